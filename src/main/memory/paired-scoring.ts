// Two match forms of one length scored together against the encoded candidates, side by side in the
// two-lane kernel: each form keeps the candidates its own group counts keep, and its hits are those
// scoreEncoded would give it, in the same order.
import { kernelPairScoreTexts, SKIP_SHIFT, type KernelPatternPair } from './distance-kernel-lanes';
import { encodeQuery, keepForms, lengthWindow, type EncodedCandidates, type EncodedHit } from './encoded-candidates';

/** The largest pair mask table the two-lane kernel is given; forms needing more are scored alone. */
export const PAIR_MASKS_BYTES = 256 * 1024;
/** Symbols copied into the kernel at a time. */
const TEXT_RUN = 1 << 18;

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
let entries = new Int32Array(2048);

/**
 * The hits of two forms of one length (`canPair`), each as `scoreEncoded` answers them: the encoded
 * forms scoring at least `threshold`, in encoded order.
 */
export function scoreEncodedPair(formA: string, formB: string, encoded: EncodedCandidates, threshold: number): [EncodedHit[], EncodedHit[]] {
  const { symbols, offsets, order } = encoded;
  const hits: [EncodedHit[], EncodedHit[]] = [[], []];
  const t = Math.max(0, Math.ceil(threshold));
  const { first, end } = lengthWindow(formA.length, encoded, threshold);
  if (end <= first || t > 100) return hits;
  const a = encodeQuery(formA, encoded);
  const b = encodeQuery(formB, encoded);
  if (keptA.length < end - first) {
    keptA = new Int32Array(end - first);
    keptB = new Int32Array(end - first);
    entries = new Int32Array(2 * (end - first));
  }
  const countA = keepForms(a, encoded, threshold, first, end, keptA);
  const countB = keepForms(b, encoded, threshold, first, end, keptB);
  // The union of the kept lists, each entry marked with the lane that did not keep it.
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
  const index = (entry: number) => entry & ((1 << SKIP_SHIFT) - 1);
  let s = 0;
  while (s < count) {
    // The texts go into the kernel a run at a time.
    let e = s + 1;
    while (e < count && offsets[index(entries[e]) + 1] - offsets[index(entries[s])] <= TEXT_RUN) e++;
    const found = kernelPairScoreTexts(pair, symbols, offsets, entries.subarray(s, e), t);
    for (let h = 0; h < found.length; h += 2) hits[found[h] & 1].push({ form: order[found[h] >>> 1], score: found[h + 1] });
    s = e;
  }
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
