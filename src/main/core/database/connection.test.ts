/*
 * Runs the opening procedure of a project database against real files in temporary folders and
 * checks what it leaves on disk, in the open connection and in the console output. Helpers build
 * the starting states: a project without a database, one opened and closed before, or one with a
 * plaintext file at the path its marker leads to. A test then damages, renames or stamps that
 * state, calls `initProjectDb`, and compares rows, bytes and neighbouring files. The connection is
 * module state, so it is closed after each test, and files are inspected through separate
 * connections.
 */
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ProjectOpeningProgress } from '../../../shared/ipc-records';
import { getAppVersion } from '../../platform/app-info';
import {
  DowngradeDetectedError,
  closeDb,
  copyLogsOnThread,
  files as filesTable,
  getDb,
  getDbOrm,
  getOrCreateEncryptionKey,
  initProjectDb,
} from './connection';
import { LogCheckpointConnection, type LogCheckpointTask } from './log-checkpoint-connection';
import { keyConnection, type SqliteDatabase } from './sqlcipher';

// Paths of the user-data folder are read when first needed, so this folder serves the whole file.
const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'connection-test-'));
process.env.TOLVANE_USER_DATA = userData;
const projectsDir = path.join(userData, 'projects');
const temps: string[] = [];
let logs: string[];

/**
 * Without `marker` the folder stays empty and the first open writes the identifier itself; with
 * one, the test chooses the identifier or its faulty content.
 */
function newProject(marker?: { name: string; content: string }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'project-'));
  temps.push(dir);
  if (marker) fs.writeFileSync(path.join(dir, marker.name), marker.content);
  return dir;
}
const markerOf = (project: string) => fs.readFileSync(path.join(project, '.tolvane_id'), 'utf8');
/**
 * Needs the marker on disk, so for a project made without one it works only after an open.
 */
const dbFileOf = (project: string) => path.join(projectsDir, `${markerOf(project)}.dat`);
const keyHex = () => getOrCreateEncryptionKey().toString('hex');
/**
 * The prefix match finds the database file and whatever is named after it: `-wal`, `-shm`, `.bak`
 * and `.tmp`.
 */
const siblings = (file: string) =>
  fs
    .readdirSync(path.dirname(file))
    .filter((f) => f.startsWith(path.basename(file)))
    .sort();

function openKeyed(file: string): SqliteDatabase {
  const db = new Database(file, { fileMustExist: true });
  keyConnection(db, keyHex());
  return db;
}
function readsWithoutKey(file: string): boolean {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.prepare('SELECT name FROM sqlite_master').all();
    return true;
  } catch {
    return false;
  } finally {
    db.close();
  }
}
/**
 * Closes the handle even when `fn` throws, so a failing query can be expected around the whole
 * call without leaving the file open.
 */
function withConnection<T>(db: SqliteDatabase, fn: (db: SqliteDatabase) => T): T {
  try {
    return fn(db);
  } finally {
    db.close();
  }
}
/** A project whose database was created by a first open and then closed. */
async function existingProject(fill?: (db: SqliteDatabase) => void): Promise<{ project: string; file: string }> {
  // `fill` gets the migrated database while it is still open. Closing afterwards matters, because
  // the tests go on to rename, damage or measure the file.
  const project = newProject();
  await initProjectDb(project);
  if (fill) fill(getDb());
  closeDb();
  return { project, file: dbFileOf(project) };
}
function plaintextProject(build: (db: SqliteDatabase) => void): { project: string; file: string } {
  // The identifier is chosen here, not by an open, so that the file can be put in place before
  // `initProjectDb` sees the project.
  const id = randomUUID();
  const project = newProject({ name: '.tolvane_id', content: id });
  fs.mkdirSync(projectsDir, { recursive: true });
  const file = path.join(projectsDir, `${id}.dat`);
  withConnection(new Database(file), build);
  return { project, file };
}

beforeEach(() => {
  logs = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    // The arguments are joined with spaces into one string, so `toContain` on `logs` matches a
    // complete console call, not a part of one.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
});
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
  // The downgrade tests stub environment variables that `refuseDowngrade` depends on; left set,
  // they would change the outcome of later opens.
  vi.unstubAllEnvs();
});
afterAll(() => {
  for (const t of [...temps, userData]) fs.rmSync(t, { recursive: true, force: true });
});

describe('first open', () => {
  it('writes the marker and an encrypted database with every table, and leaves no backup', async () => {
    const project = newProject();
    await initProjectDb(project);

    const id = markerOf(project);
    expect(id).toHaveLength(36);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const file = dbFileOf(project);
    expect(getDb().name).toBe(file);
    expect(siblings(file).filter((f) => f.endsWith('.bak') || f.endsWith('.tmp'))).toEqual([]);

    const db = getDb();
    const tables = db
      .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '__drizzle%'")
      .get();
    // Counts the schema's own tables, without SQLite's internal ones and the migration journal. A
    // migration that adds or drops a table changes this number.
    expect(tables).toEqual({ n: 24 });
    expect(db.prepare('SELECT key, value FROM project_settings ORDER BY key').all()).toEqual([
      { key: 'app_version', value: getAppVersion() },
      { key: 'project_path', value: project },
    ]);
    // WAL mode is stored in the file, but the busy timeout and foreign key enforcement belong to a
    // connection, so they are read from the open handle and each opening has to set them again.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('busy_timeout', { simple: true })).toBe(10000);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('gives a file that opens in a fresh connection with the key and not without it', async () => {
    const { file } = await existingProject((db) => db.prepare("INSERT INTO files (name, type) VALUES ('a.docx', 'docx')").run());
    expect(readsWithoutKey(file)).toBe(false);
    expect(withConnection(openKeyed(file), (db) => db.prepare('SELECT name FROM files').all())).toEqual([{ name: 'a.docx' }]);

    // The key is right here but no cipher is chosen, so the engine applies its default scheme and
    // cannot read the pages. This pins down that the file format depends on `keyConnection` as
    // well as on the key.
    const engineDefault = new Database(file, { fileMustExist: true });
    engineDefault.pragma(`key = "x'${keyHex()}'"`);
    expect(() => withConnection(engineDefault, (db) => db.prepare('SELECT name FROM files').all())).toThrow(/not a database/);
  });

  it('binds the query builder to the open connection', async () => {
    await initProjectDb(newProject());
    getDbOrm().insert(filesTable).values({ name: 'b.xlsx', type: 'xlsx' }).run();
    // Only name and type were given: the identifier is 1 because the database is new, and the
    // creation time is filled in as a default.
    expect(getDbOrm().select().from(filesTable).all()).toEqual([
      { id: 1, name: 'b.xlsx', type: 'xlsx', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
  });
});

describe('later opens', () => {
  it('back up the file while opening and remove the backup after the integrity check', async () => {
    const { project, file } = await existingProject();
    await initProjectDb(project);
    expect(logs).toContain('[Database] Physical backup created successfully.');
    expect(logs).toContain('[Database] Integrity check passed.');
    expect(siblings(file).some((f) => f.includes('.bak'))).toBe(false);
    // Eight migrations were recorded by the first open; the second must find them applied and add
    // no further rows.
    expect((getDb().prepare('SELECT count(*) AS n FROM __drizzle_migrations').get() as { n: number }).n).toBe(8);
    // The check's larger page cache is given back.
    expect(getDb().pragma('cache_size', { simple: true })).toBe(new Database(':memory:').pragma('cache_size', { simple: true }));
  });

  it('report the backup copy up to all its bytes, then the check before and after, for an existing database only', async () => {
    const heard: ProjectOpeningProgress[] = [];
    await initProjectDb(newProject(), (step) => heard.push(step));
    // A new database has nothing to back up, and `initProjectDb` passes its check an empty
    // callback, so not even the check is reported.
    expect(heard).toEqual([]);
    const { project, file } = await existingProject();
    // Measured while the project is closed and before the reopening, since opening changes the log
    // files. A missing file counts as 0 bytes.
    const bytes = ['', '-wal', '-shm'].reduce((sum, end) => sum + (fs.existsSync(file + end) ? fs.statSync(file + end).size : 0), 0);
    await initProjectDb(project, (step) => heard.push(step));
    const backup = heard.filter((step) => step.stage === 'backup');
    expect(backup.at(-1)).toEqual({ stage: 'backup', done: bytes, total: bytes });
    // Each step must carry the same total and a `done` no smaller than the step before it; the
    // first is compared with 0.
    expect(backup.every((step, i) => step.total === bytes && step.done >= (backup[i - 1]?.done ?? 0))).toBe(true);
    expect(heard.slice(backup.length)).toEqual([
      { stage: 'check', done: 0, total: 1 },
      { stage: 'check', done: 1, total: 1 },
    ]);
  });

  it('keep a write-ahead log left by a crash in place while opening, and read its rows', async () => {
    const { project, file } = await existingProject();
    // A process that commits into the log and dies before any copy of it into the file.
    const crash = `
      const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3-multiple-ciphers'))});
      const db = new Database(${JSON.stringify(file)});
      db.pragma("cipher = 'sqlcipher'");
      db.pragma('legacy = 4');
      db.pragma(\`key = "x'${keyHex()}'"\`);
      db.pragma('wal_autocheckpoint = 0');
      db.prepare("INSERT INTO files (name) VALUES ('after crash')").run();
      process.kill(process.pid, 'SIGKILL');`;
    try {
      // A separate process is needed because a normal close would copy the log into the file and
      // remove it, while a kill skips that. The call throws for a killed child.
      execFileSync(process.execPath, ['-e', crash], { stdio: 'ignore' });
    } catch {
      // Killed, as meant.
    }
    const logBytes = fs.statSync(`${file}-wal`).size;
    expect(logBytes).toBeGreaterThan(0);
    await initProjectDb(project);
    expect(getDb().prepare('SELECT name FROM files').pluck().all()).toEqual(['after crash']);
    // If the file's last connection had closed during the opening, the log would have been
    // removed. An unchanged size shows that it stayed through the unkeyed probe, the keyed open
    // and the check.
    expect(fs.statSync(`${file}-wal`).size).toBe(logBytes);
  });

  it('close the database that was open before', async () => {
    await initProjectDb(newProject());
    const first = getDb();
    const second = newProject();
    await initProjectDb(second);
    expect(first.open).toBe(false);
    expect(getDb().name).toBe(dbFileOf(second));
  });

  // `initProjectDb` closes the current database before it reads the marker, so even an invalid
  // marker leaves both `getDb` and `getDbOrm` without a connection.
  it('leave no database open when the next one fails', async () => {
    await initProjectDb(newProject());
    await expect(initProjectDb(newProject({ name: '.tolvane_id', content: 'nope' }))).rejects.toThrow();
    expect(() => getDb()).toThrow('Database not initialized. Call initProjectDb first.');
    expect(() => getDbOrm()).toThrow(/not initialized.*initProjectDb first/);
  });
});

describe('project marker', () => {
  it('replaces an older ".corvel_id" by ".tolvane_id" with the same identifier', async () => {
    const id = randomUUID();
    // The spaces and the line break around the identifier must be trimmed, because the new marker
    // is compared with the bare identifier and the database file is named after it.
    const project = newProject({ name: '.corvel_id', content: `  ${id}\n` });
    await initProjectDb(project);
    expect(fs.readdirSync(project)).toEqual(['.tolvane_id']);
    expect(markerOf(project)).toBe(id);
    expect(getDb().name).toBe(path.join(projectsDir, `${id}.dat`));
  });

  it('uses ".tolvane_id" and leaves ".corvel_id" when both exist', async () => {
    const id = randomUUID();
    const project = newProject({ name: '.tolvane_id', content: `${id}\n` });
    // The second marker holds a different identifier, so the name of the opened file tells which
    // of the two was used.
    fs.writeFileSync(path.join(project, '.corvel_id'), randomUUID());
    await initProjectDb(project);
    expect(fs.readdirSync(project).sort()).toEqual(['.corvel_id', '.tolvane_id']);
    expect(getDb().name).toBe(path.join(projectsDir, `${id}.dat`));
  });

  // The identifier becomes part of the database path, so the whole content has to be a UUID. One
  // valid UUID followed by an extra character checks that matching its beginning is not enough.
  it.each([
    ['.tolvane_id', 'not a uuid'],
    ['.tolvane_id', ''],
    ['.tolvane_id', '../../etc/passwd'],
    ['.tolvane_id', `${randomUUID()}x`],
    ['.corvel_id', 'garbage'],
  ])('fails on %s holding %j before writing anything', async (name, content) => {
    const project = newProject({ name, content });
    // The folder is created up front so that it can be listed before and after; equal lists mean
    // the marker was rejected before a database or backup file appeared.
    fs.mkdirSync(projectsDir, { recursive: true });
    const before = fs.readdirSync(projectsDir);
    await expect(initProjectDb(project)).rejects.toThrow(/Invalid project marker/);
    expect(fs.readdirSync(projectsDir)).toEqual(before);
    expect(fs.readdirSync(project)).toEqual([name]);
    expect(fs.readFileSync(path.join(project, name), 'utf8')).toBe(content);
  });
});

describe('downgrade refusal', () => {
  // Meant as the `fill` step of `existingProject`: by then the first open has stored an
  // `app_version` row, which the update needs.
  const stamp = (version: string) => (db: SqliteDatabase) =>
    db.prepare("UPDATE project_settings SET value = ? WHERE key = 'app_version'").run(version);

  it('refuses a database of a newer version and leaves its files unchanged', async () => {
    // In a development build a newer version only gives a warning; this setting makes the refusal
    // apply there too.
    vi.stubEnv('ENFORCE_DOWNGRADE_CHECK', '1');
    const { project, file } = await existingProject(stamp('99.0.0'));
    const bytes = fs.readFileSync(file);

    const failure = await initProjectDb(project).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DowngradeDetectedError);
    expect(failure).toMatchObject({
      name: 'DowngradeDetectedError',
      message: `Downgrade detected: project version 99.0.0, app version ${getAppVersion()}`,
      dbVersion: '99.0.0',
      appVersion: getAppVersion(),
    });
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    // The backup stays because `initProjectDb` skips the rollback for this error and removes the
    // backup only after a successful open.
    expect(fs.existsSync(`${file}.bak`)).toBe(true);
    expect(() => getDb()).toThrow('Database not initialized. Call initProjectDb first.');
  });

  it('refuses in a packaged build without the setting', async () => {
    vi.stubEnv('TOLVANE_PACKAGED', '1');
    const { project } = await existingProject(stamp('99.0.0'));
    await expect(initProjectDb(project)).rejects.toThrow(DowngradeDetectedError);
  });

  it('is bypassed with a warning in a development build without the setting', async () => {
    const { project } = await existingProject(stamp('99.0.0'));
    await initProjectDb(project);
    expect(logs).toContain(
      `[Database] Downgrade check bypassed in development mode: project version 99.0.0, app version ${getAppVersion()}`,
    );
    // Opening with an older app must not lower the stored version, or the next downgrade check
    // would find nothing newer.
    expect(getDb().prepare("SELECT value FROM project_settings WHERE key = 'app_version'").get()).toEqual({ value: '99.0.0' });
  });

  it('opens a database of the same version with a pre-release suffix', async () => {
    vi.stubEnv('ENFORCE_DOWNGRADE_CHECK', '1');
    // `refuseDowngrade` objects only when the stored version compares as greater. With an app at
    // 1.2.0, for example, a stored 1.2.0-beta.2 must not count as newer.
    const { project } = await existingProject(stamp(`${getAppVersion()}-beta.2`));
    await initProjectDb(project);
    expect(getDb().open).toBe(true);
  });
});

describe('plaintext conversion', () => {
  it('encrypts a plaintext database and keeps its rows', async () => {
    const { project, file } = plaintextProject((db) => {
      // The old file differs from the schema on purpose: `files` lacks `created_at`, `segments`
      // has an extra column, `project_path` names another place, and one table unknown to the
      // schema has quotes and SQL text in its name.
      db.exec(`
        CREATE TABLE files (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, type TEXT);
        INSERT INTO files (id, name, type) VALUES (7, 'doc.docx', 'docx');
        CREATE TABLE segments (id INTEGER PRIMARY KEY, file_id INTEGER, order_index INTEGER, payload TEXT, stray TEXT);
        INSERT INTO segments VALUES (1, 7, 0, '{"sid":"1"}', 'ignored');
        CREATE TABLE project_settings (key TEXT PRIMARY KEY, value TEXT);
        INSERT INTO project_settings VALUES ('project_settings', '{"languageCode":"en"}'), ('project_path', '/old/place');
        CREATE TABLE "x""; DROP TABLE files; --" (a);
        INSERT INTO "x""; DROP TABLE files; --" VALUES (1);
      `);
    });
    await initProjectDb(project);

    expect(logs).toContain('[Database] Database is plaintext. Migration to SQLCipher required.');
    expect(logs).toContain('[Database] Database successfully migrated and encrypted.');
    const db = getDb();
    expect(db.prepare('SELECT id, name, type, created_at FROM files').all()).toEqual([
      { id: 7, name: 'doc.docx', type: 'docx', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
    // The column `stray` is gone: values are carried over only for columns the schema has.
    expect(db.prepare('SELECT * FROM segments').all()).toEqual([{ id: 1, file_id: 7, order_index: 0, payload: '{"sid":"1"}' }]);
    expect(db.prepare('SELECT key, value FROM project_settings ORDER BY key').all()).toEqual([
      { key: 'app_version', value: getAppVersion() },
      { key: 'project_path', value: project },
      { key: 'project_settings', value: '{"languageCode":"en"}' },
    ]);
    // The unknown table is not carried over, and since `files` still has its row, the SQL text in
    // that table's name was not executed.
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name LIKE 'x%'").get()).toEqual({ n: 0 });
    // The copied row kept identifier 7, so the next insert has to get 8.
    expect(db.prepare("INSERT INTO files (name) VALUES ('next')").run().lastInsertRowid).toBe(8);
    expect((db.prepare('SELECT count(*) AS n FROM __drizzle_migrations').get() as { n: number }).n).toBe(8);
    closeDb();

    expect(readsWithoutKey(file)).toBe(false);
    expect(withConnection(openKeyed(file), (c) => c.prepare('SELECT name FROM files ORDER BY id').all())).toEqual([
      { name: 'doc.docx' },
      { name: 'next' },
    ]);
    expect(siblings(file).filter((f) => f.includes('.tmp') || f.includes('.bak'))).toEqual([]);
  });

  it('turns a zero-byte file into an encrypted database with the schema', async () => {
    // SQLite writes nothing until the first change, so an empty `build` leaves a file of 0 bytes.
    // The file exists and lists no tables without an error, so the opening treats it as plaintext
    // and converts it.
    const { project, file } = plaintextProject(() => {});
    expect(fs.statSync(file).size).toBe(0);
    await initProjectDb(project);
    expect(getDb().prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'segment_tm_relations'").get()).toEqual({ n: 1 });
    closeDb();
    expect(readsWithoutKey(file)).toBe(false);
  });
});

function corruptLastPages(file: string): void {
  const bytes = fs.readFileSync(file);
  const pageSize = 4096;
  // The damage starts 100 bytes into the second-last page. In a file of 40960 bytes the offset is
  // 40960 - 8192 + 100 = 32868, inside the page that begins at 32768. The file must have at least
  // two pages, and the first should stay intact so that the key still opens it and only the
  // integrity check fails.
  const offset = bytes.length - 2 * pageSize + 100;
  for (let i = 0; i < 64; i++) bytes[offset + i] ^= 0xff;
  fs.writeFileSync(file, bytes);
}
const fillSegments = (db: SqliteDatabase) => {
  db.prepare("INSERT INTO files (id, name) VALUES (1, 'a')").run();
  const insert = db.prepare('INSERT INTO segments (file_id, order_index, payload) VALUES (1, ?, ?)');
  db.transaction(() => {
    // 400 payloads of 400 characters make about 160000 bytes, or some 39 pages, which puts the
    // damaged page well behind the start of the file.
    for (let i = 0; i < 400; i++) insert.run(i, 'p'.repeat(400));
  })();
};

describe('failed opens', () => {
  // The three cases fail at different steps: opening the file, the integrity check, and the
  // conversion of a plaintext database. The same restored state is expected after each.
  it.each([
    [
      'a file that is not a database',
      async () => {
        const { project, file } = plaintextProject(() => {});
        // The text is repeated over 8192 bytes, so both the unkeyed probe and the keyed open
        // reject the file.
        fs.writeFileSync(file, Buffer.alloc(8192, 'not a database '));
        return { project, file };
      },
      /file is not a database/,
    ],
    [
      'a corrupted page',
      async () => {
        const made = await existingProject(fillSegments);
        corruptLastPages(made.file);
        return made;
      },
      /^Database integrity check failed: \S/,
    ],
    [
      'a plaintext database whose rows do not fit the schema',
      async () =>
        plaintextProject((db) =>
          db.exec("CREATE TABLE files (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO files VALUES (1, NULL);"),
        ),
      /NOT NULL/,
    ],
  ])('restore %s byte for byte and leave no copies', async (_name, make, error) => {
    const { project, file } = await make();
    const bytes = fs.readFileSync(file);
    await expect(initProjectDb(project)).rejects.toThrow(error);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    // The database file must stand alone: no backup, no conversion copy, and no log files that
    // could later be applied to the restored bytes.
    expect(siblings(file)).toEqual([path.basename(file)]);
    expect(logs).toContain('[Database] Database successfully restored from backup.');
    expect(() => getDb()).toThrow('Database not initialized. Call initProjectDb first.');
  });
});

describe('interrupted opens', () => {
  const addFile = (db: SqliteDatabase) => db.prepare("INSERT INTO files (name) VALUES ('kept.docx')").run();
  const fileNames = () => getDb().prepare('SELECT name FROM files').all();

  it('recover the database from a backup when the file is missing', async () => {
    const { project, file } = await existingProject(addFile);
    // Leaves only the backup, as when an opening stopped before the database file was back in
    // place. Recovery runs before `initProjectDb` checks whether the file exists, so the project
    // then opens as an existing one.
    fs.renameSync(file, `${file}.bak`);
    await initProjectDb(project);
    expect(fileNames()).toEqual([{ name: 'kept.docx' }]);
    expect(siblings(file).some((f) => f.includes('.bak'))).toBe(false);
  });

  it('install a finished conversion copy when the file is missing', async () => {
    const { project, file } = await existingProject(addFile);
    // The renamed file is a complete database under the installation key, which is what a finished
    // conversion would leave.
    fs.renameSync(file, `${file}.tmp`);
    await initProjectDb(project);
    expect(fileNames()).toEqual([{ name: 'kept.docx' }]);
    expect(siblings(file).some((f) => f.includes('.tmp'))).toBe(false);
  });

  it('drop an unfinished conversion copy beside the database', async () => {
    const { project, file } = await existingProject(addFile);
    // With the database present the copy must be discarded; if this text were installed instead,
    // the open would fail and the row would be lost.
    fs.writeFileSync(`${file}.tmp`, 'half written');
    await initProjectDb(project);
    expect(fileNames()).toEqual([{ name: 'kept.docx' }]);
    expect(siblings(file).some((f) => f.includes('.tmp'))).toBe(false);
  });
});

// Last in the file: from here on the connection layer has a side thread, as in the back-end.
describe('the integrity check on a side thread', () => {
  const tasks: LogCheckpointTask['kind'][] = [];
  let threadFails = false;
  const side = new LogCheckpointConnection();
  // Stands in for the thread within this process: it notes the kind of task and passes it to a
  // real `LogCheckpointConnection`. `threadFails` is read at each call, so a test can switch it
  // between two opens.
  copyLogsOnThread(async (task) => {
    tasks.push(task.kind);
    // Only the integrity task fails, while log copies go on working. `checkIntegrity` turns the
    // rejection into a failed answer and repeats the check on the open connection.
    if (threadFails && task.kind === 'integrity') throw new Error('thread exited');
    return side.run(task);
  });
  beforeEach(() => {
    tasks.length = 0;
    threadFails = false;
  });

  it('runs there and passes a sound file', async () => {
    const { project } = await existingProject(fillSegments);
    // Creating the project has already run one integrity check; clearing the list makes the
    // assertion below speak of the reopening alone.
    tasks.length = 0;
    await initProjectDb(project);
    expect(tasks).toContain('integrity');
    expect(logs).toContain('[Database] Integrity check passed.');
  });

  // Both routes end in `judgeIntegrity`, so the error text and the restored file must be the same
  // wherever the check ran.
  it.each([
    ['there', false],
    ['on the open connection when the thread fails', true],
  ])('finds a corrupted page %s and restores the file', async (_name, fails) => {
    const made = await existingProject(fillSegments);
    corruptLastPages(made.file);
    const bytes = fs.readFileSync(made.file);
    // Set only after the project was created, so its first open still had a working thread.
    threadFails = fails;
    await expect(initProjectDb(made.project)).rejects.toThrow(/^Database integrity check failed: \S/);
    expect(tasks).toContain('integrity');
    expect(fs.readFileSync(made.file).equals(bytes)).toBe(true);
    expect(siblings(made.file)).toEqual([path.basename(made.file)]);
  });
});
