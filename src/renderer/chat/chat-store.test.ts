/*
 * Checks how the chat store's loadSessions turns the bridge's answer into its list and selection.
 * Each test puts a fake bridge behind window.api, awaits loadSessions and reads the result from
 * the store's state. The store is one shared object, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi } from '../app/api';
import { fakeBridge } from '../test-support/fake-bridge';
import { useChatStore } from './chat-store';

const session = (id: string) => ({ id, title: id, created_at: null, updated_at: null });

/**
 * Calling it again within a test replaces the earlier stub, so the next load gets the new answer.
 */
function answerSessions(answer: () => unknown) {
  const bridge = fakeBridge({ getSessions: answer });
  vi.stubGlobal('window', { api: createApi(bridge.raw, { trackSave: (p) => p, currentProjectId: () => null }) });
}

beforeEach(() => useChatStore.setState(useChatStore.getInitialState()));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loading chat sessions', () => {
  it('selects the first session unless the selected one is listed, and none for an empty list', async () => {
    const list = [session('a'), session('b')];
    answerSessions(() => ({ success: true, data: list }));
    await useChatStore.getState().loadSessions();
    expect(useChatStore.getState()).toMatchObject({ activeSessionId: 'a' });
    // toBe demands the very array the bridge returned, not an equal copy.
    expect(useChatStore.getState().sessions).toBe(list);
    // 'b' is second in the list, so a load that simply took the first entry would give 'a' and
    // fail.
    useChatStore.setState({ activeSessionId: 'b' });
    await useChatStore.getState().loadSessions();
    expect(useChatStore.getState().activeSessionId).toBe('b');
    answerSessions(() => ({ success: true, data: [] }));
    await useChatStore.getState().loadSessions();
    expect(useChatStore.getState()).toMatchObject({ sessions: [], activeSessionId: null, messages: [] });
  });

  it('only logs a failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A list is stored beforehand so that the failed load has something it could wrongly clear.
    useChatStore.setState({ sessions: [session('kept')] });
    answerSessions(() => ({ success: false }));
    await useChatStore.getState().loadSessions();
    expect(useChatStore.getState().sessions).toEqual([session('kept')]);
    expect(logged).toHaveBeenCalledOnce();
  });
});
