// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { encodeSegmentIdToZeroWidth as marker } from '../../../shared/segment-marker';
import type { DOMRangeCache, RangeCacheHolder } from '../live-view/segment-ranges';
import { patchOpenPreviews } from './preview-patch';
import { wordPaper as paper } from '../../test-support/word-paper';

const segment = (id: number, source_text: string) => ({ id, source_text, target_text: null, status: 'pending', metadata: null }) as SegmentRecord;

// The patch looks the preview up in the whole document, so a page left from one test would be
// found in the next.
afterEach(() => (document.body.innerHTML = ''));

describe('the keystroke patch of an open Word preview', () => {
  it('replaces the text of a range over several runs keystroke after keystroke, keeping the next segment', () => {
    const element = paper(`<p>${marker(1)}Open <b>the</b> file${marker(2)}Next.</p>`);
    const cache: RangeCacheHolder = { current: new Map() };
    // The first keystroke writes over the original runs, the second over the result of the first.
    // The tags and zero-width spaces of the target must not reach the page.
    patchOpenPreviews(1, 'O', false, segment(1, 'Open <b>the</b> file'), cache);
    patchOpenPreviews(1, 'Ou\u200b<b>\u200bvrir', false, segment(1, 'Open <b>the</b> file'), cache);
    expect(element.textContent).toBe(`${marker(1)}Ouvrir${marker(2)}Next.`);
    expect(cache.current?.get(1)).toMatchObject({ segmentId: 1, endOffset: 0 });
  });

  it('restores the source on an empty row, from the drawn paragraph when the preview kept one', () => {
    const element = paper(`<p>${marker(3)}Hello.</p><p>${marker(4)}World.</p>`);
    // Cloned before any patch, so it still holds the source. Segment 3 has no kept clone, so
    // restoring is tested both with and without one.
    const clone = element.children[1].cloneNode(true);
    (element as HTMLElement & { __originalParagraphClones?: Map<number, Node> }).__originalParagraphClones = new Map([[4, clone]]);
    const cache: RangeCacheHolder = { current: new Map() };
    patchOpenPreviews(3, '안녕', false, segment(3, 'Hello.'), cache);
    patchOpenPreviews(3, '', true, segment(3, 'Hello.'), cache);
    expect(element.children[0].textContent).toBe(`${marker(3)}Hello.`);

    patchOpenPreviews(4, 'Monde', false, segment(4, 'World.'), cache);
    patchOpenPreviews(4, '', true, segment(4, 'World.'), cache);
    expect(element.children[1].textContent).toBe(`${marker(4)}World.`);
    // The kept paragraph itself must not end up in the page, where later patches would write into
    // it.
    expect(element.children[1]).not.toBe(clone);
    expect(cache.current).toBeNull();
  });

  it('records a segment without a marker as not found and patches nothing; a preview showing the source is left alone', () => {
    const element = paper(`<p>${marker(5)}Five.</p>`);
    const cache: RangeCacheHolder = { current: new Map() as DOMRangeCache };
    patchOpenPreviews(6, 'Six', false, segment(6, 'Six.'), cache);
    // A miss is stored under its id like a found range, marked as not found, instead of being left
    // out of the cache.
    expect(cache.current?.get(6)).toMatchObject({ notFound: true });
    expect(element.textContent).toBe(`${marker(5)}Five.`);

    const viewport = Object.assign(document.createElement('div'), { className: 'live-view-viewport' });
    viewport.setAttribute('data-preview-mode', 'source');
    // The viewport takes the paper's place before the paper moves into it; the other way round,
    // the paper would have to be replaced by its own parent, which the DOM refuses.
    element.replaceWith(viewport);
    viewport.append(element);
    patchOpenPreviews(5, 'Cinq', false, segment(5, 'Five.'), cache);
    expect(element.textContent).toBe(`${marker(5)}Five.`);
  });
});
