// The target of a row: the rendered overlay with the ghost hint, the text field over it, the score
// badge, the machine-translation choices, the note box and the autocomplete popup.
import type { ChangeEvent, KeyboardEvent, RefObject } from 'react';
import type { SegmentStatus } from '../../../shared/ipc-records';
import { AlternativesPanel, type AlternativesPanelProps } from './AlternativesPanel';
import { AutocompletePopup } from './AutocompletePopup';
import type { AutocompleteState, PopupCoords, Suggestion } from './autocomplete';
import { FormattedTargetText } from './FormattedTargetText';
import { NoteBox, type NoteBoxProps } from './NoteBox';
import { useRowTexts } from './row-texts';
import { TranslatingOverlay } from './TranslatingState';
import { isGhostContinuation } from './row-suggestions';
import type { WriteFailure } from './write-queue';

/** What the target cell shows of the row's editing state, and the handlers it routes to it. */
export interface TargetEditor
  extends Pick<AlternativesPanelProps, 'defaultText' | 'defaultTextFriendly' | 'alternativesFriendly' | 'takeWhole'>,
    Pick<NoteBoxProps, 'noteText' | 'noteRef' | 'setNoteText' | 'saveNoteToDB' | 'handleNoteKeyDown'> {
  /**
   * Value of the controlled field and text of the overlay alike. Typing has to come back here
   * through handleChange, or React puts the old value back into the field.
   */
  targetText: string;
  /**
   * Compared with the memory suggestion, as targetText is: a suggestion equal to either gets no
   * score badge.
   */
  savedFriendly: string;
  displayStatus: SegmentStatus;
  /**
   * An empty string means no hint. It is not drawn while the row is translating.
   */
  suggestedHint: string;
  /**
   * Undefined when there is no score to show.
   */
  currentTMScore: number | undefined;
  currentTMSuggestedText: string;
  isNoteOpen: boolean;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  handleChange(event: ChangeEvent<HTMLTextAreaElement>): void;
  /**
   * Bound to both the select and the mouseup event, so one mouse gesture can call it twice and it
   * has to bear that.
   */
  handleSelect(): void;
  handleBlur(): void;
  handleKeyDown(event: KeyboardEvent<HTMLTextAreaElement>): void;
  /** The field took the focus; the row becomes the active one. */
  handleFocusTextarea(): void;
  autocomplete: Pick<AutocompleteState, 'isOpen' | 'selectedIndex'>;
  suggestions: readonly Suggestion[];
  popupCoords: PopupCoords | null;
  listRef: RefObject<HTMLDivElement | null>;
  highlightSuggestion(index: number): void;
  chooseSuggestion(suggestion: Suggestion): void;
}

export interface TargetCellProps {
  segmentId: number;
  isVertical: boolean;
  searchQuery: string;
  /**
   * On the same scale as the score, which the badge prints as a percentage.
   */
  threshold: number;
  editing: TargetEditor;
  /**
   * Its title tells the cause: a translated text for a timeout, otherwise the message the failure
   * carries.
   */
  failure: WriteFailure | undefined;
  /**
   * Makes the field read-only and swaps the overlay for the translating one; the badge, the
   * alternatives and the note box do not depend on it.
   */
  isTranslating: boolean;
}

function Overlay({ targetText, hint, searchQuery }: { targetText: string; hint: string; searchQuery: string }) {
  // Draws only what the hint adds to the typed text: with "Hel" typed and "Hello" as the hint, the
  // slice from 3 leaves "lo". This relies on the hint starting with the target, character for
  // character.
  if (isGhostContinuation(hint, targetText))
    return (
      <>
        <FormattedTargetText text={targetText} searchQuery={searchQuery} />
        <span className="ghost-hint">{hint.slice(targetText.length)}</span>
      </>
    );
  // A target of nothing but spaces counts as blank here, and the whole hint is drawn. It goes
  // through the formatter, while the continuation above is added as plain text.
  if (hint && targetText.trim() === '')
    return (
      <span className="ghost-hint">
        <FormattedTargetText text={hint} searchQuery={searchQuery} />
      </span>
    );
  // Reached without a hint, or with one that does not continue what is already typed.
  return <FormattedTargetText text={targetText} searchQuery={searchQuery} />;
}

/**
 * The field and the overlay show the same text in two layers. The overlay is hidden from assistive
 * technology, so the text is not read out twice, and it ends in a zero-width space so that it
 * holds a character even when target and hint are both empty.
 */
export function TargetCell({ segmentId, isVertical, searchQuery, threshold, editing, failure, isTranslating }: TargetCellProps) {
  const t = useRowTexts();
  const score = editing.currentTMScore;
  // A score equal to the threshold still counts: with a threshold of 92, a match of 92 shows and
  // one of 91 does not. The badge also goes once the segment is completed, or when the suggestion
  // matches the current or the saved text, as it has nothing left to offer then.
  const showScore =
    score !== undefined &&
    score >= threshold &&
    editing.displayStatus !== 'completed' &&
    editing.currentTMSuggestedText !== editing.targetText &&
    editing.currentTMSuggestedText !== editing.savedFriendly;
  const { autocomplete } = editing;
  return (
    <div className={`target-cell ${isVertical ? 'target-cell-stacked' : ''}`}>
      {showScore && (
        <span className="tm-score-badge" title={t('workspace.tm_match', { score })}>
          {score}% TM
        </span>
      )}
      <div className="target-layers">
        <div className="target-overlay" aria-hidden="true">
          {isTranslating ? (
            <TranslatingOverlay targetText={editing.targetText} searchQuery={searchQuery} />
          ) : (
            <Overlay targetText={editing.targetText} hint={editing.suggestedHint} searchQuery={searchQuery} />
          )}
          {'\u200B'}
        </div>
        <textarea
          id={`textarea-segment-${segmentId}`}
          ref={editing.fieldRef}
          className="target-field"
          value={editing.targetText}
          readOnly={isTranslating}
          spellCheck={false}
          onChange={editing.handleChange}
          onSelect={editing.handleSelect}
          onMouseUp={editing.handleSelect}
          onBlur={editing.handleBlur}
          onKeyDown={editing.handleKeyDown}
          onFocus={editing.handleFocusTextarea}
        />
        <AutocompletePopup
          isOpen={autocomplete.isOpen}
          suggestions={editing.suggestions}
          selectedIndex={autocomplete.selectedIndex}
          coords={editing.popupCoords}
          listRef={editing.listRef}
          onHighlight={editing.highlightSuggestion}
          onChoose={editing.chooseSuggestion}
        />
      </div>
      {failure && (
        <span className="not-saved-mark" title={failure.timedOut ? t('workspace.save_timed_out') : failure.message}>
          {t('workspace.not_saved')}
        </span>
      )}
      <AlternativesPanel
        defaultText={editing.defaultText}
        defaultTextFriendly={editing.defaultTextFriendly}
        alternativesFriendly={editing.alternativesFriendly}
        targetText={editing.targetText}
        searchQuery={searchQuery}
        takeWhole={editing.takeWhole}
      />
      {editing.isNoteOpen && (
        <NoteBox
          noteText={editing.noteText}
          noteRef={editing.noteRef}
          setNoteText={editing.setNoteText}
          saveNoteToDB={editing.saveNoteToDB}
          handleNoteKeyDown={editing.handleNoteKeyDown}
        />
      )}
    </div>
  );
}
