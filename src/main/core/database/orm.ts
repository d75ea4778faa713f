// The query-builder handle over a project connection, typed by the table definitions. It is put
// together from the driver's session: the driver's entry point loads the plain SQLite build, which
// the cipher build replaces here.
import type BetterSqlite3 from 'better-sqlite3';
import { createTableRelationsHelpers, extractTablesRelationalConfig } from 'drizzle-orm';
import type { BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { BetterSQLiteSession } from 'drizzle-orm/better-sqlite3/session';
import { BaseSQLiteDatabase, SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import * as schema from './schema';
import type { SqliteDatabase } from './sqlcipher';

export type ProjectOrm = BetterSQLite3Database<typeof schema>;

const tables = extractTablesRelationalConfig(schema, createTableRelationsHelpers);
const relationalSchema = { fullSchema: schema, schema: tables.tables, tableNamesMap: tables.tableNamesMap };

export function bindOrm(db: SqliteDatabase): ProjectOrm {
  const client = db as unknown as BetterSqlite3.Database;
  const dialect = new SQLiteSyncDialect();
  const session = new BetterSQLiteSession(client, dialect, relationalSchema, {});
  const base = new BaseSQLiteDatabase('sync', dialect, session, relationalSchema);
  return Object.assign(base, { $client: client }) as unknown as ProjectOrm;
}
