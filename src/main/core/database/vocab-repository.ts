// A document's source vocabulary: computed a page of segments at a time with yields, stored per
// document in time-bounded steps, one computation per document at a time. A vocabulary counts as
// stored once its version row is written, in the last step: readers see the last vocabulary stored
// whole, or none, never one being stored.
import { REPLY_PIECE_ITEMS } from '../../../shared/ipc-reply-pieces';
import type { VocabItem } from '../../../shared/store-types';
import { decryptValues, getDb, getOrCreateEncryptionKey } from './connection';
import { isLiveFile } from './file-repository';
import { DOCUMENT_REPLACED_MESSAGE, liveFileSql, namedFromSql, RETIRED_PREFIX } from './live-records';
import { openPrematchConnection } from './prematch-store';
import {
  assertStillOpen,
  connectionNumber,
  openDbOrNull,
  prepared,
  readInPages,
  yieldToEventLoop,
  type PageSink,
} from './repository-support';
import { payloadsOf } from './segment-record';
import type { SqliteDatabase } from './sqlcipher';
import { writeInSteps } from './stepped-writes';
import { extractWords, VocabCounter } from './vocab-words';

/** Segments read and counted per turn of the event loop. */
export const VOCAB_PAGE = 500;
export const VOCAB_INSERT_ROWS = 250;
/** Rows of an earlier vocabulary deleted per batch. */
export const VOCAB_DELETE_ROWS = 500;
/** Words handed on per turn of a read. */
export const VOCAB_READ_PAGE = REPLY_PIECE_ITEMS;

/** Running computations, keyed by the connection they began on and the document id. */
export const vocabCalculationLocks = new Map<string, Promise<VocabItem[]>>();

const lockKey = (db: SqliteDatabase, fileId: number) => `${connectionNumber(db)}:${fileId}`;

const insertSql = (rows: number) => `INSERT INTO file_vocab (file_id, word, count) VALUES ${Array(rows).fill('(?, ?, ?)').join(', ')}`;

/** The version of the document's vocabulary stored whole; null while none is, or the record is not a document's. */
function storedVersion(db: SqliteDatabase, fileId: number): number | null {
  const row = prepared(db, `SELECT v.id FROM file_vocab_versions v JOIN files f ON f.id = v.file_id WHERE v.file_id = ? AND ${liveFileSql('f')}`).get(
    fileId,
  ) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Up to `limit` words after `afterWord` in word order, or null once `version` is no longer the stored one. */
function readStoredPage(db: SqliteDatabase, fileId: number, version: number, afterWord: string, limit: number): VocabItem[] | null {
  return db.transaction(() =>
    storedVersion(db, fileId) === version
      ? (prepared(db, 'SELECT word, count FROM file_vocab WHERE file_id = ? AND word > ? ORDER BY word LIMIT ?').all(fileId, afterWord, limit) as VocabItem[])
      : null,
  )();
}

const isRetired = (db: SqliteDatabase, fileId: number) =>
  prepared(db, `SELECT 1 FROM files f WHERE f.id = ? AND ${namedFromSql('f', RETIRED_PREFIX)}`).get(fileId) !== undefined;

/**
 * Stores the items as the document's vocabulary in steps: the earlier vocabulary withdrawn and its
 * rows deleted, the items inserted, then the new version. Stops, storing no version, once the
 * record is retired. Fails when another project is opened meanwhile.
 */
async function storeVocab(db: SqliteDatabase, fileId: number, items: readonly VocabItem[], clock?: () => number): Promise<void> {
  let clearing = true;
  let next = 0;
  const writeBatch = (): boolean => {
    if (isRetired(db, fileId)) return false;
    if (clearing) {
      prepared(db, 'DELETE FROM file_vocab_versions WHERE file_id = ?').run(fileId);
      const deleted = prepared(db, `DELETE FROM file_vocab WHERE id IN (SELECT id FROM file_vocab WHERE file_id = ? LIMIT ${VOCAB_DELETE_ROWS})`).run(
        fileId,
      ).changes;
      clearing = deleted === VOCAB_DELETE_ROWS;
      return true;
    }
    const slice = items.slice(next, next + VOCAB_INSERT_ROWS);
    if (slice.length > 0) {
      const sql = insertSql(slice.length);
      const statement = slice.length === VOCAB_INSERT_ROWS ? prepared(db, sql) : db.prepare(sql);
      statement.run(slice.flatMap((item) => [fileId, item.word, item.count]));
      next += slice.length;
    }
    if (next < items.length) return true;
    prepared(db, 'INSERT INTO file_vocab_versions (file_id) VALUES (?)').run(fileId);
    return false;
  };
  await writeInSteps(db, { writeBatch, clock });
}

async function compute(db: SqliteDatabase, fileId: number, clock?: () => number): Promise<VocabItem[]> {
  // Opening the connection and reading the first page each take a turn of their own, after that of
  // the request that started the computation.
  await yieldToEventLoop();
  // A connection of its own: a project opened meanwhile closes `db`, and the computation still
  // reads the whole document.
  const reader = openPrematchConnection(db.name, getOrCreateEncryptionKey().toString('hex'));
  const counter = new VocabCounter();
  try {
    await yieldToEventLoop();
    // Keyed on the document-order index, so each page is a range of it rather than a sort of every row.
    const page = reader.prepare(
      'SELECT id, order_index, payload FROM segments WHERE file_id = ? AND (order_index, id) > (?, ?) ORDER BY order_index, id LIMIT ?',
    );
    await readInPages<{ id: number; order_index: number; payload: string | null }>(
      VOCAB_PAGE,
      (last) => page.all(fileId, last?.order_index ?? -Infinity, last?.id ?? -Infinity, VOCAB_PAGE) as { id: number; order_index: number; payload: string | null }[],
      (rows) => {
        for (const { source_text: source } of payloadsOf(
          rows.map((row) => row.payload),
          decryptValues,
        )) {
          if (typeof source !== 'string' || source === '') continue;
          for (const word of extractWords(source)) counter.add(word);
        }
      },
    );
  } finally {
    reader.close();
  }
  const items = counter.items();
  try {
    if (openDbOrNull() === db) await storeVocab(db, fileId, items, clock);
  } catch (error) {
    // Opening another project ends the stepped store: its database keeps no version of it.
    if (openDbOrNull() === db) throw error;
  }
  return items;
}

/**
 * Computes and stores the document's vocabulary; a request during a running computation shares it.
 * `clock` times the steps of the store.
 */
export function calculateAndSaveVocab(fileId: number, clock?: () => number): Promise<VocabItem[]> {
  const db = getDb();
  const key = lockKey(db, fileId);
  const running = vocabCalculationLocks.get(key);
  if (running) return running;
  const computation = compute(db, fileId, clock).finally(() => vocabCalculationLocks.delete(key));
  vocabCalculationLocks.set(key, computation);
  return computation;
}

/** Hands on the stored pages from `first`; answers false when another vocabulary was stored meanwhile. */
async function sendStored(db: SqliteDatabase, fileId: number, version: number, first: VocabItem[], out: PageSink<VocabItem>): Promise<boolean> {
  for (let page = first; ; ) {
    out.page(page);
    if (page.length < VOCAB_READ_PAGE) return true;
    const after = page[page.length - 1].word;
    await yieldToEventLoop();
    assertStillOpen(db);
    const next = readStoredPage(db, fileId, version, after, VOCAB_READ_PAGE);
    if (!next) return false;
    page = next;
  }
}

/**
 * Hands on the document's stored vocabulary a page at a time in word order, with a turn of the
 * event loop between pages; a document with no stored words gets its vocabulary computed first,
 * handed on in pages too. A vocabulary stored anew during the read starts it again. Fails when the
 * record is retired or another project is opened before the last page.
 */
export async function sendFileVocab(fileId: number, out: PageSink<VocabItem>): Promise<void> {
  const db = getDb();
  for (;;) {
    if (!isLiveFile(db, fileId)) throw new Error(DOCUMENT_REPLACED_MESSAGE);
    const version = storedVersion(db, fileId);
    const first = version === null ? null : readStoredPage(db, fileId, version, '', VOCAB_READ_PAGE);
    if (version !== null && first && first.length > 0) {
      if (await sendStored(db, fileId, version, first, out)) return;
      out.restart();
      continue;
    }
    const items = await calculateAndSaveVocab(fileId);
    assertStillOpen(db);
    if (!isLiveFile(db, fileId)) throw new Error(DOCUMENT_REPLACED_MESSAGE);
    for (let start = 0; start < items.length; start += VOCAB_READ_PAGE) {
      if (start > 0) await yieldToEventLoop();
      out.page(items.slice(start, start + VOCAB_READ_PAGE));
    }
    return;
  }
}

/** The stored vocabulary, computed first when none is stored. */
export async function getFileVocab(fileId: number): Promise<VocabItem[]> {
  const items: VocabItem[] = [];
  await sendFileVocab(fileId, {
    page: (page) => void items.push(...page),
    restart: () => void (items.length = 0),
  });
  return items;
}
