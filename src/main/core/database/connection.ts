// The one open project database of the back-end, the installation key, and the opening procedure:
// marker, backup, key, plaintext probe, downgrade refusal, conversion, connection settings,
// migrations, integrity check, and the rollback to the backup when a step fails.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { ProjectOpeningProgress } from '../../../shared/ipc-records';
import { getAppVersion, getUserDataDir, isDevelopmentBuild, makeOwnerOnlyFile, makeOwnerOnlyFolder, secretProtection } from '../../platform';
import { errorText } from '../../../shared/error-text';
import { decryptPayloadValues, encryptAllWithKey, oldKey } from './encryption-pure';
import { firstIntegrityFinding } from './integrity-check';
import { loadInstallationKey, openKeyStores } from './key-store';
import type { LogCheckpointAnswer, LogCounts } from './log-checkpoint-connection';
import { LogCheckpoints, type RunLogTask } from './log-checkpoints';
import { runMigrations } from './migrations';
import { bindOrm, type ProjectOrm } from './orm';
import { convertPlaintextDatabase } from './plaintext-conversion';
import {
  createBackup,
  databaseFiles,
  readOrCreateProjectId,
  recoverInterruptedOpen,
  removeSilentlyOffLoop,
  restoreBackup,
  type DatabaseFiles,
} from './project-files';
import { compareSemver } from './semver';
import { keyConnection, rekeyConnection, type SqliteDatabase } from './sqlcipher';

export * from './schema';
export { compareSemver } from './semver';
export type { ProjectOrm } from './orm';

export class DowngradeDetectedError extends Error {
  override name = 'DowngradeDetectedError';

  constructor(
    readonly dbVersion: string,
    readonly appVersion: string,
  ) {
    super(`Downgrade detected: project version ${dbVersion}, app version ${appVersion}`);
  }
}

let installationKey: Buffer | null = null;
let db: SqliteDatabase | null = null;
let orm: ProjectOrm | null = null;
const logCheckpoints = new LogCheckpoints();
/** The thread the log copies and the opening's integrity check run on; none until the back-end names one. */
let sideThread: RunLogTask | null = null;

/** The 32-byte installation key, read or created at the first call and kept for the run. */
export function getOrCreateEncryptionKey(): Buffer {
  if (installationKey) return installationKey;
  try {
    installationKey = loadInstallationKey(openKeyStores(getUserDataDir()), secretProtection);
  } catch (err) {
    console.error('[Database] Failed to initialize the protected encryption key:', err);
    throw new Error(`Failed to initialize the protected encryption key: ${(err as Error).message}`, { cause: err });
  }
  return installationKey;
}

export function getDb(): SqliteDatabase {
  if (!db) throw new Error('Database not initialized. Call initProjectDb first.');
  return db;
}

export function getDbOrm(): ProjectOrm {
  if (!orm) throw new Error('Database ORM not initialized. Call initProjectDb first.');
  return orm;
}

/** Projects opened from now on have their write-ahead log copied on the thread `runTask` answers for. */
export function copyLogsOnThread(runTask: RunLogTask): void {
  sideThread = runTask;
  logCheckpoints.useThread(runTask);
}

/** Copies the write-ahead log of `db` into its database file, on a thread of its own when there is one; see `LogCheckpoints`. */
export function checkpointLog(db: SqliteDatabase): Promise<LogCounts | null> {
  return logCheckpoints.checkpoint(db);
}

export function closeDb(): void {
  logCheckpoints.release();
  try {
    db?.close();
  } catch (err) {
    console.warn('[Database] Error closing database:', err);
  } finally {
    db = null;
    orm = null;
  }
}

/** The stored encrypted forms of the texts; null when encryption fails. */
export function encryptAll(texts: readonly string[]): string[] | null {
  try {
    return encryptAllWithKey(texts, getOrCreateEncryptionKey());
  } catch (err) {
    console.error('[Database] Encryption failed:', err);
    return null;
  }
}

/** The stored encrypted form of `text`; null when there is none or encryption fails. */
export function encrypt(text: string | null | undefined): string | null {
  return text == null ? null : (encryptAll([text])?.[0] ?? null);
}

/** The parsed JSON of each stored encrypted text under the installation key or the legacy key; undefined where neither opens it. */
export function decryptValues(texts: readonly string[]): unknown[] {
  try {
    return decryptPayloadValues(texts, getOrCreateEncryptionKey(), oldKey);
  } catch {
    return texts.map(() => undefined);
  }
}

function listTables(handle: SqliteDatabase): void {
  handle.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
}

function openKeyed(file: string, keyHex: string): SqliteDatabase {
  const handle = new Database(file, { fileMustExist: true });
  try {
    keyConnection(handle, keyHex);
    listTables(handle);
    return handle;
  } catch (err) {
    handle.close();
    throw err;
  }
}

type OpenedFile = { handle: SqliteDatabase; plaintext: boolean; legacyKeyed: boolean };

function openExisting(file: string, keyHex: string): OpenedFile {
  const probe = new Database(file, { fileMustExist: true });
  try {
    listTables(probe);
    console.log('[Database] Database is plaintext. Migration to SQLCipher required.');
    return { handle: probe, plaintext: true, legacyKeyed: false };
  } catch {
    // The probe closes once the keyed connection is open: closed as the file's last connection, it
    // would copy a write-ahead log left by a crash into the file here, on the event loop.
  }
  try {
    return openWithKey(file, keyHex);
  } finally {
    probe.close();
  }
}

function openWithKey(file: string, keyHex: string): OpenedFile {
  try {
    const handle = openKeyed(file, keyHex);
    console.log('[Database] Database opened successfully with SQLCipher key.');
    return { handle, plaintext: false, legacyKeyed: false };
  } catch (err) {
    if (oldKey) {
      try {
        const handle = openKeyed(file, oldKey.toString('hex'));
        console.log('[Database] Database is keyed with the legacy key; it is re-keyed with the installation key.');
        return { handle, plaintext: false, legacyKeyed: true };
      } catch {
        // Reported below with the installation key's failure.
      }
    }
    console.error('[Database] Failed to open database with SQLCipher key:', err);
    throw err;
  }
}

function refuseDowngrade(handle: SqliteDatabase): void {
  let stored: unknown;
  try {
    stored = (handle.prepare("SELECT value FROM project_settings WHERE key = 'app_version'").get() as { value?: unknown } | undefined)
      ?.value;
  } catch {
    return;
  }
  if (typeof stored !== 'string' || stored === '') return;
  const appVersion = getAppVersion();
  if (compareSemver(stored, appVersion) <= 0) return;
  if (isDevelopmentBuild() && !process.env.ENFORCE_DOWNGRADE_CHECK) {
    console.warn(`[Database] Downgrade check bypassed in development mode: project version ${stored}, app version ${appVersion}`);
    return;
  }
  throw new DowngradeDetectedError(stored, appVersion);
}

/** Fails with the system's text unless the check's first finding is "ok"; `thrown` is what the engine threw instead. */
function judgeIntegrity(finding: string | undefined, thrown?: string): void {
  if (thrown !== undefined || finding !== 'ok') {
    const failure = new Error(`Database integrity check failed: ${thrown ?? finding ?? 'no result'}`);
    console.error('[Database] Integrity check error:', failure);
    throw failure;
  }
  console.log('[Database] Integrity check passed.');
}

function checkIntegrityHere(handle: SqliteDatabase): void {
  let finding: string | undefined;
  try {
    finding = firstIntegrityFinding(handle);
  } catch (err) {
    judgeIntegrity(undefined, (err as Error).message);
  }
  judgeIntegrity(finding);
}

/**
 * The full integrity check of the open file, on the side thread's own connection when there is one,
 * so that the event loop stays free; on the open connection when there is no thread or it failed.
 */
async function checkIntegrity(handle: SqliteDatabase, dbPath: string, keyHex: string): Promise<void> {
  if (sideThread) {
    let answer: LogCheckpointAnswer;
    try {
      answer = await sideThread({ kind: 'integrity', dbPath, keyHex });
    } catch (err) {
      answer = { kind: 'failed', error: errorText(err) };
    }
    if (answer.kind === 'checked') return judgeIntegrity(answer.finding, answer.error);
    console.warn('[Database] The integrity check could not run on its thread; it runs here:', answer.kind === 'failed' ? answer.error : answer.kind);
  }
  checkIntegrityHere(handle);
}

function openDatabase(files: DatabaseFiles, existed: boolean, keyHex: string, projectPath: string): void {
  // The log and shared-memory files SQLite adds take the database file's mode.
  makeOwnerOnlyFile(files.db.main);
  const startedAt = performance.now();
  if (!existed) {
    db = new Database(files.db.main);
    keyConnection(db, keyHex);
  } else {
    const opened = openExisting(files.db.main, keyHex);
    db = opened.handle;
    refuseDowngrade(db);
    if (opened.plaintext) {
      closeDb();
      convertPlaintextDatabase(files, keyHex, projectPath);
      db = openKeyed(files.db.main, keyHex);
    } else if (opened.legacyKeyed) {
      rekeyConnection(db, keyHex);
    }
  }
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 10000');
  db.pragma('foreign_keys = ON');
  orm = bindOrm(db);
  runMigrations(orm, db, projectPath);
  logStep('open and migrations', startedAt);
}

/** The full integrity check, announced before and after. */
async function checkAnnounced(handle: SqliteDatabase, files: DatabaseFiles, keyHex: string, progress: (step: ProjectOpeningProgress) => void): Promise<void> {
  const startedAt = performance.now();
  progress({ stage: 'check', done: 0, total: 1 });
  await checkIntegrity(handle, files.db.main, keyHex);
  progress({ stage: 'check', done: 1, total: 1 });
  logStep('integrity check', startedAt);
}

function rollBack(files: DatabaseFiles): void {
  console.log('[Database] Restoring database from backup due to failure...');
  try {
    restoreBackup(files);
    console.log('[Database] Database successfully restored from backup.');
  } catch (err) {
    console.error('[Database] Failed to restore database from backup:', err);
  }
}

/** Milliseconds of one step of an opening, logged for the record. */
function logStep(step: string, startedAt: number): void {
  console.log(`[Database] Opening step ${step}: ${Math.round(performance.now() - startedAt)} ms`);
}

/**
 * Opens the database of the project folder, creating, converting and migrating it as needed;
 * `progress` hears how far the backup copy and the check of an existing database have come.
 */
export async function initProjectDb(projectPath: string, progress: (step: ProjectOpeningProgress) => void = () => {}): Promise<void> {
  closeDb();
  // The files are copied below: no other connection of ours may write them meanwhile.
  await logCheckpoints.released();
  const projectId = readOrCreateProjectId(projectPath);
  const projectsDir = path.join(getUserDataDir(), 'projects');
  makeOwnerOnlyFolder(projectsDir);
  const files = databaseFiles(path.join(projectsDir, `${projectId}.dat`));
  recoverInterruptedOpen(files);
  const existed = fs.existsSync(files.db.main);

  if (existed) {
    const startedAt = performance.now();
    try {
      await createBackup(files, (done, total) => progress({ stage: 'backup', done, total }));
    } catch (err) {
      console.error('[Database] Failed to create database backup:', err);
      throw err;
    }
    console.log('[Database] Physical backup created successfully.');
    logStep('backup', startedAt);
  }

  try {
    const keyHex = getOrCreateEncryptionKey().toString('hex');
    openDatabase(files, existed, keyHex, projectPath);
    await checkAnnounced(db!, files, keyHex, existed ? progress : () => {});
    logCheckpoints.follow(db!, files.db.main, keyHex);
  } catch (err) {
    console.error('[Database] Failed to initialize project database, rolling back:', err);
    closeDb();
    if (existed && !(err instanceof DowngradeDetectedError) && fs.existsSync(files.backup.main)) rollBack(files);
    throw err;
  }
  if (existed) await removeSilentlyOffLoop(files.backup);
}
