/*
 * Checks how a list of segment inputs becomes numbered rows, and that long lists are converted in
 * slices with pauses between them. Inputs and expected rows are generated from the same index.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentInput } from '../../shared/ipc-records';
import { countLoopTurns } from '../core/database/test-fixtures/loop-turns';
import { NEW_SEGMENTS_SLICE, toNewSegments } from './document-store';

/**
 * Cycles through the three forms an input can take: bare text, text with metadata, and an already
 * translated segment whose empty metadata must become null.
 */
const input = (i: number): SegmentInput =>
  i % 3 === 0 ? `Plain ${i}.` : i % 3 === 1 ? { text: `Tagged ${i}.`, metadata: '{"nodeMap":{}}' } : { text: `Done ${i}.`, metadata: '', target_text: `Fertig ${i}.`, status: 'completed' };

describe('the rows of a document to store', () => {
  const row = (i: number) =>
    i % 3 === 0
      ? { source_text: `Plain ${i}.`, order_index: i }
      : i % 3 === 1
        ? { source_text: `Tagged ${i}.`, order_index: i, metadata: '{"nodeMap":{}}' }
        : { source_text: `Done ${i}.`, order_index: i, metadata: null, target_text: `Fertig ${i}.`, status: 'completed' };

  // The counts sit on the slice borders: nothing, one row, exactly one slice, one row more, and
  // two full slices with a rest of 7.
  it.each([0, 1, NEW_SEGMENTS_SLICE, NEW_SEGMENTS_SLICE + 1, 2 * NEW_SEGMENTS_SLICE + 7])('numbers %i inputs in order across slices, each row as its input says', async (count) => {
    const rows = await toNewSegments(Array.from({ length: count }, (_, i) => input(i)));
    expect(rows).toEqual(Array.from({ length: count }, (_, i) => row(i)));
  });

  it('gives the event loop a turn between slices of a long document', async () => {
    const turns = countLoopTurns();
    await toNewSegments(Array.from({ length: 4 * NEW_SEGMENTS_SLICE }, (_, i) => input(i)));
    // Four slices have three gaps between them, hence at least three turns.
    expect(turns.stop()).toBeGreaterThanOrEqual(3);
  });
});
