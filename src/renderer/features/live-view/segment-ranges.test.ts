// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth as marker } from '../../../shared/segment-marker';
import { buildDOMRangeCacheMap, findSegmentIdFromNode, locateDOMRangeForSegment, refreshPptxSegmentDomText, updatePptxSegmentDomText, type DOMRangeCacheEntry } from './segment-ranges';

const container = (html: string) => {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element;
};
/**
 * Reads a range that spans several nodes. With start and end in one node, `start` runs on to the
 * node's end, beyond `endOffset`.
 */
const texts = (range: ReturnType<typeof locateDOMRangeForSegment>) =>
  range && {
    start: range.startNode.data.slice(range.startOffset),
    end: range.endNode.data.slice(0, range.endOffset),
    between: range.intermediateNodes.map((node) => node.data),
  };

const M = marker;
/**
 * The full text an entry covers, or null for a marker not found. A range within one node has to be
 * cut with both offsets at once; joining a head and a tail would repeat text.
 */
const entryText = (entry: DOMRangeCacheEntry) => {
  if (entry.notFound) return null;
  if (entry.startNode === entry.endNode) return entry.startNode.data.slice(entry.startOffset, entry.endOffset);
  return entry.startNode.data.slice(entry.startOffset) + entry.intermediateNodes.map((node) => node.data).join('') + entry.endNode.data.slice(0, entry.endOffset);
};

describe('the range map of a rendered preview', () => {
  // The ranges are expected in map order. Without a P nothing closes a range early, so "Cell one"
  // takes in "more" and ends at offset 0 of the node that opens with marker 2. For the id marked
  // twice, setting an existing map key replaces the value but keeps its place, so "again" still
  // comes first.
  it.each([
    ['two segments in one text node', `<p>${M(1)}One. ${M(2)}Two.</p>`, [[1, 'One. '], [2, 'Two.']]],
    ['runs and nodes of one paragraph', `<p>${M(1)}Open <b>the</b> file ${M(2)}now</p>`, [[1, 'Open the file '], [2, 'now']]],
    ['a paragraph without markers after a segment', `<p>${M(1)}Last line.</p><p>Footer text</p><p>${M(2)}Next page.</p>`, [[1, 'Last line.'], [2, 'Next page.']]],
    ['a footer after the last segment', `<p>${M(1)}Last.</p><footer><p>Page 1</p></footer>`, [[1, 'Last.']]],
    ['no paragraph: up to the next marker anywhere', `<div>${M(1)}Cell one</div><div>more</div><div>${M(2)}Cell two</div>`, [[1, 'Cell onemore'], [2, 'Cell two']]],
    ['an id marked twice: the later range, the first place', `<p>${M(1)}first</p><p>${M(2)}b</p><p>${M(1)}again</p>`, [[1, 'again'], [2, 'b']]],
    ['a marker with leading zero digits', `<p>\u200d\u200b\u200c\u200b\u200dTwo</p>`, [[2, 'Two']]],
    ['text before the first marker belongs to none', `<p>Intro ${M(3)}Body</p>`, [[3, 'Body']]],
    ['a marker split over two text nodes is no marker', `<p>\u200d\u200c<b>\u200dx</b></p>`, []],
  ])('%s', (_name, html, expected) => {
    const map = buildDOMRangeCacheMap(container(html));
    expect([...map.values()].map((entry) => [entry.segmentId, entryText(entry)])).toEqual(expected);
  });

  // The footer's text node lies outside the start paragraph, so the range is closed before that
  // node is looked at. Nothing was gathered in between, and the end falls back to the start node.
  it('lets the Word patch rewrite a page\'s last segment without touching what follows it', () => {
    const paper = container(`<p>${M(1)}Last.</p><div class="footer"><p>Footer</p></div>`);
    const entry = buildDOMRangeCacheMap(paper).get(1)!;
    expect(entry.intermediateNodes).toEqual([]);
    expect(entry.endNode).toBe(entry.startNode);
  });
});

describe('the segment at a position', () => {
  // Throws when no text node matches, so a mistyped case fails here and not as a misleading null
  // id.
  const textNode = (root: Element, containing: string) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).data.includes(containing)) return node as Text;
    throw new Error(`no text node with ${containing}`);
  };
  const twoInOne = `<p>${M(1)}One. ${M(2)}Two.</p>`;
  // The offset where the second marker begins. It is also the first range's end, and since ends
  // are inclusive a caret there still belongs to segment 1.
  const afterFirst = M(1).length + 'One. '.length;

  // One step past `afterFirst` lies in neither range, as segment 2 starts only behind its marker;
  // the paragraph search then takes the last marker that ends before the caret, which is 1. At
  // "Lead" no marker precedes the caret within its paragraph, so the next one, 5, decides and
  // segment 4 of the paragraph before does not. The value "9,10" is read up to its first
  // non-digit, giving 9.
  it.each([
    ['the end of the first segment, with the map', twoInOne, true, 'One.', afterFirst, 1],
    ['inside the second marker, with the map', twoInOne, true, 'One.', afterFirst + 1, 1],
    ['inside the second marker, without the map', twoInOne, false, 'One.', afterFirst + 1, 1],
    ['inside the second segment', twoInOne, true, 'One.', afterFirst + M(2).length + 1, 2],
    ['before a paragraph\'s first marker, without the map', `<p>${M(4)}Earlier.</p><p>Lead <b>${M(5)}Text</b></p>`, false, 'Lead', 2, 5],
    ['before a paragraph\'s first marker, with the map', `<p>${M(4)}Earlier.</p><p>Lead <b>${M(5)}Text</b></p>`, true, 'Lead', 2, 5],
    ['an element attribute decides first', `<p>${M(1)}a <span data-segment-id="9,10">cell</span></p>`, true, 'cell', 1, 9],
    ['a paragraph holding two markers is passed over', `<p data-segment-id="7">${M(1)}One. ${M(2)}Two.</p>`, false, 'One.', afterFirst + M(2).length + 1, 2],
    ['an attribute that is no number is passed over', `<div data-segment-id="x"><p>${M(3)}Three</p></div>`, false, 'Three', 4, 3],
    ['text outside every paragraph and range', `<div>loose</div><p>${M(1)}One</p>`, true, 'loose', 1, null],
  ])('%s', (_name, html, withMap, containing, offset, id) => {
    const root = container(html);
    const map = withMap ? buildDOMRangeCacheMap(root) : undefined;
    expect(findSegmentIdFromNode(root, textNode(root, containing), offset, map)).toBe(id);
  });

  it('reads an element position as the text of the child at it, clamped to the children; a child without text moves nothing', () => {
    const root = container('<div><span data-segment-id="1">One</span><span data-segment-id="2">Two</span><span data-segment-id="4"><img></span></div>');
    const cells = root.firstElementChild!;
    // Offset 2 picks the span holding only an image. With no text to move to, the position stays
    // on the outer div, which has no id, so the answer is null; 99 is clamped to the same child.
    expect([0, 1, 2, 99].map((offset) => findSegmentIdFromNode(root, cells, offset))).toEqual([1, 2, null, null]);
    expect(findSegmentIdFromNode(root, cells.lastElementChild!, 0)).toBe(4);
  });
});

describe('locating a segment in a Word preview', () => {
  it('ends at the next marker in the same text node', () => {
    const paper = container(`<p>${marker(1)}First. ${marker(2)}Second.</p>`);
    const range = locateDOMRangeForSegment(paper, 1)!;
    expect(range.startNode).toBe(range.endNode);
    expect(range.startNode.data.slice(range.startOffset, range.endOffset)).toBe('First. ');
  });

  it('runs across the runs of its paragraph up to the next marker, and never past the paragraph', () => {
    const paper = container(`<p>${marker(3)}Open <b>the</b> file <i>${marker(4)}now</i></p><p>${marker(5)}Alone <b>here</b></p><p>no marker</p>`);
    // The end node is the one that starts with marker 4, so its part is empty and the two nodes
    // before it are the intermediate ones. Segment 5 has no marker after it in its paragraph and
    // ends with that paragraph's last text node.
    expect(texts(locateDOMRangeForSegment(paper, 3))).toEqual({ start: 'Open ', end: '', between: ['the', ' file '] });
    expect(texts(locateDOMRangeForSegment(paper, 5))).toEqual({ start: 'Alone ', end: 'here', between: [] });
  });

  it('looks in the element of the segment first, then in the whole preview; a missing marker is none', () => {
    // The element with the id is searched first but holds no marker, which forces the second
    // search over the whole preview.
    const paper = container(`<div data-segment-id="6">no marker here</div><p>${marker(6)}Found.</p>`);
    expect(texts(locateDOMRangeForSegment(paper, 6))?.start).toBe('Found.');
    expect(locateDOMRangeForSegment(paper, 7)).toBeNull();
  });

  it('looks in the element it is given while that element is in the preview', () => {
    const paper = container(`<p>${marker(8)}Eight. ${marker(9)}Nine.</p><p>${marker(9)}Later.</p>`);
    const [first, later] = paper.querySelectorAll('p');
    expect(texts(locateDOMRangeForSegment(paper, 9, later))?.start).toBe('Later.');
    // Once removed, the given element is ignored. No element carries the id as an attribute
    // either, so the whole preview is searched and the first marker 9 wins.
    later.remove();
    expect(texts(locateDOMRangeForSegment(paper, 9, later))?.start).toBe('Nine.');
    expect(texts(locateDOMRangeForSegment(paper, 9, first))?.start).toBe('Nine.');
  });
});

describe('writing a presentation segment', () => {
  // Two runs, the marker at the front of the first, so a rewrite shows by the marker moving behind
  // the text.
  const slide = () => container(`<span>${marker(9)}Old </span><span>text</span>`).firstElementChild!.parentElement!;

  it.each([
    ['the typed text without tags and U+200B, marker after it', 'Nouveau \u200b<b>\u200btexte\u200b</b>\u200b', false, 'Nouveau texte'],
    ['the source, trimmed, for a blank target', '   ', false, 'Old text'],
    ['the source on a forced restore', 'anything', true, 'Old text'],
  ])('shows %s', (_name, target, restore, shown) => {
    const element = slide();
    updatePptxSegmentDomText(element, ' <b>Old</b> text ', target, restore);
    expect(element.textContent).toBe(shown + marker(9));
    // Only the data of the text nodes changes: the first takes the whole text and the second is
    // emptied, so both spans survive.
    expect(element.children).toHaveLength(2);
  });

  // The comparison drops the marker characters and folds white space, so "Old  text" with two
  // spaces counts as the drawn "Old text" and nothing is written. "Neu" differs and goes through
  // the full update.
  it.each([
    ['the source it shows already, its spacing aside', '', false, `${marker(9)}Old text`],
    ['the source on a restore', 'anything', true, `${marker(9)}Old text`],
    ['a target it shows already', 'Old  text', false, `${marker(9)}Old text`],
    ['another text', 'Neu', false, `Neu${marker(9)}`],
  ])('refreshes an element for %s, keeping its runs unless the text changes', (_name, target, restore, shown) => {
    const element = slide();
    refreshPptxSegmentDomText(element, ' <b>Old</b>  text ', target, restore);
    expect(element.textContent).toBe(shown);
    // A marker at the end means the element was rewritten and its second run emptied; otherwise
    // both runs must be as drawn.
    if (shown.endsWith(marker(9))) expect(element.lastElementChild!.textContent).toBe('');
    else expect([...element.children].map((child) => child.textContent)).toEqual([`${marker(9)}Old `, 'text']);
  });

  // Without a text node a blank target returns early, so the source is not written; a typed target
  // is set as the element's text, with no marker to carry over.
  it('fills an element without text only with a target', () => {
    const empty = document.createElement('div');
    updatePptxSegmentDomText(empty, 'Source', '');
    expect(empty.textContent).toBe('');
    updatePptxSegmentDomText(empty, 'Source', 'Cible');
    expect(empty.textContent).toBe('Cible');
  });
});
