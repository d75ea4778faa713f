// The page's one way to ask for a segment's focus: the window event that the editor and the preview
// window listen for.

export const FOCUS_SEGMENT_EVENT = 'tolvane-focus-segment';

export function dispatchFocusSegment(segmentId: number | string): void {
  const id = Number(segmentId);
  if (Number.isNaN(id)) return;
  window.dispatchEvent(new CustomEvent(FOCUS_SEGMENT_EVENT, { detail: { segmentId: id } }));
}
