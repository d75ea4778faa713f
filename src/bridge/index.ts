// The bridge script every window page loads first: window.apiRaw, the window's guards and the shell's page side.
import type { AnswerPieces, ApiRaw, SignInBridge } from '../shared/ipc-bridge';
import { IPC_PIECED_LISTS, type IpcPiecedName } from '../shared/ipc-catalogue';
import type { DirectoryListing } from '../shared/ipc-dialogs';
import type { HostShellMessage } from '../shared/ipc-wire';
import { CONNECTION_STATE_EVENT, RECONNECT_EVENT, WINDOW_PARAM, type ConnectionState } from '../shared/ipc-wire';
import { BackendConnection } from './connection';
import { showDialog } from './dialogs';
import { installGuards } from './guards';
import { applyZoom, changeFragment, clearSiteStorage, closePage, loadAddress, pageState, runEditCommand, setFullScreen, watchPageState } from './page-commands';

declare global {
  interface Window {
    /**
     * The guards count the entries, settled or not, so a finished save holds up unloading until
     * its promise is taken out of the array.
     */
    __pendingSaves?: Promise<unknown>[];
    __unsavedEditCount?: number;
    __connectionState?: ConnectionState;
  }
}

/**
 * Stays null in a page opened without a window id; the optional calls then drop the guards'
 * reports.
 */
let connection: BackendConnection | null = null;
/**
 * Set before the back-end closes or loads the page and not reset here; a freshly loaded page
 * starts again with false.
 */
let hostNavigating = false;
let blockDevToolsKeys = false;
let nextListingId = 1;
/**
 * Folder requests still waiting for their answer, by request id. listDirectory adds an entry and
 * the directoryListing message takes it out.
 */
const listings = new Map<number, { resolve: (listing: DirectoryListing) => void; reject: (error: Error) => void }>();

// Runs before any connection exists, so the guards also hold while connecting. The hooks read the
// variables above at call time and see later changes.
installGuards({
  blockedWindow: (url) => connection?.shell({ op: 'blockedWindow', url }),
  blockedNavigation: (url) => connection?.shell({ op: 'blockedNavigation', url }),
  hostNavigating: () => hostNavigating,
  blockDevToolsKeys: () => blockDevToolsKeys,
  // Two pending saves and three unsaved edits give 5; any sum above zero makes the beforeunload
  // guard ask.
  pendingSaves: () => (window.__pendingSaves?.length ?? 0) + (window.__unsavedEditCount ?? 0),
});

function listDirectory(dialogId: number, path: string): Promise<DirectoryListing> {
  const requestId = nextListingId++;
  return new Promise((resolve, reject) => {
    // The waiter is stored before the request goes out, so an answer always finds it.
    listings.set(requestId, { resolve, reject });
    connection?.shell({ op: 'listDirectory', requestId, dialogId, path });
  });
}

function onShell(msg: HostShellMessage): void {
  switch (msg.op) {
    case 'hello':
      document.title = msg.title;
      blockDevToolsKeys = msg.blockDevToolsKeys;
      applyZoom(msg.zoomFactor);
      break;
    case 'close':
      // Must come before closePage: the beforeunload guard reads the flag and would otherwise ask
      // about unsaved work.
      hostNavigating = true;
      connection?.end();
      closePage();
      break;
    case 'navigate':
      // Without the flag set first, the navigate guard would cancel a load to another path or
      // query and report it as blocked.
      hostNavigating = true;
      loadAddress(msg.url);
      break;
    // Needs no flag, since the navigate guard lets changes of the fragment pass.
    case 'route':
      changeFragment(msg.hash);
      break;
    case 'focus':
      window.focus();
      break;
    case 'dialog':
      showDialog(msg.dialogId, msg.dialog, listDirectory, (result) =>
        connection?.shell({ op: 'dialogResult', dialogId: msg.dialogId, result }),
      );
      break;
    case 'directoryListing': {
      const waiter = listings.get(msg.requestId);
      // Removed before settling, so a repeated answer with the same id finds no waiter and does
      // nothing.
      listings.delete(msg.requestId);
      if (msg.listing) waiter?.resolve(msg.listing);
      else waiter?.reject(new Error(msg.error ?? 'The folder cannot be read'));
      break;
    }
    case 'edit':
      void runEditCommand(msg.command);
      break;
    case 'zoom':
      applyZoom(msg.factor);
      break;
    case 'fullScreen':
      setFullScreen(msg.on);
      break;
    case 'clearStorage':
      // The answer is sent from finally, so the back-end hears back even when clearing fails; the
      // failure itself goes only to the console.
      void clearSiteStorage()
        .catch((error: unknown) => console.error('Failed to clear site storage:', error))
        .finally(() => connection?.shell({ op: 'storageCleared', requestId: msg.requestId }));
      break;
  }
}

const windowId = new URLSearchParams(location.search).get(WINDOW_PARAM);
if (windowId) {
  window.__connectionState = 'connecting';
  // The callbacks use the constant being assigned here, so they may run only after the constructor
  // has returned; a call from inside it would throw.
  const backend = new BackendConnection(
    windowId,
    onShell,
    () => backend.shell({ op: 'state', state: pageState() }),
    (state) => {
      // Stored before the event goes out, so a listener that reads the field finds the same state
      // as in the event's detail. Code that starts later can read the field without having heard
      // the event.
      window.__connectionState = state;
      window.dispatchEvent(new CustomEvent(CONNECTION_STATE_EVENT, { detail: state }));
    },
  );
  connection = backend;
  window.addEventListener(RECONNECT_EVENT, () => backend.reconnectNow());
  watchPageState((state) => backend.shell({ op: 'state', state }));
  // Freezing protects the methods and the fixed property below protects the name; either alone
  // would leave the bridge replaceable by page scripts.
  const apiRaw = Object.freeze({
    request: (name: string, ...args: unknown[]) => backend.request(name, args),
    requestInPieces: (name: IpcPiecedName, pieces: AnswerPieces<unknown>, ...args: unknown[]) =>
      backend.request(name, args, { field: IPC_PIECED_LISTS[name], pieces }),
    send: (name: string, ...args: unknown[]) => backend.send(name, args),
    on: (name: string, callback: (...args: unknown[]) => void) => backend.on(name, callback),
  }) as ApiRaw;
  Object.defineProperty(window, 'apiRaw', { value: apiRaw, writable: false, configurable: false, enumerable: true });
  // Has no channel of its own: each call and subscription goes through apiRaw under a fixed name,
  // on the same connection.
  const signInBridge = Object.freeze<SignInBridge>({
    getCurrentUser: () => apiRaw.request('signInCurrentUser'),
    signIn: () => apiRaw.request('signInStart'),
    signOut: () => apiRaw.request('signInSignOut'),
    onSignedIn: (callback) => apiRaw.on('signInSignedIn', callback),
    onUserChanged: (callback) => apiRaw.on('signInUserChanged', callback),
    onError: (callback) => apiRaw.on('signInFailed', callback),
  });
  Object.defineProperty(window, 'signInBridge', { value: signInBridge, writable: false, configurable: false, enumerable: true });
}
