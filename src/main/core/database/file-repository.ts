// The project's documents.
import type { FileRecord, WriteResult } from '../../../shared/store-types';
import { clearDocumentChanged } from './changed-documents';
import { getDb } from './connection';
import { liveFileSql } from './live-records';
import { atomically, prepared } from './repository-support';
import { deleteRetiredRecords, retireDocumentMemory, retireFilesNamed } from './retired-records';
import type { SqliteDatabase } from './sqlcipher';

export function addFile(name: string, type: string): WriteResult {
  return prepared(getDb(), 'INSERT INTO files (name, type) VALUES (?, ?)').run(name, type);
}

/** Every document, newest first; records being built or retired are none. */
export function getFiles(): FileRecord[] {
  return prepared(getDb(), `SELECT id, name, type, created_at FROM files f WHERE ${liveFileSql('f')} ORDER BY created_at DESC, id DESC`).all() as FileRecord[];
}

/** Whether the record is a document's: neither being built nor retired. */
export function isLiveFile(db: SqliteDatabase, fileId: number): boolean {
  return prepared(db, `SELECT 1 FROM files f WHERE f.id = ? AND ${liveFileSql('f')}`).get(fileId) !== undefined;
}

/**
 * Removes the documents of that name with their segments, history, vocabulary and pre-matches, and
 * their document memory. A memory of that name that is not a document memory stays. The records
 * and the memory are retired at once and their rows deleted in steps afterwards.
 */
export function deleteFile(name: string): WriteResult {
  const db = getDb();
  const retired = db
    .transaction(() => {
      try {
        atomically(db, () => retireDocumentMemory(db, name));
      } catch (err) {
        console.error(`[Database] Failed to clean up TM for file: ${name}`, err);
      }
      clearDocumentChanged(db, name);
      return retireFilesNamed(db, name);
    })
    .immediate();
  void deleteRetiredRecords(db);
  return retired;
}

/**
 * Gives the record `fileId` the document's name in place of every earlier record of that name,
 * which is retired with its document memory (their rows deleted in steps afterwards, see
 * `deleteRetiredRecords`).
 */
export function swapInFile(db: SqliteDatabase, name: string, fileId: number): void {
  retireDocumentMemory(db, name);
  clearDocumentChanged(db, name);
  retireFilesNamed(db, name);
  prepared(db, 'UPDATE files SET name = ? WHERE id = ?').run(name, fileId);
}
