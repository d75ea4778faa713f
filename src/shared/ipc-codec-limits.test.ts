/*
 * Exercises the byte walk of checkEncodedValue, which accepts or refuses a frame before it is
 * decoded, and peekRequestId, which finds the id of a frame that may not decode at all. Ordinary
 * values go through encodeValue first, while lying or broken frames are built by hand. The tiny
 * limits in `small` let a few bytes go past a limit.
 */
import { describe, expect, it } from 'vitest';
import { encodeValue } from './ipc-codec';
import { checkEncodedValue, DecodeLimitError, peekRequestId, type DecodeLimits } from './ipc-codec-limits';

const small: DecodeLimits = { maxDepth: 3, maxContainers: 6, maxItems: 12, maxStringBytes: 8, maxBinaryBytes: 8 };

/** An array32 or str32 or bin32 head declaring `size`, with no body: a frame that lies about what follows. */
const declared = (typeByte: number, size: number) => new Uint8Array([typeByte, size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255]);

describe('limits on an encoded value', () => {
  it('let through values up to every limit, with all the types the codec writes', () => {
    // The limits are inclusive: nesting is 3 (list, record, `a`) and the values are 1 + 2 × 5 + 6
    // = 17, since keys count too. The text and the byte array take 8 bytes each.
    const value = { a: [1, -1, 300, -70000, 2 ** 40, 0.5], t: 'eight ch', d: new Date(0), u: undefined, b: new Uint8Array(8) };
    expect(() => checkEncodedValue(encodeValue([value]), { ...small, maxItems: 17 })).not.toThrow();
  });

  // The two declared lengths have no body behind them, so their reasons show that a limit is
  // compared before the cursor moves on; the other order would report a frame that ends early.
  it.each<[string, Uint8Array, string]>([
    ['nesting', encodeValue([[[[1]]]]), 'more than 3 levels of nesting'],
    ['lists and records', encodeValue([[], [], [], [], [], [], []].map(() => ({}))), 'more than 6 lists and records'],
    ['values', encodeValue([[1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12]]), 'more than 12 values'],
    ['a declared list length', declared(0xdd, 2 ** 31), 'more than 12 values'],
    ['a text', encodeValue(['nine char']), 'a text over 0 MB'],
    ['a declared text length', declared(0xdb, 2 ** 31), 'a text over 0 MB'],
    ['binary data', encodeValue(new Uint8Array(9)), 'binary data over 0 MB'],
  ])('stop at %s before decoding anything', (_name, bytes, reason) => {
    let thrown: unknown;
    try {
      checkEncodedValue(bytes, small);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DecodeLimitError);
    expect((thrown as Error).message).toBe(`The request is too large to read: ${reason}.`);
  });

  it('stop a nested-list bomb of a few megabytes at once', () => {
    // 0x91 opens a list of one, so each byte goes a level deeper: the 65th is refused and the rest
    // is not read.
    const bomb = new Uint8Array(8 * 1024 * 1024).fill(0x91);
    expect(() => checkEncodedValue(bomb, { ...small, maxDepth: 64, maxContainers: 1_000_000, maxItems: 8_000_000 })).toThrow(
      'more than 64 levels of nesting',
    );
  });

  it.each([
    ['a frame cut short', encodeValue({ t: 'invoke', args: ['text'] }).subarray(0, 12)],
    ['an unknown type byte', new Uint8Array([0x91, 0xc1])],
  ])('refuse %s as unreadable', (_name, bytes) => {
    expect(() => checkEncodedValue(bytes, small)).toThrow(/ends before|unknown type/);
  });
});

describe('the id of a frame that cannot be decoded', () => {
  // The last three bytes are the nested lists under `deep`. Cutting them off leaves `t` and `id`
  // whole, and the peek stops at the head of `args`, before the cut.
  const invoke = encodeValue({ t: 'invoke', id: 4711, name: 'saveSegments', args: [{ deep: [[[]]] }] });

  it.each<[string, Uint8Array, number | null]>([
    ['a request', invoke, 4711],
    ['a request cut short in its arguments', invoke.subarray(0, invoke.length - 3), 4711],
    ['a one-way message', encodeValue({ t: 'send', name: 'log', args: [] }), null],
    ['a request without an id', encodeValue({ t: 'invoke', name: 'x', args: [] }), null],
    ['a list', encodeValue([1, 2]), null],
    ['noise', new Uint8Array([0xc1, 0x00]), null],
  ])('is read from %s', (_name, bytes, id) => {
    expect(peekRequestId(bytes)).toBe(id);
  });
});
