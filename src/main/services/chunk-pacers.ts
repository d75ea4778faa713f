// How a streamed reply becomes events. Machine translation sends the whole text so far: the first
// piece at once, then at most one event per 40 ms, and a last one at the end. Chat sends only the new
// text: the first piece at once, then what gathered when the 40 ms timer fires or 80 characters wait.
import type { Timers } from '../platform';
import { throttledSender } from './throttled-sender';

export const PACE_MS = 40;
export const CHAT_PUSH_CHARACTERS = 80;

export interface ReplyPacer {
  /** A decoded piece of the reply; never empty. */
  add(piece: string): void;
  /** The body ended normally. */
  finish(): void;
  /** Reading stopped on an error or a stop: nothing more is sent. */
  stop(): void;
}

export function wholeTextPacer(send: (text: string) => void, timers?: Timers): ReplyPacer {
  let text = '';
  const sender = throttledSender(send, PACE_MS, timers);
  return {
    add(piece) {
      text += piece;
      sender.offer(text);
    },
    finish() {
      sender.drop();
      send(text);
    },
    stop: () => sender.drop(),
  };
}

export function newTextPacer(send: (text: string) => void, timers?: Timers): ReplyPacer {
  let pending = '';
  const sender = throttledSender<string>((text) => {
    pending = '';
    send(text);
  }, PACE_MS, timers);
  return {
    add(piece) {
      pending += piece;
      sender.offer(pending);
      if (pending.length >= CHAT_PUSH_CHARACTERS) sender.flush();
    },
    finish: () => sender.flush(),
    stop: () => sender.drop(),
  };
}
