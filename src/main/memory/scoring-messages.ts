// The messages between the scoring pool and its threads, and the packing of a batch's hits.
import type { EncodedCandidates, EncodedHit } from './encoded-candidates';

/** What every scoring thread is given first. */
export interface ScoringSetup {
  candidates: EncodedCandidates;
  threshold: number;
}
export type ScoringRequest = { setup: ScoringSetup } | { forms: string[] };
/** The hits of a batch's forms back to back as pairs (candidate form, score); `counts[i]` pairs for form i. */
export type ScoringAnswer = { counts: Int32Array<ArrayBuffer>; hits: Int32Array<ArrayBuffer> };

/** A form's hits as pairs: candidate form, score. */
export type PackedHits = Int32Array;

/** Packs the hits of a batch's forms into one answer. */
export function packAnswer(hitLists: readonly EncodedHit[][]): ScoringAnswer {
  const counts = new Int32Array(hitLists.length);
  let total = 0;
  hitLists.forEach((list, i) => (total += counts[i] = list.length));
  const hits = new Int32Array(2 * total);
  let at = 0;
  for (const list of hitLists) {
    for (const { form, score } of list) {
      hits[at++] = form;
      hits[at++] = score;
    }
  }
  return { counts, hits };
}

/** Each form's hits of an answer, in the batch's order. */
export function unpackAnswer({ counts, hits }: ScoringAnswer): PackedHits[] {
  const lists: PackedHits[] = [];
  let at = 0;
  for (const count of counts) {
    lists.push(hits.subarray(at, at + 2 * count));
    at += 2 * count;
  }
  return lists;
}
