// Edit distance and the similarity score of memory matching, all in whole numbers.
// A score is round-half-up of 100 × (n − d) / n, n being the longer length and d the distance;
// the bounds below are derived from that same integer formula, so a bound never rules out a
// pair that would reach the threshold.
import { inRuns, type RunJob } from './text-runs';
import { kernelDistance, kernelDistanceAt, kernelScoreHeld, kernelScoreTexts, kernelTexts, masksBySymbol, type KernelPattern, type KernelText } from './distance-kernel';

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

/** A text as alphabet symbols: 16 bits a symbol while the alphabet fits, 32 beyond. */
export type EncodedText = KernelText;

/** Code unit → 1-based symbol within the pattern of a string comparison; cleared after each one. */
const patternSymbols = new Int32Array(0x10000);

/**
 * Edit distance when it is at most `maxDistance`; otherwise some number above `maxDistance`.
 * The shorter text runs down the bit vectors of the kernel, which computes only the band of rows
 * that a distance within the limit can use and stops once the diagonal that ends in the last cell
 * has passed the limit.
 */
export function levenshteinWithin(a: string, b: string, maxDistance: number): number {
  if (a === b) return 0;
  const [pattern, text] = a.length <= b.length ? [a, b] : [b, a];
  const rows = new Int32Array(pattern.length);
  let symbols = 0;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern.charCodeAt(i);
    rows[i] = patternSymbols[c] || (patternSymbols[c] = ++symbols);
  }
  const textRows = new Int32Array(text.length);
  for (let j = 0; j < text.length; j++) textRows[j] = patternSymbols[text.charCodeAt(j)];
  for (let i = 0; i < pattern.length; i++) patternSymbols[pattern.charCodeAt(i)] = 0;
  return new PreparedPattern(rows, symbols).distanceWithin(textRows, maxDistance);
}

/** Numbers the UTF-16 code units of the texts of one matching run from 1 upward. */
export class SymbolAlphabet {
  private readonly symbols = new Int32Array(0x10000);
  private count = 0;

  /** Number of symbols handed out so far. */
  get size(): number {
    return this.count;
  }

  /** The text as symbols, numbering code units not seen before. */
  encode(text: string): Int32Array {
    const encoded = new Int32Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      let symbol = this.symbols[c];
      if (symbol === 0) symbol = this.symbols[c] = ++this.count;
      encoded[i] = symbol;
    }
    return encoded;
  }

  /** The text prepared once for distances to many texts encoded by this alphabet. */
  prepare(text: string): PreparedPattern {
    return new PreparedPattern(this.encode(text), this.count);
  }
}

/**
 * A text prepared once for distances to many encoded texts: its symbols numbered 1… among
 * themselves, its 64-bit row masks built. It always runs down the bit vectors, whichever text is longer.
 */
export class PreparedPattern implements KernelPattern {
  readonly length: number;
  readonly rowOf: Int32Array;
  readonly rows: number;
  readonly masks: Int32Array;

  constructor(symbols: Int32Array, alphabetSize: number) {
    const m = symbols.length;
    this.length = m;
    this.rowOf = new Int32Array(alphabetSize + 1);
    const rows = new Int32Array(m);
    let count = 0;
    for (let i = 0; i < m; i++) {
      const symbol = symbols[i];
      if (this.rowOf[symbol] === 0) this.rowOf[symbol] = ++count;
      rows[i] = this.rowOf[symbol];
    }
    this.rows = count + 1;
    this.masks = new Int32Array(2 * this.rows * Math.ceil(m / 64));
    for (let i = 0; i < m; i++) this.masks[2 * ((i >>> 6) * this.rows + rows[i]) + ((i >>> 5) & 1)] |= 1 << (i & 31);
  }

  /** As `levenshteinWithin`, against a text encoded by the same alphabet. */
  distanceWithin(text: EncodedText, maxDistance: number): number {
    const k = Math.min(Math.floor(maxDistance), Math.max(this.length, text.length));
    return k >= 0 ? kernelDistance(this, text, k) : k + 1;
  }

  /** As `getSimilarityAtLeast`, against a text encoded by the same alphabet. */
  similarityAtLeast(text: EncodedText, threshold: number): number | null {
    kernelTexts(this, text, 0, text.length);
    return this.similarityAt(0, text.length, threshold);
  }

  /**
   * Scores the texts listed in `texts` (indexes, rising) of texts stored back to back (text i spans
   * symbols[offsets[i]] … symbols[offsets[i + 1] − 1]): `hit(i, score)` for each scoring at least
   * `threshold`, in order.
   */
  scoreTexts(symbols: EncodedText, offsets: Int32Array, texts: Int32Array, threshold: number, hit: (text: number, score: number) => void): void {
    inRuns([scoringJob(this, symbols, offsets, texts, threshold, hit)], offsets);
  }

  /** The score of the `n` symbols at `start` of the texts last copied into the kernel, when it reaches the threshold. */
  private similarityAt(start: number, n: number, threshold: number): number | null {
    const longer = Math.max(this.length, n);
    if (longer === 0) return 100 >= wholeThreshold(threshold) ? 100 : null;
    const limit = maxDistanceForScore(longer, threshold);
    if (limit < 0) return null;
    const distance = kernelDistanceAt(this, start, n, limit);
    return distance <= limit ? scoreFromDistance(distance, longer) : null;
  }
}

/**
 * The job of scoring the pattern against the texts listed (indexes, rising) of texts stored back to
 * back, a run at a time (`inRuns`): `hit(text, score)` for each scoring at least `threshold`, in
 * order. A pattern with masks by symbol reads runs held in the kernel for several patterns in turn.
 */
export function scoringJob(
  pattern: PreparedPattern,
  symbols: EncodedText,
  offsets: Int32Array,
  texts: Int32Array,
  threshold: number,
  hit: (text: number, score: number) => void,
): RunJob {
  const t = Math.max(0, wholeThreshold(threshold));
  const held = masksBySymbol(pattern);
  return {
    entries: t > 100 ? new Int32Array(0) : texts,
    score(listed, from, to) {
      const hits = held ? kernelScoreHeld(pattern, symbols, offsets, from, to, listed, t) : kernelScoreTexts(pattern, symbols, offsets, listed, t);
      for (let h = 0; h < hits.length; h += 2) hit(hits[h], hits[h + 1]);
    },
  };
}
