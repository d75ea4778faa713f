// The editor's one serial write queue for single segments.
//
// Contract: writes go out one at a time in the order they were queued, each after the previous one was
// answered or gave up after WRITE_TIMEOUT_MS. A write that fails marks its segment unsaved; unsaved
// segments are sent again whole (as the editor holds them now) after 1, 2, 4 ... at most 30 s, or at
// once on retryNow, and the mark goes when such a resend succeeds. idle() settles when nothing is
// queued or in flight. Time and the back-end come in through the ports, so tests drive them.
import type { SegmentStatus } from '../../../shared/ipc-records';

export const WRITE_TIMEOUT_MS = 15_000;
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 30_000;

export interface SegmentWrite {
  /** The project the segment belongs to; the back-end refuses the write in any other. */
  projectId: string;
  id: number;
  targetText: string | null;
  status: SegmentStatus;
  /** Absent keeps the stored metadata; null clears it. */
  metadata?: string | null;
  changedBy?: string;
  batchId?: string | null;
}

export interface WriteFailure {
  /** The back-end's error text; empty when the write timed out. */
  message: string;
  timedOut: boolean;
}

export interface WriteQueuePorts {
  send(write: SegmentWrite): Promise<unknown>;
  /** The segment as the editor holds it now, for a resend; null when it is gone. */
  current(id: number): SegmentWrite | null;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Called after every change of the unsaved segments. */
  onUnsavedChange(unsaved: ReadonlyMap<number, WriteFailure>): void;
  log(message: string, error: unknown): void;
}

interface Task {
  write: SegmentWrite;
  failureLog: string;
  isResend: boolean;
}

export interface SegmentWriteQueue {
  enqueue(write: SegmentWrite, failureLog: string): void;
  /** Settles once nothing is queued or in flight. */
  idle(): Promise<void>;
  /** True while a write of the segment is queued, in flight or unsaved. */
  holds(id: number): boolean;
  isBusy(): boolean;
  unsaved(): ReadonlyMap<number, WriteFailure>;
  retryNow(): void;
  /** Forgets every unsaved segment. */
  discardUnsaved(): void;
  dispose(): void;
}

class TimedOut extends Error {}

export function createSegmentWriteQueue(ports: WriteQueuePorts): SegmentWriteQueue {
  const tasks: Task[] = [];
  const unsaved = new Map<number, WriteFailure>();
  let inFlight: Task | null = null;
  let idleWaiters: (() => void)[] = [];
  let retryTimer: unknown = null;
  let retryDelay = FIRST_RETRY_MS;
  let disposed = false;

  const changed = () => ports.onUnsavedChange(new Map(unsaved));

  const sendWithTimeout = (write: SegmentWrite) =>
    new Promise<void>((resolve, reject) => {
      const timer = ports.setTimer(() => reject(new TimedOut()), WRITE_TIMEOUT_MS);
      ports.send(write).then(
        () => {
          ports.clearTimer(timer);
          resolve();
        },
        (error: unknown) => {
          ports.clearTimer(timer);
          reject(error);
        },
      );
    });

  const scheduleRetry = () => {
    if (disposed || retryTimer !== null || unsaved.size === 0) return;
    retryTimer = ports.setTimer(() => {
      retryTimer = null;
      resendUnsaved();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, MAX_RETRY_MS);
  };

  const resendUnsaved = () => {
    for (const id of unsaved.keys()) {
      const write = ports.current(id);
      if (write === null) unsaved.delete(id);
      else if (!tasks.some((task) => task.isResend && task.write.id === id)) tasks.push({ write, failureLog: 'Failed to update segment:', isResend: true });
    }
    changed();
    run();
  };

  const run = () => {
    if (inFlight || disposed) return;
    const task = tasks.shift();
    if (!task) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const resolve of waiters) resolve();
      scheduleRetry();
      return;
    }
    inFlight = task;
    sendWithTimeout(task.write).then(
      () => {
        if (task.isResend && unsaved.delete(task.write.id)) changed();
        if (unsaved.size === 0) retryDelay = FIRST_RETRY_MS;
      },
      (error: unknown) => {
        const timedOut = error instanceof TimedOut;
        ports.log(task.failureLog, timedOut ? `no answer within ${WRITE_TIMEOUT_MS} ms` : error);
        unsaved.set(task.write.id, { message: timedOut ? '' : error instanceof Error ? error.message : String(error), timedOut });
        changed();
      },
    ).finally(() => {
      inFlight = null;
      run();
    });
  };

  return {
    enqueue(write, failureLog) {
      tasks.push({ write, failureLog, isResend: false });
      run();
    },
    idle() {
      if (!inFlight && tasks.length === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    holds: (id) => unsaved.has(id) || inFlight?.write.id === id || tasks.some((task) => task.write.id === id),
    isBusy: () => inFlight !== null || tasks.length > 0,
    unsaved: () => unsaved,
    retryNow() {
      if (retryTimer !== null) ports.clearTimer(retryTimer);
      retryTimer = null;
      retryDelay = FIRST_RETRY_MS;
      resendUnsaved();
    },
    discardUnsaved() {
      unsaved.clear();
      if (retryTimer !== null) ports.clearTimer(retryTimer);
      retryTimer = null;
      changed();
    },
    dispose() {
      disposed = true;
      if (retryTimer !== null) ports.clearTimer(retryTimer);
      for (const resolve of idleWaiters) resolve();
      idleWaiters = [];
    },
  };
}
