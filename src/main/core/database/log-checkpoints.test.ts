import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runOnLogCheckpointThread } from '../../memory/log-checkpoint-thread';
import { checkpointLog, closeDb, copyLogsOnThread, getDb, initProjectDb } from './connection';
import type { LogCheckpointAnswer, LogCheckpointTask } from './log-checkpoint-connection';
import { LogCheckpoints } from './log-checkpoints';
import { PROJECT_SWITCHED_MESSAGE } from './repository-support';
import type { SqliteDatabase } from './sqlcipher';
import { writeInSteps } from './stepped-writes';
import { openTemporaryProject, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/repository-fixture';

useTemporaryUserData('log-checkpoints');
// Set before a project is opened, because a connection followed without a thread goes on copying
// its own log.
copyLogsOnThread(runOnLogCheckpointThread);
afterEach(removeTemporaryFolders);

const ROW_TEXT = 'x'.repeat(400);

/** A stepped write of `batches` batches of 100 rows into a table of its own. */
function writeRows(db: SqliteDatabase, batches: number, afterStep?: () => void): Promise<void> {
  db.exec('CREATE TABLE IF NOT EXISTS filler (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  // One run inserts a row for each element of the JSON array, so a batch is 100 rows of about 400
  // characters, roughly 40 KB.
  const insert = db.prepare('INSERT INTO filler (text) SELECT ? || value FROM json_each(?)');
  const hundred = JSON.stringify(Array.from({ length: 100 }, (_, i) => i));
  let left = batches;
  return writeInSteps(db, {
    writeBatch: () => {
      insert.run(ROW_TEXT, hundred);
      // Counts down before comparing, so with 300 batches the 300th call returns false and ends
      // the write.
      return --left > 0;
    },
    maxBatches: 5,
    afterStep,
  });
}

const rowsOf = (db: SqliteDatabase) => db.prepare('SELECT COUNT(*) FROM filler').pluck().get() as number;

describe("the project's write-ahead log", () => {
  it('is copied by another thread and stays bounded under repeated stepped writes', async () => {
    const db = await openTemporaryProject();
    const logFile = `${db.name}-wal`;
    let largest = 0;
    // 3 writes of 300 batches put about 40 MB through the log.
    for (let write = 0; write < 3; write++) {
      // Sampled after every step, since the peak during the write matters and not only the size at
      // the end.
      await writeRows(db, 300, () => (largest = Math.max(largest, fs.statSync(logFile).size)));
    }
    expect(rowsOf(db)).toBe(3 * 300 * 100);
    // Well under the 40 MB written, so this holds only if the log is copied and reused while the
    // writes go on.
    expect(largest).toBeLessThan(16 * 1024 * 1024);
    const counts = await checkpointLog(db);
    expect(counts).not.toBeNull();
    expect(counts!.checkpointed).toBe(counts!.log);
    // A commit of the back-end's own copies nothing, not even one of thousands of pages.
    db.prepare('INSERT INTO filler (text) SELECT zeroblob(4000) FROM json_each(?)').run(JSON.stringify(Array(3_000).fill(0)));
    // NOOP reports the counts without copying. No `await` separates it from the insert, so the
    // timer cannot start a copy in between. SQLite's usual automatic copy starts at 1000 pages,
    // which this commit far exceeds.
    const [afterCommit] = db.pragma('wal_checkpoint(NOOP)') as { log: number; checkpointed: number }[];
    expect(afterCommit.log).toBeGreaterThan(3_000);
    expect(afterCommit.checkpointed).toBe(0);
  });

  it('loses no committed step when the project is closed mid-way, copies in flight included', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'log-checkpoints-project-'));
    try {
      await initProjectDb(folder);
      const db = getDb();
      let committed = 0;
      let steps = 0;
      // At up to 5 batches a step, 2,000 batches need at least 400 steps, so closing in step 31
      // falls in the middle of the write.
      const written = writeRows(db, 2_000, () => {
        // Counted before the close, while the handle can still be queried; the last value is what
        // the reopened file must hold.
        committed = rowsOf(db);
        if (++steps === 31) closeDb();
      });
      await expect(written).rejects.toThrow(PROJECT_SWITCHED_MESSAGE);
      // Opening checks the file's integrity and fails otherwise.
      await initProjectDb(folder);
      expect(rowsOf(getDb())).toBe(committed);
    } finally {
      closeDb();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** A stand-in for the thread: records its tasks and answers each when told. */
function fakeThread() {
  const tasks: LogCheckpointTask[] = [];
  const pending: ((answer: LogCheckpointAnswer) => void)[] = [];
  const run = (task: LogCheckpointTask) => {
    tasks.push(task);
    return new Promise<LogCheckpointAnswer>((resolve) => pending.push(resolve));
  };
  const answer = async (answer: LogCheckpointAnswer) => {
    // `LogCheckpoints` starts its task from a promise callback, so the task may not have arrived
    // yet when the test wants to answer it.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()!(answer);
  };
  return { tasks, run, answer };
}

const copied = (log: number): LogCheckpointAnswer => ({ kind: 'checkpointed', counts: { log, checkpointed: log } });

describe('log copies', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('joins the calls made during a copy into one copy after it, copies on its own connection when the thread fails, and closes on release', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'log-copies-'));
    const db = new Database(path.join(folder, 'p.dat'));
    try {
      // The fallback copy reads its counts from a real log, which an in-memory database cannot
      // have; hence the file.
      db.pragma('journal_mode = WAL');
      const thread = fakeThread();
      // The long interval keeps the timer out of the test, so each checkpoint task comes from an
      // explicit call.
      const copies = new LogCheckpoints(thread.run, 60_000);
      copies.follow(db, '/projects/p.dat', 'key');
      db.exec('CREATE TABLE t (x)');
      const first = copies.checkpoint(db);
      // The first copy must have started: until then it is still the queued one, and further calls
      // would join it instead of asking for another.
      await vi.waitFor(() => expect(thread.tasks).toHaveLength(1));
      const during = [copies.checkpoint(db), copies.checkpoint(db)];
      expect(await copies.checkpoint(new Database(':memory:'))).toBeNull();
      await thread.answer(copied(4));
      expect(await first).toEqual({ log: 4, checkpointed: 4 });
      await thread.answer({ kind: 'failed', error: 'disk I/O error' });
      const [fallback, joined] = await Promise.all(during);
      // The same object, not just equal counts, because both calls were given the one queued
      // promise.
      expect(joined).toBe(fallback);
      expect(fallback!.log).toBeGreaterThan(0);
      expect(fallback!.checkpointed).toBe(fallback!.log);
      expect(errors.mock.calls.flat().join(' ')).toContain('disk I/O error');
      const retried = copies.checkpoint(db);
      await thread.answer(copied(2));
      expect(await retried).toEqual({ log: 2, checkpointed: 2 });
      // Four calls for the followed connection made three tasks: the first, the joined pair and
      // the retry.
      expect(thread.tasks).toEqual(Array(3).fill({ kind: 'checkpoint', dbPath: '/projects/p.dat', keyHex: 'key' }));

      copies.release();
      // `release` sends the close task synchronously, so it is there without waiting.
      expect(thread.tasks.at(-1)).toEqual({ kind: 'close' });
      expect(await copies.checkpoint(db)).toBeNull();
      expect(thread.tasks).toHaveLength(4);
    } finally {
      db.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('fails the copy that met a full disk, on its timer or on request, and keeps copying once there is room', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE t (x)');
      const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      const copies = new LogCheckpoints(async () => ({ kind: 'failed', error: full.message }), 20);
      copies.follow(db, '/projects/p.dat', 'key');
      const pragma = vi.spyOn(db, 'pragma').mockImplementation(() => {
        throw full;
      });
      db.prepare('INSERT INTO t VALUES (1)').run();
      // One timed copy logs twice: the thread's failed answer, then the rejected fallback. The
      // count stays at two because the change count is noted before the copy, so the timer does
      // not retry without a new write.
      await vi.waitFor(() => expect(errors.mock.calls.filter((call) => call.join(' ').includes('disk is full'))).toHaveLength(2));
      await expect(copies.checkpoint(db)).rejects.toThrow('database or disk is full');
      pragma.mockReturnValue([{ log: 0, checkpointed: 0 }]);
      expect(await copies.checkpoint(db)).toEqual({ log: 0, checkpointed: 0 });
      copies.release();
      // Leaves time for an unhandled rejection to be reported before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      db.close();
    }
  });

  it("copies after the connection's own writes only, and starts no thread for a connection that wrote nothing", async () => {
    vi.useFakeTimers();
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (x)');
    const tasks: LogCheckpointTask[] = [];
    const copies = new LogCheckpoints(async (task) => (tasks.push(task), copied(1)), 20);
    copies.follow(db, '/projects/p.dat', 'key');
    // Five checks at 20 ms find the change count that `follow` recorded, so no copy is asked for.
    await vi.advanceTimersByTimeAsync(100);
    expect(tasks).toEqual([]);
    db.prepare('INSERT INTO t VALUES (1)').run();
    // Again five checks, but only the first sees a new change count, so one insert gives one copy.
    await vi.advanceTimersByTimeAsync(100);
    expect(tasks.map((task) => task.kind)).toEqual(['checkpoint']);
    copies.release();
    expect(tasks.map((task) => task.kind)).toEqual(['checkpoint', 'close']);

    const quiet = new LogCheckpoints(async (task) => (tasks.push(task), copied(0)), 20);
    quiet.follow(db, '/projects/q.dat', 'key');
    await vi.advanceTimersByTimeAsync(100);
    quiet.release();
    // Still the two tasks from before: a thread that was never used is not sent a close task
    // either.
    expect(tasks).toHaveLength(2);
  });
});
