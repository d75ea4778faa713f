/*
 * Checks the geometry of the scroll indicator with plain numbers, without a page. The fixtures
 * describe one scroll element at its two extremes and one list too short to scroll, and the
 * pointer and badge tables share them. The row table needs no metrics, only drawn rows and an
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { firstRowAt, indicatorTop, isOverThumb, type ScrollMetrics } from './scroll-indicator';

const box = { top: 100, bottom: 500, right: 800 };
// 400 px shown of 4,000: the thumb is 40 px high.
const atTop: ScrollMetrics = { scrollTop: 0, contentHeight: 4000, visibleHeight: 400 };
const atBottom: ScrollMetrics = { ...atTop, scrollTop: 3600 };
const short: ScrollMetrics = { scrollTop: 0, contentHeight: 300, visibleHeight: 400 };

describe('scroll indicator', () => {
  // At the top the thumb spans y 100 to 140, and 2 px of slack make 142 the last y that counts. At
  // the bottom it starts at 100 + 1 × (400 − 40) = 460, so 480 hits. The strip runs from x 780 to
  // 800, both ends included.
  it.each([
    ['on the thumb at the top', { x: 790, y: 120 }, atTop, true],
    ['2 px below the thumb', { x: 790, y: 142 }, atTop, true],
    ['further below the thumb', { x: 790, y: 150 }, atTop, false],
    ['left of the 20 px strip', { x: 779, y: 120 }, atTop, false],
    ['on the thumb at the bottom', { x: 800, y: 480 }, atBottom, true],
    ['a list that does not overflow', { x: 790, y: 120 }, short, false],
  ])('pointer %s', (_name, pointer, metrics, expected) => {
    expect(isOverThumb(pointer, box, metrics)).toBe(expected);
  });

  // The 28 px badge on a 40 px thumb starts (40 − 28) / 2 = 6 below the thumb's top: 0 + 6 and 360
  // + 6.
  it.each([
    ['centred on the thumb, kept inside at the top', atTop, 6],
    ['kept inside at the bottom', atBottom, 366],
  ])('stands %s', (_name, metrics, top) => {
    expect(indicatorTop(metrics)).toBeCloseTo(top);
  });

  // Rows 11 to 13 drawn, 50, 80 and 40 px high, from 500 px down the list.
  const drawn = [
    { index: 10, offset: 500, size: 50 },
    { index: 11, offset: 550, size: 80 },
    { index: 12, offset: 630, size: 40 },
  ];
  // Half a pixel is added to the offset before comparing: 629.6 becomes 630.1, past row 12's end
  // at 630, so row 13 is first. With 499 the result 499.5 is still above the first drawn row, and
  // 670.5 lies past the last one's end.
  it.each([
    ['the first drawn row at its top', drawn, 500, 11],
    ['a row half scrolled off', drawn, 560, 12],
    ['the next row once less than half a pixel is left', drawn, 629.6, 13],
    ['nothing above the drawn rows', drawn, 499, null],
    ['nothing below them', drawn, 670, null],
    ['nothing from a list with no rows drawn', [], 0, null],
  ])('takes %s as the first row in view', (_name, rows, scrollTop, row) => {
    expect(firstRowAt(rows, scrollTop)).toBe(row);
  });
});
