// The page's socket to the back-end: requests with answers, one-way messages, events and shell messages.
import type { AnswerPieces } from '../shared/ipc-bridge';
import { decodeValue, encodeValue } from '../shared/ipc-codec';
import { decodeJsonPiece, joinPieces, listPieces, piecedArgument, REQUEST_PIECE_ITEMS } from '../shared/ipc-reply-pieces';
import {
  SOCKET_PATH,
  WINDOW_PARAM,
  type ConnectionState,
  type HostFrame,
  type HostShellMessage,
  type PageFrame,
  type PageShellMessage,
} from '../shared/ipc-wire';

/** Socket close codes after which the page must not reconnect: the window was closed or taken over. */
const FINAL_CLOSE_CODES = new Set([1000, 4000, 4001]);
const RECONNECT_DELAY_MS = 250;
/** Between attempts once the first one after a loss failed. */
const LOST_RECONNECT_DELAY_MS = 1_000;
export const CONNECTION_LOST = 'The connection to the back-end was lost';
const TOO_LARGE = 'A request was too large for the back-end';

/** Whether a back-end answers at the page's address but refuses this window's session. */
export async function sessionRefused(): Promise<boolean> {
  try {
    return (await fetch(location.pathname, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' })).status === 403;
  } catch {
    return false;
  }
}

interface PendingRequest {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /** The request left the page; one still waiting in the outbox survives a reconnect. */
  sent: boolean;
  /** Pieces of a long list in the answer, received before the answer itself. */
  pieces: unknown[][];
  /** The caller hearing the answer's list in pieces instead. */
  heard?: HeardList;
}

/** An answer's list that its caller hears in pieces, and the field of the answer that holds it. */
export interface HeardList {
  field: string;
  pieces: AnswerPieces<unknown>;
}

type EventListener = (...args: unknown[]) => void;

// A task of its own for each piece; a message, unlike a timer, is not slowed in a hidden page.
const turns = new MessageChannel();
const waiting: Array<() => void> = [];
turns.port1.onmessage = () => waiting.shift()?.();
const nextTask = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    turns.port2.postMessage(null);
  });

export class BackendConnection {
  private socket: WebSocket | null = null;
  private open = false;
  private ended = false;
  private state: ConnectionState = 'connecting';
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextRequestId = 1;
  private readonly outbox: Uint8Array[] = [];
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listeners = new Map<string, Array<{ callback: EventListener }>>();

  constructor(
    private readonly windowId: string,
    private readonly onShell: (msg: HostShellMessage) => void,
    private readonly onOpen: () => void,
    private readonly onState: (state: ConnectionState) => void = () => {},
    private readonly isRefused: () => Promise<boolean> = sessionRefused,
  ) {
    this.connect();
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.onState(state);
  }

  /** Tries to reconnect now, when the link is lost. */
  reconnectNow(): void {
    if (this.state !== 'lost' || this.socket || this.ended) return;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.connect();
  }

  /**
   * After a loss every request not yet answered fails at once, and so does each one made until the
   * link is back: a write the page keeps counts as unsaved at once instead of waiting for its timeout.
   */
  private failPending(reason: string): void {
    this.outbox.length = 0;
    for (const [id, request] of this.pending) {
      this.pending.delete(id);
      request.reject(new Error(reason));
    }
  }

  private connect(): void {
    this.reconnectTimer = null;
    const address = `ws://${location.host}${SOCKET_PATH}?${WINDOW_PARAM}=${encodeURIComponent(this.windowId)}`;
    const socket = new WebSocket(address);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    let opened = false;
    socket.addEventListener('open', () => {
      opened = true;
      this.open = true;
      this.setState('open');
      for (const bytes of this.outbox.splice(0)) socket.send(bytes);
      for (const request of this.pending.values()) request.sent = true;
      this.onOpen();
    });
    socket.addEventListener('message', (event) => this.receive(event.data as ArrayBuffer));
    socket.addEventListener('close', (event) => {
      this.open = false;
      this.socket = null;
      // 1009: the back-end refused a frame over its size limit and closed the socket.
      const reason = event.code === 1009 ? TOO_LARGE : CONNECTION_LOST;
      for (const [id, request] of this.pending) {
        if (!request.sent) continue;
        this.pending.delete(id);
        request.reject(new Error(reason));
      }
      if (this.ended || FINAL_CLOSE_CODES.has(event.code)) {
        this.ended = true;
        return;
      }
      // A refused frame is no loss, and a page not connected yet keeps its requests for the first connection.
      if (event.code === 1009 || this.state === 'connecting') {
        this.reconnectTimer = setTimeout(() => this.connect(), RECONNECT_DELAY_MS);
        return;
      }
      if (opened) this.setState('lost');
      this.failPending(CONNECTION_LOST);
      void this.afterFailedAttempt(opened);
    });
  }

  /** A back-end that refuses the session will never take this window again; otherwise keep trying. */
  private async afterFailedAttempt(justLost: boolean): Promise<void> {
    if (!justLost && (await this.isRefused())) {
      this.setState('refused');
      return;
    }
    if (this.ended || this.socket || this.reconnectTimer !== null) return;
    this.reconnectTimer = setTimeout(() => this.connect(), justLost ? RECONNECT_DELAY_MS : LOST_RECONNECT_DELAY_MS);
  }

  private post(frame: PageFrame): void {
    const bytes = encodeValue(frame);
    if (this.open && this.socket) this.socket.send(bytes);
    else if (!this.ended && (this.state === 'connecting' || this.state === 'open')) this.outbox.push(bytes);
  }

  private receive(data: ArrayBuffer): void {
    const frame = decodeValue(data) as HostFrame;
    if (frame.t === 'piece' && 'json' in frame) {
      this.takePiece(frame.id, decodeJsonPiece(frame.json));
      this.post({ t: 'taken', id: frame.id });
    } else if (frame.t === 'piece') {
      this.takePiece(frame.id, frame.items);
    } else if (frame.t === 'restart') {
      const request = this.pending.get(frame.id);
      if (request) request.pieces.length = 0;
      if (request?.heard) this.tell(frame.id, request, (pieces) => pieces.restart());
    } else if (frame.t === 'reply') {
      const request = this.pending.get(frame.id);
      if (!request) return;
      if (!frame.ok) {
        this.pending.delete(frame.id);
        request.reject(new Error(frame.message));
      } else if (request.heard) this.answerHeard(frame.id, request, frame.value, frame.pieced);
      else {
        this.pending.delete(frame.id);
        request.resolve(frame.pieced === undefined ? frame.value : joinPieces(frame.value, frame.pieced, request.pieces));
      }
    } else if (frame.t === 'event') {
      for (const entry of [...(this.listeners.get(frame.name) ?? [])]) {
        try {
          entry.callback(...frame.args);
        } catch (error) {
          console.error(`Listener of event "${frame.name}" failed:`, error);
        }
      }
    } else if (frame.t === 'shell') {
      this.onShell(frame.msg);
    }
  }

  private takePiece(id: number, items: unknown[]): void {
    const request = this.pending.get(id);
    if (!request) return;
    if (request.heard) this.tell(id, request, (pieces) => pieces.piece(items));
    else request.pieces.push(items);
  }

  /** Tells the caller of a piece or a restart; a caller that fails ends its request with that failure. */
  private tell(id: number, request: PendingRequest, hear: (pieces: AnswerPieces<unknown>) => void): void {
    try {
      hear(request.heard!.pieces);
    } catch (error) {
      this.pending.delete(id);
      request.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** An answer whose list the caller hears: a list that came in the answer itself is heard as one piece. */
  private answerHeard(id: number, request: PendingRequest, value: unknown, pieced: string | undefined): void {
    const { field } = request.heard!;
    const record = value as Record<string, unknown> | null;
    const list = pieced === undefined && record !== null && typeof record === 'object' ? record[field] : undefined;
    if (Array.isArray(list)) {
      this.tell(id, request, (pieces) => pieces.piece(list));
      if (!this.pending.has(id)) return;
    }
    this.pending.delete(id);
    request.resolve(Array.isArray(list) ? { ...record, [field]: [] } : value);
  }

  /** A request; with `heard`, its caller hears the answer's list in pieces (see ApiRaw.requestInPieces). */
  request(name: string, args: unknown[], heard?: HeardList): Promise<unknown> {
    if (this.ended) return Promise.reject(new Error('This window has been closed'));
    if (this.state === 'lost' || this.state === 'refused') return Promise.reject(new Error(CONNECTION_LOST));
    const id = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      const index = piecedArgument(args);
      try {
        const sent = this.open;
        if (index === null) this.post({ t: 'invoke', id, name, args });
        this.pending.set(id, { resolve, reject, sent, pieces: [], ...(heard ? { heard } : {}) });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
      if (index !== null) {
        this.postInPieces(id, name, args, index).catch((error: unknown) => {
          this.pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
      }
    });
  }

  /** Sends the long list argument a piece a task, then the request naming it; stops once the request has ended. */
  private async postInPieces(id: number, name: string, args: unknown[], index: number): Promise<void> {
    const list = args[index] as unknown[];
    let first = true;
    for (const items of listPieces(list, REQUEST_PIECE_ITEMS)) {
      if (!first) await nextTask();
      first = false;
      if (!this.pending.has(id)) return;
      this.post({ t: 'piece', id, items });
    }
    if (!this.pending.has(id)) return;
    this.post({ t: 'invoke', id, name, args: args.map((arg, i) => (i === index ? [] : arg)), pieced: { index, count: list.length } });
  }

  send(name: string, args: unknown[]): void {
    this.post({ t: 'send', name, args });
  }

  on(name: string, callback: EventListener): () => void {
    const entry = { callback };
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), entry]);
    return () => {
      const remaining = (this.listeners.get(name) ?? []).filter((e) => e !== entry);
      if (remaining.length > 0) this.listeners.set(name, remaining);
      else this.listeners.delete(name);
    };
  }

  shell(msg: PageShellMessage): void {
    this.post({ t: 'shell', msg });
  }

  /** The back-end closed this window: nothing more is sent. */
  end(): void {
    this.ended = true;
  }
}
