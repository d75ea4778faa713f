// A request's answer list sent ahead of the answer while it is read, in pieces. At most
// `PIECES_AHEAD` pieces travel before the page says it has taken one, so a short answer sent
// meanwhile never waits behind more than those on the window's socket.
import type { ListPieceSink } from '../../shared/ipc-reply-pieces';
import type { HostFrame } from '../../shared/ipc-wire';

export const PIECES_AHEAD = 2;

export class StreamedReply implements ListPieceSink {
  private readonly queued: Uint8Array[] = [];
  private ahead = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly id: number,
    private readonly send: (frame: HostFrame) => void,
  ) {}

  piece(json: Uint8Array): void {
    this.queued.push(json);
    this.pump();
  }

  /** Voids the pieces sent so far; those not sent yet are dropped. */
  restart(): void {
    this.queued.length = 0;
    this.send({ t: 'restart', id: this.id });
    this.pump();
  }

  /** The page has taken a piece. */
  taken(): void {
    if (this.ahead > 0) this.ahead--;
    this.pump();
  }

  /** Settles once every piece has been sent, or the page has gone. */
  sent(): Promise<void> {
    return this.queued.length === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The page has gone: nothing more is sent. */
  abandon(): void {
    this.queued.length = 0;
    this.pump();
  }

  private pump(): void {
    while (this.ahead < PIECES_AHEAD && this.queued.length > 0) {
      this.ahead++;
      this.send({ t: 'piece', id: this.id, json: this.queued.shift()! });
    }
    if (this.queued.length === 0) for (const resolve of this.waiting.splice(0)) resolve();
  }
}
