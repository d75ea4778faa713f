// Files of a project database: the marker in the project folder, the database file with its
// write-ahead files, the backup copies taken while it opens (made under staging names first) and the
// conversion copy.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const MARKER_FILE = '.tolvane_id';
export const OLDER_MARKER_FILE = '.corvel_id';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function readMarker(file: string): string {
  const id = fs.readFileSync(file, 'utf8').trim();
  if (!UUID.test(id)) throw new Error(`Invalid project marker ${file}: it does not hold a project identifier.`);
  return id;
}

/** The project's identifier from its marker; a folder without one gets a new marker. */
export function readOrCreateProjectId(projectPath: string): string {
  const marker = path.join(projectPath, MARKER_FILE);
  if (fs.existsSync(marker)) return readMarker(marker);

  const olderMarker = path.join(projectPath, OLDER_MARKER_FILE);
  if (fs.existsSync(olderMarker)) {
    const id = readMarker(olderMarker);
    try {
      fs.writeFileSync(marker, id, 'utf8');
      fs.unlinkSync(olderMarker);
    } catch {
      // The identifier stands; the older marker is replaced at a later open.
    }
    return id;
  }

  const id = randomUUID();
  fs.writeFileSync(marker, id, 'utf8');
  return id;
}

export interface FileSet {
  main: string;
  wal: string;
  shm: string;
}

export interface DatabaseFiles {
  db: FileSet;
  backup: FileSet;
  /** The backup copies while they are made; they take the backup names once all are complete. */
  backupStaging: FileSet;
  conversion: FileSet;
}

const fileSet = (main: string): FileSet => ({ main, wal: `${main}-wal`, shm: `${main}-shm` });

export function databaseFiles(dbPath: string): DatabaseFiles {
  return { db: fileSet(dbPath), backup: fileSet(`${dbPath}.bak`), backupStaging: fileSet(`${dbPath}.bak-part`), conversion: fileSet(`${dbPath}.tmp`) };
}

const writeAheadPairs = (from: FileSet, to: FileSet) => [
  [from.wal, to.wal],
  [from.shm, to.shm],
];

export function removeSilently(set: FileSet): void {
  for (const file of [set.main, set.wal, set.shm]) fs.rmSync(file, { force: true });
}

/** `removeSilently` off the event loop: freeing a large file's blocks takes a while. */
export async function removeSilentlyOffLoop(set: FileSet): Promise<void> {
  await Promise.all([set.main, set.wal, set.shm].map((file) => fs.promises.rm(file, { force: true })));
}

/** How often the copy's progress is read. */
const PROGRESS_MS = 250;

/**
 * Copies the database and whichever write-ahead files exist to the backup names, off the event loop;
 * `progress` hears the bytes copied so far and the bytes to copy, every quarter second and at the end.
 * The copies are made under staging names and take the backup names only once all are complete, so a
 * copy that fails or is cut off leaves any earlier backup as it was.
 */
export async function createBackup(files: DatabaseFiles, progress: (done: number, total: number) => void = () => {}): Promise<void> {
  // A connection of ours still closing (a worker's, say) copies its log into the file and removes the
  // write-ahead files as it goes: a copy that saw the files change is made again from the settled files.
  for (let attempt = 1; ; attempt++) {
    const before = sourceState(files.db);
    try {
      await copyStaged(files, progress);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || attempt === BACKUP_ATTEMPTS) throw err;
      continue;
    }
    if (sourceState(files.db) === before) break;
    if (attempt === BACKUP_ATTEMPTS) throw new Error('The database files kept changing while their backup was copied.');
  }
  moveSet(files.backupStaging, files.backup);
}

const BACKUP_ATTEMPTS = 5;

/** The size and change time of the main file and its log, as one text to compare. */
function sourceState(set: FileSet): string {
  return [set.main, set.wal]
    .map((file) => {
      try {
        const stat = fs.statSync(file);
        return `${stat.size}:${stat.mtimeMs}`;
      } catch {
        return 'none';
      }
    })
    .join('|');
}

async function copyStaged(files: DatabaseFiles, progress: (done: number, total: number) => void): Promise<void> {
  const staging = files.backupStaging;
  await removeSilentlyOffLoop(staging);
  const pairs = [[files.db.main, staging.main], ...writeAheadPairs(files.db, staging)].filter(([source]) => fs.existsSync(source));
  const sizes = pairs.map(([source]) => fs.statSync(source).size);
  const total = sizes.reduce((a, b) => a + b, 0);
  let copied = 0;
  let current = '';
  const report = () => {
    let partial = 0;
    try {
      partial = current ? fs.statSync(current).size : 0;
    } catch {
      // Not created yet.
    }
    progress(Math.min(total, copied + partial), total);
  };
  const timer = setInterval(report, PROGRESS_MS);
  try {
    for (const [i, [source, target]] of pairs.entries()) {
      current = target;
      await fs.promises.copyFile(source, target);
      copied += sizes[i];
    }
    current = '';
    report();
  } catch (err) {
    await removeSilentlyOffLoop(staging);
    throw err;
  } finally {
    clearInterval(timer);
  }
}

/**
 * Moves `from` over `to`. The write-ahead files of `to` go first, so that the engine never replays a
 * log of the replaced file onto the moved one; the main file then comes over in one rename, so `to`
 * is never half written, and the moved set's own write-ahead files follow it.
 */
function moveSet(from: FileSet, to: FileSet): void {
  fs.rmSync(to.wal, { force: true });
  fs.rmSync(to.shm, { force: true });
  fs.renameSync(from.main, to.main);
  for (const [source, target] of writeAheadPairs(from, to)) {
    if (fs.existsSync(source)) fs.renameSync(source, target);
  }
}

/** Puts the backup copies back as the database files; the backup names are gone afterwards. */
export function restoreBackup(files: DatabaseFiles): void {
  moveSet(files.backup, files.db);
}

/** Replaces the database files by the finished conversion copy. */
export function installConversionCopy(files: DatabaseFiles): void {
  const fd = fs.openSync(files.conversion.main, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  moveSet(files.conversion, files.db);
}

/**
 * Recovers what an interrupted open left behind. Unfinished backup copies are dropped. With the
 * database file missing, the backup (or else a conversion copy, which is complete once the original
 * is gone) becomes the database again; with the database file present, a conversion copy is
 * unfinished and is dropped.
 */
export function recoverInterruptedOpen(files: DatabaseFiles): void {
  removeSilently(files.backupStaging);
  if (fs.existsSync(files.db.main)) {
    removeSilently(files.conversion);
    return;
  }
  if (fs.existsSync(files.backup.main)) {
    console.warn('[Database] Database file missing; restoring it from the backup of an interrupted open.');
    restoreBackup(files);
  } else if (fs.existsSync(files.conversion.main)) {
    console.warn('[Database] Database file missing; installing the conversion copy of an interrupted open.');
    moveSet(files.conversion, files.db);
  }
}
