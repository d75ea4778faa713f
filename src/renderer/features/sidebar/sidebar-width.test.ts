/*
 * Checks how stored text becomes a sidebar width and how a drag keeps the width in range.
 */
import { describe, expect, it } from 'vitest';
import { draggedSidebarWidth, storedSidebarWidth } from './sidebar-width';

describe('sidebar width', () => {
  // Only plain digits count; 150 and 900 stay although no drag could give them.
  it.each([
    [null, 280],
    ['350', 350],
    ['150', 150],
    ['900', 900],
    ['', 280],
    ['350.5', 280],
    ['-300', 280],
    ['3e2', 280],
    [' 300', 280],
    ['wide', 280],
  ])('stored %j reads as %i', (text, width) => {
    expect(storedSidebarWidth(text)).toBe(width);
  });

  // Even a drag of 0 limits the width: 900 becomes 600, and 150 + 10 = 160 becomes 200.
  it.each([
    [280, 500, 600],
    [280, -500, 200],
    [280, 0, 280],
    [900, 0, 600],
    [150, 10, 200],
  ])('a drag from %i by %i gives %i', (start, movement, width) => {
    expect(draggedSidebarWidth(start, movement)).toBe(width);
  });
});
