// @vitest-environment happy-dom
import '../../../test-support/interface-texts';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewResult, SegmentRecord } from '../../../../shared/ipc-records';
import { encodeSegmentIdToZeroWidth as marker } from '../../../../shared/segment-marker';
import { holdPreviewRequests, settle, type HeldRequest } from '../../../test-support/held-previews';
import type { RangeCacheHolder } from '../segment-ranges';
import DocxLivePreview from './DocxLivePreview';

// The renderer stands in as drawing one page whose paragraphs are the bytes' text; bytes [0] fail to draw.
vi.mock('./docx-renderer', () => ({
  // Resolves with no parts, so the component builds no part filler and marks the whole page
  // through its ordinary chain of steps.
  drawDocx: async (bytes: Uint8Array, into: HTMLElement) => {
    if (bytes[0] === 0) throw new Error('not a package');
    const text = new TextDecoder().decode(bytes);
    // The anchor is there so that making links inert has something to act on in each drawing.
    into.innerHTML = `<section class="docx">${text.split('|').map((p) => `<p>${p}</p>`).join('')}<a href="https://example.com/">link</a></section>`;
  },
}));

/**
 * Filled by `show` and indexed in the order the component asked, so `requests[1]` is the second
 * fetch.
 */
let requests: HeldRequest[];

const segment = (id: number, target: string | null = null) =>
  ({ id, source_text: `Sentence ${id}.`, target_text: target, status: 'pending', metadata: null }) as SegmentRecord;
/**
 * Joins on the same `|` the mocked renderer splits on, so each argument becomes one paragraph as
 * long as it holds no `|` itself.
 */
const pages = (...texts: string[]) => ({ success: true, buffer: new TextEncoder().encode(texts.join('|')) });
/** Answers a request, then lets the drawing's steps run. */
const answer = async (index: number, result: PreviewResult | Error) => {
  await act(async () => {
    // Resolving with a rejected promise makes the component's awaited call throw, which leads into
    // its `catch` branch.
    if (result instanceof Error) requests[index].resolve(Promise.reject(result) as never);
    else requests[index].resolve(result);
    // The component draws in a chain of zero-delay timers and finishes 100 ms after the last step;
    // 150 ms inside `act` outlasts both.
    await new Promise((done) => setTimeout(done, 150));
  });
  await settle(50);
};

/**
 * The component tells lists apart by identity, so a test simulates an edit by assigning a new
 * array to `segmentsRef.current`, never by changing the array in place.
 */
function show(list: SegmentRecord[]) {
  requests = holdPreviewRequests('getDocxPreview');
  const segmentsRef = { current: list };
  const domRangeCache: RangeCacheHolder = { current: null };
  const view = (trigger: number, rebuild: number) => (
    <DocxLivePreview
      fileName="a.docx"
      segmentsRef={segmentsRef}
      activeSegmentId={null}
      previewRefreshTrigger={trigger}
      rebuildTrigger={rebuild}
      domRangeCache={domRangeCache}
    />
  );
  const rendered = render(view(0, 0));
  return {
    segmentsRef,
    domRangeCache,
    // Moves both counters, which forces a new fetch. Once it has run, `editorRefresh` would pass 0
    // against a remembered rebuild count of 1 or more and count as a rebuild too, so a test uses
    // one or the other.
    refresh: (trigger: number) => rendered.rerender(view(trigger, trigger)),
    /** The editor's refresh alone, which leaves the rebuild counter as it was. */
    editorRefresh: (trigger: number) => rendered.rerender(view(trigger, 0)),
  };
}

/**
 * Looked up on each call because the container exists only while there are bytes and no error; it
 * is null before the first answer.
 */
const paper = () => document.querySelector('.docx-preview-paper');

beforeEach(() => {
  requests = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the Word preview', () => {
  it('asks once on first appearance and draws only the latest answer, with marks, links made inert and each segment’s paragraph', async () => {
    const { refresh } = show([segment(1), segment(2, 'Zwei.')]);
    await settle();
    expect(requests).toHaveLength(1);
    expect(screen.getByText('Generating live preview document...')).toBeTruthy();
    refresh(1);
    await settle();
    expect(requests).toHaveLength(2);
    // The second fetch has already raised the counter, so this answer is dropped on arrival and no
    // container is mounted yet.
    await answer(0, pages('stale'));
    expect(paper()?.textContent ?? '').not.toContain('stale');
    await answer(1, pages(`${marker(1)}Sentence 1.`, `${marker(2)}Zwei.`));
    // A long page is marked a part a task; this one in the tasks right after its drawing.
    await act(() => vi.waitFor(() => expect([...paper()!.querySelectorAll('p')].map((p) => p.getAttribute('data-segment-id'))).toEqual(['1', '2'])));
    expect(paper()!.querySelector('a[href]')).toBeNull();
    expect(paper()!.querySelector('a')!.getAttribute('data-href')).toBe('https://example.com/');
    const marked = paper() as HTMLElement & { __originalParagraphClones?: Map<number, Node>; __segmentParagraphs?: Map<number, Element> };
    expect(marked.__originalParagraphClones!.has(1)).toBe(true);
    expect(marked.__segmentParagraphs!.get(2)).toBe(paper()!.querySelectorAll('p')[1]);
  });

  it('asks again, silently, once typing during a build has stopped for a while', async () => {
    const { segmentsRef } = show([segment(1)]);
    await settle();
    // Replaced while the first request is in flight: its answer no longer matches the list it was
    // built from, so it is discarded and a 500 ms quiet wait starts.
    segmentsRef.current = [segment(1, '안')];
    await answer(0, pages(`${marker(1)}Sentence 1.`));
    expect(requests).toHaveLength(1);
    segmentsRef.current = [segment(1, '안녕')];
    // With the 150 ms inside `answer`, at least 550 ms have passed. The first wait ended at 500
    // ms, found yet another list and began again, so there is still no second request.
    await act(async () => new Promise((done) => setTimeout(done, 400)));
    expect(requests).toHaveLength(1);
    // The restarted wait ends about 1000 ms after the dropped answer, and this brings the total to
    // at least 1250 ms.
    await act(async () => new Promise((done) => setTimeout(done, 700)));
    expect(requests).toHaveLength(2);
    await answer(1, pages(`${marker(1)}안녕`));
    expect(paper()!.textContent).toContain('안녕');
    expect(screen.queryByText('Generating live preview document...')).toBeNull();
  });

  it('shows only the latest request’s failure, and draws again after a failed drawing', async () => {
    const { refresh } = show([segment(1)]);
    await settle();
    await answer(0, pages(`${marker(1)}Sentence 1.`));
    refresh(1);
    await settle();
    refresh(2);
    await settle();
    await answer(1, new Error('Source file not found'));
    expect(screen.queryByText('Preview Error')).toBeNull();
    // The back-end succeeds here; the leading 0 makes the drawing itself throw, which is a
    // different error path from a rejected request.
    await answer(2, { success: true, buffer: new Uint8Array([0, 1]) });
    expect(screen.getByText('Preview Error')).toBeTruthy();
    expect(screen.getByText('Failed to render document layout preview')).toBeTruthy();

    // Asking again clears the error, which mounts a fresh, empty container for the next bytes to
    // be drawn into.
    refresh(3);
    await settle();
    await answer(3, pages(`${marker(1)}Back again.`));
    expect(screen.queryByText('Preview Error')).toBeNull();
    expect(paper()!.textContent).toContain('Back again.');
  });

  it('writes changed targets into the drawn pages on the editor’s refresh, and draws anew once the segments change', async () => {
    const { segmentsRef, editorRefresh } = show([segment(1), segment(2, 'Zwei.')]);
    await settle();
    await answer(0, pages(`${marker(1)}Sentence 1.`, `${marker(2)}Zwei.`));
    // A target of blanks counts as empty, so the second paragraph falls back to its source text,
    // while the marker in front of it stays.
    segmentsRef.current = [segment(1, 'Eins.'), segment(2, ' ')];
    editorRefresh(1);
    await settle();
    expect(requests).toHaveLength(1);
    expect([...paper()!.querySelectorAll('p')].map((p) => p.textContent)).toEqual([`${marker(1)}Eins.`, `${marker(2)}Sentence 2.`]);

    // A third segment has no paragraph to patch, so patching gives up and the same kind of refresh
    // fetches instead.
    segmentsRef.current = [segment(1, 'Eins.'), segment(2), segment(3)];
    editorRefresh(2);
    await settle();
    expect(requests).toHaveLength(2);
  });

  // The last row reports success but carries no bytes; the component decides by the buffer, not by
  // the flag.
  it.each([
    [{ success: false, error: 'Source file not found' }, 'Source file not found'],
    [{ success: false }, 'Unknown IPC Error'],
    [{ success: true }, 'Failed to generate preview'],
  ])('shows a failed answer %j as "%s"', async (result, text) => {
    show([segment(1)]);
    await settle();
    await answer(0, result);
    expect(screen.getByText('Preview Error')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
