// One row's editing state: the working text in editing form, the last saved text, following the
// stored segment, the saves, and the target field's keys, insertions and caret rules.
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { targetFriendlyToPlaceholder, targetPlaceholderToFriendly } from '../../../shared/friendly-tags';
import type { SegmentRecord, TMSearchMatch } from '../../../shared/ipc-records';
import { isMacUserAgent } from '../../session/shortcuts';
import { autocompleteAfterInput, type GlossaryHit, type Suggestion } from './autocomplete';
import { metadataWithNote } from './note';
import { cycleOption, nextHintWord, tabOptions } from './row-suggestions';
import { placeholderInsertion, tagInsertion } from './tag-insertion';
import { useCustomUndo } from './use-custom-undo';
import { caretOutsideSpans } from './caret-rules';
import { ROW_KEYS, runRowKeys, type RowKeyEditor } from './row-keys';
import { useRowNote } from './use-row-note';
import { useSegmentAutocomplete } from './use-segment-autocomplete';
import { useSegmentState } from './use-segment-state';
import type { RowOperations } from './row-operations';

/**
 * Holds one row's working text and keeps it in step with the textarea, the stored segment and the
 * writes. Typing goes through applyText, which updates the ref and the state and announces the
 * change at once, while the stored form is written later: on blur, on leaving the segment, or by a
 * key that accepts a suggestion or moves on. lastSavedFriendlyRef is the shared yardstick: a write
 * of the target here also sets it, so the next save can tell whether anything is left to write.
 * Callbacks with stable identity read the refs instead of captured props.
 */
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

const isMac = () => isMacUserAgent(navigator.userAgent);

export function useRowEditing({ segment, index, isActive, operations, activeMatches, glossaryMatches, threshold }: RowEditingInputs) {
  const source = segment.source_text;
  const storedTarget = segment.target_text ?? '';
  // The text exists in two forms: the stored one with placeholders and the friendly one shown in
  // the field. The conversion needs the source as well, so a change of either recomputes it.
  const savedFriendly = useMemo(() => targetPlaceholderToFriendly(storedTarget, source), [storedTarget, source]);
  const [targetText, setTargetTextState] = useState(savedFriendly);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const latestTextRef = useRef(targetText);
  // Refreshed on each render, so callbacks and cleanups created in an earlier render still read
  // the current text.
  latestTextRef.current = targetText;
  // The friendly text last stored or sent. Saves compare against it in friendly form, so an
  // unchanged row causes no write.
  const lastSavedFriendlyRef = useRef(savedFriendly);
  // True from focus, or from a first change in an inactive row, until blur. The following effect
  // reads it to decide whether the working text may be replaced.
  const focusedRef = useRef(false);
  // Carries the current props to callbacks with empty or short dependency lists, which would
  // otherwise keep the values of the render that created them.
  const latest = useRef({ segment, index, operations });
  latest.current = { segment, index, operations };

  const setTargetText = useCallback((text: string) => {
    // The ref is set before the state, because code later in the same event reads the new text
    // before React renders again.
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
    // The state already starts from savedFriendly, so the mount run has nothing to follow.
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    const working = latestTextRef.current;
    // A focused field keeps its text as long as that text begins with the stored one: with "Hel"
    // stored, a typed "Hello" stays, while a stored "Help" replaces it. Without focus the stored
    // text wins.
    if (!(focusedRef.current && working.startsWith(savedFriendly))) setTargetText(savedFriendly);
    // When the stored text equals what the focused field holds, the yardstick stays put. Moving it
    // to that text would make saveTargetToDB find no difference on blur and skip the write.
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
    // An undefined result means there is nothing to write, so no save goes out.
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
      // A field that already has the focus, for instance from a click, keeps its caret; going on
      // would throw it to the end of the text.
      if (!field || document.activeElement === field) return;
      field.focus({ preventScroll: true });
      field.setSelectionRange(field.value.length, field.value.length);
    });
    // A row deactivated before the frame comes must not pull the focus back to itself.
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
      // The range is read before the insertion, since changing the field's text can move its
      // selection.
      const { selectionStart: start, selectionEnd: end } = field;
      pushUndoState();
      insertTextAtRange(start, end, text);
      // The caret waits for the frame after the new value is rendered. With 3 to 5 selected and
      // "abc" inserted, it lands at 3 + 3 = 6.
      requestAnimationFrame(() => placeCaret(start + text.length));
    },
    [pushUndoState, insertTextAtRange, placeCaret],
  );

  // Stable, so the memoised source does not re-render while the row is typed in.
  const handleTagClick = useCallback(
    (text: string, place?: number) => {
      const field = fieldRef.current;
      if (!field) return;
      // The text comes from the ref, not from the state, which keeps the working text out of the
      // dependencies. A null answer inserts nothing.
      const insert = tagInsertion(source, latestTextRef.current, field.selectionStart, text, place);
      if (insert !== null) insertAtSelection(insert);
    },
    [source, insertAtSelection],
  );

  const handleInsertGlossaryTerm = useCallback((term: string) => insertAtSelection(term), [insertAtSelection]);

  // Typing goes through also while the selection guard is set: the guard holds back Tab and Enter only.
  const handleChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    // A change can reach a row that is not active yet. It is marked focused and activated before
    // the text is applied, so the follow-up of the stored segment treats it as being typed in.
    if (!isActive) {
      focusedRef.current = true;
      operations.handleFocus(segment.id, index);
    }
    const value = event.target.value;
    applyText(value);
    // Just the text before the caret can open the popup: with "ab/cd" and the caret after the
    // slash, "ab/" is examined.
    const head = value.slice(0, event.target.selectionStart);
    const opened = autocompleteAfterInput(head, isActive && glossaryMatches.length > 0 ? glossaryMatches : null);
    // Input that opens nothing closes a popup left open, and the other fields of its state are
    // kept.
    if (opened) setAutocomplete(opened);
    else if (autocomplete.isOpen) setAutocomplete({ ...autocomplete, isOpen: false });
  };

  const handleSelect = () => {
    const field = fieldRef.current;
    // A real selection is left as the user made it; the caret rule applies to a collapsed one.
    if (!field || field.selectionStart !== field.selectionEnd) return;
    const moved = caretOutsideSpans(field.value, field.selectionStart);
    // Set only on a difference, so a caret that is already allowed is not set again and raises no
    // further selection event.
    if (moved !== field.selectionStart) field.setSelectionRange(moved, moved);
  };

  const handleBlur = () => {
    // Cleared first, so a stored text arriving from here on replaces the working text instead of
    // being held off.
    focusedRef.current = false;
    saveTargetToDB(latestTextRef.current);
    operations.handleSegmentBlur(segment.id, latestTextRef.current);
  };

  const handleFocusTextarea = () => {
    focusedRef.current = true;
    operations.handleFocus(segment.id, index);
  };

  const chooseSuggestion = (item: Suggestion) =>
    item.type === 'tag' ? completion.handleSelectSuggestion(item.value) : completion.handleSelectGlossarySuggestion(item.value);
  // The highlight can point past a list that has shrunk, for example index 4 with two items left;
  // the first item is taken then. The list must not be empty, which handleKeyDown ensures by
  // reporting the popup open only when it has items.
  const chooseHighlighted = () => chooseSuggestion(popupItems[autocomplete.selectedIndex] ?? popupItems[0]);
  const highlightSuggestion = (selectedIndex: number) => setAutocomplete({ ...autocomplete, selectedIndex });

  /** A suggestion taken whole: the field holds its friendly text, its own stored form is written. */
  const takeWhole = useCallback(
    (rawText: string, friendlyText: string, changedBy: 'tm' | 'alternative') => {
      // The undo state is recorded before the replacement, while the old text is still in place.
      pushUndoState();
      const field = fieldRef.current;
      if (field) {
        insertTextAtRange(0, field.value.length, friendlyText);
        field.focus({ preventScroll: true });
      } else applyText(friendlyText);
      const { segment: held, operations: ops } = latest.current;
      // The raw text is written as it came, not converted back from the friendly text, so its
      // exact stored form survives.
      ops.handleUpdateTarget(held.id, rawText, undefined, changedBy);
      // With the yardstick on the friendly text, the next blur finds no difference and does not
      // overwrite the raw form with a converted one.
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
    // The working text tells where in the cycle the row stands, so no separate position has to be
    // kept in step with typing.
    const option = cycleOption(options, latestTextRef.current, backward);
    if (option) takeWhole(option.rawText, option.friendlyText, option.kind === 'tm' ? 'tm' : 'alternative');
  };

  // Appends at the end of the text wherever the caret is, and writes the result at once. False
  // means that nothing was taken, because there was no next word or no field.
  const acceptNextWord = (): boolean => {
    const word = nextHintWord(suggestions.suggestedHint, latestTextRef.current);
    const field = fieldRef.current;
    if (word === null || !field) return false;
    // Built before the insertion, so the saved text does not depend on when the field shows the
    // word: "The" and " cat" give "The cat".
    const text = field.value + word;
    pushUndoState();
    insertTextAtRange(field.value.length, field.value.length, word);
    operations.handleUpdateTarget(segment.id, targetFriendlyToPlaceholder(text, source));
    lastSavedFriendlyRef.current = text;
    return true;
  };

  // The keys' hold on the row: everything an entry of the key table may do.
  const keyEditor = (field: HTMLTextAreaElement): RowKeyEditor => ({
    toggleNote: note.handleToggleNoteOpen,
    select: ({ start, end, direction }) => field.setSelectionRange(start, end, direction),
    // Wraps at both ends. With 4 items, a step back from 0 gives (0 + 3) % 4 = 3, and a step
    // forward from 3 gives 0. An empty list would give NaN, so the popup must have items.
    moveHighlight: (step) =>
      setAutocomplete({ ...autocomplete, selectedIndex: (autocomplete.selectedIndex + (step === 1 ? 1 : popupItems.length - 1)) % popupItems.length }),
    chooseHighlighted,
    closePopup: () => setAutocomplete({ ...autocomplete, isOpen: false }),
    removeTag: (span) => {
      pushUndoState();
      insertTextAtRange(span.start, span.end, '');
    },
    undo: undoStep,
    insertPlaceholder: (digit) => {
      const insert = placeholderInsertion(latestTextRef.current, digit);
      if (insert !== null) insertAtSelection(insert);
    },
    acceptNextWord,
    cycleOption: takeOption,
    // Confirming writes even an unchanged text, because the status is at stake too; without
    // confirming, only a changed text is written. Either way the row moves on.
    saveAndMoveOn: (confirm) => {
      const text = latestTextRef.current;
      if (confirm) {
        operations.handleRealtimeTargetChangeInstant(segment.id, text);
        operations.handleConfirmSegment(segment.id, targetFriendlyToPlaceholder(text, source));
        // Set before moving on, so the blur that follows finds nothing left to save and sends no
        // second write.
        lastSavedFriendlyRef.current = text;
      } else if (text !== lastSavedFriendlyRef.current) {
        operations.handleUpdateTarget(segment.id, targetFriendlyToPlaceholder(text, source));
        lastSavedFriendlyRef.current = text;
      }
      operations.handleGoToNext(index);
    },
  });

  const handleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    // A snapshot of the field and popup taken before an action runs, so the key table decides on
    // the values as they were when the key was pressed.
    const state = {
      press: event,
      value: field.value,
      start: field.selectionStart,
      end: field.selectionEnd,
      isMac: isMac(),
      guarded: guardRef.current,
      popupOpen: autocomplete.isOpen && popupItems.length > 0,
    };
    const outcome = runRowKeys(ROW_KEYS, state, keyEditor(field));
    if (outcome.suppress) event.preventDefault();
    if (outcome.stop) event.stopPropagation();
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
    chooseSuggestion,
    highlightSuggestion,
  };
}
