import { describe, expect, it } from 'vitest';
import type { TranslationMemoryRecord } from '../../../shared/memory-types';
import { draggedBoxHeight, headerPayload, headerPropertyText, newUnitTarget, ofChosenMemories, storedBoxHeight, toggledChoice } from './memory-rules';

const memories = [
  { id: 3, name: 'a.docx' },
  { id: 2, name: 'Legal.tmx' },
  { id: 1, name: 'b.tmx' },
];
const header = (properties: Array<[string, string, string?]>, notes: string[] = []) =>
  ({
    properties: properties.map(([type, value, xmllang]) => ({ type, value, xmllang: xmllang ?? null })),
    notes: notes.map((text) => ({ text, xmllang: 'en' })),
  }) as unknown as TranslationMemoryRecord;

describe('memory panel rules', () => {
  it.each([
    ['choosing nothing shows every record', () => ofChosenMemories([{ tm_id: 1 }, { tm_id: 2 }], []).length, 2],
    ['choosing every memory shows the same as none', () => ofChosenMemories([{ tm_id: 1 }, { tm_id: 2 }], [2, 1]).length, 2],
    ['a chosen memory narrows the list', () => ofChosenMemories([{ tm_id: 1 }, { tm_id: 2 }], [2]), [{ tm_id: 2 }]],
    ['a click adds a memory, a second takes it out', () => toggledChoice(toggledChoice([1], 2), 1), [2]],
    ['a new unit goes to the first chosen dedicated memory', () => newUnitTarget([3, 1, 2], memories, ['a.docx']), 1],
    ['else to the first dedicated memory of the list', () => newUnitTarget([3], memories, ['a.docx']), 2],
    ['else to the first memory', () => newUnitTarget([], [memories[0]], ['a.docx']), 3],
    ['and without memories to none', () => newUnitTarget([], [], []), undefined],
    ['the header text is the first "prop" or "tm:prop"', () => [headerPropertyText(header([['x', 'a'], ['tm:prop', 'b'], ['prop', 'c']])), headerPropertyText(header([['x', 'a']]))], ['b', '']],
    ['a header save changes only that value and keeps notes and other properties', () => headerPayload(header([['x', 'a', 'de'], ['prop', 'old']], ['n']), ' new\nline '), {
      properties: [{ type: 'x', value: 'a', xmllang: 'de' }, { type: 'prop', value: 'new\nline', xmllang: null }],
      notes: [{ text: 'n', xmllang: 'en' }],
    }],
    ['an emptied header text leaves that property out', () => headerPayload(header([['prop', 'old'], ['x', 'a']]), '  ').properties, [{ type: 'x', value: 'a', xmllang: null }]],
    ['a header without one gains it', () => headerPayload(header([]), 'p').properties, [{ type: 'prop', value: 'p', xmllang: null }]],
    ['the box starts at the stored height, else 240', () => [storedBoxHeight('300'), storedBoxHeight(''), storedBoxHeight(null)], [300, 240, 240]],
    ['a drag stops at 120 and 450', () => [draggedBoxHeight(240, -500), draggedBoxHeight(240, 500), draggedBoxHeight(240, 10)], [120, 450, 250]],
  ])('%s', (_case, run, expected) => {
    expect(run()).toEqual(expected);
  });
});
