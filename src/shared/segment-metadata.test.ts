/*
 * Checks that only text holding a JSON object is read, while empty, missing or broken text and
 * other JSON values give null.
 */
import { describe, expect, it } from 'vitest';
import { parseMetadataObject } from './segment-metadata';

describe('parseMetadataObject', () => {
  it.each([
    ['{"sid":"3","note":"n"}', { sid: '3', note: 'n' }],
    ['', null],
    [null, null],
    [undefined, null],
    ['{broken', null],
    ['null', null],
    ['[1,2]', null],
    ['"text"', null],
    ['42', null],
  ])('reads %j', (text, expected) => {
    expect(parseMetadataObject(text)).toEqual(expected);
  });
});
