// Random and damaged frames from a page, read as the back-end reads them: checked against the limits,
// then decoded. Any failure is our own error, never the decoder's or the runtime's.
import fc from 'fast-check';
import { describe, it } from 'vitest';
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
