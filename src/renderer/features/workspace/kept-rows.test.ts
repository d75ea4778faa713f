/*
 * Checks that lists and sums brought up to date from changed rows equal those built anew from the
 * whole list. A small list of five rows is changed by copying, so untouched records stay the same
 * objects, which the comparison by identity depends on. Results are compared by value with a full
 * pass, and by identity where callers may go on using the earlier list or membership. The inputs
 * are checked too, since the functions must leave the lists and sums they were given as they were.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { changedPlaces, filterRows, refilterRows, resumRows, sumRows, withChange, withRecords, type RowSums } from './kept-rows';

const row = (id: number, source: string, status: SegmentRecord['status'] = 'pending', target = '') =>
  ({ id, file_id: 1, order_index: id, source_text: source, target_text: target, status, metadata: null }) as SegmentRecord;
/**
 * Rows 2 and 5 have no source, so the filter below keeps ids 1, 3 and 4 and placeOf reads [0, -1,
 * 1, 2, -1]. Id n stands at place n - 1, which the record tests use.
 */
const rows = () => [row(1, 'one'), row(2, ''), row(3, 'three', 'completed'), row(4, 'four'), row(5, '')];
const translatable = (segment: SegmentRecord) => segment.source_text !== '';
const counts: RowSums<{ completed: number; length: number }> = {
  empty: () => ({ completed: 0, length: 0 }),
  // A changed row is added once with -1 for its old record and once with 1 for its new one, so
  // both parts must follow the sign.
  add(sums, segment, sign) {
    if (segment.status === 'completed') sums.completed += sign;
    sums.length += sign * segment.source_text.length;
  },
};
const edit = (list: SegmentRecord[], place: number, change: Partial<SegmentRecord>) => list.map((s, i) => (i === place ? { ...s, ...change } : s));

describe('lists kept from the rows that changed', () => {
  it('finds changed places only while every id keeps its place', () => {
    const before = rows();
    expect(changedPlaces(before, before)).toEqual([]);
    expect(changedPlaces(before, edit(edit(before, 0, { target_text: 'x' }), 3, { status: 'completed' }))).toEqual([0, 3]);
    expect(changedPlaces(before, before.slice(1))).toBeNull();
    // The length is the same, but place 0 now holds id 2 instead of 1, which already means the
    // rows moved.
    expect(changedPlaces(before, [before[1], before[0], ...before.slice(2)])).toBeNull();
    expect(changedPlaces(before, edit(before, 2, { id: 9 }))).toBeNull();
  });

  it.each([
    ['a target typed in a kept row', (l: SegmentRecord[]) => edit(l, 3, { target_text: 'vier', status: 'translating' }), true],
    ['a change in a row left out', (l: SegmentRecord[]) => edit(l, 1, { target_text: 'x' }), true],
    ['a row that joins the filter', (l: SegmentRecord[]) => edit(l, 4, { source_text: 'five' }), false],
    ['a row that leaves it', (l: SegmentRecord[]) => edit(l, 0, { source_text: '' }), false],
    ['a row added', (l: SegmentRecord[]) => [...l, row(6, 'six')], false],
    ['rows added that the filter leaves out', (l: SegmentRecord[]) => [...l, row(6, ''), row(7, '')], true],
    ['a row changed and one added', (l: SegmentRecord[]) => [...edit(l, 0, { target_text: 'x' }), row(6, 'six')], false],
    ['rows moved', (l: SegmentRecord[]) => [...l].reverse(), false],
  ])('refilters %s as a full filter would', (_, change, keepsMembership) => {
    const before = rows();
    const kept = filterRows(before, translatable);
    const after = change(before);
    const next = refilterRows(kept, after, translatable);
    expect(next.rows).toEqual(after.filter(translatable));
    expect(next.placeOf).toEqual(filterRows(after, translatable).placeOf);
    // Membership is compared by identity: a new object tells holders of id lists to rebuild them,
    // even where the full filter gives equal rows.
    expect(next.membership === kept.membership).toBe(keepsMembership);
    expect(refilterRows(next, after, translatable)).toBe(next);
  });

  it('keeps the filtered list itself when only left-out rows changed', () => {
    const before = rows();
    const kept = filterRows(before, translatable);
    // Place 1 has -1 in placeOf, so no copy of the kept rows is made.
    expect(refilterRows(kept, edit(before, 1, { target_text: 'x' }), translatable).rows).toBe(kept.rows);
  });

  it('brings sums up to date from the changed rows, or sums again', () => {
    const before = rows();
    const kept = sumRows(before, counts);
    // From completed 1 and length 12, the first edit gives 1 and 12, the second 1 and 12 - 4 + 7 =
    // 15, and the appended row 2 and 15. The shortened list has no matching places and is summed
    // afresh.
    for (const after of [edit(edit(before, 0, { status: 'completed' }), 2, { status: 'translating' }), edit(before, 3, { source_text: 'quatre!' }), before.slice(2), [...before, row(6, 'six', 'completed')]]) {
      expect(resumRows(kept, after, counts).sums).toEqual(sumRows(after, counts).sums);
    }
    expect(kept.sums).toEqual({ completed: 1, length: 12 });
  });

  it('puts records in place through the places given, and by id when those no longer fit', () => {
    const list = rows();
    const placeOf = (id: number) => id - 1;
    const changed = [{ ...list[3], target_text: 'vier' }, { ...list[0], target_text: 'eins' }];
    expect(withRecords(list, changed, placeOf).map((s) => s.target_text)).toEqual(['eins', '', '', 'vier', '']);
    // Id 4 is looked for at place 0, where id 1 stands, so the whole list is matched by id
    // instead.
    expect(withRecords(list, changed, () => 0).map((s) => s.target_text)).toEqual(['eins', '', '', 'vier', '']);
    expect(withChange(list, 3, (s) => ({ ...s, status: 'completed' }), placeOf)[2].status).toBe('completed');
    expect(withChange(list, 3, (s) => ({ ...s, status: 'translating' }), () => undefined)[2].status).toBe('translating');
    expect(list[2].status).toBe('completed');
    expect(list[3].target_text).toBe('');
  });
});
