// Keys SQLite connections for page encryption. Every connection to a project file, the attached
// conversion copy and the pre-matching worker's included, goes through these helpers so that all of
// them use one scheme: SQLCipher 4 with a raw 256-bit key.
import type Database from 'better-sqlite3-multiple-ciphers';

export type SqliteDatabase = Database.Database;

const KEY_HEX = /^[0-9a-f]{64}$/;
const SCHEMA_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The engine's raw-key text for a 64-digit hexadecimal key: x'…'. */
export function rawKeyText(keyHex: string): string {
  if (!KEY_HEX.test(keyHex)) throw new Error('A database key must be 64 lower-case hexadecimal digits.');
  return `x'${keyHex}'`;
}

function pinScheme(db: SqliteDatabase): void {
  db.pragma(`cipher = 'sqlcipher'`);
  db.pragma('legacy = 4');
}

/**
 * Pins the cipher scheme and sets the key; must come before the first read of the file. The
 * connection's temporary data (statement journals, temporary tables) stays in memory: the engine
 * writes it to temporary files unencrypted, and journalling every page a statement changes into a
 * file slowed bulk writes by a quarter.
 */
export function keyConnection(db: SqliteDatabase, keyHex: string): void {
  const keyText = rawKeyText(keyHex);
  pinScheme(db);
  db.pragma(`key = "${keyText}"`);
  db.pragma('temp_store = MEMORY');
}

/** Attaches an encrypted file under `schemaName` with the same scheme and the given key. */
export function attachKeyed(db: SqliteDatabase, filePath: string, schemaName: string, keyHex: string): void {
  const keyText = rawKeyText(keyHex);
  pinScheme(db);
  if (!SCHEMA_NAME.test(schemaName)) throw new Error(`Invalid schema name: ${schemaName}`);
  db.prepare(`ATTACH DATABASE ? AS ${schemaName} KEY ?`).run(filePath, keyText);
}

/** Re-encrypts a keyed connection's file under another key (the file must not be in WAL mode). */
export function rekeyConnection(db: SqliteDatabase, keyHex: string): void {
  const keyText = rawKeyText(keyHex);
  db.pragma('journal_mode = DELETE');
  db.pragma(`rekey = "${keyText}"`);
}
