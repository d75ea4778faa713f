// A count of the writes to memory variants made on a connection, kept by temporary triggers that
// live with the connection and never reach the project file. What is derived from the variants can
// be kept while the count stays the same.
import type { SqliteDatabase } from './sqlcipher';
import { prepared } from './repository-support';

const watched = new WeakSet<SqliteDatabase>();

function watch(db: SqliteDatabase): void {
  const bump = 'BEGIN UPDATE temp.memory_changes SET n = n + 1; END';
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS memory_changes (n INTEGER NOT NULL);
    INSERT INTO temp.memory_changes (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.memory_changes);
    CREATE TEMP TRIGGER IF NOT EXISTS memory_variant_inserted AFTER INSERT ON main.tm_unit_variants ${bump};
    CREATE TEMP TRIGGER IF NOT EXISTS memory_variant_updated AFTER UPDATE ON main.tm_unit_variants ${bump};
    CREATE TEMP TRIGGER IF NOT EXISTS memory_variant_deleted AFTER DELETE ON main.tm_unit_variants ${bump};
  `);
  watched.add(db);
}

/** The connection's count of variant writes since it was first asked; changes with every write. */
export function memoryChangeCount(db: SqliteDatabase): number {
  if (!watched.has(db)) watch(db);
  return (prepared(db, 'SELECT n FROM temp.memory_changes').get() as { n: number }).n;
}
