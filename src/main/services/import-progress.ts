// Progress of a document import for the window that asked for it: at most one event per 100 ms (see
// throttledSender). Reading runs from 0 to 50 percent and storing from 50 to 100; the last step is
// sent before the answer, and what still waits when the import ends otherwise is dropped.
import type { ImportProgressEvent } from '../../shared/ipc-records';
import type { Timers } from '../platform';
import { throttledSender } from './throttled-sender';

export type ImportProgress = (event: ImportProgressEvent) => void;

export const PROGRESS_INTERVAL_MS = 100;

const STEP_RANGES: Record<ImportProgressEvent['step'], [from: number, to: number]> = { reading: [0, 50], storing: [50, 100] };

/** The event of a step that has come `done` (0 to 1) of its way; the percentage is whole. */
export function stepProgress(fileName: string, step: ImportProgressEvent['step'], done: number): ImportProgressEvent {
  const [from, to] = STEP_RANGES[step];
  return { fileName, step, percent: Math.floor(from + (to - from) * Math.min(1, Math.max(0, done))) };
}

export interface ThrottledProgress {
  report: ImportProgress;
  /** Sends the event at once, ahead of the answer. */
  last(event: ImportProgressEvent): void;
  finish(): void;
}

export function throttledProgress(send: ImportProgress, timers?: Timers): ThrottledProgress {
  let shown: ImportProgressEvent | null = null;
  let finished = false;
  const sender = throttledSender(send, PROGRESS_INTERVAL_MS, timers);
  const report = (event: ImportProgressEvent) => {
    if (finished) return;
    if (shown && (event.percent < shown.percent || (event.percent === shown.percent && event.step === shown.step))) return;
    shown = event;
    sender.offer(event);
  };
  return {
    report,
    last(event) {
      report(event);
      sender.flush();
    },
    finish() {
      finished = true;
      sender.drop();
    },
  };
}
