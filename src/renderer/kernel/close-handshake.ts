// The main window's answer to the back-end's close request: finish pending saves, then say it is ready.
import type { ApiRaw } from '../../shared/ipc-bridge';
import { editsHoldClose, settleUnsavedEdits } from './unsaved-edits';

/** Pause after taking focus off the editor, so that its leave-save joins the pending saves. */
export const LEAVE_SAVE_PAUSE_MS = 80;
/** The saving overlay stays at least this long. */
export const MIN_SAVING_MS = 500;

const flushSteps = new Set<() => void>();

/** Work that puts its writes among the pending saves before they are waited for; the result removes it. */
export function registerFlushStep(step: () => void): () => void {
  flushSteps.add(step);
  return () => void flushSteps.delete(step);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Takes the focus off the focused element, runs the flush steps, waits 80 ms, then waits until every pending save has
 * settled, reading the list again after each round so that saves started meanwhile (queued editor
 * writes) are waited for too.
 */
export async function flushPendingSaves(): Promise<void> {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  for (const step of flushSteps) {
    try {
      step();
    } catch (error) {
      console.error('Failed to run a flush step:', error);
    }
  }
  await sleep(LEAVE_SAVE_PAUSE_MS);
  const waited = new Set<Promise<unknown>>();
  for (;;) {
    const pending = (globalThis.window?.__pendingSaves ?? []).filter((save) => !waited.has(save));
    if (pending.length === 0) return;
    for (const save of pending) waited.add(save);
    try {
      await Promise.allSettled(pending);
    } catch (error) {
      console.error('Failed to wait for pending saves:', error);
    }
  }
}

/**
 * Answers every close request; onClosing runs when the first one arrives. Edits queued, in flight or
 * unsaved hold the close first, and it goes on once they are saved or discarded.
 */
export function answerCloseRequests(api: ApiRaw, onClosing: () => void): () => void {
  return api.on('closeRequest', () => {
    if (editsHoldClose()) api.send('holdClose');
    onClosing();
    const started = Date.now();
    void flushPendingSaves()
      .then(settleUnsavedEdits)
      .then(() => sleep(Math.max(0, MIN_SAVING_MS - (Date.now() - started))))
      .then(() => api.send('readyToClose'));
  });
}

/** Answers every flush request once the pending saves have settled; the window stays open. */
export function answerFlushRequests(api: ApiRaw): () => void {
  return api.on('flushRequest', (flushId) => {
    void flushPendingSaves().then(() => api.send('savesFlushed', flushId));
  });
}
