/*
 * Runs applyQaSuppressionChange over a table of cases, each holding a title, the stored metadata,
 * the change and the whole object expected back. One shared body serves the table, so a new case
 * is just a new row. The ignore and restore rows work on the per-value lists, the restoreRule rows
 * on the whole-rule entries.
 */
import { describe, expect, it } from 'vitest';
import { applyQaSuppressionChange, type QaSuppressionChange } from './qa-suppression-change';

/**
 * Metadata without a suppression key. Rows spread it to show that unrelated keys survive, and
 * expect it bare where the emptied key must go. Several rows share it, so a change made in place
 * would leak into later ones.
 */
const note = { note: 'Ask the client.', nodeMap: { a: 1 } };

describe('applyQaSuppressionChange', () => {
  // The type arguments check each change literal against the union. In the non-text row, [5, '6',
  // null] is filtered to ['6'] before '7' is appended, giving ['6', '7'].
  it.each<[string, Record<string, unknown>, QaSuppressionChange, Record<string, unknown>]>([
    [
      'an ignore creates the key and the list, each value once in order',
      note,
      { action: 'ignore', ruleId: 'tagIntegrity', values: ['<cf id="1">', '</cf id="1">', '1', '1'] },
      { ...note, qa_item_suppressions: { tagIntegrity: ['<cf id="1">', '</cf id="1">', '1'] } },
    ],
    [
      'an ignore appends only what the list lacks, next to other rules',
      { qa_item_suppressions: { tagIntegrity: ['1'], glossaryCompliance: ['파일'] } },
      { action: 'ignore', ruleId: 'tagIntegrity', values: ['<x/>', '1'] },
      { qa_item_suppressions: { tagIntegrity: ['1', '<x/>'], glossaryCompliance: ['파일'] } },
    ],
    [
      'a stored list with non-texts keeps only its texts',
      { qa_item_suppressions: { numberPunctuation: [5, '6', null] } },
      { action: 'ignore', ruleId: 'numberPunctuation', values: ['7'] },
      { qa_item_suppressions: { numberPunctuation: ['6', '7'] } },
    ],
    [
      'a restore removes the values and keeps the rest of the list',
      { qa_item_suppressions: { tagIntegrity: ['a', 'b', 'c'] } },
      { action: 'restore', ruleId: 'tagIntegrity', values: ['a', 'c'] },
      { qa_item_suppressions: { tagIntegrity: ['b'] } },
    ],
    [
      'restoring the last value drops the rule, the last rule drops the key',
      { ...note, qa_item_suppressions: { glossaryCompliance: ['파일'] } },
      { action: 'restore', ruleId: 'glossaryCompliance', values: ['파일'] },
      note,
    ],
    [
      'restoring values no longer stored changes nothing',
      { ...note, qa_item_suppressions: { tagIntegrity: ['a'] } },
      { action: 'restore', ruleId: 'glossaryCompliance', values: ['a'] },
      { ...note, qa_item_suppressions: { tagIntegrity: ['a'] } },
    ],
    ['restoring without suppressions changes nothing', note, { action: 'restore', ruleId: 'tagIntegrity', values: ['a'] }, note],
    [
      'lifting a whole-rule suppression drops its entry and the emptied key',
      { ...note, qa_suppressions: { emptyTarget: '16f213882d198e' } },
      { action: 'restoreRule', ruleId: 'emptyTarget' },
      note,
    ],
    [
      'lifting one rule keeps the others',
      { qa_suppressions: { emptyTarget: 'a', tagIntegrity: 'b' } },
      { action: 'restoreRule', ruleId: 'emptyTarget' },
      { qa_suppressions: { tagIntegrity: 'b' } },
    ],
  ])('%s', (_name, metadata, change, expected) => {
    // A deep copy made before the call; keeping only a reference would compare the object with
    // itself.
    const before = JSON.parse(JSON.stringify(metadata)) as unknown;
    expect(applyQaSuppressionChange(metadata, change)).toEqual(expected);
    // The input must stay untouched, nested lists included.
    expect(metadata).toEqual(before);
  });
});
