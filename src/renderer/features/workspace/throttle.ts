// A throttle over a value: at most one delivery per period, the latest value winning. Leading delivers the
// first value of a quiet time at once; trailing delivers the last value of a period at its end.

export interface Timers {
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const windowTimers: Timers = {
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Throttle<T> {
  push(value: T): void;
  /** Delivers a waiting value at once. */
  flush(): void;
  /** Drops a waiting value and ends the period. */
  cancel(): void;
}

export function createThrottle<T>(deliver: (value: T) => void, ms: number, options: { leading: boolean }, timers: Timers = windowTimers): Throttle<T> {
  let timer: unknown = null;
  let waiting: { value: T } | null = null;

  const endPeriod = () => {
    timer = null;
    if (!waiting) return;
    const { value } = waiting;
    waiting = null;
    deliver(value);
    // A trailing delivery opens a new period only for a leading throttle; a trailing one waits for its next value.
    if (options.leading) timer = timers.setTimer(endPeriod, ms);
  };

  return {
    push(value) {
      if (timer === null && options.leading) {
        deliver(value);
        timer = timers.setTimer(endPeriod, ms);
        return;
      }
      waiting = { value };
      if (timer === null) timer = timers.setTimer(endPeriod, ms);
    },
    flush() {
      if (!waiting) return;
      if (timer !== null) timers.clearTimer(timer);
      timer = null;
      const { value } = waiting;
      waiting = null;
      deliver(value);
    },
    cancel() {
      if (timer !== null) timers.clearTimer(timer);
      timer = null;
      waiting = null;
    },
  };
}
