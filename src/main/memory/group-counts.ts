// Per text, how many of its symbols fall in each of a few groups, and the lower bound on the edit
// distance those counts give: symbols one text holds more of than the other need a deletion or
// substitution each, those the other holds more of an insertion or substitution, so the distance is
// at least the larger of the two sums; grouping symbols only lowers them. A count is capped, so a
// capped count stands for "this many or more"; the query's counts are capped alike and a capped
// count adds nothing, which keeps the bound a lower bound. The sums over many texts are taken in the
// distance kernel, 16 texts at a time.
import { kernelSurpluses } from './distance-kernel';
import type { EncodedText } from './similarity';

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

// The query's counts and the groups it holds; reused from query to query.
const queryCounts = new Int32Array(GROUPS);
const queryGroups = new Int32Array(GROUPS);
const queryWanted = new Uint8Array(GROUPS);
let surpluses = new Int32Array(1024);

/** Texts whose surpluses the kernel computes at a time, which bounds the counts copied into it. */
const SURPLUS_RUN = 1 << 14;

/**
 * For texts from … to − 1 of `counts` (made by `countGroups` over `texts` texts), the query's
 * surplus over each: the sum over groups of what the query holds beyond the text. The text's surplus
 * over the query is that plus the difference in length. The answer is reused by the next call.
 */
export function querySurpluses(query: ArrayLike<number>, counts: Uint8Array, texts: number, from: number, to: number): Int32Array {
  queryCounts.fill(0);
  for (let i = 0; i < query.length; i++) queryCounts[groupOf(query[i])]++;
  let groups = 0;
  for (let g = 0; g < GROUPS; g++) {
    if (queryCounts[g] === 0) continue;
    queryWanted[groups] = Math.min(queryCounts[g], COUNT_CAP);
    queryGroups[groups++] = g;
  }
  if (surpluses.length < to - from) surpluses = new Int32Array(to - from);
  const listed = queryGroups.subarray(0, groups);
  for (let start = from; start < to; start += SURPLUS_RUN) {
    const end = Math.min(to, start + SURPLUS_RUN);
    surpluses.set(kernelSurpluses(counts, texts, start, end, listed, queryWanted), start - from);
  }
  return surpluses;
}
