/*
 * Checks isTranslatable on short texts of each kind and then on very long ones, where the way tags
 * are searched decides the running time.
 */
import { describe, expect, it } from 'vitest';
import { isTranslatable } from './translatable';

describe('isTranslatable', () => {
  // Symbols such as "$", "→" and "<" are not punctuation in Unicode, so they count as content; a
  // zero-width space is not whitespace there either.
  it.each([
    ['punctuation, whitespace and tags', '... — • <cf id="1"/>', false],
    ['a lone placeholder', '<cf id="x"/>', false],
    ['an image', '<image id="i"/>', false],
    ['paired tags around punctuation', '<cf id="1">!?</cf>', false],
    ['tags with attributes', '<x a="1" b=\'2\'>¡¿</x>', false],
    ['empty', '', false],
    ['null', null, false],
    ['a number', '5', true],
    ['a dollar sign', '$', true],
    ['an arrow', '→', true],
    ['an emoji', '\u{1F600}', true],
    ['a combining mark', '\u0301', true],
    ['a word in a container', '<cf id="1">word</cf>', true],
    ['a "<" with a name and no ">"', '<a word', true],
    ['a "<" before a blank', '< >', true],
    ['a zero-width marker', '\u200d\u200b\u200d', true],
  ])('%s', (_label, text, expected) => {
    expect(isTranslatable(text)).toBe(expected);
  });

  // A search for ">" from each "<" to the end would grow with the square of the length here. In
  // the run of "<a " one failed search settles it for the rest.
  it.each([
    ['a run of "<a"', '<a'.repeat(100_000), true],
    ['a run of "<a " without ">"', '<a '.repeat(70_000), true],
    ['a run of "</a "', '</a '.repeat(50_000), true],
    ['a run of tags', '<a>'.repeat(70_000), false],
  ])('classifies %s of about 200,000 characters', (_label, text, expected) => {
    expect(isTranslatable(text)).toBe(expected);
  });

  it('judges a long sentence after a stray "<" like any other text', () => {
    expect(isTranslatable(`<a ${'word '.repeat(40)}`)).toBe(true);
  });
});
