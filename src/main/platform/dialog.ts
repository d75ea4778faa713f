// Dialogs drawn by a window's page. Without a connected window, or when it goes away, they answer cancelled.
import { readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type {
  DialogRequest,
  DirectoryEntry,
  DirectoryListing,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../shared/ipc-dialogs';
import type { OpenDialogOptions } from '../../shared/ipc-records';
import { pageShellMessages, ShellWindow } from './window';

/**
 * A dialog waiting for its answer. The window is kept so that messages about this id from another
 * window can be refused, and the request so that a folder listing can depend on the dialog's type
 * and options.
 */
interface ActiveDialog {
  window: ShellWindow;
  request: DialogRequest;
  finish: (answer: unknown) => void;
}

/**
 * Shared by all windows, so an id is not reused during a run and a late answer cannot reach a
 * newer dialog.
 */
let nextDialogId = 1;
const activeDialogs = new Map<number, ActiveDialog>();

/**
 * A given parent is the sole candidate: if it is destroyed or disconnected the result is null,
 * with no fallback to another window. Without a parent, the focused window is tried first, then
 * the rest in list order.
 */
function dialogWindow(parent: ShellWindow | null): ShellWindow | null {
  const candidates = parent ? [parent] : [ShellWindow.getFocusedWindow(), ...ShellWindow.getAllWindows()];
  return candidates.find((w): w is ShellWindow => w !== null && !w.isDestroyed() && w.isConnected()) ?? null;
}

/**
 * Common path of the three dialogs: picks a window, posts the request to its page and settles when
 * `finish` runs, either from the page's `dialogResult` message or from the window going away.
 * `cancelled` is the result when no page can answer; `read` turns the page's unchecked answer into
 * a typed result.
 */
function ask<T>(parent: ShellWindow | null, request: DialogRequest, cancelled: T, read: (answer: unknown) => T): Promise<T> {
  const target = dialogWindow(parent);
  if (!target) return Promise.resolve(cancelled);
  return new Promise<T>((resolve) => {
    const dialogId = nextDialogId++;
    const gone = () => finish(undefined);
    const finish = (answer: unknown) => {
      // Deleting the entry doubles as the settled check. A window may be detached and then closed,
      // or answer and then close; the first call wins and later ones return here.
      if (!activeDialogs.delete(dialogId)) return;
      target.off('detached', gone);
      target.off('closed', gone);
      // `undefined` is reserved for a window that went away, which is why the `dialogResult`
      // listener replaces a missing result with an empty object.
      resolve(answer === undefined ? cancelled : read(answer));
    };
    // The entry and both listeners are in place before the request is posted, since `finish` does
    // nothing for an id that is not in the map.
    activeDialogs.set(dialogId, { window: target, request, finish });
    target.once('detached', gone);
    target.once('closed', gone);
    target.postShell({ op: 'dialog', dialogId, dialog: request });
  });
}

/**
 * Splits a default path into the folder to show and a suggested file name. An existing folder is
 * used as it is. For a new file such as `/tmp/translated_a.docx`, where `/tmp` exists, the result
 * is folder `/tmp` and name `translated_a.docx`.
 */
async function startOf(defaultPath: string | undefined): Promise<{ folder: string; fileName: string }> {
  if (defaultPath) {
    const resolved = path.resolve(defaultPath);
    try {
      if ((await stat(resolved)).isDirectory()) return { folder: resolved, fileName: '' };
    } catch {
      // a path that does not exist yet names a folder and a file
    }
    try {
      if ((await stat(path.dirname(resolved))).isDirectory()) return { folder: path.dirname(resolved), fileName: path.basename(resolved) };
    } catch {
      // The parent folder cannot be read either, so the home folder is shown but the suggested
      // name is kept.
      return { folder: os.homedir(), fileName: path.basename(resolved) };
    }
  }
  return { folder: os.homedir(), fileName: '' };
}

const asRecord = (answer: unknown): Record<string, unknown> =>
  typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};

/**
 * Accepts only an explicit `canceled: false` with at least one usable path. Entries that are not
 * strings or are empty are dropped first, so `['/a', 3, '']` becomes `['/a']`, and a list with
 * nothing left counts as cancelled.
 */
export function readOpenAnswer(answer: unknown): OpenDialogResult {
  const record = asRecord(answer);
  const filePaths = Array.isArray(record.filePaths) ? record.filePaths.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  const canceled = record.canceled !== false || filePaths.length === 0;
  return { canceled, filePaths: canceled ? [] : filePaths };
}

export function readSaveAnswer(answer: unknown): SaveDialogResult {
  const record = asRecord(answer);
  const filePath = typeof record.filePath === 'string' && record.filePath !== '' ? record.filePath : undefined;
  return record.canceled === false && filePath ? { canceled: false, filePath } : { canceled: true };
}

export function dismissedResponse(options: MessageBoxOptions): number {
  return options.cancelId ?? 0;
}

export function readMessageBoxAnswer(answer: unknown, options: MessageBoxOptions): MessageBoxResult {
  const record = asRecord(answer);
  // A box without buttons, or with an empty list, is treated as having one, so response 0 stays
  // valid.
  const buttons = Math.max(options.buttons?.length ?? 1, 1);
  const response = Number.isInteger(record.response) && (record.response as number) >= 0 && (record.response as number) < buttons
    ? (record.response as number)
    : dismissedResponse(options);
  return { response, checkboxChecked: record.checkboxChecked === true };
}

export const dialog = {
  async showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const { folder } = await startOf(options.defaultPath);
    return ask(parent, { type: 'open', options, startFolder: folder }, { canceled: true, filePaths: [] }, readOpenAnswer);
  },

  async showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    const { folder, fileName } = await startOf(options.defaultPath);
    return ask(parent, { type: 'save', options, startFolder: folder, fileName }, { canceled: true }, readSaveAnswer);
  },

  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    // If the window goes away, the checkbox keeps the state the caller gave it, whereas an answer
    // from the page has to report `true` itself.
    const dismissed = { response: dismissedResponse(options), checkboxChecked: options.checkboxChecked === true };
    return ask(parent, { type: 'message', options }, dismissed, (answer) => readMessageBoxAnswer(answer, options));
  },
};

async function listDirectory(folder: string, showHidden: boolean): Promise<DirectoryListing> {
  const resolved = path.resolve(folder);
  const dirents = await readdir(resolved, { withFileTypes: true });
  const entries: DirectoryEntry[] = [];
  for (const dirent of dirents) {
    if (!showHidden && dirent.name.startsWith('.')) continue;
    let isDirectory = dirent.isDirectory();
    // A link's own entry does not say whether it leads to a folder, so `stat` follows it. Links
    // whose target cannot be read are left out of the listing.
    if (dirent.isSymbolicLink()) {
      try {
        isDirectory = (await stat(path.join(resolved, dirent.name))).isDirectory();
      } catch {
        continue;
      }
    }
    entries.push({ name: dirent.name, isDirectory });
  }
  // Folders come first, then names in locale order: for a file `a` and a folder `b` the first
  // difference is 1, which puts `b` ahead.
  entries.sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name));
  const parent = path.dirname(resolved);
  // At a file system root `dirname` returns the path itself; null tells the page there is no level
  // above.
  return { path: resolved, parent: parent === resolved ? null : parent, separator: path.sep, entries };
}

pageShellMessages.on('dialogResult', (window, msg) => {
  const active = activeDialogs.get(msg.dialogId);
  // An answer counts only from the window that shows the dialog; unknown or already settled ids
  // are ignored.
  if (active?.window === window) active.finish(msg.result ?? {});
});

// The file system is listed only for a file dialog that is open in the asking window.
pageShellMessages.on('listDirectory', (window, msg) => {
  const active = activeDialogs.get(msg.dialogId);
  if (active?.window !== window || active.request.type === 'message' || typeof msg.path !== 'string') {
    window.postShell({ op: 'directoryListing', requestId: msg.requestId, error: 'No file dialog is open' });
    return;
  }
  // Only an open dialog can ask for hidden files; a save dialog's listing leaves out names
  // starting with a dot.
  const showHidden = active.request.type === 'open' && (active.request.options.properties ?? []).includes('showHiddenFiles');
  listDirectory(msg.path, showHidden).then(
    (listing) => window.postShell({ op: 'directoryListing', requestId: msg.requestId, listing }),
    (error: unknown) =>
      window.postShell({
        op: 'directoryListing',
        requestId: msg.requestId,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});
