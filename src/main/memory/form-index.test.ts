/*
 * Holds the fuzzy index to a plain reference: whatever it skips by length or group counts, its
 * hits must equal those from scoring every form one by one. Random texts cover many blocks and
 * symbols, fixtures cover scores exactly at the threshold, and small cases cover empty input and
 * refused order. Positions refer to the sorted forms, so the reference always runs over the sorted
 * list as well.
 */
import { describe, expect, it } from 'vitest';
import { FormIndex } from './form-index';
import { getSimilarityRaw } from './similarity';
import { LIMIT_HITS, LIMIT_OTHERS } from './test-fixtures/limit-hits';

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  // Math.imul keeps the low 32 bits and the unsigned shift makes the sum non-negative, so results
  // lie from 0 up to but not including 1. Seed 0 first gives 1013904223 / 4294967296, about 0.236.
  return () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 0x100000000;
}

/** Every form scored plainly, in the order given. */
const plain = (query: string, forms: readonly string[], threshold: number) =>
  forms.flatMap((form, i) => {
    const score = getSimilarityRaw(query, form);
    return score >= threshold ? [{ form: i, score }] : [];
  });

/** Forms added in pages of `page`, after sorting them by length. */
function indexOf(forms: readonly string[], page = forms.length || 1): { index: FormIndex; sorted: string[] } {
  // Sorts a copy, since add refuses a form shorter than the one before it.
  const sorted = [...forms].sort((a, b) => a.length - b.length);
  const index = new FormIndex();
  for (let at = 0; at < sorted.length; at += page) index.add(sorted.slice(at, at + page));
  return { index, sorted };
}

describe('FormIndex.score', () => {
  it('gives the plain scores of every form, in order, over many blocks and symbols', () => {
    const random = seededRandom(29);
    // Few letters for close texts, and enough other symbols (combining marks, CJK, astral) that
    // groups are shared.
    const common = [...'aeiou tnrs'];
    const rare = [...'\u0301\u0308', ...Array.from({ length: 80 }, (_, i) => String.fromCharCode(0x4e00 + i)), '😀', '𠀀'];
    const pick = () => {
      const from = random() < 0.85 ? common : rare;
      return from[Math.floor(random() * from.length)];
    };
    const text = (length: number) => Array.from({ length }, pick).join('');
    const edit = (source: string, edits: number) => {
      let out = source;
      for (let e = 0; e < edits; e++) {
        const at = Math.floor(random() * (out.length + 1));
        const kind = random();
        // At the very end of the text a deletion changes nothing and a replacement appends. Cuts
        // go by code unit and may split a surrogate pair, which the index reads like any other
        // unit.
        out = kind < 0.34 ? out.slice(0, at) + pick() + out.slice(at) : kind < 0.67 ? out.slice(0, at) + out.slice(at + 1) : out.slice(0, at) + pick() + out.slice(at + 1);
      }
      return out;
    };
    for (let round = 0; round < 12; round++) {
      const query = text(Math.floor(random() * (round < 2 ? 3 : 400)));
      const forms = [
        '',
        query,
        ...Array.from({ length: 60 }, () => edit(query, Math.floor(random() * (query.length * 0.5 + 2)))),
        ...Array.from({ length: 20 }, () => query.slice(0, Math.floor(random() * query.length)) + text(Math.floor(random() * 40))),
        ...Array.from({ length: 20 }, () => text(Math.floor(random() * 400))),
      ];
      // The 102 forms in pages of 17 make six blocks.
      const { index, sorted } = indexOf(forms, 17);
      for (const threshold of [0, 1, 50, 69.5, 70, 85, 100, 101]) {
        expect(index.score(query, threshold), `round ${round} at ${threshold}`).toEqual(plain(query, sorted, threshold));
      }
    }
  });

  it.each(LIMIT_HITS)('keeps a hit at the distance limit: %s', (_, query, form, threshold) => {
    const { index, sorted } = indexOf([form, ...LIMIT_OTHERS]);
    const expected = plain(query, sorted, threshold);
    // Proves the fixture really scores exactly its threshold, so one point more, tried below, has
    // to drop it.
    expect(expected).toContainEqual({ form: sorted.indexOf(form), score: threshold });
    expect(index.score(query, threshold)).toEqual(expected);
    expect(index.score(query, threshold + 1)).toEqual(plain(query, sorted, threshold + 1));
  });

  it('scores an empty index and empty texts', () => {
    expect(new FormIndex().score('abc', 0)).toEqual([]);
    const { index } = indexOf(['', 'a']);
    // Two empty texts count as equal and score 100.
    expect(index.score('', 50)).toEqual([{ form: 0, score: 100 }]);
    expect(index.score('b', 0)).toEqual([{ form: 0, score: 0 }, { form: 1, score: 0 }]);
  });

  it('refuses forms out of order of length', () => {
    const index = new FormIndex();
    expect(() => index.add(['ab', 'a'])).toThrow();
    index.add(['abc']);
    expect(() => index.add(['ab'])).toThrow();
    // Both refused calls threw before storing anything, so only abc counts.
    expect(index.size).toBe(1);
  });
});
