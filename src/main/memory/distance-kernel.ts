// The bounded edit distance kernel (distance-kernel.wat), one instance per thread. Its memory holds
// one pattern at a time, loaded before the first distance against it, and the texts compared with it;
// or, between two patterns, the group counts whose surpluses it sums. Texts can also be held for
// several patterns in turn, past the room any pattern with masks by symbol takes.
import { DISTANCE_KERNEL_WASM } from './distance-kernel-wasm';
import { KernelInstance, type ScoreTextsExport } from './kernel-instance';

/** A pattern as the kernel reads it. */
export interface KernelPattern {
  readonly length: number;
  /** Alphabet symbol → the pattern's row for it; 0 for symbols the pattern lacks. */
  readonly rowOf: Int32Array;
  /** Rows of the masks: the pattern's distinct symbols and row 0, which matches nothing. */
  readonly rows: number;
  /** 64-bit row masks, each as two 32-bit halves, low half first: block b, row r at 2 × (b × rows + r). */
  readonly masks: Int32Array;
}

/** Texts as symbols of the pattern's alphabet. */
export type KernelText = Uint16Array | Int32Array;

type DistanceExport = (masks: number, slice: number, m: number, text: number, n: number, k: number, state: number) => number;

type FitExport = (rowOf: number, known: number, direct: number, text: number, count: number) => void;

type SurplusesExport = (counts: number, stride: number, wanted: number, groups: number, count: number, out: number) => void;

/** Bytes of one block's state: two 64-bit vectors and the value of its last row. */
const BLOCK_STATE = 24;

const instance = new KernelInstance(DISTANCE_KERNEL_WASM);
const surpluses = instance.exports.surpluses as SurplusesExport;

/** The kernel's functions for texts of 16-bit symbols, then for 32-bit ones. */
const byWidth = (['16', '32'] as const).map((width) => ({
  distance: instance.exports[`distance${width}`] as DistanceExport,
  scoreTexts: instance.exports[`scoreTexts${width}`] as ScoreTextsExport,
  fit: instance.exports[`fit${width}`] as FitExport,
}));

/**
 * Masks by alphabet symbol (known + 1 of them a block, the last matching nothing) while they take
 * no more than this many; beyond it masks by the pattern's rows, the texts' symbols turned into rows.
 */
const DIRECT_MASKS = 1 << 15;

/** Bytes at the start of the kernel's memory that it keeps for itself. */
const KERNEL_OWN = 512;

/**
 * Texts held across patterns: symbols[start … end − 1] of `symbols` at `at`, fitted for masks by
 * symbol of an alphabet of `known`. The array must not change while its texts are held.
 */
let held: { symbols: KernelText; start: number; end: number; known: number; at: number } | null = null;

/** The pattern in the kernel's memory and where its parts lie (byte offsets; its row table first). */
let loaded: KernelPattern | null = null;
let known = 0;
let direct = false;
let masksAt = 0;
/** Bytes of one block's masks. */
let slice = 0;
let stateAt = 0;
let textAt = 0;

/** Whether the pattern's masks go by symbol, so that texts held for other patterns serve it. */
export function masksBySymbol(pattern: KernelPattern): boolean {
  return (pattern.rowOf.length + 1) * Math.ceil(pattern.length / 64) <= DIRECT_MASKS;
}

function load(pattern: KernelPattern): void {
  const { rowOf, rows, masks } = pattern;
  const blocks = Math.ceil(pattern.length / 64);
  known = rowOf.length;
  direct = masksBySymbol(pattern);
  const span = direct ? known + 1 : rows;
  slice = 8 * span;
  masksAt = KERNEL_OWN + 8 * Math.ceil((known * 4) / 8);
  stateAt = masksAt + slice * blocks;
  textAt = stateAt + BLOCK_STATE * blocks;
  instance.reserve(textAt);
  instance.heap32.set(rowOf, KERNEL_OWN >>> 2);
  if (direct) {
    for (let b = 0; b < blocks; b++) {
      const to = (masksAt >>> 2) + 2 * span * b;
      const from = 2 * rows * b;
      for (let s = 0; s < known; s++) {
        instance.heap32[to + 2 * s] = masks[from + 2 * rowOf[s]];
        instance.heap32[to + 2 * s + 1] = masks[from + 2 * rowOf[s] + 1];
      }
      instance.heap32[to + 2 * known] = 0;
      instance.heap32[to + 2 * known + 1] = 0;
    }
  } else {
    instance.heap32.set(masks, masksAt >>> 2);
  }
  loaded = pattern;
}

/** Where the texts copied in lie, from `textAt` on: the symbols from `textsFrom` of the array given. */
let textsFrom = 0;
let textsWide = false;

/** Copies symbols[start … end − 1] in at `textAt` as symbols the masks hold; answers the byte just past them. */
function copyTexts(symbols: KernelText, start: number, end: number): number {
  held = null;
  textsWide = symbols.BYTES_PER_ELEMENT === 4;
  instance.reserve(textAt + (end - start) * symbols.BYTES_PER_ELEMENT);
  const part = start === 0 && end === symbols.length ? symbols : symbols.subarray(start, end);
  if (textsWide) instance.heap32.set(part, textAt >>> 2);
  else instance.heap16.set(part, textAt >>> 1);
  kernel().fit(KERNEL_OWN, known, direct ? 1 : 0, textAt, end - start);
  textsFrom = start;
  return textAt + (end - start) * symbols.BYTES_PER_ELEMENT;
}

/** The kernel's functions for the width of the texts copied in. */
function kernel() {
  return byWidth[textsWide ? 1 : 0];
}

/** Copies symbols[start … end − 1] in, for distances to texts within them (`kernelDistanceAt`). */
export function kernelTexts(pattern: KernelPattern, symbols: KernelText, start: number, end: number): void {
  if (loaded !== pattern) load(pattern);
  copyTexts(symbols, start, end);
}

/**
 * Scores the texts listed in `texts` (indexes, rising), stored back to back (text i spans
 * symbols[offsets[i]] … symbols[offsets[i + 1] − 1]), against the pattern at the whole threshold t
 * (0 … 100), in the kernel: the hits as pairs (text, score), in order, readable until the kernel is
 * next used.
 */
export function kernelScoreTexts(pattern: KernelPattern, symbols: KernelText, offsets: Int32Array, texts: Int32Array, t: number): Int32Array {
  if (loaded !== pattern) load(pattern);
  const first = texts[0];
  const end = texts[texts.length - 1] + 1;
  return scoreListed(pattern, textAt, copyTexts(symbols, offsets[first], offsets[end]), offsets, texts, t);
}

/**
 * Scores the texts listed against the loaded pattern, the first of them lying at `textsStart`: their
 * offsets, the list and the hits go from the byte `free` on.
 */
function scoreListed(pattern: KernelPattern, textsStart: number, free: number, offsets: Int32Array, texts: Int32Array, t: number): Int32Array {
  const first = texts[0];
  const end = texts[texts.length - 1] + 1;
  const offsetsAt = 4 * Math.ceil(free / 4);
  const listAt = offsetsAt + 4 * (end - first + 1);
  const hitsAt = listAt + 4 * texts.length;
  instance.reserve(hitsAt + 8 * texts.length);
  instance.heap32.set(offsets.subarray(first, end + 1), offsetsAt >>> 2);
  instance.heap32.set(texts, listAt >>> 2);
  const count = kernel().scoreTexts(masksAt, slice, pattern.length, textsStart, offsetsAt, first, offsets[first], listAt, texts.length, t, stateAt, hitsAt);
  return instance.heap32.subarray(hitsAt >>> 2, (hitsAt >>> 2) + 2 * count);
}

/** Where held texts lie for an alphabet of `alphabet`: past the largest masks and state a pattern with masks by symbol can have. */
function heldTextsAt(alphabet: number): number {
  const blocks = Math.floor(DIRECT_MASKS / (alphabet + 1));
  return 16 * Math.ceil((KERNEL_OWN + 8 * Math.ceil((alphabet * 4) / 8) + 8 * DIRECT_MASKS + BLOCK_STATE * blocks) / 16);
}

/**
 * As `kernelScoreTexts`, for a pattern with masks by symbol (`masksBySymbol`), the texts listed
 * lying among texts from … to − 1: those are copied in only when not already held, so that patterns
 * of one alphabet scored in turn against them share one copy.
 */
export function kernelScoreHeld(pattern: KernelPattern, symbols: KernelText, offsets: Int32Array, from: number, to: number, texts: Int32Array, t: number): Int32Array {
  if (loaded !== pattern) load(pattern);
  textsWide = symbols.BYTES_PER_ELEMENT === 4;
  const start = offsets[from];
  const end = offsets[to];
  if (!held || held.symbols !== symbols || held.known !== known || held.start > start || held.end < end) {
    const at = heldTextsAt(known);
    instance.reserve(at + (end - start) * symbols.BYTES_PER_ELEMENT);
    if (textsWide) instance.heap32.set(symbols.subarray(start, end), at >>> 2);
    else instance.heap16.set(symbols.subarray(start, end), at >>> 1);
    kernel().fit(KERNEL_OWN, known, 1, at, end - start);
    held = { symbols, start, end, known, at };
  }
  const width = symbols.BYTES_PER_ELEMENT;
  return scoreListed(pattern, held.at + (offsets[texts[0]] - held.start) * width, held.at + (held.end - held.start) * width, offsets, texts, t);
}

/**
 * The distance between the pattern of the last `kernelTexts` and its symbols [start, start + n)
 * when it is at most `k` (k >= 0), else k + 1.
 */
export function kernelDistanceAt(pattern: KernelPattern, start: number, n: number, k: number): number {
  const at = textAt + (start - textsFrom) * (textsWide ? 4 : 2);
  return kernel().distance(masksAt, slice, pattern.length, at, n, k, stateAt);
}

/** The distance between the pattern and the text when it is at most `k` (k >= 0), else k + 1. */
export function kernelDistance(pattern: KernelPattern, text: KernelText, k: number): number {
  kernelTexts(pattern, text, 0, text.length);
  return kernelDistanceAt(pattern, 0, text.length, k);
}

/**
 * For texts from … to − 1 of `counts` (one group's counts of `texts` texts side by side, then the
 * next group's), the sum over the groups listed of what `wanted` (the query's count per group
 * listed) holds beyond the text's count, in the kernel: readable until the kernel is next used.
 */
export function kernelSurpluses(counts: Uint8Array, texts: number, from: number, to: number, groups: Int32Array, wanted: Uint8Array): Uint16Array {
  const count = to - from;
  const stride = 16 * Math.ceil(count / 16);
  const countsAt = KERNEL_OWN + 16 * Math.ceil(groups.length / 16);
  const outAt = countsAt + stride * groups.length;
  instance.reserve(outAt + 2 * stride);
  // The counts take the place of the pattern and of held texts.
  loaded = null;
  held = null;
  instance.heap8.set(wanted.subarray(0, groups.length), KERNEL_OWN);
  for (let g = 0; g < groups.length; g++) {
    const column = groups[g] * texts;
    instance.heap8.set(counts.subarray(column + from, column + to), countsAt + g * stride);
  }
  surpluses(countsAt, stride, KERNEL_OWN, groups.length, count, outAt);
  return instance.heap16.subarray(outAt >>> 1, (outAt >>> 1) + count);
}
