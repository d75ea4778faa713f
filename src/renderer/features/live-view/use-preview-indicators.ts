// The indicators over a preview's scroll area: one flag with one hide timer, and the segment or page that
// intersection observation reports in a band of the area.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface IndicatorFlag {
  shown: boolean;
  /** Shows the indicators and hides them after the delay; without one they stay shown. */
  show(hideAfterMs?: number): void;
  hideAfter(ms: number): void;
}

export function useIndicatorFlag(): IndicatorFlag {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideAfter = useCallback((ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(false), ms);
  }, []);
  const show = useCallback(
    (hideAfterMs?: number) => {
      clearTimeout(timer.current);
      setShown(true);
      if (hideAfterMs !== undefined) hideAfter(hideAfterMs);
    },
    [hideAfter],
  );
  useEffect(() => () => clearTimeout(timer.current), []);
  return { shown, show, hideAfter };
}

/** How far around the view a piece counts as near: a view's height above and below. */
const NEAR_MARGIN = '100% 0px';

/** The selector narrowed to the elements that no piece holds. */
const outsideOf = (selector: string, pieceSelector: string) =>
  selector
    .split(',')
    .map((part) => `${part.trim()}:not(${pieceSelector} *)`)
    .join(', ');

/**
 * Observes the elements that the selector picks in the area, in the band the margin leaves, and hands each one
 * reported as intersecting to the callback (the last one of a report wins). Observes anew when `epoch` changes.
 * With a piece selector that picks pieces in the area, only the elements of the pieces near the view are observed.
 */
export function useBandObserver(
  area: HTMLElement | null,
  selector: string,
  rootMargin: string,
  threshold: number,
  epoch: unknown,
  onEnter: (element: Element, index: number, all: Element[]) => void,
  pieceSelector?: string,
): void {
  const callback = useRef(onEnter);
  callback.current = onEnter;
  useEffect(() => {
    if (!area) return;
    const pieces = pieceSelector ? [...area.querySelectorAll(pieceSelector)] : [];
    const outside = pieces.length > 0 && pieceSelector ? outsideOf(selector, pieceSelector) : selector;
    const elements = [...area.querySelectorAll(outside)];
    if (pieces.length === 0 && elements.length === 0) return;
    const places = new Map(elements.map((element, index) => [element, index]));
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) callback.current(entry.target, places.get(entry.target) ?? 0, elements);
      },
      { root: area, rootMargin, threshold },
    );
    for (const element of elements) observer.observe(element);
    const near = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const inPiece = entry.target.querySelectorAll(selector);
          if (entry.isIntersecting) for (const element of inPiece) observer.observe(element);
          else for (const element of inPiece) observer.unobserve(element);
        }
      },
      { root: area, rootMargin: NEAR_MARGIN },
    );
    for (const piece of pieces) near.observe(piece);
    return () => {
      near.disconnect();
      observer.disconnect();
    };
  }, [area, selector, rootMargin, threshold, epoch, pieceSelector]);
}
