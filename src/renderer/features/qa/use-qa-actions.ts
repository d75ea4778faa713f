// What the QA panel's controls change: a run of the whole-document check, ignored items and lifted
// whole-rule suppressions (shown at once, then stored in order per segment), and the rule switches.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { QaIssue, QaRuleId } from '../../../shared/ipc-records';
import { DEFAULT_QA_RULES } from '../../../shared/qa-rules';
import type { QaSuppressionChange } from '../../../shared/qa-suppression-change';
import { errorText } from '../../../shared/error-text';
import { backend } from '../../kernel/backend';
import { fireWindowEvent, SEGMENT_METADATA_UPDATED_EVENT, type SegmentMetadataUpdate } from '../../kernel/window-events';
import { useProjectStore } from '../../stores/project-store';
import { useQaStore } from '../../stores/qa-store';
import { entryValues, moveItems } from './qa-entries';

/** A pair's two values or a single's one, as a list. */
export type EntryValue = string | string[];
const listOf = (value: EntryValue) => (Array.isArray(value) ? value : [value]);

/**
 * The item and rule restores return at once and report a failure only through saveError. The
 * promises of runQa and toggleRule also resolve after a backend failure, so callers must look at
 * the error fields rather than catch.
 */
export interface QaActions {
  runError: string | null;
  saveError: string | null;
  clearRunError(): void;
  clearSaveError(): void;
  runQa(): Promise<void>;
  ignoreItem(segmentId: number, ruleId: QaRuleId, raw: EntryValue, friendly: EntryValue): void;
  restoreItem(segmentId: number, ruleId: QaRuleId, raw: EntryValue, friendly: EntryValue): void;
  restoreLegacyRule(segmentId: number, ruleId: QaRuleId): void;
  toggleRule(ruleId: QaRuleId, isOn: boolean): Promise<void>;
}

export function useQaActions(): QaActions {
  const { t } = useTranslation();
  const [runError, setRunError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  // The last queued write per segment id. It sits in a ref because a change to it must not cause a
  // render and must be visible to the next call at once.
  const chains = useRef(new Map<number, Promise<void>>());

  const runQa = useCallback(async () => {
    // Read at call time instead of subscribed to, so the callback need not be rebuilt when the
    // selection changes.
    const fileName = useProjectStore.getState().selectedFile;
    if (!fileName) return;
    const qa = useQaStore.getState();
    qa.setIsLoading(true);
    setRunError(null);
    try {
      const answer = await backend().checkAllSegments({ fileName });
      // The selection may have changed during the await, so the answer counts only if its document
      // is still selected. An answer without data leaves the earlier results in place.
      if (useProjectStore.getState().selectedFile === fileName && answer.data) useQaStore.getState().setQaResults(answer.data, fileName);
    } catch (error) {
      console.error('QA check failed:', error);
      setRunError(t('qa.run_failed', { error: errorText(error) }));
    } finally {
      useQaStore.getState().setIsLoading(false);
    }
  }, [t]);

  /** Shows the new findings at once and stores the change after the segment's earlier ones. */
  const change = useCallback(
    (segmentId: number, next: (issues: QaIssue[]) => QaIssue[], stored: QaSuppressionChange) => {
      const result = useQaStore.getState().qaResults.get(segmentId);
      // Stays null when the segment has no result; the change is then still stored, but there is
      // nothing to show or to put back.
      let shown: QaIssue[] | null = null;
      if (result) {
        shown = next(result.issues);
        useQaStore.getState().updateSegmentQa(segmentId, shown);
      }
      const previous = chains.current.get(segmentId) ?? Promise.resolve();
      // The try block catches a refused write inside this link, so the chain goes on and later
      // changes of the segment are still sent. Other segments have chains of their own and do not
      // wait.
      const write = previous.then(async () => {
        try {
          const answer = await backend().updateSegmentQaSuppressions(segmentId, stored);
          const detail: SegmentMetadataUpdate = { segmentId, metadata: answer.data ?? '{}' };
          fireWindowEvent(SEGMENT_METADATA_UPDATED_EVENT, detail);
        } catch (error) {
          const now = useQaStore.getState().qaResults.get(segmentId);
          // The old findings return only while the very array shown by this change is still in the
          // store. If a later change or a new check has replaced it, putting them back would
          // overwrite newer findings.
          if (result && shown && now?.issues === shown) useQaStore.getState().updateSegmentQa(segmentId, result.issues);
          setSaveError(t('qa.save_failed', { error: errorText(error) }));
        }
      });
      chains.current.set(segmentId, write);
      // The entry is removed only if no later change has been queued behind this one. Deleting a
      // newer link would let the next change start beside it instead of after it.
      void write.finally(() => {
        if (chains.current.get(segmentId) === write) chains.current.delete(segmentId);
      });
    },
    [t],
  );

  // The same values drive the local move and the stored change, so both act on the same items. For
  // a tag in the source they also include its id, which entryValues finds through the friendly
  // form.
  const moveEntry = useCallback(
    (ignore: boolean) => (segmentId: number, ruleId: QaRuleId, raw: EntryValue, friendly: EntryValue) => {
      const sourceText = useQaStore.getState().qaResults.get(segmentId)?.sourceText ?? '';
      const values = entryValues(ruleId, listOf(raw), listOf(friendly), sourceText);
      change(segmentId, (issues) => moveItems(issues, ruleId, values, ignore), {
        action: ignore ? 'ignore' : 'restore',
        ruleId,
        values,
      });
    },
    [change],
  );

  // Clears just the suppressed flag of the rule's findings and leaves their details alone, unlike
  // an item restore, which recomputes the flag from the lists.
  const restoreLegacyRule = useCallback(
    (segmentId: number, ruleId: QaRuleId) =>
      change(segmentId, (issues) => issues.map((issue) => (issue.ruleId === ruleId ? { ...issue, suppressed: false } : issue)), {
        action: 'restoreRule',
        ruleId,
      }),
    [change],
  );

  const toggleRule = useCallback(
    async (ruleId: QaRuleId, isOn: boolean) => {
      const previous = useQaStore.getState().rulesConfig;
      // All four keys are written, a switch the stored record lacks counting as on.
      const rules = { ...DEFAULT_QA_RULES, ...previous, [ruleId]: isOn };
      useQaStore.getState().setRulesConfig(rules);
      try {
        await backend().setSetting('qa_rules', JSON.stringify(rules));
      } catch (error) {
        // Compared by identity, so a switch flipped again while this save was pending is not
        // undone by its failure.
        if (useQaStore.getState().rulesConfig === rules) useQaStore.getState().setRulesConfig(previous);
        setSaveError(t('qa.save_failed', { error: errorText(error) }));
        return;
      }
      // Reached only after the save succeeded, so a refused switch does not start a check.
      await runQa();
    },
    [runQa, t],
  );

  // The functions are memoized and change at most when the translation function does, so a new
  // error text alone does not give child components new callbacks.
  return {
    runError,
    saveError,
    clearRunError: useCallback(() => setRunError(null), []),
    clearSaveError: useCallback(() => setSaveError(null), []),
    runQa,
    ignoreItem: useMemo(() => moveEntry(true), [moveEntry]),
    restoreItem: useMemo(() => moveEntry(false), [moveEntry]),
    restoreLegacyRule,
    toggleRule,
  };
}
