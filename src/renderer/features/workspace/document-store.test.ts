/*
 * Exercises the document store alone first, then publishing it to globals, then the row operations
 * and write queue that work over it. Most cases load a few records, send changes through apply()
 * and compare the snapshot, the saved record and the preview, which may differ for one segment.
 * Identity matters as much as content: a change that alters nothing must hand back the same list,
 * since apply() notifies listeners whenever the list is another array. The timing cases run on
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { publishDocument, SEGMENTS_UPDATED_DELAY_MS, type PublishedGlobals } from './document-publishing';
import { DocumentStore } from './document-store';
import { createRowOperations, type RowOperationPorts } from './row-operations';
import { createSegmentWriteQueue, type SegmentWrite } from './write-queue';

/**
 * The spread comes last, so a test overrides just the fields it names. Sources differ by id unless
 * given, which keeps a confirmation in one test from matching its neighbours by accident.
 */
const segment = (id: number, rest: Partial<SegmentRecord> = {}) =>
  ({ id, source_text: `Source ${id}.`, target_text: '', status: 'pending', metadata: null, tm_score: undefined, tm_suggested_text: null, ...rest }) as SegmentRecord;

/**
 * Subscribes after the load, so the load itself is not counted. The count is returned as a
 * function because a plain number would stay at 0.
 */
function loaded(list: SegmentRecord[]) {
  const store = new DocumentStore();
  store.apply({ type: 'load', segments: list });
  let changes = 0;
  store.subscribe(() => changes++);
  return { store, changes: () => changes };
}

describe('document store', () => {
  it('leaves the list it was given and its records untouched, and finds records by id', () => {
    const given = [segment(1, { target_text: 'a' }), segment(2, { target_text: 'b' })];
    const first = given[0];
    const { store } = loaded(given);
    store.apply({ type: 'edit', id: 1, edit: { target_text: 'x', status: 'translating' } });
    // An id the store does not hold gives back the same list and adds no record.
    store.apply({ type: 'edit', id: 9, edit: { target_text: 'never' } });
    expect(given.map((s) => s.target_text)).toEqual(['a', 'b']);
    expect(first.target_text).toBe('a');
    expect(store.get(1)?.target_text).toBe('x');
    // Only the edited record is replaced; its neighbour stays the same object as in the list
    // given.
    expect(store.getSnapshot()[1]).toBe(given[1]);
    expect(store.get(9)).toBeUndefined();
  });

  it('shows the working text to the previews only, until a saved target takes its place', () => {
    const { store, changes } = loaded([segment(1, { target_text: 'stored' }), segment(2)]);
    const before = store.getSnapshot();
    store.apply({ type: 'typing', id: 1, text: 'typed' });
    // Typing returns from apply() before the listeners are called, so the count stays 0 and the
    // rows keep the stored text.
    expect([changes(), store.getSnapshot(), store.get(1)?.target_text]).toEqual([0, before, 'stored']);
    expect(store.previewed(1)?.target_text).toBe('typed');
    expect(store.preview.current.map((s) => s.target_text)).toEqual(['typed', '']);
    // The preview list was built by the read above, so this text has to be patched into it; the
    // segments have not changed and would not cause a rebuild.
    store.apply({ type: 'typing', id: 1, text: 'typed more' });
    expect(store.preview.current[0].target_text).toBe('typed more');
    store.apply({ type: 'typing', id: 1, text: 'stored' });
    // Text equal to the stored target drops the pending entry, and with none left the preview is
    // the segment list itself, not a copy.
    expect(store.preview.current).toBe(store.getSnapshot());
    store.apply({ type: 'typing', id: 1, text: 'typed more' });

    // A note or a status leaves the working text pending; a saved target ends it.
    store.apply({ type: 'edit', id: 1, edit: { metadata: '{"note":"n"}' } });
    expect(store.preview.current[0]).toMatchObject({ target_text: 'typed more', metadata: '{"note":"n"}' });
    // What ends the pending text is the presence of the target_text key in the edit, whatever its
    // value. The note edit above has no such key.
    store.apply({ type: 'edit', id: 1, edit: { target_text: 'saved', status: 'translating' } });
    expect(store.preview.current).toBe(store.getSnapshot());
    expect(store.previewed(1)?.target_text).toBe('saved');
  });

  it('holds streamed suggestions apart from what was saved, until they are stored', () => {
    const { store } = loaded([segment(1, { metadata: '{"note":"n"}' })]);
    const suggestion = JSON.stringify({ note: 'n', defaultTranslation: 'partial' });
    // The record held before the first suggestion is set aside for saved(); later suggestions for
    // the same id do not overwrite it.
    store.apply({ type: 'suggest', records: [{ ...store.get(1)!, metadata: suggestion }] });
    expect(store.get(1)?.metadata).toBe(suggestion);
    expect(store.saved(1)?.metadata).toBe('{"note":"n"}');

    // An edit made meanwhile holds for the saved record as well.
    store.apply({ type: 'edit', id: 1, edit: { target_text: 'typed', status: 'translating' } });
    expect(store.saved(1)).toMatchObject({ target_text: 'typed', metadata: '{"note":"n"}' });
    expect(store.get(1)).toMatchObject({ target_text: 'typed', metadata: suggestion });

    // Storing the records drops the one set aside, so saved() falls back to the record shown.
    store.apply({ type: 'records', records: [store.get(1)!] });
    expect(store.saved(1)?.metadata).toBe(suggestion);
  });

  it('gives a confirmed text as full match to the open segments of the same source only', () => {
    const { store } = loaded([
      segment(1, { source_text: 'Same' }),
      segment(2, { source_text: 'Same' }),
      segment(3, { source_text: 'Same', status: 'completed', tm_score: 80, tm_suggested_text: 'old' }),
      segment(4, { source_text: 'Other' }),
    ]);
    // Segment 2 is open with the same source and gets score 100 with 'Done'. Segment 3 shares the
    // source but is completed, so it keeps 80 and 'old'; segment 4 has another source. Segment 1
    // takes its edit alone, without a match score.
    store.apply({ type: 'confirm', id: 1, edit: { target_text: 'Done', status: 'completed', metadata: null }, sourceText: 'Same' });
    expect(store.getSnapshot().map((s) => [s.status, s.tm_score, s.tm_suggested_text])).toEqual([
      ['completed', undefined, null],
      ['pending', 100, 'Done'],
      ['completed', 80, 'old'],
      ['pending', undefined, null],
    ]);
  });

  it('merges a background load into the records that changed, keeping those held back and the list when nothing differs', () => {
    const { store, changes } = loaded([segment(1), segment(2), segment(3)]);
    const before = store.getSnapshot();
    // These are new but equal objects. A count of 0 shows that the merge returned the list already
    // held.
    store.apply({ type: 'merge', answer: [segment(1), segment(2), segment(3)], keep: () => false });
    expect([store.getSnapshot(), changes()]).toEqual([before, 0]);
    // Segment 1 takes the new score and segment 2 is held back by keep. Segment 3 is absent from
    // the answer yet stays, and the unknown segment 4 is not added, so the length remains 3.
    store.apply({ type: 'merge', answer: [segment(1, { tm_score: 90 }), segment(2, { tm_score: 90 }), segment(4)], keep: (id) => id === 2 });
    const after = store.getSnapshot();
    expect(after.map((s) => s.tm_score)).toEqual([90, undefined, undefined]);
    expect([after[1], after[2], after.length, changes()]).toEqual([before[1], before[2], 3, 1]);
  });

  it('puts the pieces of a load after the records held, keeping what was edited, suggested and typed in them', () => {
    const { store, changes } = loaded([]);
    store.apply({ type: 'append', segments: [segment(1), segment(2)] });
    store.apply({ type: 'edit', id: 1, edit: { target_text: 'saved', status: 'translating' } });
    store.apply({ type: 'suggest', records: [{ ...store.get(2)!, metadata: '{"defaultTranslation":"mt"}' }] });
    store.apply({ type: 'typing', id: 1, text: 'typed' });
    const piece = [segment(3), segment(4, { source_text: '!!!' })];
    store.apply({ type: 'append', segments: piece });
    store.apply({ type: 'append', segments: [] });
    // The four notifications are the first append, the edit, the suggestion and the second append.
    // Typing and the empty append notify nobody. Segment 4 is in the list but not among the
    // translatable rows, its source being punctuation only.
    expect([changes(), store.getSnapshot().map((s) => s.id), store.translatable().rows.map((s) => s.id)]).toEqual([4, [1, 2, 3, 4], [1, 2, 3]]);
    expect([store.get(1)?.target_text, store.previewed(1)?.target_text, store.get(2)?.metadata, store.saved(2)?.metadata]).toEqual([
      'saved',
      'typed',
      '{"defaultTranslation":"mt"}',
      null,
    ]);
    // Places count from 0, so segment 3 sits at 2. The piece keeps its length because appending
    // builds a new array.
    expect([store.get(4), store.placeOf(3), piece.length]).toEqual([piece[1], 2, 2]);
    // The method is passed unbound, which works because it is an arrow property. A segment without
    // translatable text and an unknown id both give undefined.
    expect([1, 3, 4, 9].map(store.translatableIndexOf)).toEqual([0, 2, undefined, undefined]);
    expect(store.preview.current.map((s) => s.target_text)).toEqual(['typed', '', '', '']);
  });

  it('keeps the translatable rows and their membership while only records change', () => {
    const { store } = loaded([segment(1), segment(2, { source_text: '!!!' }), segment(3)]);
    const first = store.translatable();
    expect(first.rows.map((s) => s.id)).toEqual([1, 3]);
    store.apply({ type: 'edit', id: 3, edit: { target_text: 'x' } });
    const second = store.translatable();
    // Segment 2 is filtered out, so segment 3 is row 1 here, not row 2. Its record is new while
    // the membership still matches.
    expect([second.rows[1].target_text, second.membership]).toEqual(['x', first.membership]);
    store.apply({ type: 'load', segments: [segment(1)] });
    expect(store.translatable().membership).not.toBe(first.membership);
  });
});

describe('publishing the document', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets the globals on every change, fires the list event once after the last one and the ids when rows join or leave', () => {
    const { store } = loaded([segment(1), segment(2)]);
    const globals: PublishedGlobals = {};
    // setTimeout is read when this object is built, so the fake timers must already be installed,
    // as beforeEach does.
    const ports = { globals, segmentsChanged: vi.fn(), translatableIds: vi.fn(), setTimer: setTimeout, clearTimer: (h: unknown) => clearTimeout(h as number) };
    const stop = publishDocument(store, ports);
    // Publishing sets the globals at once, before any change arrives.
    expect([globals.__allSegments, globals.__tolvaneSegments?.length]).toEqual([store.getSnapshot(), 2]);
    expect(ports.translatableIds).toHaveBeenLastCalledWith([1, 2]);

    store.apply({ type: 'edit', id: 1, edit: { target_text: 'a' } });
    // Stops one millisecond short, so the next edit falls inside the wait and has to restart it.
    vi.advanceTimersByTime(SEGMENTS_UPDATED_DELAY_MS - 1);
    store.apply({ type: 'edit', id: 1, edit: { target_text: 'ab' } });
    expect(globals.__allSegments).toBe(store.getSnapshot());
    expect(globals.__tolvaneSegments?.[0].target_text).toBe('ab');
    // More than one full delay has now passed since the first edit, but not since the second, so
    // the event is still due.
    vi.advanceTimersByTime(SEGMENTS_UPDATED_DELAY_MS - 1);
    expect(ports.segmentsChanged).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ports.segmentsChanged).toHaveBeenCalledTimes(1);
    // The single call is the one made at the start: edits to a record leave the ids as they were.
    expect(ports.translatableIds).toHaveBeenCalledTimes(1);

    store.apply({ type: 'load', segments: [segment(3)] });
    expect(ports.translatableIds).toHaveBeenLastCalledWith([3]);
    // The load above has an event waiting; stopping cancels it, so the count stays at 1 after the
    // delay.
    stop();
    vi.advanceTimersByTime(SEGMENTS_UPDATED_DELAY_MS);
    expect(ports.segmentsChanged).toHaveBeenCalledTimes(1);
    // Checked with "in" because the key itself must be gone, not merely undefined. The full list,
    // in contrast, stays in place after the stop.
    expect('__tolvaneSegments' in globals).toBe(false);
    expect(globals.__allSegments?.[0].id).toBe(3);
  });
});

describe('row operations over the store', () => {
  function operations(list: SegmentRecord[]) {
    const { store } = loaded(list);
    const writes: Omit<SegmentWrite, 'projectId'>[] = [];
    const ports: RowOperationPorts = {
      store,
      enqueue: (write) => writes.push(write),
      historyWritten: vi.fn(),
      bumpPreviewRefresh: vi.fn(),
      patchPreviews: vi.fn(),
      checkQa: vi.fn(),
      // Runs deferred work immediately, so its effects are there when the test looks.
      later: (run) => run(),
      view: () => ({ scrollToIndex: vi.fn(), shownRows: () => store.getSnapshot(), setPlace: vi.fn() }),
      activeId: () => null,
      activate: vi.fn(),
      activationTakesFocus: () => true,
      handFocusTo: vi.fn(),
    };
    return { store, writes, ports, ops: createRowOperations(ports) };
  }

  it('writes each change once: into the store and into the queue', () => {
    const meta = JSON.stringify({ note: 'n', defaultTranslation: 'd', alternatives: [] });
    const { store, writes, ops } = operations([segment(1, { target_text: 'a', status: 'translating', metadata: meta })]);
    // Both handlers receive the same empty text, yet together they queue one write. Emptying the
    // target sets the status back to pending and strips the translation and alternatives from the
    // metadata, keeping the note.
    ops.handleRealtimeTargetChangeInstant(1, '');
    ops.handleUpdateTarget(1, '');
    expect(store.get(1)).toMatchObject({ target_text: '', status: 'pending', metadata: '{"note":"n"}' });
    expect(store.previewed(1)?.target_text).toBe('');
    ops.handleConfirmSegment(1, 'b');
    // The record is read again so that the toggle sees the completed status. Its write carries no
    // metadata, hence the undefined below.
    ops.handleToggleStatus(store.get(1)!);
    expect(store.get(1)).toMatchObject({ target_text: 'b', status: 'translating' });
    expect(writes.map((w) => [w.targetText, w.status, w.metadata])).toEqual([
      ['', 'pending', '{"note":"n"}'],
      ['b', 'completed', '{"note":"n"}'],
      ['b', 'translating', undefined],
    ]);
  });

  it('resends a failed save as saved, never with a streamed suggestion or unsaved typing', async () => {
    vi.useFakeTimers();
    const { store, ops } = operations([segment(1, { metadata: '{"note":"n"}' })]);
    const sent: SegmentWrite[] = [];
    let refuse = true;
    const queue = createSegmentWriteQueue({
      // The write is recorded before the outcome is chosen, so refused attempts are in the list
      // too.
      send: (write) => (sent.push(write), refuse ? Promise.reject(new Error('refused')) : Promise.resolve()),
      // Builds the resend from saved(), which reads neither the typed text nor the suggestion on
      // top.
      current: (id) => {
        const saved = store.saved(id);
        return saved ? { projectId: 'p', id, targetText: saved.target_text ?? '', status: saved.status, metadata: saved.metadata } : null;
      },
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      onUnsavedChange: () => {},
      log: () => {},
    });
    ops.handleUpdateTarget(1, 'saved');
    // Queued by hand, since the operations' own enqueue port only collects writes in an array.
    queue.enqueue({ projectId: 'p', id: 1, targetText: 'saved', status: 'translating' }, 'Failed to update segment:');
    // Advancing by 0 ms lets the rejected promise settle, so the failure is known before the
    // retry.
    await vi.advanceTimersByTimeAsync(0);
    store.apply({ type: 'suggest', records: [{ ...store.get(1)!, metadata: '{"note":"n","defaultTranslation":"half"}' }] });
    ops.handleRealtimeTargetChangeInstant(1, 'saved and more');
    refuse = false;
    queue.retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.at(-1)).toEqual({ projectId: 'p', id: 1, targetText: 'saved', status: 'translating', metadata: '{"note":"n"}' });
    vi.useRealTimers();
  });
});
