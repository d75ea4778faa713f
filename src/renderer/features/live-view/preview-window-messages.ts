// What the preview window takes from the relayed messages: a state read defensively (the main window's
// page is another program's copy) and the focus requests worth forwarding.
import type { PreviewState, SegmentRecord } from '../../../shared/ipc-records';

/** A relayed state; a missing name or list gives "" or an empty list. */
export function previewStateOf(message: unknown): PreviewState {
  const state = (typeof message === 'object' && message !== null ? message : {}) as Partial<Record<keyof PreviewState, unknown>>;
  return {
    selectedFile: typeof state.selectedFile === 'string' ? state.selectedFile : '',
    segments: Array.isArray(state.segments) ? (state.segments as SegmentRecord[]) : [],
    previewRefreshTrigger: typeof state.previewRefreshTrigger === 'number' ? state.previewRefreshTrigger : 0,
  };
}

/** The segment id of a "tolvane-focus-segment" detail when it is a number; anything else is not forwarded. */
export function forwardedSegmentId(detail: unknown): number | null {
  const id = typeof detail === 'object' && detail !== null ? (detail as { segmentId?: unknown }).segmentId : undefined;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
}
