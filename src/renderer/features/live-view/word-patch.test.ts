// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth as marker } from '../../../shared/segment-marker';
import type { RangeCacheHolder } from './segment-ranges';
import { patchWordSegment, type IntermediateNodes } from './word-patch';
import { wordPaper as paper } from '../../test-support/word-paper';

afterEach(() => (document.body.innerHTML = ''));

describe('the keystroke patch of a segment over three text nodes', () => {
  it.each<[IntermediateNodes, number, boolean]>([
    ['empty', 3, false],
    ['remove', 2, true],
  ])('%s: the middle nodes, keystroke after keystroke', (mode, textNodes, oneNode) => {
    const p = paper('<p></p>').querySelector('p')!;
    p.replaceChildren(`${marker(1)}Open `, Object.assign(document.createElement('b'), { textContent: 'the' }), ` file${marker(2)}Next.`);
    const cache: RangeCacheHolder = { current: new Map() };
    patchWordSegment(1, 'O', false, 'Open the file', cache, mode);
    const entry = cache.current!.get(1)!;
    expect(p.textContent).toBe(`${marker(1)}O${marker(2)}Next.`);
    expect([entry.endNode === entry.startNode, entry.intermediateNodes.length]).toEqual([oneNode, oneNode ? 0 : 1]);
    patchWordSegment(1, 'Ou\u200b<b>\u200bvrir', false, 'Open the file', cache, mode);
    expect(p.textContent).toBe(`${marker(1)}Ouvrir${marker(2)}Next.`);
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    let count = 0;
    while (walker.nextNode()) count++;
    expect(count).toBe(textNodes);
    patchWordSegment(1, '', true, 'Open <b>the</b> file', cache, mode);
    expect(p.textContent).toBe(`${marker(1)}Open the file${marker(2)}Next.`);
  });
});
