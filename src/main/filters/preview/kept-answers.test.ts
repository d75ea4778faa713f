/*
 * Checks when a kept preview may stand in for a new build. The segment comparison is tried on its
 * own against one reference list, then a single answer is stored, read back, altered and dropped.
 * The store is one slot of module state, so the last case empties it again.
 */
import { describe, expect, it } from 'vitest';
import { forgetKeptAnswers, keepAnswer, keptAnswer, sameSegments } from './kept-answers';

const segment = (id: number, target: string | null = null, metadata: string | { groupId: string } | null = null) => ({ id, source_text: `S${id}`, target_text: target, metadata });

describe('the kept Word preview', () => {
  // One segment has its metadata as text and one as an object; the rows below build fresh objects,
  // so equality has to go by content.
  const list = [segment(1, 'T1', '{"groupId":"b1"}'), segment(2, null, { groupId: 'b2' })];

  it.each([
    ['the same segments', [segment(1, 'T1', '{"groupId":"b1"}'), segment(2, null, { groupId: 'b2' })], true],
    ['a changed target', [segment(1, 'T1 changed', '{"groupId":"b1"}'), segment(2, null, { groupId: 'b2' })], false],
    ['changed metadata', [segment(1, 'T1', '{"groupId":"b1"}'), segment(2, null, { groupId: 'b3' })], false],
    ['another order', [segment(2, null, { groupId: 'b2' }), segment(1, 'T1', '{"groupId":"b1"}')], false],
    ['one segment fewer', [segment(1, 'T1', '{"groupId":"b1"}')], false],
  ])('%s: answered again %s', (_name, asked, answered) => {
    expect(sameSegments(list, asked)).toBe(answered);
  });

  it('answers a copy only for the file version and language it was built for', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    keepAnswer('/a.docx', 'v1', 'ko', list, bytes);
    // Had the store held the caller's array itself, the first byte read back would be 9.
    bytes[0] = 9;
    const copy = keptAnswer('/a.docx', 'v1', 'ko', list)!;
    expect([...copy]).toEqual([1, 2, 3]);
    copy[1] = 9;
    expect([...keptAnswer('/a.docx', 'v1', 'ko', list)!]).toEqual([1, 2, 3]);
    // Each triple differs from the kept key in one place, so a miss can only come from that place.
    for (const [file, version, language] of [['/b.docx', 'v1', 'ko'], ['/a.docx', 'v2', 'ko'], ['/a.docx', 'v1', undefined]] as const) {
      expect(keptAnswer(file, version, language, list)).toBeNull();
    }
    forgetKeptAnswers();
    expect(keptAnswer('/a.docx', 'v1', 'ko', list)).toBeNull();
  });
});
