// From a pointer in a preview to the editor: the text position under the pointer and the focus request.
import { fireWindowEvent } from '../app/window-events';
import { FOCUS_SEGMENT_EVENT } from '../features/workspace/focus-requests';

export function dispatchFocusSegment(segmentId: number | string): void {
  const id = Number(segmentId);
  if (Number.isNaN(id)) return;
  fireWindowEvent(FOCUS_SEGMENT_EVENT, { segmentId: id });
}

type CaretDocument = Document & { caretRangeFromPoint?: (x: number, y: number) => Range | null };

/** The text position under a point, from the caret position or its older caret-range form. */
export function caretPositionAt(x: number, y: number): { node: Node; offset: number } | null {
  const position = document.caretPositionFromPoint?.(x, y);
  if (position) return { node: position.offsetNode, offset: position.offset };
  const range = (document as CaretDocument).caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}
