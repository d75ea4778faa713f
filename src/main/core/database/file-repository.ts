// The project's documents.
import type { FileRecord, WriteResult } from '../../../shared/store-types';
import { getDb } from './connection';
import { deleteDocumentMemory } from './document-memory';
import { atomically, prepared } from './repository-support';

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
      return prepared(db, 'DELETE FROM files WHERE name = ?').run(name);
    })
    .immediate();
}
