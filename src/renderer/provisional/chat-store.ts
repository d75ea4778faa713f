// The chat store as far as the main window's root uses it: the open project's sessions.
import { create } from 'zustand';
import type { ChatMessageRecord, ChatSessionRecord } from '../../shared/ipc-records';
import { backend } from '../app/backend';

export interface ChatState {
  sessions: ChatSessionRecord[];
  currentSessionId: string | null;
  messages: ChatMessageRecord[];
  loadSessions(): Promise<void>;
}

export const useChatStore = create<ChatState>()((set, get) => ({
  sessions: [],
  currentSessionId: null,
  messages: [],
  loadSessions: async () => {
    try {
      const answer = await backend().getSessions();
      // An answer without a data array counts as an empty list, which clears the selection below.
      const sessions = Array.isArray(answer?.data) ? answer.data : [];
      // Read after the await, so a selection made while the request ran counts.
      const selected = get().currentSessionId;
      // A selection still in the list keeps its messages; any other gives way to the first session
      // or to null, and its messages go with it.
      if (sessions.some((session) => session.id === selected)) set({ sessions });
      else if (sessions.length === 0) set({ sessions, currentSessionId: null, messages: [] });
      else set({ sessions, currentSessionId: sessions[0].id, messages: [] });
    } catch (error) {
      // A failed load leaves the sessions, selection and messages as they were.
      console.error('Failed to load chat sessions:', error);
    }
  },
}));
