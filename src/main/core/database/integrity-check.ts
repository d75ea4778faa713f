// The engine's full integrity check of a connection, with a page cache large enough that pages are deciphered once.
import type { SqliteDatabase } from './sqlcipher';

/** Page cache of the check, in KiB (the pragma's negative form): with the usual small cache it deciphers pages again and again. */
const CHECK_CACHE_KIB = 256 * 1024;

/** The check's first finding ("ok" for a sound file); undefined when it finds nothing to say. Throws what the engine throws. */
export function firstIntegrityFinding(handle: SqliteDatabase): string | undefined {
  const cacheSize = handle.pragma('cache_size', { simple: true }) as number;
  try {
    handle.pragma(`cache_size = ${-CHECK_CACHE_KIB}`);
    return (handle.pragma('integrity_check') as { integrity_check: string }[])[0]?.integrity_check;
  } finally {
    handle.pragma(`cache_size = ${cacheSize}`);
  }
}
