/*
 * Checks sentence cutting along both routes: the platform segmenter, and the punctuation fallback
 * used when a locale is malformed or no segmenter exists. Expected arrays show the text after
 * whitespace is normalised, unwanted cuts are joined again and placeholders are handed to the
 * sentence they touch. Failed locales are remembered for the life of the module, so the tests that
 * count warnings depend on which locale strings were used before them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { splitIntoSentences } from './sentence-splitter';

// Puts console.warn back, so one test's silenced spy and its call count don't reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('splitIntoSentences', () => {
  // In the placeholder rows the character before the cut decides: after "." the tags move back to
  // the finished sentence, after a space they stay with the next.
  it.each([
    ['two sentences', 'First one. Second one.', ['First one.', 'Second one.']],
    ['whitespace runs and line feeds become single spaces', '  One\n\tline  here.\r\n Next\u00a0one!  ', ['One line here.', 'Next one!']],
    ['empty', '', []],
    ['blank', ' \n\t ', []],
    ['one sentence', 'No stop at the end', ['No stop at the end']],
    ['CJK full stops', '第一句。第二句。', ['第一句。', '第二句。']],
    [
      'placeholders glued to a sentence end stay with it',
      'One.__CORVEL_TAG_1____CORVEL_TAG_2__Two.',
      ['One.__CORVEL_TAG_1____CORVEL_TAG_2__', 'Two.'],
    ],
    ['placeholders after a space start the next sentence', 'One. __CORVEL_TAG_1__Two.', ['One.', '__CORVEL_TAG_1__Two.']],
  ])('%s', (_label, text, expected) => {
    expect(splitIntoSentences(text, 'en')).toEqual(expected);
  });

  // "en-US" is reduced to "en" to find the list. The rows on "2." and "no." hold cuts that must
  // remain: a list marker counts in the first piece only, and "No." is matched by case.
  it.each([
    ['titles, a month and a year', 'Dr. Smith presented the results on 3 Oct. 2026. Then he left.', ['Dr. Smith presented the results on 3 Oct. 2026.', 'Then he left.']],
    ['initials and Latin abbreviations', 'J. Smith wrote e.g. this, i.e. that, etc. and more. We read it.', ['J. Smith wrote e.g. this, i.e. that, etc. and more.', 'We read it.']],
    ['page and number abbreviations', 'See p. 4 and pp. 5-6. No. 7 vs. No. 8 won.', ['See p. 4 and pp. 5-6.', 'No. 7 vs. No. 8 won.']],
    ['Mr. and Mrs. after an opening bracket', 'They met (Mr. Lee and Mrs. Kim) today. Done.', ['They met (Mr. Lee and Mrs. Kim) today.', 'Done.']],
    ['a list number at the start', '1. Download the installer. Run it.', ['1. Download the installer.', 'Run it.']],
    ['a list letter with a bracket', 'a) First thing. Second.', ['a) First thing.', 'Second.']],
    ['a Roman list number', 'iv. Roman numeral item.', ['iv. Roman numeral item.']],
    ['a list number behind a placeholder', '__CORVEL_TAG_1__2. Step two.', ['__CORVEL_TAG_1__2. Step two.']],
    ['a number ending a sentence still cuts', 'It was done. 2. Then more.', ['It was done.', '2.', 'Then more.']],
    ['a lower-case "no." ends a sentence', 'I said no. Then I left.', ['I said no.', 'Then I left.']],
  ])('does not cut after %s', (_label, text, expected) => {
    expect(splitIntoSentences(text, 'en-US')).toEqual(expected);
  });

  // The list-number rule needs no language entry, so "1. Eins" stays whole in German, while "1."
  // after an earlier sentence is cut.
  it('keeps the abbreviations to their language; a language without a list cuts there', () => {
    expect(splitIntoSentences('Mr. Lee came. Dr. Kim too.', 'de')).toEqual(['Mr.', 'Lee came.', 'Dr.', 'Kim too.']);
    expect(splitIntoSentences('Mr. Lee came. 1. Not a list here.', 'und')).toEqual(['Mr.', 'Lee came.', '1.', 'Not a list here.']);
    expect(splitIntoSentences('1. Eins zuerst.', 'de')).toEqual(['1. Eins zuerst.']);
  });

  it('joins an abbreviation in the punctuation fallback with its space', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This malformed locale must differ from the one used below, since each warns just once; its
    // part before "_" still selects the English abbreviations.
    expect(splitIntoSentences('Dr. Smith came. 1. Not here.', 'en_GB!')).toEqual(['Dr. Smith came.', '1.', 'Not here.']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('uses "en" for an empty locale', () => {
    expect(splitIntoSentences('A b. C d.', '')).toEqual(['A b.', 'C d.']);
  });

  it('falls back to punctuation with one warning for a malformed locale', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(splitIntoSentences('One? Two! Three。 Four', 'en_US!')).toEqual(['One?', 'Two!', 'Three。', 'Four']);
    // The fallback cuts before a lower-case letter too, and this second call reuses the remembered
    // failure, so the count stays at one.
    expect(splitIntoSentences('Go. b', 'en_US!')).toEqual(['Go.', 'b']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[TextProcessor\] Sentence segmenter unavailable/);
  });

  it('falls back without a warning when there is no segmenter', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The missing constructor is noticed before the cache is read, so an "en" segmenter kept from
    // earlier tests isn't used.
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    try {
      expect(splitIntoSentences('One. Two.3 Three', 'en')).toEqual(['One.', 'Two.3 Three']);
    } finally {
      // Restoring mocks doesn't undo a stubbed global, so it is undone here even when the
      // assertion throws.
      vi.unstubAllGlobals();
    }
    expect(warn).not.toHaveBeenCalled();
  });
});
