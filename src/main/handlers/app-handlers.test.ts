/*
 * Drives the settings reset through the real request dispatch, with stub services in place of the
 * real ones. Each stub records its name in `steps` and throws when `failAt` names it, so a row can
 * stop the reset at a chosen point and compare the failure answer with the steps reached by then.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchInvoke, type IpcSender } from '../platform/ipc';
import { captureLogs } from '../services/test-fixtures/service-fixture';
import { setupAppHandlers } from './app-handlers';

const sender: IpcSender = { windowId: 2, kind: 'settings' };
const steps: string[] = [];
const failAt = { step: '' };

/**
 * Records the name before throwing, so the failing step is itself the last entry of `steps`.
 */
function step(name: string) {
  steps.push(name);
  if (failAt.step === name) throw new Error(name === 'clearConfiguration' ? 'disk full' : 'The stored session could not be removed');
}

beforeAll(() =>
  setupAppHandlers({
    finishPendingSaves: async () => step('finishPendingSaves'),
    signOut: () => step('signOut'),
    clearConfiguration: () => step('clearConfiguration'),
    closeDatabase: () => step('closeDatabase'),
  }),
);
beforeEach(() => {
  captureLogs();
  // Emptied in place: the stubs are registered once and keep pushing to this same array.
  steps.length = 0;
});

describe('the reset of all settings', () => {
  it.each([
    ['signOut', 'The stored session could not be removed', ['finishPendingSaves', 'signOut']],
    ['clearConfiguration', 'disk full', ['finishPendingSaves', 'signOut', 'clearConfiguration']],
  ])('settles the pending saves and ends the session before clearing; a failing %s fails it there', async (failing, error, done) => {
    failAt.step = failing;
    expect(await dispatchInvoke(sender, 'resetAllSettings', [])).toEqual({ success: false, error });
    expect(steps).toEqual(done);
    expect(vi.mocked(console.error)).toHaveBeenCalledWith('[Reset Settings Error]:', expect.any(Error));
  });
});
