/*
 * Pins down the editor's pure segment rules through small literal records. Most tables feed one
 * input to one function and compare the result, while the footer and merge tests build lists
 * first. The merge tests also compare object identity, because unchanged records and an unchanged
 * list must come back as the very same objects.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import {
  cleanTranslationMetadata,
  footerFigures,
  getSegmentSearchCache,
  indexColWidth,
  mergeBackground,
  originalFormatExtension,
  parseMetadata,
} from './segment-rules';

/**
 * Every record gets id 1, which is harmless to the search cache: the id only picks a shard, and
 * the entry belongs to the object.
 */
const segment = (source_text: string, status: SegmentRecord['status'] = 'pending'): SegmentRecord =>
  ({ id: 1, file_id: 1, order_index: 0, source_text, target_text: null, status, metadata: null, tm_suggested_text: null }) as SegmentRecord;

describe('segment rules', () => {
  // Length counts what remains once tags are gone, blanks and punctuation included: the third
  // source keeps a blank and an ellipsis, so 2, yet nothing in it is translatable.
  it.each([
    ['Hello world.', true, 12],
    ['!!!', false, 3],
    ['<cf id="1"> </cf>…', false, 2],
    ['<cf id="1">안녕</cf>', true, 2],
  ])('%s: translatable %s, plain length %i', (source, translatable, length) => {
    expect(getSegmentSearchCache(segment(source))).toEqual({ isTranslatable: translatable, plainSourceLength: length });
  });

  // Only a JSON object is rewritten, its remaining keys in their order. Broken JSON and arrays
  // come back as the same text, while an empty string becomes null.
  it.each([
    [null, null],
    ['', null],
    ['{"note":"n","alternatives":[1],"explanation":"e","defaultTranslation":"d","qa_suppressions":{}}', '{"note":"n","qa_suppressions":{}}'],
    ['not json {', 'not json {'],
    ['[1,2]', '[1,2]'],
  ])('cleans %s', (metadata, cleaned) => {
    expect(cleanTranslationMetadata(metadata)).toBe(cleaned);
  });

  it('reads metadata that is not a JSON object as none', () => {
    expect([parseMetadata('x'), parseMetadata('3'), parseMetadata('{"note":"a"}')]).toEqual([null, null, { note: 'a' }]);
  });

  it.each([
    [999, '36px'],
    [1_000, '44px'],
    [10_000, '52px'],
    [100_000, '60px'],
  ])('gives %i segments a %s number column', (count, width) => {
    expect(indexColWidth(count)).toBe(width);
  });

  // One of eight is 12.5 percent, shown as 13, and 1 + 7 × 2 characters make 15. One of three
  // rounds down to 33. The empty list has its own branch, since 0 / 0 would give NaN.
  it('rounds progress halves up and gives 0 for no rows', () => {
    const eight = [segment('a', 'completed'), ...Array.from({ length: 7 }, () => segment('bc'))];
    expect(footerFigures(eight)).toEqual({ completedSegmentsCount: 1, totalCharacters: 15, progressPercent: 13 });
    expect(footerFigures([segment('a', 'completed'), segment('b'), segment('c')]).progressPercent).toBe(33);
    expect(footerFigures([]).progressPercent).toBe(0);
  });

  // Only the part after the last dot counts; a name without a dot is its own label, and an empty
  // result falls back to UNKNOWN.
  it.each([
    ['report.final.docx', 'DOCX'],
    ['notes', 'NOTES'],
    ['', 'UNKNOWN'],
    ['trailing.', 'UNKNOWN'],
  ])('labels %s as %s', (name, extension) => {
    expect(originalFormatExtension(name)).toBe(extension);
  });
});

describe('background merge', () => {
  // Ids must differ here, as the merge pairs records by id.
  const held = [{ ...segment('a'), id: 1 }, { ...segment('b'), id: 2 }, { ...segment('c'), id: 3 }];

  it('keeps the very list when nothing differs and adds nothing new', () => {
    // Copies with equal fields make the identity check meaningful: returning the answer's objects
    // would fail it. Id 4 is dropped because the merge walks the held list only.
    const answer = [...held.map((s) => ({ ...s })), { ...segment('d'), id: 4 }];
    expect(mergeBackground(held, answer, () => false)).toBe(held);
  });

  it('replaces changed records only, and never one whose write is pending', () => {
    // The held records have no tm_score, so 90 makes each of the three differ.
    const answer = held.map((s) => ({ ...s, tm_score: 90 }));
    const merged = mergeBackground(held, answer, (id) => id === 2);
    expect(merged.map((s) => s.tm_score)).toEqual([90, undefined, 90]);
    expect(merged[1]).toBe(held[1]);
    // A record absent from the answer, here id 3, stays as the held object.
    expect(mergeBackground(held, answer.slice(0, 1), () => false)[2]).toBe(held[2]);
  });
});
