// The frames a page sends over its bridge socket, decoded, as the back-end receives them.
import type { Page } from 'playwright-core';
import { decodeValue } from '../../src/shared/ipc-codec';
import type { PageFrame } from '../../src/shared/ipc-wire';

export interface SentFrames {
  /** The names of the requests and one-way messages sent so far, in order. */
  names(): string[];
  count(name: string): number;
  clear(): void;
}

/** Starts recording before the page opens its socket; call it before `goto`. */
export function recordSentFrames(page: Page): SentFrames {
  let frames: PageFrame[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') frames.push(decodeValue(payload) as PageFrame);
    }),
  );
  const names = () => frames.flatMap((frame) => (frame.t === 'shell' ? [] : [frame.name]));
  return {
    names,
    count: (name) => names().filter((n) => n === name).length,
    clear: () => (frames = []),
  };
}
