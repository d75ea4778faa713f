/*
 * Runs the copies and moves of a project database's files on real files in a fresh temporary
 * folder, then compares what the folder holds. The replacement cases use short texts in place of
 * databases and watch each rename onto the main file. Most backup cases use a real database whose
 * rows are still in its log, with `copyFile` replaced where a copy has to fail or a connection has
 * to close midway. The folder and its `files` are made anew before each test and removed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3-multiple-ciphers';
import { createBackup, databaseFiles, installConversionCopy, recoverInterruptedOpen, restoreBackup, type DatabaseFiles } from './project-files';

let dir: string;
let files: DatabaseFiles;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'project-files-'));
  files = databaseFiles(path.join(dir, 'p.dat'));
  // `recoverInterruptedOpen` warns when it restores a backup; the stub keeps that out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Keys are full paths here, while `folder` answers with bare names, so the two records can't be
 * compared directly.
 */
function write(contents: Record<string, string>): void {
  for (const [file, text] of Object.entries(contents)) fs.writeFileSync(file, text);
}

/** The names in the folder with their contents. */
function folder(): Record<string, string> {
  return Object.fromEntries(fs.readdirSync(dir).map((name) => [name, fs.readFileSync(path.join(dir, name), 'utf8')]));
}

/** Which of the database's write-ahead files exist each time a file is renamed onto the database. */
function watchReplacements(): string[][] {
  const seen: string[][] = [];
  // Taken before the spy is set: calling `fs.renameSync` inside the mock would call the mock
  // again.
  const rename = fs.renameSync.bind(fs);
  vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
    // Looks before the real rename runs, so it sees what the engine could find beside the new
    // file. Renames onto the log or index names are not recorded.
    if (to === files.db.main) seen.push([files.db.wal, files.db.shm].filter((f) => fs.existsSync(f)).map((f) => path.basename(f)));
    rename(from, to);
  });
  return seen;
}

describe('putting a copy in place of the database', () => {
  // Each row gives the case's name, the files beforehand, the function under test and the whole
  // folder afterwards. As the folder is compared whole, a leftover source file fails the case too.
  it.each<[string, (f: DatabaseFiles) => Record<string, string>, (f: DatabaseFiles) => void, Record<string, string>]>([
    [
      'the backup without write-ahead files',
      (f) => ({ [f.db.main]: 'failed', [f.db.wal]: 'stale log', [f.db.shm]: 'stale index', [f.backup.main]: 'good' }),
      restoreBackup,
      { 'p.dat': 'good' },
    ],
    [
      'the backup with its write-ahead files',
      (f) => ({
        [f.db.main]: 'failed',
        [f.db.wal]: 'stale log',
        [f.db.shm]: 'stale index',
        [f.backup.main]: 'good',
        [f.backup.wal]: 'good log',
        [f.backup.shm]: 'good index',
      }),
      restoreBackup,
      { 'p.dat': 'good', 'p.dat-wal': 'good log', 'p.dat-shm': 'good index' },
    ],
    [
      'the backup of an interrupted open',
      (f) => ({ [f.db.wal]: 'stale log', [f.backup.main]: 'good' }),
      recoverInterruptedOpen,
      { 'p.dat': 'good' },
    ],
    [
      'the conversion copy',
      (f) => ({ [f.db.main]: 'plain', [f.db.wal]: 'plain log', [f.conversion.main]: 'encrypted' }),
      installConversionCopy,
      { 'p.dat': 'encrypted' },
    ],
  ])('removes the write-ahead files before it replaces the database: %s', (_case, before, move, after) => {
    write(before(files));
    const seen = watchReplacements();
    move(files);
    // One inner list means exactly one rename onto the database, and its emptiness means neither
    // write-ahead file was there. Renaming first in the first case would give [['p.dat-wal',
    // 'p.dat-shm']], although the folder could still end up right.
    expect(seen).toEqual([[]]);
    expect(folder()).toEqual(after);
  });
});

describe('the backup copy', () => {
  /** A database in write-ahead mode whose last rows are still in its log, open so that the log stays. */
  function databaseWithLog(): Database.Database {
    const db = new Database(files.db.main);
    db.pragma('journal_mode = WAL');
    // Keeps automatic checkpoints from moving rows out of the log into the main file.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE t (n INTEGER)');
    const insert = db.prepare('INSERT INTO t VALUES (?)');
    db.transaction(() => {
      for (let n = 0; n < 2000; n++) insert.run(n);
    })();
    return db;
  }

  it('opens as a database with the same rows, log included, and reports its bytes up to the whole', async () => {
    const db = databaseWithLog();
    const heard: [number, number][] = [];
    try {
      // Without a filled log, the copy of the main file alone could pass the row check below.
      expect(fs.statSync(files.db.wal).size).toBeGreaterThan(0);
      await createBackup(files, (done, total) => heard.push([done, total]));
    } finally {
      db.close();
    }
    // Measured before the copy is opened, since opening it may change its write-ahead files.
    // `statSync` throws on a missing file, so this also requires that all three were copied.
    const total = [files.backup.main, files.backup.wal, files.backup.shm].reduce((sum, file) => sum + fs.statSync(file).size, 0);
    expect(heard.at(-1)).toEqual([total, total]);
    const copy = new Database(files.backup.main, { readonly: true });
    try {
      expect(copy.prepare('SELECT count(*) AS n, sum(n) AS s FROM t').get()).toEqual({ n: 2000, s: (1999 * 2000) / 2 });
    } finally {
      copy.close();
    }
    expect(Object.keys(folder()).some((name) => name.includes('part'))).toBe(false);
  });

  // The number is the place of the failing `copyFile` call: the main file is copied first (0),
  // then the log (1).
  it.each([
    ['the database file', 0],
    ['its log', 1],
  ])('keeps the earlier backup when the copy of %s fails, and leaves no partial copy', async (_name, failing) => {
    const db = databaseWithLog();
    write({ [files.backup.main]: 'earlier', [files.backup.wal]: 'earlier log' });
    const copy = fs.promises.copyFile.bind(fs.promises);
    let calls = 0;
    vi.spyOn(fs.promises, 'copyFile').mockImplementation(async (source, target) => {
      if (calls++ === failing) {
        // Leaves a half-written target behind, as a full disk may, so that there is something to
        // clean up. The error carries no ENOENT code, so `createBackup` gives up at once; a second
        // attempt would succeed, as `calls` has passed `failing`.
        fs.writeFileSync(target, 'half');
        throw new Error('ENOSPC: no space left on device');
      }
      await copy(source, target);
    });
    try {
      await expect(createBackup(files)).rejects.toThrow('ENOSPC');
    } finally {
      db.close();
    }
    const left = folder();
    expect([left['p.dat.bak'], left['p.dat.bak-wal']]).toEqual(['earlier', 'earlier log']);
    expect(Object.keys(left).some((name) => name.includes('part'))).toBe(false);
  });

  // Both closings make the next copy of the first attempt fail with ENOENT: at 0 the log is gone
  // when its turn comes, at 1 the index is. The second attempt then finds the main file only.
  it.each([
    ['before the log is copied', 0],
    ['while the log is copied', 1],
  ])('copies again from the settled file when the last other connection closes %s', async (_when, closingAt) => {
    const db = databaseWithLog();
    const copy = fs.promises.copyFile.bind(fs.promises);
    let calls = 0;
    // The closing connection copies its log into the file and removes the write-ahead files.
    vi.spyOn(fs.promises, 'copyFile').mockImplementation(async (source, target) => {
      await copy(source, target);
      if (calls++ === closingAt) db.close();
    });
    await createBackup(files);
    // No log stands beside the backup: the one staged in the first attempt must not be paired with
    // the main file copied in the second.
    expect(Object.keys(folder()).sort()).toEqual(['p.dat', 'p.dat.bak']);
    const backup = new Database(files.backup.main, { readonly: true });
    try {
      expect(backup.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 2000 });
    } finally {
      backup.close();
    }
  });

  it('drops the unfinished copies of an interrupted open', () => {
    write({ [files.db.main]: 'db', [files.backupStaging.main]: 'half', [files.backupStaging.wal]: 'half log' });
    recoverInterruptedOpen(files);
    expect(folder()).toEqual({ 'p.dat': 'db' });
  });
});
