// Whether the stored matches are those a full pre-matching run of every document would write: triggers
// count up a version whenever a document, a segment, a memory, a unit, a variant or the project's
// languages change, and the matched version names the version the stored matches reflect. A run that
// ends with the version it started from matches that version. A write that keeps the stored matches
// as a full run would leave them moves the matched version along with it, when it was current before;
// a unit it adds stays owed until the incremental run queued for it has matched it against every document.
import { prepared } from './repository-support';
import type { SqliteDatabase } from './sqlcipher';

const state = (db: SqliteDatabase) =>
  prepared(db, 'SELECT inputs_version, matched_version FROM prematch_state WHERE id = 1').get() as
    | { inputs_version: number; matched_version: number | null }
    | undefined;

/** The version of what a full run reads, as it is now. */
export const prematchInputsVersion = (db: SqliteDatabase): number => state(db)?.inputs_version ?? 0;

const hasOwedUnits = (db: SqliteDatabase) => prepared(db, 'SELECT 1 FROM prematch_owed_units LIMIT 1').get() !== undefined;

/** Whether a full run of every document would write exactly the stored matches. */
export function matchesAreCurrent(db: SqliteDatabase): boolean {
  const row = state(db);
  return row !== undefined && row.matched_version === row.inputs_version && !hasOwedUnits(db);
}

/** Records a full run of every document that started at `version`, unless something changed since. */
export function recordMatchedVersion(db: SqliteDatabase, version: number): void {
  db.transaction(() => {
    const recorded = prepared(db, 'UPDATE prematch_state SET matched_version = inputs_version WHERE id = 1 AND inputs_version = ?').run(version);
    if (recorded.changes > 0) prepared(db, 'DELETE FROM prematch_owed_units').run();
  })();
}

/**
 * Runs `write`, which leaves the stored matches as a full run would leave them, except for the matches
 * of the units `owedUnits` names from its result, for which the caller queues incremental runs over
 * every document; null from `owedUnits` when the write leaves the stored matches behind. The matched
 * version follows the write only when it was the version the write started from.
 */
export function keepMatchesCurrent<T>(db: SqliteDatabase, write: () => T, owedUnits: (result: T) => readonly number[] | null): T {
  return db.transaction(() => {
    const before = prematchInputsVersion(db);
    const result = write();
    const after = prematchInputsVersion(db);
    const owed = after === before ? null : owedUnits(result);
    if (owed === null) return result;
    const moved = prepared(db, 'UPDATE prematch_state SET matched_version = ? WHERE id = 1 AND matched_version = ?').run(after, before);
    if (moved.changes > 0) {
      for (const unitId of owed) prepared(db, 'INSERT OR IGNORE INTO prematch_owed_units (unit_id) VALUES (?)').run(unitId);
    }
    return result;
  })();
}

/**
 * Removes the stored matches of a segment that no longer takes part in pre-matching, and counts its
 * departure: a run that read the segment before writes its matches only after checking it again.
 */
export function removeDepartedMatches(db: SqliteDatabase, segmentId: number): void {
  prepared(db, 'DELETE FROM segment_tm_relations WHERE segment_id = ?').run(segmentId);
  prepared(db, 'UPDATE prematch_state SET departures = departures + 1 WHERE id = 1').run();
}

/** Records that the incremental run of the unit matched it against every document. */
export function settleOwedUnit(db: SqliteDatabase, unitId: number): void {
  prepared(db, 'DELETE FROM prematch_owed_units WHERE unit_id = ?').run(unitId);
}
