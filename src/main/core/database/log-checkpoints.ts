// Copies of the project's write-ahead log into its database file, made on a thread of their own.
// The back-end's connection copies nothing itself: its automatic copy, run inside a commit on the
// main thread, would copy every page the other connections (pre-matching, vocabulary) wrote as well.
// A copy is made when a long write asks for one between its steps, and once a second while the
// back-end's connection has written since the copy before, so the log stays bounded. When the
// thread fails, the back-end's connection makes that copy itself. Without a thread (the threads
// are started by the back-end above this layer), the connection copies its log itself throughout.
import { errorText } from '../../../shared/error-text';
import { copyLogPassively, type LogCheckpointAnswer, type LogCheckpointTask, type LogCounts } from './log-checkpoint-connection';
import type { SqliteDatabase } from './sqlcipher';

export type RunLogTask = (task: LogCheckpointTask) => Promise<LogCheckpointAnswer>;

/** How often the back-end's connection is checked for writes not yet copied, in milliseconds. */
export const WRITE_CHECK_MS = 1000;

interface Followed {
  db: SqliteDatabase;
  dbPath: string;
  keyHex: string;
  changes: number;
  timer: ReturnType<typeof setInterval> | null;
}

export class LogCheckpoints {
  private followed: Followed | null = null;
  private running: Promise<LogCounts | null> | null = null;
  private queued: Promise<LogCounts | null> | null = null;
  private threadUsed = false;
  private closing: Promise<void> = Promise.resolve();

  constructor(
    private runTask: RunLogTask | null = null,
    private readonly writeCheckMs = WRITE_CHECK_MS,
  ) {}

  /** Makes the copies of the connections followed from now on on the thread `runTask` answers for. */
  useThread(runTask: RunLogTask): void {
    this.runTask = runTask;
  }

  /** Copies the log of `db`, whose file is `dbPath`, from now on; with a thread, turns the connection's own copies off. */
  follow(db: SqliteDatabase, dbPath: string, keyHex: string): void {
    this.release();
    if (!this.runTask) {
      this.followed = { db, dbPath, keyHex, changes: 0, timer: null };
      return;
    }
    db.pragma('wal_autocheckpoint = 0');
    const timer = setInterval(() => this.copyIfWritten(), this.writeCheckMs);
    timer.unref();
    this.followed = { db, dbPath, keyHex, changes: totalChanges(db), timer };
  }

  /**
   * Settles once a copy of the log of `db` begun after the call has ended, with the log's page
   * counts; with null when `db` is not followed.
   */
  checkpoint(db: SqliteDatabase): Promise<LogCounts | null> {
    if (this.followed?.db !== db) return Promise.resolve(null);
    this.queued ??= (this.running ?? Promise.resolve()).then(() => {
      this.queued = null;
      const copy = this.copy(db);
      this.running = copy;
      const settled = () => {
        if (this.running === copy) this.running = null;
      };
      copy.then(settled, settled);
      return copy;
    });
    return this.queued;
  }

  /** Stops following the connection; its thread's connection closes after the copy in flight. */
  release(): void {
    const followed = this.followed;
    if (!followed) return;
    if (followed.timer) clearInterval(followed.timer);
    this.followed = null;
    if (this.threadUsed && this.runTask) this.closing = this.runTask({ kind: 'close' }).then(() => {}, () => {});
  }

  /** Settles once the thread's connection to the last released file is closed. */
  released(): Promise<void> {
    return this.closing;
  }

  private copyIfWritten(): void {
    const followed = this.followed;
    if (!followed || !followed.db.open) return;
    const changes = totalChanges(followed.db);
    if (changes === followed.changes) return;
    followed.changes = changes;
    this.checkpoint(followed.db).catch((err: unknown) => console.error('[Database] Failed to copy the write-ahead log into the database:', errorText(err)));
  }

  private async copy(db: SqliteDatabase): Promise<LogCounts | null> {
    const followed = this.followed;
    if (followed?.db !== db) return null;
    const runTask = this.runTask;
    if (!runTask || !followed.timer) return copyLogPassively(db);
    this.threadUsed = true;
    let answer: LogCheckpointAnswer;
    try {
      answer = await runTask({ kind: 'checkpoint', dbPath: followed.dbPath, keyHex: followed.keyHex });
    } catch (err) {
      answer = { kind: 'failed', error: errorText(err) };
    }
    if (answer.kind === 'checkpointed') return answer.counts;
    console.error('[Database] Failed to copy the write-ahead log into the database on its thread:', answer.kind === 'failed' ? answer.error : answer.kind);
    return db.open ? copyLogPassively(db) : null;
  }
}

function totalChanges(db: SqliteDatabase): number {
  return db.prepare('SELECT total_changes()').pluck().get() as number;
}
