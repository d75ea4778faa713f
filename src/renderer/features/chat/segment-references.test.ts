/*
 * Checks which "#" references in a chat text become chips, for assistant and for user messages.
 * The tables compare a drawn form of the pieces, in which a chip shows as its bracketed label and
 * text stays as it was, so one string covers both the cutting and the labels. The remaining tests
 * look at the chip objects for ids, offsets and file names that the drawn form hides.
 */
import { describe, expect, it } from 'vitest';
import { assistantReferences, userReferences, type ReferencePiece } from './segment-references';

/** The pieces as text, with each chip as [label]. */
const drawn = (pieces: ReferencePiece[]) => pieces.map((p) => (typeof p === 'string' ? p : `[${p.label}]`)).join('');
const chips = (pieces: ReferencePiece[]) => pieces.filter((p) => typeof p !== 'string');

describe('references in assistant messages', () => {
  // The number is the document's segment count; with no attachments, it alone decides what is
  // accepted. A range needs only its start inside, so #5-9999 passes with 20. The backwards #9-5
  // stays whole, because the single pattern refuses an index followed by a separator and a digit.
  // In #12345 the index takes 1234, which lies within 2000, and the 5 stays text.
  it.each([
    ['a single one', 'see #12.', 20, 'see [12].'],
    ['past the document', 'see #12', 10, 'see #12'],
    ['an en dash range', 'Look at #3–7 now', 20, 'Look at [3:7] now'],
    ['a spaced hyphen range', '#3 - 7', 20, '[3:7]'],
    ['a tilde range', '#3~7 and #3\uFF5E7', 20, '[3:7] and [3:7]'],
    ['a range ending past the document', '#5-9999', 20, '[5:9999]'],
    ['a backwards range', '#9-5', 20, '#9-5'],
    ['a file single', 'in #report.docx:7.', 20, 'in [report.docx:7].'],
    ['a file range', '#a_b-c.md:2-4', 20, '[a_b-c.md:2:4]'],
    ['a range, never a file named 3', '#3:7', 20, '[3:7]'],
    ['after a name and ":"', 'ratio 3:#4', 20, 'ratio 3:#4'],
    ['after a letter', 'x#4', 20, 'x[4]'],
    ['a file reference after a letter', 'x#f.md:4', 20, 'x#f.md:4'],
    ['five digits', '#12345', 2000, '[1234]5'],
    ['four digits then letters', '#1234ab', 2000, '[1234]ab'],
    ['no "#"', 'segment 3', 20, 'segment 3'],
  ])('%s', (_name, text, count, expected) => {
    expect(drawn(assistantReferences(text, [], count))).toBe(expected);
  });

  it('takes attached segments beyond the document, with their ids on single references', () => {
    const attached = [{ id: 77, visualIndex: 12 }];
    // With 5 segments all three lie past the document. Attachment 12 admits #12 and the range 10
    // to 14 around it, but not #13.
    const pieces = chips(assistantReferences('#12 and #10-14 and #13', attached, 5));
    expect(pieces).toEqual([
      expect.objectContaining({ start: 12, segmentId: 77, label: '12' }),
      expect.objectContaining({ start: 10, end: 14, label: '10:14' }),
    ]);
    expect(pieces[1]).not.toHaveProperty('segmentId');
  });

  // Later passes see only the text left between chips, so each match is shifted by where its piece
  // begins; slicing the original text exposes a wrong shift.
  it('keeps the offsets of the text through the passes', () => {
    const text = 'a #f.md:1 b #2-3 c #4';
    const found = chips(assistantReferences(text, [], 10));
    expect(found.map((r) => text.slice(r.from, r.to))).toEqual(['#f.md:1', '#2-3', '#4']);
  });
});

describe('references in user messages', () => {
  // Indexes 3, 4 and 5 get ids 30, 40 and 50, so an id cannot be mistaken for an index.
  const attached = [3, 4, 5].map((visualIndex) => ({ id: visualIndex * 10, visualIndex }));

  // Labels are cut from the text, so the dash in #3–5 survives, where an assistant message would
  // show 3:5. The spaced #3 - 7 matches as a single #3.
  it.each([
    ['attached ones only', '#3:5 and #4, #6', '[3:5] and [4], #6'],
    ['no spaced range', '#3 - 7', '[3] - 7'],
    ['a dash range as written', '#3–5', '[3–5]'],
    ['a range with no attachment in it', '#6:9', '#6:9'],
    ['a backwards range', '#5:3', '#5:3'],
    ['five digits', '#00003 #33333', '#00003 #33333'],
    ['running into a letter', '#3a', '#3a'],
    ['a file reference', 'see #a.docx:4', 'see [a.docx:4]'],
    ['after a name and ":"', 'x:#4', 'x:#4'],
  ])('%s', (_name, text, expected) => {
    expect(drawn(userReferences(text, attached))).toBe(expected);
  });

  it('names the attachment at the start of a range', () => {
    expect(chips(userReferences('#3:5 #a.docx:4', attached))).toEqual([
      expect.objectContaining({ start: 3, end: 5, segmentId: 30 }),
      expect.objectContaining({ start: 4, segmentId: 40, filename: 'a.docx' }),
    ]);
    // Attachments 3 and 4 lie in the range and make it a chip, but none has index 2, so there is
    // no id.
    expect(chips(userReferences('#2:4', attached))[0]).not.toHaveProperty('segmentId');
  });

  it('makes no chips without attachments', () => {
    expect(userReferences('#3 and #4', [])).toEqual(['#3 and #4']);
  });
});
