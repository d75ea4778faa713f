// Candidate match forms encoded once for many bounded comparisons: one alphabet of code units, the
// forms' symbols back to back ordered by length, and an offset per form. The arrays can live in
// shared memory, so several threads score against one copy.
import { firstOfLength } from './length-order';
import { matchLengthWindow, PreparedPattern } from './similarity';

const CODE_UNITS = 0x10000;

export interface EncodedCandidates {
  /** Code unit → its symbol, 0 for units no candidate holds. */
  symbolOf: Int32Array;
  alphabetSize: number;
  /** Every form's symbols, shortest forms first; forms of one length keep their given order. */
  symbols: Int32Array;
  /** Form i spans symbols[offsets[i]] … symbols[offsets[i + 1] − 1]. */
  offsets: Int32Array;
  /** Form i of this encoding is forms[order[i]] of the list it was made from. */
  order: Int32Array;
}

/** A candidate reaching the threshold: its index in the encoded list's original order, its score. */
export type EncodedHit = { form: number; score: number };

function int32Array(length: number, shared: boolean): Int32Array {
  return shared ? new Int32Array(new SharedArrayBuffer(length * 4)) : new Int32Array(length);
}

/** Encodes the forms; with `shared` the arrays live in shared memory. */
export function encodeCandidates(forms: readonly string[], shared = false): EncodedCandidates {
  const order = int32Array(forms.length, shared);
  for (let i = 0; i < forms.length; i++) order[i] = i;
  order.sort((a, b) => forms[a].length - forms[b].length || a - b);
  let total = 0;
  for (const form of forms) total += form.length;
  const symbolOf = int32Array(CODE_UNITS, shared);
  const symbols = int32Array(total, shared);
  const offsets = int32Array(forms.length + 1, shared);
  let alphabetSize = 0;
  let at = 0;
  for (let i = 0; i < order.length; i++) {
    const form = forms[order[i]];
    offsets[i] = at;
    for (let j = 0; j < form.length; j++) {
      const c = form.charCodeAt(j);
      symbols[at++] = symbolOf[c] || (symbolOf[c] = ++alphabetSize);
    }
  }
  offsets[order.length] = at;
  return { symbolOf, alphabetSize, symbols, offsets, order };
}

/**
 * The encoded forms scoring at least `threshold` against `form`, in encoded order (by length, then
 * original order). Units of `form` that no candidate holds share one symbol outside the alphabet.
 */
export function scoreEncoded(form: string, encoded: EncodedCandidates, threshold: number): EncodedHit[] {
  const { symbolOf, symbols, offsets, order } = encoded;
  const absent = encoded.alphabetSize + 1;
  const querySymbols = new Int32Array(form.length);
  for (let i = 0; i < form.length; i++) querySymbols[i] = symbolOf[form.charCodeAt(i)] || absent;
  const pattern = new PreparedPattern(querySymbols, absent);
  const window = matchLengthWindow(form.length, threshold);
  const hits: EncodedHit[] = [];
  const count = offsets.length - 1;
  for (let i = firstOfLength(offsets, window.min); i < count; i++) {
    const start = offsets[i];
    const end = offsets[i + 1];
    if (end - start > window.max) break;
    const score = pattern.similarityAtLeast(symbols.subarray(start, end), threshold);
    if (score !== null) hits.push({ form: order[i], score });
  }
  return hits;
}
