// Pre-matching runs of the open project: each task is built from the open database and its
// settings when it is queued, then run by the one pre-matching worker.
import { projectLanguageCodes } from '../../shared/project-languages';
import type { TMIndexTask, TMIndexTaskType } from './tm-task-types';
import { getDb, getOrCreateEncryptionKey } from '../core/database/connection';
import { oldKey } from '../core/database/encryption-pure';
import { getFiles } from '../core/database/file-repository';
import { matchesAreCurrent, recordMatchedVersion, settleOwedUnit, startFullRun } from '../core/database/prematch-state';
import { PROJECT_SETTINGS_KEY, getSetting } from '../core/database/settings-repository';
import { TMTaskQueue, type TMQueueEvents, type TMWorkerPort } from './tm-task-queue';
import { createTMWorker } from './tm-worker-thread';
import { matchingThreadCount } from './scoring-pool';

export const TASK_THRESHOLD = 50;
/** Project setting capping the matching threads of a run. */
export const MATCHING_THREADS_KEY = 'matching_threads';

function threadCap(): number | undefined {
  const value = Number(getSetting(MATCHING_THREADS_KEY)?.value);
  return Number.isFinite(value) && value >= 1 ? value : undefined;
}

/** The project's two codes, lower case, or null when either is missing. Fails on a record that does not parse. */
function taskLanguages(): { src: string; tgt: string } | null {
  const value = getSetting(PROJECT_SETTINGS_KEY)?.value;
  if (!value) return null;
  const { source, target } = projectLanguageCodes(JSON.parse(value));
  return source && target ? { src: source.toLowerCase(), tgt: target.toLowerCase() } : null;
}

/** A task for the open project, or null when its languages are not both set. */
export function buildTMIndexTask(type: TMIndexTaskType, fileIds?: number[], tmUnitId?: number): TMIndexTask | null {
  const dbPath = getDb().name;
  const languages = taskLanguages();
  if (!languages) return null;
  const task: TMIndexTask = {
    type,
    dbPath,
    projectSrcLang: languages.src,
    projectTgtLang: languages.tgt,
    threshold: TASK_THRESHOLD,
    encryptionKeyHex: getOrCreateEncryptionKey().toString('hex'),
    threads: matchingThreadCount(threadCap()),
  };
  if (oldKey) task.oldKeyHex = oldKey.toString('hex');
  if (fileIds) task.fileIds = fileIds;
  if (tmUnitId !== undefined) task.tmUnitId = tmUnitId;
  return task;
}

let queue: TMTaskQueue | null = null;
let events: TMQueueEvents = { tmRecalculated: () => {}, tmUnitsUpdated: () => {} };
let workerFactory: () => TMWorkerPort = createTMWorker;

/** Replaces the worker factory and the event sink of the queue made at the next use. */
export function configureTMQueue(options: { createWorker?: () => TMWorkerPort; events?: TMQueueEvents }): void {
  if (options.createWorker) workerFactory = options.createWorker;
  if (options.events) events = options.events;
  queue = null;
}

function theQueue(): TMTaskQueue {
  queue ??= new TMTaskQueue(() => workerFactory(), events);
  return queue;
}

/**
 * A full run of the given documents, or of every document (newest first) when none are given. A run of
 * every document is skipped when nothing it reads changed since the last one ended: its stored matches
 * are what it would write.
 */
export async function enqueueFullTMIndex(fileIds?: number[]): Promise<void> {
  const db = getDb();
  if (fileIds === undefined && matchesAreCurrent(db)) {
    console.log('[TM Queue] Full run skipped: the stored matches are those it would write.');
    return;
  }
  const task = buildTMIndexTask('FULL_INDEX', fileIds ?? getFiles().map((f) => f.id));
  if (!task) return;
  const run = fileIds === undefined ? startFullRun(db) : null;
  await theQueue().enqueue(task);
  if (run && db.open) recordMatchedVersion(db, run);
}

/**
 * An incremental run of one memory unit against its document first, then every other document, as a
 * full run would match it; once it ends, the unit's matches are no longer owed.
 */
export async function enqueueIncrementalTMIndex(tmUnitId: number, fileId?: number): Promise<void> {
  const db = getDb();
  const others = getFiles()
    .map((f) => f.id)
    .filter((id) => id !== fileId);
  const task = buildTMIndexTask('INCREMENTAL_INDEX', fileId === undefined ? others : [fileId, ...others], tmUnitId);
  if (!task) return;
  await theQueue().enqueue(task);
  if (db.open) settleOwedUnit(db, tmUnitId);
}
