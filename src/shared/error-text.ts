// The text of a caught failure: an error's message, or anything else as a string.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True for the database's and the file system's disk-full failures. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}
