// The machine-translation default and alternatives under the target; a click takes one whole.
import { memo, type MutableRefObject, type RefObject } from 'react';
import { FormattedTargetText } from './FormattedTargetText';

export interface AlternativesPanelProps {
  defaultText: string;
  defaultTextFriendly: string;
  alternativesFriendly: readonly { translation: string; friendlyText: string }[];
  targetText: string;
  segmentId: number;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  insertTextAtRange(start: number, end: number, text: string): void;
  pushUndoState(): void;
  setTargetText(text: string): void;
  onRealtimeTargetChangeInstant(id: number, text: string): void;
  onUpdateTarget(id: number, text: string, metadata?: string | null, changedBy?: string): void;
  lastSavedFriendlyRef: MutableRefObject<string>;
  searchQuery: string;
}

export const AlternativesPanel = memo(function AlternativesPanel(props: AlternativesPanelProps) {
  const { defaultText, defaultTextFriendly, alternativesFriendly, targetText, segmentId, searchQuery } = props;
  const entries = [
    ...(defaultText ? [{ label: 'Default', raw: defaultText, friendly: defaultTextFriendly }] : []),
    ...alternativesFriendly.map((a, i) => ({ label: `Alternative ${i + 1}`, raw: a.translation, friendly: a.friendlyText })),
  ];
  if (entries.length === 0) return null;

  const take = (raw: string, friendly: string) => {
    props.pushUndoState();
    const field = props.fieldRef.current;
    if (field) {
      props.insertTextAtRange(0, field.value.length, friendly);
      field.focus({ preventScroll: true });
    } else {
      props.setTargetText(friendly);
      props.onRealtimeTargetChangeInstant(segmentId, friendly);
    }
    props.onUpdateTarget(segmentId, raw, undefined, 'alternative');
    props.lastSavedFriendlyRef.current = friendly;
  };

  return (
    <div className="alternatives-panel">
      {entries.map((entry) => {
        const active = entry.friendly === targetText;
        return (
          <div
            key={entry.label}
            role="button"
            tabIndex={-1}
            className={`alternative-entry ${active ? 'alternative-entry-active' : ''}`}
            onMouseDown={(event) => event.preventDefault()}
            onClick={(event) => {
              event.stopPropagation();
              take(entry.raw, entry.friendly);
            }}
          >
            <div className="alternative-head">
              <span className="alternative-label">{entry.label}</span>
              {active && <span className="alternative-active">Active</span>}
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
