/*
 * Checks the kernel-backed surpluses against a plain sum over groups. Seeded random texts are
 * packed into one symbol array with offsets, counted by group, and compared with a query over a
 * window of texts. Seeding with the text count makes each case repeatable.
 */
import { describe, expect, it } from 'vitest';
import { countGroups, GROUPS, querySurpluses } from './group-counts';

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state in 0 to 2^32 − 1, so the quotient stays below 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/** Texts of random symbols below `symbols`, one in five a run of one symbol past the count cap. */
function randomTexts(random: () => number, count: number, symbols: number): { symbols: Int32Array; offsets: Int32Array } {
  const texts: number[][] = [];
  for (let i = 0; i < count; i++) {
    const length = Math.floor(random() * 40);
    // Symbols start at 1, because symbol 0 would map to group −1.
    texts.push(i % 5 === 0 ? Array(300).fill(1 + (i % symbols)) : Array.from({ length }, () => 1 + Math.floor(random() * symbols)));
  }
  const offsets = new Int32Array(count + 1);
  texts.forEach((text, i) => (offsets[i + 1] = offsets[i] + text.length));
  return { symbols: Int32Array.from(texts.flat()), offsets };
}

describe('querySurpluses', () => {
  // The last window holds 39,987 texts, so it takes runs of 16,384, 16,384 and 7,219.
  it.each([
    ['a few texts', 7, 0, 7, 12],
    ['a window starting and ending off a multiple of 16', 90, 5, 83, 30],
    ['symbols sharing groups past the first ones', 60, 0, 60, 500],
    ['a window longer than one run of the kernel', 40_000, 3, 39_990, 70],
  ])('is the sum of what the query holds beyond each text, group by group, for %s', (_, count, from, to, symbolCount) => {
    const random = seededRandom(count);
    const { symbols, offsets } = randomTexts(random, count, symbolCount);
    const counts = countGroups(symbols, offsets);
    // The query holds one symbol past the cap and others a few times each.
    const query = Int32Array.from([...Array(280).fill(2), ...Array.from({ length: 60 }, () => 1 + Math.floor(random() * symbolCount))]);
    const own = countGroups(query, Int32Array.of(0, query.length));
    // The returned buffer is reused and can be longer than the window, so the slice copies just
    // the answers.
    const got = querySurpluses(query, counts, count, from, to).slice(0, to - from);
    const want = Int32Array.from({ length: to - from }, (_, j) => {
      let sum = 0;
      for (let g = 0; g < GROUPS; g++) sum += Math.max(0, own[g] - counts[g * count + from + j]);
      return sum;
    });
    expect(got).toEqual(want);
  });
});
