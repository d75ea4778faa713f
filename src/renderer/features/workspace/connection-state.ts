// The bridge's link to the back-end as the page sees it, and the text of the edits it could not save.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { CONNECTION_STATE_EVENT, RECONNECT_EVENT, type ConnectionState } from '../../../shared/ipc-wire';

function subscribe(onChange: () => void): () => void {
  window.addEventListener(CONNECTION_STATE_EVENT, onChange);
  return () => window.removeEventListener(CONNECTION_STATE_EVENT, onChange);
}

const readState = (): ConnectionState => window.__connectionState ?? 'open';

export function useConnectionState(): ConnectionState {
  return useSyncExternalStore(subscribe, readState);
}

/** Calls `retry` when the link comes back after it was lost. */
export function useRetryOnReconnect(state: ConnectionState, retry: () => void): void {
  const wasLost = useRef(false);
  useEffect(() => {
    if (state === 'lost') wasLost.current = true;
    else if (state === 'open' && wasLost.current) {
      wasLost.current = false;
      retry();
    }
  }, [state, retry]);
}

export const reconnectNow = () => window.dispatchEvent(new Event(RECONNECT_EVENT));

/** One line per unsaved segment, in document order: its number, its source and the target as typed, split by tabs. */
export function unsavedEditsText(ids: Iterable<number>, segmentOf: (id: number) => SegmentRecord | undefined): string {
  const rows = [...ids].flatMap((id) => segmentOf(id) ?? []).sort((a, b) => a.order_index - b.order_index);
  return rows.map((row) => `${row.user_index ?? row.sid}\t${row.source_text}\t${row.target_text ?? ''}`).join('\n');
}
