/*
 * Checks how an i18next instance prepared by `setUpTexts` picks its start language, loads bundles
 * on demand and looks up keys. `setUp` gives each call its own instance, a stubbed `navigator`,
 * storage in memory and loaders that the test settles by hand. The time before a bundle arrives
 * can therefore be observed: Korean texts show until then, and afterwards the language may change
 * to the base code. Globals and spies are put back after each test.
 */
import i18next, { type i18n } from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InterfaceTexts } from '../locales/ko';
import english from '../locales/en';
import japanese from '../locales/ja';
import chinese from '../locales/zh';
import { UNBUNDLED_DEFAULTS } from '../locales/unbundled';
import type { BundleLoader } from './lazy-loaders';
import { setUpTexts } from './set-up';
import { LANGUAGE_STORAGE_KEY, type LanguageStorage } from './stored-language';

/**
 * `calls` counts loads that were started, whether or not they were answered, so it shows both
 * missing and repeated loads.
 */
interface Deferred {
  loader: BundleLoader;
  calls: () => number;
  arrive: () => Promise<void>;
  fail: (error: Error) => Promise<void>;
}

/** A loader whose bundle arrives (or fails) when the test says so; each call waits for its own answer. */
function deferredLoader(bundle: InterfaceTexts = english): Deferred {
  // Unanswered calls, oldest first. `arrive` and `fail` each take one from the front, so using
  // them with no load outstanding throws.
  const pending: Array<{ resolve: (m: { default: InterfaceTexts }) => void; reject: (e: Error) => void }> = [];
  let calls = 0;
  const settle = async () => {
    // A zero-delay timer fires after the promise callbacks already queued, which lets the steps
    // chained to the loader (adding the bundle, changing the language, logging) run before the
    // test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    loader: () => {
      calls += 1;
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    calls: () => calls,
    arrive: async () => {
      pending.shift()!.resolve({ default: bundle });
      await settle();
    },
    fail: async (error) => {
      pending.shift()!.reject(error);
      await settle();
    },
  };
}

function memoryStorage(stored?: string): LanguageStorage & { writes: string[] } {
  // Only `undefined` means that nothing is stored. An empty string becomes a real entry, so the
  // start language can be tested with a blank value as well as with a missing one.
  const values = new Map<string, string>(stored === undefined ? [] : [[LANGUAGE_STORAGE_KEY, stored]]);
  // Holds values passed to `setItem` only; the initial entry is not counted as a write.
  const writes: string[] = [];
  return {
    writes,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      writes.push(value);
      values.set(key, value);
    },
  };
}

function setUp(options: { stored?: string; languages?: string[]; storage?: () => LanguageStorage; en?: Deferred }) {
  // Stubbed before `setUpTexts` runs, so that the languages of the machine running the tests
  // cannot decide the start language. Without the option the list is empty.
  vi.stubGlobal('navigator', { languages: options.languages ?? [] });
  const storage = memoryStorage(options.stored);
  const en = options.en ?? deferredLoader();
  const others = { ja: deferredLoader(japanese), zh: deferredLoader(chinese) };
  // A separate instance keeps the language and the added bundles of one test out of the next.
  const texts: i18n = i18next.createInstance();
  // Korean has no loader here, and neither do codes such as "fr" or "de", so choosing them starts
  // no load.
  const loaders = new Map([['en', en.loader], ['ja', others.ja.loader], ['zh', others.zh.loader]]);
  setUpTexts(texts, { storage: options.storage ?? (() => storage), loaders });
  return { texts, storage, en, ...others };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the start language', () => {
  // A stored text counts only when it has the shape of a language tag. Empty, blank, quoted and
  // underscored entries fail on shape and 36 characters fail on length, so the browser language is
  // taken; 35 characters still pass.
  it.each([
    ['a stored code, over the browser', { stored: 'fr', languages: ['en-GB'] }, 'fr'],
    ['the browser language when nothing is stored', { languages: ['en-GB', 'en'] }, 'en-GB'],
    ['Korean when neither gives a code', {}, 'ko'],
    ['the browser language past an empty entry', { stored: '', languages: ['de-DE'] }, 'de-DE'],
    ['the browser language past a blank entry', { stored: '  ', languages: ['de-DE'] }, 'de-DE'],
    ['the browser language past JSON', { stored: '"en"', languages: ['de-DE'] }, 'de-DE'],
    ['the browser language past an underscore', { stored: 'en_US', languages: ['de-DE'] }, 'de-DE'],
    ['the browser language past 36 characters', { stored: 'a'.repeat(36), languages: ['de-DE'] }, 'de-DE'],
    ['a stored code of 35 characters', { stored: 'a'.repeat(35) }, 'a'.repeat(35)],
  ])('takes %s', (_name, options, language) => {
    // Read before any bundle arrives, so "en-GB" is still the whole code here; it shrinks to "en"
    // only after the English load.
    const { texts } = setUp(options);
    expect(texts.language).toBe(language);
  });

  it('goes on with the browser language when local storage throws', () => {
    const { texts } = setUp({
      languages: ['en-GB'],
      // The throw comes from reaching the storage itself, before any `getItem` call could be made.
      storage: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(texts.language).toBe('en-GB');
  });

  it('draws Korean at once, loads the English bundle in the background, then ends as "en" without storing anything', async () => {
    const { texts, storage, en } = setUp({ languages: ['en-GB'] });
    expect(texts.t('workspace.saving_changes')).toBe('변경 사항 저장 중...');
    expect(en.calls()).toBe(1);
    await en.arrive();
    // The window was in "en-GB", whose base is "en", so the arriving bundle moves it to the code
    // the bundle is kept under. This change follows from loading and not from a user's choice,
    // hence the empty list of writes below.
    expect(texts.language).toBe('en');
    expect(texts.t('workspace.saving_changes')).toBe('Saving Changes...');
    expect(storage.writes).toEqual([]);
  });

  it.each(['ko', 'ko-KR', 'fr', 'de-DE'])('loads nothing for %s, keeps it current and shows Korean', (code) => {
    const { texts, en, ja, zh } = setUp({ stored: code });
    // "ko-KR" reduces to "ko", and none of the four base codes has a loader. The full code stays
    // current while the texts come from the Korean fallback.
    expect([en.calls(), ja.calls(), zh.calls()]).toEqual([0, 0, 0]);
    expect(texts.language).toBe(code);
    expect(texts.t('menu.file')).toBe('파일');
  });
});

describe('a stored Japanese or Chinese code', () => {
  it.each([
    ['ja', '変更を保存しています…'],
    ['zh', '正在保存更改…'],
  ] as const)('loads only the %s bundle and draws its texts once it arrives', async (code, saving) => {
    const loaded = setUp({ stored: code });
    expect(loaded.texts.t('workspace.saving_changes')).toBe('변경 사항 저장 중...');
    await loaded[code].arrive();
    // Counts are in the order en, ja, zh: a stored "ja" must give 0, 1, 0.
    expect([loaded.en.calls(), loaded.ja.calls(), loaded.zh.calls()]).toEqual(code === 'ja' ? [0, 1, 0] : [0, 0, 1]);
    expect(loaded.texts.language).toBe(code);
    expect(loaded.texts.t('workspace.saving_changes')).toBe(saving);
  });

  it.each(['ja', 'zh'] as const)('logs a failed %s load, keeps Korean and loads again on the next change to it', async (code) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loaded = setUp({ stored: code });
    const failure = new Error('chunk missing');
    await loaded[code].fail(failure);
    expect(log).toHaveBeenCalledWith(`[i18n] Failed to load the "${code}" interface texts:`, failure);
    expect(loaded.texts.t('menu.file')).toBe('파일');
    // Moving to Korean starts no load. Coming back does, because the failed load is no longer
    // listed as running and no bundle was added, so the count reaches 2.
    await loaded.texts.changeLanguage('ko');
    await loaded.texts.changeLanguage(code);
    expect(loaded[code].calls()).toBe(2);
    // Settles the second call; `fail` already took the first one out of the queue.
    await loaded[code].arrive();
    expect(loaded.texts.t('menu.file')).toBe(code === 'ja' ? 'ファイル' : '文件');
  });
});

describe('looking up a text in English', () => {
  it.each([
    [
      'inserts a value as written, without escaping',
      'sidebar.overwrite_desc',
      { fileName: 'a<b&c.docx' },
      'A file named "a<b&c.docx" already exists in this project. Overwriting this file will delete the existing file and its translations. Do you want to proceed?',
    ],
    [
      'fills an inline default where no bundle holds the key',
      'points.month_format',
      { defaultValue: UNBUNDLED_DEFAULTS['points.month_format'], month: 3 },
      '3월',
    ],
    [
      'shows the key itself where the key has neither a text nor a default',
      'bottom_panel.switch_sheet_tooltip',
      { defaultValue: UNBUNDLED_DEFAULTS['bottom_panel.switch_sheet_tooltip'], name: 'Sheet1' },
      'bottom_panel.switch_sheet_tooltip',
    ],
    ['finds a rule name under its computed key', 'qa.rule_tagIntegrity', {}, 'Tag Integrity'],
    ['keeps the product name', 'welcome.title', {}, 'Tolvane Kestry'],
    ['reaches a glossary sub-object', 'glossary.status.superseded', {}, 'Superseded'],
    ['prefers the bundle text over a differing default', 'qa.no_issues', { defaultValue: 'No issues found' }, 'No issues found!'],
  ])('%s', async (_name, key, values, expected) => {
    // The look-ups must wait for the English bundle, since before it arrives the same keys would
    // give Korean texts.
    const { texts, en } = setUp({ stored: 'en' });
    await en.arrive();
    expect(texts.t(key, values)).toBe(expected);
  });

  it('shows the Korean text of a key that the current bundle lacks', async () => {
    // The type demands every text, so the gap needs a cast. An `undefined` value counts as a
    // missing key and the look-up goes on to the fallback language.
    const partial = { ...english, menu: { ...english.menu, file: undefined } } as unknown as InterfaceTexts;
    const { texts, en } = setUp({ stored: 'en', en: deferredLoader(partial) });
    await en.arrive();
    expect(texts.t('menu.file')).toBe('파일');
  });
});

describe('Korean look-ups', () => {
  it.each([
    ['points.month_format', { defaultValue: UNBUNDLED_DEFAULTS['points.month_format'], month: 3 }, '3월'],
    ['welcome.title', {}, 'Tolvane Kestry'],
    ['menu.no_such_key', {}, 'menu.no_such_key'],
  ])('%s', (key, values, expected) => {
    const { texts } = setUp({ stored: 'ko' });
    expect(texts.t(key, values)).toBe(expected);
  });
});

describe('changing the language', () => {
  it('ends in the language chosen last when a bundle arrives after another choice', async () => {
    const { texts, en } = setUp({});
    await texts.changeLanguage('en');
    await texts.changeLanguage('ja');
    // The window is in "ja" by now, so the late English bundle is added without changing the
    // language. The Japanese one is still pending, which is why the menu text below is Korean.
    await en.arrive();
    expect(texts.language).toBe('ja');
    expect(texts.hasResourceBundle('en', 'translation')).toBe(true);
    expect(texts.t('menu.file')).toBe('파일');
    // The bundle kept from the late arrival serves this change at once, so the loader count stays
    // at 1.
    await texts.changeLanguage('en');
    expect(texts.t('menu.file')).toBe('File');
    expect(en.calls()).toBe(1);
  });

  it('loads a base code once while its load runs, and replaces a regional code by its base', async () => {
    const { texts, en } = setUp({});
    // All three changes share the base "en" and join the one running load. On arrival the current
    // "en-US" has that same base and is replaced by "en".
    await texts.changeLanguage('en-US');
    await texts.changeLanguage('en');
    await texts.changeLanguage('en-US');
    await en.arrive();
    expect(en.calls()).toBe(1);
    expect(texts.language).toBe('en');
  });

  it('logs a failed load, keeps the Korean texts and loads again on the next change to that base code', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { texts, en } = setUp({ languages: ['en-GB'] });
    const failure = new Error('chunk missing');
    await en.fail(failure);
    expect(log).toHaveBeenCalledWith('[i18n] Failed to load the "en" interface texts:', failure);
    expect(texts.t('menu.file')).toBe('파일');
    await texts.changeLanguage('ko');
    // The count is still 1: a failure alone does not start another load, and neither does the
    // change to Korean. The regional code afterwards does, through its base.
    expect(en.calls()).toBe(1);
    await texts.changeLanguage('en-US');
    expect(en.calls()).toBe(2);
    await en.arrive();
    expect(texts.language).toBe('en');
    expect(texts.t('menu.file')).toBe('File');
  });
});
