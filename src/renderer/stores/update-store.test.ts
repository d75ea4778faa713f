/*
 * Checks how the update store turns backend answers and updater events into a status, a version
 * and an error text. Each test puts an api built on a fake bridge on `window`, calls the store's
 * actions or fires bridge events, and then reads the state. The store is one shared instance, so
 * its initial state is put back before each test, and the stubbed globals and spies are undone
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../kernel/api';
import { fakeBridge } from '../test-support/fake-bridge';
import { localizeUpdateError, useUpdateStore } from './update-store';

/**
 * Reads the state anew on each call; a snapshot kept in a variable would not show later changes.
 */
const s = () => useUpdateStore.getState();

/**
 * Handlers stand for backend methods by name. Calling it again within a test swaps the answers
 * while the store keeps its state, which the version test depends on.
 */
function installBridge(handlers: Record<string, (...args: unknown[]) => unknown> = {}) {
  const bridge = fakeBridge(handlers);
  vi.stubGlobal('window', { api: createApi(bridge.raw, { trackSave: (p) => p, currentProjectId: () => null }) });
  return bridge;
}

beforeEach(() => {
  useUpdateStore.setState(useUpdateStore.getInitialState());
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('updater error texts', () => {
  // Empty and null take the fallback, listed codes their own text, and an unlisted code comes back
  // unchanged. "toString" guards the lookup against names that plain objects inherit.
  it.each([
    ['', 'An error occurred during update.'],
    [null, 'An error occurred during update.'],
    ['UPDATE_NOT_READY', 'No update is ready to install.'],
    ['APP_READONLY', 'The app is running from a read-only volume (e.g. DMG). Please move it to the Applications folder and restart.'],
    ['UPDATE_DOWNLOAD_TIMEOUT', 'Update download timed out. (No data received for 30 seconds)'],
    ['UPDATE_DEV_MODE', 'UPDATE_DEV_MODE'],
    ['toString', 'toString'],
  ])('%j', (code, text) => {
    expect(localizeUpdateError(code, 'settings.update_status_error', 'An error occurred during update.')).toBe(text);
  });
});

describe('update requests', () => {
  it('turns a refused install and a failed check into error texts', async () => {
    // The refused check carries no error of its own, so the api's general message arrives and,
    // being no known code, is shown as it is.
    installBridge({ quitAndInstall: () => ({ success: false, error: 'UPDATE_NOT_READY' }), checkForUpdates: () => ({ success: false }) });
    await s().quitAndInstall();
    expect(s()).toMatchObject({ status: 'error', error: 'No update is ready to install.' });
    await s().checkForUpdates();
    expect(s()).toMatchObject({ status: 'error', error: 'Unknown IPC Error' });
  });

  it('keeps the version on a failed read and takes a non-empty one', async () => {
    installBridge({ getAppVersion: () => ({ success: true, data: '' }) });
    await s().fetchAppVersion();
    expect(s().appVersion).toBe('');
    installBridge({ getAppVersion: () => ({ success: true, data: '1.4.0' }) });
    await s().fetchAppVersion();
    // A failed read after a good one: 1.4.0 has to stay, and the failure goes to the console.
    installBridge({ getAppVersion: () => ({ success: false }) });
    await s().fetchAppVersion();
    expect(s().appVersion).toBe('1.4.0');
    expect(console.error).toHaveBeenCalledWith('Failed to get app version:', expect.any(Error));
  });
});

describe('updater events', () => {
  it('follow each event, keep what an event lacks, and stop after undoing', () => {
    const bridge = installBridge();
    const undo = s().initListeners();
    // Without a message the text falls back to the general one. It then stays through
    // `updateNotAvailable`, which leaves `error` alone, until `updateAvailable` clears it.
    bridge.fire('updateError', {});
    expect(s()).toMatchObject({ status: 'error', error: 'An error occurred during update.' });
    bridge.fire('updateNotAvailable', { version: '1.0.0' });
    expect(s()).toMatchObject({ status: 'not-available', version: '1.0.0', error: 'An error occurred during update.' });
    // A version that is not a string is ignored, so 1.0.0 from the previous event remains.
    bridge.fire('updateAvailable', { version: 7 });
    expect(s()).toMatchObject({ status: 'available', version: '1.0.0', error: null });
    // Each number is checked separately: 40 is taken, while "fast" leaves the rate at its earlier
    // 0.
    bridge.fire('updateProgress', { percent: 40, bytesPerSecond: 'fast' });
    expect(s()).toMatchObject({ status: 'downloading', progress: 40, bytesPerSecond: 0 });
    bridge.fire('updateDownloaded', { version: '1.1.0' });
    expect(s()).toMatchObject({ status: 'downloaded', version: '1.1.0' });
    undo();
    // One zero for each event, so a subscription missing from the undo list would show up here.
    expect(['updateChecking', 'updateAvailable', 'updateNotAvailable', 'updateProgress', 'updateDownloaded', 'updateError'].map(bridge.listening)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
