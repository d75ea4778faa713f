// Progress of a document import for the window that asked for it: at most one event per 100 ms.
// A step arriving sooner waits for the rest of the interval and goes then unless a newer step
// replaced it, so the last step reported is always sent; `finish` drops what still waits.
import type { ImportProgressEvent } from '../../shared/ipc-records';

export type ImportProgress = (event: ImportProgressEvent) => void;

export const PROGRESS_INTERVAL_MS = 100;

export interface ThrottledProgress {
  report: ImportProgress;
  finish(): void;
}

export interface ProgressClock {
  now(): number;
  later(run: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

const systemClock: ProgressClock = {
  now: Date.now,
  later: (run, ms) => setTimeout(run, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function throttledProgress(send: ImportProgress, clock: ProgressClock = systemClock): ThrottledProgress {
  let last = -Infinity;
  let waiting: ImportProgressEvent | null = null;
  let timer: unknown = null;
  const sendNow = (event: ImportProgressEvent) => {
    last = clock.now();
    send(event);
  };
  return {
    report(event) {
      const wait = last + PROGRESS_INTERVAL_MS - clock.now();
      if (wait <= 0 && timer === null) return sendNow(event);
      waiting = event;
      timer ??= clock.later(() => {
        timer = null;
        const next = waiting;
        waiting = null;
        if (next) sendNow(next);
      }, wait);
    },
    finish() {
      if (timer !== null) clock.cancel(timer);
      timer = null;
      waiting = null;
    },
  };
}
