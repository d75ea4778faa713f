/*
 * Checks which hits are to be read for a range of shown rows, using a list of 500 hits and no
 * back-end.
 */
import { describe, expect, it } from 'vitest';
import { hitsToRead, SEARCH_PAGE } from './search-reads';

const hits = Array.from({ length: 500 }, (_, i) => ({ id: 1000 + i, tm_id: 1, score: 99 }));
/**
 * Returns list positions instead of ids: hit 1200 becomes 200. No hit counts as known unless a
 * case says so.
 */
const ids = (startIndex: number, endIndex: number, known: (id: number) => boolean = () => false) =>
  hitsToRead(hits, { startIndex, endIndex }, known).map((hit) => hit.id - 1000);
/**
 * `to` is excluded while `endIndex` is included, so rows 0 to 9 and a page of 50 below give
 * span(0, 60).
 */
const span = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('hits to read for the rows shown', () => {
  it.each([
    ['rows at the top: those and a page below', 0, 9, span(0, 10 + SEARCH_PAGE)],
    ['rows in the middle: a page on either side', 200, 209, span(200 - SEARCH_PAGE, 210 + SEARCH_PAGE)],
    ['rows at the end: a page above and nothing past the last', 495, 499, span(495 - SEARCH_PAGE, 500)],
  ])('%s', (_case, start, end, expected) => {
    expect(ids(start, end)).toEqual(expected);
  });

  it('leaves out what is held or asked for, keeping the list order', () => {
    // Id 1000 + i is even exactly when i is, so the odd positions remain.
    expect(ids(0, 9, (id) => id % 2 === 0)).toEqual(span(0, 10 + SEARCH_PAGE).filter((i) => i % 2 === 1));
    expect(ids(0, 9, () => true)).toEqual([]);
  });
});
