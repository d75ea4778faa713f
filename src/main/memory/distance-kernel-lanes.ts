// The two-lane bounded edit distance kernel (distance-kernel-lanes.wat), one instance per thread: two
// patterns of one length scored together against texts. Its memory holds one pair at a time, and a
// run of texts held for several pairs in turn, past the room the largest pair takes.
import { DISTANCE_KERNEL_LANES_WASM } from './distance-kernel-lanes-wasm';
import type { KernelText } from './distance-kernel';
import { ENTRY_INDEX_BITS } from './text-runs';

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
export const SKIP_SHIFT = ENTRY_INDEX_BITS;

/** The largest pair mask table the kernel takes. */
export const PAIR_MASKS_BYTES = 256 * 1024;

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

/** The pair in the kernel's memory (its masks at KERNEL_OWN) and where its state lies (byte offset). */
let loaded: KernelPatternPair | null = null;
let stateAt = 0;

/** Where held texts lie: past the largest masks and state a pair can have. */
const HELD_AT = KERNEL_OWN + PAIR_MASKS_BYTES + BLOCK_STATE * (PAIR_MASKS_BYTES / 16);

/** Texts held across pairs: symbols[start … end − 1] of `symbols` at HELD_AT. The array must not change while held. */
let held: { symbols: KernelText; start: number; end: number } | null = null;

function reserve(bytes: number): void {
  if (memory.buffer.byteLength >= bytes) return;
  memory.grow(Math.ceil((bytes - memory.buffer.byteLength) / PAGE));
  heap16 = new Uint16Array(memory.buffer);
  heap32 = new Int32Array(memory.buffer);
}

function load(pair: KernelPatternPair): void {
  if (4 * pair.masks.length > PAIR_MASKS_BYTES) throw new Error('The pair of patterns is too large for the two-lane kernel.');
  stateAt = KERNEL_OWN + 4 * pair.masks.length;
  reserve(HELD_AT);
  heap32.set(pair.masks, KERNEL_OWN >>> 2);
  loaded = pair;
}

/**
 * Scores the texts listed in `entries` (text index | skip bits << SKIP_SHIFT, indexes rising), stored
 * back to back (text i spans symbols[offsets[i]] … symbols[offsets[i + 1] − 1]) and lying among
 * texts from … to − 1, against both patterns of the pair (length at least 1) at the whole threshold
 * t (0 … 100): the hits as pairs (text × 2 + lane, score), in order, readable until the kernel is
 * next used. Texts from … to − 1 are copied in only when not already held, so that pairs scored in
 * turn against them share one copy.
 */
export function kernelPairScoreHeld(pair: KernelPatternPair, symbols: KernelText, offsets: Int32Array, from: number, to: number, entries: Int32Array, t: number): Int32Array {
  if (loaded !== pair) load(pair);
  const width = symbols.BYTES_PER_ELEMENT;
  const start = offsets[from];
  const end = offsets[to];
  if (!held || held.symbols !== symbols || held.start > start || held.end < end) {
    reserve(HELD_AT + (end - start) * width);
    if (width === 4) heap32.set(symbols.subarray(start, end), HELD_AT >>> 2);
    else heap16.set(symbols.subarray(start, end), HELD_AT >>> 1);
    held = { symbols, start, end };
  }
  const mask = (1 << SKIP_SHIFT) - 1;
  const first = entries[0] & mask;
  const last = (entries[entries.length - 1] & mask) + 1;
  const textAt = HELD_AT + (offsets[first] - held.start) * width;
  const offsetsAt = 4 * Math.ceil((HELD_AT + (held.end - held.start) * width) / 4);
  const listAt = offsetsAt + 4 * (last - first + 1);
  const hitsAt = listAt + 4 * entries.length;
  reserve(hitsAt + 16 * entries.length);
  heap32.set(offsets.subarray(first, last + 1), offsetsAt >>> 2);
  heap32.set(entries, listAt >>> 2);
  const score = scoreTexts[width === 4 ? 1 : 0];
  const count = score(KERNEL_OWN, 16 * pair.symbols, pair.length, textAt, offsetsAt, first, offsets[first], listAt, entries.length, t, stateAt, hitsAt);
  return heap32.subarray(hitsAt >>> 2, (hitsAt >>> 2) + 2 * count);
}
