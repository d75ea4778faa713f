// Candidate match forms encoded once for many bounded comparisons: one alphabet of code units, the
// forms' symbols back to back ordered by length, an offset per form and its symbols' group counts.
// The arrays can live in shared memory, so several threads score against one copy.
import { countGroups, GROUPS, querySurpluses } from './group-counts';
import { firstOfLength } from './length-order';
import { matchLengthWindow, maxDistanceForScore, PreparedPattern, scoringJob, type EncodedText } from './similarity';
import { inRuns, NO_RUNS, type RunJob } from './text-runs';

const CODE_UNITS = 0x10000;

export interface EncodedCandidates {
  /** Code unit → its symbol, 0 for units no candidate holds. */
  symbolOf: Int32Array;
  alphabetSize: number;
  /** Every form's symbols, shortest forms first; forms of one length keep their given order. */
  symbols: EncodedText;
  /** Form i spans symbols[offsets[i]] … symbols[offsets[i + 1] − 1]. */
  offsets: Int32Array;
  /** Form i of this encoding is forms[order[i]] of the list it was made from. */
  order: Int32Array;
  /** The forms' group counts (`countGroups`), which rule a form out before its distance is computed. */
  counts: Uint8Array;
}

/** A candidate reaching the threshold: its index in the encoded list's original order, its score. */
export type EncodedHit = { form: number; score: number };

function int32Array(length: number, shared: boolean): Int32Array {
  return shared ? new Int32Array(new SharedArrayBuffer(length * 4)) : new Int32Array(length);
}

/** Room for `length` symbols of an alphabet of `alphabetSize`, in 16 bits a symbol when they fit. */
function symbolArray(length: number, alphabetSize: number, shared: boolean): EncodedText {
  if (alphabetSize > 0xffff) return int32Array(length, shared);
  return shared ? new Uint16Array(new SharedArrayBuffer(length * 2)) : new Uint16Array(length);
}

/** Encodes the forms; with `shared` the arrays live in shared memory. */
export function encodeCandidates(forms: readonly string[], shared = false): EncodedCandidates {
  const order = int32Array(forms.length, shared);
  for (let i = 0; i < forms.length; i++) order[i] = i;
  order.sort((a, b) => forms[a].length - forms[b].length || a - b);
  // Symbols are numbered in encoded order, so the alphabet's size is known before the symbols are stored.
  const symbolOf = int32Array(CODE_UNITS, shared);
  let alphabetSize = 0;
  let total = 0;
  for (let i = 0; i < order.length; i++) {
    const form = forms[order[i]];
    total += form.length;
    for (let j = 0; j < form.length; j++) {
      const c = form.charCodeAt(j);
      if (symbolOf[c] === 0) symbolOf[c] = ++alphabetSize;
    }
  }
  const symbols = symbolArray(total, alphabetSize, shared);
  const offsets = int32Array(forms.length + 1, shared);
  let at = 0;
  for (let i = 0; i < order.length; i++) {
    const form = forms[order[i]];
    offsets[i] = at;
    for (let j = 0; j < form.length; j++) symbols[at++] = symbolOf[form.charCodeAt(j)];
  }
  offsets[order.length] = at;
  const counts = countGroups(symbols, offsets, shared ? new Uint8Array(new SharedArrayBuffer(forms.length * GROUPS)) : undefined);
  return { symbolOf, alphabetSize, symbols, offsets, order, counts };
}

/** The form's code units as the candidates' symbols; units no candidate holds share one symbol outside the alphabet. */
export function encodeQuery(form: string, encoded: EncodedCandidates): Int32Array {
  const { symbolOf } = encoded;
  const absent = encoded.alphabetSize + 1;
  const querySymbols = new Int32Array(form.length);
  for (let i = 0; i < form.length; i++) querySymbols[i] = symbolOf[form.charCodeAt(i)] || absent;
  return querySymbols;
}

/** The encoded forms from `first` to `end` − 1 whose length can reach `threshold` against a form of `length`. */
export function lengthWindow(length: number, encoded: EncodedCandidates, threshold: number): { first: number; end: number } {
  const window = matchLengthWindow(length, threshold);
  return { first: firstOfLength(encoded.offsets, window.min), end: firstOfLength(encoded.offsets, window.max + 1) };
}

/**
 * Writes to `into` the forms of the window first … end − 1 (not empty) that the group counts cannot
 * rule out against the query, rising; answers how many. `into` holds at least end − first.
 */
export function keepForms(querySymbols: Int32Array, encoded: EncodedCandidates, threshold: number, first: number, end: number, into: Int32Array): number {
  const { offsets, order, counts } = encoded;
  const surplus = querySurpluses(querySymbols, counts, order.length, first, end);
  // The distance limit less the length difference, by candidate length (shortest first).
  const shortest = offsets[first + 1] - offsets[first];
  const room = new Int32Array(offsets[end] - offsets[end - 1] - shortest + 1);
  for (let j = 0; j < room.length; j++) {
    const length = shortest + j;
    room[j] = maxDistanceForScore(Math.max(querySymbols.length, length), threshold) - Math.max(0, length - querySymbols.length);
  }
  let count = 0;
  for (let i = first; i < end; i++) {
    if (surplus[i - first] <= room[offsets[i + 1] - offsets[i] - shortest]) into[count++] = i;
  }
  return count;
}

/** The forms of a window the counts keep, reused from form to form. */
let kept = new Int32Array(1024);

/**
 * The job of scoring `form` alone, a run at a time (`inRuns`): `hit(form, score)` for each encoded
 * form scoring at least `threshold` against it, in encoded order.
 */
export function formJob(form: string, encoded: EncodedCandidates, threshold: number, hit: (form: number, score: number) => void): RunJob {
  const { symbols, offsets } = encoded;
  const querySymbols = encodeQuery(form, encoded);
  const { first, end } = lengthWindow(form.length, encoded, threshold);
  if (end <= first) return NO_RUNS;
  const pattern = new PreparedPattern(querySymbols, encoded.alphabetSize + 1);
  // Only the forms the group counts cannot rule out go to the distance.
  if (kept.length < end - first) kept = new Int32Array(end - first);
  const count = keepForms(querySymbols, encoded, threshold, first, end, kept);
  return scoringJob(pattern, symbols, offsets, kept.slice(0, count), threshold, hit);
}

/**
 * The encoded forms scoring at least `threshold` against `form`, in encoded order (by length, then
 * original order). Units of `form` that no candidate holds share one symbol outside the alphabet.
 */
export function scoreEncoded(form: string, encoded: EncodedCandidates, threshold: number): EncodedHit[] {
  const hits: EncodedHit[] = [];
  const { order, offsets } = encoded;
  inRuns([formJob(form, encoded, threshold, (i, score) => hits.push({ form: order[i], score }))], offsets);
  return hits;
}

/**
 * A rough measure of the work of `scoreEncoded` for a form of `length`: the candidates' symbols in
 * its length window, times the pattern's 32-unit blocks.
 */
export function scoringCost(length: number, encoded: EncodedCandidates, threshold: number): number {
  const { first, end } = lengthWindow(length, encoded, threshold);
  return Math.max(0, encoded.offsets[end] - encoded.offsets[first]) * Math.max(1, Math.ceil(length / 32));
}
