import { describe, expect, it } from 'vitest';
import { countGroups, querySurpluses, sharedCountsArray } from './group-counts';

/** A seeded source of whole numbers below `n`. */
function numbers(seed: number) {
  let state = seed >>> 0;
  return (n: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 0x100000000) * n);
  };
}

/** Texts over `alphabet` symbols, back to back; some long enough to cap their counts. */
function texts(count: number, alphabet: number, seed: number) {
  const next = numbers(seed);
  const lengths = Array.from({ length: count }, (_, i) => (i % 11 === 0 ? 300 + next(400) : next(90)));
  const offsets = new Int32Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + lengths[i];
  const symbols = new Int32Array(offsets[count]);
  // Every eleventh text is mostly one symbol, so its count passes the cap.
  for (let i = 0; i < count; i++) for (let at = offsets[i]; at < offsets[i + 1]; at++) symbols[at] = i % 11 === 0 && next(4) > 0 ? 1 : 1 + next(alphabet);
  return { symbols, offsets };
}

describe('query surpluses over shared counts', () => {
  it.each([
    { count: 1, alphabet: 3, from: 0, to: 1 },
    { count: 37, alphabet: 30, from: 0, to: 37 },
    { count: 203, alphabet: 90, from: 5, to: 198 },
    { count: 1000, alphabet: 200, from: 17, to: 33 },
    { count: 64, alphabet: 2000, from: 16, to: 48 },
  ])('equal the plain sums for $count texts over $alphabet symbols, texts $from to $to', ({ count, alphabet, from, to }) => {
    const { symbols, offsets } = texts(count, alphabet, count);
    const plain = countGroups(symbols, offsets);
    const shared = sharedCountsArray(count);
    countGroups(symbols, offsets, shared.counts);
    expect(shared.counts).toEqual(plain);
    const next = numbers(alphabet);
    for (const length of [1, 40, 500]) {
      const query = Array.from({ length }, () => (next(3) === 0 ? 1 : 1 + next(alphabet + 5)));
      const expected = [...querySurpluses(query, plain, count, from, to)].slice(0, to - from);
      expect([...querySurpluses(query, shared.counts, count, from, to, shared.memory)]).toEqual(expected);
    }
  });
});
