// Documents whose file was replaced after they were processed: their record stays, but it no longer
// matches the file, so neither the editor nor an export may use it until processing replaces it.
import { getDb } from './connection';
import { prepared } from './repository-support';
import type { SqliteDatabase } from './sqlcipher';

export const CHANGED_DOCUMENTS_KEY = 'changed_documents';

function read(db: SqliteDatabase): string[] {
  const row = prepared(db, 'SELECT value FROM project_settings WHERE key = ?').get(CHANGED_DOCUMENTS_KEY) as { value: string | null } | undefined;
  if (!row?.value) return [];
  try {
    const names: unknown = JSON.parse(row.value);
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

function write(db: SqliteDatabase, names: readonly string[]): void {
  if (names.length === 0) prepared(db, 'DELETE FROM project_settings WHERE key = ?').run(CHANGED_DOCUMENTS_KEY);
  else prepared(db, 'INSERT OR REPLACE INTO project_settings (key, value) VALUES (?, ?)').run(CHANGED_DOCUMENTS_KEY, JSON.stringify(names));
}

export function isDocumentChanged(name: string, db: SqliteDatabase = getDb()): boolean {
  return read(db).includes(name);
}

export function markDocumentChanged(name: string, db: SqliteDatabase = getDb()): void {
  const names = read(db);
  if (!names.includes(name)) write(db, [...names, name]);
}

/** Inside the transaction that replaces or removes the document's record. */
export function clearDocumentChanged(db: SqliteDatabase, name: string): void {
  const names = read(db);
  if (names.includes(name)) write(db, names.filter((candidate) => candidate !== name));
}
