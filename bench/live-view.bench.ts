// The Live View of 5,000-segment Markdown and text documents in headless Chromium against the real
// back-end: opening the panel, the rebuild after a saved row, and a search with a hit in every segment.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openMainWindow } from '../e2e/support/main-window';
import { request } from '../e2e/support/page-requests';
import { percentile, type BenchModule, type BenchRow } from './harness';
import { longestTask, longTasks, watchLongTasks } from './page-measures';

const SEGMENTS = Number(process.env.BENCH_LIVE_VIEW_SEGMENTS ?? 5_000);
/**
 * Each save overwrites a row that held the search word, so the search later waits for this many
 * fewer hits: 4,980 with the default size.
 */
const SAVES = 20;
const WORDS = ['alpha', 'beta', 'gamma', 'delta', 'file', 'open', 'save', 'export', 'review', 'page'];

/** A sentence of about `length` characters (5 to 300) holding "world" once. */
function sentence(n: number, length: number): string {
  // The search word comes first, so cutting the end never removes it, and the filler list does not
  // contain it. Starting the filler at n gives neighbouring sentences different words.
  let text = 'world';
  for (let w = n; text.length < length; w++) text += ` ${WORDS[w % WORDS.length]}`;
  // One character is left for the full stop: sentence(1, 20) builds "world beta gamma delta", cuts
  // it to 19 characters and returns "world beta gamma de.". The lower bound of 5 keeps "world"
  // whole, so length 5 gives the six characters "world.".
  return `${text.slice(0, Math.max(5, length - 1)).trim()}.`;
}

/** Headings, lists, table rows and paragraphs, one segment each, every block apart. */
function markdown(): string {
  const blocks: string[] = [];
  for (let n = 1; n <= SEGMENTS; n++) {
    // Spreads the lengths over 5 to 300 without a random source, so each run gets the same
    // document: n = 1 gives 228, n = 2 gives 155. Any 296 consecutive numbers cover each length
    // once.
    const text = sentence(n, 5 + ((n * 7919) % 296));
    // Of every ten blocks one is a heading, one a list item, one a table row and seven are plain
    // paragraphs.
    const shape = n % 10;
    if (shape === 0) blocks.push(`## ${text}`);
    else if (shape === 3) blocks.push(`- ${text}`);
    else if (shape === 6) blocks.push(`| ${text} |`);
    else blocks.push(text);
  }
  return blocks.join('\n\n');
}

/**
 * Counts from 1 with the same length formula as markdown(), so both documents hold the same
 * sentences and differ only in their marks.
 */
const plainText = () => Array.from({ length: SEGMENTS }, (_, i) => sentence(i + 1, 5 + (((i + 1) * 7919) % 296))).join('\n\n');

/**
 * The start time lives on the page's window because it is set in one evaluation and read in
 * another.
 */
type Held = Window & { startedAt?: number };

/** The next key press, or now, is where the measure starts. */
const startOnNextKey = (page: Page) =>
  page.evaluate(() => document.addEventListener('keydown', () => ((window as Held).startedAt = performance.now()), { capture: true, once: true }));
/**
 * Used before a click, so the way from here to the click counts as well. Key steps use
 * startOnNextKey instead, which starts at the key event inside the page.
 */
const startNow = (page: Page) => page.evaluate(() => ((window as Held).startedAt = performance.now()));

/** What the page must show before a measure ends. */
type Shown =
  | { kind: 'picture'; picture: string }
  | { kind: 'segment'; picture: string; id: number; text: string }
  | { kind: 'hits'; least: number }
  | { kind: 'unmarked' };

/**
 * Milliseconds from the start until the page shows it and two more frames are painted. The page's
 * policy allows no eval, so the waiting runs inside one evaluation instead of a polled predicate.
 */
const paintedSinceStart = (page: Page, shown: Shown) =>
  page.evaluate(async (shown) => {
    // No named functions in here: the runner would wrap them in a helper the page lacks.
    for (;;) {
      // For hits, the counter must read like "1 / 4980". Missing or different text gives NaN,
      // which fails the comparison, so the wait goes on. For a segment, the start of its text is
      // enough.
      const holds =
        shown.kind === 'picture'
          ? document.querySelector(`${shown.picture} .preview-segment`) !== null
          : shown.kind === 'segment'
            ? document.querySelector(`${shown.picture} [data-segment-id="${shown.id}"]`)?.textContent?.startsWith(shown.text) === true
            : shown.kind === 'hits'
              ? Number(/^1 \/ (\d+)$/.exec(document.querySelector('.live-view-search-count')?.textContent ?? '')?.[1]) >= shown.least
              : document.querySelector('mark.live-view-search-highlight') === null;
      if (holds) break;
      // Waiting a frame hands control back to the page, which could not render the awaited state
      // while this loop kept running.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // The first callback still runs before its frame is painted; the second proves that frame is
    // done. Every value therefore includes up to about two frames on top of the page's own work.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - (window as Held).startedAt!;
  }, shown);

/**
 * Expects the panel to be closed on entry and leaves it closed, since the same button both opens
 * and closes it and the next document is measured on the same page.
 */
async function measureDocument(page: Page, name: string, picture: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await page.locator('.project-row-main', { hasText: name }).click();
  await page.locator('.segment-row').first().waitFor({ timeout: 60_000 });
  await watchLongTasks(page);

  await startNow(page);
  await page.getByRole('button', { name: 'Toggle Panel' }).click();
  const opened = await paintedSinceStart(page, { kind: 'picture', picture });
  rows.push({ name: `${name}: open the panel, picture painted`, value: opened, unit: 'ms', note: `${SEGMENTS} segments` });
  rows.push({ name: `${name}: longest task while opening`, value: await longestTask(page), unit: 'ms' });

  const segments = (await request<{ segments: { id: number }[] }>(page, 'getSegments', name)).segments;
  const rebuilds: number[] = [];
  // Clears out the tasks of the opening, so that the list read after the loop covers the saved
  // rows only.
  await longTasks(page, true);
  for (let i = 0; i < SAVES; i++) {
    const id = segments[i].id;
    await page.locator(`#textarea-segment-${id}`).click();
    const text = `saved ${i}`;
    await page.keyboard.type(text);
    // Armed only after the text is typed. The listener fires once, so the first typed letter would
    // otherwise use it up and the measure would include the typing.
    await startOnNextKey(page);
    await page.keyboard.press('Enter');
    rebuilds.push(await paintedSinceStart(page, { kind: 'segment', picture, id, text }));
  }
  // Reading the list here also separates the saves from the search, whose longest task is read
  // further down.
  const saveTasks = await longTasks(page, true);
  rows.push({ name: `${name}: rebuild after a saved row, p50`, value: percentile(rebuilds, 50), unit: 'ms', note: 'goal < 100' });
  rows.push({ name: `${name}: rebuild after a saved row, p95`, value: percentile(rebuilds, 95), unit: 'ms' });
  rows.push({ name: `${name}: longest task while saving rows`, value: Math.max(0, ...saveTasks), unit: 'ms' });

  // Moves the focus out of the last saved row and into the Live View before the shortcut. The loop
  // below then waits until the search field has the focus, or the letters could be typed somewhere
  // else.
  await page.locator('.live-view-refresh').focus();
  await page.keyboard.press('Control+f');
  await page.evaluate(async () => {
    while (!document.activeElement?.classList.contains('live-view-search-input')) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  // All letters but the last are typed ahead, so the clock starts with the key that completes the
  // word.
  await page.keyboard.type('worl');
  await startOnNextKey(page);
  await page.keyboard.press('d');
  // The saved rows no longer hold the word; every other segment does.
  const found = await paintedSinceStart(page, { kind: 'hits', least: SEGMENTS - SAVES });
  // Counted after the time is taken, so going through thousands of marks does not add to it.
  const hits = await page.locator('mark.live-view-search-highlight').count();
  rows.push({ name: `${name}: search for a word in every segment`, value: found, unit: 'ms', note: `${hits} hits; includes the 150 ms quiet time` });
  await startOnNextKey(page);
  await page.keyboard.press('Escape');
  const closed = await paintedSinceStart(page, { kind: 'unmarked' });
  rows.push({ name: `${name}: close the search`, value: closed, unit: 'ms' });
  rows.push({ name: `${name}: longest task while searching`, value: Math.max(0, ...(await longTasks(page, true))), unit: 'ms' });

  // Closes the panel again for the next document.
  await page.getByRole('button', { name: 'Toggle Panel' }).click();
  return rows;
}

const bench: BenchModule = {
  title: 'live view',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-live-view-'));
    fs.writeFileSync(path.join(folder, 'big.md'), markdown());
    fs.writeFileSync(path.join(folder, 'big.txt'), plainText());
    const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 900 }, storedLanguage: 'en' });
      const { projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder);
      await request(page, 'saveProjectSettings', projectId, JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko', chunkSize: 1, tagProtection: false }));
      // Both documents are processed before the reload below, so the page finds them in the
      // project when it is opened.
      for (const name of ['big.md', 'big.txt']) {
        await request(page, 'processAndSaveFile', projectId, folder, name, { languageCode: 'en', chunkSize: 1, tagProtection: false });
      }
      await page.reload();
      await page.waitForFunction(() => typeof window.api !== 'undefined');
      await page.getByRole('button', { name: path.basename(folder) }).click();
      // The calls are awaited in order, so the documents never compete for the page. Each one
      // passes the selector of its own kind of preview.
      return [...(await measureDocument(page, 'big.md', '.markdown-body')), ...(await measureDocument(page, 'big.txt', '.text-preview-sheet'))];
    } finally {
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
