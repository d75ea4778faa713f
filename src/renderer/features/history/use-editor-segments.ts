// The editor's published segment list: taken when the panel is created, again when it is shown (if set), and
// on every "segments updated" while shown.
import { useEffect, useState } from 'react';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { SEGMENTS_UPDATED_EVENT } from '../../kernel/window-events';

export function useEditorSegments(isActive: boolean): SegmentRecord[] {
  const [segments, setSegments] = useState<SegmentRecord[]>(() => window.__allSegments ?? []);
  useEffect(() => {
    if (!isActive) return;
    if (window.__allSegments) setSegments(window.__allSegments);
    const onUpdated = () => setSegments(window.__allSegments ?? []);
    window.addEventListener(SEGMENTS_UPDATED_EVENT, onUpdated);
    return () => window.removeEventListener(SEGMENTS_UPDATED_EVENT, onUpdated);
  }, [isActive]);
  return segments;
}
