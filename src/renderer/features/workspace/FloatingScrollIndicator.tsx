// The badge beside the grid's scroll bar that shows the first row in view while the pointer is on the
// thumb. It moves by setting its element's position in the frame the list's place changes, from the metrics
// the place holds; only hovering redraws it.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { ListPlace } from './list-place';
import { indicatorTop, isOverThumb, type Box } from './scroll-indicator';
import './navigation.css';

/**
 * Returns whether the pointer is on the scroll bar's thumb or dragging it, and moves the indicator
 * element directly through its ref. Pointer, box and drag flag are plain variables of the effect,
 * so changing them causes no redraw; only a changed hover state does.
 */
export function useScrollIndicator(scroller: HTMLElement | null, indicator: RefObject<HTMLElement | null>, place: ListPlace): boolean {
  const [isHoveringScrollbar, setHovering] = useState(false);

  useEffect(() => {
    if (!scroller) return;
    let pointer: { x: number; y: number } | null = null;
    // Read where the pointer moves, before any drawing of the frame; a scroll does not move the scroller.
    let box: Box | null = null;
    // While true, the hover state stays on even if the pointer slips off the thumb, until the
    // button is released or the window loses focus.
    let dragging = false;
    // False until a first pointer move has supplied both the position and the box.
    const test = () => !!pointer && !!box && isOverThumb(pointer, box, place.metrics);
    // Runs whenever the list's place changes. The thumb can move under a resting pointer, so the
    // last known pointer position is tested again against the new metrics.
    const follow = () => {
      if (indicator.current) indicator.current.style.transform = `translateY(${indicatorTop(place.metrics)}px)`;
      if (!dragging) setHovering(test());
    };
    const onMove = (event: PointerEvent) => {
      pointer = { x: event.clientX, y: event.clientY };
      box = scroller.getBoundingClientRect();
      setHovering(dragging || test());
    };
    const onDown = (event: PointerEvent) => {
      // A drag starts only with the primary button, with no other button held, and only on the
      // thumb.
      if (event.button === 0 && event.buttons === 1 && test()) {
        dragging = true;
        setHovering(true);
      }
    };
    const onUp = () => {
      if (!dragging) return;
      dragging = false;
      setHovering(test());
    };
    // Forgetting the pointer stops later scrolling from testing a position that no longer holds. A
    // running drag keeps the badge visible.
    const onLeave = () => {
      pointer = null;
      if (!dragging) setHovering(false);
    };
    // The release of a button may not be reported once the window has lost focus, so the drag ends
    // here.
    const onBlur = () => {
      dragging = false;
      pointer = null;
      setHovering(false);
    };
    const passive = { passive: true } as const;
    scroller.addEventListener('pointermove', onMove, passive);
    scroller.addEventListener('pointerdown', onDown, passive);
    scroller.addEventListener('pointerleave', onLeave, passive);
    // Listened for on the window because a drag may end with the pointer outside the scroller.
    window.addEventListener('pointerup', onUp, passive);
    window.addEventListener('blur', onBlur, passive);
    const off = place.subscribe(follow);
    // Places the badge once at the start, without waiting for the first change of the list's
    // place.
    follow();
    return () => {
      off();
      scroller.removeEventListener('pointermove', onMove);
      scroller.removeEventListener('pointerdown', onDown);
      scroller.removeEventListener('pointerleave', onLeave);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [scroller, indicator, place]);

  return isHoveringScrollbar;
}

export interface FloatingScrollIndicatorProps {
  scrollerElement: HTMLElement | null;
  rowCount: number;
  place: ListPlace;
}

export const FloatingScrollIndicator = memo(function FloatingScrollIndicator({ scrollerElement, rowCount, place }: FloatingScrollIndicatorProps) {
  const element = useRef<HTMLDivElement>(null);
  // The component redraws when place.current differs from the value last read, which keeps the
  // number shown up to date.
  const currentVisibleIndex = useSyncExternalStore(place.subscribe, () => place.current);
  const hovering = useScrollIndicator(scrollerElement, element, place);
  // Hiding is done by class only: the element stays mounted, because its position is written to it
  // while it is invisible too.
  const visible = hovering && currentVisibleIndex !== null && rowCount > 0;
  return (
    <div ref={element} className={`floating-scroll-indicator ${visible ? 'floating-scroll-indicator-visible' : ''}`} aria-hidden={!visible}>
      #{currentVisibleIndex ?? 1}/{rowCount}
    </div>
  );
});
