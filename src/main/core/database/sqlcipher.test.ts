/*
 * Checks that a keyed connection keeps its statement journal out of temporary files, by listing
 * the files this process holds open while a bulk update's transaction is still running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, describe, expect, it } from 'vitest';
import { keyConnection } from './sqlcipher';

const KEY = 'ab'.repeat(32);
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The engine's temporary files this process holds open (they are unlinked as soon as made). */
function openTemporaryFiles(): string[] {
  const links = fs.readdirSync('/proc/self/fd').map((fd) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`);
    } catch {
      // A descriptor may be closed before its link is read, as the one used for the listing itself
      // is; it then counts as an empty name.
      return '';
    }
  });
  // SQLite's temporary file names contain this text, and the link still shows the name after the
  // file is unlinked.
  return links.filter((link) => link.includes('etilqs'));
}

describe('keyed connections', () => {
  it.skipIf(!fs.existsSync('/proc/self/fd'))('journal a statement inside a transaction in memory, never in a temporary file, where its pages would lie unencrypted', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'keyed-'));
    dirs.push(dir);
    const db = new Database(path.join(dir, 'project.db'));
    try {
      keyConnection(db, KEY);
      db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
      const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
      let during: string[] = [];
      db.transaction(() => {
        for (let i = 0; i < 3000; i++) insert.run(`confidential sentence number ${i}`);
        // A statement that may fail halfway journals every page it changes, here all of them.
        db.prepare("UPDATE notes SET text = text || '.'").run();
        // Must be read inside the transaction: once it ends, a journal file would be closed and
        // the check would pass regardless.
        during = openTemporaryFiles();
      })();
      expect(during).toEqual([]);
      expect(db.prepare('SELECT count(*) FROM notes').pluck().get()).toBe(3000);
    } finally {
      db.close();
    }
  });
});
