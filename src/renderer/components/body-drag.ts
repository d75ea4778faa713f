// A drag from a press on a resize handle until the release: meanwhile the whole page shows the handle's
// cursor, selects no text and the body carries the class "is-resizing".
import type { MouseEvent as ReactMouseEvent } from 'react';

export interface BodyDrag {
  axis: 'x' | 'y';
  cursor: 'col-resize' | 'row-resize';
  /** Also switches the body's pointer events off during the drag. */
  blockPointer?: boolean;
  /** The pointer's movement along the axis since the press. */
  onMove(moved: number): void;
  onRelease(): void;
}

export function startBodyDrag(event: ReactMouseEvent, drag: BodyDrag): void {
  event.preventDefault();
  const position = (at: { clientX: number; clientY: number }) => (drag.axis === 'x' ? at.clientX : at.clientY);
  const start = position(event);
  const body = document.body;
  body.classList.add('is-resizing');
  body.style.cursor = drag.cursor;
  body.style.userSelect = 'none';
  if (drag.blockPointer) body.style.pointerEvents = 'none';
  const move = (moved: MouseEvent) => drag.onMove(position(moved) - start);
  const release = () => {
    window.removeEventListener('mousemove', move);
    window.removeEventListener('mouseup', release);
    body.classList.remove('is-resizing');
    body.style.cursor = '';
    body.style.userSelect = '';
    body.style.pointerEvents = '';
    drag.onRelease();
  };
  window.addEventListener('mousemove', move);
  window.addEventListener('mouseup', release);
}
