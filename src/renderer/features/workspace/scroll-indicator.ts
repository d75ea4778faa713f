// Geometry of the floating scroll indicator: where the scroll bar's thumb is estimated to be, where the
// badge stands beside it, whether the pointer is over the thumb, and which drawn row is the first in view.

export const INDICATOR_HEIGHT = 28;
/** The strip at the scroll element's right edge that counts as its scroll bar. */
export const SCROLLBAR_EDGE = 20;
const MIN_THUMB = 20;
const THUMB_SLACK = 2;

export interface ScrollMetrics {
  scrollTop: number;
  contentHeight: number;
  visibleHeight: number;
}

export const overflows = (m: ScrollMetrics): boolean => m.contentHeight > m.visibleHeight;

export const thumbHeight = (m: ScrollMetrics): number =>
  m.contentHeight <= 0 ? MIN_THUMB : Math.max(MIN_THUMB, (m.visibleHeight * m.visibleHeight) / m.contentHeight);

export const scrolledFraction = (m: ScrollMetrics): number =>
  overflows(m) ? m.scrollTop / (m.contentHeight - m.visibleHeight) : 0;

/** The badge's top inside the scroll element's box: centred on the thumb, kept inside the box. */
export function indicatorTop(m: ScrollMetrics): number {
  const thumb = thumbHeight(m);
  const top = scrolledFraction(m) * (m.visibleHeight - thumb) + (thumb - INDICATOR_HEIGHT) / 2;
  return Math.min(Math.max(top, 0), m.visibleHeight - INDICATOR_HEIGHT);
}

export interface Box {
  top: number;
  bottom: number;
  right: number;
}

/** Whether a pointer in page coordinates lies on the estimated thumb of the scroll element in the box. */
export function isOverThumb(pointer: { x: number; y: number }, box: Box, m: ScrollMetrics): boolean {
  if (!overflows(m)) return false;
  if (pointer.x < box.right - SCROLLBAR_EDGE || pointer.x > box.right || pointer.y < box.top || pointer.y > box.bottom) return false;
  const thumb = thumbHeight(m);
  const thumbTop = box.top + scrolledFraction(m) * (m.visibleHeight - thumb);
  return pointer.y >= thumbTop - THUMB_SLACK && pointer.y <= thumbTop + thumb + THUMB_SLACK;
}

/** A row the list has drawn, with the offset from the list's top and the size the list knows for it. */
export interface DrawnRow {
  index: number;
  offset: number;
  size: number;
}

/** The 1-based first row reaching into view at the offset, or null when the drawn rows do not cover it. */
export function firstRowAt(rows: readonly DrawnRow[], scrollTop: number): number | null {
  const top = scrollTop + 0.5;
  if (rows.length === 0 || rows[0].offset > top) return null;
  const row = rows.find((r) => r.offset + r.size > top);
  return row ? row.index + 1 : null;
}
