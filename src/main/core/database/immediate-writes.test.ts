/*
 * Checks that repository writes ask for the write lock in the statement that opens their
 * transaction. A second connection seizes the lock just as that statement runs, so the write has
 * to fail there, and spies on the statement methods tell which statement was tried last.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getOrCreateEncryptionKey } from './connection';
import { projectRepository as repo } from './project-repository';
import { addDocument, setProjectLanguages, useProjectPerTest } from './test-fixtures/repository-fixture';
import { keyConnection, type SqliteDatabase } from './sqlcipher';

let db: SqliteDatabase;
useProjectPerTest('immediate-writes', (opened) => {
  db = opened;
  setProjectLanguages(db, 'en', 'ko');
});

/**
 * Filled before each test; the table of writes is built earlier, so it wraps its calls in
 * functions that read these late.
 */
let fileId: number;
let ids: number[];
let batchId: string;
let historyId: number;

beforeEach(async () => {
  ({ fileId, ids } = await addDocument(['One cat.', 'Two cats.']));
  repo.updateSegmentTarget(ids[0], '고양이 하나.', 'completed');
  historyId = (db.prepare('SELECT id FROM segment_history WHERE segment_id = ?').get(ids[0]) as { id: number }).id;
  batchId = repo.createHistoryBatch('Auto');
  repo.updateSegmentsBatch([{ id: ids[1], targetText: '고양이 둘.', status: 'translating' }], 'mt', batchId);
});

type Statement = { source: string; run(...args: unknown[]): unknown };

/**
 * Runs `write` while a second connection takes the write lock the moment the main connection
 * begins a transaction. Answers the failure and the last statement the main connection tried.
 */
async function underHeldLock(write: () => unknown): Promise<{ error: unknown; last: string | undefined }> {
  const holder = new Database(db.name, { fileMustExist: true });
  keyConnection(holder, getOrCreateEncryptionKey().toString('hex'));
  // Fails at once instead of waiting for the lock to be released.
  db.pragma('busy_timeout = 0');
  const tried: string[] = [];
  // Statements share this prototype, so the spies also see those prepared earlier and the BEGIN
  // that `db.transaction` runs.
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'run' | 'get' | 'all' | 'iterate', (...args: unknown[]) => unknown>;
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = proto[method];
    vi.spyOn(proto, method).mockImplementation(function (this: Statement, ...args: unknown[]) {
      // Locking only now lets reads and writes ahead of the transaction succeed; `exec` is not
      // spied on, so the holder's own BEGIN goes unrecorded.
      if (this.source.startsWith('BEGIN') && !holder.inTransaction) holder.exec('BEGIN IMMEDIATE');
      // Noted before the call, so a statement that throws is still the last one.
      tried.push(this.source);
      return original.apply(this, args);
    });
  }
  try {
    await write();
    return { error: undefined, last: tried.at(-1) };
  } catch (error) {
    return { error, last: tried.at(-1) };
  } finally {
    vi.restoreAllMocks();
    // Closing the connection ends its open transaction and frees the lock.
    holder.close();
  }
}

describe('writes that take the write lock when they begin', () => {
  it.each<[string, () => unknown]>([
    ['addSegments', () => repo.addSegments(fileId, [{ source_text: 'Three cats.', order_index: 2 }])],
    ['updateSegmentTarget', () => repo.updateSegmentTarget(ids[1], '셋', 'translating')],
    ['syncSegmentToTM', () => repo.syncSegmentToTM(ids[0])],
    ['updateSegmentsBatch', () => repo.updateSegmentsBatch([{ id: ids[1], targetText: '셋', status: 'translating' }])],
    ['updateSegmentQaSuppressions', () => repo.updateSegmentQaSuppressions(ids[1], { action: 'restoreRule', ruleId: 'emptyTarget' })],
    ['revertSegmentToHistory', () => repo.revertSegmentToHistory(ids[0], historyId)],
    ['revertBatch', () => repo.revertBatch(batchId)],
    ['calculateAndSaveVocab', () => repo.calculateAndSaveVocab(fileId)],
    ['deleteFile', () => repo.deleteFile('doc.docx')],
  ])('%s fails busy on its BEGIN IMMEDIATE, before any statement of its own', async (_name, write) => {
    const { error, last } = await underHeldLock(write);
    expect(error).toMatchObject({ code: 'SQLITE_BUSY' });
    // A plain BEGIN would succeed without the lock, and a later statement would be the one to
    // fail.
    expect(last).toBe('BEGIN IMMEDIATE');
  });
});
