// Importing an XLIFF document: its units as the document's segments, its embedded terms as the
// glossary named like it and its embedded matches as the first units of its document memory.
import type { ImportedConcept } from '../../shared/glossary-types';
import type { ImportedTMUnit } from '../../shared/memory-types';
import type { IpcResponse } from '../../shared/ipc-response';
import { ensureDocumentMemory } from '../core/database/document-memory';
import { assertStillOpen } from '../core/database/repository-support';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import type { WorkProgress } from '../filters/work-steps';
import type { XliffDocument } from '../filters/xliff/xliff-reader';
import { dbActions } from './db-actions';
import { EMPTY_DOCUMENT } from './document-reader';
import { replaceDocument, startDocumentBackgroundWork, toNewSegments } from './document-store';
import { serviceEvents } from './service-ports';

/**
 * The document's glossary holds exactly these terms afterwards; an import never adds them twice. The
 * earlier terms go only once the new ones are stored, so a failed store leaves them as they were.
 */
async function replaceGlossary(db: SqliteDatabase, name: string, concepts: readonly ImportedConcept[]): Promise<void> {
  const { glossaryId, ceiling } = db.transaction(() => {
    assertStillOpen(db);
    const id = Number(dbActions.addGlossary(name).lastInsertRowid);
    return { glossaryId: id, ceiling: dbActions.getConceptIdCeiling(id) };
  })();
  const remove = (side: 'upTo' | 'above') =>
    db.transaction(() => {
      assertStillOpen(db);
      dbActions.removeConcepts(glossaryId, side, ceiling);
    })();
  try {
    await dbActions.addGlossaryEntries(glossaryId, concepts);
  } catch (error) {
    remove('above');
    throw error;
  }
  remove('upTo');
}

/** The document memory was removed with the earlier record; the matches become its first units. */
async function seedDocumentMemory(db: SqliteDatabase, name: string, units: readonly ImportedTMUnit[]): Promise<void> {
  const memoryId = db.transaction(() => {
    assertStillOpen(db);
    return ensureDocumentMemory(db, name);
  })();
  await dbActions.addTMUnits(memoryId, units);
}

/**
 * Stores the read document's segments as its new record in `db`, the database open when the request
 * arrived, then its embedded glossary and memory; `progress` hears the share of the segments stored.
 */
export async function storeXliffDocument(
  db: SqliteDatabase,
  fileName: string,
  { segments, embedded }: XliffDocument,
  progress?: WorkProgress,
): Promise<IpcResponse> {
  if (segments.length === 0) return { success: false, error: EMPTY_DOCUMENT };
  const fileId = await replaceDocument(db, fileName, await toNewSegments(segments), progress);
  if (embedded.glossaryEntries.length > 0) {
    try {
      await replaceGlossary(db, fileName, embedded.glossaryEntries);
      serviceEvents.glossariesChanged();
    } catch (error) {
      console.error('Failed to import glossary from XLIFF:', error);
    }
  }
  if (embedded.tmUnits.length > 0) {
    try {
      await seedDocumentMemory(db, fileName, embedded.tmUnits);
    } catch (error) {
      console.error('Failed to import TM matches from XLIFF:', error);
    }
  }
  startDocumentBackgroundWork(fileId);
  return { success: true };
}
