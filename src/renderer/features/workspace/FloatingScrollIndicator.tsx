// The badge beside the grid's scroll bar that shows the first row in view while the pointer is on the
// thumb. It moves by setting its element's position in an animation frame from sizes cached off resize reports;
// only hovering redraws it.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { FirstRowInView } from './grid-dom';
import { indicatorTop, isOverThumb, type Box, type ScrollMetrics } from './scroll-indicator';
import './navigation.css';

export function useScrollIndicator(scroller: HTMLElement | null, indicator: RefObject<HTMLElement | null>, rowCount: number): boolean {
  const [isHoveringScrollbar, setHovering] = useState(false);
  const position = useRef<() => void>(() => {});

  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    let pointer: { x: number; y: number } | null = null;
    let box: Box | null = null;
    let dragging = false;
    // Sizes are read where the page has just laid out (a resize report) and the offset where a scroll reports it,
    // so no frame forces a layout of the grid to place the badge.
    const metrics: ScrollMetrics = { scrollTop: 0, contentHeight: 0, visibleHeight: 0 };
    const place = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (indicator.current) indicator.current.style.transform = `translateY(${indicatorTop(metrics)}px)`;
      });
    };
    position.current = place;
    const test = () => !!pointer && !!box && isOverThumb(pointer, box, metrics);
    const onMove = (event: PointerEvent) => {
      pointer = { x: event.clientX, y: event.clientY };
      box = scroller.getBoundingClientRect();
      setHovering(dragging || test());
    };
    const onScroll = () => {
      metrics.scrollTop = scroller.scrollTop;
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
    const resize = new ResizeObserver(() => {
      metrics.contentHeight = scroller.scrollHeight;
      metrics.visibleHeight = scroller.clientHeight;
      metrics.scrollTop = scroller.scrollTop;
      place();
    });
    resize.observe(scroller);
    // The list's content changes height as rows are measured; its elements report that.
    const watchContent = () => {
      for (const child of scroller.children) {
        resize.observe(child, { box: 'border-box' });
        for (const grandchild of child.children) resize.observe(grandchild, { box: 'border-box' });
      }
    };
    watchContent();
    const content = new MutationObserver(watchContent);
    content.observe(scroller, { childList: true });
    return () => {
      cancelAnimationFrame(frame);
      position.current = () => {};
      resize.disconnect();
      content.disconnect();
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
