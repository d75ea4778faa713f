// @vitest-environment happy-dom
// The sanitised markup itself is checked in the browser tests: the DOM emulation sanitises differently.
import { describe, expect, it } from 'vitest';
import { createBlockConverter } from './markdown-html';

/**
 * A deadline that has passed at every check, since performance.now() is not negative; prepare then
 * stops after each block it converts.
 */
const PAST = 0;

describe('converting a document block by block', () => {
  it('converts a slice of one block a call once the time is up, each block once, to the picture of one conversion', () => {
    const blocks = ['# One', 'two *three*', '- four', '# One'];
    const sliced = createBlockConverter();
    // Starts at 1 because the loop counts only the calls that return false. The first three calls
    // convert one block each; the fourth finds the second "# One" already kept and returns true,
    // which gives 4.
    let calls = 1;
    while (!sliced.prepare(blocks, PAST)) calls++;
    expect(calls).toBe(4);
    const html = sliced.convert(blocks);
    expect(html).toEqual(createBlockConverter().convert(blocks));
    expect(html.map((piece) => piece.trim() !== '')).toEqual([true, true, true, true]);
    expect(sliced.prepare(blocks, PAST)).toBe(true);
  });

  it('converts a document with a reference definition whole, with nothing to prepare', () => {
    const blocks = ['See [the site][site].', '[site]: https://a.example/'];
    const converter = createBlockConverter();
    // True at once, because a reference definition makes prepare return before it converts a
    // block, even with the time up.
    expect(converter.prepare(blocks, PAST)).toBe(true);
    const html = converter.convert(blocks);
    expect(html).toHaveLength(1);
    expect(html[0]).toContain('the site');
  });
});
