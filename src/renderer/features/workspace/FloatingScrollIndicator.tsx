// The badge beside the grid's scroll bar that shows the first row in view while the pointer is on the
// thumb. It moves by setting its element's position in an animation frame; only hovering redraws it.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { FirstRowInView } from './grid-dom';
import { indicatorTop, isOverThumb, type ScrollMetrics } from './scroll-indicator';
import './navigation.css';

const metricsOf = (scroller: HTMLElement): ScrollMetrics => ({
  scrollTop: scroller.scrollTop,
  contentHeight: scroller.scrollHeight,
  visibleHeight: scroller.clientHeight,
});

export function useScrollIndicator(scroller: HTMLElement | null, indicator: RefObject<HTMLElement | null>, rowCount: number): boolean {
  const [isHoveringScrollbar, setHovering] = useState(false);
  const position = useRef<() => void>(() => {});

  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    let pointer: { x: number; y: number } | null = null;
    let dragging = false;
    const place = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (indicator.current) indicator.current.style.transform = `translateY(${indicatorTop(metricsOf(scroller))}px)`;
      });
    };
    position.current = place;
    const test = () => {
      if (!pointer) return false;
      const box = scroller.getBoundingClientRect();
      return isOverThumb(pointer, box, metricsOf(scroller));
    };
    const onMove = (event: PointerEvent) => {
      pointer = { x: event.clientX, y: event.clientY };
      setHovering(dragging || test());
    };
    const onScroll = () => {
      place();
      if (!dragging) setHovering(test());
    };
    const onDown = (event: PointerEvent) => {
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
    const onLeave = () => {
      pointer = null;
      if (!dragging) setHovering(false);
    };
    const onBlur = () => {
      dragging = false;
      pointer = null;
      setHovering(false);
    };
    const passive = { passive: true } as const;
    scroller.addEventListener('pointermove', onMove, passive);
    scroller.addEventListener('scroll', onScroll, passive);
    scroller.addEventListener('pointerdown', onDown, passive);
    scroller.addEventListener('pointerleave', onLeave, passive);
    window.addEventListener('pointerup', onUp, passive);
    window.addEventListener('blur', onBlur, passive);
    const resize = new ResizeObserver(place);
    resize.observe(scroller);
    place();
    return () => {
      cancelAnimationFrame(frame);
      position.current = () => {};
      resize.disconnect();
      scroller.removeEventListener('pointermove', onMove);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('pointerdown', onDown);
      scroller.removeEventListener('pointerleave', onLeave);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [scroller, indicator]);

  useEffect(() => position.current(), [rowCount]);
  return isHoveringScrollbar;
}

export interface FloatingScrollIndicatorProps {
  scrollerElement: HTMLElement | null;
  rowCount: number;
  firstRow: FirstRowInView;
}

export const FloatingScrollIndicator = memo(function FloatingScrollIndicator({ scrollerElement, rowCount, firstRow }: FloatingScrollIndicatorProps) {
  const element = useRef<HTMLDivElement>(null);
  const currentVisibleIndex = useSyncExternalStore(firstRow.subscribe, () => firstRow.current);
  const hovering = useScrollIndicator(scrollerElement, element, rowCount);
  const visible = hovering && currentVisibleIndex !== null && rowCount > 0;
  return (
    <div ref={element} className={`floating-scroll-indicator ${visible ? 'floating-scroll-indicator-visible' : ''}`} aria-hidden={!visible}>
      #{currentVisibleIndex ?? 1}/{rowCount}
    </div>
  );
});
