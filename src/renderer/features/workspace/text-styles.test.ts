/*
 * Follows the text style through sequences of tags and checks the class names it ends in. A helper
 * folds the tags from the plain state, with either the source's or the target's tag names, so the
 * same tag can style one side and not the other. The final test looks at object identity instead
 * of classes.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN, SOURCE_STYLE_TAGS, TARGET_STYLE_TAGS, styleAfterTag, styleClassOf, type TextStyle } from './text-styles';

/**
 * Starting every walk from the shared PLAIN object works because a style change yields a new
 * object and leaves the old one untouched.
 */
const walk = (tags: string[], names: typeof SOURCE_STYLE_TAGS) => tags.reduce<TextStyle>((style, tag) => styleAfterTag(style, tag, names), PLAIN);

describe('text styles along the tags', () => {
  // Classes come out in the fixed order bold, italic, underline, whatever the order of the tags.
  // After "<b>", "<i>", "</b>" only the bold flag is cleared, so italic remains.
  it.each([
    ['bold opens and closes', ['<b>'], 'text-bold'],
    ['strong and em count as bold and italic', ['<strong>', '<EM>'], 'text-bold text-italic'],
    ['nested styles combine', ['<b>', '<i>', '<u>'], 'text-bold text-italic text-underline'],
    ['each style ends at its own closing tag', ['<b>', '<i>', '</b>'], 'text-italic'],
    ['a self-closing style tag changes nothing', ['<b/>'], ''],
    ['the friendly style names do not style the source', ['<bold>', '<italic>'], ''],
    ['a cf run is no style', ['<cf id="p_cf_0">'], ''],
    ['attributes are read past', ['<u class="x">'], 'text-underline'],
  ])('source: %s', (_, tags, classes) => {
    expect(styleClassOf(walk(tags, SOURCE_STYLE_TAGS))).toBe(classes);
  });

  it.each([
    ['friendly style names style the target', ['<bold>', '<underline>'], 'text-bold text-underline'],
    ['b and i are badges only in the target', ['<b>', '<i>'], ''],
    ['a closing tag ends the style', ['<italic>', '</italic>'], ''],
  ])('target: %s', (_, tags, classes) => {
    expect(styleClassOf(walk(tags, TARGET_STYLE_TAGS))).toBe(classes);
  });

  // toBe is essential: an equal copy would satisfy toEqual. The second "<b>" finds bold already
  // on, and "cf" has no entry among the style names.
  it('keeps the same state object when a tag changes nothing', () => {
    const bold = styleAfterTag(PLAIN, '<b>', SOURCE_STYLE_TAGS);
    expect(styleAfterTag(bold, '<b>', SOURCE_STYLE_TAGS)).toBe(bold);
    expect(styleAfterTag(bold, '<cf id="1">', SOURCE_STYLE_TAGS)).toBe(bold);
  });
});
