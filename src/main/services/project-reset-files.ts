// The database files of a project in the user-data folder, as the reset finds and deletes them.
import fs from 'node:fs';
import path from 'node:path';
import { databaseFiles } from '../core/database/project-files';

/** The project's ".dat" file when it exists, else a legacy ".db" file of the same name, else none. */
export function resolveProjectDbPath(userDataDir: string, projectId: string): string | undefined {
  const base = path.join(userDataDir, 'projects', projectId);
  return [`${base}.dat`, `${base}.db`].find((file) => fs.existsSync(file));
}

async function removeFile(file: string): Promise<boolean> {
  try {
    await fs.promises.unlink(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error('Failed to delete project database file:', error);
    return false;
  }
}

/**
 * Deletes the database file with its write-ahead files and its backup copies. Answers the
 * database file's path when it was deleted, else "".
 */
export async function removeDatabaseFiles(dbPath: string): Promise<string> {
  const { db, backup } = databaseFiles(dbPath);
  const removed = await removeFile(db.main);
  await Promise.all([db.wal, db.shm, backup.main, backup.wal, backup.shm].map(removeFile));
  return removed ? dbPath : '';
}
