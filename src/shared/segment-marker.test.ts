/*
 * Checks the zero-width marker in both directions: ids to exact strings, and strings back to ids
 * or null. Two decoders are covered, which differ only in leading zeros: the strict one refuses
 * them, the one for rendered text reads them.
 */
import { describe, expect, it } from 'vitest';
import { decodeZeroWidthSegmentId, decodeZeroWidthToSegmentId, encodeSegmentIdToZeroWidth } from './segment-marker';

/**
 * Named by role, since the characters are invisible in an editor: D is the edge, Z the digit 0, O
 * the digit 1. So 5, binary 101, is D O Z O D.
 */
const D = '\u200d';
const Z = '\u200b';
const O = '\u200c';

describe('segment marker', () => {
  it.each([
    [0, D + Z + D],
    [1, D + O + D],
    [2, D + O + Z + D],
    [5, D + O + Z + O + D],
    [8, D + O + Z + Z + Z + D],
  ])('encodes %i', (id, marker) => {
    expect(encodeSegmentIdToZeroWidth(id)).toBe(marker);
    expect(decodeZeroWidthSegmentId(marker)).toBe(id);
  });

  it('has the number of binary digits plus two as its length', () => {
    for (const id of [0, 1, 7, 255, 1023, 123456789, Number.MAX_SAFE_INTEGER]) {
      const marker = encodeSegmentIdToZeroWidth(id);
      expect(marker.length).toBe(id.toString(2).length + 2);
      expect(decodeZeroWidthSegmentId(marker)).toBe(id);
    }
  });

  // Two markers fail because the inner edges are not digits. 54 ones make 2^54 - 1, above the
  // largest safe integer, 2^53 - 1.
  it.each([
    ['empty', ''],
    ['edges only', D + D],
    ['a single edge', D],
    ['a leading zero', D + Z + O + D],
    ['a foreign character inside', D + O + 'x' + Z + D],
    ['a word joiner inside', D + O + '\u2060' + D],
    ['a missing closing edge', D + O + Z],
    ['a missing opening edge', O + Z + D],
    ['text around it', 'a' + D + O + D],
    ['two markers', D + O + D + D + Z + D],
    ['more digits than a safe integer', D + O.repeat(54) + D],
  ])('refuses %s', (_label, text) => {
    expect(decodeZeroWidthSegmentId(text)).toBeNull();
  });

  // 2 ** 53 is the first whole number past the safe range.
  it.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('rejects the id %s', (id) => {
    expect(() => encodeSegmentIdToZeroWidth(id)).toThrow(RangeError);
  });

  // Length alone is no ground for refusal: 60 zeros before 53 ones still read as 2^53 - 1.
  it.each([
    ['5', D + O + Z + O + D, 5],
    ['0', D + Z + D, 0],
    ['leading zeros', D + Z + Z + O + D, 1],
    ['leading zeros before a safe integer', D + Z.repeat(60) + O.repeat(53) + D, Number.MAX_SAFE_INTEGER],
    ['edges only', D + D, null],
    ['a missing closing edge', D + O + Z, null],
    ['a foreign character inside', D + O + 'x' + D, null],
    ['a letter in front', 'a' + D + O + D, null],
    ['more digits than a safe integer', D + O.repeat(54) + D, null],
  ])('reads a rendered marker: %s', (_label, text, id) => {
    expect(decodeZeroWidthToSegmentId(text)).toBe(id);
  });
});
