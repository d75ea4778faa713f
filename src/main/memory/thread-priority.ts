// Matching threads give way to the window's threads by running at a lower priority, where a single
// thread's priority can be set (Linux: a thread's own id names it to setpriority). Elsewhere the
// pool leaves a core free instead.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';

/** The niceness of a matching thread: below every thread of the window, above idle work. */
export const MATCHING_NICENESS = 10;

/** Whether this platform lets a thread lower its own priority. */
export const threadsCanGiveWay = process.platform === 'linux';

/** Lowers the calling thread's priority; answers whether it could. */
export function giveWay(niceness = MATCHING_NICENESS): boolean {
  if (!threadsCanGiveWay) return false;
  try {
    setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), niceness);
    return true;
  } catch {
    return false;
  }
}
