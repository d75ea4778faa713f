/*
 * Pins the shape and order of the one language list, then the functions the picker builds on it:
 * the closed text, the filter and the arrow-key moves. Most cases run on the real list, so a
 * change to the registry data can change the expected codes and counts here.
 */
import { describe, expect, it } from 'vitest';
import { ALL_LANGUAGES, filterLanguages, highlightAfterKey, shownLanguage } from './language-list';

const codesOf = (list: readonly { code: string }[]) => list.map((option) => option.code);
const namesOf = (list: readonly { name: string }[]) => list.map((option) => option.name);

describe('ALL_LANGUAGES', () => {
  it('holds 220 entries, "und" first and the rest in name order', () => {
    expect(ALL_LANGUAGES).toHaveLength(220);
    expect(ALL_LANGUAGES[0]).toEqual({ code: 'und', name: 'Unknown' });
    const rest = namesOf(ALL_LANGUAGES.slice(1));
    // Sorts a copy, since sort works in place, with the same comparison the list was built with.
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b)));
    // A repeated code would make the set smaller than the list.
    expect(new Set(codesOf(ALL_LANGUAGES)).size).toBe(220);
  });

  it.each([
    ['Hebrew', ['he', 'iw']],
    ['Indonesian', ['id', 'in']],
    ['Javanese', ['jv', 'jw']],
    ['Yiddish', ['ji', 'yi']],
  ])('keeps the two "%s" entries current first, deprecated second', (name, codes) => {
    // Equal names compare as 0 and the sort is stable, so their order is the registry's.
    expect(codesOf(ALL_LANGUAGES.filter((option) => option.name === name))).toEqual(codes);
  });

  it('sorts a name before the names that begin with it', () => {
    const names = namesOf(ALL_LANGUAGES);
    expect(names.indexOf('English')).toBeLessThan(names.indexOf('English (Australia)'));
    expect(names.slice(names.indexOf('Chinese'), names.indexOf('Chinese') + 5)).toEqual([
      'Chinese',
      'Chinese (Hong Kong)',
      'Chinese (Simplified)',
      'Chinese (Singapore)',
      'Chinese (Traditional)',
    ]);
  });
});

describe('the closed picker', () => {
  it.each([
    ['de', 'German (de)'],
    ['en-US', 'English (United States) (en-US)'],
    ['und', 'Unknown (und)'],
    ['en-us', 'English (United States) (en-US)'],
    ['EN', 'English (en)'],
    ['xx-yy', 'xx-yy'],
    ['', 'Select a language'],
  ])('shows %j as %j', (value, shown) => {
    // The code is shown in the list's letter case, not the value's: "en-us" gives "en-US". An
    // unlisted value stays as it is.
    expect(shownLanguage(value, 'Select a language')).toBe(shown);
  });
});

describe('the filter', () => {
  it('keeps everything for a blank search, in list order', () => {
    // toBe asks for the very same array, so a blank search makes no copy.
    expect(filterLanguages(ALL_LANGUAGES, '   ')).toBe(ALL_LANGUAGES);
  });

  it.each([
    ['  ZH-  ', ['zh-HK', 'zh-CN', 'zh-SG', 'zh-TW']],
    ['hebrew', ['he', 'iw']],
    ['zzq', []],
  ])('finds %j in codes and names alike', (search, codes) => {
    expect(codesOf(filterLanguages(ALL_LANGUAGES, search))).toEqual(codes);
  });

  it('matches inside codes and names, not only at their start', () => {
    // German, German (Germany), Modern Greek, North and South Ndebele.
    expect(codesOf(filterLanguages(ALL_LANGUAGES, 'de'))).toEqual(['de', 'de-DE', 'el', 'nd', 'nr']);
  });
});

describe('highlightAfterKey', () => {
  // A page is 8 rows, held inside the list: 1 + 8 stops at 4 of 5 rows, and 9 - 8 gives 1. An
  // empty list has no row to go to, so even an arrow key gives null.
  it.each([
    ['ArrowDown', 0, 5, 1],
    ['ArrowDown', 4, 5, 4],
    ['ArrowUp', 0, 5, 0],
    ['PageDown', 1, 5, 4],
    ['PageUp', 9, 20, 1],
    ['a', 2, 5, null],
    ['ArrowDown', 0, 0, null],
  ] as const)('%s from %i of %i rows goes to %s', (key, at, count, expected) => {
    expect(highlightAfterKey(key, at, count)).toBe(expected);
  });
});
