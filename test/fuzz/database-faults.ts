// What a project database holds, table by table, and writes made to fail on purpose: the write
// numbered `k` from now fails as a full disk would, once, so that the code around it must undo
// what it wrote before.
import type { SqliteDatabase } from '../../src/main/core/database/sqlcipher';

const FAULT_FUNCTION = 'fuzz_write_fault';

function dataTables(db: SqliteDatabase): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>;
  return rows.map((row) => row.name);
}

/**
 * Every row of every table, each table's rows in a fixed order. The counters behind AUTOINCREMENT
 * are left out: an id handed out once is never handed out again, whether its row stayed or not; so is
 * the pre-matching state, whose version counts writes undone as well.
 */
export function databaseRows(db: SqliteDatabase): Record<string, string[]> {
  const state: Record<string, string[]> = {};
  for (const table of dataTables(db)) {
    if (table === 'prematch_state') continue;
    state[table] = (db.prepare(`SELECT * FROM "${table}"`).all() as unknown[]).map((row) => JSON.stringify(row)).sort();
  }
  return state;
}

export interface WriteFaults {
  /** The `count`-th row written from now (insert, update or delete) fails; undefined for none. */
  failAt(count: number | undefined): void;
  /** Whether the armed fault has happened. */
  readonly struck: boolean;
}

/** Arms `db` with a trigger before every write of every table; the triggers live as long as the connection. */
export function writeFaults(db: SqliteDatabase): WriteFaults {
  let countdown = 0;
  let struck = false;
  db.function(FAULT_FUNCTION, { deterministic: false }, () => {
    if (countdown > 0 && --countdown === 0) {
      struck = true;
      throw new Error('database or disk is full');
    }
    return 0;
  });
  for (const table of dataTables(db)) {
    for (const operation of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER "fault_${table}_${operation}" BEFORE ${operation} ON main."${table}" BEGIN SELECT ${FAULT_FUNCTION}(); END`);
    }
  }
  return {
    failAt(count) {
      countdown = count ?? 0;
      struck = false;
    },
    get struck() {
      return struck;
    },
  };
}
