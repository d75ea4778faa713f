/*
 * Checks that numbering skips segments whose source is not translatable, and that a recount hands
 * back the same map object as long as ids, sources and order are unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { sentenceNumbers, sentenceNumbersAgain } from './preview-scroll';

const segment = (id: number, source: string, target: string | null = null) => ({ id, source_text: source, target_text: target }) as SegmentRecord;
const list = [segment(1, 'One.'), segment(2, '!!!'), segment(3, 'Three.')];

describe('sentence numbers after a change of the list', () => {
  it('numbers the translatable segments only', () => {
    expect([...sentenceNumbers(list)]).toEqual([
      [1, 1],
      [3, 2],
    ]);
  });

  it.each([
    ['a typed target keeps them', [list[0], segment(2, '!!!', 'x'), list[2]], true, [1, 3]],
    ['a changed source counts again', [list[0], segment(2, 'Two.'), list[2]], false, [1, 2, 3]],
    ['a segment added counts again', [...list, segment(4, 'Four.')], false, [1, 3, 4]],
  ])('%s', (_name, changed, kept, numbered) => {
    const before = sentenceNumbersAgain(null, list);
    const after = sentenceNumbersAgain(before, changed);
    // Object identity tells reuse from an equal recount: a target typed into segment 2 keeps the
    // very map, while its new source "Two." forces a count that gives 1, 2, 3.
    expect(after.numbers === before.numbers).toBe(kept);
    expect([...after.numbers.keys()]).toEqual(numbered);
  });
});
