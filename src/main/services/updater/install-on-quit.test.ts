/*
 * Drives quit and install through the real handlers, quit rules and window lifecycle, with a
 * prepared macOS machine in place of the system. The invoke call goes to the updater, a window is
 * asked to close, and its consent lets the exit step start the install script. The test follows
 * that order, checking after each stage that the next one has not begun too early. Sent event
 * names are collected in `sent`, and `closeState` is shared with the lifecycle modules.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupAppHandlers } from '../../handlers/app-handlers';
import { closeState } from '../../lifecycle/close-state';
import { installQuitRules } from '../../lifecycle/quit-rules';
import { acceptReadyToClose, createWindow } from '../../lifecycle/windows';
import { app, ShellWindow } from '../../platform';
import { dispatchInvoke } from '../../platform/ipc';
import { setShellRuntime } from '../../platform/runtime';
import { captureLogs } from '../test-fixtures/service-fixture';
import { macMachine, type MacMachine } from './test-fixtures/mac-machine';
import { createUpdater } from '.';

let machine: MacMachine;

beforeAll(async () => {
  setShellRuntime({ port: 47615, userDataDir: '/tmp', opener: { open: async () => null, shutdown: async () => {} } });
  installQuitRules();
  machine = await macMachine();
});

afterAll(async () => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  vi.restoreAllMocks();
  await machine.remove();
});

describe('quit and install', () => {
  it('refuses before a download, then sets isUpdating, runs the close handshake and starts the script', async () => {
    captureLogs();
    // Replaced so that reaching the exit step is recorded and does not end the test run.
    const exit = vi.spyOn(app, 'exit').mockImplementation(() => {});
    const sent: string[] = [];
    vi.spyOn(ShellWindow.prototype, 'send').mockImplementation((...args) => void sent.push(args[0]));
    const env = { TOLVANE_UPDATE_URL: machine.feed.url('/latest-mac.yml'), TOLVANE_UPDATE_DOMAIN: '127.0.0.1' };
    const updater = createUpdater({ platform: machine.platform, env });
    setupAppHandlers({ finishPendingSaves: async () => {}, signOut: () => {}, clearConfiguration: () => {}, updater });
    createWindow();
    const sender = { windowId: 1, kind: 'settings' as const };

    expect(await dispatchInvoke(sender, 'quitAndInstall', [])).toEqual({ success: false, error: 'UPDATE_NOT_READY' });
    // Gives work queued by the refused call a turn, so that a close request sent late would still
    // be caught below.
    await new Promise(setImmediate);
    expect(closeState.isUpdating).toBe(false);
    expect(sent).not.toContain('closeRequest');

    await updater.checkForUpdates();
    // The check answers before the download is done, so the test waits for the event that marks
    // the update as held.
    await vi.waitFor(() => expect(sent).toContain('updateDownloaded'), { timeout: 15_000 });
    expect(await dispatchInvoke(sender, 'quitAndInstall', [])).toEqual({ success: true });
    expect(closeState.isUpdating).toBe(true);
    await vi.waitFor(() => expect(sent).toContain('closeRequest'));
    // The window has been asked but has not agreed yet, so the script must not be running.
    expect(machine.platform.startDetached).not.toHaveBeenCalled();

    acceptReadyToClose();
    const updateDir = path.join(machine.tempDir, 'tolvane-update');
    // 4242 appears twice: in the script's file name and as the process id the script waits for.
    await vi.waitFor(() =>
      expect(machine.platform.startDetached).toHaveBeenCalledWith('/bin/bash', [
        path.join(machine.tempDir, 'tolvane-install-4242.sh'),
        '4242',
        path.join(updateDir, 'extracted', 'New.app'),
        machine.target,
        updateDir,
      ]),
    );
    await vi.waitFor(() => expect(exit).toHaveBeenCalledOnce());
  });
});
