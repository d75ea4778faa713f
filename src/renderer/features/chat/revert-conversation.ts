// Reverting the conversation to a question. A reply still arriving would be stored after the revert and
// bring the reverted exchange back, so it is stopped first and its send's answer awaited.
import type { ChatMessageRecord } from '../../../shared/ipc-records';
import { OPTIMISTIC_ID_PREFIX } from './chat-store';

/** What the revert needs of the chat store. */
export interface RevertStore {
  getState(): RevertState;
  subscribe(listener: (state: RevertState) => void): () => void;
}

interface RevertState {
  activeSessionId: string | null;
  messages: ChatMessageRecord[];
  isSending: boolean;
  abortMessage(): Promise<void>;
  revertToMessage(messageId: string): Promise<void>;
}

/** The window's own copy of a question in flight; the back-end refuses it as a target. */
const isOptimistic = (messageId: string) => messageId.startsWith(OPTIMISTIC_ID_PREFIX);

function sendSettled(store: RevertStore): Promise<void> {
  return new Promise((resolve) => {
    if (!store.getState().isSending) return resolve();
    const stop = store.subscribe((state) => {
      if (state.isSending) return;
      stop();
      resolve();
    });
  });
}

/** The stored question that the answer of the send in flight put in place of the window's copy. */
function storedCopy(messages: ChatMessageRecord[], content: string): ChatMessageRecord | undefined {
  return messages.findLast((message) => message.role === 'user' && message.content === content && !isOptimistic(message.id));
}

export async function revertConversation(store: RevertStore, messageId: string, content: string): Promise<void> {
  const before = store.getState();
  let target = messageId;
  if (before.isSending) {
    await before.abortMessage();
    await sendSettled(store);
    const after = store.getState();
    if (after.activeSessionId !== before.activeSessionId) return;
    if (isOptimistic(messageId)) {
      const copy = storedCopy(after.messages, content);
      if (!copy) return;
      target = copy.id;
    }
  }
  await store.getState().revertToMessage(target);
}
