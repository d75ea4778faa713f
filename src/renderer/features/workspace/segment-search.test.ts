/*
 * Runs the search filter over hand-made segments, mostly one segment and one query at a time. The
 * cases move from the lower-cased raw texts to the forms derived from tags, which are consulted
 * only when a text holds "<" or U+200B and the raw texts did not match. The last two tests cover
 * the result list and the per-object cache.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { filterSegments } from './segment-search';

let nextId = 1;
const segment = (source_text: string, target_text: string | null = null): SegmentRecord =>
  ({ id: nextId++, source_text, target_text, status: 'pending', metadata: null }) as SegmentRecord;

const SOURCE = 'Open <b id="7">the</b> <img id="9"/> file';

describe('workspace search matching', () => {
  // Each row is meant to match through a particular form. "lefichier" is absent from the raw
  // target, where a closing tag splits it, and appears only once tags are stripped. "a < b"
  // already matches the raw source, so its lone "<" never has to be read as a tag.
  it.each([
    ['a word of the source, any case', 'Hello world.', null, 'WORLD', true],
    ['a dot taken literally', 'axb', null, 'a.b', false],
    ['a bracket taken literally', 'Open (file)', null, '(', true],
    ['a leading blank only after a blank', 'ax', null, ' x', false],
    ['a leading blank after a blank', 'a x', null, ' x', true],
    ['words that a tag interrupts', SOURCE, null, 'open the', true],
    ['an id that only a tag holds', SOURCE, null, 'id="9"', true],
    ['the display name of a bold tag', SOURCE, null, 'bold', true],
    ['the display name of an img tag', SOURCE, null, 'image', true],
    ['the stored target without its tags', SOURCE, 'Ouvrir <b id="7">le</b>fichier', 'lefichier', true],
    ['the friendly form of the target', SOURCE, 'Ouvrir <img id="9"/>', '<image 1/>', true],
    ['text in neither', SOURCE, 'Ouvrir le fichier', 'xyz', false],
    ['a tag name in an empty target only', 'Plain text', '', 'b', false],
    ['a word a U+200B splits in the source', 'Open the fi\u200Ble', null, 'file', true],
    ['a word a U+200B splits in the target', 'Plain text', 'Ouvrir le fi\u200Bchier', 'fichier', true],
    ['a "<" that opens no tag', 'a < b', 'c <d', 'a < b', true],
  ])('%s', (_name, source, target, query, expected) => {
    expect(filterSegments([segment(source, target)], query)).toHaveLength(expected ? 1 : 0);
  });

  // The long source has 4000 × 5 characters of filler before its only match, so the whole text
  // must be searched. An empty query must return the same array, not an equal copy.
  it('keeps document order, returns the list itself for an empty query, and handles a 20,000-character segment', () => {
    const long = segment(`${'word '.repeat(4000)}needle`);
    const list = [segment('needle one'), segment('nothing'), long, segment('Needle two')];
    expect(filterSegments(list, '')).toBe(list);
    expect(filterSegments(list, 'needle')).toEqual([list[0], long, list[3]]);
  });

  // Both objects share one id, so a cache keyed by id would answer the second query from the old
  // text. Searching the old object first fills its entry and puts that to the test.
  it('finds an edited segment by its new text: the edit is a new object', () => {
    const before = segment('Hello', 'Bonjour');
    const after = { ...before, target_text: 'Salut' };
    expect(filterSegments([before], 'salut')).toHaveLength(0);
    expect(filterSegments([after], 'salut')).toHaveLength(1);
  });
});
