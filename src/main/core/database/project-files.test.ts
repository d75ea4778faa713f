import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseFiles, installConversionCopy, recoverInterruptedOpen, restoreBackup, type DatabaseFiles } from './project-files';

let dir: string;
let files: DatabaseFiles;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'project-files-'));
  files = databaseFiles(path.join(dir, 'p.dat'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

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
  const rename = fs.renameSync.bind(fs);
  vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
    if (to === files.db.main) seen.push([files.db.wal, files.db.shm].filter((f) => fs.existsSync(f)).map((f) => path.basename(f)));
    rename(from, to);
  });
  return seen;
}

describe('putting a copy in place of the database', () => {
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
    expect(seen).toEqual([[]]);
    expect(folder()).toEqual(after);
  });
});
