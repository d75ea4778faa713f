// A page's bridge socket as the test sees it: the frames the page sends, decoded, and answers of one
// request replaced by a value of the test's choosing, as a back-end could send them.
import type { Page } from 'playwright-core';
import { decodeValue, encodeValue } from '../../src/shared/ipc-codec';
import type { HostFrame, PageFrame } from '../../src/shared/ipc-wire';

export interface BridgeFrames {
  /** The names of the requests and one-way messages sent so far, in order. */
  names(): string[];
  count(name: string): number;
  clear(): void;
  /** Answers of the request are replaced by this value from now on; null lets them through again. */
  replaceAnswers(name: string, value: unknown): void;
}

const bytesOf = (message: string | Buffer) => (typeof message === 'string' ? null : new Uint8Array(message));

/** Starts routing before the page opens its socket; call it before `goto`. */
export async function routeBridge(page: Page): Promise<BridgeFrames> {
  let frames: PageFrame[] = [];
  const replaced = new Map<string, unknown>();
  const waiting = new Map<number, unknown>();
  /** Replies replaced whole: the pieces the back-end sends after them are dropped. */
  const replacedReplies = new Set<number>();
  await page.routeWebSocket(/\/ws(\?|$)/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const bytes = bytesOf(message);
      if (bytes) {
        const frame = decodeValue(bytes) as PageFrame;
        frames.push(frame);
        if (frame.t === 'invoke' && replaced.has(frame.name)) waiting.set(frame.id, replaced.get(frame.name));
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const bytes = bytesOf(message);
      const frame = bytes ? (decodeValue(bytes) as HostFrame) : null;
      if (frame?.t === 'piece' && replacedReplies.has(frame.id)) return;
      if (frame?.t === 'reply' && waiting.has(frame.id)) {
        const value = waiting.get(frame.id);
        waiting.delete(frame.id);
        replacedReplies.add(frame.id);
        socket.send(Buffer.from(encodeValue({ t: 'reply', id: frame.id, ok: true, value })));
        return;
      }
      socket.send(message);
    });
  });
  const names = () => frames.flatMap((frame) => (frame.t === 'invoke' || frame.t === 'send' ? [frame.name] : []));
  return {
    names,
    count: (name) => names().filter((n) => n === name).length,
    clear: () => (frames = []),
    replaceAnswers: (name, value) => (value === null ? replaced.delete(name) : replaced.set(name, value)),
  };
}
