// The open project as the services see it: its database, its id (the name of its database file)
// and its stored folder; the check of a write's project stamp; and the paths the page may name.
import fs from 'node:fs/promises';
import path from 'node:path';
import { openDbOrNull } from '../core/database/repository-support';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { dbActions } from './db-actions';
import { isProjectId } from './project-id';

export const NO_PROJECT_OPEN = 'No project is open.';
export const OTHER_PROJECT = 'This change was made in a project that is no longer open.';
export const INVALID_PATH = 'Invalid path';

export interface OpenProject {
  db: SqliteDatabase;
  projectId: string;
  /** The folder stored at the open ("project_path"); null when none is stored. */
  folder: string | null;
}

export function openProjectOrNull(): OpenProject | null {
  const db = openDbOrNull();
  if (!db) return null;
  const projectId = path.basename(db.name, '.dat');
  return { db, projectId, folder: dbActions.getSetting('project_path')?.value || null };
}

/** Whether the project a request arrived for is still the open one (not closed, not reopened). */
export function isStillOpen(project: OpenProject): boolean {
  return openDbOrNull() === project.db;
}

/** Null when the stamp names the open project, else why the write is refused. */
export function projectStampError(stamp: unknown): string | null {
  const open = openProjectOrNull();
  if (!open) return NO_PROJECT_OPEN;
  return isProjectId(stamp) && stamp === open.projectId ? null : OTHER_PROJECT;
}

/** A file name without any folder part. */
export function isBareFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    path.basename(name) === name
  );
}

const isInside = (folder: string, file: string) => path.dirname(file) === folder;

/**
 * The path of a document of the project (the open one unless given). The page must name the
 * project's stored folder and a bare file name; a link inside the folder must not lead out of it.
 * Null for anything else.
 */
export async function resolveProjectFile(
  folder: unknown,
  fileName: unknown,
  project: OpenProject | null = openProjectOrNull(),
): Promise<string | null> {
  const stored = project?.folder;
  const accepted =
    stored != null && typeof folder === 'string' && folder !== '' && path.resolve(folder) === path.resolve(stored) && isBareFileName(fileName);
  if (!accepted) {
    console.warn('Path traversal attempt detected:', fileName);
    return null;
  }
  const filePath = path.join(path.resolve(stored), fileName);
  try {
    const [realFolder, realFile] = await Promise.all([fs.realpath(stored), fs.realpath(filePath)]);
    if (!isInside(realFolder, realFile)) {
      console.warn('Path traversal attempt detected:', fileName);
      return null;
    }
  } catch {
    // Nothing there yet: reading it fails on its own.
  }
  return filePath;
}

/** The stored folder of the project (the open one unless given) when the page named it; null otherwise. */
export function resolveProjectFolder(folder: unknown, project: OpenProject | null = openProjectOrNull()): string | null {
  const stored = project?.folder;
  if (stored == null || typeof folder !== 'string' || folder === '' || path.resolve(folder) !== path.resolve(stored)) {
    console.warn('Path traversal attempt detected:', folder);
    return null;
  }
  return path.resolve(stored);
}
