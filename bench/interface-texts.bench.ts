// The interface texts: the page's main chunk and the language chunks, and how soon a window shows its texts,
// measured in a headless page against the real back-end (HTTP cache off, median of reloads).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { REPO_ROOT, startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import type { BenchModule, BenchRow } from './harness';

/**
 * An odd count, so the median is one real reload and not a mean of two: with 7 sorted times,
 * Math.floor(7 / 2) takes index 3, the fourth.
 */
const RUNS = 7;
const ASSETS = path.join(REPO_ROOT, 'dist', 'renderer', 'assets');

/**
 * Each chunk gives two rows, its size on disk and its size after gzip at the default level. Only
 * the files' bytes are read, so this needs a finished build but neither a browser nor a back-end.
 */
function chunkRows(): BenchRow[] {
  const files = readdirSync(ASSETS);
  const chunk = (prefix: string) => {
    // The rest of the name varies from build to build, so the chunk is found by its prefix. Other
    // assets may share the prefix, hence the check on the ending.
    const name = files.find((f) => f.startsWith(prefix) && f.endsWith('.js'));
    if (!name) throw new Error(`No ${prefix}*.js in dist/renderer/assets; run "npm run build" first.`);
    return readFileSync(path.join(ASSETS, name));
  };
  return [
    ['main chunk', chunk('index-')],
    ['English chunk', chunk('en-')],
    ['Japanese chunk', chunk('ja-')],
    ['Chinese chunk', chunk('zh-')],
  ].flatMap(([label, bytes]) => [
    { name: `${label} size`, value: (bytes as Buffer).byteLength, unit: 'bytes' },
    { name: `${label} size, gzip`, value: gzipSync(bytes as Buffer).byteLength, unit: 'bytes' },
  ]);
}

/**
 * Marks, from the start of navigation, when the title bar first holds text and when the language is
 * set again after the English chunk arrived (the change that draws the English texts).
 */
function recordMarks() {
  const marks: { text?: number; english?: number } = {};
  // The marks hang on the window because medianMark reads them from outside. A reload brings a new
  // window and runs this again, so no mark survives from the run before.
  (window as unknown as { textMarks: typeof marks }).textMarks = marks;
  // The document itself is observed, since this runs before the page has built its title bar.
  new MutationObserver((records) => {
    const now = performance.now();
    if (marks.text === undefined && document.querySelector('.title-bar')?.textContent) marks.text = now;
    // A change of the language attribute before the English chunk is listed as a resource does not
    // count; the first one after it does.
    const englishIn = performance.getEntriesByType('resource').some((entry) => /\/assets\/en-[\w-]+\.js$/.test(entry.name));
    if (marks.english === undefined && englishIn && records.some((r) => r.attributeName === 'lang')) marks.english = now;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['lang'] });
}

/**
 * The language must be stored before the first reload, because the page reads it while starting.
 * The page has to be on the app's own origin already, as localStorage belongs to an origin.
 */
async function medianMark(page: Page, stored: string, mark: 'text' | 'english'): Promise<number> {
  await page.evaluate((code) => localStorage.setItem('tolvane_language', code), stored);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    // An unset mark is undefined and keeps the wait going; the first time recorded is a positive
    // number and ends it.
    const handle = await page.waitForFunction(
      (name) => (window as unknown as { textMarks: Record<string, number | undefined> }).textMarks[name],
      mark,
    );
    times.push((await handle.jsonValue()) as number);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

const bench: BenchModule = {
  title: 'interface texts',
  async run() {
    // Sizes come first, so a missing build fails before anything is started that would need
    // stopping.
    const sizes = chunkRows();
    const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
    try {
      const context = await browser.newContext();
      // Added before the first navigation, the script runs ahead of the page's own scripts there
      // and at each reload.
      await context.addInitScript(recordMarks);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.goto(await backend.windowAddress('main'));
      await page.waitForFunction(() => typeof window.apiRaw?.request === 'function');
      const korean = await medianMark(page, 'ko', 'text');
      const english = await medianMark(page, 'en', 'english');
      return [
        ...sizes,
        { name: 'navigation to first drawn text, "ko" stored', value: korean, unit: 'ms', note: `median of ${RUNS} reloads` },
        { name: 'navigation to the English texts, "en" stored', value: english, unit: 'ms', note: `median of ${RUNS} reloads` },
      ];
    } finally {
      await browser.close();
      await backend.stop();
    }
  },
};

export default bench;
