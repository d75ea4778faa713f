// Timers that move only when the test says so, for the platform description.
import type { Timers } from '../../../platform';

export interface FakeClock extends Timers {
  advance(ms: number): void;
  /** Moves the clock on by `ms` at every reading, so that every piece of a download is due for a report. */
  tickOnEveryReading(ms: number): void;
}

export function fakeClock(): FakeClock {
  let now = 0;
  let tick = 0;
  let nextId = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  return {
    setTimeout: (run, ms) => {
      const id = nextId++;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => void due.delete(id as number),
    now: () => (now += tick),
    advance(ms) {
      now += ms;
      for (const [id, timer] of [...due]) {
        if (timer.at > now) continue;
        due.delete(id);
        timer.run();
      }
    },
    tickOnEveryReading(ms) {
      tick = ms;
    },
  };
}
