/*
 * Runs one text through each encoding and expects the same string back, then feeds in broken bytes
 * and very short input.
 */
import { describe, expect, it } from 'vitest';
import { decodeUnicode, INVALID_TEXT_ENCODING } from './unicode-file';

/**
 * In UTF-8 the é takes two bytes, and in UTF-16 the emoji takes a surrogate pair.
 */
const text = '<a>é 😀</a>';
const utf16le = Buffer.from(text, 'utf16le');
/**
 * swap16 works in place, so it gets a copy and utf16le keeps its byte order.
 */
const utf16be = Buffer.from(utf16le).swap16();

describe('decodeUnicode', () => {
  it.each([
    ['UTF-8 without a mark', Buffer.from(text, 'utf8')],
    ['UTF-8 with a mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')])],
    ['UTF-16 little-endian', Buffer.concat([Buffer.from([0xff, 0xfe]), utf16le])],
    ['UTF-16 big-endian', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be])],
    ['UTF-16 big-endian with an odd last byte', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be, Buffer.from([0x41])])],
  ])('reads %s as the same text, without the mark', (_, bytes) => {
    expect(decodeUnicode(bytes)).toBe(text);
  });

  // 0xc3 needs a continuation byte and 0x28 is none; 00 d8 is the high surrogate D800, followed by
  // a plain A.
  it.each([
    ['invalid UTF-8', Buffer.from([0x3c, 0x61, 0xc3, 0x28, 0x3e])],
    ['a lone surrogate in UTF-16', Buffer.from([0xff, 0xfe, 0x00, 0xd8, 0x41, 0x00])],
  ])('fails on %s instead of replacing it', (_, bytes) => {
    expect(() => decodeUnicode(bytes)).toThrow(INVALID_TEXT_ENCODING);
  });

  it('reads an empty or one-byte file as UTF-8', () => {
    expect([decodeUnicode(Buffer.alloc(0)), decodeUnicode(Buffer.from('x'))]).toEqual(['', 'x']);
  });
});
