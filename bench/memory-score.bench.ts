// Memory match scoring: queries against length-grouped candidates, with the banded distance on
// strings and on a prepared query against encoded candidates (as the pre-matcher does); the plain
// scorer on a sample for comparison.
import { seededRandom, sentence, WORDS } from './corpus';
import type { BenchModule, BenchRow } from './harness';
import { timeIt } from './harness';
import {
  getSimilarityAtLeast,
  getSimilarityRaw,
  matchLengthWindow,
  SymbolAlphabet,
  toMatchForm,
} from '../src/main/memory/tm-utils';

/**
 * All of these are generated, but only the leading slices named below are scored. Changing this
 * number leaves the earlier queries as they are.
 */
const QUERIES = 2_000;
const CANDIDATES = 20_000;
const MIN_LENGTH = 5;
const MAX_LENGTH = 300;
/**
 * Sets both the window of candidate lengths and the score that counts as a match, so all scorers
 * are held to the same limit.
 */
const THRESHOLD = 50;
/** Queries alternate edited copies and unrelated texts, so a leading slice is representative. */
const TIMED_QUERIES = 100;
/**
 * These are the first of the timed queries: four edited copies and four unrelated texts.
 */
const PLAIN_QUERIES = 8;

/** Word-level edits of about a fifth of the text, so that many pairs land near the threshold. */
function edit(random: () => number, text: string): string {
  const words = text.split(' ');
  // The share of edited words is drawn between 0 and 40 percent, with at least one edit: 10 words
  // and a draw of 0.5 give 2 edits.
  const edits = Math.max(1, Math.floor(words.length * random() * 0.4));
  for (let n = 0; n < edits; n++) {
    // A position can be drawn twice and a word can be replaced by itself, so the number of words
    // that really differ may be lower than the number of edits.
    const at = Math.floor(random() * words.length);
    words[at] = WORDS[Math.floor(random() * WORDS.length)];
  }
  return words.join(' ');
}

/**
 * Everything comes from one seeded sequence, so each run scores the same texts. Adding, removing
 * or reordering a draw changes all texts after it, and the figures are then no longer comparable
 * with earlier ones.
 */
function buildCorpus() {
  const random = seededRandom(2024);
  const candidates: string[] = [];
  for (let n = 0; n < CANDIDATES; n++) {
    // The + 1 makes the upper bound reachable: the lengths asked for are 5 to 300.
    const length = MIN_LENGTH + Math.floor(random() * (MAX_LENGTH - MIN_LENGTH + 1));
    candidates.push(sentence(random, length));
  }
  const queries: string[] = [];
  for (let n = 0; n < QUERIES; n++) {
    // Drawn on even turns as well, where it is not used. Moving it into the branch would shift the
    // random sequence and change the corpus.
    const unrelated = sentence(random, MIN_LENGTH + Math.floor(random() * (MAX_LENGTH - MIN_LENGTH + 1)));
    queries.push(n % 2 === 0 ? edit(random, candidates[Math.floor(random() * CANDIDATES)]) : unrelated);
  }
  // The index is the length of the texts in the group, so a 42-character text is in byLength[42].
  // Lengths that no text has stay as holes.
  const byLength: string[][] = [];
  for (const text of candidates) (byLength[text.length] ??= []).push(text);
  return { queries, candidates, byLength };
}

/**
 * The three totals together serve as a fingerprint of a run, by which two scorers are compared.
 */
interface RunResult {
  pairs: number;
  matches: number;
  scoreSum: number;
}

/**
 * Scores each query against the groups within its length window. scorerFor is called once a query
 * and its result once a candidate, so a scorer can do its preparation in the outer call and pay
 * for it once.
 */
function scoreAll<T extends { length: number }>(
  queries: string[],
  byLength: T[][],
  scorerFor: (query: string) => (candidate: T) => number | null,
): RunResult {
  const result: RunResult = { pairs: 0, matches: 0, scoreSum: 0 };
  for (const query of queries) {
    const score = scorerFor(query);
    const { min, max } = matchLengthWindow(query.length, THRESHOLD);
    // The window can reach past the longest candidate, so it is cut at the last index.
    for (let length = min; length <= Math.min(max, byLength.length - 1); length++) {
      const group = byLength[length];
      if (!group) continue;
      for (const candidate of group) {
        result.pairs++;
        const value = score(candidate);
        // A bounded scorer answers null below the threshold while the plain one returns the low
        // score. Testing for both makes their totals comparable.
        if (value !== null && value >= THRESHOLD) {
          result.matches++;
          result.scoreSum += value;
        }
      }
    }
  }
  return result;
}

/**
 * The sums are compared exactly, without tolerance. That works because both runs add the scores in
 * the same order, so equal scores give an equal floating-point sum.
 */
const sameResult = (a: RunResult, b: RunResult) => a.pairs === b.pairs && a.matches === b.matches && a.scoreSum === b.scoreSum;

const bench: BenchModule = {
  title: 'memory-score',
  async run(): Promise<BenchRow[]> {
    const { queries, candidates, byLength } = buildCorpus();
    const rows: BenchRow[] = [];

    // Every third text gets a bold pair and a placeholder. These copies serve only this
    // measurement; scoring uses the untagged candidates.
    const tagged = candidates.map((text, n) => (n % 3 === 0 ? `<b id="${n}">${text}</b> <ph id="x"/>` : text));
    const formMs = await timeIt(() => tagged.forEach((text) => toMatchForm(text)));
    // timeIt gives milliseconds, so 20,000 texts in 40 ms come out as 500,000 texts a second.
    rows.push({ name: 'toMatchForm', value: (tagged.length / formMs) * 1000, unit: 'texts/s', note: 'a third with tags' });

    const timed = queries.slice(0, TIMED_QUERIES);
    const onStrings = (query: string) => (candidate: string) => getSimilarityAtLeast(query, candidate, THRESHOLD);
    let banded: RunResult = { pairs: 0, matches: 0, scoreSum: 0 };
    const bandedMs = await timeIt(() => {
      banded = scoreAll(timed, byLength, onStrings);
    });
    const note =
      `${TIMED_QUERIES} of ${QUERIES} queries × ${CANDIDATES} texts, lengths ${MIN_LENGTH}–${MAX_LENGTH}; ` +
      `${banded.pairs} pairs in window, ${banded.matches} ≥ ${THRESHOLD}`;
    rows.push({ name: 'banded: queries', value: (TIMED_QUERIES / bandedMs) * 1000, unit: 'queries/s', note });
    rows.push({ name: 'banded: pairs', value: (banded.pairs / bandedMs) * 1000, unit: 'pairs/s' });

    const alphabet = new SymbolAlphabet();
    // Encoding happens before the timer starts, so the prepared figures leave it out. map keeps
    // the holes and the indexes, so the encoded groups are still found by text length.
    const encodedByLength = byLength.map((group) => group.map((text) => alphabet.encode(text)));
    let prepared: RunResult = { pairs: 0, matches: 0, scoreSum: 0 };
    const preparedMs = await timeIt(() => {
      prepared = scoreAll(timed, encodedByLength, (query) => {
        // Preparing the query is inside the timed part, once for all its candidates, and uses the
        // same alphabet that encoded them.
        const pattern = alphabet.prepare(query);
        return (candidate) => pattern.similarityAtLeast(candidate, THRESHOLD);
      });
    });
    rows.push({
      name: 'prepared: queries',
      value: (TIMED_QUERIES / preparedMs) * 1000,
      unit: 'queries/s',
      note: `the same queries, each prepared once, against encoded texts; banded results ${sameResult(prepared, banded) ? 'agree' : 'DIFFER'}`,
    });
    rows.push({ name: 'prepared: pairs', value: (prepared.pairs / preparedMs) * 1000, unit: 'pairs/s' });

    const sample = queries.slice(0, PLAIN_QUERIES);
    let plain: RunResult = { pairs: 0, matches: 0, scoreSum: 0 };
    const plainMs = await timeIt(() => {
      plain = scoreAll(sample, byLength, (query) => (candidate) => getSimilarityRaw(query, candidate));
    });
    // The earlier banded totals cover 100 queries, so the sample is scored again with the banded
    // scorer, untimed, to have totals over the same 8 queries.
    const check = scoreAll(sample, byLength, onStrings);
    const agree = sameResult(check, plain);
    rows.push({
      name: 'plain: pairs',
      value: (plain.pairs / plainMs) * 1000,
      unit: 'pairs/s',
      note: `first ${PLAIN_QUERIES} queries; banded results ${agree ? 'agree' : 'DIFFER'}`,
    });
    return rows;
  },
};

export default bench;
