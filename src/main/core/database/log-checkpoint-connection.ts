// The connections of the log-copying thread: it serves no request, so copying the write-ahead log
// into the database file, or checking the file's integrity while it opens, never holds up the
// back-end's own connection.
import { firstIntegrityFinding } from './integrity-check';
import { openPrematchConnection } from './prematch-store';
import type { SqliteDatabase } from './sqlcipher';

/** Pages in the log, and pages of it already copied into the database file. */
export interface LogCounts {
  log: number;
  checkpointed: number;
}

export type LogCheckpointTask = { kind: 'checkpoint' | 'integrity'; dbPath: string; keyHex: string } | { kind: 'close' };
/** `checked` carries the integrity check's first finding, or the error the engine threw for it. */
export type LogCheckpointAnswer =
  | { kind: 'checkpointed'; counts: LogCounts }
  | { kind: 'checked'; finding?: string; error?: string }
  | { kind: 'closed' }
  | { kind: 'failed'; error: string };

/** Copies what the log holds into the database without waiting for any reader or writer. */
export function copyLogPassively(db: SqliteDatabase): LogCounts {
  const [row] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
  return { log: row.log, checkpointed: row.checkpointed };
}

/** One connection at a time, to the file of the latest task; a task for another file closes the one before. */
export class LogCheckpointConnection {
  private open: { dbPath: string; db: SqliteDatabase } | null = null;

  run(task: LogCheckpointTask): LogCheckpointAnswer {
    if (task.kind === 'close') {
      this.close();
      return { kind: 'closed' };
    }
    if (task.kind === 'integrity') return checkIntegrityOnce(task.dbPath, task.keyHex);
    if (this.open?.dbPath !== task.dbPath) {
      this.close();
      this.open = { dbPath: task.dbPath, db: openPrematchConnection(task.dbPath, task.keyHex) };
    }
    return { kind: 'checkpointed', counts: copyLogPassively(this.open.db) };
  }

  close(): void {
    const open = this.open;
    this.open = null;
    open?.db.close();
  }
}

/** The full integrity check on a connection of its own, closed afterwards so that its page cache goes with it. */
function checkIntegrityOnce(dbPath: string, keyHex: string): LogCheckpointAnswer {
  const db = openPrematchConnection(dbPath, keyHex);
  try {
    return { kind: 'checked', finding: firstIntegrityFinding(db) };
  } catch (err) {
    return { kind: 'checked', error: (err as Error).message };
  } finally {
    db.close();
  }
}
