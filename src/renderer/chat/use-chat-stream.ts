// The streamed reply: while the hook's component is shown, the pieces of the session on view go to the store.
import { useEffect } from 'react';
import { useChatStore } from './chat-store';

export function useChatStream(): void {
  useEffect(() => {
    const api = window.api;
    if (!api) return;
    return api.on('chatChunk', (event) => {
      const store = useChatStore.getState();
      if (event?.sessionId === store.activeSessionId && typeof event.chunk === 'string') store.appendStreamChunk(event.chunk);
    });
  }, []);
}
