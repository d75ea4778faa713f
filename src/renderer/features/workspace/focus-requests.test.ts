/*
 * Covers how a focus request is resolved to a document and a shown row, how loose id values are
 * read, and where auto-translation starts. The functions tested are pure, so tables of inputs and
 * expected results suffice.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentRecord } from '../../../shared/ipc-records';
import { autoTranslateStartIndex, otherDocumentNamed, segmentIdOf, shownIndexOf } from './focus-requests';

const rows = [10, 20, 30].map((id) => ({ id, status: 'pending' }) as SegmentRecord);
/**
 * The order matters: the prefix 'b' fits two files and the first wins, while the full name
 * 'b.docx' passes over 'b-first.docx'.
 */
const FILES = ['notes.docx', 'b-first.docx', 'b.docx', 'sub/report.docx'];

describe('focus requests', () => {
  it.each([
    ['the open document by its name', 'notes.docx', 'notes.docx', null],
    ['the open document by a prefix', 'note...', 'notes.docx', null],
    ['another document by a prefix, the first in the list', 'b...', 'notes.docx', 'b-first.docx'],
    ['another document by its name', 'b.docx', 'notes.docx', 'b.docx'],
    ['a document by the end of its path', 'report.docx', 'notes.docx', 'sub/report.docx'],
    ['no document of the project', 'missing.docx', 'notes.docx', null],
  ])('name %s', (_name, filename, selected, expected) => {
    expect(otherDocumentNamed(filename, selected, FILES)).toBe(expected);
  });

  // Id 2 would be a valid 1-based index, so its -1 shows that ids and indexes are not mixed.
  it.each([
    ['a shown segment', { segmentId: 20 }, 1],
    ['a segment without a shown row, never an index instead', { segmentId: 2 }, -1],
    ['the first row by its 1-based index', { visualIndex: 1 }, 0],
    ['index 0', { visualIndex: 0 }, -1],
    ['an index beyond the rows', { visualIndex: 4 }, -1],
  ])('point at %s', (_name, request, expected) => {
    expect(shownIndexOf(rows, request)).toBe(expected);
  });

  // The empty string needs its own case because Number('') is 0, which would pass as an id.
  it.each([
    [42, 42],
    ['42', 42],
    ['abc', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('read the segment id %j as %j', (value, expected) => {
    expect(segmentIdOf(value)).toBe(expected);
  });

  it.each([
    ['after the last confirmed segment', ['completed', 'completed', 'completed', 'pending', 'pending'], undefined, 3],
    ['at the start when the last segment is confirmed', ['pending', 'completed'], undefined, 0],
    ['at the start when none is confirmed', ['pending', 'pending'], undefined, 0],
    ['at the given index', ['completed', 'pending'], 1, 1],
  ])('start auto-translation %s', (_name, statuses, startIndex, expected) => {
    // Ids equal positions here. With the last confirmed segment at 2 of 0 to 4, the start is 3.
    const list = statuses.map((status, id) => ({ id, status }) as SegmentRecord);
    expect(autoTranslateStartIndex(list, startIndex)).toBe(expected);
  });
});
