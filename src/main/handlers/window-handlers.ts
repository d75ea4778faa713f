// The window family: windows, dialogs, appearance, the preview relays and the window commands.
import type { EditCommand } from '../../shared/ipc-wire';
import { registerIpcHandlers, registerIpcSends } from '../ipc/register';
import { mainEvents, sendToPreview, withSenderWindow } from '../ipc/main-events';
import { dialog, isDevelopmentBuild, nativeTheme, shell, ShellWindow, type IpcSender } from '../platform';
import { acceptReadyToClose, createPreviewWindow, createSettingsWindow, getMainWindow, getPreviewWindow, holdMainWindowClose, requestPreviewState } from '../lifecycle/windows';
import { zoomedIn, zoomedOut } from '../lifecycle/window-zoom';
import { acceptSavesFlushed } from '../lifecycle/saves-flush';
import { openProjectOrNull } from '../services/open-project';

/**
 * Reads the main window at call time, so a replaced window is recognised by its new id. Without a
 * main window the right side is undefined, and a sender with a numeric id does not match.
 */
const fromMain = (sender: IpcSender) => sender.windowId === getMainWindow()?.id;
const fromPreview = (sender: IpcSender) => sender.windowId === getPreviewWindow()?.id;

/**
 * The command is fixed when the table is built, but the window is looked up per message, so the
 * command runs in whichever window sent it.
 */
function editCommand(command: EditCommand) {
  return (sender: IpcSender) => withSenderWindow(sender, (window) => window.runEditCommand(command));
}

/**
 * A value that is not a string is dropped silently; an unparsable string or another scheme is
 * dropped with a warning. A `mailto:` address, for example, parses well but yields the protocol
 * 'mailto:' and is refused.
 */
function openExternalAddress(url: unknown): void {
  if (typeof url !== 'string') return;
  let protocol: string;
  try {
    // The URL constructor throws on relative or malformed text, and gives the scheme in lower case
    // with its colon, which is the form compared below.
    protocol = new URL(url).protocol;
  } catch {
    console.warn('[Window Handlers] Invalid URL:', url);
    return;
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    console.warn('[Window Handlers] Blocked non-http(s) URL:', url);
    return;
  }
  // Nobody waits for this promise, so a rejection has to be caught here or it would be unhandled.
  shell.openExternal(url).catch((error: unknown) => console.error('[Window Handlers] Failed to open external URL:', error));
}

/**
 * Run this once per process: the bridge refuses a second handler for the same request, and a
 * repeat would also add a second theme listener.
 */
export function setupWindowHandlers(): void {
  registerIpcHandlers({
    createSettingsWindow: (_sender, routeSuffix) => {
      // The braces discard the returned window, so the page is answered with undefined and not
      // with a window object.
      createSettingsWindow(typeof routeSuffix === 'string' ? routeSuffix : '');
    },
    relaySettings: (_sender, snapshot) => mainEvents.settingsChanged(snapshot),
    showOpenDialog: async (sender, options) => {
      const window = ShellWindow.fromSender(sender);
      // A sender without a live window gets the same empty list as a cancelled dialog.
      if (!window || window.isDestroyed()) return [];
      // Without a start of its own, the dialog opens in the open project's folder.
      const defaultPath = options?.defaultPath ?? openProjectOrNull()?.folder ?? undefined;
      // `defaultPath` has to follow the spread, or an undefined one in the options would overwrite
      // the project's folder.
      const result = await dialog.showOpenDialog(window, { ...options, defaultPath });
      return result.canceled ? [] : result.filePaths;
    },
    createPreviewWindow: () => {
      createPreviewWindow();
    },
    getDarkModeStatus: () => nativeTheme.shouldUseDarkColors,
    toggleDarkMode: () => {
      // Flips the appearance in effect, not the stored source: if dark colours are showing, the
      // source becomes 'light', whatever it was before.
      nativeTheme.themeSource = nativeTheme.shouldUseDarkColors ? 'light' : 'dark';
      return nativeTheme.shouldUseDarkColors;
    },
    setThemeSource: (_sender, source) => {
      nativeTheme.themeSource = source;
      return nativeTheme.shouldUseDarkColors;
    },
    isMaximized: (sender) => {
      const window = ShellWindow.fromSender(sender);
      return window !== null && !window.isDestroyed() && window.isMaximized();
    },
  });

  registerIpcSends({
    previewStateChange: (sender, state) => {
      // A state from another page is ignored, and without a preview window the event is dropped.
      if (fromMain(sender)) sendToPreview('previewStateChanged', state);
    },
    activeSegmentChange: (sender, segmentId) => {
      if (fromMain(sender)) sendToPreview('activeSegmentChanged', segmentId);
    },
    realtimeChange: (sender, change) => {
      if (fromMain(sender)) sendToPreview('realtimeChanged', change);
    },
    focusSegment: (sender, segmentId) => {
      const main = getMainWindow();
      if (fromPreview(sender) && main && !main.isDestroyed()) main.send('focusSegmentChanged', segmentId);
    },
    previewReady: (sender) => {
      if (fromPreview(sender)) requestPreviewState();
    },
    minimizeWindow: (sender) => withSenderWindow(sender, (window) => window.minimize()),
    maximizeWindow: (sender) => withSenderWindow(sender, (window) => window.maximize()),
    unmaximizeWindow: (sender) => withSenderWindow(sender, (window) => window.unmaximize()),
    closeWindow: (sender) => withSenderWindow(sender, (window) => window.close()),
    undo: editCommand('undo'),
    redo: editCommand('redo'),
    cut: editCommand('cut'),
    copy: editCommand('copy'),
    paste: editCommand('paste'),
    selectAll: editCommand('selectAll'),
    toggleDevTools: (sender) => {
      if (isDevelopmentBuild()) withSenderWindow(sender, (window) => window.toggleDevTools());
    },
    resetZoom: (sender) => withSenderWindow(sender, (window) => window.setZoomLevel(0)),
    // No level is kept here; it is read from the window each time. From 4.8 a step gives 5, not
    // 5.3.
    zoomIn: (sender) => withSenderWindow(sender, (window) => window.setZoomLevel(zoomedIn(window.getZoomLevel()))),
    zoomOut: (sender) => withSenderWindow(sender, (window) => window.setZoomLevel(zoomedOut(window.getZoomLevel()))),
    toggleFullScreen: (sender) => withSenderWindow(sender, (window) => window.setFullScreen(!window.isFullScreen())),
    openExternal: (_sender, url) => openExternalAddress(url),
    readyToClose: (sender) => {
      // Limited to the main page, because another window's message would otherwise release the
      // main window's close before its own page had answered.
      if (fromMain(sender)) acceptReadyToClose();
    },
    holdClose: (sender) => {
      if (fromMain(sender)) holdMainWindowClose();
    },
    savesFlushed: (sender, flushId) => {
      // The id picks out the flush that is waiting; one that has already settled is no longer
      // found and nothing happens.
      if (fromMain(sender)) acceptSavesFlushed(flushId);
    },
  });

  // The two theme requests above answer just their caller; this listener carries the change to the
  // open windows.
  nativeTheme.on('updated', () => mainEvents.darkModeChanged(nativeTheme.shouldUseDarkColors));
}
