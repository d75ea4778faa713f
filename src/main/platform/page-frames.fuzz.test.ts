// Random and damaged frames from a page, read as the back-end reads them: checked against the limits,
// then decoded. Any failure is our own error, never the decoder's or the runtime's, and a value that
// is decoded stays within every limit, so a frame never costs more memory than they allow.
import { ExtData } from '@msgpack/msgpack';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_TIMEOUT, fuzz, readOrOwnError } from '../../../test/fuzz/fuzz-run';
import { mutatedBytes } from '../../../test/fuzz/mutations';
import { decodeUntrustedValue, encodeValue } from '../../shared/ipc-codec';
import type { DecodeLimits } from '../../shared/ipc-codec-limits';

const LIMITS: DecodeLimits = { maxDepth: 32, maxContainers: 1_000, maxItems: 10_000, maxStringBytes: 1 << 20, maxBinaryBytes: 1 << 20 };

const SEEDS = [
  { t: 'invoke', id: 7, name: 'files:list', args: [{ folder: '/home/a', depth: 2, hidden: false }] },
  { t: 'send', name: 'editor:caret', args: [12, 'segment', null, undefined, new Date(0), new Uint8Array([1, 2, 3])] },
  { t: 'invoke', id: 8, name: 'tm:add', args: [{ source: 'Save <b>now</b>.', target: 'Jetzt speichern.', score: 0.97, tags: ['a', 'b'] }] },
].map(encodeValue);

describe('the frame reader on random and damaged frames', () => {
  it.each([
    ['damaged frames', mutatedBytes(SEEDS)],
    ['random bytes', fc.uint8Array({ maxLength: 64 })],
  ])(
    'reads %s into a value, or fails with our own error',
    async (_, frames) => {
      await fuzz('frame', 1_000, frames, async (bytes) => {
        await readOrOwnError(() => decodeUntrustedValue(bytes, LIMITS));
      });
    },
    FUZZ_TIMEOUT,
  );
});

/** The most a decoded value holds by each measure of the limits. */
function measure(value: unknown) {
  const size = { depth: 0, containers: 0, items: 0, stringBytes: 0, binaryBytes: 0 };
  const walk = (item: unknown, depth: number) => {
    if (typeof item === 'string') size.stringBytes = Math.max(size.stringBytes, Buffer.byteLength(item));
    else if (item instanceof Uint8Array) size.binaryBytes = Math.max(size.binaryBytes, item.length);
    // An extension of a type the codec does not know stays raw: its bytes count as binary data.
    else if (item instanceof ExtData) size.binaryBytes = Math.max(size.binaryBytes, item.data.length);
    else if (Array.isArray(item) || (item !== null && typeof item === 'object' && !(item instanceof Date))) {
      const entries = Array.isArray(item) ? item.map((v) => [undefined, v] as const) : Object.entries(item);
      size.containers++;
      size.depth = Math.max(size.depth, depth + 1);
      size.items += Array.isArray(item) ? item.length : 2 * entries.length;
      for (const [key, v] of entries) {
        if (key !== undefined) walk(key, depth + 1);
        walk(v, depth + 1);
      }
    }
  };
  walk(value, 0);
  return size;
}

describe('a frame read within small limits', () => {
  const small: DecodeLimits = { maxDepth: 4, maxContainers: 12, maxItems: 40, maxStringBytes: 48, maxBinaryBytes: 16 };
  const values = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.string({ maxLength: 60, unit: 'binary' }),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.constant(undefined),
      fc.date({ noInvalidDate: true }),
      fc.uint8Array({ maxLength: 24 }),
      fc.array(tie('value'), { maxLength: 8 }),
      fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 6 }),
    ),
  })).value;
  const frames = fc.oneof(values.map(encodeValue), mutatedBytes(SEEDS));

  it(
    'never decodes a value past a limit',
    async () => {
      await fuzz('frame-limits', 1_000, frames, async (bytes) => {
        const value = await readOrOwnError(() => decodeUntrustedValue(bytes, small));
        const size = measure(value);
        expect(size.depth).toBeLessThanOrEqual(small.maxDepth);
        expect(size.containers).toBeLessThanOrEqual(small.maxContainers);
        expect(size.items).toBeLessThanOrEqual(small.maxItems);
        expect(size.stringBytes).toBeLessThanOrEqual(small.maxStringBytes);
        expect(size.binaryBytes).toBeLessThanOrEqual(small.maxBinaryBytes);
      });
    },
    FUZZ_TIMEOUT,
  );
});
