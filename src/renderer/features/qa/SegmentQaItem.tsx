// One segment's row of the QA panel: its number, one block per finding with its Missing and Extra
// entries, and the buttons that ignore or restore them. Redrawn only when its inputs change.
import { ArrowRight, RotateCcw, X } from 'lucide-react';
import { memo, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { QaIssue, QaRuleId } from '../../../shared/ipc-records';
import { clickOnKey } from '../../components/click-on-key';
import { renderTagBadge } from '../../components/tag-badge';
import { issueEntries, type QaEntry } from './qa-entries';
import type { EntryValue } from './use-qa-actions';

/**
 * Raw and friendly describe the same items in two forms, and both have the same shape: arrays for
 * a pair, single values otherwise.
 */
type EntryAction = (segmentId: number, ruleId: QaRuleId, raw: EntryValue, friendly: EntryValue) => void;

/**
 * The callbacks take the segment id as an argument, so one function can serve all rows and keep
 * its identity between draws, which the memo at the end depends on.
 */
export interface SegmentQaItemProps {
  segmentId: number;
  visualIndex: number;
  sourceText: string;
  issues: QaIssue[];
  onFocus(segmentId: number): void;
  onRestoreLegacyRule(segmentId: number, ruleId: QaRuleId): void;
  onIgnoreItem: EntryAction;
  onRestoreItem: EntryAction;
}

/**
 * Wraps a button's action into a click handler. The buttons lie inside a row that focuses its
 * segment on click; without stopping the event, ignoring an entry would also move the focus there.
 */
const stop = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

interface EntryLineProps {
  entry: QaEntry;
  /**
   * Picks both the style and the label, as the end of the class name and of the text key, so its
   * values have to match those names.
   */
  kind: 'missing' | 'extra';
  onIgnore(raw: EntryValue, friendly: EntryValue): void;
  onRestore(raw: EntryValue, friendly: EntryValue): void;
}

/**
 * Draws one entry and offers a single button: restore when the entry is ignored, ignore when it is
 * not.
 */
function EntryLine({ entry, kind, onIgnore, onRestore }: EntryLineProps) {
  const { t } = useTranslation();
  // A pair is ignored or restored as a whole, so its values go out as an array: items with raw
  // values a and b give [a, b], a single item just a. The single case reads the first item, so an
  // entry must hold at least one.
  const raw = entry.type === 'pair' ? entry.items.map((item) => item.raw) : entry.items[0].raw;
  // Mapped from the same items in the same order, so position n here belongs to position n of the
  // raw values.
  const friendly = entry.type === 'pair' ? entry.items.map((item) => item.friendly) : entry.items[0].friendly;
  return (
    <div className={`qa-entry qa-entry-${kind}${entry.ignored ? ' is-ignored' : ''}`}>
      <span className="qa-dot qa-dot-small" aria-hidden="true" />
      <span className="qa-entry-label">{t(`qa.${kind}`)}:</span>
      <span className="qa-entry-items">
        {entry.items.map((item, index) => (
          <span key={index} className="qa-entry-item">
            {renderTagBadge(item.friendly)}
          </span>
        ))}
      </span>
      {entry.ignored ? (
        <button type="button" className="qa-entry-button" title={t('qa.restore_item')} aria-label={t('qa.restore_item')} onClick={stop(() => onRestore(raw, friendly))}>
          <RotateCcw size={12} aria-hidden="true" />
        </button>
      ) : (
        <button type="button" className="qa-entry-button" title={t('qa.ignore_item')} aria-label={t('qa.ignore_item')} onClick={stop(() => onIgnore(raw, friendly))}>
          <X size={12} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Has two forms. A finding with details lists its entries, each with its own button; one without
 * shows its message and, if suppressed, a button that restores the rule for this segment as a
 * whole.
 */
function FindingBlock({ issue, sourceText, segmentId, onRestoreLegacyRule, onIgnoreItem, onRestoreItem }: {
  issue: QaIssue;
  sourceText: string;
  segmentId: number;
  onRestoreLegacyRule: SegmentQaItemProps['onRestoreLegacyRule'];
  onIgnoreItem: EntryAction;
  onRestoreItem: EntryAction;
}) {
  const { t } = useTranslation();
  // Suppression is tested first, so a suppressed error is muted and not shown as an error. Every
  // severity other than "error" gets the warning tone.
  const tone = issue.suppressed ? 'muted' : issue.severity === 'error' ? 'error' : 'warning';
  const { missing, extra } = issueEntries(issue, sourceText);
  // Tests for undefined only, so details that are present but yield no entries still select the
  // entry form, without the message.
  const hasDetails = issue.details !== undefined;
  // Adds the segment and the rule, so that an entry line needs to know only its own values.
  const ignore = (raw: EntryValue, friendly: EntryValue) => onIgnoreItem(segmentId, issue.ruleId, raw, friendly);
  const restore = (raw: EntryValue, friendly: EntryValue) => onRestoreItem(segmentId, issue.ruleId, raw, friendly);
  return (
    <div className={`qa-finding${issue.suppressed ? ' is-suppressed' : ''}${issue.suppressed && !hasDetails ? ' is-dimmed' : ''}`}>
      <div className="qa-finding-head">
        <span className={`qa-dot qa-dot-${tone}`} data-tone={tone} aria-hidden="true" />
        <span className="qa-finding-rule">{t(`qa.rule_${issue.ruleId}`, { defaultValue: issue.ruleId })}</span>
        {issue.suppressed && !hasDetails && (
          <button type="button" className="qa-restore-rule" title={t('qa.restore_rule_tooltip')} onClick={stop(() => onRestoreLegacyRule(segmentId, issue.ruleId))}>
            {t('qa.restore_rule')}
          </button>
        )}
      </div>
      {hasDetails ? (
        <>
          {missing.map((entry, index) => (
            <EntryLine key={`m${index}`} entry={entry} kind="missing" onIgnore={ignore} onRestore={restore} />
          ))}
          {extra.map((entry, index) => (
            <EntryLine key={`e${index}`} entry={entry} kind="extra" onIgnore={ignore} onRestore={restore} />
          ))}
        </>
      ) : (
        <div className="qa-finding-message">{t(issue.message, { defaultValue: issue.message })}</div>
      )}
    </div>
  );
}

function SegmentQaItemView(props: SegmentQaItemProps) {
  const { t } = useTranslation();
  const { segmentId, visualIndex, sourceText, issues, onFocus } = props;
  // Stands after the hook call, because React needs the same hooks to run on every draw, also when
  // the findings of a segment come or go.
  if (issues.length === 0) return null;
  // The row is dimmed only when nothing in it is still open: with two of three findings suppressed
  // it keeps its normal look. The return above matters here, since every() is true for an empty
  // list.
  const allSuppressed = issues.every((issue) => issue.suppressed);
  // Shared by the click and the key handler, so the mouse and the keyboard do the same.
  const focus = () => onFocus(segmentId);
  // A div in the role of a button, because the row contains real buttons and HTML does not allow
  // one button inside another. The visible number is the visual index; the segment's id, which the
  // callbacks use, appears in the tooltip.
  return (
    <div
      className={`segment-panel-row qa-row${allSuppressed ? ' is-dimmed' : ''}`}
      role="button"
      tabIndex={0}
      data-segment-id={segmentId}
      onClick={focus}
      onKeyDown={clickOnKey(focus)}
    >
      <span className="segment-panel-number qa-row-index" title={t('qa.segment_id_tooltip', { id: segmentId })}>
        {visualIndex}
      </span>
      <div className="qa-row-findings">
        {issues.map((issue, index) => (
          <FindingBlock
            key={`${issue.ruleId}-${index}`}
            issue={issue}
            sourceText={sourceText}
            segmentId={segmentId}
            onRestoreLegacyRule={props.onRestoreLegacyRule}
            onIgnoreItem={props.onIgnoreItem}
            onRestoreItem={props.onRestoreItem}
          />
        ))}
      </div>
      <ArrowRight className="segment-panel-arrow" size={14} aria-hidden="true" />
    </div>
  );
}

/**
 * The memo compares props by identity, so a changed finding must arrive in a new issues array; one
 * altered in place would not be redrawn.
 */
export const SegmentQaItem = memo(SegmentQaItemView);
