/*
 * Checks how a stored panel height is read and how a drag is clamped: a stored 1000 is kept as it
 * is, but the first drag from it ends at 600.
 */
import { describe, expect, it } from 'vitest';
import { draggedPanelHeight, storedPanelHeight } from './panel-settings';

describe('the Live View panel height', () => {
  it.each([
    [null, 384],
    ['', 384],
    ['tall', 384],
    ['-20', 384],
    ['0', 384],
    ['Infinity', 384],
    ['1000', 1000],
    ['484.5', 484.5],
  ])('reads the stored %j as %d', (stored, height) => {
    expect(storedPanelHeight(stored)).toBe(height);
  });

  it.each([
    [384, -100, 484],
    [384, -400, 600],
    [384, 400, 150],
    [1000, -1, 600],
  ])('dragged from %d by %d is %d', (start, moved, height) => {
    expect(draggedPanelHeight(start, moved)).toBe(height);
  });
});
