// A document's source vocabulary: computed a page of segments at a time with yields, stored per
// document, one computation per document at a time.
import type { VocabItem } from '../../../shared/store-types';
import { getDb, getOrCreateEncryptionKey } from './connection';
import { openPrematchConnection } from './prematch-store';
import { connectionNumber, openDbOrNull, prepared, readInPages, yieldToEventLoop } from './repository-support';
import { parseSegmentPayload } from './segment-payload';
import type { SqliteDatabase } from './sqlcipher';
import { extractWords, VocabCounter } from './vocab-words';

/** Segments read and counted per turn of the event loop. */
export const VOCAB_PAGE = 500;
export const VOCAB_INSERT_ROWS = 250;

/** Running computations, keyed by the connection they began on and the document id. */
export const vocabCalculationLocks = new Map<string, Promise<VocabItem[]>>();

const lockKey = (db: SqliteDatabase, fileId: number) => `${connectionNumber(db)}:${fileId}`;

function storeVocab(db: SqliteDatabase, fileId: number, items: VocabItem[]): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM file_vocab WHERE file_id = ?').run(fileId);
    for (let start = 0; start < items.length; start += VOCAB_INSERT_ROWS) {
      const slice = items.slice(start, start + VOCAB_INSERT_ROWS);
      const sql = `INSERT INTO file_vocab (file_id, word, count) VALUES ${slice.map(() => '(?, ?, ?)').join(', ')}`;
      const statement = slice.length === VOCAB_INSERT_ROWS ? prepared(db, sql) : db.prepare(sql);
      statement.run(slice.flatMap((item) => [fileId, item.word, item.count]));
    }
  }).immediate();
}

async function compute(db: SqliteDatabase, fileId: number): Promise<VocabItem[]> {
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
        for (const { payload } of rows) {
          if (!payload) continue;
          const source = parseSegmentPayload(payload).source_text;
          if (typeof source !== 'string' || source === '') continue;
          for (const word of extractWords(source)) counter.add(word);
        }
      },
    );
  } finally {
    reader.close();
  }
  const items = counter.items();
  if (openDbOrNull() === db) storeVocab(db, fileId, items);
  return items;
}

/** Computes and stores the document's vocabulary; a request during a running computation shares it. */
export function calculateAndSaveVocab(fileId: number): Promise<VocabItem[]> {
  const db = getDb();
  const key = lockKey(db, fileId);
  const running = vocabCalculationLocks.get(key);
  if (running) return running;
  const computation = compute(db, fileId).finally(() => vocabCalculationLocks.delete(key));
  vocabCalculationLocks.set(key, computation);
  return computation;
}

/** The stored vocabulary, computed first when none is stored. */
export async function getFileVocab(fileId: number): Promise<VocabItem[]> {
  const rows = prepared(getDb(), 'SELECT word, count FROM file_vocab WHERE file_id = ?').all(fileId) as VocabItem[];
  return rows.length > 0 ? rows : calculateAndSaveVocab(fileId);
}
