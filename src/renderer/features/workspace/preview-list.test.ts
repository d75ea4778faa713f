/*
 * Changes records through a preview list and checks that the list handed in and its records stay
 * as they were, while lookups see the changes.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { PreviewList } from './preview-list';

const segment = (id: number, target_text: string) => ({ id, target_text }) as SegmentRecord;

describe('preview list', () => {
  it('leaves the list it was given and its records untouched, and finds records by id', () => {
    const given = [segment(1, 'a'), segment(2, 'b')];
    const first = given[0];
    const preview = new PreviewList();
    preview.reset(given);
    preview.replace(1, (s) => ({ ...s, target_text: 'x' }));
    // This change starts from the result of the one before, now in the preview's own copy; the
    // unknown id 9 then changes nothing.
    preview.replace(1, (s) => ({ ...s, target_text: s.target_text + 'y' }));
    preview.replace(9, (s) => ({ ...s, target_text: 'never' }));
    expect(given).toEqual([segment(1, 'a'), segment(2, 'b')]);
    expect(first.target_text).toBe('a');
    expect(preview.get(1)?.target_text).toBe('xy');
    expect(preview.current.map((s) => s.target_text)).toEqual(['xy', 'b']);
    expect(preview.get(9)).toBeUndefined();
  });
});
