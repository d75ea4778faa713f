// A window: a browser page of the interface, reached over its own socket.
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import type { IpcEventArgs, IpcEventName } from '../../shared/ipc-catalogue';
import { decodeUntrustedValue, encodeValue } from '../../shared/ipc-codec';
import { peekRequestId } from '../../shared/ipc-codec-limits';
import { encodeJsonPiece, isPlainJson, piecedField, replyPieces, withoutPiecedList, type ListPieceSink } from '../../shared/ipc-reply-pieces';
import { inMegabytes } from '../../shared/size-setting';
import type { WindowKind } from '../../shared/ipc-windows';
import type { EditCommand, HostFrame, HostShellMessage, PageFrame, PageShellMessage, PageState, PiecedArgument } from '../../shared/ipc-wire';
import { isDevelopmentBuild } from './app-info';
import type { FrameControl, FrameState } from './browser';
import { frameLimits } from './frame-limits';
import { FrameQueue } from './frame-queue';
import { dispatchInvoke, dispatchMessage, type IpcSender } from './ipc';
import { launchTokens } from './launch-tokens';
import { StreamedReply } from './streamed-reply';
import { getShellRuntime, pageAddress } from './runtime';

export interface ShellWindowOptions {
  kind: WindowKind;
  title: string;
  width: number;
  height: number;
}

export interface CloseEvent {
  preventDefault(): void;
}

interface WindowEvents {
  'ready-to-show': [];
  'did-finish-load': [];
  close: [CloseEvent];
  closed: [];
  detached: [];
  maximize: [];
  unmaximize: [];
  'new-window-request': [url: string];
  'navigation-blocked': [url: string];
}

/** A page whose socket drops and does not come back within this time has been closed. */
const RECONNECT_GRACE_MS = 2500;

const ZOOM_STEP_FACTOR = 1.2;

let nextWindowId = 1;
const openWindows: ShellWindow[] = [];
const lifecycle = new EventEmitter<{ created: [ShellWindow]; 'all-closed': [] }>();

type PageShellEvents = { [Op in PageShellMessage['op']]: [ShellWindow, Extract<PageShellMessage, { op: Op }>] };

/** The shell operations a page may send; anything else is logged and dropped. */
const PAGE_SHELL_OPS: ReadonlySet<string> = new Set(
  Object.keys({
    state: true,
    blockedWindow: true,
    blockedNavigation: true,
    dialogResult: true,
    listDirectory: true,
    storageCleared: true,
  } satisfies Record<PageShellMessage['op'], true>),
);

/** Page messages of the shell layer, by operation, for the modules that answer them. */
export const pageShellMessages = new EventEmitter<PageShellEvents>();

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readPageState(value: unknown): PageState | null {
  if (typeof value !== 'object' || value === null) return null;
  const state = value as Record<string, unknown>;
  return {
    visible: state.visible !== false,
    focused: state.focused === true,
    fullScreen: state.fullScreen === true,
    systemDark: state.systemDark === true,
  };
}

function isPiecedArgument(value: unknown, args: unknown[]): value is PiecedArgument {
  if (typeof value !== 'object' || value === null) return false;
  const { index, count } = value as Record<string, unknown>;
  return Number.isSafeInteger(index) && (index as number) >= 0 && (index as number) < args.length && Number.isSafeInteger(count) && (count as number) >= 0;
}

/** What is wrong with the shape of a page's frame, or null for a frame that can be handled. */
function frameFault(frame: object): string | null {
  const { t, id, name, args, msg, items, pieced } = frame as Record<string, unknown>;
  if (t === 'invoke' || t === 'send') {
    if (t === 'invoke' && !Number.isSafeInteger(id)) return 'its id is not a number.';
    if (typeof name !== 'string') return 'its name is not a text.';
    if (!Array.isArray(args)) return 'its arguments are not a list.';
    if (pieced !== undefined && !isPiecedArgument(pieced, args)) return 'its pieced argument is malformed.';
    return null;
  }
  if (t === 'taken') return Number.isSafeInteger(id) ? null : 'its id is not a number.';
  if (t === 'piece') {
    if (!Number.isSafeInteger(id)) return 'its id is not a number.';
    return Array.isArray(items) ? null : 'its items are not a list.';
  }
  if (t === 'shell') {
    return typeof msg === 'object' && msg !== null && typeof (msg as { op?: unknown }).op === 'string'
      ? null
      : 'its shell message has no operation.';
  }
  return `its kind ${JSON.stringify(String(t)).slice(0, 40)} is unknown.`;
}

export const PIECES_TOO_LARGE = 'The request cannot be read: its pieces are larger than one frame may be.';
export const PIECES_INCOMPLETE = 'The request cannot be read: pieces of its list are missing.';

const cannotCross = (name: string, error: unknown) => `The answer of request "${name}" cannot cross the bridge: ${errorMessage(error)}`;

export class ShellWindow extends EventEmitter<WindowEvents> {
  readonly id: number;
  readonly kind: WindowKind;
  readonly title: string;
  readonly width: number;
  readonly height: number;
  /** Set by the window-shortcut watcher: the page swallows the developer-tools keys. */
  blockDevToolsKeys = false;

  private destroyed = false;
  private launched = false;
  private everConnected = false;
  private socket: WebSocket | null = null;
  /** Items of requests' list arguments, by request id, until their request arrives on the same socket. */
  private readonly incoming = new Map<number, { socket: WebSocket; items: unknown[]; bytes: number }>();
  /** The frames of the current socket not handled yet. */
  private frames: FrameQueue | null = null;
  /** Answer lists being sent ahead of their answers, by request id. */
  private readonly streams = new Map<number, StreamedReply>();
  private pending: Uint8Array[] = [];
  private graceTimer: NodeJS.Timeout | null = null;
  private loadWaiters: Array<() => void> = [];
  private control: FrameControl | null = null;
  private frameState: FrameState = 'normal';
  private pageState: PageState = { visible: true, focused: false, fullScreen: false, systemDark: false };
  private reportedMaximized = false;
  private zoomLevel = 0;

  constructor(options: ShellWindowOptions) {
    super();
    this.id = nextWindowId++;
    this.kind = options.kind;
    this.title = options.title;
    this.width = options.width;
    this.height = options.height;
    openWindows.push(this);
    lifecycle.emit('created', this);
  }

  static getAllWindows(): ShellWindow[] {
    return [...openWindows];
  }

  static fromId(id: number): ShellWindow | null {
    return openWindows.find((w) => w.id === id) ?? null;
  }

  static fromSender(sender: IpcSender): ShellWindow | null {
    return ShellWindow.fromId(sender.windowId);
  }

  static getFocusedWindow(): ShellWindow | null {
    return openWindows.find((w) => w.pageState.focused) ?? null;
  }

  static onCreated(listener: (window: ShellWindow) => void): void {
    lifecycle.on('created', listener);
  }

  static onAllClosed(listener: () => void): void {
    lifecycle.on('all-closed', listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The page is connected now. */
  isConnected(): boolean {
    return this.socket !== null;
  }

  /**
   * Loads the interface page with the route (a location fragment or ""). The first load opens the window;
   * later loads make the page load the new address. Settles when the page has connected, or the window closed.
   */
  loadRoute(route: string): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('Object has been destroyed'));
    const loaded = new Promise<void>((resolve) => this.loadWaiters.push(resolve));
    if (!this.launched) {
      this.launched = true;
      getShellRuntime()
        .opener.open(this, pageAddress(this.id, route, launchTokens.issue(this.id)))
        .then((control) => {
          this.control = control;
        })
        .catch((error: unknown) => console.error(`[Window] Failed to open the ${this.kind} window:`, error));
    } else {
      this.postShell({ op: 'navigate', url: pageAddress(this.id, route) });
    }
    return loaded;
  }

  /**
   * Routes an opened page to another fragment in place, so that what it holds stays; a window not opened yet
   * is loaded with the route.
   */
  changeRoute(route: string): void {
    if (this.destroyed) return;
    if (this.launched) this.postShell({ op: 'route', hash: route });
    else void this.loadRoute(route);
  }

  /** Takes over the page's socket; a newer socket of the same window replaces an older one. */
  attach(socket: WebSocket): void {
    if (this.destroyed) {
      socket.close(4001, 'window closed');
      return;
    }
    const previous = this.socket;
    this.socket = socket;
    this.incoming.clear();
    this.frames?.close();
    const frames = new FrameQueue((data) => {
      try {
        this.receive(socket, data);
      } catch (error) {
        console.error(`[Window] Failed to handle a frame from the ${this.kind} window:`, error);
      }
    });
    this.frames = frames;
    previous?.close(4000, 'replaced');
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;

    socket.on('message', (data: Buffer) => frames.push(data));
    socket.on('close', () => this.detach(socket));
    socket.on('error', (error: Error & { code?: string }) => {
      if (error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
        const limit = inMegabytes(frameLimits().maxFrameBytes);
        console.warn(`[Window] Dropped a frame over ${limit} (TOLVANE_MAX_FRAME_MB) from the ${this.kind} window; it reconnects.`);
      } else {
        console.warn(`[Window] Socket of the ${this.kind} window failed:`, error.message);
      }
    });

    this.sendFrame(socket, {
      t: 'shell',
      msg: {
        op: 'hello',
        title: this.title,
        blockDevToolsKeys: this.blockDevToolsKeys,
        zoomFactor: ZOOM_STEP_FACTOR ** this.zoomLevel,
      },
    });
    const pending = this.pending;
    this.pending = [];
    for (const bytes of pending) socket.send(bytes);

    const first = !this.everConnected;
    this.everConnected = true;
    if (isDevelopmentBuild()) console.info(`[Window] Page of the ${this.kind} window connected`);
    if (first) this.emit('ready-to-show');
    this.emit('did-finish-load');
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private detach(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.incoming.clear();
    this.frames?.close();
    this.frames = null;
    for (const reply of this.streams.values()) reply.abandon();
    this.streams.clear();
    this.emit('detached');
    if (this.destroyed) return;
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      if (!this.socket) this.destroy();
    }, RECONNECT_GRACE_MS);
  }

  private receive(socket: WebSocket, data: Buffer): void {
    let frame: PageFrame;
    try {
      frame = decodeUntrustedValue(data, frameLimits()) as PageFrame;
    } catch (error) {
      console.warn(`[Window] Unreadable frame from the ${this.kind} window:`, errorMessage(error));
      const id = peekRequestId(data);
      if (id !== null) this.reply(socket, 'unreadable', { t: 'reply', id, ok: false, message: errorMessage(error) });
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const sender: IpcSender = { windowId: this.id, kind: this.kind };
    const fault = frameFault(frame);
    if (fault !== null) {
      const { id } = frame as { id?: unknown };
      console.warn(`[Window] Malformed frame from the ${this.kind} window: ${fault}`);
      if (Number.isSafeInteger(id)) {
        this.reply(socket, 'malformed', { t: 'reply', id: id as number, ok: false, message: `The request cannot be read: ${fault}` });
      }
    } else if (frame.t === 'piece') {
      this.takePiece(socket, frame.id, frame.items, data.byteLength);
    } else if (frame.t === 'taken') {
      this.streams.get(frame.id)?.taken();
    } else if (frame.t === 'invoke') {
      const { id, name } = frame;
      let args: unknown[];
      try {
        args = this.joinedArguments(socket, frame);
      } catch (error) {
        this.reply(socket, name, { t: 'reply', id, ok: false, message: errorMessage(error) });
        return;
      }
      let streamed: { field: string; reply: StreamedReply } | null = null;
      const listPieces = (field: string): ListPieceSink => {
        const reply = new StreamedReply(id, (piece) => this.reply(socket, name, piece));
        streamed = { field, reply };
        this.streams.set(id, reply);
        return reply;
      };
      dispatchInvoke({ ...sender, listPieces }, name, args)
        .then(
          (value) => (streamed === null ? this.answer(socket, name, id, value) : this.answerAfterPieces(socket, name, id, value, streamed)),
          (error: unknown) => {
            this.streams.delete(id);
            this.reply(socket, name, { t: 'reply', id, ok: false, message: errorMessage(error) });
          },
        )
        .catch((error: unknown) => console.error(`[Window] Failed to answer request "${name}":`, error));
    } else if (frame.t === 'send') {
      dispatchMessage(sender, frame.name, frame.args);
    } else {
      this.receiveShell(frame.msg);
    }
  }

  /**
   * Keeps a piece of a request's list argument until its request arrives, joined to the pieces before
   * it; a request's pieces together stay within one frame's size.
   */
  private takePiece(socket: WebSocket, id: number, items: unknown[], bytes: number): void {
    const kept = this.incoming.get(id);
    const incoming = kept?.socket === socket ? kept : { socket, items: [], bytes: 0 };
    for (const item of items) incoming.items.push(item);
    incoming.bytes += bytes;
    this.incoming.set(id, incoming);
    if (incoming.bytes <= frameLimits().maxFrameBytes) return;
    this.incoming.delete(id);
    this.reply(socket, 'piece', { t: 'reply', id, ok: false, message: PIECES_TOO_LARGE });
  }

  /** The request's arguments with its list argument joined from the pieces sent ahead. */
  private joinedArguments(socket: WebSocket, frame: Extract<PageFrame, { t: 'invoke' }>): unknown[] {
    if (!frame.pieced) return frame.args;
    const kept = this.incoming.get(frame.id);
    const list = kept?.socket === socket ? kept.items : [];
    if (kept?.socket === socket) this.incoming.delete(frame.id);
    if (list.length !== frame.pieced.count) throw new Error(PIECES_INCOMPLETE);
    const { index } = frame.pieced;
    return frame.args.map((arg, i) => (i === index ? list : arg));
  }

  /** Sends a handler's answer once the pieces of its list sent ahead have all gone out. */
  private async answerAfterPieces(
    socket: WebSocket,
    name: string,
    id: number,
    value: unknown,
    streamed: { field: string; reply: StreamedReply },
  ): Promise<void> {
    await streamed.reply.sent();
    if (this.streams.get(id) === streamed.reply) this.streams.delete(id);
    this.reply(socket, name, { t: 'reply', id, ok: true, value, pieced: streamed.field });
  }

  /**
   * Sends a handler's answer; a long list in it goes first in pieces, with a turn of the loop after each,
   * each in the JSON form when JSON carries it unchanged.
   */
  private async answer(socket: WebSocket, name: string, id: number, value: unknown): Promise<void> {
    const field = piecedField(value);
    if (field === null) {
      this.reply(socket, name, { t: 'reply', id, ok: true, value });
      return;
    }
    const record = value as Record<string, unknown>;
    try {
      for (const items of replyPieces(record, field)) {
        if (this.socket !== socket) return;
        this.sendFrame(socket, isPlainJson(items) ? { t: 'piece', id, json: encodeJsonPiece(items) } : { t: 'piece', id, items });
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      this.reply(socket, name, { t: 'reply', id, ok: false, message: cannotCross(name, error) });
      return;
    }
    this.reply(socket, name, { t: 'reply', id, ok: true, value: withoutPiecedList(record, field), pieced: field });
  }

  private reply(socket: WebSocket, name: string, frame: HostFrame): void {
    if (this.socket !== socket) return;
    try {
      this.sendFrame(socket, frame);
    } catch (error) {
      const id = (frame as { id: number }).id;
      this.sendFrame(socket, {
        t: 'reply',
        id,
        ok: false,
        message: cannotCross(name, error),
      });
    }
  }

  private receiveShell(msg: PageShellMessage): void {
    if (!PAGE_SHELL_OPS.has(msg.op)) {
      console.warn(`[Window] Ignored an unknown shell message from the ${this.kind} window: ${String(msg.op).slice(0, 64)}`);
      return;
    }
    switch (msg.op) {
      case 'state': {
        const state = readPageState(msg.state);
        if (!state) return;
        this.pageState = state;
        msg = { op: 'state', state };
        this.refreshFrameState().catch((error: unknown) =>
          console.error(`[Window] Failed to report the state of the ${this.kind} window:`, error),
        );
        break;
      }
      case 'blockedWindow':
        this.emit('new-window-request', String(msg.url));
        break;
      case 'blockedNavigation':
        this.emit('navigation-blocked', String(msg.url));
        break;
    }
    (pageShellMessages.emit as (op: string, window: ShellWindow, msg: PageShellMessage) => boolean)(msg.op, this, msg);
  }

  private sendFrame(socket: WebSocket, frame: HostFrame): void {
    socket.send(encodeValue(frame));
  }

  private post(frame: HostFrame): void {
    const bytes = encodeValue(frame);
    if (this.socket) this.socket.send(bytes);
    else if (!this.destroyed) this.pending.push(bytes);
  }

  postShell(msg: HostShellMessage): void {
    if (!this.destroyed) this.post({ t: 'shell', msg });
  }

  /** Sends an event to the page; fails when the window is gone or the payload cannot cross the bridge. */
  send<K extends IpcEventName>(channel: K, ...args: IpcEventArgs<K>): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.post({ t: 'event', name: channel, args });
  }

  /** Asks to close: listeners of "close" may hold it back. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }

  /** Closes at once, without asking. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    launchTokens.revoke(this.id);
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.pending = [];
    const socket = this.socket;
    if (socket) {
      this.sendFrame(socket, { t: 'shell', msg: { op: 'close' } });
      socket.close(1000, 'window closed');
    }
    this.control?.close().catch(() => {});
    openWindows.splice(openWindows.indexOf(this), 1);
    const waiters = this.loadWaiters;
    this.loadWaiters = [];
    for (const resolve of waiters) resolve();
    this.emit('closed');
    if (openWindows.length === 0) lifecycle.emit('all-closed');
  }

  /** A browser window is visible once its page is open: showing it brings it to the front. */
  show(): void {
    this.focus();
  }

  focus(): void {
    if (this.destroyed) return;
    if (this.control) this.control.activate().catch(() => {});
    else this.postShell({ op: 'focus' });
  }

  isMinimized(): boolean {
    return this.control ? this.frameState === 'minimized' : !this.pageState.visible;
  }

  isMaximized(): boolean {
    return this.control ? this.frameState === 'maximized' : this.pageState.fullScreen;
  }

  isFullScreen(): boolean {
    return this.control ? this.frameState === 'fullscreen' : this.pageState.fullScreen;
  }

  /** Without control of the browser frame a page cannot minimise itself; nothing happens then. */
  minimize(): void {
    this.setFrameState('minimized', null);
  }

  /** Maximises; a page without control of its frame goes full screen, the nearest it can do. */
  maximize(): void {
    this.setFrameState('maximized', true);
  }

  unmaximize(): void {
    this.setFrameState('normal', false);
  }

  restore(): void {
    this.setFrameState('normal', null);
    this.focus();
  }

  setFullScreen(on: boolean): void {
    this.setFrameState(on ? 'fullscreen' : 'normal', on);
  }

  private setFrameState(state: FrameState, pageFullScreen: boolean | null): void {
    if (this.destroyed) return;
    if (this.control) {
      this.control
        .setState(state)
        .then(() => this.refreshFrameState())
        .catch((error: unknown) => console.warn(`[Window] Could not change the ${this.kind} window:`, errorMessage(error)));
    } else if (pageFullScreen !== null) {
      this.postShell({ op: 'fullScreen', on: pageFullScreen });
    }
  }

  /** Emits "maximize" or "unmaximize" when the real state differs from the one last reported. */
  private async refreshFrameState(): Promise<void> {
    if (this.control) {
      try {
        this.frameState = await this.control.getState();
      } catch {
        return;
      }
    }
    const maximized = this.isMaximized();
    if (this.destroyed || maximized === this.reportedMaximized) return;
    this.reportedMaximized = maximized;
    this.emit(maximized ? 'maximize' : 'unmaximize');
  }

  getZoomLevel(): number {
    return this.zoomLevel;
  }

  setZoomLevel(level: number): void {
    this.zoomLevel = level;
    this.postShell({ op: 'zoom', factor: ZOOM_STEP_FACTOR ** level });
  }

  runEditCommand(command: EditCommand): void {
    this.postShell({ op: 'edit', command });
  }

  /** The browser's own developer tools open with F12 or Ctrl+Shift+I; a page cannot open them. */
  toggleDevTools(): void {
    console.info(`[Window] Developer tools of the ${this.kind} window open with F12 or Ctrl+Shift+I in the window.`);
  }
}
