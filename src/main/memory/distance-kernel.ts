// The bounded edit distance kernel (distance-kernel.wat), one instance per thread. Its memory holds
// one pattern at a time, loaded before the first distance against it, and the texts compared with it.
import { DISTANCE_KERNEL_WASM } from './distance-kernel-wasm';
import { moduleOf, WASM_PAGE, WasmInstance, type WasmMemory } from './wasm-api';

/** A pattern as the kernel reads it. */
export interface KernelPattern {
  readonly length: number;
  /** Alphabet symbol → the pattern's row for it; 0 for symbols the pattern lacks. */
  readonly rowOf: Int32Array;
  /** 64-bit row masks, each as two 32-bit halves, low half first: row r, block b at 2 × (r × blocks + b). */
  readonly masks: Int32Array;
}

/** Texts as symbols of the pattern's alphabet. */
export type KernelText = Uint16Array | Int32Array;

type DistanceExport = (
  rowOf: number,
  known: number,
  masks: number,
  m: number,
  text: number,
  n: number,
  wide: number,
  k: number,
  state: number,
) => number;

type ScoreTextsExport = (
  rowOf: number,
  known: number,
  masks: number,
  m: number,
  text: number,
  offsets: number,
  first: number,
  base: number,
  texts: number,
  count: number,
  wide: number,
  t: number,
  state: number,
  hits: number,
) => number;

/** Bytes of one block's state: two 64-bit vectors and the value of its last row. */
const BLOCK_STATE = 24;

const instance = new WasmInstance(moduleOf(DISTANCE_KERNEL_WASM));
const memory = instance.exports.memory as WasmMemory;
const distance = instance.exports.distance as DistanceExport;
const scoreTexts = instance.exports.scoreTexts as ScoreTextsExport;

let heap16 = new Uint16Array(memory.buffer);
let heap32 = new Int32Array(memory.buffer);

/** The pattern in the kernel's memory and where its parts lie (byte offsets; its row table at 0). */
let loaded: KernelPattern | null = null;
let known = 0;
let masksAt = 0;
let stateAt = 0;
let textAt = 0;

function reserve(bytes: number): void {
  if (memory.buffer.byteLength >= bytes) return;
  memory.grow(Math.ceil((bytes - memory.buffer.byteLength) / WASM_PAGE));
  heap16 = new Uint16Array(memory.buffer);
  heap32 = new Int32Array(memory.buffer);
}

function load(pattern: KernelPattern): void {
  known = pattern.rowOf.length;
  // The row table ends with one 0 entry, the row of every symbol at or past `known`.
  masksAt = 8 * Math.ceil(((known + 1) * 4) / 8);
  stateAt = masksAt + 4 * pattern.masks.length;
  textAt = stateAt + BLOCK_STATE * Math.ceil(pattern.length / 64);
  reserve(textAt);
  heap32.set(pattern.rowOf, 0);
  heap32[known] = 0;
  heap32.set(pattern.masks, masksAt >>> 2);
  loaded = pattern;
}

/** Where the texts copied in lie, from `textAt` on: the symbols from `textsFrom` of the array given. */
let textsFrom = 0;
let textsWide = false;

/** Copies symbols[start … end − 1] in at `textAt`; answers the byte just past them. */
function copyTexts(symbols: KernelText, start: number, end: number): number {
  textsWide = symbols.BYTES_PER_ELEMENT === 4;
  reserve(textAt + (end - start) * symbols.BYTES_PER_ELEMENT);
  const part = start === 0 && end === symbols.length ? symbols : symbols.subarray(start, end);
  if (textsWide) heap32.set(part, textAt >>> 2);
  else heap16.set(part, textAt >>> 1);
  textsFrom = start;
  return textAt + (end - start) * symbols.BYTES_PER_ELEMENT;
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
  const offsetsAt = 4 * Math.ceil(copyTexts(symbols, offsets[first], offsets[end]) / 4);
  const textsAt = offsetsAt + 4 * (end - first + 1);
  const hitsAt = textsAt + 4 * texts.length;
  reserve(hitsAt + 8 * texts.length);
  heap32.set(offsets.subarray(first, end + 1), offsetsAt >>> 2);
  heap32.set(texts, textsAt >>> 2);
  const wide = textsWide ? 1 : 0;
  const count = scoreTexts(0, known, masksAt, pattern.length, textAt, offsetsAt, first, offsets[first], textsAt, texts.length, wide, t, stateAt, hitsAt);
  return heap32.subarray(hitsAt >>> 2, (hitsAt >>> 2) + 2 * count);
}

/**
 * The distance between the pattern of the last `kernelTexts` and its symbols [start, start + n)
 * when it is at most `k` (k >= 0), else k + 1.
 */
export function kernelDistanceAt(pattern: KernelPattern, start: number, n: number, k: number): number {
  const at = textAt + (start - textsFrom) * (textsWide ? 4 : 2);
  return distance(0, known, masksAt, pattern.length, at, n, textsWide ? 1 : 0, k, stateAt);
}

/** The distance between the pattern and the text when it is at most `k` (k >= 0), else k + 1. */
export function kernelDistance(pattern: KernelPattern, text: KernelText, k: number): number {
  kernelTexts(pattern, text, 0, text.length);
  return kernelDistanceAt(pattern, 0, text.length, k);
}
