// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '../../../shared/ipc-records';
import { HISTORY_UPDATED_EVENT } from '../../kernel/window-events';
import { useProjectStore } from '../../stores/project-store';
import { deferred, installFakeBackend } from '../../test-support/fake-backend';
import HistorySidebar from './HistorySidebar';
import '../../test-support/interface-texts';

type HistoryAnswer = { success: boolean; history: HistoryEntry[] };
/**
 * Backend calls in the order they were made, each with a promise the test settles by hand. This
 * lets a test answer late, out of order or not at all.
 */
let requests: Array<{ file: string; search: string | undefined; answer: ReturnType<typeof deferred<HistoryAnswer>> }>;

/**
 * One number serves as row id, segment id and user index. The batch id is null, so a case that
 * wants rows gathered on one line has to override it.
 */
const entry = (id: number, after: string): HistoryEntry => ({
  id,
  segment_id: id,
  batch_id: null,
  batch_description: null,
  previous_target_text: null,
  new_target_text: after,
  previous_status: null,
  new_status: null,
  changed_by: 'user',
  created_at: '2024-03-05 14:07:09',
  sid: '',
  source_text: 'Source',
  user_index: id,
});

/**
 * The store gets its files and selection before the render, because the panel takes its first
 * document from the selection. The returned function renders the same tree again with another
 * isActive, which keeps the panel's state instead of mounting a new one.
 */
function showPanel(isActive: boolean, selected: string | null = 'a.docx') {
  // The stand-in wrapper goes onto the page's own window, whose events the panel hears.
  const page = window;
  installFakeBackend({
    getFileHistory: (file, search) => {
      const answer = deferred<HistoryAnswer>();
      requests.push({ file, search, answer });
      return answer.promise;
    },
  });
  // The api has to be read from the current global window before the page's window is put back; in
  // the reverse order this line would assign the page's api to itself.
  page.api = window.api;
  globalThis.window = page;
  useProjectStore.getState().setFiles(['a.docx', 'b.docx']);
  useProjectStore.getState().setSelectedFile(selected);
  // The DOM here does no layout, so Virtuoso would measure zero height and draw no lines without
  // these fixed sizes.
  const panel = (active: boolean) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 24 }}>
      <HistorySidebar isActive={active} />
    </VirtuosoMockContext.Provider>
  );
  const view = render(panel(isActive));
  return (active: boolean) => view.rerender(panel(active));
}

/**
 * The async act lets the promise callbacks and the state updates they cause finish before the test
 * reads the document.
 */
const answer = (index: number, history: HistoryEntry[]) => act(async () => requests[index].answer.resolve({ success: true, history }));
/**
 * The third cell of a line is the "after" text, behind the label and the "before" text.
 */
const afters = () => [...document.querySelectorAll('.history-line .history-text:nth-child(3)')].map((cell) => cell.textContent);


beforeEach(() => {
  requests = [];
  useProjectStore.setState(useProjectStore.getInitialState());
  delete window.__allSegments;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Timers are reset here rather than in the test that fakes them, so a failure there cannot leave
// later tests waiting on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('asks for a document first and sends nothing without one', () => {
    showPanel(true, null);
    expect(screen.getByText('Select a file to view history')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(requests).toEqual([]);
  });

  it('applies only the answer to the latest request; the panel document is its own', async () => {
    showPanel(true);
    fireEvent.click(screen.getByRole('button', { name: 'b.docx' }));
    expect(requests.map((r) => r.file)).toEqual(['a.docx', 'b.docx']);
    // The newer request is answered first and the older one arrives late; applying every answer
    // would end with "from a" under b.docx.
    await answer(1, [entry(1, 'from b')]);
    await answer(0, [entry(2, 'from a')]);
    expect(afters()).toEqual(['from b']);
    expect(useProjectStore.getState().selectedFile).toBe('a.docx');

    // The store still holds a.docx while the panel shows b.docx, so setting a.docx directly would
    // change nothing and the panel would not follow. Going through b.docx in a separate act makes
    // the selection really change twice.
    act(() => useProjectStore.getState().setSelectedFile('b.docx'));
    act(() => useProjectStore.getState().setSelectedFile('a.docx'));
    expect(requests.at(-1)!.file).toBe('a.docx');
    expect(screen.getByText('Loading translation history...')).toBeTruthy();
  });

  it('shows a failure with Retry, and the held lines again while the retry loads', async () => {
    showPanel(true);
    await answer(0, [entry(1, '<b>kept</b>')]);
    act(() => window.dispatchEvent(new Event(HISTORY_UPDATED_EVENT)));
    // Real time has to pass here, since the event's reload waits for a quiet spell and requests[1]
    // does not exist before it ends.
    await act(() => new Promise((done) => setTimeout(done, 350)));
    await act(async () => requests[1].answer.resolve({ success: false, history: [] }));
    expect(screen.getByText('Failed to load history')).toBeTruthy();
    expect(afters()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The third request is still unanswered, so this line comes from the rows held since the first
    // answer.
    expect(afters()).toEqual(['kept']);
    expect(requests).toHaveLength(3);
  });
});

describe('texts', () => {
  it('come from the interface language', async () => {
    await i18next.changeLanguage('ko');
    try {
      showPanel(true);
      // Both rows share batch "b" and fold into one line, and the missing description brings up
      // the translated default title. Since the group has two rows, the opened detail starts with
      // a segment number; its "before" line is absent because the previous text is null.
      await answer(0, [{ ...entry(1, 'after'), batch_id: 'b', batch_description: null }, { ...entry(2, 'again'), batch_id: 'b' }]);
      expect(screen.getByText('변경 기록 타임라인')).toBeTruthy();
      expect(screen.getByPlaceholderText('기록 검색 (예: Seg 12, MAN, 용어)...')).toBeTruthy();
      const columns = [...document.querySelectorAll('.history-columns .history-cell')].map((cell) => cell.textContent);
      expect(columns).toEqual(['세그먼트', '변경 전', '변경 후', '시간']);
      const line = screen.getByRole('button', { name: /after/ });
      expect(line.title).toBe('일괄 번역');
      fireEvent.click(line);
      const detail = [...document.querySelectorAll('.history-row')][0];
      expect([...detail.querySelectorAll('.history-row-segment, .history-row-name')].map((cell) => cell.textContent)).toEqual(['세그먼트 1', '원문', '변경 후']);
    } finally {
      await i18next.changeLanguage('en');
    }
  });
});

describe('reloads', () => {
  it('gathers a burst of updates into one request while shown and sends none while hidden', async () => {
    // Set before the panel renders, so the timers it starts are the faked ones.
    vi.useFakeTimers();
    const show = showPanel(false);
    expect(requests).toHaveLength(0);
    act(() => window.dispatchEvent(new Event(HISTORY_UPDATED_EVENT)));
    act(() => vi.advanceTimersByTime(1000));
    expect(requests).toHaveLength(0);

    show(true);
    expect(requests).toHaveLength(1);
    // By the end of the loop 500 ms have passed since the first event without a request, and 300
    // ms later one has gone out. Each event therefore restarts the wait instead of letting the
    // first one run out.
    for (let i = 0; i < 5; i += 1) {
      act(() => window.dispatchEvent(new Event(HISTORY_UPDATED_EVENT)));
      act(() => vi.advanceTimersByTime(100));
    }
    expect(requests).toHaveLength(1);
    act(() => vi.advanceTimersByTime(300));
    expect(requests).toHaveLength(2);

    // Hiding the panel while a wait is running must drop the pending reload.
    act(() => window.dispatchEvent(new Event(HISTORY_UPDATED_EVENT)));
    show(false);
    act(() => vi.advanceTimersByTime(1000));
    expect(requests).toHaveLength(2);
  });
});
