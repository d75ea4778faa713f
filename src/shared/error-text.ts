// The text of a caught failure: an error's message, or anything else as a string.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Failure = { code?: unknown; cause?: unknown } | null | undefined;

/** True for the database's and the file system's disk-full failures, also as what another failure wraps. */
export function isDiskFull(error: unknown): boolean {
  let failure = error as Failure;
  for (let depth = 0; depth < 4 && failure; depth++, failure = failure.cause as Failure) {
    if (failure.code === 'SQLITE_FULL' || failure.code === 'ENOSPC') return true;
  }
  return false;
}
