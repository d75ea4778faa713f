// The interface language of the window pages: detection, the language chunks, the settings snapshot.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import japanese from '../src/renderer/locales/ja';
import chinese from '../src/renderer/locales/zh';
import { REPO_ROOT, startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';

/**
 * Page functions run in the browser and cannot see this constant, so it is handed to them as an
 * argument.
 */
const STORAGE_KEY = 'tolvane_language';
const CHUNK_CODES = ['en', 'ja', 'zh'] as const;
type ChunkCode = (typeof CHUNK_CODES)[number];
/**
 * For "en", "/assets/en-Ab3_x.js" passes and "/assets/index-Ab3.js" does not, since the hyphen
 * must follow the code. The same pattern also serves page.route, where it is tested against the
 * full URL.
 */
const chunkPattern = (code: ChunkCode) => new RegExp(`/assets/${code}-[\\w-]+\\.js$`);

let browser: Browser;
let backend: Backend | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// openMain puts a new back-end into the shared variable, and it is stopped here. Clearing the
// variable keeps a later test that starts none, such as the one that reads the chunk files, from
// stopping the same back-end twice.
afterEach(async () => {
  await backend?.stop();
  backend = undefined;
});

interface Watched {
  page: Page;
  chunkRequests: () => Record<ChunkCode, number>;
  consoleLines: string[];
  pageErrors: Error[];
}

/** Counts the page's requests for each language chunk and keeps its console lines and errors. */
function watch(page: Page): Watched {
  const requests: Record<ChunkCode, number> = { en: 0, ja: 0, zh: 0 };
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    for (const code of CHUNK_CODES) if (chunkPattern(code).test(path)) requests[code] += 1;
  });
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  // The counts come out as a copy, so a result taken earlier does not change with later requests.
  // The two arrays are the live ones and go on filling.
  return { page, chunkRequests: () => ({ ...requests }), consoleLines, pageErrors };
}

/** A context with the browser locale given and, optionally, a stored language; writes of the entry are counted. */
async function languageContext(locale: string, stored?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ locale });
  await context.addInitScript(
    ({ key, value }) => {
      // This script runs before the page's own scripts at every load. The mark in sessionStorage
      // limits the seeding to a tab's first load, so a reload does not overwrite a language the
      // page has saved since. Another tab has its own sessionStorage and would be seeded again. A
      // missing language arrives as null and leaves localStorage alone.
      if (value !== null && !sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', 'yes');
      }
      // The wrapping comes after the seeding, so the seed is not counted. The counter belongs to
      // one window and goes back to 0 at each load.
      const setItem = Storage.prototype.setItem;
      const counted = window as unknown as { languageWrites: number };
      counted.languageWrites = 0;
      Storage.prototype.setItem = function (name: string, text: string) {
        if (name === key) counted.languageWrites += 1;
        return setItem.call(this, name, text);
      };
    },
    { key: STORAGE_KEY, value: stored ?? null },
  );
  return context;
}

/**
 * The listeners and the caller's routes must be in place before goto, or the first chunk request
 * would go uncounted or unreplaced. The final wait is for the bridge function, not for the
 * language, which may still be loading when this returns; tests that expect a switch therefore
 * poll the lang attribute.
 */
async function openWindow(context: BrowserContext, address: string, setUp?: (page: Page) => Promise<unknown>): Promise<Watched> {
  const page = await context.newPage();
  const watched = watch(page);
  await setUp?.(page);
  await page.goto(address);
  await page.waitForFunction(() => typeof window.apiRaw?.request === 'function');
  return watched;
}

async function openMain(locale: string, stored?: string, setUp?: (page: Page) => Promise<unknown>) {
  backend = await startBackend();
  const context = await languageContext(locale, stored);
  const main = await openWindow(context, await backend.windowAddress('main'), setUp);
  return { context, main };
}

/**
 * The lang attribute tells that a switch is done, but not which texts show: with "fr" stored it
 * reads "fr" over Korean texts. Tests therefore read the saving overlay as well.
 */
const htmlLang = (page: Page) => page.evaluate(() => document.documentElement.lang);
const storedLanguage = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY);
const languageWrites = (page: Page) => page.evaluate(() => (window as unknown as { languageWrites: number }).languageWrites);
/**
 * A fixed half second before checks that something did not happen, such as a second chunk request.
 * Polling would be satisfied at once by a count that is still correct.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/** Closes the main window from its page and reads the saving overlay's two texts. */
async function savingOverlayTexts(page: Page): Promise<string[]> {
  // This message starts the closing of the window, so the tests read everything else they need
  // from the page first and make this helper their last use of it.
  await page.evaluate(() => window.apiRaw!.send('closeWindow'));
  const overlay = page.locator('.saving-overlay');
  await overlay.waitFor();
  // textContent may be null. String turns that into "null", which keeps the return type and makes
  // the comparison with the expected texts fail.
  return [await overlay.locator('strong').textContent(), await overlay.locator('span').textContent()].map(String);
}

function expectNoPolicyViolation(...pages: Watched[]) {
  for (const { consoleLines, pageErrors } of pages) {
    expect(consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
    expect(pageErrors).toEqual([]);
  }
}

describe('the start language', () => {
  it('switches a fresh profile in en-GB to English after one request for the English chunk, storing nothing', async () => {
    const { main } = await openMain('en-GB');
    await expect.poll(() => htmlLang(main.page)).toBe('en');
    await settle();
    expect(main.chunkRequests().en).toBe(1);
    expect(await storedLanguage(main.page)).toBeNull();
    expect(await savingOverlayTexts(main.page)).toEqual(['Saving Changes...', 'Saving and exiting.']);
    expectNoPolicyViolation(main);
  });

  it.each([
    ['a stored "ko" over an English locale', 'en-GB', 'ko', 'ko'],
    ['a stored "fr" over an English locale', 'en-GB', 'fr', 'fr'],
    ['a Korean locale with nothing stored', 'ko-KR', undefined, 'ko-KR'],
  ])('keeps %s, loads no bundle and shows the Korean texts', async (_name, locale, stored, lang) => {
    const { main } = await openMain(locale, stored);
    expect(await htmlLang(main.page)).toBe(lang);
    await settle();
    expect(main.chunkRequests()).toEqual({ en: 0, ja: 0, zh: 0 });
    expect(await savingOverlayTexts(main.page)).toEqual(['변경 사항 저장 중...', '저장한 뒤 종료합니다.']);
    expectNoPolicyViolation(main);
  });

  it('shows the English saving texts with "en" stored under a Korean browser locale', async () => {
    const { main } = await openMain('ko-KR', 'en');
    await expect.poll(() => htmlLang(main.page)).toBe('en');
    expect(await savingOverlayTexts(main.page)).toEqual(['Saving Changes...', 'Saving and exiting.']);
    expectNoPolicyViolation(main);
  });

  it('keeps the Korean texts when the English chunk fails, with the reason in the console and no page error', async () => {
    const { main } = await openMain('en-GB', undefined, (page) =>
      page.route(chunkPattern('en'), (route) => route.fulfill({ status: 500, body: 'unavailable' })),
    );
    // The logged line is the sign that the failure has been handled. Without waiting for it, the
    // checks below could pass before the chunk was even requested.
    await expect.poll(() => main.consoleLines.some((line) => line.startsWith('[i18n] Failed to load the "en" interface texts:'))).toBe(true);
    expect(await htmlLang(main.page)).toBe('en-GB');
    expect(await savingOverlayTexts(main.page)).toEqual(['변경 사항 저장 중...', '저장한 뒤 종료합니다.']);
    expect(main.pageErrors).toEqual([]);
  });
});

describe('the Japanese and Chinese chunks', () => {
  it('hold their rows, none of which stands in the main chunk', () => {
    const assets = path.join(REPO_ROOT, 'dist', 'renderer', 'assets');
    const chunk = (prefix: string) => readFileSync(path.join(assets, readdirSync(assets).find((f) => f.startsWith(prefix) && f.endsWith('.js'))!), 'utf8');
    const main = chunk('index-');
    for (const [prefix, bundle] of [['ja-', japanese], ['zh-', chinese]] as const) {
      const own = chunk(prefix);
      // The bundles are read two levels deep. This keeps strings with kana or Chinese characters;
      // rows with a line break are left out, because the built file may write the break in another
      // form and a plain search would miss it.
      const rows = Object.values(bundle).flatMap((group) => Object.values(group)).filter((row): row is string => typeof row === 'string' && /[\u3040-\u9fff]/.test(row) && !row.includes('\n'));
      // Guards the two checks below, which an empty list would pass.
      expect(rows.length).toBeGreaterThan(300);
      expect(rows.filter((row) => !own.includes(row))).toEqual([]);
      expect(rows.filter((row) => main.includes(row))).toEqual([]);
    }
  });

  it.each([
    ['ja', '変更を保存しています…', '保存して終了します。'],
    ['zh', '正在保存更改…', '正在保存并退出。'],
  ] as const)('fetch only the %s chunk for a stored code and show its saving texts', async (code, saving, exiting) => {
    const { main } = await openMain('en-GB', code);
    await expect.poll(() => htmlLang(main.page)).toBe(code);
    await settle();
    expect(main.chunkRequests()).toEqual({ en: 0, ja: code === 'ja' ? 1 : 0, zh: code === 'zh' ? 1 : 0 });
    expect(await savingOverlayTexts(main.page)).toEqual([saving, exiting]);
    expectNoPolicyViolation(main);
  });

  it('takes Chinese from a zh-CN locale with nothing stored', async () => {
    const { main } = await openMain('zh-CN');
    // "zh-CN" does not end in "zh", so this waits until the locale's own tag has given way to the
    // code.
    await expect.poll(() => htmlLang(main.page)).toMatch(/zh$/);
    await settle();
    expect(main.chunkRequests()).toEqual({ en: 0, ja: 0, zh: 1 });
    expect(await savingOverlayTexts(main.page)).toEqual(['正在保存更改…', '正在保存并退出。']);
  });

  it('fetches each chunk once when snapshots switch the main window to zh, ja and zh again', async () => {
    const { context, main } = await openMain('ko-KR');
    await main.page.evaluate(() => window.apiRaw!.request('createSettingsWindow'));
    const settings = await openWindow(context, await backend!.windowAddress('settings'));
    // Going back to zh is the point of the third step: it must need no new request, so the totals
    // stay at one each. Waiting for lang in each pass keeps one switch from overlapping the next.
    for (const language of ['zh', 'ja', 'zh']) {
      const snapshot = { fontSize: 'default', language, editorLayout: 'horizontal', isAIEnabled: true };
      await settings.page.evaluate((s) => window.apiRaw!.request('relaySettings', s), snapshot);
      await expect.poll(() => htmlLang(main.page)).toBe(language);
    }
    await settle();
    expect(main.chunkRequests()).toEqual({ en: 0, ja: 1, zh: 1 });
    expect(await savingOverlayTexts(main.page)).toEqual(['正在保存更改…', '正在保存并退出。']);
    expectNoPolicyViolation(main, settings);
  });

  it('keeps the Korean texts when the Japanese chunk fails, with the reason in the console and no page error', async () => {
    const { main } = await openMain('en-GB', 'ja', (page) =>
      page.route(chunkPattern('ja'), (route) => route.fulfill({ status: 500, body: 'unavailable' })),
    );
    await expect.poll(() => main.consoleLines.some((line) => line.startsWith('[i18n] Failed to load the "ja" interface texts:'))).toBe(true);
    expect(await savingOverlayTexts(main.page)).toEqual(['변경 사항 저장 중...', '저장한 뒤 종료합니다.']);
    expect(main.pageErrors).toEqual([]);
  });
});

describe('a settings snapshot', () => {
  it('switches the main window once and stores the code; the same snapshot again changes nothing; an open preview keeps its language', async () => {
    const { context, main } = await openMain('ko-KR');
    expect(await htmlLang(main.page)).toBe('ko-KR');
    // The preview opens while Korean is in force, before the snapshot arrives, so that a later
    // change of language there would be visible.
    await main.page.evaluate(() => window.apiRaw!.request('createPreviewWindow'));
    const preview = await openWindow(context, await backend!.windowAddress('preview'));
    await main.page.evaluate(() => window.apiRaw!.request('createSettingsWindow'));
    const settings = await openWindow(context, await backend!.windowAddress('settings'));
    const snapshot = { fontSize: 'default', language: 'en', editorLayout: 'horizontal', isAIEnabled: true };
    const relay = () => settings.page.evaluate((s) => window.apiRaw!.request('relaySettings', s), snapshot);

    await relay();
    await expect.poll(() => htmlLang(main.page)).toBe('en');
    expect(await storedLanguage(main.page)).toBe('en');
    expect(await languageWrites(main.page)).toBe(1);

    await relay();
    // A repeated snapshot has no visible effect to poll for, so the test waits and then checks
    // that both totals are still 1.
    await settle();
    expect(main.chunkRequests().en).toBe(1);
    expect(await languageWrites(main.page)).toBe(1);

    expect(await htmlLang(preview.page)).toBe('ko-KR');
    expect(preview.chunkRequests().en).toBe(0);
    // The counter is the preview window's own: 0 means that this page did not write the entry,
    // whatever the main window stored.
    expect(await languageWrites(preview.page)).toBe(0);
    expect(await savingOverlayTexts(main.page)).toEqual(['Saving Changes...', 'Saving and exiting.']);
    expectNoPolicyViolation(main, preview, settings);
  });
});
