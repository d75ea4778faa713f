import { afterEach, describe, expect, it, vi } from 'vitest';
import { splitIntoSentences } from './sentence-splitter';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('splitIntoSentences', () => {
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

  it('uses "en" for an empty locale', () => {
    expect(splitIntoSentences('A b. C d.', '')).toEqual(['A b.', 'C d.']);
  });

  it('falls back to punctuation with one warning for a malformed locale', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(splitIntoSentences('One? Two! Three。 Four', 'en_US!')).toEqual(['One?', 'Two!', 'Three。', 'Four']);
    expect(splitIntoSentences('a. b', 'en_US!')).toEqual(['a.', 'b']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[TextProcessor\] Sentence segmenter unavailable/);
  });

  it('falls back without a warning when there is no segmenter', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    try {
      expect(splitIntoSentences('One. Two.3 Three', 'en')).toEqual(['One.', 'Two.3 Three']);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(warn).not.toHaveBeenCalled();
  });
});
