import { describe, expect, it } from 'vitest';
import { getInitialTabAndId } from './location';
import { languageEntry, toFontSize } from './preferences';

describe('the first tab and template id of a location fragment', () => {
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
