// First-in-first-out queue of pre-matching tasks with one task in flight on one worker thread.
// A new task equal to a waiting one joins it; a crashed worker fails its task in flight and is
// replaced at the next dispatch; a task that cannot be handed to a worker fails at once.
import type { TMIndexTask, TMWorkerAnswer } from './tm-task-types';
import type { TMUnitsChange } from '../../shared/ipc-catalogue';
import { isDevelopmentBuild } from '../platform';
import { errorText } from '../../shared/error-text';
import { redactKeys } from './redact-keys';
import { WorkerSlot, type WorkerPort } from './worker-slot';

/** The two notifications that follow every answered task. */
export interface TMQueueEvents {
  tmRecalculated(): void;
  tmUnitsUpdated(change: TMUnitsChange): void;
}

/** The part of a worker thread the queue uses. */
export type TMWorkerPort = WorkerPort<TMIndexTask, TMWorkerAnswer>;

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
  private readonly worker: WorkerSlot<TMIndexTask, TMWorkerAnswer>;

  constructor(
    createWorker: () => TMWorkerPort,
    private readonly events: TMQueueEvents,
  ) {
    this.worker = new WorkerSlot(
      createWorker,
      {
        answer: (answer) => this.onAnswer(answer),
        crash: (err) => this.onCrash(err),
        exit: (code) => {
          if (this.inFlight) this.onCrash(new Error(`The TM worker stopped with exit code ${code}.`));
        },
      },
      '[TM Queue] TM worker',
    );
  }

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
        this.worker.post(entry.task);
      } catch (err) {
        this.entries.shift();
        this.worker.stop();
        this.fail(entry, err);
        continue;
      }
      entry.startedAt = Date.now();
      this.inFlight = true;
    }
  }

  private fail(entry: Entry, err: unknown): void {
    const failure = new Error(redactKeys(errorText(err), entry.task));
    for (const waiter of entry.waiters) waiter.reject(failure);
  }

  private onAnswer(answer: TMWorkerAnswer): void {
    if ('type' in answer || !this.inFlight) return;
    const entry = this.entries.shift()!;
    this.inFlight = false;
    this.worker.idle();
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
    this.worker.stop();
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
      else this.events.tmUnitsUpdated({ unitIds: [] });
    } catch (err) {
      console.error('[TM Queue] Failed to broadcast the pre-matching event:', err);
    }
  }
}
