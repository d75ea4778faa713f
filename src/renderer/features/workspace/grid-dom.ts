// Where the grid's drawn rows stand in its scroll element, and focusing a row's target field.
import { useEffect, useState } from 'react';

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

/** The 1-based first row in view, held outside React state so that a scroll re-renders only its readers. */
export interface FirstRowInView {
  readonly current: number | null;
  subscribe(listener: () => void): () => void;
  /** Reads the first row again in the next frame, once the list has drawn the rows of its new place. */
  update(): void;
}

/** The first row in view, read in the frame after a scroll or after `update` (a change of the drawn rows). */
export function useFirstRowInView(scroller: HTMLElement | null): FirstRowInView {
  const [holder] = useState(() => {
    const listeners = new Set<() => void>();
    let element: HTMLElement | null = null;
    let frame = 0;
    const tracker = {
      current: null as number | null,
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      update() {
        if (!element || frame) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          const first = element ? firstRowInView(element) : null;
          if (first === tracker.current) return;
          tracker.current = first;
          for (const listener of listeners) listener();
        });
      },
      attach(next: HTMLElement | null) {
        cancelAnimationFrame(frame);
        frame = 0;
        element = next;
      },
    };
    return tracker;
  });
  useEffect(() => {
    holder.attach(scroller);
    scroller?.addEventListener('scroll', holder.update, { passive: true });
    return () => {
      scroller?.removeEventListener('scroll', holder.update);
      holder.attach(null);
    };
  }, [scroller, holder]);
  return holder;
}
