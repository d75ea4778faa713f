// The two-lane bounded edit distance kernel (distance-kernel-lanes.wat), one instance per thread: two
// patterns of one length scored together against texts. Its memory holds one pair at a time.
import { DISTANCE_KERNEL_LANES_WASM } from './distance-kernel-lanes-wasm';
import type { KernelText } from './distance-kernel';

/** Two patterns of one length as the kernel reads them. */
export interface KernelPatternPair {
  readonly length: number;
  /** Text symbols the masks cover: 0 … symbols − 1. */
  readonly symbols: number;
  /**
   * For each block b and text symbol s, at 4 × (b × symbols + s): pattern A's 64-bit mask as two
   * 32-bit halves, low half first, then pattern B's.
   */
  readonly masks: Int32Array;
}

/** Set in a listed text's entry for a lane that need not score it (bit 0 lane A, bit 1 lane B). */
export const SKIP_SHIFT = 30;

type ScoreTextsExport = (
  masks: number,
  slice: number,
  m: number,
  text: number,
  offsets: number,
  first: number,
  base: number,
  texts: number,
  count: number,
  t: number,
  state: number,
  hits: number,
) => number;

const PAGE = 65_536;
/** Bytes of one block's state: two vectors and the values of its last row. */
const BLOCK_STATE = 48;

/** The part of the WebAssembly interface used here (the back-end's type library does not declare it). */
interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object) => { exports: Record<string, unknown> };
}
interface WasmMemory {
  readonly buffer: ArrayBuffer;
  grow(pages: number): number;
}

const { Module, Instance } = (globalThis as unknown as { WebAssembly: WasmApi }).WebAssembly;
const instance = new Instance(new Module(Buffer.from(DISTANCE_KERNEL_LANES_WASM, 'base64')));
const memory = instance.exports.memory as WasmMemory;
/** The kernel's scoring for texts of 16-bit symbols, then for 32-bit ones. */
const scoreTexts = (['16', '32'] as const).map((width) => instance.exports[`scoreTexts${width}`] as ScoreTextsExport);

let heap16 = new Uint16Array(memory.buffer);
let heap32 = new Int32Array(memory.buffer);

/** Bytes at the start of the kernel's memory that it keeps for itself. */
const KERNEL_OWN = 512;

/** The pair in the kernel's memory (its masks at KERNEL_OWN) and where the rest lies (byte offsets). */
let loaded: KernelPatternPair | null = null;
let stateAt = 0;
let textAt = 0;

function reserve(bytes: number): void {
  if (memory.buffer.byteLength >= bytes) return;
  memory.grow(Math.ceil((bytes - memory.buffer.byteLength) / PAGE));
  heap16 = new Uint16Array(memory.buffer);
  heap32 = new Int32Array(memory.buffer);
}

function load(pair: KernelPatternPair): void {
  stateAt = KERNEL_OWN + 4 * pair.masks.length;
  textAt = stateAt + BLOCK_STATE * Math.ceil(pair.length / 64);
  reserve(textAt);
  heap32.set(pair.masks, KERNEL_OWN >>> 2);
  loaded = pair;
}

/**
 * Scores the texts listed in `entries` (text index | skip bits << SKIP_SHIFT, indexes rising), stored
 * back to back (text i spans symbols[offsets[i]] … symbols[offsets[i + 1] − 1]), against both patterns
 * of the pair (length at least 1) at the whole threshold t (0 … 100): the hits as pairs
 * (text × 2 + lane, score), in order, readable until the kernel is next used.
 */
export function kernelPairScoreTexts(pair: KernelPatternPair, symbols: KernelText, offsets: Int32Array, entries: Int32Array, t: number): Int32Array {
  if (loaded !== pair) load(pair);
  const mask = (1 << SKIP_SHIFT) - 1;
  const first = entries[0] & mask;
  const end = (entries[entries.length - 1] & mask) + 1;
  const wide = symbols.BYTES_PER_ELEMENT === 4;
  const textEnd = textAt + (offsets[end] - offsets[first]) * symbols.BYTES_PER_ELEMENT;
  const offsetsAt = 4 * Math.ceil(textEnd / 4);
  const textsAt = offsetsAt + 4 * (end - first + 1);
  const hitsAt = textsAt + 4 * entries.length;
  reserve(hitsAt + 16 * entries.length);
  const part = symbols.subarray(offsets[first], offsets[end]);
  if (wide) heap32.set(part, textAt >>> 2);
  else heap16.set(part, textAt >>> 1);
  heap32.set(offsets.subarray(first, end + 1), offsetsAt >>> 2);
  heap32.set(entries, textsAt >>> 2);
  const score = scoreTexts[wide ? 1 : 0];
  const count = score(KERNEL_OWN, 16 * pair.symbols, pair.length, textAt, offsetsAt, first, offsets[first], textsAt, entries.length, t, stateAt, hitsAt);
  return heap32.subarray(hitsAt >>> 2, (hitsAt >>> 2) + 2 * count);
}
