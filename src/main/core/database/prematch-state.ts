// Whether the stored matches are those a full pre-matching run of every document would write: triggers
// count up a version whenever a document, a segment, a memory, a unit, a variant or the project's
// languages change, and the matched version names the version the stored matches reflect. A write that
// keeps the stored matches as a full run would leave them moves the matched version along with it, when
// it was current before, and likewise the version of the full run in progress; a unit such a write adds
// stays owed until the incremental run queued for it has matched it against every document. A full run
// that ends with its version moved up to the present one matches that version.
import { prepared } from './repository-support';
import type { SqliteDatabase } from './sqlcipher';

const state = (db: SqliteDatabase) =>
  prepared(db, 'SELECT inputs_version, matched_version FROM prematch_state WHERE id = 1').get() as
    | { inputs_version: number; matched_version: number | null }
    | undefined;

/** The version of what a full run reads, as it is now. */
const prematchInputsVersion = (db: SqliteDatabase): number => state(db)?.inputs_version ?? 0;

const hasOwedUnits = (db: SqliteDatabase) => prepared(db, 'SELECT 1 FROM prematch_owed_units LIMIT 1').get() !== undefined;

/** Whether a full run of every document would write exactly the stored matches. */
export function matchesAreCurrent(db: SqliteDatabase): boolean {
  const row = state(db);
  return row !== undefined && row.matched_version === row.inputs_version && !hasOwedUnits(db);
}

/** A full run of every document as it was queued: the version it started from and the units then owed. */
export interface FullRunStart {
  version: number;
  owedUnits: number[];
}

/** Notes a full run of every document queued now. */
export function startFullRun(db: SqliteDatabase): FullRunStart {
  return db.transaction(() => {
    const version = prematchInputsVersion(db);
    prepared(db, 'UPDATE prematch_state SET running_from = ?, running_version = ? WHERE id = 1').run(version, version);
    return { version, owedUnits: prepared(db, 'SELECT unit_id FROM prematch_owed_units').pluck().all() as number[] };
  })();
}

/**
 * Records the full run that ended, unless a later one was queued or something it did not cover changed
 * since it was queued: the units owed then are matched by it, those owed since still wait for their runs.
 */
export function recordMatchedVersion(db: SqliteDatabase, run: FullRunStart): void {
  db.transaction(() => {
    const recorded = prepared(
      db,
      `UPDATE prematch_state SET matched_version = inputs_version, running_from = NULL, running_version = NULL
       WHERE id = 1 AND running_from = ? AND running_version = inputs_version`,
    ).run(run.version);
    if (recorded.changes === 0) return;
    for (const unitId of run.owedUnits) settleOwedUnit(db, unitId);
  })();
}

/**
 * Runs `write`, which leaves the stored matches as a full run would leave them, except for the matches
 * of the units `owedUnits` names from its result, for which the caller queues incremental runs over
 * every document; null from `owedUnits` when the write leaves the stored matches behind. The matched
 * version, and the version of the full run in progress, follow the write only from the version it started from.
 */
export function keepMatchesCurrent<T>(db: SqliteDatabase, write: () => T, owedUnits: (result: T) => readonly number[] | null): T {
  return db.transaction(() => {
    const before = prematchInputsVersion(db);
    const result = write();
    const after = prematchInputsVersion(db);
    const owed = after === before ? null : owedUnits(result);
    if (owed === null) return result;
    const matched = prepared(db, 'UPDATE prematch_state SET matched_version = ? WHERE id = 1 AND matched_version = ?').run(after, before);
    const running = prepared(db, 'UPDATE prematch_state SET running_version = ? WHERE id = 1 AND running_version = ?').run(after, before);
    if (matched.changes > 0 || running.changes > 0) {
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
