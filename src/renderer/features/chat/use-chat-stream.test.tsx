// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApi } from '../../kernel/api';
import { fakeBridge } from '../../test-support/fake-bridge';
import { useChatStore } from './chat-store';
import { useChatStream } from './use-chat-stream';

/**
 * Mounts the chat-stream hook in an empty component, fires chunk events through a fake bridge,
 * then reads the result from the chat store and counts the listeners left on the bridge. The
 * bridge and the store state are renewed before each test, but the hook keeps its subscription at
 * module level. A test must therefore end with it released, or the next one would not subscribe on
 * its own new bridge.
 */
let bridge: ReturnType<typeof fakeBridge>;

function Panel() {
  useChatStream();
  return null;
}

const chunk = (text: string, sessionId = 's1') => act(() => bridge.fire('chatChunk', { sessionId, chunk: text }));

beforeEach(() => {
  bridge = fakeBridge();
  window.api = createApi(bridge.raw, { trackSave: (p) => p, currentProjectId: () => null });
  // A chunk is kept only if its session id equals activeSessionId, so this must match the default
  // 's1' of chunk().
  useChatStore.setState({ ...useChatStore.getInitialState(), activeSessionId: 's1' });
});
afterEach(() => {
  cleanup();
  useChatStore.getState().commitStream();
});

describe('the streamed reply', () => {
  it('keeps the pieces of the session on view, only while the panel is shown when nothing is in flight', async () => {
    const view = render(<Panel />);
    await chunk('Hello');
    await chunk('ignored', 's2');
    expect(useChatStore.getState().pendingStreamContent).toBe('Hello');
    view.unmount();
    expect(bridge.listening('chatChunk')).toBe(0);
  });

  it('goes on taking the reply of a send in flight after the panel closes, with one subscription when it opens again', async () => {
    useChatStore.setState({ isSending: true });
    const first = render(<Panel />);
    await chunk('Hello');
    first.unmount();
    await chunk(' there');
    render(<Panel />);
    expect(bridge.listening('chatChunk')).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(useChatStore.getState().pendingStreamContent).toBe('Hello there');
    // isSending is still true, so this last unmount leaves the subscription to a store watcher,
    // which ends it once isSending turns false.
    cleanup();
    expect(bridge.listening('chatChunk')).toBe(1);
    act(() => useChatStore.setState({ isSending: false }));
    expect(bridge.listening('chatChunk')).toBe(0);
  });
});
