// The row's note box: follows the stored note, saves on leaving its field, Escape or Ctrl/Cmd+Alt+N
// give the focus back to the target field.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { isNoteToggle, storedNote } from './note';

export function useRowNote(
  metadata: string | null,
  isActive: boolean,
  fieldRef: RefObject<HTMLTextAreaElement | null>,
  saveNote: (note: string) => void,
) {
  const stored = storedNote(metadata);
  const [noteText, setNoteTextState] = useState(stored);
  const [isNoteOpen, setIsNoteOpen] = useState(stored !== '');
  const noteRef = useRef<HTMLTextAreaElement | null>(null);
  const noteTextRef = useRef(noteText);
  const setNoteText = useCallback((text: string) => {
    noteTextRef.current = text;
    setNoteTextState(text);
  }, []);

  // A note that comes back from the row's own save leaves the box as the user left it.
  const previous = useRef(stored);
  const ownSave = useRef<string | null>(null);
  useEffect(() => {
    if (previous.current === stored) return;
    const hadNote = previous.current !== '';
    previous.current = stored;
    setNoteText(stored);
    if (ownSave.current === stored.trim()) {
      ownSave.current = null;
      return;
    }
    if (!hadNote && stored !== '') setIsNoteOpen(true);
    else if (hadNote && stored === '') setIsNoteOpen(false);
  }, [stored, setNoteText]);

  // The note field takes the focus in the active row or when the user opened the box: a row scrolled
  // into view with a note keeps its hands off the field being typed in.
  const activeRef = useRef(isActive);
  activeRef.current = isActive;
  const openedByUser = useRef(false);
  useEffect(() => {
    const asked = openedByUser.current;
    openedByUser.current = false;
    if (!isNoteOpen || !(activeRef.current || asked)) return;
    const frame = requestAnimationFrame(() => noteRef.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [isNoteOpen]);

  const handleToggleNoteOpen = useCallback(() => {
    openedByUser.current = true;
    setIsNoteOpen((open) => !open);
  }, []);

  const handleNoteKeyDown = useCallback(
    (event: KeyboardEvent<HTMLTextAreaElement>) => {
      if (event.key !== 'Escape' && !isNoteToggle(event)) return;
      event.preventDefault();
      event.stopPropagation();
      setIsNoteOpen(false);
      fieldRef.current?.focus({ preventScroll: true });
    },
    [fieldRef],
  );

  const saveNoteToDB = useCallback(
    (note: string) => {
      ownSave.current = note.trim();
      saveNote(note);
    },
    [saveNote],
  );

  return { noteText, setNoteText, noteTextRef, isNoteOpen, noteRef, handleToggleNoteOpen, handleNoteKeyDown, saveNoteToDB };
}
