// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QaIssue } from '../../../shared/ipc-records';
import english from '../../locales/en';
import { useProjectStore } from '../../stores/project-store';
import { useQaStore } from '../../stores/qa-store';
import { deferred, installFakeBackend, type StandIns } from '../../test-support/fake-backend';
import { useQaActions } from './use-qa-actions';

/**
 * This rule adds no tag ids, so the values sent to the backend equal the raw texts.
 */
const numbers: QaIssue = {
  ruleId: 'numberPunctuation',
  severity: 'warning',
  message: 'qa.error_number_mismatch',
  issueHash: 'h',
  details: { missing: ['5'], extra: ['6'] },
  suppressed: false,
};
const result = { segmentId: 7, sourceText: 'Version 3 of 5.', userIndex: 2, issues: [numbers] };

/**
 * Captured while the module loads, before setUp installs a fake backend, so that the DOM window
 * can be put back afterwards.
 */
const page = window;

/** The stand-ins behind the page's request wrapper, the page itself kept. */
function setUp(standIns: StandIns) {
  // The fake api is taken from the window present after the install and attached to the DOM
  // window, which the hook's rendering and the window events need. The results are seeded before
  // the hook renders, and each call seeds them afresh.
  const backend = installFakeBackend(standIns);
  const { api } = (globalThis as { window: Window }).window;
  (globalThis as { window: Window }).window = page;
  page.api = api;
  useProjectStore.setState({ selectedFile: 'q.docx' });
  useQaStore.getState().setQaResults([result], 'q.docx');
  const { result: hook } = renderHook(() => useQaActions());
  return { backend, hook };
}

const details = () => useQaStore.getState().qaResults.get(7)!.issues[0].details;

beforeAll(async () => {
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: english } }, interpolation: { escapeValue: false } });
});

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so no key from an earlier
  // test survives. The project store is not reset here; setUp selects the document itself.
  useQaStore.setState(useQaStore.getInitialState(), true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('QA panel actions', () => {
  it('stores the changes of one segment one after the other and announces each answer', async () => {
    // Holding back the first answer makes it visible whether the second change waits for it.
    const first = deferred<{ success: boolean; data: string }>();
    const sent: unknown[] = [];
    const { hook } = setUp({
      updateSegmentQaSuppressions: (_project: string, _id: number, change: unknown) => {
        sent.push(change);
        return sent.length === 1 ? first.promise : { success: true, data: '{"b":1}' };
      },
    });
    const heard: unknown[] = [];
    window.addEventListener('tolvane-segment-metadata-updated', (event) => heard.push((event as CustomEvent).detail));
    act(() => hook.current.ignoreItem(7, 'numberPunctuation', '5', '5'));
    act(() => hook.current.restoreItem(7, 'numberPunctuation', '5', '5'));
    // Both changes are already applied locally although no answer has arrived: 5 went to the
    // ignored list and came back. Emptied ignored lists are omitted from the details, so the
    // original shape returns exactly.
    expect(details()).toEqual({ missing: ['5'], extra: ['6'] });
    // Lets pending promise callbacks run. The first write starts in one, and the second stays
    // queued behind the unanswered first.
    await act(async () => undefined);
    expect(sent).toHaveLength(1);
    await act(async () => first.resolve({ success: true, data: '{"a":1}' }));
    expect(sent).toEqual([
      { action: 'ignore', ruleId: 'numberPunctuation', values: ['5'] },
      { action: 'restore', ruleId: 'numberPunctuation', values: ['5'] },
    ]);
    expect(heard).toEqual([
      { segmentId: 7, metadata: '{"a":1}' },
      { segmentId: 7, metadata: '{"b":1}' },
    ]);
  });

  it('puts the findings back and shows the failure when a change is refused', async () => {
    const { hook } = setUp({ updateSegmentQaSuppressions: () => ({ success: false, error: 'Segment metadata is not valid JSON' }) });
    act(() => hook.current.ignoreItem(7, 'numberPunctuation', '5', '5'));
    // Read before the queued write has run, so this sees the local move; the refusal only takes
    // effect after the next flush.
    expect(details()).toMatchObject({ missing: [], suppressedMissing: ['5'] });
    await act(async () => undefined);
    expect(details()).toEqual({ missing: ['5'], extra: ['6'] });
    expect(hook.current.saveError).toBe('Could not save the change: Segment metadata is not valid JSON');
  });

  it('saves a rule switch and runs the check; a refused save puts the switch back and runs nothing', async () => {
    const refuse = { value: false };
    const { backend, hook } = setUp({
      setSetting: () => (refuse.value ? { success: false, error: 'Disk full' } : { success: true }),
      checkAllSegments: () => ({ success: true, data: [] }),
    });
    // Two switches are absent on purpose. The saved text must then hold all four: emptyTarget from
    // the click and glossaryCompliance from the defaults. As the comparison is on JSON text, the
    // key order of the defaults matters too.
    useQaStore.getState().setRulesConfig({ tagIntegrity: true, numberPunctuation: true } as never);
    await act(() => hook.current.toggleRule('emptyTarget', false));
    expect(backend.calls.map(([name, args]) => [name, ...args])).toEqual([
      ['setSetting', 'project-1', 'qa_rules', '{"tagIntegrity":true,"numberPunctuation":true,"emptyTarget":false,"glossaryCompliance":true}'],
      ['checkAllSegments', { fileName: 'q.docx' }],
    ]);
    // The check answered with an empty list, which replaced the seeded result.
    expect(useQaStore.getState().qaResults.size).toBe(0);
    refuse.value = true;
    await act(() => hook.current.toggleRule('emptyTarget', true));
    expect(useQaStore.getState().rulesConfig.emptyTarget).toBe(false);
    // The one call comes from the first, accepted switch; the refused save returned before
    // starting another.
    expect(backend.names().filter((name) => name === 'checkAllSegments')).toHaveLength(1);
    expect(hook.current.saveError).toBe('Could not save the change: Disk full');
  });

  it('keeps the results after a failed run and drops an answer for a document no longer selected', async () => {
    const answer = deferred<{ success: boolean; data: [] }>();
    const { hook } = setUp({ checkAllSegments: () => answer.promise });
    const run = hook.current.runQa();
    expect(useQaStore.getState().isLoading).toBe(true);
    // The selection changes while the check for q.docx is still pending, so its answer arrives for
    // a document that is no longer selected.
    useProjectStore.setState({ selectedFile: 'n.docx' });
    await act(async () => {
      answer.resolve({ success: true, data: [] });
      await run;
    });
    // The loading flag is cleared although the answer was dropped. The checked file and the single
    // result are those that setUp seeded.
    expect(useQaStore.getState()).toMatchObject({ isLoading: false, checkedFile: 'q.docx' });
    expect(useQaStore.getState().qaResults.size).toBe(1);

    useProjectStore.setState({ selectedFile: 'q.docx' });
    const failing = setUp({ checkAllSegments: () => ({ success: false, error: 'Failed to load segments' }) }).hook;
    await act(() => failing.current.runQa());
    expect(failing.current.runError).toBe('QA check failed: Failed to load segments');
    expect(useQaStore.getState().qaResults.size).toBe(1);
  });
});
