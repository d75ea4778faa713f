// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VocabItem } from '../../../shared/ipc-records';
import english from '../../locales/en';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { deferred, installFakeBackend } from '../../test-support/fake-backend';
import VocabSidebar from './VocabSidebar';

/**
 * Shape of the backend's reply to `getFileVocab`, as the tests settle it by hand.
 */
type VocabAnswer = { success: boolean; vocab: VocabItem[] };
/**
 * Requests still to be answered, keyed by file name. A second request for the same name replaces
 * the first entry, so a test settles the newest request for that document.
 */
let pending: Map<string, ReturnType<typeof deferred<VocabAnswer>>>;
let alerts: string[];

const TERMS = { id: 7, name: 'Terms.tbx', created_at: '', entry_count: 0, languages: null };

/**
 * Installs the backend and fills the project store before rendering, because the panel asks for
 * its words as soon as it mounts. Each `getFileVocab` call parks a deferred in `pending`, which
 * leaves the test to decide when and in what order replies arrive.
 */
function showPanel(selected: string, glossaries = [TERMS]) {
  const backend = installFakeBackend({
    getFileVocab: (name) => {
      const answer = deferred<VocabAnswer>();
      pending.set(name, answer);
      return answer.promise;
    },
    ListGlossaries: () => ({ success: true, data: glossaries }),
  });
  // Collects the texts in `alerts`, so a test can compare the exact messages and no real dialog is
  // called.
  (window as unknown as { alert: (text: string) => void }).alert = (text) => alerts.push(text);
  useProjectStore.getState().setFiles(['a.docx', 'b.docx']);
  useProjectStore.getState().setSelectedFile(selected);
  // A test DOM has no layout, so Virtuoso would measure no height and draw no rows. The mock
  // context supplies the sizes: 600 / 24 leaves room for 25 rows, more than these tests need.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 24 }}>
      <VocabSidebar />
    </VirtuosoMockContext.Provider>,
  );
  return backend;
}

/**
 * The async `act` lets the awaiting code and its state updates finish before the next expectation.
 * The name must already have been requested, or the lookup in `pending` gives undefined and the
 * call throws.
 */
const answer = (name: string, vocab: VocabItem[]) => act(async () => pending.get(name)!.resolve({ success: true, vocab }));
const shownWords = () => [...document.querySelectorAll('.vocab-word')].map((element) => element.textContent);

beforeAll(() => i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: english } }, interpolation: { escapeValue: false } }));
beforeEach(() => {
  pending = new Map();
  alerts = [];
  // The stores live at module level and outlast a test, so a file selected in one would otherwise
  // still be selected in the next.
  useProjectStore.setState(useProjectStore.getInitialState());
  useGlossaryStore.setState(useGlossaryStore.getInitialState());
  // Keeps expected failures out of the test output and also records the calls, which the
  // failed-load test checks.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('applies only the answer to the latest request, whatever arrives last', async () => {
    showPanel('a.docx');
    // Sends the second request while the first is still open; the replies then come back in
    // reverse order.
    act(() => useProjectStore.getState().setSelectedFile('b.docx'));
    await answer('b.docx', [{ word: 'bee', count: 2 }]);
    await answer('a.docx', [{ word: 'ant', count: 5 }]);
    expect(shownWords()).toEqual(['bee']);
    expect(screen.queryByText('Analyzing vocabulary...')).toBeNull();
  });

  it('keeps the spinner while the latest request is still out', async () => {
    showPanel('a.docx');
    act(() => useProjectStore.getState().setSelectedFile('b.docx'));
    // The reply to the older request must neither show its words nor end the loading state that
    // belongs to b.docx.
    await answer('a.docx', [{ word: 'ant', count: 5 }]);
    expect(screen.getByText('Analyzing vocabulary...')).toBeTruthy();
  });

  it('empties a list of another document on a failed load and says so; a failed refresh keeps the list', async () => {
    showPanel('a.docx');
    await answer('a.docx', [{ word: 'ant', count: 5 }]);
    // The refresh stores a fresh deferred under the same name, replacing the one already answered.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh vocabulary' }));
    await act(async () => pending.get('a.docx')!.resolve({ success: false, vocab: [] }));
    expect(shownWords()).toEqual(['ant']);
    expect(screen.getByRole('alert').textContent).toBe('The vocabulary could not be loaded.');

    act(() => useProjectStore.getState().setSelectedFile('b.docx'));
    await act(async () => pending.get('b.docx')!.resolve({ success: false, vocab: [] }));
    expect(shownWords()).toEqual([]);
    expect(screen.getByText('No vocabulary found in this document.')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('The vocabulary could not be loaded.');
    expect(console.error).toHaveBeenCalledWith('Failed to load vocabulary for analysis:', expect.any(Error));
  });
});

describe('add dialog', () => {
  it('takes the focus on the target, ignores Escape and sends nothing for a blank translation', async () => {
    const backend = showPanel('a.docx');
    await answer('a.docx', [{ word: 'Cat', count: 3 }]);
    fireEvent.click(screen.getByRole('button', { name: 'Add to Glossary' }));
    const dialog = screen.getByRole('dialog');
    // Checked before any key or click, so the focus can only come from opening the dialog.
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Enter translation...'));
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBe(dialog);

    // Three spaces are not an empty string, so this covers a check that must ignore white space.
    fireEvent.change(screen.getByPlaceholderText('Enter translation...'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Term' }));
    expect(alerts).toEqual(['Please enter a translation.']);
    expect(backend.names()).not.toContain('AddGlossaryEntry');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
