// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth as marker } from '../../shared/segment-marker';
import { locateDOMRangeForSegment, updatePptxSegmentDomText } from './segment-ranges';

const container = (html: string) => {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element;
};
const texts = (range: ReturnType<typeof locateDOMRangeForSegment>) =>
  range && {
    start: range.startNode.data.slice(range.startOffset),
    end: range.endNode.data.slice(0, range.endOffset),
    between: range.intermediateNodes.map((node) => node.data),
  };

describe('locating a segment in a Word preview', () => {
  it('ends at the next marker in the same text node', () => {
    const paper = container(`<p>${marker(1)}First. ${marker(2)}Second.</p>`);
    const range = locateDOMRangeForSegment(paper, 1)!;
    expect(range.startNode).toBe(range.endNode);
    expect(range.startNode.data.slice(range.startOffset, range.endOffset)).toBe('First. ');
  });

  it('runs across the runs of its paragraph up to the next marker, and never past the paragraph', () => {
    const paper = container(`<p>${marker(3)}Open <b>the</b> file <i>${marker(4)}now</i></p><p>${marker(5)}Alone <b>here</b></p><p>no marker</p>`);
    expect(texts(locateDOMRangeForSegment(paper, 3))).toEqual({ start: 'Open ', end: '', between: ['the', ' file '] });
    expect(texts(locateDOMRangeForSegment(paper, 5))).toEqual({ start: 'Alone ', end: 'here', between: [] });
  });

  it('looks in the element of the segment first, then in the whole preview; a missing marker is none', () => {
    const paper = container(`<div data-segment-id="6">no marker here</div><p>${marker(6)}Found.</p>`);
    expect(texts(locateDOMRangeForSegment(paper, 6))?.start).toBe('Found.');
    expect(locateDOMRangeForSegment(paper, 7)).toBeNull();
  });
});

describe('writing a presentation segment', () => {
  const slide = () => container(`<span>${marker(9)}Old </span><span>text</span>`).firstElementChild!.parentElement!;

  it.each([
    ['the typed text without tags and U+200B, marker after it', 'Nouveau \u200b<b>\u200btexte\u200b</b>\u200b', false, 'Nouveau texte'],
    ['the source, trimmed, for a blank target', '   ', false, 'Old text'],
    ['the source on a forced restore', 'anything', true, 'Old text'],
  ])('shows %s', (_name, target, restore, shown) => {
    const element = slide();
    updatePptxSegmentDomText(element, ' <b>Old</b> text ', target, restore);
    expect(element.textContent).toBe(shown + marker(9));
    expect(element.children).toHaveLength(2);
  });

  it('fills an element without text only with a target', () => {
    const empty = document.createElement('div');
    updatePptxSegmentDomText(empty, 'Source', '');
    expect(empty.textContent).toBe('');
    updatePptxSegmentDomText(empty, 'Source', 'Cible');
    expect(empty.textContent).toBe('Cible');
  });
});
