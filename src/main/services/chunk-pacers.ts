// How a streamed reply becomes events. Machine translation sends the whole text so far: the first
// piece at once, then at most one event per 40 ms, and a last one at the end. Chat sends only the new
// text: the first piece at once, then what gathered when the 40 ms timer fires or 80 characters wait.

export interface PacerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const PACE_MS = 40;
export const CHAT_PUSH_CHARACTERS = 80;

const systemTimers: PacerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface ReplyPacer {
  /** A decoded piece of the reply; never empty. */
  add(piece: string): void;
  /** The body ended normally. */
  finish(): void;
  /** Reading stopped on an error or a stop: nothing more is sent. */
  stop(): void;
}

function timerSlot(timers: PacerTimers) {
  let handle: unknown = null;
  return {
    running: () => handle !== null,
    start(fn: () => void) {
      handle = timers.setTimeout(() => {
        handle = null;
        fn();
      }, PACE_MS);
    },
    cancel() {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    },
  };
}

export function wholeTextPacer(send: (text: string) => void, timers: PacerTimers = systemTimers): ReplyPacer {
  let text = '';
  const timer = timerSlot(timers);
  return {
    add(piece) {
      const first = text === '';
      text += piece;
      if (first) send(text);
      else if (!timer.running()) timer.start(() => send(text));
    },
    finish() {
      timer.cancel();
      send(text);
    },
    stop: () => timer.cancel(),
  };
}

export function newTextPacer(send: (text: string) => void, timers: PacerTimers = systemTimers): ReplyPacer {
  let pending = '';
  let first = true;
  const timer = timerSlot(timers);
  const push = () => {
    timer.cancel();
    if (pending === '') return;
    const text = pending;
    pending = '';
    send(text);
  };
  return {
    add(piece) {
      pending += piece;
      if (first) {
        first = false;
        push();
        return;
      }
      if (!timer.running()) timer.start(push);
      if (pending.length >= CHAT_PUSH_CHARACTERS) push();
    },
    finish: push,
    stop: () => timer.cancel(),
  };
}
