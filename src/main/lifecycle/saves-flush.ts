// Before the back-end switches to another project on behalf of anything but the main window's own page,
// the main window finishes its pending saves: no save of one project may reach another project's database.
import { CLOSE_FALLBACK_MS, getMainWindow } from './windows';

let nextFlushId = 1;
const waiting = new Map<number, () => void>();

/** Asks the main window to settle its pending saves; settles on its answer, at once without a main window, or after 3,000 ms. */
export function flushMainWindowSaves(): Promise<void> {
  const found = getMainWindow();
  if (!found || found.isDestroyed()) return Promise.resolve();
  const main = found;
  const flushId = nextFlushId++;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(release, CLOSE_FALLBACK_MS);
    function release() {
      clearTimeout(timer);
      waiting.delete(flushId);
      main.off('closed', release);
      resolve();
    }
    waiting.set(flushId, release);
    main.on('closed', release);
    try {
      main.send('flushRequest', flushId);
    } catch (error) {
      console.error('[Project] Failed to ask the main window for its pending saves:', error);
      release();
    }
  });
}

/** The main window's answer to one flush request. */
export function acceptSavesFlushed(flushId: unknown): void {
  if (typeof flushId === 'number') waiting.get(flushId)?.();
}
