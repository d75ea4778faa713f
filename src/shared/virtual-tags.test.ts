/*
 * Checks that the guard goes in just where "<" could open a tag, and that removing it gives the
 * exact input back, even when the input already holds the guard.
 */
import { describe, expect, it } from 'vitest';
import { escapeLiteralMarkup, unescapeLiteralMarkup } from './virtual-tags';

const G = '\u2060';

describe('literal markup guard', () => {
  it.each([
    ['a toggle form', '<b>', `<${G}b>`],
    ['a closing form', '</cf>', `<${G}/cf>`],
    ['a placeholder form with digits and colon', '<w:br id="1"/> <1 id="2"/> <_x id="3"/>', `<${G}w:br id="1"/> <${G}1 id="2"/> <${G}_x id="3"/>`],
    ['a "<" before a blank or symbol stays', 'a < b <= c <>', 'a < b <= c <>'],
    ['a "<" the guard follows', `<${G}b>`, `<${G}${G}b>`],
    ['no markup', 'plain text', 'plain text'],
  ])('guards %s', (_label, input, escaped) => {
    expect(escapeLiteralMarkup(input)).toBe(escaped);
    expect(unescapeLiteralMarkup(escaped)).toBe(input);
  });

  it('round-trips any mix of "<", the guard and names', () => {
    const alphabet = ['<', G, 'b', '/', '>', ' ', '1'];
    for (let n = 0; n < 4000; n++) {
      let s = '';
      // Writes n in base 7, lowest digit first, one character per digit: 14 gives digits 0 and 2,
      // so "<b". Below 4000 that makes texts of up to five characters, and 0 gives the empty one.
      for (let k = n; k > 0; k = Math.floor(k / alphabet.length)) s += alphabet[k % alphabet.length];
      expect(unescapeLiteralMarkup(escapeLiteralMarkup(s))).toBe(s);
    }
  });
});
