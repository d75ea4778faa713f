// One-time conversion of a plaintext project database into an encrypted one. The encrypted copy is
// written completely beside the original and then renamed over it, so a crash leaves either file
// whole. Only tables and columns of the program's own schema are copied, as quoted identifiers.
import Database from 'better-sqlite3-multiple-ciphers';
import { makeOwnerOnlyFile } from '../../platform';
import { getTableConfig } from 'drizzle-orm/sqlite-core';
import { runMigrations } from './migrations';
import { bindOrm } from './orm';
import { installConversionCopy, removeSilently, type DatabaseFiles } from './project-files';
import * as schema from './schema';
import { attachKeyed, keyConnection, type SqliteDatabase } from './sqlcipher';

const COPY_SCHEMA = 'encrypted';

const schemaColumns: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.values(schema).map((table) => {
    const config = getTableConfig(table);
    return [config.name, new Set(config.columns.map((c) => c.name))];
  }),
);

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function plaintextTables(db: SqliteDatabase): string[] {
  return (
    db.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

function plaintextColumns(db: SqliteDatabase, table: string): string[] {
  return (db.prepare("SELECT name FROM pragma_table_info(?, 'main')").all(table) as { name: string }[]).map((r) => r.name);
}

function copyTables(plain: SqliteDatabase): void {
  for (const table of plaintextTables(plain)) {
    const known = schemaColumns.get(table);
    if (!known) continue;
    const columns = plaintextColumns(plain, table).filter((c) => known.has(c));
    if (columns.length === 0) continue;
    const list = columns.map(quoteIdentifier).join(', ');
    const name = quoteIdentifier(table);
    try {
      plain.exec(`INSERT OR REPLACE INTO ${COPY_SCHEMA}.${name} (${list}) SELECT ${list} FROM main.${name}`);
    } catch (err) {
      console.warn(`[Database] Failed to copy legacy table ${table}:`, err);
      throw err;
    }
  }
}

/** Writes the encrypted copy of the plaintext database file and puts it in the original's place. */
export function convertPlaintextDatabase(files: DatabaseFiles, keyHex: string, projectPath: string): void {
  removeSilently(files.conversion);
  let copy: SqliteDatabase | null = null;
  let plain: SqliteDatabase | null = null;
  try {
    makeOwnerOnlyFile(files.conversion.main);
    copy = new Database(files.conversion.main);
    keyConnection(copy, keyHex);
    runMigrations(bindOrm(copy), copy, projectPath);
    copy.close();
    copy = null;

    plain = new Database(files.db.main, { fileMustExist: true });
    plain.pragma('foreign_keys = OFF');
    attachKeyed(plain, files.conversion.main, COPY_SCHEMA, keyHex);
    console.log('[Database] Migrating plaintext database tables to SQLCipher format...');
    copyTables(plain);
    plain.exec(`DETACH DATABASE ${COPY_SCHEMA}`);
    plain.close();
    plain = null;

    installConversionCopy(files);
    console.log('[Database] Database successfully migrated and encrypted.');
  } catch (err) {
    console.error('[Database] Failed to encrypt plaintext database:', err);
    copy?.close();
    plain?.close();
    removeSilently(files.conversion);
    throw err;
  }
}
