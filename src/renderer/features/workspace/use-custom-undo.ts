// The row's undo: commands push the text before and after them; one step goes back past everything
// typed since the last command.
import { useCallback, useState, type RefObject } from 'react';
import { UndoStack } from './custom-undo';

export interface UndoPorts {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  latestTextRef: RefObject<string>;
  lastSavedRef: RefObject<string>;
  /** Makes the text the working text and carries it to the previews. */
  applyText(text: string): void;
}

/**
 * Puts the text and caret in the field now, not at the render: a key pressed right after acts on
 * them, and no caret placed later moves under it. The render that follows finds the text in place.
 */
function showAtOnce(field: HTMLTextAreaElement, text: string, cursor: number): void {
  field.value = text;
  field.setSelectionRange(cursor, cursor);
}

export function useCustomUndo({ fieldRef, latestTextRef, lastSavedRef, applyText }: UndoPorts) {
  const [stack] = useState(() => new UndoStack());

  const pushUndoState = useCallback(() => {
    const working = latestTextRef.current;
    stack.pushState(working, lastSavedRef.current, fieldRef.current?.selectionStart ?? working.length);
  }, [stack, fieldRef, latestTextRef, lastSavedRef]);

  /** Replaces the range; the field holds the new text with the caret after the insert at once. */
  const insertTextAtRange = useCallback(
    (start: number, end: number, text: string) => {
      const field = fieldRef.current;
      if (!field) return;
      const value = field.value.slice(0, start) + text + field.value.slice(end);
      showAtOnce(field, value, start + text.length);
      applyText(value);
      stack.push({ text: value, cursor: start + text.length });
    },
    [stack, fieldRef, applyText],
  );

  /** False when there is no step to take, so the field's own undo applies. */
  const undoStep = useCallback((): boolean => {
    const entry = stack.step(latestTextRef.current);
    if (!entry) return false;
    const field = fieldRef.current;
    if (field) showAtOnce(field, entry.text, entry.cursor);
    applyText(entry.text);
    return true;
  }, [stack, fieldRef, latestTextRef, applyText]);

  return { pushUndoState, insertTextAtRange, undoStep };
}
