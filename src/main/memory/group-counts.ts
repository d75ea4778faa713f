// Per text, how many of its symbols fall in each of a few groups, and the lower bound on the edit
// distance those counts give: symbols one text holds more of than the other need a deletion or
// substitution each, those the other holds more of an insertion or substitution, so the distance is
// at least the larger of the two sums; grouping symbols only lowers them. A count is capped, so a
// capped count stands for "this many or more"; the query's counts are capped alike and a capped
// count adds nothing, which keeps the bound a lower bound.
import { GROUP_COUNTS_WASM } from './group-counts-wasm';
import type { EncodedText } from './similarity';
import { moduleOf, WASM_PAGE, WasmInstance, WasmMemoryOf, type WasmMemory } from './wasm-api';

/** Symbol groups counted per text: the first symbols seen have one each, the rest share the last few. */
export const GROUPS = 64;
const OWN_GROUPS = 48;
const COUNT_CAP = 255;

const groupOf = (symbol: number) => (symbol <= OWN_GROUPS ? symbol - 1 : OWN_GROUPS + (symbol % (GROUPS - OWN_GROUPS)));

/** counts[g × texts + i]: how many symbols of group g text i holds, capped; one group's counts side by side. */
export function countGroups(symbols: EncodedText, offsets: Int32Array, counts: Uint8Array = new Uint8Array((offsets.length - 1) * GROUPS)): Uint8Array {
  const texts = offsets.length - 1;
  for (let i = 0; i < texts; i++) {
    for (let at = offsets[i]; at < offsets[i + 1]; at++) {
      const slot = groupOf(symbols[at]) * texts + i;
      if (counts[slot] < COUNT_CAP) counts[slot]++;
    }
  }
  return counts;
}

/** Threads that may each take a share of a counts memory for their answers. */
const MAX_READERS = 64;
/** Bytes of a reader's share beyond its answers: the query's (group, count) pairs and the overrun of the last sixteen. */
const SHARE_EXTRA = GROUPS * 8 + 64;
const MODULE = moduleOf(GROUP_COUNTS_WASM);

/** Group counts of `texts` texts at the start of a memory that threads share, where the counting kernel reads them. */
export interface SharedGroupCounts {
  memory: WasmMemory;
  counts: Uint8Array;
}

const shareBytes = (texts: number) => 32 * Math.ceil(texts / 16) + SHARE_EXTRA;

/** Room for the group counts of `texts` texts, and for the answers of up to `MAX_READERS` threads. */
export function sharedCountsArray(texts: number): SharedGroupCounts {
  const countPages = Math.ceil((texts * GROUPS + 16) / WASM_PAGE);
  const sharePages = Math.ceil(shareBytes(texts) / WASM_PAGE);
  const memory = new WasmMemoryOf({ initial: countPages, maximum: countPages + MAX_READERS * sharePages, shared: true });
  return { memory, counts: new Uint8Array(memory.buffer, 0, texts * GROUPS) };
}

/** This thread's kernel over the counts memory last read, and its share of that memory. */
let reader: { memory: WasmMemory; surpluses: (...args: number[]) => void; at: number; bytes: number } | null = null;

/** The kernel over the counts in `memory` (whose counts come first), with this thread's share; null when the memory has no room left. */
function readerOf(memory: WasmMemory, texts: number): typeof reader {
  if (reader?.memory === memory) return reader;
  const bytes = shareBytes(texts);
  let at: number;
  try {
    at = memory.grow(Math.ceil(bytes / WASM_PAGE)) * WASM_PAGE;
  } catch {
    return null;
  }
  const instance = new WasmInstance(MODULE, { env: { memory } });
  reader = { memory, surpluses: instance.exports.surpluses as (...args: number[]) => void, at, bytes };
  return reader;
}

// The query's counts and the groups it holds; reused from query to query.
const queryCounts = new Int32Array(GROUPS);
const queryGroups = new Int32Array(GROUPS);
let surpluses = new Int32Array(1024);

/**
 * For texts from … to − 1 of `counts` (made by `countGroups` over `texts` texts), the query's
 * surplus over each: the sum over groups of what the query holds beyond the text. The text's surplus
 * over the query is that plus the difference in length. With the counts' shared memory the kernel
 * computes it, sixteen texts at a time. The answer is reused by the next call.
 */
export function querySurpluses(
  query: ArrayLike<number>,
  counts: Uint8Array,
  texts: number,
  from: number,
  to: number,
  memory?: WasmMemory,
): Int32Array | Uint16Array {
  queryCounts.fill(0);
  for (let i = 0; i < query.length; i++) queryCounts[groupOf(query[i])]++;
  let groups = 0;
  for (let g = 0; g < GROUPS; g++) if (queryCounts[g] > 0) queryGroups[groups++] = g;
  const kernel = memory ? readerOf(memory, texts) : null;
  if (kernel) {
    const pairs = new Int32Array(kernel.memory.buffer, kernel.at, 2 * groups);
    for (let k = 0; k < groups; k++) {
      pairs[2 * k] = queryGroups[k];
      pairs[2 * k + 1] = Math.min(queryCounts[queryGroups[k]], COUNT_CAP);
    }
    const out = kernel.at + GROUPS * 8;
    kernel.surpluses(0, texts, from, to - from, kernel.at, groups, out);
    return new Uint16Array(kernel.memory.buffer, out, to - from);
  }
  if (surpluses.length < to - from) surpluses = new Int32Array(to - from);
  const surplus = surpluses;
  surplus.fill(0, 0, to - from);
  for (let k = 0; k < groups; k++) {
    const g = queryGroups[k];
    const wanted = Math.min(queryCounts[g], COUNT_CAP);
    const column = g * texts + from;
    for (let j = 0; j < to - from; j++) {
      // max(d, 0) without a branch: the data decides it about half the time.
      const d = wanted - counts[column + j];
      surplus[j] += d & ~(d >> 31);
    }
  }
  return surplus;
}
