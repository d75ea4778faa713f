// The machine-translation default and alternatives under the target; a click takes one whole.
import { memo } from 'react';
import { FormattedTargetText } from './FormattedTargetText';
import { useRowTexts } from './row-texts';

export interface AlternativesPanelProps {
  /**
   * Each choice comes as a pair: the raw text and its friendly form. The friendly form is what is
   * drawn and compared with the target; both are handed over when the choice is taken.
   */
  defaultText: string;
  defaultTextFriendly: string;
  alternativesFriendly: readonly { translation: string; friendlyText: string }[];
  targetText: string;
  searchQuery: string;
  /** Takes a choice whole, undoable in one step, written as choosing an alternative. */
  takeWhole(rawText: string, friendlyText: string, changedBy: 'alternative'): void;
}

/**
 * Preventing the default of mouse-down on an entry keeps the focus where it is, so a click does
 * not take it away from the field being edited.
 */
export const AlternativesPanel = memo(function AlternativesPanel({ defaultText, defaultTextFriendly, alternativesFriendly, targetText, searchQuery, takeWhole }: AlternativesPanelProps) {
  const t = useRowTexts();
  // An empty default gets no entry, and the numbering of the alternatives starts at 1 either way.
  // The labels therefore differ from one another and can serve as React keys.
  const entries = [
    ...(defaultText ? [{ label: t('workspace.alternative_default'), raw: defaultText, friendly: defaultTextFriendly }] : []),
    ...alternativesFriendly.map((a, i) => ({ label: t('workspace.alternative_numbered', { number: i + 1 }), raw: a.translation, friendly: a.friendlyText })),
  ];
  if (entries.length === 0) return null;
  return (
    <div className="alternatives-panel">
      {entries.map((entry) => {
        // Marks the entry whose friendly text equals the whole target. One edited character
        // removes the mark, and two entries with the same text are both marked.
        const active = entry.friendly === targetText;
        return (
          <div
            key={entry.label}
            role="button"
            tabIndex={-1}
            className={`alternative-entry ${active ? 'alternative-entry-active' : ''}`}
            onMouseDown={(event) => event.preventDefault()}
            onClick={(event) => {
              // Keeps the click from also reaching the click handlers of the elements around the
              // panel.
              event.stopPropagation();
              takeWhole(entry.raw, entry.friendly, 'alternative');
            }}
          >
            <div className="alternative-head">
              <span className="alternative-label">{entry.label}</span>
              {active && <span className="alternative-active">{t('workspace.alternative_active')}</span>}
            </div>
            <div className="alternative-text">
              <FormattedTargetText text={entry.friendly} searchQuery={searchQuery} />
            </div>
          </div>
        );
      })}
    </div>
  );
});
