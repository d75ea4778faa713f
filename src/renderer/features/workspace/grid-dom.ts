// Where the grid's drawn rows stand in its scroll element, and focusing a row's target field.

/** Puts the focus in a row's target field with the caret at the end of its text; false when it is not drawn. */
export function focusFieldAtEnd(segmentId: number): boolean {
  const field = document.getElementById(`textarea-segment-${segmentId}`);
  if (!(field instanceof HTMLTextAreaElement)) return false;
  field.focus({ preventScroll: true });
  field.setSelectionRange(field.value.length, field.value.length);
  return true;
}

/** The top of a segment's drawn row relative to the scroller, or null when the row is not drawn. */
export function rowTopInScroller(scroller: HTMLElement, segmentId: number): number | null {
  const field = document.getElementById(`textarea-segment-${segmentId}`);
  const row = field?.closest('.segment-row');
  if (!row) return null;
  return row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

/** The 1-based place of the first drawn row that reaches into view, or null when none is drawn. */
export function firstRowInView(scroller: HTMLElement): number | null {
  const top = scroller.getBoundingClientRect().top;
  for (const item of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
    if (item.getBoundingClientRect().bottom > top + 0.5) return Number(item.dataset.index) + 1;
  }
  return null;
}
