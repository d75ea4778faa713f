// A page's socket without a page: redeems a window's printed address for the session and speaks raw frames.
import { WebSocket } from 'ws';
import { decodeValue, encodeValue } from '../../src/shared/ipc-codec';
import type { HostFrame } from '../../src/shared/ipc-wire';

/**
 * Frames that arrive are decoded into one list per connection, and `reply` searches it by request
 * id, so an answer can be awaited before or after it comes in. The cookie from `sessionCookie` has
 * to be fetched first, because `connectPage` sends it with the handshake.
 */
export interface PageClient {
  /** Sends bytes as one frame; an object is encoded first. */
  send(frame: Uint8Array | object): void;
  reply(id: number): Promise<Extract<HostFrame, { t: 'reply' }>>;
  closed: Promise<number>;
  close(): void;
}

export async function sessionCookie(address: string): Promise<string> {
  // Following a redirect would leave only the final answer's headers to read, without a cookie set
  // on the first.
  const answer = await fetch(address, { redirect: 'manual' });
  const cookie = answer.headers.get('set-cookie');
  if (!cookie) throw new Error(`No session for ${address}: ${answer.status}`);
  // A Cookie header takes the bare name=value pair, so attributes after the first semicolon are
  // cut off.
  return cookie.split(';')[0];
}

export async function connectPage(port: number, windowId: number, cookie: string): Promise<PageClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?window=${windowId}`, {
    headers: { Cookie: cookie, Origin: `http://127.0.0.1:${port}` },
  });
  const replies: HostFrame[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data: Buffer) => {
    replies.push(decodeValue(data) as HostFrame);
    for (const wake of [...waiters]) wake();
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  // An emitter with no error listener throws, which would end the test process.
  socket.on('error', () => {});
  await new Promise<void>((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('unexpected-response', (_req, res) => reject(new Error(`Socket refused: ${res.statusCode}`)));
  });
  return {
    send: (frame) => socket.send(frame instanceof Uint8Array ? frame : encodeValue(frame)),
    reply: (id) =>
      new Promise((resolve) => {
        const check = () => {
          const found = replies.find((f) => f.t === 'reply' && f.id === id);
          if (!found) return;
          waiters.delete(check);
          resolve(found as Extract<HostFrame, { t: 'reply' }>);
        };
        waiters.add(check);
        // The reply may already be in the list, with no later message to wake this waiter.
        check();
      }),
    closed,
    close: () => socket.close(),
  };
}
