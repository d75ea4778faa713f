// Bulk inserts of imported memories and glossaries: one transaction per chunk, a yield to the event
// loop between chunks, and every chunk into the database that was open when the insert began.
import { getDb, getDbOrm, type ProjectOrm } from './connection';
import { openDbOrNull, PROJECT_SWITCHED_MESSAGE, yieldToEventLoop } from './repository-support';

/** A bulk insert that stopped: `stored` items (whole chunks) were committed before it did. */
export class BulkInsertError extends Error {
  override name = 'BulkInsertError';

  constructor(
    message: string,
    readonly stored: number,
    readonly total: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * Writes `items` in chunks of `chunkSize`, each in its own transaction. `makeWriter` runs once
 * against the database open at the start and gives the function that writes one chunk.
 */
export async function insertInChunks<T>(
  items: readonly T[],
  chunkSize: number,
  makeWriter: (orm: ProjectOrm) => (chunk: readonly T[]) => void,
): Promise<void> {
  const db = getDb();
  const orm = getDbOrm();
  const writeChunk = makeWriter(orm);
  let stored = 0;
  while (stored < items.length) {
    if (openDbOrNull() !== db) throw new BulkInsertError(PROJECT_SWITCHED_MESSAGE, stored, items.length);
    const chunk = items.slice(stored, stored + chunkSize);
    try {
      orm.transaction(() => writeChunk(chunk));
    } catch (err) {
      throw new BulkInsertError(err instanceof Error ? err.message : String(err), stored, items.length, { cause: err });
    }
    stored += chunk.length;
    if (stored < items.length) await yieldToEventLoop();
  }
}
