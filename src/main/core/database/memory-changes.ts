// The memory units whose variants were written on a connection, kept by temporary triggers that live
// with the connection and never reach the project file. What is derived from the variants can be
// brought up to date from them.
import type { SqliteDatabase } from './sqlcipher';
import { prepared } from './repository-support';

const watched = new WeakSet<SqliteDatabase>();

function watch(db: SqliteDatabase): void {
  const record = (...units: string[]) => `BEGIN ${units.map((unit) => `INSERT OR IGNORE INTO temp.memory_changed_units (tu_id) VALUES (${unit});`).join(' ')} END`;
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS memory_changed_units (tu_id INTEGER PRIMARY KEY);
    CREATE TEMP TRIGGER IF NOT EXISTS memory_variant_inserted AFTER INSERT ON main.tm_unit_variants ${record('NEW.tu_id')};
    CREATE TEMP TRIGGER IF NOT EXISTS memory_variant_updated AFTER UPDATE ON main.tm_unit_variants ${record('OLD.tu_id', 'NEW.tu_id')};
    CREATE TEMP TRIGGER IF NOT EXISTS memory_variant_deleted AFTER DELETE ON main.tm_unit_variants ${record('OLD.tu_id')};
  `);
  watched.add(db);
}

/** Starts the watch if needed and forgets the units written so far. */
export function forgetChangedMemoryUnits(db: SqliteDatabase): void {
  if (!watched.has(db)) watch(db);
  prepared(db, 'DELETE FROM temp.memory_changed_units').run();
}

/**
 * The units whose variants were written since the last call, and forgets them; null when more than
 * `limit` were (or on the first call, which starts the watch: everything counts as changed).
 */
export function takeChangedMemoryUnits(db: SqliteDatabase, limit: number): number[] | null {
  if (!watched.has(db)) {
    watch(db);
    return null;
  }
  const units = prepared(db, 'SELECT tu_id FROM temp.memory_changed_units LIMIT ?').pluck().all(limit + 1) as number[];
  prepared(db, 'DELETE FROM temp.memory_changed_units').run();
  return units.length > limit ? null : units;
}
