// Where the grid's drawn rows stand in its scroll element, and focusing a row's target field.
import { useCallback, useEffect, useRef, useState } from 'react';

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

/**
 * The 1-based first row in view, read in the frame after a scroll or after the update function is called
 * (a change of the drawn rows), once the list has drawn the rows of its new place.
 */
export function useFirstRowInView(scroller: HTMLElement | null): [number | null, () => void] {
  const [first, setFirst] = useState<number | null>(null);
  const frame = useRef(0);
  const update = useCallback(() => {
    if (!scroller || frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      setFirst(firstRowInView(scroller));
    });
  }, [scroller]);
  useEffect(() => {
    scroller?.addEventListener('scroll', update, { passive: true });
    return () => {
      scroller?.removeEventListener('scroll', update);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [scroller, update]);
  return [first, update];
}
