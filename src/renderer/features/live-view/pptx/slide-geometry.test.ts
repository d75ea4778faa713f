/*
 * Checks both geometry functions as plain arithmetic on numbers, without any DOM.
 */
import { describe, expect, it } from 'vitest';
import { currentSlideOf, drawingWidth } from './slide-geometry';

describe('slide geometry', () => {
  it.each([
    [0, 928],
    [632, 600],
    [400, 600],
    [1000, 968],
  ])('a container %i px wide draws slides %i px wide', (inner, width) => {
    expect(drawingWidth(inner)).toBe(width);
  });

  // The line a third down this area is 100 + 300 / 3 = 200, so tops at 150 and 250 are both 50
  // away and the strict comparison keeps the first.
  const area = { top: 100, bottom: 400, height: 300 };
  const slide = (top: number, height = 200) => ({ top, bottom: top + height, height });
  it.each([
    ['the slide whose top is nearest the line a third down', [slide(-150), slide(160), slide(380)], 2],
    ['the first of two equally near', [slide(150), slide(250)], 1],
    ['slide 1 when none overlaps the area', [slide(-500), slide(600)], 1],
    ['a slide that only touches the area does not count', [slide(-100), slide(250)], 2],
  ])('%s', (_name, slides, expected) => {
    expect(currentSlideOf(slides, area)).toBe(expected);
  });
});
