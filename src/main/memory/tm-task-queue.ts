// First-in-first-out queue of pre-matching tasks with one task in flight on one worker thread.
// A new task equal to a waiting one joins it; a crashed worker fails its task in flight and is
// replaced at the next dispatch; a task that cannot be handed to a worker fails at once.
import type { TMIndexTask, TMWorkerAnswer } from './tm-task-types';
import { isDevelopmentBuild } from '../platform';
import { errorText } from '../../shared/error-text';
import { redactKeys } from './redact-keys';

/** The two notifications that follow every answered task. */
export interface TMQueueEvents {
  tmRecalculated(): void;
  tmUnitsUpdated(): void;
}

/** The part of a worker thread the queue uses. */
export interface TMWorkerPort {
  postMessage(task: TMIndexTask): void;
  on(event: 'message', listener: (answer: TMWorkerAnswer) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  terminate(): unknown;
  ref?(): void;
  unref?(): void;
}

interface Waiter {
  resolve: () => void;
  reject: (err: Error) => void;
}

interface Entry {
  task: TMIndexTask;
  waiters: Waiter[];
  queuedAt: number;
  startedAt: number;
}

const sameIds = (a: readonly number[] | undefined, b: readonly number[] | undefined) =>
  a === undefined || b === undefined ? a === b : a.length === b.length && a.every((id, i) => id === b[i]);

/** Tasks that one run serves: same database file, same kind, same documents or unit. */
export function isSameTask(a: TMIndexTask, b: TMIndexTask): boolean {
  if (a.dbPath !== b.dbPath || a.type !== b.type) return false;
  if (a.type === 'FULL_INDEX') return sameIds(a.fileIds, b.fileIds);
  return a.tmUnitId === b.tmUnitId && a.fileIds?.[0] === b.fileIds?.[0];
}

export class TMTaskQueue {
  private readonly entries: Entry[] = [];
  private inFlight = false;
  private worker: TMWorkerPort | null = null;

  constructor(
    private readonly createWorker: () => TMWorkerPort,
    private readonly events: TMQueueEvents,
  ) {}

  /** Settles when the worker has answered the task, or the waiting task it joined, with success. */
  enqueue(task: TMIndexTask): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      const waiting = this.entries.slice(this.inFlight ? 1 : 0).find((entry) => isSameTask(entry.task, task));
      if (waiting) {
        waiting.waiters.push(waiter);
        if (isDevelopmentBuild()) {
          console.log(
            task.type === 'FULL_INDEX'
              ? '[TM Queue] Merged duplicate FULL_INDEX task in queue'
              : `[TM Queue] Merged duplicate INCREMENTAL_INDEX task in queue for tmUnitId: ${task.tmUnitId}`,
          );
        }
        return;
      }
      this.entries.push({ task, waiters: [waiter], queuedAt: Date.now(), startedAt: 0 });
      this.dispatch();
    });
  }

  /** Tasks queued or in flight. */
  get size(): number {
    return this.entries.length;
  }

  /** Hands the first entry to the worker; an entry that cannot be handed over fails, and the next is tried. */
  private dispatch(): void {
    while (!this.inFlight && this.entries.length > 0) {
      const entry = this.entries[0];
      try {
        const worker = this.worker ?? this.startWorker();
        worker.ref?.();
        worker.postMessage(entry.task);
      } catch (err) {
        this.entries.shift();
        this.dropWorker();
        this.fail(entry, err);
        continue;
      }
      entry.startedAt = Date.now();
      this.inFlight = true;
    }
  }

  private dropWorker(): void {
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    try {
      void worker.terminate();
    } catch (err) {
      console.error('[TM Queue] Failed to stop the TM worker:', errorText(err));
    }
  }

  private fail(entry: Entry, err: unknown): void {
    const failure = new Error(redactKeys(errorText(err), entry.task));
    for (const waiter of entry.waiters) waiter.reject(failure);
  }

  private startWorker(): TMWorkerPort {
    const worker = this.createWorker();
    this.worker = worker;
    worker.on('message', (answer) => {
      if (this.worker === worker) this.onAnswer(answer);
    });
    worker.on('error', (err) => {
      if (this.worker === worker) this.onCrash(err);
    });
    worker.on('exit', (code) => {
      if (this.worker !== worker) return;
      if (this.inFlight) this.onCrash(new Error(`The TM worker stopped with exit code ${code}.`));
      else this.worker = null;
    });
    return worker;
  }

  private onAnswer(answer: TMWorkerAnswer): void {
    if ('type' in answer || !this.inFlight) return;
    const entry = this.entries.shift()!;
    this.inFlight = false;
    this.worker?.unref?.();
    if (isDevelopmentBuild()) {
      const now = Date.now();
      console.log(
        `[TM Queue Worker] Task finished - success: ${answer.success}, active duration: ${now - entry.startedAt}ms, total queue time: ${now - entry.queuedAt}ms`,
      );
    }
    const failure = answer.success ? null : new Error(answer.error);
    for (const waiter of entry.waiters) {
      if (failure) waiter.reject(failure);
      else waiter.resolve();
    }
    this.notify(entry.task);
    this.dispatch();
  }

  private onCrash(err: Error): void {
    this.dropWorker();
    if (this.inFlight) {
      const entry = this.entries.shift()!;
      this.inFlight = false;
      this.fail(entry, err);
    }
    this.dispatch();
  }

  private notify(task: TMIndexTask): void {
    try {
      if (task.type === 'FULL_INDEX') this.events.tmRecalculated();
      else this.events.tmUnitsUpdated();
    } catch (err) {
      console.error('[TM Queue] Failed to broadcast the pre-matching event:', err);
    }
  }
}
