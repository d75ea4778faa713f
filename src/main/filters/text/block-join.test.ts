/*
 * Checks that the segments of one block are joined with or without a space, depending on the
 * target language and on how the preceding text ends. A builder turns target strings into parsed
 * segments, and joinBlockSegments is then judged by its text, its markers and its merged map.
 */
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import { joinBlockSegments, joinsWithoutSpaces } from './block-join';
import { parseTranslatedSegments } from './segment-blocks';
import type { NodeMap } from './filter-types';

/**
 * Ids count up from 1 and the segments share one group, which lets the marker test below expect
 * ids 1 and 2.
 */
const segs = (...texts: Array<[string, NodeMap?]>) =>
  parseTranslatedSegments(
    texts.map(([target, nodeMap], i) => ({ id: i + 1, source_text: `s${i}`, target_text: target, metadata: { groupId: 'b1', nodeMap } })),
  );

describe('joinBlockSegments', () => {
  // With no language even "。" is followed by a space. For zh, "第一" has no sentence end and so gets
  // a space too; in the first ja row the closing tag is skipped when looking for "。".
  it.each([
    ['en', ['One.', 'Two.'], 'One. Two.'],
    [undefined, ['一。', '二。'], '一。 二。'],
    ['ko', ['하나.', '둘.'], '하나. 둘.'],
    ['zh', ['你好。', '再见！', '好？', '完'], '你好。再见！好？完'],
    ['zh-TW', ['他說：「好。」', '然後'], '他說：「好。」然後'],
    ['ja', ['<cf id="a">はい。</cf>', 'いいえ。'], '<cf id="a">はい。</cf>いいえ。'],
    ['ja-JP', ['Hello.', 'こんにちは。'], 'Hello. こんにちは。'],
    ['zh', ['第一', '第二。'], '第一 第二。'],
  ])('joins for %s', (language, targets, expected) => {
    const block = segs(...targets.map((t): [string] => [t]));
    expect(joinBlockSegments(block, { targetLanguage: language }).combinedTranslatedText).toBe(expected);
  });

  it('puts markers in front and merges the maps, a later entry winning', () => {
    const a: NodeMap = { x: { type: 'element', name: 'w:r' } };
    const b: NodeMap = { x: { type: 'element', name: 'w:tab' }, y: { type: 'element', name: 'w:br' } };
    const result = joinBlockSegments(segs(['一。', a], ['二。', b]), { targetLanguage: 'zh', encodeMarker: encodeSegmentIdToZeroWidth });
    expect(result.combinedTranslatedText).toBe(`${encodeSegmentIdToZeroWidth(1)}一。${encodeSegmentIdToZeroWidth(2)}二。`);
    expect(result.mergedNodeMap).toEqual({ x: b.x, y: b.y });
  });

  // The code is lower-cased and cut at "-" or "_" before the lookup, so "jv" fails although it
  // shares a first letter with "ja".
  it.each([
    ['zh', true],
    ['ZH-Hans', true],
    ['ja_JP', true],
    ['jv', false],
    ['', false],
  ])('knows %s joins without spaces: %s', (language, expected) => {
    expect(joinsWithoutSpaces(language)).toBe(expected);
  });
});
