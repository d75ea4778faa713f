/*
 * Checks the pure functions that turn a finding into the panel's entries and that move its items
 * between the open and ignored lists. The findings are built in memory, so neither a store nor a
 * backend takes part. Grouped entries are first flattened to short strings, so a single array
 * comparison covers the group type, the ignored mark, the friendly texts and the order. Ignoring
 * and restoring are tested as a round trip, the ignored result being fed into the restore.
 */
import { describe, expect, it } from 'vitest';
import type { QaIssue } from '../../../shared/ipc-records';
import { IdMap } from '../../stores/id-map';
import { entryValues, groupTagItems, issueEntries, moveItems, shownRows } from './qa-entries';

/**
 * A leading ~ marks an ignored group and + joins the two halves of a pair. Raw texts are left out,
 * so these comparisons cannot notice a wrong raw value.
 */
const shape = (groups: { type: string; items: { raw: string; friendly: string }[]; ignored?: boolean }[]) =>
  groups.map((g) => `${g.ignored ? '~' : ''}${g.type}:${g.items.map((i) => i.friendly).join('+')}`);

describe('groupTagItems', () => {
  // Each row holds the name, raw texts, friendly texts, the tag rule flag and the expected shape.
  // Pairs are collected in a first pass and singles in a second, which is why the pair in the
  // first row comes before the single that stood between its tags.
  it.each<[string, string[], string[], boolean, string[]]>([
    ['an opening tag pairs with its later closing tag, singles follow', ['a', 'b', 'c'], ['<1>', '<2/>', '</1>'], true, ['pair:<1>+</1>', 'single:<2/>']],
    ['a closing tag before its opening one does not pair', ['a', 'b'], ['</1>', '<1>'], true, ['single:</1>', 'single:<1>']],
    ['pairs keep the order of their opening tags', ['a', 'b', 'c', 'd'], ['<2>', '<1>', '</1>', '</2>'], true, ['pair:<2>+</2>', 'pair:<1>+</1>']],
    ['each closing tag is used once', ['a', 'b', 'c'], ['<1>', '<1>', '</1>'], true, ['pair:<1>+</1>', 'single:<1>']],
    ['an empty friendly form falls back to the raw text', ['<b>', '</b>'], ['', ''], true, ['pair:<b>+</b>']],
    ['outside the tag rule nothing pairs', ['<1>', '</1>'], ['<1>', '</1>'], false, ['single:<1>', 'single:</1>']],
  ])('%s', (_name, raw, friendly, isTagRule, expected) => {
    expect(shape(groupTagItems(raw, friendly, isTagRule))).toEqual(expected);
  });
});

const tagIssue = (details: QaIssue['details']): QaIssue => ({
  ruleId: 'tagIntegrity',
  severity: 'error',
  message: 'qa.error_tag_integrity',
  issueHash: 'h',
  details,
  suppressed: false,
});

describe('issueEntries', () => {
  const source = 'A <cf id="1">b</cf> c <cf id="2">d</cf> <x/>';

  it('pairs within one list only, sorts by source position with strays last, and keeps equal places stable', () => {
    const { missing, extra } = issueEntries(
      tagIssue({
        missing: ['<x/>', '</cf id="2">', '<cf id="1">', '</cf>'],
        suppressedMissing: ['<cf id="2">'],
        extra: ['<y/>', '<z/>'],
      }),
      source,
    );
    // In this source the first opening tag stands at 2, the second at 22 and the self-closing one
    // at 40. The closing tag that carries an id does not occur, so it sorts at NOT_IN_SOURCE. Its
    // partner is in the ignored list, which is grouped separately, so both stay singles.
    expect(shape(missing)).toEqual(['pair:<1>+</1>', '~single:<2>', 'single:<x/>', 'single:</2>']);
    expect(shape(extra)).toEqual(['single:<y/>', 'single:<z/>']);
  });

  it('never pairs glossary terms and reads lists holding non-texts as empty', () => {
    const issue: QaIssue = { ...tagIssue({ missing: ['<1>', '</1>'] }), ruleId: 'glossaryCompliance' };
    // The same two texts would pair under tagIntegrity; only the other rule id keeps them apart.
    // With an empty source the raw texts serve as the friendly ones.
    expect(shape(issueEntries(issue, '').missing)).toEqual(['single:<1>', 'single:</1>']);
    // A single non-text voids the whole list, so the valid text beside the 5 is dropped too.
    expect(issueEntries(tagIssue({ missing: ['<x/>', 5] as never }), source).missing).toEqual([]);
  });
});

describe('ignoring and restoring', () => {
  it('adds the ids of source tags to the stored values of the tag rule only', () => {
    const source = 'Open the <cf id="7">file</cf> now.';
    // The id is added once per friendly form, so a pair yields 7 twice; repeats are not removed.
    expect(entryValues('tagIntegrity', ['<cf id="7">', '</cf id="7">'], ['<1>', '</1>'], source)).toEqual(['<cf id="7">', '</cf id="7">', '7', '7']);
    expect(entryValues('glossaryCompliance', ['파일'], ['파일'], source)).toEqual(['파일']);
    expect(entryValues('tagIntegrity', ['<b>'], ['<b>'], '')).toEqual(['<b>']);
  });

  it('moves equal items between open and ignored lists and sets suppressed as the check does', () => {
    const issue = tagIssue({ missing: ['a', 'b'], extra: ['c'] });
    // The value x is in neither list and leaves no trace, while c is found in extra because the
    // same values are applied to both sides.
    const ignored = moveItems([issue], 'tagIntegrity', ['a', 'b', 'c', 'x'], true)[0];
    expect(ignored).toMatchObject({ suppressed: true, details: { missing: [], extra: [], suppressedMissing: ['a', 'b'], suppressedExtra: ['c'] } });
    const restored = moveItems([ignored], 'tagIntegrity', ['b'], false)[0];
    // One open item is enough to clear suppressed, even though a and c remain ignored.
    expect(restored).toMatchObject({ suppressed: false, details: { missing: ['b'], extra: [], suppressedMissing: ['a'], suppressedExtra: ['c'] } });
    const other = { ...issue, ruleId: 'numberPunctuation' as const };
    expect(moveItems([other], 'tagIntegrity', ['a'], true)[0]).toBe(other);
  });
});

describe('shownRows', () => {
  it("keeps the editor's segments in its order, numbers rows without userIndex by place, and counts open and all issues", () => {
    const open = tagIssue({ missing: ['a'] });
    const held = { ...open, suppressed: true };
    // Segment 99 has a result but is not among the editor's ids, and 20 is the reverse, so neither
    // gives a row. The total of 3 is one finding from segment 10 and two from 30, of which one is
    // open.
    const results = IdMap.of([
      [30, { segmentId: 30, sourceText: '', issues: [open, held], userIndex: 3 }],
      [10, { segmentId: 10, sourceText: '', issues: [held] }],
      [99, { segmentId: 99, sourceText: '', issues: [open] }],
    ]);
    const { rows, issuesCount, totalIssuesCount } = shownRows(results, [10, 20, 30]);
    expect(rows.map((row) => [row.segmentId, row.visualIndex])).toEqual([[10, 1], [30, 3]]);
    expect([issuesCount, totalIssuesCount]).toEqual([1, 3]);
  });
});
