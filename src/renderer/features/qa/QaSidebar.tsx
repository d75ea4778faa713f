// The QA panel: the whole-document check's findings for the editor's document by segment, the run
// button, the document choice and the rule switches.
import { CheckCircle, RefreshCw, Shield, SlidersHorizontal } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { QaRuleId } from '../../../shared/ipc-records';
import { DEFAULT_QA_RULES } from '../../../shared/qa-rules';
import { DocumentList } from '../../components/DocumentList';
import { InlineErrorBanner } from '../../components/InlineErrorBanner';
import { PanelNotice, SegmentPanelList } from '../../components/SegmentPanelParts';
import { SectionHeader } from '../../components/SectionHeader';
import { useProjectStore } from '../../stores/project-store';
import { useQaStore } from '../../stores/qa-store';
import { shownRows } from './qa-entries';
import { SegmentQaItem } from './SegmentQaItem';
import { useQaActions } from './use-qa-actions';
import './qa.css';

/**
 * The default rules decide which switches exist and in what order, so a rule added there gets its
 * switch here too. Object.keys is typed as plain strings, hence the cast.
 */
const RULE_IDS = Object.keys(DEFAULT_QA_RULES) as QaRuleId[];

/**
 * Draws nothing for zero, so a document without counted findings has no badge.
 */
const countBadge = (count: number) => (count > 0 ? <span className="qa-count-badge">{count}</span> : null);

/**
 * Reads the document choice from the project store and the findings from the QA store, while
 * useQaActions supplies everything that changes them. A run or a switch therefore shows up here
 * through the stores, not through a returned value.
 */
export default function QaSidebar() {
  const { t } = useTranslation();
  const files = useProjectStore((s) => s.files);
  const selectedFile = useProjectStore((s) => s.selectedFile);
  const qaResults = useQaStore((s) => s.qaResults);
  const segmentIds = useQaStore((s) => s.segmentIds);
  // Names the document the stored results belong to, which can differ from the selected one.
  const checkedFile = useQaStore((s) => s.checkedFile);
  // Disables the run button and spins its icon; the findings already listed stay visible during a
  // run.
  const isLoading = useQaStore((s) => s.isLoading);
  // Only an explicit false clears a rule's box, so a rule missing from this config is shown as
  // switched on.
  const rulesConfig = useQaStore((s) => s.rulesConfig);
  const [isRulesOpen, setIsRulesOpen] = useState(false);
  // Also carries the run error and the save error, which are kept apart so that each banner is
  // cleared on its own.
  const actions = useQaActions();
  // Worked out again only when the results or the segment ids change, not when the rules are
  // unfolded or a run starts. The two counts serve different ends: issuesCount feeds the badge,
  // while totalIssuesCount decides whether there is a list. With 0 and 2, the list is drawn
  // without a badge.
  const { rows, issuesCount, totalIssuesCount } = useMemo(() => shownRows(qaResults, segmentIds), [qaResults, segmentIds]);
  // Handed to the rows as it is. Wrapping it in a new function on each draw would make every
  // memoised row redraw.
  const setFocus = useQaStore((s) => s.setFocusSegmentId);

  // Chooses the panel's content; the order of the checks matters, as each one relies on those
  // before it.
  const body = () => {
    if (!selectedFile) return <PanelNotice icon={Shield} text={t('qa.select_file_prompt')} />;
    // After a check of a.docx and a switch to b.md, the store still holds the results for a.docx.
    // This test keeps them from appearing under b.md, and it must come before the count, or an
    // unchecked document could be reported as having no issues.
    if (checkedFile !== selectedFile) return <PanelNotice text={t('qa.not_checked')} />;
    // Uses the total, so findings that are left out of the badge's count still get their rows,
    // where they can be restored.
    if (totalIssuesCount === 0) return <PanelNotice icon={CheckCircle} iconClassName="qa-ok" text={t('qa.no_issues')} />;
    return (
      <SegmentPanelList
        detailsColumn={t('qa.issues_column')}
        items={rows}
        keyOf={(row) => row.segmentId}
        render={(row) => (
          <SegmentQaItem
            segmentId={row.segmentId}
            visualIndex={row.visualIndex}
            sourceText={row.sourceText}
            issues={row.issues}
            onFocus={setFocus}
            onRestoreLegacyRule={actions.restoreLegacyRule}
            onIgnoreItem={actions.ignoreItem}
            onRestoreItem={actions.restoreItem}
          />
        )}
      />
    );
  };

  return (
    <div className="side-panel qa-sidebar">
      <div className="side-panel-title qa-title">
        <Shield size={16} aria-hidden="true" />
        <span className="qa-title-text">{t('qa.title')}</span>
        {selectedFile && (
          <button
            type="button"
            className="qa-run"
            title={t('qa.run_all')}
            aria-label={t('qa.run_all')}
            disabled={isLoading}
            onClick={() => void actions.runQa()}
          >
            <RefreshCw size={14} className={isLoading ? 'qa-run-spinning' : undefined} aria-hidden="true" />
          </button>
        )}
      </div>
      <DocumentList
        files={files}
        current={selectedFile}
        onPick={(file) => useProjectStore.getState().setSelectedFile(file)}
        emptyText={t('qa.no_active_documents')}
        shortNames
        currentBadge={countBadge(issuesCount)}
      />
      <InlineErrorBanner message={actions.runError} onClear={actions.clearRunError} />
      <InlineErrorBanner message={actions.saveError} onClear={actions.clearSaveError} />
      <div className="side-panel-body">{body()}</div>
      <div className="qa-rules">
        <SectionHeader title={t('qa.rules_title')} icon={SlidersHorizontal} isOpen={isRulesOpen} onToggle={() => setIsRulesOpen((open) => !open)} />
        {isRulesOpen && (
          <div className="qa-rules-list">
            {RULE_IDS.map((ruleId) => (
              <label key={ruleId} className="qa-rule">
                <input
                  type="checkbox"
                  checked={rulesConfig[ruleId] !== false}
                  onChange={(event) => void actions.toggleRule(ruleId, event.target.checked)}
                />
                <span>{t(`qa.rule_${ruleId}`, { defaultValue: ruleId })}</span>
              </label>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
