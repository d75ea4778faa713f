// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth as marker } from '../../../shared/segment-marker';
import type { RangeCacheHolder } from './segment-ranges';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { changedTargets, patchWordSegment, type IntermediateNodes } from './word-patch';
import { wordPaper as paper } from '../../test-support/word-paper';

afterEach(() => (document.body.innerHTML = ''));

describe('the keystroke patch of a segment over three text nodes', () => {
  // The number is the count of text nodes left, emptied ones included: "empty" keeps the three,
  // while "remove" leaves two and has the segment start and end in the same node.
  it.each<[IntermediateNodes, number, boolean]>([
    ['empty', 3, false],
    ['remove', 2, true],
  ])('%s: the middle nodes, keystroke after keystroke', (mode, textNodes, oneNode) => {
    const p = paper('<p></p>').querySelector('p')!;
    // The segment's first and last text nodes also hold its marker and the next segment's text, so
    // a patch must leave both markers and "Next." as they are.
    p.replaceChildren(`${marker(1)}Open `, Object.assign(document.createElement('b'), { textContent: 'the' }), ` file${marker(2)}Next.`);
    const cache: RangeCacheHolder = { current: new Map() };
    patchWordSegment(1, 'O', false, 'Open the file', cache, mode);
    const entry = cache.current!.get(1)!;
    expect(p.textContent).toBe(`${marker(1)}O${marker(2)}Next.`);
    expect([entry.endNode === entry.startNode, entry.intermediateNodes.length]).toEqual([oneNode, oneNode ? 0 : 1]);
    // This patch gets the cache that the first one filled. The target's tags and zero-width spaces
    // must not reach the page.
    patchWordSegment(1, 'Ou\u200b<b>\u200bvrir', false, 'Open the file', cache, mode);
    expect(p.textContent).toBe(`${marker(1)}Ouvrir${marker(2)}Next.`);
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    let count = 0;
    while (walker.nextNode()) count++;
    expect(count).toBe(textNodes);
    // An empty target brings the source text back, without its tags.
    patchWordSegment(1, '', true, 'Open <b>the</b> file', cache, mode);
    expect(p.textContent).toBe(`${marker(1)}Open the file${marker(2)}Next.`);
  });
});

describe('the targets changed since a drawing', () => {
  const record = (id: number, target: string | null, status = 'pending') => ({ id, source_text: `S${id}.`, target_text: target, status }) as SegmentRecord;
  // The baseline holds both a null and an empty target, so that the cases can turn one form of "no
  // target" into the other.
  const drawn = [record(1, null), record(2, 'Zwei.'), record(3, '')];

  it.each([
    ['none when nothing changed', drawn, []],
    ['the segments whose target changed, a missing target counting as empty', [record(1, 'Eins.'), drawn[1], record(3, null)], [1]],
    ['none for a change of status alone', [drawn[0], record(2, 'Zwei.', 'completed'), drawn[2]], []],
    ['an emptied target', [drawn[0], record(2, ''), drawn[2]], [2]],
  ])('%s', (_name, now, ids) => {
    // An empty list means that no target changed, while null asks for a new drawing; a null would
    // give undefined here and fail the case.
    expect(changedTargets(drawn, now)?.map((s) => s.id)).toEqual(ids);
  });

  // The replaced segment leaves the list's length and the target text as they were, so neither is
  // enough to tell that the drawing no longer fits.
  it.each([
    ['a segment added', [...drawn, record(4, null)]],
    ['a segment replaced by another', [drawn[0], record(5, 'Zwei.'), drawn[2]]],
  ])('asks for a new drawing after %s', (_name, now) => {
    expect(changedTargets(drawn, now)).toBeNull();
  });
});
