// Frames on a window's socket. Each frame is one encoded value (see ipc-codec); a long list in an
// answer or in a request's arguments comes first as pieces (see ipc-reply-pieces).
import type { DialogRequest, DialogResult, DirectoryListing } from './ipc-dialogs';

/** What a page reports about its window. */
export interface PageState {
  visible: boolean;
  focused: boolean;
  fullScreen: boolean;
  systemDark: boolean;
}

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll';

export type PageShellMessage =
  | { op: 'state'; state: PageState }
  | { op: 'blockedWindow'; url: string }
  | { op: 'blockedNavigation'; url: string }
  | { op: 'dialogResult'; dialogId: number; result: DialogResult }
  | { op: 'listDirectory'; requestId: number; dialogId: number; path: string }
  | { op: 'storageCleared'; requestId: number };

export type HostShellMessage =
  | { op: 'hello'; title: string; blockDevToolsKeys: boolean; zoomFactor: number }
  | { op: 'close' }
  | { op: 'navigate'; url: string }
  | { op: 'route'; hash: string }
  | { op: 'focus' }
  | { op: 'dialog'; dialogId: number; dialog: DialogRequest }
  | { op: 'directoryListing'; requestId: number; listing?: DirectoryListing; error?: string }
  | { op: 'edit'; command: EditCommand }
  | { op: 'zoom'; factor: number }
  | { op: 'fullScreen'; on: boolean }
  | { op: 'clearStorage'; requestId: number };

/** A request argument sent ahead in pieces: its place among the arguments and its length. */
export interface PiecedArgument {
  index: number;
  count: number;
}

export type PageFrame =
  | { t: 'invoke'; id: number; name: string; args: unknown[]; pieced?: PiecedArgument }
  | { t: 'piece'; id: number; items: unknown[] }
  /** The page has taken a piece of the answer to the request, sent in JSON form. */
  | { t: 'taken'; id: number }
  | { t: 'send'; name: string; args: unknown[] }
  | { t: 'shell'; msg: PageShellMessage };

export type HostFrame =
  | { t: 'reply'; id: number; ok: true; value: unknown; pieced?: string }
  | { t: 'piece'; id: number; items: unknown[] }
  /** A piece in the JSON form of its items (see ipc-reply-pieces). */
  | { t: 'piece'; id: number; json: Uint8Array }
  /** The pieces of the request sent so far are void. */
  | { t: 'restart'; id: number }
  | { t: 'reply'; id: number; ok: false; message: string }
  | { t: 'event'; name: string; args: unknown[] }
  | { t: 'shell'; msg: HostShellMessage };

/** Path of the WebSocket endpoint; the window id travels as the query parameter "window". */
export const SOCKET_PATH = '/ws';
export const WINDOW_PARAM = 'window';

/**
 * The page's link to the back-end: connecting at first, open, lost (the back-end does not answer),
 * or refused (a back-end answers but no longer knows this window: the program was started again).
 */
export type ConnectionState = 'connecting' | 'open' | 'lost' | 'refused';
/** The window event the bridge dispatches with the new state as its detail. */
export const CONNECTION_STATE_EVENT = 'tolvane-connection-state';
/** The window event the page dispatches to have the bridge try to reconnect at once. */
export const RECONNECT_EVENT = 'tolvane-reconnect';
