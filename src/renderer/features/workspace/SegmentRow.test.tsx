// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { TFunction } from 'i18next';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SegmentRecord, TMSearchMatch } from '../../../shared/ipc-records';
import { useTMStore } from '../../stores/tm-store';
import { DocumentStoreContext } from './document-context';
import { DocumentStore } from './document-store';
import { RowTexts } from './row-texts';
import { SegmentRow } from './SegmentRow';
import type { RowOperations } from './row-operations';

/**
 * Mounts real segment rows over a document store filled with small made-up records, then checks
 * what reaches the page when the memory store, the text function or the target field changes.
 * Matches are put straight into the shared memory store, and a Profiler around each row tells
 * which rows rendered. The row handlers are stubs, so a row stays active or inactive exactly as
 * the test passes it. The undo test drives the real field with a click and a key event.
 */
const segment = (id: number): SegmentRecord =>
  ({ id, file_id: 1, order_index: id, source_text: `Hello world ${id}.`, target_text: '', status: 'pending', metadata: null, tm_suggested_text: null }) as SegmentRecord;
const SEGMENTS = [segment(1), segment(2), segment(3)];
const noop = () => {};
/**
 * The stubs change nothing outside the row, so what a test sees comes from the row itself, the
 * stores and the props it passed.
 */
const operations: RowOperations = {
  handleUpdateTarget: noop,
  handleSaveNote: noop,
  handleRealtimeTargetChangeInstant: noop,
  handleSegmentBlur: noop,
  handleConfirmSegment: noop,
  handleToggleStatus: noop,
  handleGoToNext: noop,
  handleFocus: noop,
  activationTakesFocus: () => true,
};
const storeOf = (list: SegmentRecord[]) => {
  const store = new DocumentStore();
  store.apply({ type: 'load', segments: list });
  return store;
};
/**
 * The cast lets the record carry just three fields. Its score has to reach the row's threshold, or
 * the badge that the tests look for would not show.
 */
const matches = [{ source_text: 'Hello world!', target_text: '안녕하세요 세계!', score: 92 }] as TMSearchMatch[];

// The memory store outlives a single test, so matches left in it would reach the rows of the next
// one. Unmounting comes first, so that the reset re-renders no row that is still mounted.
afterEach(() => {
  cleanup();
  useTMStore.setState({ activeMatches: [], activeSegmentId: null });
});

/**
 * Returns the list of row ids that rendered after the mount, in commit order, together with the
 * view.
 */
function renderRows(activeId: number) {
  const renders: string[] = [];
  const view = render(
    <DocumentStoreContext.Provider value={storeOf(SEGMENTS)}>
      {SEGMENTS.map((s, index) => (
        <Profiler key={s.id} id={`row-${s.id}`} onRender={(id) => renders.push(id)}>
          <SegmentRow segmentId={s.id} index={index} originalIndex={index} searchQuery="" isActive={s.id === activeId} isTranslating={false} operations={operations} />
        </Profiler>
      ))}
    </DocumentStoreContext.Provider>,
  );
  // Emptied in place, because the Profiler callbacks push to this very array; a new one would miss
  // the later renders.
  renders.length = 0;
  return { renders, view };
}

/**
 * Gives null both for a row without a hint and for a row that is not on the page.
 */
const ghost = (view: ReturnType<typeof render>, id: number) => view.container.querySelector(`[data-segment-id="${id}"] .ghost-hint`)?.textContent ?? null;

describe('segment row and the memory matches', () => {
  it('re-renders only the active row for a new match list, and shows the match there', () => {
    const { renders, view } = renderRows(2);
    act(() => useTMStore.setState({ activeSegmentId: 2, activeMatches: matches }));
    // Rows 1 and 3 are not active, so their selectors go on returning the same shared empty array
    // and the store hook sees no change for them.
    expect(renders).toEqual(['row-2']);
    expect(ghost(view, 2)).toBe('안녕하세요 세계!');
    expect(view.container.querySelector('[data-segment-id="2"] .tm-score-badge')?.textContent).toBe('92% TM');
  });

  it('shows no match that was looked up for another segment', () => {
    const { view } = renderRows(2);
    // Each row fails one of the two conditions: row 1 owns the matches but is not active, row 2 is
    // active but the matches belong to segment 1.
    act(() => useTMStore.setState({ activeSegmentId: 1, activeMatches: matches }));
    expect([ghost(view, 1), ghost(view, 2)]).toEqual([null, null]);
  });
});

describe('segment row texts', () => {
  it('follows a change of the interface language in rows that did not change otherwise', () => {
    const tagged = { ...segment(4), source_text: 'Save <x id="1"/> now', target_text: 'Sauver <x id="1"/>' };
    // Puts the language name before the key, so a title shows which text function made it.
    const inLanguage = (name: string) => ((key: string) => `${name}:${key}`) as unknown as TFunction;
    const store = storeOf([tagged]);
    // Both renders use the same store and equal row props, so the memo comparison holds the row
    // back and only the changed context value can bring in the new texts.
    const row = (t: TFunction) => (
      <DocumentStoreContext.Provider value={store}>
        <RowTexts.Provider value={t}>
          <SegmentRow segmentId={tagged.id} index={0} originalIndex={0} searchQuery="" isActive={false} isTranslating={false} operations={operations} />
        </RowTexts.Provider>
      </DocumentStoreContext.Provider>
    );
    const titles = () => [...view.container.querySelectorAll('.source-tag, .overlay-tag')].map((element) => element.getAttribute('title'));
    const view = render(row(inLanguage('en')));
    // The titles come in page order: the source badge with its click hint, then the badge in the
    // target overlay without one.
    expect(titles()).toEqual(['en:workspace.tag_insert_tooltip (en:workspace.click_to_insert)', 'en:workspace.tag_insert_tooltip']);
    view.rerender(row(inLanguage('ko')));
    expect(titles()).toEqual(['ko:workspace.tag_insert_tooltip (ko:workspace.click_to_insert)', 'ko:workspace.tag_insert_tooltip']);
  });

  it('titles the memory score badge and heads the explanation in the interface language', () => {
    // Appends the score when values are passed, so the badge title for 92 ends in ":92" and proves
    // that the number was handed over.
    const t = ((key: string, values?: { score: number }) => `ko:${key}${values ? `:${values.score}` : ''}`) as unknown as TFunction;
    const explained = { ...segment(2), metadata: JSON.stringify({ explanation: 'Greets the reader.' }) };
    const view = render(
      <DocumentStoreContext.Provider value={storeOf([segment(1), explained])}>
        <RowTexts.Provider value={t}>
          <SegmentRow segmentId={2} index={1} originalIndex={1} searchQuery="" isActive isTranslating={false} operations={operations} />
        </RowTexts.Provider>
      </DocumentStoreContext.Provider>,
    );
    act(() => useTMStore.setState({ activeSegmentId: 2, activeMatches: matches }));
    expect(view.container.querySelector('.tm-score-badge')?.getAttribute('title')).toBe('ko:workspace.tm_match:92');
    expect(view.container.querySelector('.source-explanation-heading')?.textContent).toBe('ko:workspace.explanation');
  });
});

describe('segment row undo', () => {
  it('puts the text and caret back at once, so a selection made right after the undo stays', async () => {
    const meta = { alternatives: [{ optionIndex: 1, translation: '대안 하나' }] };
    const row = { ...segment(5), target_text: '처음 번역', metadata: JSON.stringify(meta) };
    const view = render(
      <DocumentStoreContext.Provider value={storeOf([row])}>
        <SegmentRow segmentId={row.id} index={0} originalIndex={0} searchQuery="" isActive isTranslating={false} operations={operations} />
      </DocumentStoreContext.Provider>,
    );
    const field = view.container.querySelector('textarea')!;
    act(() => field.focus());
    // Picks the entry by its text, since the panel may list others beside it, such as the default
    // translation.
    const entry = [...view.container.querySelectorAll<HTMLElement>('.alternative-entry')].find((e) => e.textContent?.includes('대안 하나'))!;
    act(() => entry.click());
    expect(field.value).toBe('대안 하나');
    // The event has to bubble, because React listens at the root of its tree and not on the field
    // itself.
    act(() => {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true, cancelable: true }));
    });
    expect(field.value).toBe('처음 번역');
    field.setSelectionRange(0, field.value.length);
    // Leaves time for any delayed caret change to run. One that came after the undo would break
    // the selection of 0 to 5 over the five characters of the restored text.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['처음 번역', 0, '처음 번역'.length]);
  });
});
