// A stand-in for a page's WebSocket: it records the frames the back-end sends and lets a test send frames.
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { decodeValue, encodeValue } from '../../../shared/ipc-codec';
import type { HostFrame } from '../../../shared/ipc-wire';

export class PageSocket extends EventEmitter {
  readonly received: HostFrame[] = [];
  private waiters: Array<() => void> = [];

  send(bytes: Uint8Array): void {
    this.received.push(decodeValue(bytes) as HostFrame);
    for (const wake of this.waiters.splice(0)) wake();
  }

  close(): void {
    this.emit('close');
  }

  /** Sends a frame as the page would. */
  deliver(frame: unknown): void {
    this.emit('message', Buffer.from(encodeValue(frame)));
  }

  /** The first frame received so far, or later, that matches. */
  async next(match: (frame: HostFrame) => boolean): Promise<HostFrame> {
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  asWebSocket(): WebSocket {
    return this as unknown as WebSocket;
  }
}
