import { describe, expect, it } from 'vitest';
import { encodeCandidates, encodeQuery, keepForms, lengthWindow, scoreEncoded, type EncodedCandidates, type EncodedHit } from './encoded-candidates';
import { canPair, pairByLength, scoreInGroups } from './paired-scoring';
import { Rests } from './work-pacing';
import { getSimilarityRaw } from './similarity';

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

const WORDS = ['file', 'open', 'save', 'menu', 'row', 'cell', 'text', 'a', 'is', 'the'];
const OTHER_WORDS = ['ZQX', 'KJW', 'VVB', 'PLY'];

function wordsText(random: () => number, length: number, words = WORDS): string {
  let text = '';
  while (text.length < length) text += words[Math.floor(random() * words.length)] + ' ';
  return text.slice(0, length);
}

/** The text with `edits` single-unit substitutions, deletions and insertions at random places. */
function edited(random: () => number, text: string, edits: number): string {
  let out = text;
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(random() * (out.length + 1));
    const kind = Math.floor(random() * 3);
    if (kind === 0) out = out.slice(0, at) + 'x' + out.slice(at + 1);
    else if (kind === 1) out = out.slice(0, at) + out.slice(at + 1);
    else out = out.slice(0, at) + 'y' + out.slice(at);
  }
  return out;
}

/** Plain scoring of every candidate, in encoded order, as index and score. */
function plain(query: string, texts: readonly string[], encoded: EncodedCandidates, threshold: number) {
  return [...encoded.order].flatMap((form) => {
    const score = getSimilarityRaw(query, texts[form]);
    return score >= Math.ceil(threshold) ? [{ form, score }] : [];
  });
}

/**
 * Candidates around two forms of one length: copies of each with few to many edits (some close to
 * one and far from the other, which passes the limit early in one lane only), and unrelated texts
 * from half to twice the length.
 */
function fixture(seed: number, m: number, related: boolean) {
  const random = seededRandom(seed);
  const a = wordsText(random, m);
  const b = related ? edited(random, a, Math.ceil(m / 8)).padEnd(m, 'z').slice(0, m) : wordsText(random, m, OTHER_WORDS);
  const texts: string[] = [];
  for (let i = 0; i < 160; i++) {
    const base = i % 2 === 0 ? a : b;
    if (i % 5 === 4) texts.push(wordsText(random, Math.max(1, Math.round(m * (0.5 + 1.5 * random()))), i % 3 === 0 ? OTHER_WORDS : WORDS));
    else texts.push(edited(random, base, Math.floor(random() * random() * m * 0.8)));
  }
  texts.push(a, b, a.slice(0, Math.ceil(m / 2)), a + a);
  return { a, b, texts };
}

/** Each form's hits, the forms scored together as a matching thread scores them. */
async function together(forms: readonly string[], encoded: EncodedCandidates, threshold: number): Promise<EncodedHit[][]> {
  const hits: EncodedHit[][] = [];
  await scoreInGroups(forms, encoded, threshold, new Rests(), (i, formHits) => (hits[i] = formHits));
  return hits;
}

const cases = [40, 64, 65, 128, 150, 200, 256].flatMap((m, i) => [
  { m, related: true, seed: 10 + i },
  { m, related: false, seed: 20 + i },
]);

describe('two forms of one length scored together', () => {
  it.each(cases)('gives each form the hits scoreEncoded and plain scoring give it (length $m, related $related)', async ({ m, related, seed }) => {
    const { a, b, texts } = fixture(seed, m, related);
    const encoded = encodeCandidates(texts);
    // The same candidates with 32 bits a symbol.
    const wide = { ...encoded, symbols: Int32Array.from(encoded.symbols) };
    for (const threshold of [0, 50, 70, 99.5, 100]) {
      const alone = [scoreEncoded(a, encoded, threshold), scoreEncoded(b, encoded, threshold)];
      expect(alone).toEqual([plain(a, texts, encoded, threshold), plain(b, texts, encoded, threshold)]);
      expect(await together([a, b], encoded, threshold)).toEqual(alone);
      expect(await together([b, a], wide, threshold)).toEqual([alone[1], alone[0]]);
    }
  });

  it('scores a text only one form keeps for that form alone', async () => {
    const { a, b, texts } = fixture(3, 150, false);
    const encoded = encodeCandidates(texts);
    const { first, end } = lengthWindow(150, encoded, 50);
    const keptBy = (form: string) => {
      const into = new Int32Array(end - first);
      return new Set(into.subarray(0, keepForms(encodeQuery(form, encoded), encoded, 50, first, end, into)));
    };
    const [keptA, keptB] = [keptBy(a), keptBy(b)];
    expect([...keptA].some((i) => !keptB.has(i)) && [...keptB].some((i) => !keptA.has(i))).toBe(true);
    const [hitsA, hitsB] = await together([a, b], encoded, 50);
    const index = (form: number) => encoded.order.indexOf(form);
    expect(hitsA.every((hit) => keptA.has(index(hit.form)))).toBe(true);
    expect(hitsB.every((hit) => keptB.has(index(hit.form)))).toBe(true);
    expect([hitsA, hitsB]).toEqual([plain(a, texts, encoded, 50), plain(b, texts, encoded, 50)]);
  });

  it('scores forms with units no candidate holds', async () => {
    const texts = ['open the file', 'open the menu', 'save the file', 'open a file'];
    const encoded = encodeCandidates(texts);
    expect(await together(['open the fil€', 'open ☃he file'], encoded, 50)).toEqual([
      plain('open the fil€', texts, encoded, 50),
      plain('open ☃he file', texts, encoded, 50),
    ]);
  });
});

describe('pairByLength', () => {
  it('pairs forms of one length in the order of their first form, the rest alone', () => {
    const encoded = encodeCandidates(['abc']);
    expect(pairByLength(['aaaaa', 'bbbbbbb', 'ccccc', 'ddddd', 'eeeeeee', 'fffffffff', '', ''], encoded)).toEqual([[0, 2], [1, 4], [3], [5], [6], [7]]);
  });

  it('leaves forms alone when their pair masks would be too large for the alphabet', () => {
    let every = '';
    for (let c = 0x4e00; c < 0x4e00 + 10_000; c++) every += String.fromCharCode(c);
    const encoded = encodeCandidates([every]);
    expect([canPair(100, encoded), canPair(1, encoded)]).toEqual([false, true]);
    expect(pairByLength(['a'.repeat(100), 'b'.repeat(100), 'c', 'd'], encoded)).toEqual([[0], [1], [2, 3]]);
  });
});

describe('scoreInGroups', () => {
  /** Forms of 60 to 179 units over a few letters, each an edit of `base`: over 300,000 symbols, more than one run. */
  function nearTexts(seed: number, base: string, count: number) {
    const random = seededRandom(seed);
    return Array.from({ length: count }, (_, i) => {
      const text = base.repeat(40).slice(i % 7, i % 7 + 60 + (i % 120));
      const at = Math.floor(random() * text.length);
      return text.slice(0, at) + 'x' + text.slice(at + 1);
    });
  }
  // Forms of one length go in pairs (30, 120 and 168 units), the others alone; pairs and a form alone
  // (130 units) have windows over more than one run.
  const forms = [
    'abcde '.repeat(5),
    'abcde '.repeat(20),
    'bcdea '.repeat(12),
    'eabcd '.repeat(28),
    'no such thing',
    '',
    'edcba '.repeat(20),
    'xbcde ' + 'abcde '.repeat(4),
    'abcde '.repeat(28),
    'cdeab '.repeat(22).slice(0, 130),
  ];

  it('gives each form of a group exactly what plain scoring gives it, across runs and two candidate lists in turn', async () => {
    // Two lists of one alphabet and of about the same size: held texts of one must never serve the other.
    const lists = [nearTexts(5, 'abcde ', 3_000), nearTexts(6, 'edcba ', 3_000)].map((texts) => ({ texts, encoded: encodeCandidates(texts, true) }));
    expect(lists[0].encoded.alphabetSize).toBe(lists[1].encoded.alphabetSize);
    for (const threshold of [50, 70]) {
      for (const { texts, encoded } of [...lists, lists[0]]) {
        expect(pairByLength(forms, encoded).filter((group) => group.length === 2)).toHaveLength(3);
        expect(await together(forms, encoded, threshold)).toEqual(forms.map((form) => plain(form, texts, encoded, threshold)));
      }
    }
  });

  it('scores a form with masks by rows beside forms with masks by symbol', async () => {
    // 20,000 symbols: a pattern of three blocks takes masks by rows, one of one block masks by symbol.
    const wide = Array.from({ length: 20_000 }, (_, i) => String.fromCharCode(0x4e00 + i));
    // Over 300,000 symbols: a run copied for a pattern with masks by rows reaches where held texts lie.
    const texts = Array.from({ length: 3_000 }, (_, i) => wide.slice((i * 40) % 19_000, ((i * 40) % 19_000) + 30 + (i % 150)).join(''));
    const encoded = encodeCandidates(texts);
    const group = [texts[7].slice(0, 40), texts[120] + 'z', texts[9], texts[149].slice(3), texts[8].slice(1, 41)];
    expect(group.map((form) => form.length > 128)).toContain(true);
    expect(await together(group, encoded, 50)).toEqual(group.map((form) => plain(form, texts, encoded, 50)));
  });
});
