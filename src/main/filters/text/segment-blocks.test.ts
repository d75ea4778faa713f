/*
 * Checks the path of translated segments from stored metadata to one joined text per block.
 * Parsing adds the metadata as an object or null, grouping reads the block id from it, and
 * combining joins the texts of a block and merges their node maps. The translation tests and the
 * zero-width tests stand beside this path and work on plain values. Cases with odd input show that
 * such segments are skipped or fall back, without an exception.
 */
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import {
  combineBlockSegments,
  groupParsedSegmentsByBlock,
  groupSegmentsByBlock,
  hasBlockTranslation,
  hasSegmentTranslation,
  isWhitespaceOnlyWithZeroWidth,
  isZeroWidthMarker,
  parseTranslatedSegments,
} from './segment-blocks';
import type { TranslatedSegment } from './filter-types';
import { createXmlElement } from '../xml-parser';

/**
 * The defaults describe an untranslated segment without metadata. There is no default id, which
 * matters where markers are added, since a segment without a numeric id gets none.
 */
const seg = (over: Partial<TranslatedSegment>): TranslatedSegment => ({
  source_text: 'src',
  target_text: null,
  metadata: null,
  ...over,
});

describe('parseTranslatedSegments', () => {
  // Metadata arrives either as JSON text or as an object. Text that fails to parse, or parses to a
  // string or an array, ends up as null, so later steps need only one check.
  it.each([
    ['JSON text', '{"groupId":"b1"}', { groupId: 'b1' }],
    ['an object as it is', { groupId: 'b2' }, { groupId: 'b2' }],
    ['invalid JSON', '{oops', null],
    ['JSON that is no object', '"b1"', null],
    ['a JSON array', '[1]', null],
    ['null', null, null],
  ] as const)('parses %s', (_label, metadata, expected) => {
    const [parsed] = parseTranslatedSegments([seg({ metadata: metadata as TranslatedSegment['metadata'] })]);
    expect(parsed.parsedMetadata).toEqual(expected);
  });

  it('gives an empty list for none', () => {
    expect(parseTranslatedSegments(undefined)).toEqual([]);
    expect(parseTranslatedSegments(null)).toEqual([]);
  });
});

describe('grouping by block', () => {
  it('keeps blocks in order of first segment and segments in input order, skipping those without groupId', () => {
    // Block b2 comes first because segment 1 opens it, and segment 5 joins it although b1 started
    // in between. Segments 3, 4 and 6 have an empty id, unreadable metadata and a numeric id, so
    // they form no block.
    const groups = groupSegmentsByBlock([
      seg({ id: 1, metadata: '{"groupId":"b2"}' }),
      seg({ id: 2, metadata: '{"groupId":"b1"}' }),
      seg({ id: 3, metadata: '{"groupId":""}' }),
      seg({ id: 4, metadata: 'not json' }),
      seg({ id: 5, metadata: '{"groupId":"b2"}' }),
      seg({ id: 6, metadata: { groupId: 7 } as unknown as TranslatedSegment['metadata'] }),
    ]);
    expect([...groups.keys()]).toEqual(['b2', 'b1']);
    expect(groups.get('b2')?.map((s) => s.id)).toEqual([1, 5]);
    // This plain array was not made by parseTranslatedSegments, so its groups are computed without
    // being remembered for the list.
    expect(groupParsedSegmentsByBlock([])).toEqual(new Map());
  });
});

describe('translations', () => {
  it.each([
    ['a different target', 'Hallo', true],
    ['no target', null, false],
    ['an empty target', '', false],
    ['a blank target', '  ', false],
    ['a target equal to the source', 'Hello', false],
  ])('hasSegmentTranslation: %s', (_label, target, expected) => {
    // Trimming serves only the test for blank targets; the comparison with the source is exact, so
    // a target differing just in outer spaces would count as a translation.
    expect(hasSegmentTranslation({ source_text: 'Hello', target_text: target })).toBe(expected);
  });

  it('hasBlockTranslation holds when any segment has one', () => {
    // The first target equals the default source "src" and does not count, so the result rests on
    // the second segment alone.
    expect(hasBlockTranslation([seg({ target_text: 'src' }), seg({ target_text: 'x' })])).toBe(true);
    expect(hasBlockTranslation([seg({}), seg({ target_text: ' ' })])).toBe(false);
    expect(hasBlockTranslation([])).toBe(false);
  });
});

describe('combineBlockSegments', () => {
  // One segment has a target and the other has none, so a joined text shows both the target and
  // the fallback to the source.
  const seven = seg({ id: 7, source_text: 'S7', target_text: 'T7', metadata: '{"groupId":"b1"}' });
  const eight = seg({ id: 8, source_text: 'S8', target_text: null, metadata: '{"groupId":"b1"}' });
  const [p7, p8] = parseTranslatedSegments([seven, eight]);

  it('puts each marker in front of its text with the encoder', () => {
    expect(combineBlockSegments([p7, p8], encodeSegmentIdToZeroWidth).combinedTranslatedText).toBe(
      `${encodeSegmentIdToZeroWidth(7)}T7 ${encodeSegmentIdToZeroWidth(8)}S8`,
    );
  });

  it('joins targets, else sources, with one space without the encoder', () => {
    expect(combineBlockSegments([p7, p8]).combinedTranslatedText).toBe('T7 S8');
  });

  it('counts a target of spaces and skips the marker of a segment without id', () => {
    // Id 0 must still get its marker, so the code tests the type of the id and not its truth. The
    // blank target is a non-empty string and is used as it is: its two spaces and the joining one
    // give three before the x.
    const [blank, noId] = parseTranslatedSegments([seg({ id: 0, target_text: '  ' }), seg({ source_text: 'x' })]);
    expect(combineBlockSegments([blank, noId], encodeSegmentIdToZeroWidth).combinedTranslatedText).toBe(
      `${encodeSegmentIdToZeroWidth(0)}   x`,
    );
  });

  it('merges the segment maps, a later entry winning', () => {
    const first = createXmlElement('w:r', { n: '1' });
    const second = createXmlElement('w:r', { n: '2' });
    const other = createXmlElement('w:r', { n: '3' });
    // The first map sets a and b, the second segment has no map and changes nothing, and the third
    // replaces only a. Its element went through JSON, so it can be equal to `second` but not the
    // same object.
    const parsed = parseTranslatedSegments([
      seg({ metadata: { groupId: 'b1', nodeMap: { a: first, b: other } } }),
      seg({ metadata: { groupId: 'b1' } }),
      seg({ metadata: JSON.stringify({ groupId: 'b1', nodeMap: { a: second } }) }),
    ]);
    expect(combineBlockSegments(parsed).mergedNodeMap).toEqual({ a: second, b: other });
  });
});

describe('zero-width tests', () => {
  it.each([
    ['\u200b\u200c\u200d', true, false],
    ['\u200d', true, false],
    ['', false, false],
    [' \u200d\u200b\u200d ', false, true],
    ['\u00a0\u200c', false, true],
    ['  ', false, false],
    ['a\u200d', false, false],
  ])('%j', (text, marker, whitespaceWithMarker) => {
    expect(isZeroWidthMarker(text)).toBe(marker);
    // A pure marker also passes the whitespace test, which needs one marker character and allows
    // whitespace around it without requiring any. The third column therefore lists only the mixed
    // texts, and the two are joined here.
    expect(isWhitespaceOnlyWithZeroWidth(text)).toBe(whitespaceWithMarker || marker);
  });
});
