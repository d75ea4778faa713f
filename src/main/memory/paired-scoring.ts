// Match forms scored together against the encoded candidates: two of one length side by side in the
// two-lane kernel where they can be, the others alone, every run of candidates going into each kernel
// once for the whole group. Each form keeps the candidates its own group counts keep, and its hits
// are those scoreEncoded would give it, in the same order.
import { kernelPairScoreHeld, PAIR_MASKS_BYTES, SKIP_SHIFT, type KernelPatternPair } from './distance-kernel-lanes';
import { encodeQuery, formJob, keepForms, lengthWindow, type EncodedCandidates, type EncodedHit } from './encoded-candidates';
import { inRuns, type RunJob } from './text-runs';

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
  const a = encodeQuery(formA, encoded);
  const b = encodeQuery(formB, encoded);
  const pair = patternPair(a, b, encoded.alphabetSize);
  if (end <= first || t > 100) return { entries: new Int32Array(0), score: () => {} };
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
  return {
    entries: entries.subarray(0, count),
    score(listed, from, to) {
      const found = kernelPairScoreHeld(pair, symbols, offsets, from, to, listed, t);
      for (let h = 0; h < found.length; h += 2) hit(found[h] & 1, found[h] >>> 1, found[h + 1]);
    },
  };
}

/**
 * The hits of two forms of one length (`canPair`), each as `scoreEncoded` answers them: the encoded
 * forms scoring at least `threshold`, in encoded order.
 */
export function scoreEncodedPair(formA: string, formB: string, encoded: EncodedCandidates, threshold: number): [EncodedHit[], EncodedHit[]] {
  const hits: [EncodedHit[], EncodedHit[]] = [[], []];
  const { order, offsets } = encoded;
  inRuns([pairJob(formA, formB, encoded, threshold, (lane, form, score) => hits[lane].push({ form: order[form], score }))], offsets);
  return hits;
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

/**
 * Scores the groups of forms (`pairByLength`) together, adding each form's hits, as `scoreEncoded`
 * answers them, to hits[form].
 */
export function scoreGroups(forms: readonly string[], groups: readonly number[][], encoded: EncodedCandidates, threshold: number, hits: EncodedHit[][]): void {
  const { order, offsets } = encoded;
  const jobs = groups.map(([a, b]) =>
    b === undefined
      ? formJob(forms[a], encoded, threshold, (i, score) => hits[a].push({ form: order[i], score }))
      : pairJob(forms[a], forms[b], encoded, threshold, (lane, i, score) => hits[lane === 0 ? a : b].push({ form: order[i], score })),
  );
  inRuns(jobs, offsets);
}

/** For each form, its hits as `scoreEncoded` answers them; all the forms scored together. */
export function scoreEncodedForms(forms: readonly string[], encoded: EncodedCandidates, threshold: number): EncodedHit[][] {
  const hits = forms.map((): EncodedHit[] => []);
  scoreGroups(forms, pairByLength(forms, encoded), encoded, threshold, hits);
  return hits;
}
