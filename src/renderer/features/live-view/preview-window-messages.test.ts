/*
 * Feeds well-formed and malformed values to the two message readers: a state gets a default for a
 * field it cannot use, a focus detail gives null.
 */
import { describe, expect, it } from 'vitest';
import { forwardedSegmentId, previewStateOf } from './preview-window-messages';

const segment = { id: 1, source_text: 'a', target_text: null };

describe('the messages of the preview window', () => {
  // Fields fall back one by one: a string in place of the list leaves the file name "a.docx"
  // standing.
  it.each([
    [{ selectedFile: 'a.docx', segments: [segment], previewRefreshTrigger: 4 }, { selectedFile: 'a.docx', segments: [segment], previewRefreshTrigger: 4 }],
    [{ segments: [segment], previewRefreshTrigger: 2 }, { selectedFile: '', segments: [segment], previewRefreshTrigger: 2 }],
    [{ selectedFile: 'a.docx', segments: 'x' }, { selectedFile: 'a.docx', segments: [], previewRefreshTrigger: 0 }],
    [{ selectedFile: 7, segments: null, previewRefreshTrigger: '3' }, { selectedFile: '', segments: [], previewRefreshTrigger: 0 }],
    [null, { selectedFile: '', segments: [], previewRefreshTrigger: 0 }],
  ])('a relayed state %j reads as %j', (message, state) => {
    expect(previewStateOf(message)).toEqual(state);
  });

  // Id 0 is forwarded because the type is tested, not truthiness; NaN is a number by type, so the
  // finiteness test alone stops it.
  it.each([
    [{ segmentId: 12 }, 12],
    [{ segmentId: 0, visualIndex: 3, filename: 'b.docx' }, 0],
    [{ segmentId: '12' }, null],
    [{ segmentId: Number.NaN }, null],
    [{ visualIndex: 3 }, null],
    [null, null],
  ])('a focus request %j forwards %j', (detail, id) => {
    expect(forwardedSegmentId(detail)).toBe(id);
  });
});
