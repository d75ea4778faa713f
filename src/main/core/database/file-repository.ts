// The project's documents.
import type { FileRecord, WriteResult } from '../../../shared/store-types';
import { clearDocumentChanged } from './changed-documents';
import { getDb } from './connection';
import { deleteDocumentMemory } from './document-memory';
import { atomically, prepared } from './repository-support';
import type { SqliteDatabase } from './sqlcipher';

export function addFile(name: string, type: string): WriteResult {
  return prepared(getDb(), 'INSERT INTO files (name, type) VALUES (?, ?)').run(name, type);
}

/** Every document, newest first. */
export function getFiles(): FileRecord[] {
  return prepared(getDb(), 'SELECT id, name, type, created_at FROM files ORDER BY created_at DESC, id DESC').all() as FileRecord[];
}

/**
 * Deletes the documents of that name with their segments, history, vocabulary and pre-matches, and
 * their document memory. A memory of that name that is not a document memory stays.
 */
export function deleteFile(name: string): WriteResult {
  const db = getDb();
  return db
    .transaction(() => {
      try {
        atomically(db, () => deleteDocumentMemory(db, name));
      } catch (err) {
        console.error(`[Database] Failed to clean up TM for file: ${name}`, err);
      }
      clearDocumentChanged(db, name);
      return prepared(db, 'DELETE FROM files WHERE name = ?').run(name);
    })
    .immediate();
}

/**
 * Gives the record `fileId` the document's name in place of every earlier record of that name,
 * which goes with its segments, history, vocabulary, pre-matches and document memory.
 */
export function swapInFile(db: SqliteDatabase, name: string, fileId: number): void {
  deleteDocumentMemory(db, name);
  clearDocumentChanged(db, name);
  prepared(db, 'DELETE FROM files WHERE name = ?').run(name);
  prepared(db, 'UPDATE files SET name = ? WHERE id = ?').run(name, fileId);
}

export function deleteFileById(db: SqliteDatabase, fileId: number): void {
  prepared(db, 'DELETE FROM files WHERE id = ?').run(fileId);
}

/** Deletes the records whose name starts with the prefix. */
export function deleteFilesNamedFrom(db: SqliteDatabase, prefix: string): void {
  prepared(db, 'DELETE FROM files WHERE substr(name, 1, ?) = ?').run(prefix.length, prefix);
}
