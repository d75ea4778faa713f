// The row's autocomplete for tags ("/") and glossary terms: state, suggestions, choosing, placement.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { createTagMappings } from '../../../shared/friendly-tags';
import { CLOSED_AUTOCOMPLETE, glossarySuggestions, placePopup, type AutocompleteState, type CaretCoordinates, type GlossaryHit, type PopupCoords, type Suggestion } from './autocomplete';
import { getCaretStaticCoordinates } from './caret-coordinates';
import { offeredTags, tagSuggestions, wrapTag } from './tag-insertion';

/**
 * Runs the popup that completes tags and glossary terms in the target field. The autocomplete
 * state holds the trigger, the start index and the query; the suggestions are derived from it
 * while the row is active, and their count feeds the popup's position. A choice goes through
 * choose, which replaces the typed query, closes the popup and raises guardRef for a short time.
 * The caller opens, moves and closes the popup through setAutocomplete.
 */
const SELECTION_GUARD_MS = 150;
const CARET_DELAY_MS = 10;
/**
 * One shared array, so a closed popup yields the same value on each run and gives dependents no
 * reason to update.
 */
const NO_SUGGESTIONS: Suggestion[] = [];

export interface AutocompleteInputs {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  insertTextAtRange(start: number, end: number, text: string): void;
  pushUndoState(): void;
  segmentId: number;
  sourceText: string;
  targetText: string;
  glossaryHits: readonly GlossaryHit[];
  isActive: boolean;
}

export function useSegmentAutocomplete({ fieldRef, insertTextAtRange, pushUndoState, segmentId, sourceText, targetText, glossaryHits, isActive }: AutocompleteInputs) {
  const [autocomplete, setAutocomplete] = useState<AutocompleteState>(CLOSED_AUTOCOMPLETE);
  const [popupCoords, setPopupCoords] = useState<PopupCoords | null>(null);
  const guardRef = useRef(false);
  const listRef = useRef<HTMLDivElement | null>(null);

  // Inactive rows skip the tag parsing, which spares work when many rows are mounted.
  const offered = useMemo(() => (isActive ? offeredTags(createTagMappings(sourceText)) : []), [isActive, sourceText]);
  const suggestions = useMemo<Suggestion[]>(() => {
    if (!isActive || !autocomplete.isOpen) return NO_SUGGESTIONS;
    if (autocomplete.trigger === '/')
      return tagSuggestions(offered, targetText, autocomplete.startIndex, autocomplete.query).map((value) => ({ type: 'tag', value }));
    return glossarySuggestions(glossaryHits, autocomplete.query);
  }, [isActive, autocomplete, offered, targetText, glossaryHits]);

  // Placement: measured once per run; scrolling the field reuses the measurement.
  const measured = useRef<CaretCoordinates | null>(null);
  // The count is a dependency of place, so a list that grows or shrinks runs the layout effect and
  // places the popup again.
  const count = suggestions.length;
  const place = useCallback(
    (measure: boolean) => {
      const field = fieldRef.current;
      if (!field || !isActive || !autocomplete.isOpen || autocomplete.startIndex < 0) {
        setPopupCoords(null);
        return;
      }
      if (measure || !measured.current) measured.current = getCaretStaticCoordinates(field, autocomplete.startIndex);
      setPopupCoords(placePopup(measured.current, field, count));
    },
    [fieldRef, isActive, autocomplete.isOpen, autocomplete.startIndex, count],
  );
  // Runs before the browser paints, so the popup does not flash at its former position.
  useLayoutEffect(() => place(true), [place, segmentId]);
  useEffect(() => {
    const field = fieldRef.current;
    if (!field || !isActive || !autocomplete.isOpen) return;
    const onScroll = () => place(false);
    // A new size can wrap the text differently, which makes the earlier caret measurement useless;
    // scrolling does not.
    const observer = new ResizeObserver(() => place(true));
    observer.observe(field);
    field.addEventListener('scroll', onScroll);
    return () => {
      observer.disconnect();
      field.removeEventListener('scroll', onScroll);
    };
  }, [fieldRef, isActive, autocomplete.isOpen, place]);

  const guardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending guard timer when the row unmounts.
  useEffect(() => () => clearTimeout(guardTimer.current), []);

  const choose = useCallback(
    (text: string, caretAfter: number) => {
      const field = fieldRef.current;
      if (!field) return;
      const start = autocomplete.startIndex;
      // Replaces what lies between the start index and the caret. With "see ca now", start 4,
      // caret 6 and "cat", the result is "see cat now" with the caret at 7. It is built before the
      // insertion changes the field.
      const chosen = field.value.slice(0, start) + text + field.value.slice(field.selectionStart);
      const caret = start + caretAfter;
      pushUndoState();
      insertTextAtRange(start, field.selectionStart, text);
      // The field holds the choice with its caret at once, so a key typed right after it lands behind it.
      field.value = chosen;
      field.setSelectionRange(caret, caret);
      setAutocomplete(CLOSED_AUTOCOMPLETE);
      setPopupCoords(null);
      guardRef.current = true;
      // A second choice within the guard time gets its full span; the first timer would otherwise
      // end it early.
      clearTimeout(guardTimer.current);
      guardTimer.current = setTimeout(() => (guardRef.current = false), SELECTION_GUARD_MS);
      setTimeout(() => {
        field.focus({ preventScroll: true });
        // If a key was typed during the delay, the value differs from the choice and the caret
        // stays where typing put it.
        if (field.value === chosen) field.setSelectionRange(caret, caret);
      }, CARET_DELAY_MS);
    },
    [fieldRef, autocomplete.startIndex, pushUndoState, insertTextAtRange],
  );
  // The caret offset is two more than the tag's length, so "b1" gives 4; a glossary term uses its
  // own length.
  const handleSelectSuggestion = useCallback((tag: string) => choose(wrapTag(tag), tag.length + 2), [choose]);
  const handleSelectGlossarySuggestion = useCallback((term: string) => choose(term, term.length), [choose]);

  return {
    autocomplete,
    setAutocomplete,
    suggestions,
    popupCoords,
    listRef,
    guardRef,
    handleSelectSuggestion,
    handleSelectGlossarySuggestion,
  };
}
