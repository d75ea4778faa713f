// Shared plumbing of the segment repository: cached statements, immediate transactions, yields
// between chunks and the check that a long operation still runs on the database it began on.
import type Database from 'better-sqlite3-multiple-ciphers';
import { getDb } from './connection';
import type { SqliteDatabase } from './sqlcipher';

/** A connection inside an open transaction, handed to operations that join it. */
export type Tx = SqliteDatabase;

const statements = new WeakMap<SqliteDatabase, Map<string, Database.Statement>>();

/** The connection's prepared statement for `sql`, prepared once per connection. */
export function prepared(db: SqliteDatabase, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/** Runs `fn` inside `tx` when given, else in an immediate transaction of its own on the open database. */
export function withImmediate<T>(tx: Tx | undefined, fn: (db: SqliteDatabase) => T): T {
  if (tx) return fn(tx);
  const db = getDb();
  return db.transaction(() => fn(db)).immediate();
}

/**
 * Runs `fn` so that a failure undoes only its own statements: a savepoint inside an open
 * transaction, else a transaction of its own.
 */
export function atomically<T>(db: SqliteDatabase, fn: () => T): T {
  return db.transaction(fn)();
}

export const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A later turn of the event loop than `yieldToEventLoop` gives from an I/O callback: timers and waiting I/O run first. */
export const nextLoopTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads rows a page at a time with a turn of the event loop between pages, so that other requests
 * are answered during a long read: `readPage` answers up to `pageSize` rows after the last row of the
 * page before (none for the first); `take` gets each page.
 */
export async function readInPages<Row>(pageSize: number, readPage: (last: Row | undefined) => Row[], take: (rows: Row[]) => void): Promise<void> {
  let last: Row | undefined;
  for (;;) {
    const rows = readPage(last);
    take(rows);
    if (rows.length < pageSize) return;
    last = rows[rows.length - 1];
    await yieldToEventLoop();
  }
}

/**
 * Hands `items` to `take` in slices of `size`, a turn of the event loop between slices; fails when
 * `db` is no longer the open database after a turn.
 */
export async function takeInTurns<Item>(db: SqliteDatabase, items: readonly Item[], size: number, take: (slice: Item[]) => void): Promise<void> {
  for (let at = 0; at < items.length; at += size) {
    if (at > 0) {
      await yieldToEventLoop();
      assertStillOpen(db);
    }
    take(items.slice(at, at + size));
  }
}

/** Where a long read hands its rows a page at a time; a restart voids the pages handed so far. */
export interface PageSink<Item> {
  page(items: Item[]): void;
  restart(): void;
}

export function openDbOrNull(): SqliteDatabase | null {
  try {
    return getDb();
  } catch {
    return null;
  }
}

export const PROJECT_SWITCHED_MESSAGE = 'Another project was opened while the operation ran.';

/** Fails when the database that `db` names is no longer the open one. */
export function assertStillOpen(db: SqliteDatabase): void {
  if (openDbOrNull() !== db) throw new Error(PROJECT_SWITCHED_MESSAGE);
}

const connectionNumbers = new WeakMap<SqliteDatabase, number>();
let nextConnectionNumber = 1;

/** A number that tells connections apart for as long as the process runs. */
export function connectionNumber(db: SqliteDatabase): number {
  let n = connectionNumbers.get(db);
  if (n === undefined) {
    n = nextConnectionNumber++;
    connectionNumbers.set(db, n);
  }
  return n;
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** An empty text counts as no text. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
