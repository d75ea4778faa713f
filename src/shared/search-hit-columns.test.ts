/*
 * Packs search hits into bytes and unpacks them, both directly and after a pass through
 * encodeValue and decodeValue, expecting the same hits in the same order. The largest id,
 * 2,000,000,000, still fits a signed 32-bit column.
 */
import { describe, expect, it } from 'vitest';
import { packSearchHits, unpackSearchHits } from './search-hit-columns';
import { decodeValue, encodeValue } from './ipc-codec';

describe('packed search hits', () => {
  it.each([
    ['none', []],
    ['one', [{ id: 7, tm_id: 2, score: 100 }]],
    ['many, large ids and both scores', Array.from({ length: 1000 }, (_, i) => ({ id: 2_000_000_000 - i * 3, tm_id: 1 + (i % 4), score: i % 5 === 0 ? 100 : 99 }))],
  ])('come back in order from %s, across the bridge', (_case, hits) => {
    expect(unpackSearchHits(packSearchHits(hits))).toEqual(hits);
    const crossed = decodeValue(encodeValue({ hits: packSearchHits(hits) })) as { hits: Uint8Array };
    expect(unpackSearchHits(crossed.hits)).toEqual(hits);
  });

  // A view starting at byte 1 cannot back an Int32Array directly, so this passes only because the
  // reader copies first. A hit takes 12 bytes, so 13 are refused.
  it('reads bytes at an odd offset of their buffer, and refuses bytes of no whole hit', () => {
    const packed = packSearchHits([{ id: 5, tm_id: 1, score: 99 }]);
    const shifted = new Uint8Array(packed.length + 1);
    shifted.set(packed, 1);
    expect(unpackSearchHits(shifted.subarray(1))).toEqual([{ id: 5, tm_id: 1, score: 99 }]);
    expect(() => unpackSearchHits(new Uint8Array(13))).toThrow('Invalid TM search hits');
  });
});
