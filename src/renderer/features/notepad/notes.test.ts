/*
 * Checks how notes are drawn from segment metadata and how the search narrows them. One list of
 * segments serves both suites, and results are compared by card number, which is the order index
 * plus one.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { filterNotes, notesOf } from './notes';

const segment = (order: number, metadata: string | null, source = `Sentence ${order + 1}.`, target: string | null = null) =>
  ({ id: 100 + order, order_index: order, source_text: source, target_text: target, metadata }) as SegmentRecord;

/**
 * The entries at 1, 3, 4 and 6 contain the quoted key and so pass the quick text test, yet give no
 * card: a blank note, the word as a value, unparsable text and an object.
 */
const segments = [
  segment(0, null, '!!!'),
  segment(1, '{"note":"  \\n "}'),
  segment(2, '{"note":"check"}', 'Alpha <b>beta</b>.'),
  segment(3, '{"sid":"note"}'),
  segment(4, 'not json "note"'),
  segment(5, '{"note":["first","second"]}', 'Six.', 'Sechs <x/>.'),
  segment(6, '{"note":{"text":"x"}}'),
  segment(11, '{"note":"ask"}'),
  segment(119, '{"note":"later"}'),
];

describe('notesOf', () => {
  it('lists non-blank notes in document order, numbered by place, with a list of texts joined by line breaks', () => {
    expect(notesOf(segments).map((card) => [card.number, card.note])).toEqual([
      [3, 'check'],
      [6, 'first\nsecond'],
      [12, 'ask'],
      [120, 'later'],
    ]);
  });
});

// "12" also finds 120, since "seg 120" contains it; "<b>" finds nothing because tags are stripped
// before the comparison.
describe('filterNotes', () => {
  const notes = notesOf(segments);
  it.each([
    ['', [3, 6, 12, 120]],
    ['SEG 12', [12, 120]],
    ['  Beta ', [3]],
    ['<b>', []],
    ['sechs', [6]],
    ['second', [6]],
    ['12', [12, 120]],
    ['cf', []],
  ])('%j shows %j', (query, numbers) => {
    expect(filterNotes(notes, query).map((card) => card.number)).toEqual(numbers);
  });
});
