// Edit distance and the similarity score of memory matching, all in whole numbers.
// A score is round-half-up of 100 × (n − d) / n, n being the longer length and d the distance;
// the bounds below are derived from that same integer formula, so a bound never rules out a
// pair that would reach the threshold.

/** Empty range: no length lies in it. */
const EMPTY_WINDOW = { min: 0, max: -1 } as const;

export interface LengthWindow {
  /** Smallest length that can still reach the threshold (inclusive). */
  min: number;
  /** Largest length that can still reach the threshold (inclusive). */
  max: number;
}

/** Edit distance over UTF-16 code units (insert, delete, substitute: cost 1 each). */
export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  const m = shorter.length;
  const row = longer.length <= 0xffff ? new Uint16Array(m + 1) : new Uint32Array(m + 1);
  for (let j = 0; j <= m; j++) row[j] = j;
  for (let i = 1; i <= longer.length; i++) {
    const c = longer.charCodeAt(i - 1);
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= m; j++) {
      const up = row[j];
      let value = diagonal + (shorter.charCodeAt(j - 1) === c ? 0 : 1);
      if (up + 1 < value) value = up + 1;
      if (row[j - 1] + 1 < value) value = row[j - 1] + 1;
      row[j] = value;
      diagonal = up;
    }
  }
  return row[m];
}

/** Whole-number score 0..100 of a distance between texts whose longer one has `longerLength` units. */
export function scoreFromDistance(distance: number, longerLength: number): number {
  if (longerLength === 0) return 100;
  return Math.floor(((longerLength - distance) * 200 + longerLength) / (2 * longerLength));
}

/** Similarity percentage of two texts, 0..100. */
export function getSimilarityRaw(a: string, b: string): number {
  if (a === b) return 100;
  if (a.length === 0 || b.length === 0) return 0;
  return scoreFromDistance(levenshtein(a, b), Math.max(a.length, b.length));
}

/** The score two texts of these lengths would get if they differed only by their length difference. */
export function bestPossibleScore(lengthA: number, lengthB: number): number {
  return scoreFromDistance(Math.abs(lengthA - lengthB), Math.max(lengthA, lengthB));
}

/** Scores are whole numbers, so reaching a fractional threshold means reaching its ceiling. */
function wholeThreshold(threshold: number): number {
  return Math.ceil(threshold);
}

/**
 * Largest distance that still scores at least `threshold` for texts whose longer one has
 * `longerLength` units; -1 when no distance does.
 */
export function maxDistanceForScore(longerLength: number, threshold: number): number {
  const t = wholeThreshold(threshold);
  if (t <= 0) return longerLength;
  if (!(t <= 100)) return -1;
  // (n − d) × 200 + n ≥ 2tn  ⇔  d ≤ n × (201 − 2t) / 200
  return Math.min(longerLength, Math.floor((longerLength * (201 - 2 * t)) / 200));
}

/** Every length whose best possible score against a text of `length` units reaches `threshold`. */
export function matchLengthWindow(length: number, threshold: number): LengthWindow {
  const t = wholeThreshold(threshold);
  if (t <= 0) return { min: 0, max: Number.MAX_SAFE_INTEGER };
  if (!(t <= 100)) return { ...EMPTY_WINDOW };
  if (length === 0) return { min: 0, max: 0 };
  // Shorter other text (n = length):  200 × other + length ≥ 2t × length.
  // Longer other text (n = other):    200 × length + other ≥ 2t × other.
  const factor = 2 * t - 1;
  return {
    min: Math.ceil((length * factor) / 200),
    max: Math.floor((200 * length) / factor),
  };
}

/**
 * The score of `getSimilarityRaw` when it is at least `threshold`, else null.
 * The distance is computed only as far as that threshold needs.
 */
export function getSimilarityAtLeast(a: string, b: string, threshold: number): number | null {
  const t = wholeThreshold(threshold);
  if (a === b) return 100 >= t ? 100 : null;
  if (a.length === 0 || b.length === 0) return 0 >= t ? 0 : null;
  const n = Math.max(a.length, b.length);
  const limit = maxDistanceForScore(n, t);
  if (limit < 0) return null;
  const distance = levenshteinWithin(a, b, limit);
  return distance <= limit ? scoreFromDistance(distance, n) : null;
}

const WORD = 32;

/** Char code → 1-based index into the pattern's alphabet; reset after every call. */
const alphabetIndex = new Int32Array(0x10000);

/**
 * Edit distance when it is at most `maxDistance`; otherwise some number above `maxDistance`.
 * Bit-parallel over 32-row blocks of the shorter text, computing only the diagonal band that a
 * distance within the limit can use, and stopping (checked every eighth column) once no path can
 * end within it.
 */
export function levenshteinWithin(a: string, b: string, maxDistance: number): number {
  if (a === b) return 0;
  const [pattern, text] = a.length <= b.length ? [a, b] : [b, a];
  const m = pattern.length;
  const n = text.length;
  const k = Math.min(Math.floor(maxDistance), n);
  const over = k + 1;
  if (!(k >= 0) || n - m > k) return over;
  if (m === 0) return n;

  const blocks = Math.ceil(m / WORD);
  let symbols = 0;
  for (let i = 0; i < m; i++) {
    const c = pattern.charCodeAt(i);
    if (alphabetIndex[c] === 0) alphabetIndex[c] = ++symbols;
  }
  // Row 0 of `equal` stays zero: characters absent from the pattern.
  const equal = new Int32Array((symbols + 1) * blocks);
  for (let i = 0; i < m; i++) {
    equal[alphabetIndex[pattern.charCodeAt(i)] * blocks + ((i / WORD) | 0)] |= 1 << (i % WORD);
  }
  const textSymbols = new Int32Array(n);
  for (let j = 0; j < n; j++) textSymbols[j] = alphabetIndex[text.charCodeAt(j)] * blocks;
  for (let i = 0; i < m; i++) alphabetIndex[pattern.charCodeAt(i)] = 0;

  const plus = new Int32Array(blocks);
  const minus = new Int32Array(blocks);
  // Value of the block's bottom row in the current column.
  const bottom = new Int32Array(blocks);
  const lastBit = (m - 1) % WORD;
  const lastBlock = blocks - 1;

  let first = 0;
  let last = -1;
  for (let j = 1; j <= n; j++) {
    // Rows j − k .. j + k can still hold values within the limit; rows outside the computed
    // blocks are taken as growing by one per step, which only ever overestimates them.
    const wantedLast = Math.min(blocks - 1, ((Math.min(m, j + k) - 1) / WORD) | 0);
    while (last < wantedLast) {
      last++;
      plus[last] = -1;
      minus[last] = 0;
      const above = last === 0 ? j - 1 : bottom[last - 1];
      bottom[last] = above + (last === blocks - 1 ? m - last * WORD : WORD);
    }
    const firstRow = j - k;
    if (firstRow > 1) {
      const wantedFirst = Math.min(last, ((firstRow - 1) / WORD) | 0);
      if (wantedFirst > first) first = wantedFirst;
    }

    const symbol = textSymbols[j - 1];
    // Horizontal step entering the block from the row above it: +1 along row 0 and above the band.
    let carry = 1;
    for (let blk = first; blk <= last; blk++) {
      const pv = plus[blk];
      const mv = minus[blk];
      // carry is −1, 0 or +1; these are 1 for −1 and for +1 respectively, without branching.
      const inNegative = carry >>> 31;
      const inPositive = (carry + 1) >> 1;
      const eqRaw = equal[symbol + blk];
      const eq = eqRaw | inNegative;
      const xv = eqRaw | mv;
      const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
      const ph = mv | ~(xh | pv);
      const mh = pv & xh;
      const top = blk === lastBlock ? lastBit : WORD - 1;
      carry = ((ph >>> top) & 1) - ((mh >>> top) & 1);
      bottom[blk] += carry;
      const phShifted = (ph << 1) | inPositive;
      const mhShifted = (mh << 1) | inNegative;
      plus[blk] = mhShifted | ~(xv | phShifted);
      minus[blk] = phShifted & xv;
    }

    if ((j & 7) === 0 && lowerBoundOfEnd(j, m, n, k, first, last, bottom, blocks) > k) return over;
  }
  const distance = bottom[blocks - 1];
  return distance <= k ? distance : over;
}

/**
 * Least final distance still reachable from column j: a path crosses column j at some row i and
 * needs at least |(m − i) − (n − j)| further edits. Inside a block a row's value is at least the
 * block's bottom value minus the rows between them.
 */
function lowerBoundOfEnd(
  j: number,
  m: number,
  n: number,
  k: number,
  first: number,
  last: number,
  bottom: Int32Array,
  blocks: number,
): number {
  const c = m - n + j;
  let best = j - k <= 0 ? j + Math.abs(c) : Number.MAX_SAFE_INTEGER;
  for (let blk = first; blk <= last; blk++) {
    const lo = blk * WORD + 1;
    const hi = blk === blocks - 1 ? m : lo + WORD - 1;
    const bound = bottom[blk] - hi + Math.max(c, 2 * lo - c);
    if (bound < best) best = bound;
  }
  return best;
}
