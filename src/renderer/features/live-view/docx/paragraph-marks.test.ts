// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../../shared/ipc-records';
import { encodeSegmentIdToZeroWidth as m } from '../../../../shared/segment-marker';
import { markParagraphs, paragraphMarker, type PaperElement } from './paragraph-marks';

/**
 * The cast suffices because the marking reads only `id` and `target_text`.
 */
const segment = (id: number, target: string | null) => ({ id, source_text: `S${id}.`, target_text: target }) as SegmentRecord;
const paper = (html: string) => {
  const element = document.createElement('div') as PaperElement;
  element.innerHTML = html;
  return element;
};
/**
 * An absent attribute reads as null, so each pair shows which of the two tags a paragraph carries.
 */
const attributes = (element: Element) =>
  [...element.querySelectorAll('p')].map((p) => [p.getAttribute('data-segment-id'), p.getAttribute('data-first-segment-id')]);

describe('marking the rendered paragraphs', () => {
  it('tags one-segment paragraphs, the first of several, and leaves unmarked text and stray markers alone', () => {
    // The second paragraph starts with a stale single-segment id that must go, since it holds
    // three segments, and marker 4 sits in a span to check the climb to the paragraph. Marker 5
    // has no paragraph around it and is skipped.
    const container = paper(
      `<p>${m(1)}<span>One.</span></p><p data-segment-id="9">${m(2)}A ${m(3)}B <span>${m(4)}C</span></p><p>plain</p><div>${m(5)}stray</div>`,
    );
    markParagraphs(container, [1, 2, 3, 4, 5].map((id) => segment(id, 'x')));
    expect(attributes(container)).toEqual([['1', null], [null, '2'], [null, null]]);
    // Every segment has a target here, so no paragraph is copied.
    expect(container.__originalParagraphClones!.size).toBe(0);
    const [one, several] = container.querySelectorAll('p');
    expect([...container.__segmentParagraphs!]).toEqual([[1, one], [2, several], [3, several], [4, several]]);
  });

  it('copies the paragraph of each untranslated segment and keeps earlier copies across renders', () => {
    const container = paper(`<p>${m(1)}One. ${m(2)}Two.</p>`);
    // A target of spaces counts as untranslated, so segment 1 gets a copy and segment 2 does not.
    // The copy is of the whole paragraph, both segments included, and is taken after tagging, so
    // it carries the tag too.
    markParagraphs(container, [segment(1, ' '), segment(2, 'Zwei.')]);
    const first = container.__originalParagraphClones!.get(1) as Element;
    expect(first.textContent).toBe(`${m(1)}One. ${m(2)}Two.`);
    expect(first.getAttribute('data-first-segment-id')).toBe('1');

    // Only the children are replaced: the copies hang on the container itself and outlive the new
    // render.
    container.innerHTML = `<p>${m(1)}Eins. ${m(2)}Two.</p>`;
    markParagraphs(container, [segment(1, 'Eins.'), segment(2, '')]);
    // Segment 1 has a target by now, so its earlier copy is kept as the same node, while segment 2
    // has lost its target and is copied from the new render.
    expect(container.__originalParagraphClones!.get(1)).toBe(first);
    expect((container.__originalParagraphClones!.get(2) as Element).textContent).toBe(`${m(1)}Eins. ${m(2)}Two.`);
  });

  it('marks nothing for an empty segment list', () => {
    const container = paper(`<p>${m(1)}One.</p>`);
    markParagraphs(container, []);
    expect(attributes(container)).toEqual([[null, null]]);
  });
});

describe('marking a long page a part at a time', () => {
  it('marks and copies as one pass does: the parts passed over first, then each part', () => {
    const html = `<p>${m(1)}Head.</p><div class="part"><p>${m(2)}Two.</p><p>${m(3)}A ${m(4)}B</p></div><div class="part"><p>${m(5)}Five.</p></div>`;
    const list = [segment(1, null), segment(2, 'Zwei.'), segment(3, null), segment(4, 'x'), segment(5, '')];
    const whole = paper(html);
    markParagraphs(whole, list);
    const inParts = paper(html);
    const mark = paragraphMarker(inParts, list);
    // The skipped elements are rejected with all they contain, so this call tags the head
    // paragraph alone.
    mark(inParts, '.part');
    expect(attributes(inParts)).toEqual([['1', null], [null, null], [null, null], [null, null]]);
    // Both calls share the maps made by the one marker, so the parts add to what the first call
    // recorded.
    for (const part of inParts.querySelectorAll('.part')) mark(part);
    expect(attributes(inParts)).toEqual(attributes(whole));
    // Segments 1, 3 and 5 have no target, so these are the keys on both sides.
    expect([...inParts.__originalParagraphClones!.keys()].sort()).toEqual([...whole.__originalParagraphClones!.keys()].sort());
  });
});
