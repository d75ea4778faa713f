// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth as marker } from '../../../shared/segment-marker';
import type { RangeMapHolder } from '../preview-props';
import { patchDocxSegment } from './docx-patch';

const paper = (html: string) => {
  const element = document.createElement('div');
  element.innerHTML = html;
  return element;
};

describe('patching a range that spans several text nodes', () => {
  it.each([
    ['empty', 3],
    ['remove', 2],
  ] as const)('"%s" keeps every keystroke in the segment and the next segment whole', (spread, nodes) => {
    const element = paper(`<p>${marker(1)}Open <b>the</b> file${marker(2)}Next.</p>`);
    const cache: RangeMapHolder = { current: new Map() };
    patchDocxSegment(element, 1, 'Ou', false, '', cache, spread);
    patchDocxSegment(element, 1, 'Ouvrir', false, '', cache, spread);
    expect(element.textContent).toBe(`${marker(1)}Ouvrir${marker(2)}Next.`);
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let count = 0;
    while (walker.nextNode()) count++;
    expect(count).toBe(nodes);
  });
});
