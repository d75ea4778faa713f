// Retiring document records and deleting their rows afterwards. Retiring only renames a record, so
// an import's swap or a removal stays one short transaction; the rows (segments with their history
// and pre-matches, vocabulary, the record) then go `RETIRED_BATCH_ROWS` at a time through the
// stepped writes, one deletion per database at a time. A project opened meanwhile stops it, and the
// deletion started when that project is opened again finishes it.
import type { WriteResult } from '../../../shared/store-types';
import { getDb } from './connection';
import { BUILDING_PREFIX, namedFromSql, RETIRED_PREFIX } from './live-records';
import { assertStillOpen, nextLoopTurn, openDbOrNull, prepared } from './repository-support';
import type { SqliteDatabase } from './sqlcipher';
import { writeInSteps } from './stepped-writes';

/** Rows deleted per batch at most. */
export const RETIRED_BATCH_ROWS = 100;

const RETIRE_SQL = `UPDATE files SET name = '${RETIRED_PREFIX}' || id`;

/** Retires every record of the document of that name. */
export function retireFilesNamed(db: SqliteDatabase, name: string): WriteResult {
  return prepared(db, `${RETIRE_SQL} WHERE name = ?`).run(name);
}

export function retireFileById(db: SqliteDatabase, fileId: number): void {
  prepared(db, `${RETIRE_SQL} WHERE id = ?`).run(fileId);
}

/** Retires the records that interrupted imports left behind. */
export function retireUnfinishedFiles(db: SqliteDatabase): void {
  prepared(db, `${RETIRE_SQL} WHERE ${namedFromSql('files', BUILDING_PREFIX)}`).run();
}

/** Children first, so that no cascade of a single statement reaches many rows. */
const CHILD_DELETES = ['segments', 'segment_history', 'file_vocab'].map(
  (table) => `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE file_id = ? LIMIT ${RETIRED_BATCH_ROWS})`,
);

/** Deletes the next rows of a retired record; answers whether any retired record may be left. */
export function deleteRetiredBatch(db: SqliteDatabase): boolean {
  const file = prepared(db, `SELECT id FROM files WHERE ${namedFromSql('files', RETIRED_PREFIX)} ORDER BY id LIMIT 1`).get() as
    | { id: number }
    | undefined;
  if (!file) return false;
  for (const sql of CHILD_DELETES) if (prepared(db, sql).run(file.id).changes > 0) return true;
  prepared(db, 'DELETE FROM files WHERE id = ?').run(file.id);
  return true;
}

let running: { db: SqliteDatabase; again: boolean; done: Promise<void> } | null = null;

/**
 * Deletes the retired records of `db` in steps, beginning on a later turn of the event loop; joins
 * the deletion already running there. Settles once none is left, or once another project is open.
 */
export function deleteRetiredRecords(db: SqliteDatabase = getDb()): Promise<void> {
  if (running?.db === db) {
    running.again = true;
    return running.done;
  }
  const deletion = { db, again: true, done: Promise.resolve() };
  deletion.done = (async () => {
    try {
      await nextLoopTurn();
      while (deletion.again) {
        deletion.again = false;
        assertStillOpen(db);
        await writeInSteps(db, { writeBatch: () => deleteRetiredBatch(db) });
      }
    } catch (error) {
      if (openDbOrNull() === db) console.error('[Database] Failed to delete retired document records:', error);
    } finally {
      if (running === deletion) running = null;
    }
  })();
  running = deletion;
  return deletion.done;
}
