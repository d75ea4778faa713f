// An assistant message (or the reply while it streams): sanitised Markdown with clickable segment chips.
import { memo, useLayoutEffect, useMemo, useRef, type MouseEvent } from 'react';
import { assistantMessageFragment, externalAddress } from './assistant-html';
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
  // Built once per text: references accepted by the document's size now stay chips while shown.
  const fragment = useMemo(() => assistantMessageFragment(document, content, attachmentsStr, getSegments().length), [content, attachmentsStr]);
  useLayoutEffect(() => {
    block.current?.replaceChildren(fragment.cloneNode(true));
  }, [fragment]);
  return <div ref={block} className="chat-message-markdown" onClick={handleClick} />;
});
