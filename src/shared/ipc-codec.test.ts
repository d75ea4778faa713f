/*
 * Checks that plain data survives encoding and decoding, and that decodeUntrustedValue holds a
 * frame to its limits and fails with known messages. The first group mostly sends values through
 * `roundTrip`; the second also writes frames byte by byte, to reach input that encodeValue does
 * not produce.
 */
import { describe, expect, it } from 'vitest';
import { decodeUntrustedValue, decodeValue, encodeValue, MALFORMED_VALUE } from './ipc-codec';
import { utf8Length, type DecodeLimits } from './ipc-codec-limits';

const roundTrip = (value: unknown) => decodeValue(encodeValue(value));

describe('bridge codec', () => {
  it.each<[string, unknown]>([
    ['text', 'Grüße, 世界 \u200b'],
    ['integer', 42],
    ['negative float', -0.125],
    ['large integer', Number.MAX_SAFE_INTEGER],
    ['boolean', false],
    ['null', null],
    ['undefined', undefined],
    ['empty list', []],
    ['nested record', { a: { b: [1, { c: 'd' }] }, e: null }],
  ])('keeps %s', (_name, value) => {
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('keeps undefined apart from null and absent keys', () => {
    const back = roundTrip({ absentLater: undefined, nothing: null, list: [undefined, null, 1] }) as Record<string, unknown>;
    // The keys are compared by themselves because reading `back.absentLater` gives undefined
    // whether the key survived or was dropped.
    expect(Object.keys(back)).toEqual(['absentLater', 'nothing', 'list']);
    expect(back.absentLater).toBeUndefined();
    expect(back.nothing).toBeNull();
    expect(back.list).toStrictEqual([undefined, null, 1]);
  });

  it('keeps arguments lists with trailing undefined', () => {
    expect(roundTrip([7, 'x', 'completed', undefined, undefined, null])).toStrictEqual([7, 'x', 'completed', undefined, undefined, null]);
  });

  it('keeps dates to the millisecond', () => {
    const when = new Date('2024-02-29T23:59:58.123Z');
    const back = roundTrip({ when }) as { when: Date };
    expect(back.when).toBeInstanceOf(Date);
    expect(back.when.toISOString()).toBe(when.toISOString());
  });

  it('keeps byte arrays byte for byte, also inside records', () => {
    // 70,000 is past 65,535, so the length no longer fits a 16-bit head. The subarray below is a
    // view at offset 5 of the same buffer, so it also shows that a view's bounds are kept.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    const back = roundTrip({ buffer: bytes, list: [bytes.subarray(5, 9)] }) as { buffer: Uint8Array; list: Uint8Array[] };
    expect(back.buffer).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.buffer)).toEqual(Array.from(bytes));
    expect(Array.from(back.list[0])).toEqual([bytes[5], bytes[6], bytes[7], bytes[8]]);
  });

  it('does not change the value it encodes', () => {
    // markUndefined puts a mark in place of each undefined. It must do so in copies, here of both
    // the record and the nested list, or the caller would find the mark in its own value.
    const value = { a: undefined, b: [undefined] };
    encodeValue(value);
    expect(value).toStrictEqual({ a: undefined, b: [undefined] });
  });

  it('decodes from an ArrayBuffer as a page receives it', () => {
    const encoded = encodeValue({ ok: true });
    // A Uint8Array may cover just part of its buffer, so the slice takes exactly the encoded
    // bytes; the decoder refuses extra bytes after a value.
    const buffer = encoded.buffer.slice(encoded.byteOffset, encoded.byteOffset + encoded.byteLength) as ArrayBuffer;
    expect(decodeValue(buffer)).toStrictEqual({ ok: true });
  });

  it('refuses values that are not plain data', () => {
    expect(() => encodeValue({ fn: () => 1 })).toThrow();
  });
});

describe('decodeUntrustedValue', () => {
  const limits = { maxDepth: 8, maxContainers: 8, maxItems: 64, maxStringBytes: 64, maxBinaryBytes: 64 };

  it('reads a frame within the limits', () => {
    expect(decodeUntrustedValue(encodeValue({ t: 'invoke', id: 3, args: [undefined, 'a'] }), limits)).toEqual({ t: 'invoke', id: 3, args: [undefined, 'a'] });
  });

  /** A frame of one text whose bytes are given as they are, valid UTF-8 or not. */
  const rawText = (bytes: number[]) => Uint8Array.from([0xd9, bytes.length, ...bytes]);
  const big = { ...limits, maxStringBytes: 1 << 20 };

  // A text is decoded for measuring only when three times its byte count passes the limit. 40 × 3
  // = 120 is past 64, so that run is measured and refused; 21 × 3 = 63 is not, so it passes
  // unmeasured. Sixteen four-byte characters are measured as 64, which is still allowed.
  it.each<[string, number[], DecodeLimits, boolean]>([
    ['bytes that are not UTF-8, kept as replacement characters three times their size', Array(40).fill(0xff), limits, false],
    ['a short run of them that stays within the limit', Array(21).fill(0xff), limits, true],
    ['text of four-byte characters up to the limit', [...Array(16)].flatMap(() => [0xf0, 0x9f, 0x98, 0x80]), limits, true],
    ['a long frame of them under a larger limit', Array(200).fill(0xff), big, true],
  ])('measures a text by what it decodes to: %s', (_, bytes, within, kept) => {
    const read = () => decodeUntrustedValue(rawText(bytes), within);
    if (kept) expect(utf8Length(read() as string)).toBeLessThanOrEqual(within.maxStringBytes);
    else expect(read).toThrow('The request is too large to read: a text over');
  });

  // The first and last cases fail in the byte walk, the middle two in the decoder: the walk counts
  // a key like any value and skips an extension's body unread, so it lets both through, and the
  // decoder's own error is then replaced.
  it.each([
    ['a byte after the value', [0x01, 0x02], 'The frame holds bytes after its value.'],
    ['a record whose key is a list', [0x81, 0x90, 0x01], MALFORMED_VALUE],
    ['a timestamp of one byte', [0xd4, 0xff, 0x00], MALFORMED_VALUE],
    ['a value cut short', [0x92, 0x01], 'The frame ends before its value does.'],
  ])('fails with our own text on %s', (_, bytes, message) => {
    expect(() => decodeUntrustedValue(Uint8Array.from(bytes), limits)).toThrow(new Error(message));
  });
});
