// Match forms scored together against the encoded candidates: two of one length side by side in the
// two-lane kernel where they can be, the others alone, a few at a time, every run of candidates going
// into each kernel once for all of them. Each form keeps the candidates its own group counts keep, and its hits
// are those scoreEncoded would give it, in the same order.
import { kernelPairScoreHeld, PAIR_MASKS_BYTES, SKIP_SHIFT, type KernelPatternPair } from './distance-kernel-lanes';
import { encodeQuery, formJob, keepForms, lengthWindow, type EncodedCandidates, type EncodedHit } from './encoded-candidates';
import { inRuns, NO_RUNS, type RunJob } from './text-runs';
import type { Rests } from './work-pacing';

const SKIP_A = 1 << SKIP_SHIFT;
const SKIP_B = 2 << SKIP_SHIFT;

/** Bytes of the pair mask table of two forms of `length` against these candidates. */
const pairMasksBytes = (length: number, encoded: EncodedCandidates) => (encoded.alphabetSize + 1) * Math.ceil(length / 64) * 16;

/** Whether two forms of `length` can be scored together. */
export function canPair(length: number, encoded: EncodedCandidates): boolean {
  return length > 0 && pairMasksBytes(length, encoded) <= PAIR_MASKS_BYTES;
}

/** Two queries of one length, as the candidates' symbols (those past the alphabet match nothing), in pair masks. */
export function patternPair(a: Int32Array, b: Int32Array, alphabetSize: number): KernelPatternPair {
  const m = a.length;
  const symbols = alphabetSize + 1;
  const masks = new Int32Array(4 * symbols * Math.ceil(m / 64));
  for (let i = 0; i < m; i++) {
    const within = 1 << (i & 31);
    const at = 4 * (i >>> 6) * symbols + ((i >>> 5) & 1);
    if (a[i] < symbols) masks[at + 4 * a[i]] |= within;
    if (b[i] < symbols) masks[at + 4 * b[i] + 2] |= within;
  }
  return { length: m, symbols, masks };
}

let keptA = new Int32Array(1024);
let keptB = new Int32Array(1024);

/**
 * The job of scoring two forms of one length (`canPair`) together, a run at a time (`inRuns`):
 * `hit(lane, form, score)` for each encoded form scoring at least `threshold` against form A (lane 0)
 * or B (lane 1), in encoded order within a lane.
 */
export function pairJob(formA: string, formB: string, encoded: EncodedCandidates, threshold: number, hit: (lane: number, form: number, score: number) => void): RunJob {
  const { symbols, offsets } = encoded;
  const t = Math.max(0, Math.ceil(threshold));
  const { first, end } = lengthWindow(formA.length, encoded, threshold);
  if (end <= first || t > 100) return NO_RUNS;
  const a = encodeQuery(formA, encoded);
  const b = encodeQuery(formB, encoded);
  if (keptA.length < end - first) {
    keptA = new Int32Array(end - first);
    keptB = new Int32Array(end - first);
  }
  const countA = keepForms(a, encoded, threshold, first, end, keptA);
  const countB = keepForms(b, encoded, threshold, first, end, keptB);
  // The union of the kept lists, each entry marked with the lane that did not keep it.
  const entries = new Int32Array(countA + countB);
  let count = 0;
  for (let i = 0, j = 0; i < countA || j < countB; ) {
    if (j === countB || (i < countA && keptA[i] < keptB[j])) entries[count++] = keptA[i++] | SKIP_B;
    else if (i === countA || keptB[j] < keptA[i]) entries[count++] = keptB[j++] | SKIP_A;
    else {
      entries[count++] = keptA[i++];
      j++;
    }
  }
  const pair = patternPair(a, b, encoded.alphabetSize);
  return {
    entries: entries.subarray(0, count),
    score(listed, from, to) {
      const found = kernelPairScoreHeld(pair, symbols, offsets, from, to, listed, t);
      for (let h = 0; h < found.length; h += 2) hit(found[h] & 1, found[h] >>> 1, found[h + 1]);
    },
  };
}

/**
 * The forms in groups scored at once: two of one length that `canPair` allows, otherwise one alone;
 * groups in the order of their first form.
 */
export function pairByLength(forms: readonly string[], encoded: EncodedCandidates): number[][] {
  const groups: number[][] = [];
  const open = new Map<number, number[]>();
  for (let i = 0; i < forms.length; i++) {
    const length = forms[i].length;
    const waiting = open.get(length);
    if (waiting) {
      waiting.push(i);
      open.delete(length);
    } else {
      const group = [i];
      groups.push(group);
      if (canPair(length, encoded)) open.set(length, group);
    }
  }
  return groups;
}

/** Groups of forms (`pairByLength`) scored together, sharing each run of candidates copied into a kernel. */
const TOGETHER = 4;

/**
 * Scores the forms a few groups at a time (`pairByLength`), taking the thread's rests between them;
 * each form's hits, as `scoreEncoded` answers them, go to `onHits` with its place in `forms`.
 */
export async function scoreInGroups(
  forms: readonly string[],
  encoded: EncodedCandidates,
  threshold: number,
  rests: Rests,
  onHits: (index: number, hits: EncodedHit[]) => void,
): Promise<void> {
  const { order, offsets } = encoded;
  const groups = pairByLength(forms, encoded);
  for (let g = 0; g < groups.length; g += TOGETHER) {
    const part = groups.slice(g, g + TOGETHER);
    const hits = new Map(part.flat().map((i): [number, EncodedHit[]] => [i, []]));
    const jobs = part.map(([a, b]) =>
      b === undefined
        ? formJob(forms[a], encoded, threshold, (i, score) => hits.get(a)!.push({ form: order[i], score }))
        : pairJob(forms[a], forms[b], encoded, threshold, (lane, i, score) => hits.get(lane === 0 ? a : b)!.push({ form: order[i], score })),
    );
    inRuns(jobs, offsets);
    for (const [i, formHits] of hits) onHits(i, formHits);
    await rests.due();
  }
}
