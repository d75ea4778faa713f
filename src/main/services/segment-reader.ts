// A document's segments read for an answer and sent on as they are read, in pieces of their records
// in JSON form. A document of one page is read on this thread; a longer one by reading threads
// with connections of their own, a page each and several pages at once, and each page goes out as
// soon as it and every page before it are read. The first page of a longer document is a short one,
// the rows a grid shows first, so that they leave before the longer pages are read. Fails like the in-thread read when the project or
// the document's record changes meanwhile; a reading thread that dies fails only its read.
import { availableParallelism } from 'node:os';
import { encodeJsonPiece, type ListPieceSink } from '../../shared/ipc-reply-pieces';
import { getOrCreateEncryptionKey } from '../core/database/connection';
import { oldKey } from '../core/database/encryption-pure';
import { assertStillOpen } from '../core/database/repository-support';
import type { SegmentPageAnswer, SegmentPageTask } from '../memory/segment-page-task';
import { DOCUMENT_REPLACED_MESSAGE } from '../core/database/live-records';
import {
  getSegmentCount,
  getSegmentsByFile,
  longestDocumentLength,
  matchTargetLanguage,
  READ_PAGE,
} from '../core/database/segment-repository';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { WorkerPool } from '../memory/worker-pool';
import type { WorkerPort } from '../memory/worker-slot';
import { startWorkerThread } from '../memory/worker-thread';

export type SegmentReaderPort = WorkerPort<SegmentPageTask, SegmentPageAnswer>;

/** Rows of the first page of a document longer than one page. */
export const FIRST_PAGE = 200;

/** The pages a document of `count` rows is read in, in order: a short first page, then full ones. */
export function readPages(count: number): { offset: number; limit: number }[] {
  const pages = [{ offset: 0, limit: Math.min(FIRST_PAGE, count) }];
  for (let offset = FIRST_PAGE; offset < count; offset += READ_PAGE) pages.push({ offset, limit: Math.min(READ_PAGE, count - offset) });
  return pages;
}

/** Reading threads: the cores less one, at least one, at most four. */
const READERS = Math.min(4, Math.max(1, availableParallelism() - 1));

let createReader: () => SegmentReaderPort = () => startWorkerThread('segment-read-worker');
let readers = READERS;
let pool: WorkerPool<SegmentPageTask, SegmentPageAnswer> | null = null;

/** Replaces how reading threads are started and how many run at once; the pool starts afresh. */
export function configureSegmentReaders(factory: () => SegmentReaderPort, count = READERS): void {
  createReader = factory;
  readers = count;
  pool = null;
}

const readerPool = () => (pool ??= new WorkerPool(createReader, readers, 'segment reader'));

/**
 * Starts the reading threads when the document is longer than one page, ahead of its reads: thread
 * start-up would otherwise be part of the first read's time. Never fails.
 */
function warmWhenLong(documentLength: () => number): void {
  try {
    if (documentLength() > READ_PAGE) readerPool().warm();
  } catch (error) {
    console.error('Failed to start the segment readers:', error);
  }
}

/** Starts the reading threads when the open project holds a document longer than one page. */
export const warmSegmentReadersForProject = () => warmWhenLong(longestDocumentLength);

/** Starts the reading threads when the stored document is longer than one page. */
export const warmSegmentReadersForDocument = (fileId: number) => warmWhenLong(() => getSegmentCount(fileId));

async function readInThreads(db: SqliteDatabase, fileId: number, threshold: number, count: number, out: ListPieceSink): Promise<void> {
  const pool = readerPool();
  const base = {
    dbPath: db.name,
    encryptionKeyHex: getOrCreateEncryptionKey().toString('hex'),
    ...(oldKey ? { oldKeyHex: oldKey.toString('hex') } : {}),
    fileId,
    threshold,
    target: matchTargetLanguage(db),
  };
  const given = new AbortController();
  const pages: Promise<SegmentPageAnswer>[] = [];
  for (const { offset, limit } of readPages(count)) {
    const page = pool.run({ ...base, offset, limit }, given.signal);
    // A page left behind by a failed read fails unheard.
    page.catch(() => {});
    pages.push(page);
  }
  try {
    for (const page of pages) {
      const answer = await page;
      assertStillOpen(db);
      if ('failed' in answer) throw new Error(answer.failed);
      if ('replaced' in answer) throw new Error(DOCUMENT_REPLACED_MESSAGE);
      out.piece(answer.json);
    }
  } finally {
    given.abort();
  }
}

/** Sends the document's records in order, each with its best stored match scoring at least `threshold`. */
export async function sendSegments(db: SqliteDatabase, fileId: number, threshold: number, out: ListPieceSink): Promise<void> {
  const count = getSegmentCount(fileId);
  if (count > READ_PAGE) return readInThreads(db, fileId, threshold, count, out);
  out.piece(encodeJsonPiece(await getSegmentsByFile(fileId, threshold)));
}
