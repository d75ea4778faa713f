// Whether the stored matches are those a full pre-matching run of every document would write: triggers
// count up a version whenever a document, a segment, a memory, a unit, a variant or the project's
// languages change; a run that ends with the version it started from stores that version as matched.
import { prepared } from './repository-support';
import type { SqliteDatabase } from './sqlcipher';

const state = (db: SqliteDatabase) =>
  prepared(db, 'SELECT inputs_version, matched_version FROM prematch_state WHERE id = 1').get() as
    | { inputs_version: number; matched_version: number | null }
    | undefined;

/** The version of what a full run reads, as it is now. */
export const prematchInputsVersion = (db: SqliteDatabase): number => state(db)?.inputs_version ?? 0;

/** Whether a full run of every document ended at the present version. */
export function matchesAreCurrent(db: SqliteDatabase): boolean {
  const row = state(db);
  return row !== undefined && row.matched_version === row.inputs_version;
}

/** Records a full run of every document that started at `version`, unless something changed since. */
export function recordMatchedVersion(db: SqliteDatabase, version: number): void {
  prepared(db, 'UPDATE prematch_state SET matched_version = inputs_version WHERE id = 1 AND inputs_version = ?').run(version);
}
