// A search's hits on the bridge: three columns of 32-bit integers (unit ids, memory ids, scores) back to
// back in one byte array, which crosses as binary instead of as one record per hit.
import type { TMSearchHit } from './ipc-records';

/** The bytes of `packSearchHits`: n unit ids, then n memory ids, then n scores, each a 32-bit integer. */
export type PackedSearchHits = Uint8Array;

const COLUMNS = 3;
const BYTES = 4;

export function packSearchHits(hits: readonly TMSearchHit[]): PackedSearchHits {
  const n = hits.length;
  const columns = new Int32Array(n * COLUMNS);
  for (let i = 0; i < n; i++) {
    const hit = hits[i];
    columns[i] = hit.id;
    columns[n + i] = hit.tm_id;
    columns[2 * n + i] = hit.score;
  }
  return new Uint8Array(columns.buffer);
}

/** The hits of packed bytes; bytes of no whole number of hits are refused. */
export function unpackSearchHits(bytes: PackedSearchHits): TMSearchHit[] {
  if (bytes.byteLength % (COLUMNS * BYTES) !== 0) throw new Error('Invalid TM search hits');
  const n = bytes.byteLength / (COLUMNS * BYTES);
  // The received bytes may sit at any offset of their buffer: copied, they are aligned for the columns.
  const columns = new Int32Array(bytes.slice().buffer);
  const hits = new Array<TMSearchHit>(n);
  for (let i = 0; i < n; i++) hits[i] = { id: columns[i], tm_id: columns[n + i], score: columns[2 * n + i] };
  return hits;
}
