/*
 * Exercises the QA store and the id map that holds its results. The store tests go through the
 * actions and compare a short form of the map: id, source text and number of issues. The map tests
 * check that a change yields a new map and leaves the old one readable, which the store relies on
 * when it hands out `qaResults`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { QaIssue } from '../../shared/ipc-records';
import { IdMap } from './id-map';
import { useProjectStore } from './project-store';
import { DEFAULT_QA_RULES, useQaStore } from './qa-store';

const issue = { ruleId: 'emptyTarget', severity: 'error', message: 'qa.error_empty_target', issueHash: 'a', suppressed: false } as QaIssue;
const entries = () => [...useQaStore.getState().qaResults].map(([id, result]) => [id, result.sourceText, result.issues.length]);

beforeEach(() => {
  useProjectStore.getState().setProjectPath('/projects/a', [], true, 'project-a');
  // Comes after the project is set, because a change of project resets this store too; the `true`
  // replaces the whole state instead of merging.
  useQaStore.setState(useQaStore.getInitialState(), true);
});

describe('QA store', () => {
  it('keeps only results with issues and changes one segment at a time', () => {
    const { setQaResults, updateSegmentQa } = useQaStore.getState();
    setQaResults([
      { segmentId: 1, sourceText: 'one', issues: [issue], userIndex: 1 },
      { segmentId: 2, sourceText: 'two', issues: [] },
      { segmentId: 3, sourceText: 'three', issues: [issue] },
    ], 'a.docx');
    expect(entries()).toEqual([[1, 'one', 1], [3, 'three', 1]]);
    expect(useQaStore.getState().checkedFile).toBe('a.docx');
    const before = useQaStore.getState().qaResults;
    // No source text is passed, so the entry keeps 'one' from the result it replaces.
    updateSegmentQa(1, [issue, issue]);
    updateSegmentQa(3, []);
    updateSegmentQa(4, [issue], 'four');
    // Segment 5 has no issues and no entry, so the state stays as it is.
    updateSegmentQa(5, undefined);
    expect(entries()).toEqual([[1, 'one', 2], [4, 'four', 1]]);
    expect([...before].map(([id]) => id)).toEqual([1, 3]);
  });

  it('takes rule switches whole and starts again from the defaults on a project switch', () => {
    // The cast lets an incomplete record in, which shows that the switches are replaced and not
    // merged over the defaults.
    useQaStore.getState().setRulesConfig({ tagIntegrity: false } as never);
    expect(useQaStore.getState().rulesConfig).toEqual({ tagIntegrity: false });
    useQaStore.getState().setQaResults([{ segmentId: 1, sourceText: 'one', issues: [issue] }], 'a.docx');
    useQaStore.getState().setSegmentIds([1]);
    useQaStore.getState().setFocusSegmentId(1);
    useProjectStore.getState().setProjectPath('/projects/b', [], true, 'project-b');
    expect(useQaStore.getState()).toMatchObject({ rulesConfig: DEFAULT_QA_RULES, segmentIds: [], focusSegmentId: null, checkedFile: null });
    expect(useQaStore.getState().qaResults.size).toBe(0);
  });

  it('forgets the checked document with the results', () => {
    useQaStore.getState().setQaResults([{ segmentId: 1, sourceText: 'one', issues: [issue] }], 'a.docx');
    useQaStore.getState().clearQaResults();
    expect(useQaStore.getState()).toMatchObject({ checkedFile: null });
    expect(useQaStore.getState().qaResults.size).toBe(0);
  });
});

describe('IdMap', () => {
  it('leaves the map it came from unchanged and counts each id once', () => {
    const ids = [1, 1025, -3, 2.5e9, 1];
    const map = IdMap.of(ids.map((id, index) => [id, index]));
    expect(map.size).toBe(4);
    const changed = map.set(1025, 9).set(7, 7).delete(-3).delete(12345);
    // Id 1 appears at indexes 0 and 4 and the later value wins, hence 4.
    expect([map.get(1025), map.get(7), map.get(-3), map.get(1)]).toEqual([1, undefined, 2, 4]);
    // Adding 7 and removing -3 cancel out, and deleting the absent 12345 changes nothing, so the
    // size stays 4.
    expect([changed.get(1025), changed.get(7), changed.has(-3), changed.size]).toEqual([9, 7, false, 4]);
    expect([...changed.values()].sort()).toEqual([3, 4, 7, 9]);
  });
});
