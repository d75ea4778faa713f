// The frames of one socket, handled in the order they arrived, a bounded number of bytes a turn of the
// event loop: the socket hands over every frame that arrived together in one go, and decoding the
// pieces of a long request all at once would hold the back-end.

/** Bytes of frames handled in one turn; a larger frame is handled alone in its turn. */
export const TURN_BYTES = 128 * 1024;

export interface FrameQueueOptions {
  /** Runs the callback on a later turn of the event loop. */
  nextTurn?: (run: () => void) => void;
  turnBytes?: number;
}

export class FrameQueue {
  private readonly waiting: Buffer[] = [];
  private readonly nextTurn: (run: () => void) => void;
  private readonly turnBytes: number;
  /** Bytes handled in this turn. */
  private spent = 0;
  private turnEnding = false;
  private draining = false;
  private closed = false;

  constructor(
    private readonly handle: (frame: Buffer) => void,
    { nextTurn = (run) => setImmediate(run), turnBytes = TURN_BYTES }: FrameQueueOptions = {},
  ) {
    this.nextTurn = nextTurn;
    this.turnBytes = turnBytes;
  }

  /** Handles the frame now when this turn has room for it, else on a later turn after those before it. */
  push(frame: Buffer): void {
    if (this.closed) return;
    this.waiting.push(frame);
    this.drain();
  }

  /** Drops the frames still waiting and every later one. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      while (!this.closed && this.waiting.length > 0) {
        const size = this.waiting[0].byteLength;
        if (this.spent > 0 && this.spent + size > this.turnBytes) break;
        this.spent += size;
        this.endTurnLater();
        this.handle(this.waiting.shift()!);
      }
    } finally {
      this.draining = false;
    }
  }

  private endTurnLater(): void {
    if (this.turnEnding) return;
    this.turnEnding = true;
    this.nextTurn(() => {
      this.turnEnding = false;
      this.spent = 0;
      this.drain();
    });
  }
}
