// The chat's view of the editor: its translatable segments, read at each use, and the request to show one.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { fireWindowEvent } from '../../kernel/window-events';
import { FOCUS_SEGMENT_EVENT, type FocusRequest } from '../workspace/focus-requests';

/** The open document's translatable segments in display order; empty when no document is open. */
export function getSegments(): readonly SegmentRecord[] {
  const segments = globalThis.window?.__tolvaneSegments;
  return Array.isArray(segments) ? segments : [];
}

export function focusSegment(request: FocusRequest): void {
  fireWindowEvent(FOCUS_SEGMENT_EVENT, request);
}
