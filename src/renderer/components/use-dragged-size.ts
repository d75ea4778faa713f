// A size dragged from a press on a grip until the release: shown at once while the pointer moves,
// handed to `onRelease` when the button is let go. The page shows the resize cursor meanwhile; a drag
// still going when the component goes away ends without a release.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';

export interface DraggedSizeOptions {
  axis: 'x' | 'y';
  initial: () => number;
  /** The size for the start size and the distance moved, clamped as the caller wants. */
  dragged: (start: number, moved: number) => number;
  onRelease: (size: number) => void;
  /** Switches the page's pointer events off during the drag. */
  blockPointer?: boolean;
  /** Shows each size during the drag itself instead of through the returned size, which then changes on release. */
  apply?: (size: number) => void;
}

export function useDraggedSize({ axis, initial, dragged, onRelease, blockPointer = false, apply }: DraggedSizeOptions): [number, (event: ReactMouseEvent) => void] {
  const [size, setSize] = useState(initial);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const endDrag = useRef<(() => void) | null>(null);
  useEffect(() => () => endDrag.current?.(), []);

  const startDrag = (event: ReactMouseEvent) => {
    event.preventDefault();
    const at = (pointer: { clientX: number; clientY: number }) => (axis === 'x' ? pointer.clientX : pointer.clientY);
    const startAt = at(event);
    const startSize = sizeRef.current;
    let last = startSize;
    const body = document.body;
    body.classList.add('is-resizing');
    body.style.cursor = axis === 'x' ? 'col-resize' : 'row-resize';
    body.style.userSelect = 'none';
    if (blockPointer) body.style.pointerEvents = 'none';
    const move = (moved: MouseEvent) => {
      last = dragged(startSize, at(moved) - startAt);
      if (apply) apply(last);
      else setSize(last);
    };
    const end = () => {
      endDrag.current = null;
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', release);
      body.classList.remove('is-resizing');
      body.style.cursor = '';
      body.style.userSelect = '';
      if (blockPointer) body.style.pointerEvents = '';
    };
    function release() {
      end();
      setSize(last);
      onRelease(last);
    }
    endDrag.current = end;
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', release);
  };
  return [size, startDrag];
}
