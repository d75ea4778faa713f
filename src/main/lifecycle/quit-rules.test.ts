/*
 * Drives the quit rules by emitting application events by hand and watching the close flags, the
 * main window and `app.quit`. The rules are installed once, since another installation would add a
 * second set of listeners. The flags belong to the whole process, so they are reset after each
 * test along with the windows and spies.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setUpdateInstaller } from './app-exit';
import { closeState, resetCloseState } from './close-state';
import { app, ShellWindow } from '../platform';
import { setShellRuntime } from '../platform/runtime';
import { installQuitRules } from './quit-rules';
import { createWindow } from './windows';

beforeAll(() => {
  setShellRuntime({
    port: 47615,
    userDataDir: '/tmp',
    opener: { open: async () => null, shutdown: async () => {} },
  });
  installQuitRules();
});

afterEach(() => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  resetCloseState();
  vi.restoreAllMocks();
});

/**
 * Returns whether the quit was held back. The listeners run inside `emit`, so the flag is final
 * when it returns.
 */
function askToQuit(): boolean {
  let prevented = false;
  app.emit('before-quit', { preventDefault: () => (prevented = true) });
  return prevented;
}

describe('the quit rule', () => {
  it('holds a quit back and asks the main window to close', () => {
    // Keeps the close request from reaching a page, so the window stays in its handshake.
    vi.spyOn(ShellWindow.prototype, 'send').mockImplementation(() => {});
    const main = createWindow();
    const close = vi.spyOn(main, 'close');
    expect(askToQuit()).toBe(true);
    expect(closeState.isBeforeQuit).toBe(true);
    expect(close).toHaveBeenCalledOnce();
  });

  it('exits at once when no main window exists', () => {
    const quit = vi.spyOn(app, 'quit').mockImplementation(() => {});
    expect(askToQuit()).toBe(true);
    // The flag must be set by the time `app.quit` runs, or the real quit would be held back again.
    expect(closeState.isReadyToClose).toBe(true);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('lets a released quit go on', () => {
    closeState.isReadyToClose = true;
    expect(askToQuit()).toBe(false);
  });

  it('installs a downloaded update on the way out, and quits plainly when that fails', () => {
    const quit = vi.spyOn(app, 'quit').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const install = vi.fn();
    setUpdateInstaller(install);
    closeState.isUpdating = true;
    askToQuit();
    expect(install).toHaveBeenCalledOnce();
    // The install step is expected to quit by itself, so a plain quit is not called as well.
    expect(quit).not.toHaveBeenCalled();

    // The first request left `isReadyToClose` set; without this reset the second would be let
    // through and the installer not reached.
    resetCloseState();
    setUpdateInstaller(() => {
      throw new Error('bundle is read-only');
    });
    closeState.isUpdating = true;
    askToQuit();
    expect(error).toHaveBeenCalledWith('[Updater] Failed to quit and install:', expect.any(Error));
    // With the update flag cleared, the plain quit that follows does not try to install again.
    expect(closeState).toMatchObject({ isUpdating: false, isReadyToClose: true });
    expect(quit).toHaveBeenCalledOnce();
  });

  it('quits when the last window closes, except on macOS', () => {
    const quit = vi.spyOn(app, 'quit').mockImplementation(() => {});
    app.emit('window-all-closed');
    // The expected count depends on the system that runs the tests: 0 on macOS, 1 elsewhere.
    expect(quit).toHaveBeenCalledTimes(process.platform === 'darwin' ? 0 : 1);
  });
});
