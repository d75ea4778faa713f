// Failures of a write that met a full disk: the database's and the file system's.

export const DISK_FULL_MESSAGE = 'The disk is full: the change was not saved.';

/** True for the database's and the file system's disk-full failures. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}
