import { describe, expect, it } from 'vitest';
import { encodeCandidates, scoreEncoded, scoreEncodedForms } from './encoded-candidates';
import { getSimilarityRaw } from './similarity';
import { LIMIT_HITS, LIMIT_OTHERS } from './test-fixtures/limit-hits';

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const symbols = [...'abcde ', '😀', '𠀀', 'e\u0301'];

function randomText(random: () => number, maxLength: number): string {
  let text = '';
  const length = Math.floor(random() * maxLength);
  while (text.length < length) text += symbols[Math.floor(random() * symbols.length)];
  return text;
}

/** Plain scoring of every candidate, as index and score. */
function plain(query: string, texts: readonly string[], threshold: number) {
  return texts.flatMap((text, form) => {
    const score = getSimilarityRaw(query, text);
    return score >= threshold ? [{ form, score }] : [];
  });
}

describe('scoreEncoded', () => {
  it.each([
    { seed: 1, threshold: 50, maxLength: 40 },
    { seed: 2, threshold: 70, maxLength: 120 },
    { seed: 3, threshold: 50, maxLength: 400 },
  ])('finds exactly what plain scoring finds (%o)', ({ seed, threshold, maxLength }) => {
    const random = seededRandom(seed);
    const texts = Array.from({ length: 150 }, () => randomText(random, maxLength));
    texts.push('', 'x', texts[3]);
    const encoded = encodeCandidates(texts, seed === 3);
    for (let q = 0; q < 40; q++) {
      const base = texts[Math.floor(random() * texts.length)];
      // Queries share prefixes and suffixes with candidates and hold units no candidate has.
      const query = q % 3 === 0 ? randomText(random, maxLength) : base.slice(0, base.length >> 1) + (q % 2 ? 'Z' : '') + base.slice(base.length >> 1);
      const hits = scoreEncoded(query, encoded, threshold).sort((a, b) => a.form - b.form);
      expect(hits).toEqual(plain(query, texts, threshold));
    }
  });

  it('scores candidates holding more symbols than the kernel takes in at a time', () => {
    const random = seededRandom(4);
    const query = 'abcde '.repeat(20);
    // 3,000 forms of 90 to 129 units, over 300,000 symbols, each near the query: a form left out loses a hit.
    const texts = Array.from({ length: 3_000 }, (_, i) => {
      const text = query.slice(0, 90 + (i % 40)).padEnd(90 + (i % 40), 'e');
      const at = Math.floor(random() * text.length);
      return text.slice(0, at) + 'x' + text.slice(at + 1);
    });
    const hits = scoreEncoded(query, encodeCandidates(texts, true), 60).sort((a, b) => a.form - b.form);
    expect(hits.length).toBe(texts.length);
    expect(hits).toEqual(plain(query, texts, 60));
  });

  it.each(LIMIT_HITS)('keeps a hit at the distance limit: %s', (_, query, form, threshold) => {
    const texts = [...LIMIT_OTHERS, form];
    const encoded = encodeCandidates(texts);
    const expected = plain(query, texts, threshold);
    expect(expected).toEqual([{ form: 2, score: threshold }]);
    expect(scoreEncoded(query, encoded, threshold)).toEqual(expected);
    expect(scoreEncoded(query, encoded, threshold + 1)).toEqual([]);
  });

  it('scores an empty list and texts of no length', () => {
    expect(scoreEncoded('abc', encodeCandidates([]), 50)).toEqual([]);
    expect(scoreEncoded('', encodeCandidates(['', 'a']), 50)).toEqual([{ form: 0, score: 100 }]);
  });
});

describe('scoreEncodedForms', () => {
  /** Forms of 60 to 179 units over a few letters, each an edit of `base`: over 300,000 symbols, more than one run. */
  function nearTexts(seed: number, base: string, count: number) {
    const random = seededRandom(seed);
    return Array.from({ length: count }, (_, i) => {
      const text = base.repeat(40).slice(i % 7, i % 7 + 60 + (i % 120));
      const at = Math.floor(random() * text.length);
      return text.slice(0, at) + 'x' + text.slice(at + 1);
    });
  }
  const forms = ['abcde '.repeat(5), 'abcde '.repeat(20), 'bcdea '.repeat(12), 'eabcd '.repeat(28), 'no such thing', ''];

  it('gives each form of a group exactly what plain scoring gives it, across runs and two candidate lists in turn', () => {
    // Two lists of one alphabet and of about the same size: held texts of one must never serve the other.
    const lists = [nearTexts(5, 'abcde ', 3_000), nearTexts(6, 'edcba ', 3_000)].map((texts) => ({ texts, encoded: encodeCandidates(texts, true) }));
    expect(lists[0].encoded.alphabetSize).toBe(lists[1].encoded.alphabetSize);
    for (const threshold of [50, 70]) {
      for (const { texts, encoded } of [...lists, lists[0]]) {
        const together = scoreEncodedForms(forms, encoded, threshold).map((hits) => hits.sort((a, b) => a.form - b.form));
        expect(together).toEqual(forms.map((form) => plain(form, texts, threshold)));
      }
    }
  });

  it('scores a form with masks by rows beside forms with masks by symbol', () => {
    // 20,000 symbols: a pattern of three blocks takes masks by rows, one of one block masks by symbol.
    const wide = Array.from({ length: 20_000 }, (_, i) => String.fromCharCode(0x4e00 + i));
    // Over 300,000 symbols: a run copied for a pattern with masks by rows reaches where held texts lie.
    const texts = Array.from({ length: 3_000 }, (_, i) => wide.slice((i * 40) % 19_000, ((i * 40) % 19_000) + 30 + (i % 150)).join(''));
    const encoded = encodeCandidates(texts);
    const group = [texts[7].slice(0, 40), texts[120] + 'z', texts[9], texts[149].slice(3)];
    expect(group.map((form) => form.length > 128)).toContain(true);
    const together = scoreEncodedForms(group, encoded, 50).map((hits) => hits.sort((a, b) => a.form - b.form));
    expect(together).toEqual(group.map((form) => plain(form, texts, 50)));
  });
});
