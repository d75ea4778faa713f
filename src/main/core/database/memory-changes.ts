// The memory units whose variants were written, or that moved to another memory, on a connection, kept
// by temporary triggers that live with the connection and never reach the project file. What is derived from the variants can be
// brought up to date from them; each reader of the changes (a consumer) takes its own share.
import type { SqliteDatabase } from './sqlcipher';
import { prepared } from './repository-support';

/** Changed units moved out of the temporary table at once; beyond it every consumer reads everything again. */
const DRAIN_LIMIT = 100_000;

/** Per consumer, the units changed since its last take; null when too many to tell. */
type Shares = Map<string, Set<number> | null>;

const watched = new WeakMap<SqliteDatabase, Shares>();

function watch(db: SqliteDatabase): Shares {
  const record = (...units: string[]) => `BEGIN ${units.map((unit) => `INSERT OR IGNORE INTO temp.memory_changed_units (tu_id) VALUES (${unit});`).join(' ')} END`;
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS memory_changed_units (tu_id INTEGER PRIMARY KEY);
    CREATE TEMP TRIGGER IF NOT EXISTS memory_variant_inserted AFTER INSERT ON main.tm_unit_variants ${record('NEW.tu_id')};
    CREATE TEMP TRIGGER IF NOT EXISTS memory_variant_updated AFTER UPDATE ON main.tm_unit_variants ${record('OLD.tu_id', 'NEW.tu_id')};
    CREATE TEMP TRIGGER IF NOT EXISTS memory_variant_deleted AFTER DELETE ON main.tm_unit_variants ${record('OLD.tu_id')};
    CREATE TEMP TRIGGER IF NOT EXISTS memory_unit_moved AFTER UPDATE OF tm_id ON main.tm_units ${record('NEW.id')};
  `);
  const shares: Shares = new Map();
  watched.set(db, shares);
  return shares;
}

/** Moves the recorded units into every consumer's share. */
function drain(db: SqliteDatabase, shares: Shares): void {
  const units = prepared(db, 'SELECT tu_id FROM temp.memory_changed_units LIMIT ?').pluck().all(DRAIN_LIMIT + 1) as number[];
  if (units.length === 0) return;
  prepared(db, 'DELETE FROM temp.memory_changed_units').run();
  for (const [consumer, share] of shares) {
    if (share === null) continue;
    if (units.length > DRAIN_LIMIT) shares.set(consumer, null);
    else for (const unit of units) share.add(unit);
  }
}

/** Starts the watch if needed and forgets the units the consumer has not taken yet. */
export function forgetChangedMemoryUnits(db: SqliteDatabase, consumer: string): void {
  const shares = watched.get(db) ?? watch(db);
  drain(db, shares);
  shares.set(consumer, new Set());
}

/**
 * The units whose variants were written, or that moved, since the consumer's last call, and forgets them; null when
 * more than `limit` were (or on the consumer's first call: everything counts as changed).
 */
export function takeChangedMemoryUnits(db: SqliteDatabase, consumer: string, limit: number): number[] | null {
  const shares = watched.get(db) ?? watch(db);
  drain(db, shares);
  const share = shares.get(consumer);
  shares.set(consumer, new Set());
  if (share === undefined || share === null || share.size > limit) return null;
  return [...share];
}
