/*
 * Checks what one points fetch leaves in the store, with canned replies behind a stubbed `window`.
 * `answer` builds the real api over a fake bridge, so a reply passes through the request wrapper
 * before the store judges it, and calling it again swaps the reply for the next fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../kernel/api';
import { fakeBridge } from '../test-support/fake-bridge';
import { usePointsStore } from './points-store';

const s = () => usePointsStore.getState();

function answer(reply: () => unknown) {
  const bridge = fakeBridge({ getPointsDetails: reply });
  vi.stubGlobal('window', { api: createApi(bridge.raw, { trackSave: (p) => p, currentProjectId: () => null }) });
}

beforeEach(() => usePointsStore.setState(usePointsStore.getInitialState()));
afterEach(() => vi.unstubAllGlobals());

describe('fetching the points details', () => {
  it('keeps the last details through failures and clears the error on the next fetch', async () => {
    answer(() => ({ success: true, data: { totalBalance: 7 } }));
    await s().fetchPointsDetails();
    expect(s()).toMatchObject({ pointsDetails: { totalBalance: 7 }, isLoading: false, error: null });

    answer(() => ({ success: false, error: 'boom' }));
    // Left unawaited on purpose: the store raises the flag and clears the error before its first
    // await, so the next check sees the state in mid-fetch.
    const running = s().fetchPointsDetails();
    expect(s()).toMatchObject({ isLoading: true, error: null, pointsDetails: { totalBalance: 7 } });
    await running;
    expect(s()).toMatchObject({ pointsDetails: { totalBalance: 7 }, isLoading: false, error: 'boom' });
  });

  it.each([
    ['a success without data', () => ({ success: true }), 'Failed to fetch points details'],
    ['a success whose data is no record', () => ({ success: true, data: 'x', error: 'odd' }), 'odd'],
    ['a refusal without a text', () => ({ success: false }), 'Unknown IPC Error'],
    ['a thrown value that is no error', () => Promise.reject('down'), 'Unknown error occurred'],
  ])('%s', async (_case, reply, error) => {
    answer(reply);
    await s().fetchPointsDetails();
    // The details are null here because each case starts from the initial state, not because a
    // failure clears them.
    expect(s()).toMatchObject({ pointsDetails: null, isLoading: false, error });
  });
});
