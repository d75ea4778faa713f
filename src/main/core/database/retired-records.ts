// Retiring document records and deleting their rows afterwards. Retiring only renames a record and
// its document memory, so an import's swap or a removal stays one short transaction; the rows
// (segments with their history and pre-matches, vocabulary, the record; then the memory's pre-matches,
// variants, units and header lists) go `RETIRED_BATCH_ROWS` at a time through the stepped writes,
// one deletion per database at a time. A project opened meanwhile stops it, and the deletion started
// when that project is opened again finishes it.
import type { WriteResult } from '../../../shared/store-types';
import { getDb } from './connection';
import { findDocumentMemory } from './document-memory';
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

/** Retires the document memory of the document of that name, if it has one. */
export function retireDocumentMemory(db: SqliteDatabase, documentName: string): void {
  const id = findDocumentMemory(db, documentName);
  if (id !== null) retireMemoryById(db, id);
}

const RETIRE_MEMORY_SQL = `UPDATE translation_memories SET name = '${RETIRED_PREFIX}' || id`;

/** Retires the records and the memories that interrupted imports left behind. */
export function retireUnfinishedFiles(db: SqliteDatabase): void {
  prepared(db, `${RETIRE_SQL} WHERE ${namedFromSql('files', BUILDING_PREFIX)}`).run();
  prepared(db, `${RETIRE_MEMORY_SQL} WHERE ${namedFromSql('translation_memories', BUILDING_PREFIX)}`).run();
}

export function retireMemoryById(db: SqliteDatabase, tmId: number): void {
  prepared(db, `${RETIRE_MEMORY_SQL} WHERE id = ?`).run(tmId);
}

const bounded = (table: string, condition: string) =>
  `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE ${condition} LIMIT ${RETIRED_BATCH_ROWS})`;

/** Children first, so that no cascade of a single statement reaches many rows. */
const FILE_CHILD_DELETES = ['segments', 'segment_history', 'file_vocab'].map((table) => bounded(table, 'file_id = ?'));

/** The memory's next units, lowest ids first. */
const NEXT_UNITS = `SELECT id FROM tm_units WHERE tm_id = ? ORDER BY id LIMIT ${RETIRED_BATCH_ROWS}`;
const MEMORY_CHILD_DELETES = [
  bounded('segment_tm_relations', `tm_unit_id IN (${NEXT_UNITS})`),
  bounded('tm_unit_variants', `tu_id IN (${NEXT_UNITS})`),
  bounded('tm_units', 'tm_id = ?'),
  bounded('tm_properties', 'tm_id = ?'),
  bounded('tm_notes', 'tm_id = ?'),
];

/** Deletes the next rows of the first retired row of `table`; answers whether there was one. */
function deleteNextOf(db: SqliteDatabase, table: 'files' | 'translation_memories', childDeletes: readonly string[]): boolean {
  const row = prepared(db, `SELECT id FROM ${table} t WHERE ${namedFromSql('t', RETIRED_PREFIX)} ORDER BY id LIMIT 1`).get() as
    | { id: number }
    | undefined;
  if (!row) return false;
  for (const sql of childDeletes) if (prepared(db, sql).run(row.id).changes > 0) return true;
  prepared(db, `DELETE FROM ${table} WHERE id = ?`).run(row.id);
  return true;
}

/** Deletes the next rows of a retired record or memory; answers whether any retired one may be left. */
export function deleteRetiredBatch(db: SqliteDatabase): boolean {
  return deleteNextOf(db, 'files', FILE_CHILD_DELETES) || deleteNextOf(db, 'translation_memories', MEMORY_CHILD_DELETES);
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
