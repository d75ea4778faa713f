/*
 * Feeds tables of input and expected output to the settings window's small readers: location
 * fragment, stored font size, language code and download figures. The rows lean towards malformed
 * values, because each reader must fall back to something drawable instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { getInitialTabAndId } from './location';
import { languageEntry, toFontSize } from './preferences';
import { clampPercent, megabytesPerSecond } from './update-figures';

describe('the first tab and template id of a location fragment', () => {
  // In `%zz%E0` the first escape is not hexadecimal and stays as text, while the second is a lone
  // byte of a longer UTF-8 sequence and becomes U+FFFD. A second "?" belongs to the value.
  it.each([
    ['#/settings', 'account', null],
    ['#settings', 'account', null],
    ['#/settings?tab=', 'account', null],
    ['#/settings?tab=ai', 'ai', null],
    ['#/settings?tab=prompts&id=7', 'prompts', '7'],
    ['#/settings?tab=a+b', 'a b', null],
    ['#/settings?tab=%zz%E0', '%zz\ufffd', null],
    ['#/settings?tab=<b>x</b>&id=', '<b>x</b>', null],
    ['#/settings?id=3?tab=x', 'account', '3?tab=x'],
  ])('%s gives tab %s and id %s', (hash, tab, id) => {
    expect(getInitialTabAndId(hash)).toEqual({ tab, id });
  });
});

describe('preferences as the settings window reads them', () => {
  it.each([
    ['small', 'small'],
    ['large', 'large'],
    ['huge', 'default'],
    [null, 'default'],
  ])('stored font size %s reads as %s', (stored, size) => {
    expect(toFontSize(stored)).toBe(size);
  });

  it.each([
    ['ja', 'ja'],
    ['en-GB', 'en'],
    ['zh-Hans-CN', 'zh'],
    ['fr', ''],
    ['', ''],
  ])('language %s shows the entry "%s"', (code, entry) => {
    expect(languageEntry(code)).toBe(entry);
  });
});

describe('the download figures of the about tab', () => {
  // An infinite percent draws an empty bar, not a full one; 1,572,864 / 1,048,576 gives the 1.50.
  it.each([
    [99.5, 1_572_864, 99.5, '1.50 MB/s'],
    [0, 0, 0, '0.00 MB/s'],
    [250, Number.NaN, 100, '0.00 MB/s'],
    [-3, -10, 0, '0.00 MB/s'],
    [Number.POSITIVE_INFINITY, 1_048_576 * 12.345, 0, '12.35 MB/s'],
  ])('%d %% at %d B/s draws the bar at %d %% and reads %s', (percent, speed, bar, text) => {
    expect(clampPercent(percent)).toBe(bar);
    expect(megabytesPerSecond(speed)).toBe(text);
  });
});
