/*
 * Checks how the connection layer treats databases and records written under a legacy key that
 * comes from a pass phrase in the environment. The phrase is set before the imported modules load,
 * and user data goes to one temporary folder shared by the tests. Key changes are judged from
 * outside: a test closes the project, then opens its file in a separate connection with one key or
 * the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Static imports are evaluated before ordinary statements, and `oldKey` is already a finished
// value when imported, so the variable must be set in a hoisted block.
vi.hoisted(() => {
  process.env.TOLVANE_LEGACY_PASSPHRASE = 'AnInstallationsOwnLegacyPassPhraseText';
});

import { closeDb, decryptValues, encrypt, getDb, getOrCreateEncryptionKey, initProjectDb } from './connection';
import { decryptPayload, encryptWithKey, oldKey } from './encryption-pure';
import { runMigrations } from './migrations';
import { bindOrm } from './orm';
import { keyConnection } from './sqlcipher';

const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'connection-legacy-'));
process.env.TOLVANE_USER_DATA = userData;
const projectsDir = path.join(userData, 'projects');
const legacy = oldKey!;

function canRead(file: string, key: Buffer): boolean {
  const db = new Database(file, { fileMustExist: true });
  try {
    keyConnection(db, key.toString('hex'));
    // Setting a key does not read the file; a wrong key shows only when a page is first read, so
    // this query decides the result.
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return true;
  } catch {
    return false;
  } finally {
    db.close();
  }
}

beforeEach(() => {
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(() => fs.rmSync(userData, { recursive: true, force: true }));

describe('with a legacy pass phrase', () => {
  it('derives the legacy key from it and keeps it apart from the installation key', () => {
    expect(legacy).toHaveLength(32);
    expect(getOrCreateEncryptionKey().equals(legacy)).toBe(false);
  });

  it('keys new databases with the installation key only', async () => {
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'project-'));
    await initProjectDb(project);
    const file = getDb().name;
    closeDb();
    expect(canRead(file, getOrCreateEncryptionKey())).toBe(true);
    expect(canRead(file, legacy)).toBe(false);
    fs.rmSync(project, { recursive: true });
  });

  it('opens a database keyed with the legacy key and re-keys it with the installation key', async () => {
    const id = randomUUID();
    const project = fs.mkdtempSync(path.join(os.tmpdir(), 'project-'));
    // The marker's identifier names the database file, so writing both by hand makes
    // `initProjectDb` find this one as an existing database.
    fs.writeFileSync(path.join(project, '.tolvane_id'), id);
    fs.mkdirSync(projectsDir, { recursive: true });
    const file = path.join(projectsDir, `${id}.dat`);
    const old = new Database(file);
    keyConnection(old, legacy.toString('hex'));
    runMigrations(bindOrm(old), old, project);
    old.exec("INSERT INTO files (name) VALUES ('old.docx')");
    old.close();

    await initProjectDb(project);
    expect(getDb().prepare('SELECT name FROM files').all()).toEqual([{ name: 'old.docx' }]);
    closeDb();
    expect(canRead(file, getOrCreateEncryptionKey())).toBe(true);
    expect(canRead(file, legacy)).toBe(false);
    fs.rmSync(project, { recursive: true });
  });

  it('reads records written under the legacy key and writes new ones under the installation key', () => {
    const json = '{"sid":"1"}';
    expect(decryptValues([encryptWithKey(json, legacy)])).toEqual([JSON.parse(json)]);
    const stored = encrypt(json)!;
    // `decryptPayload` hands its input back unchanged when the key does not open it, so equality
    // here means the legacy key failed.
    expect(decryptPayload(stored, legacy, null)).toBe(stored);
    expect(decryptPayload(stored, getOrCreateEncryptionKey(), null)).toBe(json);
  });
});
