// The assistant chat of the main window: the project's sessions, the session on view, the message in
// flight with its streamed reply, the segments for the next message and the model choice. Every request
// of the chat goes through one of these actions; none of them fails towards its caller.
import { create } from 'zustand';
import { MESSAGE_LIMIT_REFUSAL } from '../../../shared/chat-limits';
import type { ChatMessageRecord, ChatSessionRecord } from '../../../shared/chat-types';
import type { ChatAttachment, ChatModel, ChatSendResult } from '../../../shared/ipc-records';
import { backend } from '../../kernel/backend';
import { translate } from '../../kernel/text';
import { createThrottle } from '../workspace/throttle';

export const NEW_SESSION_TITLE = 'New Conversation';
/** The streamed reply is published at most this often. */
export const STREAM_PUBLISH_MS = 80;
/** Ids of the messages the window makes itself; the back-end never stores them. */
export const OPTIMISTIC_ID_PREFIX = 'temp-';
export const ERROR_ID_PREFIX = 'error-';
/** A question whose send failed stays in the conversation under this prefix; the back-end never stored it. */
export const UNSENT_ID_PREFIX = 'unsent-';

export const isUnsent = (message: ChatMessageRecord): boolean => message.id.startsWith(UNSENT_ID_PREFIX);

export interface ChatState {
  sessions: ChatSessionRecord[];
  activeSessionId: string | null;
  messages: ChatMessageRecord[];
  isLoading: boolean;
  /** A message is in flight; one for the whole window. */
  isSending: boolean;
  attachments: ChatAttachment[];
  selectedModel: string;
  models: ChatModel[];
  pendingMessageText: string;
  pendingAttachments: ChatAttachment[];
  /** The whole reply streamed so far, published at most every 80 ms. */
  pendingStreamContent: string;

  loadSessions(): Promise<void>;
  selectSession(sessionId: string | null): Promise<void>;
  createSession(): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
  sendMessage(text: string): Promise<void>;
  abortMessage(): Promise<void>;
  revertToMessage(messageId: string): Promise<void>;
  loadModels(): Promise<void>;
  setSelectedModel(modelId: string): void;
  addAttachment(attachment: ChatAttachment): void;
  removeAttachment(segmentId: number): void;
  clearAttachments(): void;
  appendStreamChunk(chunk: string): void;
  commitStream(): void;
}

const nowIso = () => new Date().toISOString();

function failureTextOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return failure === undefined || failure === null ? '' : String(failure);
}

/** The text a failed send shows, looked up once in the language of this moment. */
export function chatErrorText(failure: unknown): string {
  const text = failureTextOf(failure);
  if (text.toLowerCase().includes('concurrentrequestlimit')) {
    return translate('chatbot.error_concurrent_request', 'Another AI assistant message is currently being generated. Please wait until it completes.');
  }
  if (text.includes(MESSAGE_LIMIT_REFUSAL)) {
    return translate('chatbot.limit_reached_placeholder', 'Message limit reached (max 15). Please start a new session.');
  }
  const general = translate('chatbot.error_occurred', 'Sorry, I encountered an error while processing your request. Please try again.');
  // The cause as the back-end tells it, such as "Could not reach the service (ECONNREFUSED)".
  return text.trim() === '' ? general : `${general}\n\n${translate('chatbot.error_details', 'Error details: {{errorMsg}}', { errorMsg: text })}`;
}

export function createChatErrorMessage(failure: unknown, sessionId: string): ChatMessageRecord {
  return {
    id: `${ERROR_ID_PREFIX}${Date.now()}`,
    session_id: sessionId,
    role: 'assistant',
    content: chatErrorText(failure),
    attachments: null,
    created_at: nowIso(),
  };
}

function optimisticMessage(sessionId: string, text: string, attachments: ChatAttachment[]): ChatMessageRecord {
  return {
    id: `${OPTIMISTIC_ID_PREFIX}${Date.now()}`,
    session_id: sessionId,
    role: 'user',
    content: text,
    attachments: attachments.length > 0 ? JSON.stringify(attachments) : null,
    created_at: nowIso(),
  };
}

const isSendResult = (data: unknown): data is ChatSendResult =>
  typeof data === 'object' && data !== null && Array.isArray((data as ChatSendResult).messages) && Array.isArray((data as ChatSendResult).sessions);

export const useChatStore = create<ChatState>()((set, get) => {
  // The reply's text since the last commit; only appendStreamChunk and commitStream touch it.
  let streamBuffer = '';
  const updateStreamContentThrottled = createThrottle<string>((text) => set({ pendingStreamContent: text }), STREAM_PUBLISH_MS, { leading: true });

  const commitStream = () => {
    streamBuffer = '';
    updateStreamContentThrottled.cancel();
    set({ pendingStreamContent: '' });
  };

  const selectSession = async (sessionId: string | null) => {
    commitStream();
    set({ activeSessionId: sessionId, attachments: [] });
    if (sessionId === null) {
      set({ messages: [] });
      return;
    }
    set({ isLoading: true });
    try {
      const answer = await backend().getMessages(sessionId);
      if (get().activeSessionId === sessionId && Array.isArray(answer?.data)) set({ messages: answer.data });
    } catch (error) {
      console.error('Failed to load messages:', error);
    } finally {
      set({ isLoading: false });
    }
  };

  /** A new session put first; null when the back-end answers none. */
  const storeNewSession = async (): Promise<ChatSessionRecord | null> => {
    const answer = await backend().createSession(NEW_SESSION_TITLE);
    const session = answer?.data;
    if (!session || typeof session.id !== 'string') return null;
    set((s) => ({ sessions: [session, ...s.sessions] }));
    return session;
  };

  /** While its session is on view, the failed question stays marked as not sent, followed by the error message. */
  const showSendFailure = (sessionId: string, optimistic: ChatMessageRecord, failure: unknown) => {
    if (get().activeSessionId !== sessionId) return;
    const unsent = { ...optimistic, id: `${UNSENT_ID_PREFIX}${optimistic.id.slice(OPTIMISTIC_ID_PREFIX.length)}` };
    const error = createChatErrorMessage(failure, sessionId);
    set((s) => ({ messages: [...s.messages.filter((message) => message.id !== optimistic.id), unsent, error] }));
  };

  return {
    sessions: [],
    activeSessionId: null,
    messages: [],
    isLoading: false,
    isSending: false,
    attachments: [],
    selectedModel: '',
    models: [],
    pendingMessageText: '',
    pendingAttachments: [],
    pendingStreamContent: '',

    loadSessions: async () => {
      set({ isLoading: true });
      try {
        const answer = await backend().getSessions();
        const sessions = Array.isArray(answer?.data) ? answer.data : [];
        set({ sessions });
        if (sessions.length === 0) set({ activeSessionId: null, messages: [] });
        else if (!sessions.some((session) => session.id === get().activeSessionId)) await selectSession(sessions[0].id);
      } catch (error) {
        console.error('Failed to load chat sessions:', error);
      } finally {
        set({ isLoading: false });
      }
    },

    selectSession,

    createSession: async () => {
      try {
        const session = await storeNewSession();
        if (session) await selectSession(session.id);
      } catch (error) {
        console.error('Failed to create chat session:', error);
      }
    },

    deleteSession: async (sessionId) => {
      try {
        await backend().deleteSession(sessionId);
      } catch (error) {
        console.error('Failed to delete chat session:', error);
        return;
      }
      const sessions = get().sessions.filter((session) => session.id !== sessionId);
      set({ sessions });
      if (get().activeSessionId === sessionId) await selectSession(sessions[0]?.id ?? null);
    },

    sendMessage: async (text) => {
      const { selectedModel } = get();
      let sessionId = get().activeSessionId;
      if (sessionId === null) {
        try {
          const session = await storeNewSession();
          if (!session) throw new Error('No session in the answer');
          sessionId = session.id;
          set({ activeSessionId: sessionId });
        } catch (error) {
          console.error('Auto session creation failed:', error);
          return;
        }
      }
      const sentTo = sessionId;
      const taken = get().attachments;
      set({ isSending: true, attachments: [], pendingMessageText: text, pendingAttachments: taken });
      commitStream();
      const optimistic = optimisticMessage(sentTo, text, taken);
      set((s) => ({ messages: [...s.messages, optimistic] }));
      try {
        const answer = await backend().sendMessage(sentTo, text, taken, selectedModel);
        const result = answer?.data;
        if (!isSendResult(result)) {
          console.error('Message failed to send:', answer);
          showSendFailure(sentTo, optimistic, answer?.error);
          return;
        }
        set({ sessions: result.sessions });
        if (get().activeSessionId === sentTo) set({ messages: result.messages });
        set({ pendingMessageText: '', pendingAttachments: [] });
        commitStream();
      } catch (error) {
        console.error('Failed to send message:', error);
        showSendFailure(sentTo, optimistic, error);
      } finally {
        set({ isSending: false });
      }
    },

    // The stopped send stays in flight until its own answer, with the stored partial reply, is applied:
    // a send started earlier would have its exchange dropped by that answer.
    abortMessage: async () => {
      const sessionId = get().activeSessionId;
      if (sessionId === null) return;
      try {
        await backend().abortMessage(sessionId);
      } catch (error) {
        console.error('Failed to abort message:', error);
      }
      set((s) => ({ attachments: s.pendingAttachments }));
    },

    revertToMessage: async (messageId) => {
      const sessionId = get().activeSessionId;
      if (sessionId === null) return;
      const kept = get().messages;
      const at = kept.findIndex((message) => message.id === messageId);
      if (at >= 0) set({ messages: kept.slice(0, at) });
      try {
        await backend().revertToMessage(sessionId, messageId);
      } catch (error) {
        console.error('Failed to revert message, rolling back:', error);
        set({ messages: kept });
      }
    },

    loadModels: async () => {
      try {
        const answer = await backend().getModels();
        const models = answer?.data;
        if (!Array.isArray(models)) return;
        set({ models });
        if (models.length > 0 && !models.some((model) => model.id === get().selectedModel)) set({ selectedModel: models[0].id });
      } catch (error) {
        console.error('Failed to load chat models:', error);
      }
    },

    setSelectedModel: (modelId) => set({ selectedModel: modelId }),
    addAttachment: (attachment) =>
      set((s) => (s.attachments.some((a) => a.id === attachment.id) ? s : { attachments: [...s.attachments, attachment] })),
    removeAttachment: (segmentId) => set((s) => ({ attachments: s.attachments.filter((a) => a.id !== segmentId) })),
    clearAttachments: () => set({ attachments: [] }),

    appendStreamChunk: (chunk) => {
      streamBuffer += chunk;
      updateStreamContentThrottled.push(streamBuffer);
    },
    commitStream,
  };
});
