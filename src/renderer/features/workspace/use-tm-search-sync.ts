// Memory and glossary lookups follow the active segment once it has settled for 150 ms; with no
// active source text both match lists are cleared at once.
import { useEffect } from 'react';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useTMStore } from '../../stores/tm-store';

export const LOOKUP_DELAY_MS = 150;

export function useTMSearchSync(segments: readonly SegmentRecord[], activeSegmentId: number | null): void {
  const source = activeSegmentId === null ? undefined : segments.find((s) => s.id === activeSegmentId)?.source_text;
  useEffect(() => {
    if (activeSegmentId === null || !source) {
      useTMStore.getState().clearMatches();
      useGlossaryStore.getState().clearMatches();
      return;
    }
    const timer = setTimeout(() => {
      void useTMStore.getState().searchMatches(source, activeSegmentId);
      void useGlossaryStore.getState().searchMatches(source, activeSegmentId);
    }, LOOKUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [activeSegmentId, source]);
}
