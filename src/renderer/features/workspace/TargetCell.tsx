// The target of a row: the rendered overlay with the ghost hint, the text field over it, the score
// badge, the machine-translation choices, the note box and the autocomplete popup.
import type { SegmentRecord } from '../../../shared/ipc-records';
import { AlternativesPanel } from './AlternativesPanel';
import { AutocompletePopup } from './AutocompletePopup';
import { FormattedTargetText } from './FormattedTargetText';
import { NoteBox } from './NoteBox';
import { useRowTexts } from './row-texts';
import { TranslatingOverlay } from './TranslatingState';
import { isGhostContinuation } from './row-suggestions';
import type { WriteFailure } from './write-queue';
import type { useRowEditing } from './use-row-editing';
import type { RowOperations } from './row-operations';

export interface TargetCellProps {
  segment: SegmentRecord;
  index: number;
  isVertical: boolean;
  searchQuery: string;
  threshold: number;
  editing: ReturnType<typeof useRowEditing>;
  operations: RowOperations;
  failure: WriteFailure | undefined;
  isTranslating: boolean;
}

function Overlay({ targetText, hint, searchQuery }: { targetText: string; hint: string; searchQuery: string }) {
  if (isGhostContinuation(hint, targetText))
    return (
      <>
        <FormattedTargetText text={targetText} searchQuery={searchQuery} />
        <span className="ghost-hint">{hint.slice(targetText.length)}</span>
      </>
    );
  if (hint && targetText.trim() === '')
    return (
      <span className="ghost-hint">
        <FormattedTargetText text={hint} searchQuery={searchQuery} />
      </span>
    );
  return <FormattedTargetText text={targetText} searchQuery={searchQuery} />;
}

export function TargetCell({ segment, index, isVertical, searchQuery, threshold, editing, operations, failure, isTranslating }: TargetCellProps) {
  const t = useRowTexts();
  const score = editing.currentTMScore;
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
        <span className="tm-score-badge" title={`TM Match: ${score}%`}>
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
          id={`textarea-segment-${segment.id}`}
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
          onFocus={() => {
            editing.handleFocusTextarea();
            operations.handleFocus(segment.id, index);
          }}
        />
        <AutocompletePopup
          isOpen={autocomplete.isOpen}
          suggestions={editing.suggestions}
          selectedIndex={autocomplete.selectedIndex}
          coords={editing.popupCoords}
          listRef={editing.listRef}
          onHighlight={(selectedIndex) => editing.setAutocomplete({ ...autocomplete, selectedIndex })}
          onChoose={(item) => (item.type === 'tag' ? editing.handleSelectSuggestion(item.value) : editing.handleSelectGlossarySuggestion(item.value))}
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
