// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth as m } from '../../../../shared/segment-marker';
import { updatePptxSegmentDomText } from '../segment-ranges';
import { cutSegmentText, darkenWhiteSvgText, tagSlideSegments } from './slide-segments';

/**
 * Source 3 carries tags that the drawn text lacks, so it is found only because the cut cleans the
 * source first. Ids 4 to 6 need no source: their text nodes hold one id each, and the cut returns
 * null before asking for one.
 */
const sources: Record<number, string> = { 1: 'One.', 2: 'Two.', 3: '<b>Three.</b>' };
const sourceOf = (id: number) => sources[id];

describe('cutting a text node that holds several segments', () => {
  // Markers count as gathered when each starts where the one before ends and the last closes the
  // text. For the kept row the body is "One. Two.": source 1 is found at 0 and moves the cursor to
  // 4, source 2 is found at 5, and the space between becomes a piece without an id. One missing
  // source gives up the whole cut, even after earlier ones matched.
  it.each([
    ['one segment', `${m(1)}One.`, null],
    ['rebuilt, markers before the texts', `${m(1)}One. ${m(2)}Two.`, [{ id: 1, text: `${m(1)}One.` }, { text: ' ' }, { id: 2, text: `${m(2)}Two.` }]],
    ['rebuilt, text before the first marker', `- ${m(1)}One.${m(2)}Two.`, [{ text: '- ' }, { id: 1, text: `${m(1)}One.` }, { id: 2, text: `${m(2)}Two.` }]],
    [
      'kept, markers gathered after the texts',
      `One. Two.${m(1)}${m(2)}`,
      [{ id: 1, text: `One.${m(1)}` }, { text: ' ' }, { id: 2, text: `Two.${m(2)}` }],
    ],
    ['kept, tags in a source', `• One. Three. !${m(1)}${m(3)}`, [{ text: '• ' }, { id: 1, text: `One.${m(1)}` }, { text: ' ' }, { id: 3, text: `Three.${m(3)}` }, { text: ' !' }]],
    ['kept, a source that is not in the text', `One. Drei.${m(1)}${m(2)}`, null],
    ['the same marker twice', `${m(1)}One.${m(1)}`, null],
  ])('%s', (_name, text, pieces) => {
    expect(cutSegmentText(text, sourceOf)).toEqual(pieces);
  });
});

const slide = (html: string) => {
  const container = document.createElement('div');
  container.innerHTML = `<div class="slide">${html}</div>`;
  document.body.replaceChildren(container);
  return container;
};
const elementOf = (container: Element, id: number) => container.querySelector(`[data-segment-id="${id}"]`)!;
/**
 * Drops the zero-width characters the markers are made of, which would otherwise make the
 * comparisons with plain text fail.
 */
const visible = (element: Element) => element.textContent!.replace(/[\u200b-\u200d]/g, '');

describe('tagging the drawn slides', () => {
  it.each([
    ['rebuilt', `<div><div>${m(1)}One. ${m(2)}Two.</div></div>`],
    ['kept', `<div><div>One. Two.${m(1)}${m(2)}</div></div>`],
  ])('typing in one of two segments of a %s paragraph leaves the other and both markers', (_name, html) => {
    const container = slide(html);
    tagSlideSegments(container, sourceOf);
    updatePptxSegmentDomText(elementOf(container, 2), 'Two.', '둘.');
    expect(visible(elementOf(container, 1))).toBe('One.');
    expect(visible(elementOf(container, 2))).toBe('둘.');
    expect(container.textContent).toContain(m(1));
    expect(container.textContent).toContain(m(2));
    // The element shows the Korean text by now, so the source wording expected back can only come
    // from the argument.
    updatePptxSegmentDomText(elementOf(container, 2), 'Two.', '', true);
    expect(visible(container)).toBe('One. Two.');
  });

  it('tags the nearest shape part that shows the segment alone, else the text node’s own element', () => {
    // The walk up stops at the first taggable ancestor. For id 4 that is "para", which holds one
    // id, so "shape" is not reached; "pair" holds ids 5 and 6, so each span keeps its own tag.
    const container = slide(`<div id="shape"><div id="para"><span id="run">${m(4)}Alone.</span></div></div><div id="pair"><span id="a">${m(5)}A</span><span id="b">${m(6)}B</span></div>`);
    tagSlideSegments(container, sourceOf);
    expect(elementOf(container, 4).id).toBe('para');
    expect(elementOf(container, 5).id).toBe('a');
    expect(elementOf(container, 6).id).toBe('b');
  });

  it('cuts SVG text into text spans, not HTML elements', () => {
    // The new elements must be created in the SVG namespace, since an HTML span inside SVG text
    // would not be drawn.
    const container = slide(`<svg><text>${m(1)}One. ${m(2)}Two.</text></svg>`);
    tagSlideSegments(container, sourceOf);
    expect(elementOf(container, 2).localName).toBe('tspan');
    expect(elementOf(container, 2).namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it('shows white SVG text dark, written only as #ffffff or #FFFFFF', () => {
    // The fill is compared as an exact string, so the keyword stays as it is though it names the
    // same colour.
    const container = slide('<svg><text fill="#ffffff">a</text><tspan fill="#FFFFFF">b</tspan><text fill="white">c</text></svg>');
    darkenWhiteSvgText(container);
    expect([...container.querySelectorAll('[fill]')].map((e) => e.getAttribute('fill'))).toEqual(['#1e293b', '#1e293b', 'white']);
  });
});
