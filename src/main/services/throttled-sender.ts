// Values sent at most once per interval: the first at once, one arriving sooner waits for the rest of
// the interval and goes then unless a newer value replaced it. The caller ends the run by sending what
// waits at once (`flush`) or by dropping it (`drop`).
import { realTimers, type Timers } from '../platform';

export interface ThrottledSender<T> {
  offer(value: T): void;
  /** Sends the waiting value now, if there is one. */
  flush(): void;
  /** Forgets the waiting value; nothing more is sent unless offered. */
  drop(): void;
}

export function throttledSender<T>(send: (value: T) => void, intervalMs: number, timers: Timers = realTimers): ThrottledSender<T> {
  let last = -Infinity;
  let waiting: { value: T } | null = null;
  let timer: unknown = null;
  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const sendNow = (value: T) => {
    cancel();
    waiting = null;
    last = timers.now();
    send(value);
  };
  return {
    offer(value) {
      const wait = last + intervalMs - timers.now();
      if (wait <= 0 && timer === null) return sendNow(value);
      waiting = { value };
      timer ??= timers.setTimeout(() => {
        timer = null;
        if (waiting) sendNow(waiting.value);
      }, wait);
    },
    flush() {
      if (waiting) sendNow(waiting.value);
    },
    drop() {
      cancel();
      waiting = null;
    },
  };
}
