// The side view "history": a read-only timeline of one document's recorded segment changes, a batch's rows
// gathered on one line that a click unfolds.
import { Clock, History, Info } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { stripTags } from '../../../shared/friendly-tags';
import type { HistoryEntry } from '../../../shared/ipc-records';
import { useSettledValue } from '../../kernel/use-settled-value';
import { DocumentList } from '../../components/DocumentList';
import { SearchField } from '../../components/SearchField';
import { Spinner } from '../../components/Spinner';
import { useProjectStore } from '../../stores/project-store';
import { compactTime, fullTime, groupHistory, groupLabel, segmentNumber, segmentNumbers, type HistoryGroup, type SegmentNumbers } from './history-rules';
import { useEditorSegments } from './use-editor-segments';
import { useHistoryRows } from './use-history-rows';
import './history.css';
import { useRovingFocus } from '../../components/roving-focus';

/**
 * Milliseconds handed to useSettledValue. The field shows searchText at once, while the rows are
 * loaded with the settled value.
 */
const SEARCH_QUIET_MS = 250;

/**
 * Emptiness is judged after the tags are stripped, so a null text and one with nothing left both
 * show "-" and get no tooltip.
 */
function TextCell({ text, side, suffix }: { text: string | null; side: 'before' | 'after'; suffix?: string }) {
  const plain = stripTags(text);
  return (
    <span className={`history-cell history-text history-${side}`} title={plain === '' ? undefined : plain}>
      {plain === '' ? '-' : plain}
      {suffix && <span className="history-more">{suffix}</span>}
    </span>
  );
}

/**
 * One recorded change in full. The "before" line is left out when there was no earlier text, but
 * the "after" line is kept with "-", so a change that emptied a segment can still be seen as one.
 */
function RowDetail({ row, numbered, numbers }: { row: HistoryEntry; numbered: boolean; numbers: SegmentNumbers }) {
  const { t } = useTranslation();
  return (
    <div className="history-row">
      {numbered && <div className="history-row-segment">{t('history.row_segment', { number: segmentNumber(row, numbers) })}</div>}
      <div className="history-row-line">
        <span className="history-row-name">{t('history.row_source')}</span>
        <span>{stripTags(row.source_text)}</span>
      </div>
      {row.previous_target_text && (
        <div className="history-row-line">
          <span className="history-row-name">{t('history.column_before')}</span>
          <span>{stripTags(row.previous_target_text)}</span>
        </div>
      )}
      <div className="history-row-line">
        <span className="history-row-name">{t('history.column_after')}</span>
        <span>{stripTags(row.new_target_text) || '-'}</span>
      </div>
    </div>
  );
}

/** Rows beyond a few scroll in an area of fixed height that draws only the rows in view. */
const PLAIN_ROWS = 4;
/**
 * Virtuoso picks the rows to draw from the size of its own box, so the height has to be given here
 * and cannot grow out of the rows.
 */
const ROWS_HEIGHT_PX = 240;

/**
 * Four rows are drawn plainly; a fifth switches the whole group to the scrolling list. Row ids
 * serve as keys in both forms, so a row keeps its identity when a reload changes the rows around
 * it.
 */
function GroupRows({ group, numbers }: { group: HistoryGroup; numbers: SegmentNumbers }) {
  const numbered = group.rows.length > 1;
  if (group.rows.length <= PLAIN_ROWS) {
    return (
      <div className="history-rows">
        {group.rows.map((row) => (
          <RowDetail key={row.id} row={row} numbered={numbered} numbers={numbers} />
        ))}
      </div>
    );
  }
  return (
    <Virtuoso
      className="history-rows"
      style={{ height: ROWS_HEIGHT_PX }}
      data={group.rows}
      computeItemKey={(_index, row) => row.id}
      itemContent={(_index, row) => <RowDetail row={row} numbered={numbered} numbers={numbers} />}
    />
  );
}

/**
 * The open state and the clock both belong to the panel: it decides which line is open, and it
 * passes one "now" so that the lines of a render are timed against the same moment.
 */
interface GroupLineProps {
  group: HistoryGroup;
  numbers: SegmentNumbers;
  isOpen: boolean;
  now: Date;
  onToggle: () => void;
}

function GroupLine({ group, numbers, isOpen, now, onToggle }: GroupLineProps) {
  const { t } = useTranslation();
  // A group must hold at least one row, as the first row's texts are read below without a check.
  const [first] = group.rows;
  const label = groupLabel(group, numbers);
  // Rows beyond the one shown: three rows give 2 and the suffix "(+2)", a single row gives 0 and
  // no suffix.
  const more = group.rows.length - 1;
  // The unfolded rows sit beside the button, not inside it, so a click in them does not fold the
  // group. They are mounted only while it is open, which spares closed batches the cost of their
  // rows.
  return (
    <div className={isOpen ? 'history-group is-open' : 'history-group'}>
      <button type="button" className="history-line" title={group.description} aria-expanded={isOpen} onClick={onToggle}>
        <span className="history-cell history-label" title={label}>
          {label}
        </span>
        <TextCell text={first.previous_target_text} side="before" />
        <TextCell text={first.new_target_text} side="after" suffix={more > 0 ? `(+${more})` : undefined} />
        <span className="history-cell history-time" title={fullTime(group.time, now, t)}>
          {compactTime(group.time, now, t)}
        </span>
      </button>
      {isOpen && <GroupRows group={group} numbers={numbers} />}
    </div>
  );
}

/**
 * The panel's document, the settled search and isActive go into useHistoryRows; the rows that come
 * back are gathered into groups with the editor's segment numbers, and each group becomes one line
 * of the outer list.
 */
export default function HistorySidebar({ isActive }: { isActive: boolean }) {
  const { t } = useTranslation();
  // Handed to the outer list as scrollerRef, so it receives the scrolling element that holds the
  // lines.
  const entries = useRovingFocus('vertical');
  const selectedFile = useProjectStore((s) => s.selectedFile);
  const files = useProjectStore((s) => s.files);
  // Starts as the store's selection but is the panel's own: picking a document in the list changes
  // only this value and leaves the selected file of the project alone.
  const [panelFile, setPanelFile] = useState(selectedFile);
  const [searchText, setSearchText] = useState('');
  const search = useSettledValue(searchText, SEARCH_QUIET_MS);
  // A single key, so opening one group closes the other. It names the group rather than its
  // position, so a reload that adds lines above does not move the open state to a different one; a
  // key that no group has simply leaves all closed.
  const [openKey, setOpenKey] = useState<string | null>(null);
  const segments = useEditorSegments(isActive);
  // Memoised because the grouping below depends on it; a fresh object on each render would regroup
  // all rows every time, even on a key press in the search field.
  const numbers = useMemo(() => segmentNumbers(segments), [segments]);
  const { rows, isLoading, hasFailed, load } = useHistoryRows(panelFile, search, isActive);
  const groups = useMemo(() => groupHistory(rows, numbers, t), [rows, numbers, t]);

  // Tied to the store's selection alone, so a document picked in the panel stays until that
  // selection changes. With a.docx selected and b.docx picked, the panel keeps b.docx until the
  // store moves to another file.
  useEffect(() => setPanelFile(selectedFile), [selectedFile]);

  // Taken anew on each render. No timer here moves it on, so the displayed times are worded
  // against the latest render.
  const now = new Date();
  // The order of the checks below matters. The loading notice appears only when no groups are
  // held, so a reload leaves the present lines in place. A failure comes before both the empty
  // notice and the list, so it is not mistaken for a document without history and hides held lines
  // until a retry starts.
  return (
    <div className="side-panel history-sidebar">
      <div className="side-panel-title history-title">
        <span>{t('history.title')}</span>
        <span className="history-info" title={t('history.kept_records')} aria-label={t('history.kept_records')}>
          <Info size={13} aria-hidden="true" />
        </span>
      </div>
      <DocumentList files={files} current={panelFile} onPick={setPanelFile} emptyText={t('history.no_documents')} shortNames />
      {panelFile !== null && (
        <div className="history-search">
          <SearchField value={searchText} onChange={setSearchText} placeholder={t('history.search_placeholder')} label={t('history.search_label')} />
        </div>
      )}
      {panelFile === null ? (
        <div className="panel-notice history-empty">
          <History size={24} aria-hidden="true" />
          {t('history.select_file')}
        </div>
      ) : (
        <div className="side-panel-body history-main">
          <div className="history-columns">
            <span className="history-cell history-label">{t('history.column_segment')}</span>
            <span className="history-cell history-text history-before">{t('history.column_before')}</span>
            <span className="history-cell history-text history-after">{t('history.column_after')}</span>
            <span className="history-cell history-time">{t('history.column_time')}</span>
          </div>
          {isLoading && groups.length === 0 ? (
            <div className="panel-notice history-empty">
              <Spinner size={16} />
              {t('history.loading')}
            </div>
          ) : hasFailed ? (
            <div className="panel-notice history-empty">
              {t('history.load_failed')}
              <button type="button" className="button" onClick={load}>
                {t('history.retry')}
              </button>
            </div>
          ) : groups.length === 0 ? (
            <div className="panel-notice history-empty">
              <Clock size={24} aria-hidden="true" />
              {t('history.empty')}
            </div>
          ) : (
            <Virtuoso
              className="history-list"
              scrollerRef={entries}
              data={groups}
              computeItemKey={(_index, group) => group.key}
              itemContent={(_index, group) => (
                <GroupLine group={group} numbers={numbers} isOpen={openKey === group.key} now={now} onToggle={() => setOpenKey(openKey === group.key ? null : group.key)} />
              )}
            />
          )}
        </div>
      )}
    </div>
  );
}
