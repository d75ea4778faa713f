// A user message as plain text in which references to its attached segments are chips.
import { FileText } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ChatAttachment } from '../../../shared/ipc-records';
import { CHIP_CLASS } from './assistant-html';
import { focusSegment } from './editor-segments';
import { userReferences } from './segment-references';

/** The message's text pieces and chips in text order; the text is drawn as text, never as HTML. */
export function renderUserMessageContent(content: string, attachments: readonly ChatAttachment[]): ReactNode[] {
  return userReferences(content, attachments).map((piece, i) =>
    typeof piece === 'string' ? (
      piece
    ) : (
      <button
        key={`${piece.from}-${i}`}
        type="button"
        className={CHIP_CLASS}
        onClick={() => focusSegment({ segmentId: piece.segmentId, visualIndex: piece.start, filename: piece.filename })}
      >
        <FileText size={11} aria-hidden="true" />
        {piece.label}
      </button>
    ),
  );
}
