// Memories whose texts hold every UTF-16 code unit: symbols then pass 65,535, and the last ones
// numbered must still compare equal to themselves in search and in pre-matching.
import { describe, expect, it } from 'vitest';
import { encodeCandidates, scoreEncoded } from './encoded-candidates';
import { FormIndex } from './form-index';
import { getSimilarityRaw } from './similarity';

/** Code units kept for the texts that matter; every other unit fills shorter texts, numbered first. */
const KEPT_FROM = 0x4e00;
const KEPT = 64;

function texts(): { query: string; forms: string[] } {
  const filler: string[] = [];
  let chunk = '';
  for (let c = 0; c < 0x10000; c++) {
    if (c >= KEPT_FROM && c < KEPT_FROM + KEPT) continue;
    chunk += String.fromCharCode(c);
    if (chunk.length === 256) {
      filler.push(chunk);
      chunk = '';
    }
  }
  // The shorter rest first: forms go in order of length.
  if (chunk) filler.unshift(chunk);
  const kept = (i: number) => String.fromCharCode(KEPT_FROM + ((i * 7) % KEPT));
  const query = Array.from({ length: 300 }, (_, i) => kept(i)).join('');
  const edited = (every: number) => [...query].map((c, i) => (i % every === 0 ? kept(i + 1) : c)).join('');
  return { query, forms: [...filler, query, edited(3), edited(5), edited(20), query.slice(0, 298) + 'ab'] };
}

const plain = (query: string, forms: readonly string[], threshold: number) =>
  forms.flatMap((form, i) => {
    const score = getSimilarityRaw(query, form);
    return score >= threshold ? [{ form: i, score }] : [];
  });

describe('an alphabet of every code unit', () => {
  const { query, forms } = texts();

  it.each([
    [
      'pre-matching',
      () => {
        const encoded = encodeCandidates(forms);
        expect(encoded.alphabetSize).toBe(0x10000);
        expect(encoded.symbols).toBeInstanceOf(Int32Array);
        return (threshold: number) => scoreEncoded(query, encoded, threshold).sort((a, b) => a.form - b.form);
      },
    ],
    [
      'search',
      () => {
        const index = new FormIndex();
        index.add(forms);
        return (threshold: number) => index.score(query, threshold);
      },
    ],
  ])('gives the plain scores in %s', (_, prepare) => {
    const score = prepare();
    for (const threshold of [50, 70, 95]) {
      const expected = plain(query, forms, threshold);
      expect(expected.length).toBeGreaterThan(1);
      expect(score(threshold), `at ${threshold}`).toEqual(expected);
    }
  });
});
