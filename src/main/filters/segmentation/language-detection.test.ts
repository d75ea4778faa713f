/*
 * Pins the sampling step exactly, through strings whose lengths and characters show which slice
 * was taken, and then checks the language guess built on that sampling. The sampling cases run
 * from tag cleaning to the single-piece limit of 1.5 times the target and the five windows beyond
 * it. The guess cases use real prose, since the result depends on the franc model.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage, getCleanSample } from './language-detection';

const ENGLISH =
  'Translation memory systems store previously translated sentences so that translators can reuse them. ' +
  'When a new document arrives, the system compares each sentence with the stored ones and suggests matches.';

describe('getCleanSample', () => {
  it.each([
    ['tags become one space', 'a<b>c</b>d', 'a c d'],
    ['a stray "<" blanks the rest', 'keep <and drop this', 'keep  '],
    ['lone brackets become spaces', 'a <> b > c', 'a    b   c'],
  ])('%s', (_label, content, expected) => {
    expect(getCleanSample(content)).toBe(expected);
  });

  it('samples a content of 75,000 characters whole, cut to 50,000', () => {
    const content = 'a'.repeat(50_000) + 'b'.repeat(25_000);
    expect(getCleanSample(content)).toBe('a'.repeat(50_000));
  });

  it('samples a content of 75,001 characters in five windows', () => {
    // The character changes every 1,000 positions, so a window taken from the wrong place would
    // show in the comparison.
    const content = Array.from({ length: 75_001 }, (_, i) => String.fromCharCode(0x4e00 + Math.floor(i / 1000))).join('');
    const sample = getCleanSample(content);
    expect(sample).toHaveLength(50_000);
    // Windows are 15,000 long and spread over the remaining 60,001 positions; the quarter steps
    // are rounded down, so 15,000.25 becomes 15,000.
    const starts = [0, 1, 2, 3, 4].map((i) => Math.floor(((75_001 - 15_000) * i) / 4));
    expect(starts).toEqual([0, 15_000, 30_000, 45_000, 60_001]);
    starts.forEach((start, w) => expect(sample.slice(w * 10_000, (w + 1) * 10_000)).toBe(content.slice(start, start + 10_000)));
  });

  it('cleans each window on its own, so a stray "<" blanks only the rest of its window', () => {
    const content = 'x'.repeat(25_000) + '<' + 'y'.repeat(75_000);
    const sample = getCleanSample(content);
    // The second window starts at 21,250, so it holds 3,750 "x" before the "<" and one space for
    // the rest; the other four give 10,000 each.
    expect(sample.length).toBe(4 * 10_000 + 3_751);
    expect(sample.slice(0, 10_000)).toBe('x'.repeat(10_000));
    expect(sample.slice(10_000, 13_751)).toBe('x'.repeat(3_750) + ' ');
    expect(sample.slice(13_751)).toBe('y'.repeat(30_000));
  });

  it('honours another target length', () => {
    expect(getCleanSample('abcdefghijklmno', 10)).toBe('abcdefghij');
    // 16 characters exceed 15, so windows of 3 start at 0, 3, 6, 9 and 13 and keep 2 each.
    expect(getCleanSample('abcdefghijklmnop', 10)).toBe('abdeghjkno');
  });
});

describe('detectLanguage', () => {
  // Mandarin ends as unknown because its own code has no two-letter counterpart in the table, not
  // because detection fails.
  it.each([
    ['an English paragraph', ENGLISH, { code: 'en', name: 'English' }],
    ['fewer than 10 letters', 'Hi there', { code: 'und', name: 'Unknown' }],
    ['markup only', '<a><b></b></a>'.repeat(20), { code: 'und', name: 'Unknown' }],
    ['an empty content', '', { code: 'und', name: 'Unknown' }],
    ['an English paragraph inside tags', `<cf id="1">${ENGLISH}</cf>`, { code: 'en', name: 'English' }],
    [
      'an individual language inside a macrolanguage (Mandarin)',
      '翻译记忆系统会保存以前翻译过的句子，这样译者就可以重复使用它们。当新文件到达时，系统会将每个句子与已存储的句子进行比较并提出匹配建议。',
      { code: 'und', name: 'Unknown' },
    ],
    [
      'a French paragraph',
      'Les mémoires de traduction conservent les phrases déjà traduites afin que les traducteurs puissent les réutiliser. Lorsque un nouveau document arrive, le système compare chaque phrase avec celles qui sont enregistrées.',
      { code: 'fr', name: 'French' },
    ],
  ])('%s', (_label, content, expected) => {
    expect(detectLanguage(content)).toEqual(expected);
  });
});
