// Progress of a document import for the window that asked for it: at most one event per 100 ms,
// later steps dropped while the last one sent is younger than that.
import type { ImportProgressEvent } from '../../shared/ipc-records';

export type ImportProgress = (event: ImportProgressEvent) => void;

export const PROGRESS_INTERVAL_MS = 100;

export function throttledProgress(send: ImportProgress, now: () => number = Date.now): ImportProgress {
  let last = -Infinity;
  return (event) => {
    const at = now();
    if (at - last < PROGRESS_INTERVAL_MS) return;
    last = at;
    send(event);
  };
}
