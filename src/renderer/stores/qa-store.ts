// QA findings of the open document by segment, the rule switches, the editor's translatable segments
// and a request to focus a segment. Nothing here sends a request.
import { create } from 'zustand';
import type { QaIssue } from '../../shared/ipc-records';
import { DEFAULT_QA_RULES, type QaRuleSwitches } from '../../shared/qa-rules';
import { IdMap } from './id-map';
import { projectScope } from './project-scope';

export { DEFAULT_QA_RULES };
export type QaRulesConfig = QaRuleSwitches;

export interface SegmentQaResult {
  segmentId: number;
  sourceText: string;
  issues: QaIssue[];
  /** Present on results of the whole-document check. */
  userIndex?: number | null;
}

export interface QaState {
  /** Only segments with at least one issue. */
  qaResults: IdMap<SegmentQaResult>;
  /** The document whose check filled the results; null until a check answered. */
  checkedFile: string | null;
  focusSegmentId: number | null;
  segmentIds: number[];
  isLoading: boolean;
  rulesConfig: QaRulesConfig;
  setQaResults(results: SegmentQaResult[], fileName: string): void;
  updateSegmentQa(segmentId: number, issues: QaIssue[] | null | undefined, sourceText?: string): void;
  setFocusSegmentId(segmentId: number | null): void;
  setIsLoading(isLoading: boolean): void;
  setRulesConfig(rules: QaRulesConfig): void;
  clearQaResults(): void;
  setSegmentIds(segmentIds: number[]): void;
}

export const useQaStore = create<QaState>()((set) => ({
  qaResults: IdMap.of(),
  checkedFile: null,
  focusSegmentId: null,
  segmentIds: [],
  isLoading: false,
  rulesConfig: DEFAULT_QA_RULES,

  setQaResults: (results, fileName) =>
    set({
      qaResults: IdMap.of(results.filter((result) => result.issues.length > 0).map((result) => [result.segmentId, result])),
      checkedFile: fileName,
    }),
  updateSegmentQa: (segmentId, issues, sourceText) =>
    set((state) => {
      const previous = state.qaResults.get(segmentId);
      if (!issues?.length && !previous) return {};
      return {
        qaResults: issues?.length
          ? state.qaResults.set(segmentId, { segmentId, sourceText: sourceText ?? previous?.sourceText ?? '', issues })
          : state.qaResults.delete(segmentId),
      };
    }),
  setFocusSegmentId: (focusSegmentId) => set({ focusSegmentId }),
  setIsLoading: (isLoading) => set({ isLoading }),
  setRulesConfig: (rulesConfig) => set({ rulesConfig }),
  clearQaResults: () => set({ qaResults: IdMap.of(), checkedFile: null }),
  setSegmentIds: (segmentIds) => set({ segmentIds }),
}));

projectScope(() => useQaStore.setState(useQaStore.getInitialState(), true));
