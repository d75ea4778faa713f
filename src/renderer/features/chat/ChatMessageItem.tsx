// An assistant message (or the reply while it streams): sanitised Markdown with clickable segment chips.
import { memo, useLayoutEffect, useMemo, useRef, type MouseEvent } from 'react';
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
  const drawnWith = useRef(attachments);
  // Drawn when the text or the attachments change: references accepted by the document's size then stay chips.
  useLayoutEffect(() => {
    const box = block.current;
    if (!box) return;
    if (drawnWith.current !== attachments) box.replaceChildren();
    drawnWith.current = attachments;
    renderAssistantMessage(box, content, attachments, getSegments().length);
  }, [content, attachments]);
  return <div ref={block} className="chat-message-markdown" onClick={handleClick} />;
});
