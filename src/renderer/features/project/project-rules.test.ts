/*
 * Checks the project panel's pure rules with tables of inputs and expected results, with no stores
 * or rendering. The cases concentrate on the edges: separators, Unicode forms, letter case, stray
 * blanks and missing texts.
 */
import { describe, expect, it } from 'vitest';
import { canRemoveMemory, failureMessage, projectName, resetConfirmed } from './project-rules';

describe('projectName', () => {
  // Both separators split on any system, and empty pieces are dropped, so "/x//y//" gives "y"
  // while a path of separators alone falls back to "project".
  it.each([
    ['/x/Café/', 'Café'],
    ['C:\\x\\y', 'y'],
    ['C:\\x\\y\\', 'y'],
    ['/x//y//', 'y'],
    ['/', 'project'],
    ['\\\\', 'project'],
    ['', 'project'],
    ['/x/Cafe\u0301', 'Café'],
  ])('%j gives %j', (path, name) => {
    expect(projectName(path)).toBe(name);
  });

  it('gives "project" without a folder', () => {
    expect(projectName(null)).toBe('project');
  });
});

describe('resetConfirmed', () => {
  it.each([
    ['Café', true],
    ['Cafe\u0301', true],
    ['café', false],
    ['Café ', false],
    [' Café', false],
    ['', false],
  ])('%j against "Café" is %s', (typed, confirmed) => {
    expect(resetConfirmed(typed, projectName('/p/Café'))).toBe(confirmed);
  });
});

describe('canRemoveMemory', () => {
  const documents = ['a.docx', 'c.xliff'];
  // Memory 1 is refused whatever its name. The others are refused only on an exact match with a
  // document: "C.xliff" and "a.docx " differ by case and by a blank, so they may go.
  it.each([
    [{ id: 1, name: 'd.tmx' }, false],
    [{ id: 1, name: 'other' }, false],
    [{ id: 2, name: 'c.xliff' }, false],
    [{ id: 3, name: 'h.tmx' }, true],
    [{ id: 4, name: 'C.xliff' }, true],
    [{ id: 5, name: 'a.docx ' }, true],
  ])('%j may be removed: %s', (memory, removable) => {
    expect(canRemoveMemory(memory, documents)).toBe(removable);
  });
});

describe('failureMessage', () => {
  // The generic IPC text says nothing useful to the user, so it is treated like an empty one.
  it.each([
    [new Error('Disk full'), 'Disk full'],
    [new Error('Unknown IPC Error'), 'fallback'],
    [new Error(''), 'fallback'],
  ])('%s shows %j', (error, text) => {
    expect(failureMessage(error, 'fallback')).toBe(text);
  });
});
