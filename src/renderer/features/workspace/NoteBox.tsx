// The row's note box under the target.
import { memo, type KeyboardEvent, type RefObject } from 'react';
import { useRowTexts } from './row-texts';

/**
 * The text is held by the parent: setNoteText receives each change, while saveNoteToDB is called
 * only when the field loses focus, with the text it holds at that moment.
 */
export interface NoteBoxProps {
  noteText: string;
  noteRef: RefObject<HTMLTextAreaElement | null>;
  setNoteText(text: string): void;
  saveNoteToDB(text: string): void;
  handleNoteKeyDown(event: KeyboardEvent<HTMLTextAreaElement>): void;
}

/**
 * Clicks inside the box are stopped so that they do not trigger the click handlers of the elements
 * around it. Key presses go straight to the parent's handler.
 */
export const NoteBox = memo(function NoteBox({ noteText, noteRef, setNoteText, saveNoteToDB, handleNoteKeyDown }: NoteBoxProps) {
  const t = useRowTexts();
  return (
    <div className="note-box" onClick={(event) => event.stopPropagation()}>
      <div className="note-box-header">
        <span className="note-box-title">{t('workspace.note_title')}</span>
        <span className="note-box-hint">{t('workspace.note_close_hint')}</span>
      </div>
      <textarea
        ref={noteRef}
        className="note-box-field"
        rows={2}
        value={noteText}
        placeholder={t('workspace.note_placeholder')}
        onChange={(event) => setNoteText(event.target.value)}
        onBlur={(event) => saveNoteToDB(event.target.value)}
        onKeyDown={handleNoteKeyDown}
      />
    </div>
  );
});
