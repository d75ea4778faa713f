// One row of the editor grid: number, source, target field over its rendered overlay, and the meta column.
import { AlertTriangle, CheckCircle2, Circle, StickyNote } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { mapRawTagsToFriendly } from '../../../shared/friendly-tags';
import type { QaIssue, SegmentRecord } from '../../../shared/ipc-records';
import { renderTagBadge } from '../../components/tag-badge';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { useQaStore } from '../../stores/qa-store';
import { useTMStore } from '../../stores/tm-store';
import { useUIStore } from '../../stores/ui-store';
import { DEFAULT_TM_THRESHOLD } from './row-suggestions';
import { useRowTexts } from './row-texts';
import { useSaveStateStore } from './save-state';
import { FormattedSourceText } from './SourceText';
import { TargetCell } from './TargetCell';
import { TranslatingLoader } from './TranslatingState';
import { useDocumentSegment } from './document-context';
import type { RowOperations } from './row-operations';
import { useRowEditing } from './use-row-editing';

/**
 * Draws one segment of the grid and wires it to the stores around it. SegmentRow compares props,
 * SegmentRowView fetches the record by id, and SegmentRowBody reads issues, matches and save state
 * by selector, runs the editing hook and hands its result to the source cell, the target cell and
 * the meta column. Row clicks and status changes leave through the operations prop. The one frozen
 * empty array stands in wherever a selector has nothing to return, since a new array each time
 * would look like a change and render the row again.
 */
export const EMPTY_ARRAY: readonly never[] = Object.freeze([]);

export interface SegmentRowProps {
  /** The row's segment, read from the document store. */
  segmentId: number;
  /**
   * Place in the list being drawn, which goes back out with handleFocus; a search can make it
   * differ from originalIndex.
   */
  index: number;
  /**
   * Counted from zero and used for the number shown: 4 appears as 5, unless the segment has a
   * user_index, which then wins.
   */
  originalIndex: number;
  searchQuery: string;
  isActive: boolean;
  isTranslating: boolean;
  /**
   * Left out of the memo comparison, so a new object alone does not render the row. The row goes
   * on calling the handlers of its last render, which therefore have to work when they are held
   * that long.
   */
  operations: RowOperations;
}

/**
 * The message of an issue serves as both translation key and default text, so one without a
 * translation is shown as it stands.
 */
function QaCard({ issues, sourceText }: { issues: readonly QaIssue[]; sourceText: string }) {
  const t = useRowTexts();
  // Tags are mapped to their friendly form by means of the source text, and listed unmapped when
  // that is empty. Items that start with "<" become badges and others bold text; a missing list
  // counts as empty.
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

/**
 * The buttons stop their clicks, because the row around them has its own click handler and would
 * take the focus as well. Their tabIndex of -1 keeps them out of the Tab order, so Tab does not
 * halt at them on the way from field to field.
 */
function SegmentMetaColumn({
  segment,
  isTranslating,
  displayStatus,
  issues,
  isActive,
  noteText,
  onToggleStatus,
  onToggleNoteOpen,
}: {
  segment: SegmentRecord;
  isTranslating: boolean;
  /**
   * Only "pending" draws the open circle; another value gets the check mark, and the class name
   * tells those apart.
   */
  displayStatus: string;
  issues: readonly QaIssue[];
  isActive: boolean;
  noteText: string;
  onToggleStatus(): void;
  /**
   * The note button cancels its mousedown, which keeps the focus where it is until the click runs
   * this.
   */
  onToggleNoteOpen(): void;
}) {
  // Suppressed issues count for neither the button, its colour nor the card. With two open
  // warnings and one open error the button takes the error class; with everything suppressed it is
  // gone.
  const open = issues.filter((issue) => !issue.suppressed);
  const hasError = open.some((issue) => issue.severity === 'error');
  // Reads the stores at the click instead of subscribing to them. The editor page answers the
  // focus id by scrolling to the row and activating it, and sets the id back to null.
  const focusInQa = () => {
    useUIStore.getState().setActiveSidebarView('qa');
    useQaStore.getState().setFocusSegmentId(segment.id);
  };
  return (
    <div className="segment-meta">
      <div className="segment-line-box">
        {isTranslating ? (
          <TranslatingLoader />
        ) : (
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
        )}
      </div>
      <div className="segment-meta-second">
        {(isActive || noteText !== '') && (
          <button
            type="button"
            tabIndex={-1}
            className={`note-button ${noteText ? 'note-button-filled' : ''}`}
            title={noteText ? `Note: ${noteText}` : 'Add Note (Cmd+Alt+N)'}
            onMouseDown={(event) => event.preventDefault()}
            onClick={(event) => {
              event.stopPropagation();
              onToggleNoteOpen();
            }}
          >
            <StickyNote size={14} />
          </button>
        )}
        {open.length > 0 && (
          <span className="qa-button-holder">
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
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Swaps the id for the record, so the body can count on having a segment.
 */
type RowBodyProps = Omit<SegmentRowProps, 'segmentId'> & { segment: SegmentRecord };

/**
 * Split from the body because hooks cannot be called conditionally: the body's hooks run only once
 * a record is there, and an id the store does not know draws nothing.
 */
function SegmentRowView({ segmentId, ...rest }: SegmentRowProps) {
  const segment = useDocumentSegment(segmentId);
  return segment ? <SegmentRowBody segment={segment} {...rest} /> : null;
}

/**
 * The one editing object links the cells: a tag or term clicked in the source goes to its
 * handlers, and the target cell shows the text it holds.
 */
function SegmentRowBody({ segment, index, originalIndex, searchQuery, isActive, isTranslating, operations }: RowBodyProps) {
  const t = useRowTexts();
  const editorLayout = useUIStore((s) => s.editorLayout);
  // The default applies only when the setting is null or undefined, so a threshold of 0 is kept.
  const threshold = useProjectStore((s) => s.projectSettings.tmSimilarityThreshold ?? DEFAULT_TM_THRESHOLD);
  // Selects the issues array itself, so this subscription renders the row only when that array is
  // replaced, not for each result of another segment.
  const issues = useQaStore((s) => s.qaResults.get(segment.id)?.issues ?? EMPTY_ARRAY);
  // Only the active row reads the match lists, and only those looked up for its own segment.
  const activeMatches = useTMStore((s) => (isActive && s.activeSegmentId === segment.id ? s.activeMatches : EMPTY_ARRAY));
  const glossaryMatches = useGlossaryStore((s) => (isActive && s.activeSegmentId === segment.id ? s.activeMatches : EMPTY_ARRAY));
  // An entry here makes the target cell show its not-saved mark; undefined shows none.
  const failure = useSaveStateStore((s) => s.unsaved.get(segment.id));
  const editing = useRowEditing({ segment, index, isActive, operations, activeMatches, glossaryMatches, threshold });
  const isVertical = editorLayout === 'vertical';

  const target = (
    <TargetCell
      segmentId={segment.id}
      isVertical={isVertical}
      searchQuery={searchQuery}
      threshold={threshold}
      editing={editing}
      failure={failure}
      isTranslating={isTranslating}
    />
  );
  // The explanation is checked for its type before it is drawn, so a number or an object in that
  // place, like an empty string, leaves the block out.
  const sourceCell = (
    <div className="source-cell">
      <FormattedSourceText
        text={segment.source_text}
        searchQuery={searchQuery}
        isActive={isActive}
        glossaryMatches={glossaryMatches}
        onTagClick={editing.handleTagClick}
        onInsertGlossaryTerm={editing.handleInsertGlossaryTerm}
      />
      {typeof editing.metaObj?.explanation === 'string' && editing.metaObj.explanation !== '' && (
        <div className="source-explanation">
          <div className="source-explanation-heading">{t('workspace.explanation')}</div>
          <div className="source-explanation-text">{editing.metaObj.explanation}</div>
        </div>
      )}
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
      <SegmentMetaColumn
        segment={segment}
        isTranslating={isTranslating}
        displayStatus={editing.displayStatus}
        issues={issues}
        isActive={isActive}
        noteText={editing.noteText}
        onToggleStatus={() => operations.handleToggleStatus(segment)}
        onToggleNoteOpen={editing.handleToggleNoteOpen}
      />
    </div>
  );
}

/** Re-renders for a new record of its segment, another place, query, activity or translation state. */
export const SegmentRow = memo(
  SegmentRowView,
  (before, after) =>
    before.segmentId === after.segmentId &&
    before.index === after.index &&
    before.originalIndex === after.originalIndex &&
    before.searchQuery === after.searchQuery &&
    before.isActive === after.isActive &&
    before.isTranslating === after.isTranslating,
);
