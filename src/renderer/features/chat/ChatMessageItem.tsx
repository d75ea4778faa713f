// An assistant message (or the reply while it streams): sanitised Markdown with clickable segment chips.
import { memo, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type MouseEvent } from 'react';
import { SEGMENTS_UPDATED_EVENT } from '../../kernel/window-events';
import { externalAddress, parseMessageAttachments, renderAssistantMessage } from './assistant-html';
import { focusSegment, getSegments } from './editor-segments';

export interface ChatMessageItemProps {
  content: string;
  /** JSON text of the message's attachments (or of its turn's user message). */
  attachmentsStr: string | null;
}

/** The focus request of a chip: by its attached segment, else by the segment at its index now. */
function focusChip(chip: HTMLElement): void {
  const { segmentId, visualIndex, segmentRange, filename } = chip.dataset;
  if (segmentId !== undefined) {
    focusSegment({ segmentId: Number.parseInt(segmentId, 10), visualIndex: visualIndex === undefined ? 1 : Number(visualIndex), filename });
    return;
  }
  const start = visualIndex ?? segmentRange?.split(/[:-]/)[0];
  if (start === undefined) return;
  const index = Number(start);
  const segment = getSegments()[index - 1];
  if (segment) focusSegment({ segmentId: segment.id, visualIndex: index, filename });
}

function handleClick(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element;
  const link = target.closest('a');
  if (link) {
    // The page never follows a link; an external address opens in the system browser.
    event.preventDefault();
    const address = externalAddress(link.getAttribute('href'));
    if (address) window.api?.send('openExternal', address);
    return;
  }
  const chip = target.closest('button');
  if (chip && event.currentTarget.contains(chip)) focusChip(chip);
}

export const ChatMessageItem = memo(function ChatMessageItem({ content, attachmentsStr }: ChatMessageItemProps) {
  const block = useRef<HTMLDivElement>(null);
  const attachments = useMemo(() => parseMessageAttachments(attachmentsStr), [attachmentsStr]);
  const drawnWith = useRef({ attachments, segmentCount: 0 });
  const [segmentsGrew, redraw] = useReducer((n: number) => n + 1, 0);
  // The editor may publish its segments after the message was drawn (the chat loads first after a start).
  useEffect(() => {
    const onSegments = () => {
      if (getSegments().length > drawnWith.current.segmentCount) redraw();
    };
    onSegments();
    window.addEventListener(SEGMENTS_UPDATED_EVENT, onSegments);
    return () => window.removeEventListener(SEGMENTS_UPDATED_EVENT, onSegments);
  }, []);
  // Drawn when the text or the attachments change, or the editor has more segments than at the last drawing:
  // references accepted by the document's size then stay chips.
  useLayoutEffect(() => {
    const box = block.current;
    if (!box) return;
    const segmentCount = getSegments().length;
    const drawn = drawnWith.current;
    if (drawn.attachments !== attachments || segmentCount > drawn.segmentCount) box.replaceChildren();
    drawnWith.current = { attachments, segmentCount };
    renderAssistantMessage(box, content, attachments, segmentCount);
  }, [content, attachments, segmentsGrew]);
  return <div ref={block} className="chat-message-markdown" onClick={handleClick} />;
});
