// The three windows, their security policy and the main window's close handshake.
import { PREVIEW_ROUTE, SETTINGS_ROUTE, WINDOW_TITLES, type WindowKind } from '../../shared/ipc-windows';
import { dispatchAppExit } from './app-exit';
import { closeState, resetCloseState } from './close-state';
import { shell, ShellWindow } from '../platform';

/** Without an answer to the close request, the main window closes this long after the attempt. */
export const CLOSE_FALLBACK_MS = 3000;

let mainWindow: ShellWindow | null = null;
let closeFallback: ReturnType<typeof setTimeout> | null = null;
let settingsWindow: ShellWindow | null = null;
let previewWindow: ShellWindow | null = null;

export const getMainWindow = (): ShellWindow | null => mainWindow;
export const getSettingsWindow = (): ShellWindow | null => settingsWindow;
export const getPreviewWindow = (): ShellWindow | null => previewWindow;

const SIZES: Record<WindowKind, { width: number; height: number }> = {
  main: { width: 1200, height: 800 },
  settings: { width: 800, height: 750 },
  preview: { width: 900, height: 800 },
};

function newWindow(kind: WindowKind): ShellWindow {
  const window = new ShellWindow({ kind, title: WINDOW_TITLES[kind], ...SIZES[kind] });
  window.on('maximize', () => window.send('maximizedStateChanged', true));
  window.on('unmaximize', () => window.send('maximizedStateChanged', false));
  return window;
}

/** The guards of every window: no new windows (http and https go to the system browser), no page-started navigation. */
export function applyWindowSecurityPolicy(window: ShellWindow): void {
  window.on('new-window-request', (url) => {
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch (error) {
      console.error('Failed to parse URL for openExternal:', error);
      return;
    }
    if (protocol === 'http:' || protocol === 'https:') {
      shell.openExternal(url).catch((error: unknown) => console.error('Failed to open external URL:', error));
    } else {
      console.warn('Blocked openExternal for unsafe protocol: ' + protocol);
    }
  });
  window.on('navigation-blocked', (url) => {
    try {
      new URL(url);
      console.warn('Prevented navigation to: ' + url);
    } catch (error) {
      console.error('Failed to parse navigation URL:', error);
    }
  });
}

/** Lets the main window close without asking, closes it, and ends a quit that waited for it. */
function releaseMainWindow(window: ShellWindow | null): void {
  closeState.isReadyToClose = true;
  if (window && !window.isDestroyed()) window.close();
  if (closeState.isBeforeQuit) dispatchAppExit();
}

export function createWindow(): ShellWindow {
  resetCloseState();
  const window = newWindow('main');
  mainWindow = window;
  window.on('ready-to-show', () => window.show());
  window.on('close', (event) => {
    if (closeState.isReadyToClose) return;
    event.preventDefault();
    window.send('closeRequest');
    if (closeFallback) clearTimeout(closeFallback);
    closeFallback = setTimeout(() => {
      closeFallback = null;
      if (!window.isDestroyed() && !closeState.isReadyToClose) releaseMainWindow(window);
    }, CLOSE_FALLBACK_MS);
  });
  window.on('closed', () => {
    if (mainWindow === window) mainWindow = null;
    if (!closeState.isBeforeQuit) closeState.isReadyToClose = false;
  });
  applyWindowSecurityPolicy(window);
  void window.loadRoute('');
  return window;
}

/** The page still has edits to save or to ask about: the close waits for its ready-to-close alone. */
export function holdMainWindowClose(): void {
  if (closeFallback) clearTimeout(closeFallback);
  closeFallback = null;
}

/** The main window's answer to the close request. */
export function acceptReadyToClose(): void {
  releaseMainWindow(mainWindow);
}

export function createSettingsWindow(routeSuffix = ''): ShellWindow {
  const route = SETTINGS_ROUTE + routeSuffix;
  if (settingsWindow && !settingsWindow.isDestroyed()) {
    if (settingsWindow.isMinimized()) settingsWindow.restore();
    settingsWindow.focus();
    settingsWindow.changeRoute(route);
    return settingsWindow;
  }
  const window = newWindow('settings');
  settingsWindow = window;
  window.on('ready-to-show', () => window.show());
  window.on('closed', () => {
    if (settingsWindow === window) settingsWindow = null;
  });
  applyWindowSecurityPolicy(window);
  void window.loadRoute(route);
  return window;
}

/** Asks the main window for the editor's state, which it sends on to the preview window. */
export function requestPreviewState(): void {
  if (mainWindow && !mainWindow.isDestroyed()) mainWindow.send('previewRequestState');
}

export function createPreviewWindow(): ShellWindow {
  if (previewWindow && !previewWindow.isDestroyed()) {
    if (previewWindow.isMinimized()) previewWindow.restore();
    previewWindow.focus();
    return previewWindow;
  }
  const window = newWindow('preview');
  previewWindow = window;
  window.on('ready-to-show', () => {
    window.show();
    requestPreviewState();
  });
  window.on('closed', () => {
    if (previewWindow === window) previewWindow = null;
    if (mainWindow && !mainWindow.isDestroyed()) mainWindow.send('previewClosed');
  });
  applyWindowSecurityPolicy(window);
  void window.loadRoute(PREVIEW_ROUTE);
  return window;
}
