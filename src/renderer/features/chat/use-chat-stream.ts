// The streamed reply: while the hook's component is shown, the pieces of the session on view go to the store.
// A send in flight keeps the one subscription after the component goes, until the send ends, so that the
// panel opened again shows the whole reply so far.
import { useEffect } from 'react';
import { useChatStore } from './chat-store';

let holders = 0;
let unsubscribe: (() => void) | null = null;
let stopWaiting: (() => void) | null = null;

function subscribe(): void {
  stopWaiting?.();
  stopWaiting = null;
  if (unsubscribe || !window.api) return;
  unsubscribe = window.api.on('chatChunk', (event) => {
    const store = useChatStore.getState();
    if (event?.sessionId === store.activeSessionId && typeof event.chunk === 'string') store.appendStreamChunk(event.chunk);
  });
}

function end(): void {
  unsubscribe?.();
  unsubscribe = null;
}

function release(): void {
  holders -= 1;
  if (holders > 0) return;
  if (!useChatStore.getState().isSending) return end();
  stopWaiting = useChatStore.subscribe((state) => {
    if (state.isSending || holders > 0) return;
    stopWaiting?.();
    stopWaiting = null;
    end();
  });
}

export function useChatStream(): void {
  useEffect(() => {
    holders += 1;
    subscribe();
    return release;
  }, []);
}
