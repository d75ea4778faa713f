/*
 * Checks in tables how the panel's width is read from storage and dragged, and how a path yields
 * the project's name.
 */
import { describe, expect, it } from 'vitest';
import { draggedChatbotWidth, projectName, storedChatbotWidth } from './panel-rules';

describe('chat panel width', () => {
  // A stored 900 comes back unclamped: the limits 240 and 600 apply in the drag alone, so a drag
  // of 0 px from 900 gives 600.
  it.each([
    [null, 320],
    ['480', 480],
    ['900', 900],
    ['', 320],
    ['480px', 320],
    ['450.5', 320],
    ['-300', 320],
    [' 300', 320],
  ])('stored %j reads as %i', (text, width) => {
    expect(storedChatbotWidth(text)).toBe(width);
  });

  it.each([
    [320, -500, 600],
    [320, 500, 240],
    [320, -100, 420],
    [320, 0, 320],
    [900, 0, 600],
  ])('a drag from %i by %i px gives %i', (start, movement, width) => {
    expect(draggedChatbotWidth(start, movement)).toBe(width);
  });
});

describe('project name', () => {
  // Empty parts are dropped, so a trailing separator changes nothing and '///' falls back to the
  // default.
  it.each([
    ['/home/dana/books/novel', 'novel'],
    ['/home/dana/books/novel/', 'novel'],
    ['C:\\a\\b\\', 'b'],
    ['C:\\work/mixed\\final', 'final'],
    ['///', 'Tolvane'],
    ['', 'Tolvane'],
    [null, 'Tolvane'],
  ])('%j is %j', (path, name) => {
    expect(projectName(path)).toBe(name);
  });
});
