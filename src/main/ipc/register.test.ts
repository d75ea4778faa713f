/*
 * Registers handlers by table, dispatches to them as a page would, and checks what comes back and
 * what is logged. Requests return a promise that carries the answer or the error. One-way messages
 * return nothing to check, so those tests read the spied `console.error`. The last test covers
 * broadcasting with real window objects whose `send` is replaced. The bridge and the window list
 * are shared by the tests, so both are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchInvoke, dispatchMessage, ipcBridge, missingHandlerMessage } from '../platform/ipc';
import { mainEvents } from './main-events';
import { registerIpcHandlers, registerIpcSends } from './register';
import { ShellWindow } from '../platform';

const sender = { windowId: 1, kind: 'main' as const };

afterEach(() => {
  // Several tests register this request, and a handler left behind would make the next
  // registration throw.
  ipcBridge.removeHandler('getAppVersion');
  ipcBridge.removeHandler('isMaximized');
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  vi.restoreAllMocks();
});

describe('registerIpcHandlers', () => {
  it('answers with the handler’s value, given the sender and the arguments', async () => {
    const handler = vi.fn(async () => ({ success: true, data: '1.2.3' }));
    // An entry set to undefined is skipped during registration, so the request below is rejected
    // as having no handler.
    registerIpcHandlers({ getAppVersion: handler, isMaximized: undefined });
    await expect(dispatchInvoke(sender, 'getAppVersion', ['x'])).resolves.toEqual({ success: true, data: '1.2.3' });
    expect(handler).toHaveBeenCalledWith(sender, 'x');
    await expect(dispatchInvoke(sender, 'isMaximized', [])).rejects.toThrow(missingHandlerMessage('isMaximized'));
  });

  it('logs a handler that throws with the request’s name and passes the error on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('disk full');
    registerIpcHandlers({
      getAppVersion: () => {
        throw failure;
      },
    });
    // `toBe` demands the same error object: the wrapper logs and rethrows it without wrapping it
    // in another.
    await expect(dispatchInvoke(sender, 'getAppVersion', [])).rejects.toBe(failure);
    expect(log).toHaveBeenCalledWith('[IPC Handler Error] Channel "getAppVersion" failed:', failure);
  });

  it('refuses a second handler for one request', () => {
    registerIpcHandlers({ getAppVersion: () => ({ success: true }) });
    // The refusal is thrown by the registration itself, not by a later dispatch.
    expect(() => registerIpcHandlers({ getAppVersion: () => ({ success: true }) })).toThrow('already registered');
  });
});

describe('registerIpcSends', () => {
  it('only logs a one-way handler that throws or fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerIpcSends({
      // This one throws before a promise exists, so the try block logs it; `zoomOut` below
      // rejects, and its promise's catch does.
      zoomIn: () => {
        throw new Error('sync');
      },
      zoomOut: async () => {
        throw new Error('async');
      },
    });
    dispatchMessage(sender, 'zoomIn', []);
    dispatchMessage(sender, 'zoomOut', []);
    // The rejection is logged in a promise callback. `setImmediate` fires after those callbacks,
    // so both log entries exist when they are compared.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.mock.calls.map((c) => [c[0], (c[1] as Error).message])).toEqual([
      ['[IPC Send Error] Channel "zoomIn" failed:', 'sync'],
      ['[IPC Send Error] Channel "zoomOut" failed:', 'async'],
    ]);
  });
});

describe('mainEvents.broadcast', () => {
  it('sends to every window in order and stops at a failing one, logging it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const windows = ['main', 'settings', 'preview'].map(
      (kind) => new ShellWindow({ kind: kind as 'main', title: kind, width: 1, height: 1 }),
    );
    const reached: string[] = [];
    for (const window of windows) {
      vi.spyOn(window, 'send').mockImplementation(() => {
        // Recorded before the throw, so the failing window counts as reached.
        reached.push(window.kind);
        if (window.kind === 'settings') throw new Error('socket gone');
      });
    }
    mainEvents.darkModeChanged(true);
    // The try block surrounds the whole loop, so the error at 'settings' ends it and 'preview'
    // gets nothing. The caller sees no exception.
    expect(reached).toEqual(['main', 'settings']);
    expect(log).toHaveBeenCalledWith('Failed to broadcast event to channel "darkModeChanged":', expect.any(Error));
  });
});
