// Where the grid's list stands, as the list and its scroll element report it: the offset a scroll reports,
// the list's own total height, the scroller's height from its resize reports and the drawn rows' known
// offsets. Nothing here asks the page for its layout, so a scrolled frame is laid out once.
import { useEffect, useState } from 'react';
import { firstRowAt, type DrawnRow, type ScrollMetrics } from './scroll-indicator';

export interface ListPlace {
  readonly metrics: Readonly<ScrollMetrics>;
  /** The 1-based first row in view, or null before the list has drawn one. */
  readonly current: number | null;
  /** Called in the frame after any change of the metrics or the first row. */
  subscribe(listener: () => void): () => void;
  /** The list's total height as it knows it from its measured and estimated rows. */
  contentHeightChanged(height: number): void;
  /** The rows the list has drawn, in order. */
  rowsDrawn(rows: readonly DrawnRow[]): void;
}

function createListPlace() {
  const listeners = new Set<() => void>();
  const metrics: ScrollMetrics = { scrollTop: 0, contentHeight: 0, visibleHeight: 0 };
  let rows: readonly DrawnRow[] = [];
  let frame = 0;
  const changed = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      place.current = firstRowAt(rows, metrics.scrollTop) ?? place.current;
      for (const listener of listeners) listener();
    });
  };
  const place = {
    metrics,
    current: null as number | null,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    contentHeightChanged(height: number) {
      metrics.contentHeight = height;
      changed();
    },
    rowsDrawn(drawn: readonly DrawnRow[]) {
      rows = drawn;
      changed();
    },
    /** Follows a new scroll element from its top; null stops. */
    attach(scroller: HTMLElement | null): () => void {
      cancelAnimationFrame(frame);
      frame = 0;
      metrics.scrollTop = 0;
      place.current = null;
      if (!scroller) return () => {};
      // Read before the list's own handler draws the rows of the new place, while the layout is still current.
      const onScroll = (event: Event) => {
        if (event.target !== scroller) return;
        metrics.scrollTop = scroller.scrollTop;
        changed();
      };
      scroller.addEventListener('scroll', onScroll, { capture: true, passive: true });
      const resize = new ResizeObserver(([entry]) => {
        metrics.visibleHeight = entry.contentRect.height;
        changed();
      });
      resize.observe(scroller);
      return () => {
        scroller.removeEventListener('scroll', onScroll, { capture: true });
        resize.disconnect();
        cancelAnimationFrame(frame);
        frame = 0;
      };
    },
  };
  return place;
}

/** The place of the list in the scroll element; feed it the list's total height and drawn rows. */
export function useListPlace(scroller: HTMLElement | null): ListPlace {
  const [place] = useState(createListPlace);
  useEffect(() => place.attach(scroller), [place, scroller]);
  return place;
}
