// The two-lane bounded edit distance kernel (distance-kernel-lanes.wat), one instance per thread: two
// patterns of one length scored together against texts. Its memory holds one pair at a time, and a
// run of texts held for several pairs in turn, past the room the largest pair takes.
import { DISTANCE_KERNEL_LANES_WASM } from './distance-kernel-lanes-wasm';
import type { KernelText } from './distance-kernel';
import { KernelInstance, type ScoreTextsExport } from './kernel-instance';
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

/** Bytes of one block's state: two vectors and the values of its last row. */
const BLOCK_STATE = 48;

const instance = new KernelInstance(DISTANCE_KERNEL_LANES_WASM);
/** The kernel's scoring for texts of 16-bit symbols, then for 32-bit ones. */
const scoreTexts = (['16', '32'] as const).map((width) => instance.exports[`scoreTexts${width}`] as ScoreTextsExport);


/** Bytes at the start of the kernel's memory that it keeps for itself. */
const KERNEL_OWN = 512;

/** The pair in the kernel's memory (its masks at KERNEL_OWN) and where its state lies (byte offset). */
let loaded: KernelPatternPair | null = null;
let stateAt = 0;

/** Where held texts lie: past the largest masks and state a pair can have. */
const HELD_AT = KERNEL_OWN + PAIR_MASKS_BYTES + BLOCK_STATE * (PAIR_MASKS_BYTES / 16);

/** Texts held across pairs: symbols[start … end − 1] of `symbols` at HELD_AT. The array must not change while held. */
let held: { symbols: KernelText; start: number; end: number } | null = null;

function load(pair: KernelPatternPair): void {
  if (4 * pair.masks.length > PAIR_MASKS_BYTES) throw new Error('The pair of patterns is too large for the two-lane kernel.');
  stateAt = KERNEL_OWN + 4 * pair.masks.length;
  instance.reserve(HELD_AT);
  instance.heap32.set(pair.masks, KERNEL_OWN >>> 2);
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
    instance.reserve(HELD_AT + (end - start) * width);
    if (width === 4) instance.heap32.set(symbols.subarray(start, end), HELD_AT >>> 2);
    else instance.heap16.set(symbols.subarray(start, end), HELD_AT >>> 1);
    held = { symbols, start, end };
  }
  const mask = (1 << SKIP_SHIFT) - 1;
  const first = entries[0] & mask;
  const last = (entries[entries.length - 1] & mask) + 1;
  const textAt = HELD_AT + (offsets[first] - held.start) * width;
  const offsetsAt = 4 * Math.ceil((HELD_AT + (held.end - held.start) * width) / 4);
  const listAt = offsetsAt + 4 * (last - first + 1);
  const hitsAt = listAt + 4 * entries.length;
  instance.reserve(hitsAt + 16 * entries.length);
  instance.heap32.set(offsets.subarray(first, last + 1), offsetsAt >>> 2);
  instance.heap32.set(entries, listAt >>> 2);
  const score = scoreTexts[width === 4 ? 1 : 0];
  const count = score(KERNEL_OWN, 16 * pair.symbols, pair.length, textAt, offsetsAt, first, offsets[first], listAt, entries.length, t, stateAt, hitsAt);
  return instance.heap32.subarray(hitsAt >>> 2, (hitsAt >>> 2) + 2 * count);
}
