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

export function useCustomUndo({ fieldRef, latestTextRef, lastSavedRef, applyText }: UndoPorts) {
  const [stack] = useState(() => new UndoStack());

  const pushUndoState = useCallback(() => {
    const working = latestTextRef.current;
    stack.pushState(working, lastSavedRef.current, fieldRef.current?.selectionStart ?? working.length);
  }, [stack, fieldRef, latestTextRef, lastSavedRef]);

  const insertTextAtRange = useCallback(
    (start: number, end: number, text: string) => {
      const field = fieldRef.current;
      if (!field) return;
      const value = field.value.slice(0, start) + text + field.value.slice(end);
      applyText(value);
      stack.push({ text: value, cursor: start + text.length });
    },
    [stack, fieldRef, applyText],
  );

  /** False when there is no step to take, so the field's own undo applies. */
  const undoStep = useCallback((): boolean => {
    const entry = stack.step(latestTextRef.current);
    if (!entry) return false;
    // The field holds the step's text and caret at once: a key pressed right after the undo acts on
    // them, and no caret placed later moves under it. The render that follows finds the text in place.
    const field = fieldRef.current;
    if (field) {
      field.value = entry.text;
      field.setSelectionRange(entry.cursor, entry.cursor);
    }
    applyText(entry.text);
    return true;
  }, [stack, fieldRef, latestTextRef, applyText]);

  return { pushUndoState, insertTextAtRange, undoStep };
}
