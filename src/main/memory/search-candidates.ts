// The source forms of the open project's memories for one source language, encoded once and kept
// between searches until a memory variant is written on the connection.
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { getDb } from '../core/database/connection';
import { memoryChangeCount } from '../core/database/memory-changes';
import { tmRepository } from '../core/database/tm-repository';
import { encodeCandidates, scoreEncoded, type EncodedCandidates } from './encoded-candidates';

interface Kept {
  db: SqliteDatabase;
  src: string;
  changes: number;
  /** Source variant id of each encoded form, in the repository's order. */
  variantIds: Int32Array;
  encoded: EncodedCandidates;
}

let kept: Kept | null = null;

function current(src: string): Kept {
  const db = getDb();
  if (kept && kept.db === db && kept.src === src && kept.changes === memoryChangeCount(db)) return kept;
  kept = null;
  const forms = tmRepository.searchSourceFormsByLength(src, 0, Number.MAX_SAFE_INTEGER);
  const variantIds = Int32Array.from(forms, (form) => form.id);
  const encoded = encodeCandidates(forms.map((form) => form.match_text ?? ''));
  kept = { db, src, changes: memoryChangeCount(db), variantIds, encoded };
  return kept;
}

/**
 * Source variants whose match form scores at least `threshold` against the query, in the
 * repository's order of source forms (by length), with their scores.
 */
export function scoreSourceForms(query: string, src: string, threshold: number): Array<{ variantId: number; score: number }> {
  const { variantIds, encoded } = current(src);
  return scoreEncoded(query, encoded, threshold).map(({ form, score }) => ({ variantId: variantIds[form], score }));
}
