// One row of the editor grid: number, source, target field over its rendered overlay, and the meta column.
import { CheckCircle2, Circle, AlertTriangle } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { createTagMappings, FRIENDLY_TAG_REGEX, mapRawTagsToFriendly } from '../../../shared/friendly-tags';
import type { QaIssue, SegmentRecord } from '../../../shared/ipc-records';
import { highlightText, renderTagBadge } from '../../components/tag-badge';
import { useQaStore } from '../../stores/qa-store';
import { useUIStore } from '../../stores/ui-store';
import { useSaveStateStore } from './save-state';
import { useRowEditing } from './use-row-editing';
import type { RowOperations } from './use-workspace-core';

export const EMPTY_ARRAY: readonly never[] = Object.freeze([]);

export interface SegmentRowProps {
  segment: SegmentRecord;
  index: number;
  originalIndex: number;
  searchQuery: string;
  isActive: boolean;
  isTranslating: boolean;
  operations: RowOperations;
}

const RAW_TAG_SPLIT = /(<\/?[A-Za-z0-9_:]+(?:\s[^>]*)?\/?>)/g;
const FRIENDLY_SPLIT = new RegExp(`(${FRIENDLY_TAG_REGEX.source})`, 'g');

function FormattedSourceText({ text, searchQuery }: { text: string; searchQuery: string }) {
  if (!text) return null;
  const mappings = createTagMappings(text);
  let place = 0;
  return (
    <>
      {text.split(RAW_TAG_SPLIT).map((piece, i) => {
        if (i % 2 === 0) return piece ? <span key={i}>{highlightText(piece, searchQuery)}</span> : null;
        const mapping = mappings[place++];
        return (
          <span key={i} className="source-tag" title={`${mapping?.raw ?? piece}`}>
            {renderTagBadge(mapping?.friendly ?? piece)}
          </span>
        );
      })}
    </>
  );
}

export const FormattedTargetText = memo(function FormattedTargetText({ text, searchQuery }: { text: string; searchQuery: string }) {
  if (!text) return null;
  return (
    <>
      {text.split(FRIENDLY_SPLIT).map((piece, i) => {
        if (i % 2 === 0) return piece ? <span key={i}>{highlightText(piece, searchQuery)}</span> : null;
        // The tag's characters keep their room in the line; the badge is drawn over them.
        return (
          <span key={i} className="overlay-tag">
            <span className="overlay-tag-chars">{piece}</span>
            <span className="overlay-tag-badge">{renderTagBadge(piece.replaceAll('\u200B', ''))}</span>
          </span>
        );
      })}
    </>
  );
});

function QaCard({ issues, sourceText }: { issues: readonly QaIssue[]; sourceText: string }) {
  const { t } = useTranslation();
  const items = (list: string[] | undefined): ReactNode =>
    (sourceText ? mapRawTagsToFriendly(list ?? [], sourceText) : (list ?? [])).map((item, i) => (
      <span key={i}>
        {i > 0 && ', '}
        {item.startsWith('<') ? renderTagBadge(item) : <b>{item}</b>}
      </span>
    ));
  return (
    <div className="qa-card" role="tooltip">
      <div className="qa-card-title">{t('qa.issues_tooltip', 'QA Issues found:')}</div>
      {issues.map((issue, i) => (
        <div key={i} className="qa-card-issue">
          <div className={issue.details ? 'qa-card-message-strong' : undefined}>- {t(issue.message, issue.message)}</div>
          {issue.details && issue.details.missing.length > 0 && (
            <div className="qa-card-items">
              {t('qa.missing', 'Missing')}: {items(issue.details.missing)}
            </div>
          )}
          {issue.details?.extra && issue.details.extra.length > 0 && (
            <div className="qa-card-items">
              {t('qa.extra', 'Extra')}: {items(issue.details.extra)}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}

function SegmentMetaColumn({
  segment,
  displayStatus,
  issues,
  onToggleStatus,
}: {
  segment: SegmentRecord;
  displayStatus: string;
  issues: readonly QaIssue[];
  onToggleStatus(): void;
}) {
  const open = issues.filter((issue) => !issue.suppressed);
  const hasError = open.some((issue) => issue.severity === 'error');
  const focusInQa = () => {
    useUIStore.getState().setActiveSidebarView('qa');
    useQaStore.getState().setFocusSegmentId(segment.id);
  };
  return (
    <div className="segment-meta">
      <div className="segment-line-box">
        <button
          type="button"
          tabIndex={-1}
          className={`status-button status-${displayStatus}`}
          data-status={displayStatus}
          onClick={(event) => {
            event.stopPropagation();
            onToggleStatus();
          }}
        >
          {displayStatus === 'pending' ? <Circle size={16} /> : <CheckCircle2 size={16} />}
        </button>
      </div>
      {open.length > 0 && (
        <div className="segment-meta-second">
          <button
            type="button"
            tabIndex={-1}
            className={`qa-button ${hasError ? 'qa-button-error' : 'qa-button-warning'}`}
            onClick={(event) => {
              event.stopPropagation();
              focusInQa();
            }}
          >
            <AlertTriangle size={14} />
          </button>
          <QaCard issues={open} sourceText={segment.source_text} />
        </div>
      )}
    </div>
  );
}

function SegmentRowView({ segment, index, originalIndex, searchQuery, isActive, operations }: SegmentRowProps) {
  const { t } = useTranslation();
  const editorLayout = useUIStore((s) => s.editorLayout);
  const issues = useQaStore((s) => s.qaResults.get(segment.id)?.issues ?? EMPTY_ARRAY);
  const failure = useSaveStateStore((s) => s.unsaved.get(segment.id));
  const editing = useRowEditing({ segment, index, isActive, operations });
  const isVertical = editorLayout === 'vertical';

  const target = (
    <div className={`target-cell ${isVertical ? 'target-cell-stacked' : ''}`}>
      <div className="target-overlay" aria-hidden="true">
        <FormattedTargetText text={editing.targetText} searchQuery={searchQuery} />
        {'\u200B'}
      </div>
      <textarea
        id={`textarea-segment-${segment.id}`}
        ref={editing.fieldRef}
        className="target-field"
        value={editing.targetText}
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
      {failure && (
        <span className="not-saved-mark" title={failure.timedOut ? t('workspace.save_timed_out') : failure.message}>
          {t('workspace.not_saved')}
        </span>
      )}
    </div>
  );
  const sourceCell = (
    <div className="source-cell">
      <FormattedSourceText text={segment.source_text} searchQuery={searchQuery} />
    </div>
  );

  return (
    <div
      className={`segment-row ${isActive ? 'segment-row-active' : ''} ${isVertical ? 'segment-row-vertical' : ''}`}
      data-segment-id={segment.id}
      onClick={() => operations.handleFocus(segment.id, index)}
    >
      <div className="segment-index">
        <div className="segment-line-box">{segment.user_index ?? originalIndex + 1}</div>
      </div>
      {isVertical ? (
        <div className="segment-stacked">
          {sourceCell}
          <hr className="segment-rule" />
          {target}
        </div>
      ) : (
        <>
          {sourceCell}
          {target}
        </>
      )}
      <SegmentMetaColumn segment={segment} displayStatus={editing.displayStatus} issues={issues} onToggleStatus={() => operations.handleToggleStatus(segment)} />
    </div>
  );
}

/** Re-renders only for a new segment object, another place, query, activity or translation state. */
export const SegmentRow = memo(
  SegmentRowView,
  (before, after) =>
    before.segment === after.segment &&
    before.index === after.index &&
    before.originalIndex === after.originalIndex &&
    before.searchQuery === after.searchQuery &&
    before.isActive === after.isActive &&
    before.isTranslating === after.isTranslating,
);
