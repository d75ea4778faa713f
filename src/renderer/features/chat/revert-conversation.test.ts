/*
 * Checks the order of abort, stored answer and revert against a small in-memory store. Each test
 * builds a store with a send in flight, starts the revert, and lets the answer arrive through a
 * deferred promise. The list of calls shows the order, and the messages left over show where the
 * conversation was cut.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { ChatMessageRecord } from '../../../shared/ipc-records';
import { deferred } from '../../test-support/fake-backend';
import { revertConversation } from './revert-conversation';

/**
 * The content defaults to the id, so a test that names only the id passes that same id as the
 * question's text.
 */
const message = (id: string, role: 'user' | 'assistant', content = id): ChatMessageRecord => ({
  id,
  session_id: 's1',
  role,
  content,
  attachments: null,
  created_at: '2025-01-02 09:00:00',
});

/**
 * A chat store whose send in flight ends when the test says: its answer lists the stored exchange, as the
 * back-end stores a stopped reply. Records the order of the calls that reach the back-end.
 */
function storeSendingQuestion(stored: ChatMessageRecord[], question: string) {
  const answer = deferred<void>();
  const calls: string[] = [];
  const store = createStore<{
    activeSessionId: string | null;
    messages: ChatMessageRecord[];
    isSending: boolean;
    abortMessage(): Promise<void>;
    revertToMessage(id: string): Promise<void>;
  }>()((set, get) => ({
    activeSessionId: 's1',
    messages: [...stored, message('temp-1', 'user', question)],
    isSending: true,
    abortMessage: async () => {
      calls.push('abort');
      // Not awaited, so the abort resolves while the send is still in flight. A revert that waited
      // for the abort alone would run before 'answer' is recorded.
      void answer.promise.then(() => {
        calls.push('answer');
        // One update ends the send and swaps temp-1 for q-stored, so a subscriber that sees
        // isSending false also finds the stored copy.
        set({ isSending: false, messages: [...stored, message('q-stored', 'user', question), message('r-partial', 'assistant')] });
      });
    },
    revertToMessage: async (id) => {
      calls.push(`revert ${id}`);
      // An unknown id is still recorded as a call but leaves the messages alone; a known one is
      // removed with everything after it.
      const at = get().messages.findIndex((m) => m.id === id);
      if (at >= 0) set({ messages: get().messages.slice(0, at) });
    },
  }));
  return { store, calls, answer };
}

describe('reverting while a reply arrives', () => {
  it.each<[string, string, string, string[]]>([
    ['to an earlier question: stops the reply, waits for its stored answer, then reverts', 'q1', 'first', ['abort', 'answer', 'revert q1']],
    ['to the question in flight: reverts to its stored copy', 'temp-1', 'second', ['abort', 'answer', 'revert q-stored']],
  ])('%s', async (_name, target, content, order) => {
    const { store, calls, answer } = storeSendingQuestion([message('q1', 'user', 'first'), message('r1', 'assistant')], 'second');
    const done = revertConversation(store, target, content);
    // Lets the revert get past the abort and start waiting for the answer, which is still pending.
    await Promise.resolve();
    expect(calls).toEqual(['abort']);
    answer.resolve();
    await done;
    expect(calls).toEqual(order);
    // q1 is at index 0, so nothing remains; q-stored is at index 2, so q1 and r1 stay.
    expect(store.getState().messages.map((m) => m.id)).toEqual(target === 'q1' ? [] : ['q1', 'r1']);
  });

  it('reverts at once when nothing is in flight', async () => {
    const { store, calls } = storeSendingQuestion([message('q1', 'user'), message('r1', 'assistant')], 'second');
    // The helper starts with a send in flight, so this puts the store at rest and drops temp-1.
    store.setState({ isSending: false, messages: [message('q1', 'user'), message('r1', 'assistant')] });
    await revertConversation(store, 'q1', 'q1');
    expect(calls).toEqual(['revert q1']);
    expect(store.getState().messages).toEqual([]);
  });

  it('reverts nothing when the user left the session while the reply was stopped', async () => {
    const { store, calls, answer } = storeSendingQuestion([], 'second');
    const done = revertConversation(store, 'temp-1', 'second');
    // Changed before the answer is handled. The answer still brings q-stored, so the session
    // comparison is what keeps a revert out of the calls.
    store.setState({ activeSessionId: 's2' });
    answer.resolve();
    await done;
    expect(calls).toEqual(['abort', 'answer']);
  });
});
