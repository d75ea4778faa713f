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

/** A text as alphabet symbols: 16 bits a symbol while the alphabet fits, 32 beyond. */
export type EncodedText = Uint16Array | Int32Array;

/** Code unit → 1-based symbol within the pattern of a string comparison; cleared after each one. */
const patternSymbols = new Int32Array(0x10000);

// Work arrays reused from call to call (one comparison runs at a time), grown when needed.
let scratchMasks = new Int32Array(1024);
let textRows = new Int32Array(512);
/** Three numbers per 32-row block: its vertical +1 bits, its vertical −1 bits, its last row's value. */
let blockState = new Int32Array(48);

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Mask of the bits above `bit` in a 32-bit word. */
function bitsAbove(bit: number): number {
  return ~((2 << bit) - 1);
}

/**
 * Edit distance when it is at most `maxDistance`; otherwise some number above `maxDistance`.
 * Bit-parallel over 32-row blocks of the longer text, computing only the band of rows that a
 * distance within the limit can use, and stopping once the diagonal that ends in the last cell
 * has passed the limit.
 */
export function levenshteinWithin(a: string, b: string, maxDistance: number): number {
  if (a === b) return 0;
  const pattern = a.length >= b.length ? a : b;
  const text = pattern === a ? b : a;
  const m = pattern.length;
  const n = text.length;
  let symbols = 0;
  for (let i = 0; i < m; i++) {
    const c = pattern.charCodeAt(i);
    if (patternSymbols[c] === 0) patternSymbols[c] = ++symbols;
  }
  const blocks = blockCount(m);
  const size = (symbols + 1) * blocks;
  const masks = zeroedMasks(size);
  for (let i = 0; i < m; i++) masks[patternSymbols[pattern.charCodeAt(i)] * blocks + (i >>> 5)] |= 1 << (i & 31);
  if (textRows.length < n) textRows = new Int32Array(n);
  for (let j = 0; j < n; j++) textRows[j] = patternSymbols[text.charCodeAt(j)];
  for (let i = 0; i < m; i++) patternSymbols[pattern.charCodeAt(i)] = 0;
  return boundedDistance(masks, m, textRows, n, maxDistance);
}

function zeroedMasks(size: number): Int32Array {
  if (scratchMasks.length < size) scratchMasks = new Int32Array(size);
  else scratchMasks.fill(0, 0, size);
  return scratchMasks;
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
 * themselves, its row masks built. Whichever of the two texts is longer runs down the bit vectors.
 */
export class PreparedPattern {
  readonly length: number;
  /** Alphabet symbol → the pattern's own number for it; 0 for symbols the pattern lacks. */
  private readonly rowOf: Int32Array;
  /** The pattern in its own numbers. */
  private readonly rows: Int32Array;
  private readonly symbolCount: number;
  private readonly masks: Int32Array;

  constructor(symbols: Int32Array, alphabetSize: number) {
    const m = symbols.length;
    this.length = m;
    this.rowOf = new Int32Array(alphabetSize + 1);
    this.rows = new Int32Array(m);
    let count = 0;
    for (let i = 0; i < m; i++) {
      const symbol = symbols[i];
      if (this.rowOf[symbol] === 0) this.rowOf[symbol] = ++count;
      this.rows[i] = this.rowOf[symbol];
    }
    this.symbolCount = count;
    const blocks = blockCount(m);
    this.masks = new Int32Array((count + 1) * blocks);
    for (let i = 0; i < m; i++) this.masks[this.rows[i] * blocks + (i >>> 5)] |= 1 << (i & 31);
  }

  /** As `levenshteinWithin`, against a text encoded by the same alphabet. */
  distanceWithin(text: EncodedText, maxDistance: number): number {
    const n = text.length;
    const rowOf = this.rowOf;
    const known = rowOf.length;
    if (n <= this.length) {
      if (textRows.length < n) textRows = new Int32Array(n);
      for (let j = 0; j < n; j++) {
        const symbol = text[j];
        textRows[j] = symbol < known ? rowOf[symbol] : 0;
      }
      return boundedDistance(this.masks, this.length, textRows, n, maxDistance);
    }
    const blocks = blockCount(n);
    const masks = zeroedMasks((this.symbolCount + 1) * blocks);
    for (let i = 0; i < n; i++) {
      const symbol = text[i];
      const row = symbol < known ? rowOf[symbol] : 0;
      if (row !== 0) masks[row * blocks + (i >>> 5)] |= 1 << (i & 31);
    }
    return boundedDistance(masks, n, this.rows, this.length, maxDistance);
  }

  /** As `getSimilarityAtLeast`, against a text encoded by the same alphabet. */
  similarityAtLeast(text: EncodedText, threshold: number): number | null {
    const n = Math.max(this.length, text.length);
    if (n === 0) return 100 >= wholeThreshold(threshold) ? 100 : null;
    const limit = maxDistanceForScore(n, threshold);
    if (limit < 0) return null;
    const distance = this.distanceWithin(text, limit);
    return distance <= limit ? scoreFromDistance(distance, n) : null;
  }
}

function blockCount(length: number): number {
  return (length + WORD - 1) >>> 5;
}

/**
 * The distance between a pattern of `m` units, given as row masks per symbol
 * (`masks[row × blocks + block]`, row 0 all zero), and `n` text units given as those rows.
 */
function boundedDistance(masks: Int32Array, m: number, rows: Int32Array, n: number, maxDistance: number): number {
  const k = Math.min(Math.floor(maxDistance), Math.max(m, n));
  if (!(k >= 0) || Math.abs(m - n) > k) return k + 1;
  if (m === 0) return n;
  if (n === 0) return m;
  if (m <= WORD) return singleWord(masks, m, rows, n, k);
  const blocks = blockCount(m);
  if (blockState.length < 3 * blocks) blockState = new Int32Array(3 * blocks);
  return banded(masks, m, rows, n, k, blocks);
}

/**
 * Column by column over the text (Myers, in Hyyrö's form for the whole of both texts): the
 * vertical differences of one column in two bit vectors. Every eighth column the value on the
 * diagonal ending in the last cell is read; values along a diagonal never decrease, so once it
 * passes the limit the distance does too.
 */
function singleWord(masks: Int32Array, m: number, rows: Int32Array, n: number, k: number): number {
  const delta = m - n;
  const topBit = m - 1;
  const inPattern = topBit === WORD - 1 ? -1 : (2 << topBit) - 1;
  let pv = -1;
  let mv = 0;
  let score = m;
  for (let j = 0; j < n; j++) {
    const eq = masks[rows[j]];
    const xv = eq | mv;
    const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
    const ph = mv | ~(xh | pv);
    const mh = pv & xh;
    score += ((ph >>> topBit) & 1) - ((mh >>> topBit) & 1);
    const phShifted = (ph << 1) | 1;
    const mhShifted = mh << 1;
    pv = mhShifted | ~(xv | phShifted);
    mv = phShifted & xv;
    const diagonalBit = j + delta;
    if ((j & 7) === 7 && diagonalBit >= 0) {
      const below = bitsAbove(diagonalBit) & inPattern;
      if (score - popcount(pv & below) + popcount(mv & below) > k) return k + 1;
    }
  }
  return score <= k ? score : k + 1;
}

/**
 * The same over several blocks, computing per column only the blocks that hold rows a path within
 * the limit can cross (Ukkonen's cut-off, per block). A cell (i, j) costs its value to reach and
 * at least |(m − i) − (n − j)| to leave; above the diagonal through the last cell that sum only
 * falls going down a column and below it only grows, so a block's least sum is read at its row
 * nearest that diagonal, and the least sum of a column is the diagonal's own value. A block is
 * taken in once a path within the limit can step into it from the block above, and dropped once
 * no such path can cross it. Rows outside the computed blocks are taken as growing by one per
 * step, which only ever overestimates them. The last block runs on past row m with rows that
 * match nothing; they do not change the rows above them.
 */
function banded(masks: Int32Array, m: number, rows: Int32Array, n: number, k: number, blocks: number): number {
  const state = blockState;
  const delta = m - n;
  const lastBlock = blocks - 1;
  let first = 0;
  let last = -1;
  let diagonal = 0;
  for (let j = 1; j <= n; j++) {
    // The block states hold column j − 1, whose diagonal row is `before`.
    const before = j - 1 + delta;
    while (last < lastBlock && (last < 0 || state[3 * last + 2] + Math.abs(WORD * (last + 1) - before) <= k)) {
      last++;
      state[3 * last] = -1;
      state[3 * last + 1] = 0;
      state[3 * last + 2] = (last === 0 ? j - 1 : state[3 * last - 1]) + WORD;
    }

    const row = rows[j - 1] * blocks;
    // Horizontal step entering a block from the row above it: +1 along row 0 and above the band.
    let hp = 1;
    let hm = 0;
    for (let blk = first, at = 3 * first; blk <= last; blk++, at += 3) {
      const pv = state[at];
      const mv = state[at + 1];
      const eqRaw = masks[row + blk];
      const eq = eqRaw | hm;
      const xv = eqRaw | mv;
      const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
      const ph = mv | ~(xh | pv);
      const mh = pv & xh;
      const phShifted = (ph << 1) | hp;
      const mhShifted = (mh << 1) | hm;
      hp = ph >>> 31;
      hm = mh >>> 31;
      state[at + 2] += hp - hm;
      state[at] = mhShifted | ~(xv | phShifted);
      state[at + 1] = phShifted & xv;
    }

    // Every fourth column, the value on the diagonal (row c): the last row of its block minus the
    // vertical steps below row c. A diagonal outside the computed blocks is past the limit.
    if ((j & 3) === 0 || j === n) {
      const c = j + delta;
      const diagonalBlock = (c - 1) >>> 5;
      if (diagonalBlock < first || diagonalBlock > last) return k + 1;
      const at = 3 * diagonalBlock;
      const below = bitsAbove((c - 1) & 31);
      diagonal = state[at + 2] - popcount(state[at] & below) + popcount(state[at + 1] & below);
      if (diagonal > k) return k + 1;
      while (first < diagonalBlock && state[3 * first + 2] + c - WORD * (first + 1) > k) first++;
      while (last > diagonalBlock && state[3 * last - 1] + WORD * last - c > k) last--;
    }
  }
  return diagonal;
}
