// The browser's DevTools protocol over the pipe it was started with (--remote-debugging-pipe).
import type { Readable, Writable } from 'node:stream';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface ProtocolMessage {
  id?: number;
  result?: unknown;
  error?: { message?: string };
}

export class DevToolsPipe {
  private nextId = 1;
  private buffered = '';
  private closed = false;
  /**
   * Commands still waiting, by id. An entry leaves through an answer with its id or through
   * `fail`; there is no time limit.
   */
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.receive(chunk));
    fromBrowser.on('close', () => this.fail(new Error('The browser closed its DevTools pipe')));
    fromBrowser.on('error', (error: Error) => this.fail(error));
    toBrowser.on('error', (error: Error) => this.fail(error));
  }

  isOpen(): boolean {
    return !this.closed;
  }

  /** A command to the browser, or to one of its pages through the session of an attached target. */
  send<T = unknown>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The browser closed its DevTools pipe'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so an answer always finds its waiter.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    });
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    // One chunk may hold several messages or only a part. After `{"id":1}\0{"id"` the first is
    // handled and `{"id"` stays buffered until its terminator arrives.
    while ((end = this.buffered.indexOf('\0')) >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      let message: ProtocolMessage;
      try {
        message = JSON.parse(text) as ProtocolMessage;
      } catch {
        continue;
      }
      // Messages without an id are events the browser sends by itself; nobody waits for them.
      if (message.id === undefined) continue;
      const waiter = this.pending.get(message.id);
      if (!waiter) continue;
      this.pending.delete(message.id);
      if (message.error) waiter.reject(new Error(message.error.message ?? 'DevTools protocol error'));
      else waiter.resolve(message.result);
    }
  }

  private fail(error: Error): void {
    // An `error` is usually followed by `close`; only the first reason reaches the waiting
    // commands. Closing is final, and later `send` calls are rejected at once.
    if (this.closed) return;
    this.closed = true;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
