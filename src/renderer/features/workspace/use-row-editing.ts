// One row's editing state: the working text in editing form, the last saved text, following the
// stored segment, the saves, and the target field's keys, insertions and caret rules.
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { getTagSpans, targetFriendlyToPlaceholder, targetPlaceholderToFriendly } from '../../../shared/friendly-tags';
import type { SegmentRecord, TMSearchMatch } from '../../../shared/ipc-records';
import { isMacUserAgent } from '../../session/shortcuts';
import { autocompleteAfterInput, type GlossaryHit } from './autocomplete';
import { metadataWithNote } from './note';
import { cycleOption, nextHintWord, tabOptions } from './row-suggestions';
import { placeholderInsertion, tagInsertion } from './tag-insertion';
import { useCustomUndo } from './use-custom-undo';
import { isNoteToggle, useRowNote } from './use-row-note';
import { useSegmentAutocomplete } from './use-segment-autocomplete';
import { useSegmentState } from './use-segment-state';
import type { RowOperations } from './row-operations';

export interface RowEditingInputs {
  segment: SegmentRecord;
  index: number;
  isActive: boolean;
  operations: RowOperations;
  /** Memory matches and glossary hits looked up for this row's own segment; empty while inactive. */
  activeMatches: readonly TMSearchMatch[];
  glossaryMatches: readonly GlossaryHit[];
  threshold: number;
}

/** The caret moved off the inside of a tag span to its nearer edge (the end when both are as near). */
export function caretOutsideSpans(text: string, caret: number): number {
  for (const span of getTagSpans(text)) {
    if (caret > span.start && caret < span.end) return caret - span.start < span.end - caret ? span.start : span.end;
  }
  return caret;
}

const isMac = () => isMacUserAgent(navigator.userAgent);
const DIGIT_CODE = /^(?:Digit|Numpad)(\d)$/;

export function useRowEditing({ segment, index, isActive, operations, activeMatches, glossaryMatches, threshold }: RowEditingInputs) {
  const source = segment.source_text;
  const storedTarget = segment.target_text ?? '';
  const savedFriendly = useMemo(() => targetPlaceholderToFriendly(storedTarget, source), [storedTarget, source]);
  const [targetText, setTargetTextState] = useState(savedFriendly);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const latestTextRef = useRef(targetText);
  latestTextRef.current = targetText;
  const lastSavedFriendlyRef = useRef(savedFriendly);
  const focusedRef = useRef(false);
  const latest = useRef({ segment, index, operations });
  latest.current = { segment, index, operations };

  const setTargetText = useCallback((text: string) => {
    latestTextRef.current = text;
    setTargetTextState(text);
  }, []);
  const applyText = useCallback(
    (text: string) => {
      setTargetText(text);
      latest.current.operations.handleRealtimeTargetChangeInstant(latest.current.segment.id, text);
    },
    [setTargetText],
  );

  // Following the stored segment.
  const firstRun = useRef(true);
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    const working = latestTextRef.current;
    if (!(focusedRef.current && working.startsWith(savedFriendly))) setTargetText(savedFriendly);
    if (!(focusedRef.current && storedTarget === targetFriendlyToPlaceholder(working, source))) lastSavedFriendlyRef.current = savedFriendly;
  }, [storedTarget, source, savedFriendly, segment.metadata, setTargetText]);

  const saveTargetToDB = useCallback((text: string) => {
    if (text === lastSavedFriendlyRef.current) return;
    const { segment: held, operations: ops } = latest.current;
    ops.handleUpdateTarget(held.id, targetFriendlyToPlaceholder(text, held.source_text));
    lastSavedFriendlyRef.current = text;
  }, []);

  // A note save writes the note alone: the stored target and status stay as they are.
  const saveNote = useCallback((note: string) => {
    const { segment: held, operations: ops } = latest.current;
    const metadata = metadataWithNote(held.metadata, note);
    if (metadata !== undefined) ops.handleSaveNote(held.id, metadata);
  }, []);
  const note = useRowNote(segment.metadata, isActive, fieldRef, saveNote);

  // Leaving the segment: the row goes away or takes another segment; the note goes first.
  useEffect(() => {
    return () => {
      saveNote(note.noteTextRef.current);
      saveTargetToDB(latestTextRef.current);
    };
  }, [segment.id, saveNote, saveTargetToDB, note.noteTextRef]);

  // Focus on activation, at the next frame, caret at the end; not for an activation that keeps the focus elsewhere.
  useEffect(() => {
    if (!isActive || !operations.activationTakesFocus(segment.id)) return;
    const frame = requestAnimationFrame(() => {
      const field = fieldRef.current;
      if (!field || document.activeElement === field) return;
      field.focus({ preventScroll: true });
      field.setSelectionRange(field.value.length, field.value.length);
    });
    return () => cancelAnimationFrame(frame);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- focus follows activation only; the segment and operations are read at that moment
  }, [isActive]);

  const suggestions = useSegmentState({ segment, isActive, targetText, savedFriendly, activeMatches, threshold });
  const { pushUndoState, insertTextAtRange, undoStep } = useCustomUndo({ fieldRef, latestTextRef, lastSavedRef: lastSavedFriendlyRef, applyText });
  const completion = useSegmentAutocomplete({
    fieldRef,
    insertTextAtRange,
    pushUndoState,
    segmentId: segment.id,
    sourceText: source,
    targetText,
    glossaryHits: glossaryMatches,
    isActive,
  });
  const { autocomplete, setAutocomplete, suggestions: popupItems, guardRef } = completion;

  const placeCaret = useCallback((position: number) => {
    const field = fieldRef.current;
    if (!field) return;
    field.focus({ preventScroll: true });
    field.setSelectionRange(position, position);
  }, []);

  /** Inserts at the selection, then focuses the field with the caret after the insert at the next frame. */
  const insertAtSelection = useCallback(
    (text: string) => {
      const field = fieldRef.current;
      if (!field) return;
      const { selectionStart: start, selectionEnd: end } = field;
      pushUndoState();
      insertTextAtRange(start, end, text);
      requestAnimationFrame(() => placeCaret(start + text.length));
    },
    [pushUndoState, insertTextAtRange, placeCaret],
  );

  // Stable, so the memoised source does not re-render while the row is typed in.
  const handleTagClick = useCallback(
    (text: string, place?: number) => {
      const field = fieldRef.current;
      if (!field) return;
      const insert = tagInsertion(source, latestTextRef.current, field.selectionStart, text, place);
      if (insert !== null) insertAtSelection(insert);
    },
    [source, insertAtSelection],
  );

  const handleInsertGlossaryTerm = useCallback((term: string) => insertAtSelection(term), [insertAtSelection]);

  const handleChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    if (guardRef.current) return;
    if (!isActive) {
      focusedRef.current = true;
      operations.handleFocus(segment.id, index);
    }
    const value = event.target.value;
    applyText(value);
    const head = value.slice(0, event.target.selectionStart);
    const opened = autocompleteAfterInput(head, isActive && glossaryMatches.length > 0 ? glossaryMatches : null);
    if (opened) setAutocomplete(opened);
    else if (autocomplete.isOpen) setAutocomplete({ ...autocomplete, isOpen: false });
  };

  const handleSelect = () => {
    const field = fieldRef.current;
    if (!field || field.selectionStart !== field.selectionEnd) return;
    const moved = caretOutsideSpans(field.value, field.selectionStart);
    if (moved !== field.selectionStart) field.setSelectionRange(moved, moved);
  };

  const handleBlur = () => {
    focusedRef.current = false;
    saveTargetToDB(latestTextRef.current);
    operations.handleSegmentBlur(segment.id, latestTextRef.current);
  };

  const handleFocusTextarea = () => {
    focusedRef.current = true;
  };

  const chooseHighlighted = () => {
    const item = popupItems[autocomplete.selectedIndex] ?? popupItems[0];
    if (item.type === 'tag') completion.handleSelectSuggestion(item.value);
    else completion.handleSelectGlossarySuggestion(item.value);
  };

  /** A suggestion taken whole: the field holds its friendly text, its own stored form is written. */
  const takeWhole = useCallback(
    (rawText: string, friendlyText: string, changedBy: 'tm' | 'alternative') => {
      pushUndoState();
      const field = fieldRef.current;
      if (field) {
        insertTextAtRange(0, field.value.length, friendlyText);
        field.focus({ preventScroll: true });
      } else applyText(friendlyText);
      const { segment: held, operations: ops } = latest.current;
      ops.handleUpdateTarget(held.id, rawText, undefined, changedBy);
      lastSavedFriendlyRef.current = friendlyText;
    },
    [pushUndoState, insertTextAtRange, applyText],
  );

  const takeOption = (backward: boolean) => {
    const options = tabOptions(
      suggestions.best,
      { raw: suggestions.defaultText, friendly: suggestions.defaultTextFriendly },
      suggestions.alternativesFriendly,
    );
    const option = cycleOption(options, latestTextRef.current, backward);
    if (option) takeWhole(option.rawText, option.friendlyText, option.kind === 'tm' ? 'tm' : 'alternative');
  };

  const acceptNextWord = (): boolean => {
    const word = nextHintWord(suggestions.suggestedHint, latestTextRef.current);
    const field = fieldRef.current;
    if (word === null || !field) return false;
    const text = field.value + word;
    pushUndoState();
    insertTextAtRange(field.value.length, field.value.length, word);
    setTimeout(() => placeCaret(text.length), 0);
    operations.handleUpdateTarget(segment.id, targetFriendlyToPlaceholder(text, source));
    lastSavedFriendlyRef.current = text;
    return true;
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const { selectionStart: start, selectionEnd: end, value } = field;
    const collapsed = start === end;
    const spans = collapsed ? getTagSpans(value) : [];
    const endingHere = spans.find((span) => span.end === start);
    const startingHere = spans.find((span) => span.start === start);
    const command = isMac() ? event.metaKey : event.ctrlKey;
    const popupOpen = autocomplete.isOpen && popupItems.length > 0;
    const suppress = () => event.preventDefault();

    if (isNoteToggle(event)) {
      suppress();
      event.stopPropagation();
      note.handleToggleNoteOpen();
      return;
    }
    if (event.key === 'Home' || event.key === 'End') {
      suppress();
      event.stopPropagation();
      if (event.key === 'Home') {
        const lineStart = value.lastIndexOf('\n', start - 1) + 1;
        field.setSelectionRange(lineStart, event.shiftKey ? end : lineStart, event.shiftKey ? 'backward' : 'none');
      } else {
        const lineBreak = value.indexOf('\n', end);
        const lineEnd = lineBreak < 0 ? value.length : lineBreak;
        field.setSelectionRange(event.shiftKey ? start : lineEnd, lineEnd, 'forward');
      }
      return;
    }
    if ((event.key === 'Tab' || event.key === 'Enter') && guardRef.current) return suppress();
    if (popupOpen && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      suppress();
      const step = event.key === 'ArrowDown' ? 1 : popupItems.length - 1;
      setAutocomplete({ ...autocomplete, selectedIndex: (autocomplete.selectedIndex + step) % popupItems.length });
      return;
    }
    if (popupOpen && (event.key === 'Enter' || event.key === 'Tab')) {
      suppress();
      chooseHighlighted();
      return;
    }
    if (popupOpen && event.key === 'Escape') {
      suppress();
      setAutocomplete({ ...autocomplete, isOpen: false });
      return;
    }
    if ((event.key === 'Backspace' && endingHere) || (event.key === 'Delete' && startingHere)) {
      suppress();
      const span = (event.key === 'Backspace' ? endingHere : startingHere)!;
      pushUndoState();
      insertTextAtRange(span.start, span.end, '');
      setTimeout(() => placeCaret(span.start), 0);
      return;
    }
    if (command && event.key === 'z' && !event.shiftKey && undoStep()) return suppress();
    if (event.key === 'ArrowLeft' && !event.shiftKey && endingHere) {
      suppress();
      field.setSelectionRange(endingHere.start, endingHere.start);
      return;
    }
    if (event.key === 'ArrowRight' && !event.shiftKey && startingHere) {
      suppress();
      field.setSelectionRange(startingHere.end, startingHere.end);
      return;
    }
    const digit = DIGIT_CODE.exec(event.code)?.[1] ?? (/^\d$/.test(event.key) ? event.key : undefined);
    if (event.altKey && digit !== undefined) {
      suppress();
      const insert = placeholderInsertion(latestTextRef.current, digit);
      if (insert !== null) insertAtSelection(insert);
      return;
    }
    if (command && event.key === 'ArrowRight' && acceptNextWord()) return suppress();
    if (event.key === 'Tab') {
      suppress();
      takeOption(event.shiftKey);
      return;
    }
    if (event.key === 'Enter' && !event.shiftKey) {
      suppress();
      const text = latestTextRef.current;
      if (event.ctrlKey || event.metaKey) {
        operations.handleRealtimeTargetChangeInstant(segment.id, text);
        operations.handleConfirmSegment(segment.id, targetFriendlyToPlaceholder(text, source));
        lastSavedFriendlyRef.current = text;
      } else if (text !== lastSavedFriendlyRef.current) {
        operations.handleUpdateTarget(segment.id, targetFriendlyToPlaceholder(text, source));
        lastSavedFriendlyRef.current = text;
      }
      operations.handleGoToNext(index);
    }
  };

  return {
    ...suggestions,
    ...note,
    ...completion,
    targetText,
    savedFriendly,
    fieldRef,
    takeWhole,
    handleTagClick,
    handleInsertGlossaryTerm,
    handleChange,
    handleSelect,
    handleBlur,
    handleFocusTextarea,
    handleKeyDown,
  };
}
