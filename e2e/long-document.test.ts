// A document read in several pieces, opened in the editor in Chromium against the real back-end: it ends
// as the whole read, and a place remembered in a late piece is restored once that piece has come.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { numberedSentencesDocument, setUpThroughWizard } from './support/editor-project';
import { request } from './support/page-requests';

/**
 * Long enough for several pieces. By the sizes checked in long-reads.test.ts, 200 rows come first
 * and then 2000 at a time, so the third piece holds rows 2201 to 4200, and FAR_ROW among them. A
 * change to the piece sizes must keep that row beyond the second piece.
 */
const LENGTH = 4500;
/** In the third piece of the read. */
const FAR_ROW = 4001;

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;

const selectDocument = (name: string) => page.locator('.project-row-main', { hasText: name }).click();
/**
 * Waits for the exact number of rows and not for a minimum, so it serves both directions: down to
 * 3 for the short document and up to 4500 once the last piece has joined.
 */
const whole = (count: number) => page.waitForFunction((n) => window.__tolvaneSegments?.length === n, count, { timeout: 30_000 });
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  // An init script runs before the page's own scripts on every load, so these values are in place
  // for the first start and again after the reload below.
  await context.addInitScript(() => {
    localStorage.setItem('tolvane_onboarding_completed', 'true');
    localStorage.setItem('i18nextLng', 'en');
  });
  page = await context.newPage();
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-long-document-'));
  fs.writeFileSync(path.join(folder, 'long.docx'), await numberedSentencesDocument(LENGTH));
  fs.writeFileSync(path.join(folder, 'short.docx'), await numberedSentencesDocument(3));
  await request(page, 'openRecentProject', folder);
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await setUpThroughWizard(page, ['long.docx', 'short.docx']);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a document read in pieces', () => {
  it('ends holding exactly the whole read, and restores a place remembered in a late piece', async () => {
    await selectDocument('long.docx');
    await whole(LENGTH);
    // Both lists are compared as JSON text, so a missing, doubled or reordered segment fails, and
    // so does a field that differs between the joined pieces and the plain read.
    const held = await page.evaluate(() => JSON.stringify(window.__allSegments));
    const { segments } = await request<{ segments: unknown[] }>(page, 'getSegments', 'long.docx');
    expect(held).toBe(JSON.stringify(segments));

    const far = await page.evaluate((row) => window.__tolvaneSegments![row - 1].id, FAR_ROW);
    const height = await page.locator('.segment-row').first().evaluate((el) => el.getBoundingClientRect().height);
    // The grid keeps only rows near the visible part in the document, so row 4001 must be scrolled
    // to before it can be clicked. With rows of equal height, (4001 - 3) heights puts row 3999 at
    // the top and the wanted one two rows below it.
    await page.locator('.workspace-scroller').evaluate((el, top) => el.scrollTo({ top }), Math.round((FAR_ROW - 3) * height));
    const farRow = page.locator(`.segment-row[data-segment-id="${far}"]`);
    await expect.poll(() => farRow.count()).toBe(1);
    await page.locator(`#textarea-segment-${far}`).click();
    await expect.poll(focusedId).toBe(`textarea-segment-${far}`);

    await selectDocument('short.docx');
    await whole(3);
    await selectDocument('long.docx');
    await whole(LENGTH);
    // Nothing has been clicked since the document was reopened, so the focus can only have come
    // back from the remembered place.
    await expect.poll(focusedId).toBe(`textarea-segment-${far}`);
    await expect.poll(() => farRow.count()).toBe(1);
  });

  it('leaves the grid where the translator scrolled it before the remembered row came', async () => {
    // Has to be read while the long document is still open, because the list holds the segments of
    // the document shown. The place remembered for this row comes from the test before.
    const far = await page.evaluate((row) => window.__tolvaneSegments![row - 1].id, FAR_ROW);
    await selectDocument('short.docx');
    await whole(3);
    // A slowed connection spreads the read's pieces apart; two frames after the second is shown, before the one
    // with the remembered row, the grid is scrolled down.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 100_000, uploadThroughput: 100_000 });
    // The watcher runs inside the page and is started before the document is selected, since calls
    // from the test process could arrive too late to fall between two pieces. It re-arms itself
    // until more than 200 rows are held, which means the first piece has been passed.
    await page.evaluate(() => {
      const held = window as unknown as { rowsAtScroll?: number };
      const rows = () => window.__tolvaneSegments?.length ?? 0;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const scrollBetweenPieces = () =>
        setTimeout(async () => {
          if (rows() <= 200 || !document.querySelector('.workspace-scroller')) return scrollBetweenPieces();
          await frame();
          await frame();
          // Noted just before scrolling. The test then requires it to be below 4001; otherwise the
          // remembered row would already have arrived and the case would not have been exercised.
          held.rowsAtScroll = rows();
          document.querySelector('.workspace-scroller')!.scrollTop += 600;
        }, 0);
      scrollBetweenPieces();
    });
    await selectDocument('long.docx');
    await page.waitForFunction(() => (window as unknown as { rowsAtScroll?: number }).rowsAtScroll !== undefined, null, { timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { rowsAtScroll: number }).rowsAtScroll)).toBeLessThan(FAR_ROW);
    await whole(LENGTH);
    // A throughput of -1 lifts the limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const left = await page.locator('.workspace-scroller').evaluate((el) => el.scrollTop);
    expect(left).toBeGreaterThan(0);
    // A late jump to the remembered row cannot be polled for, so the test gives it a second to
    // happen and then expects the same scroll position, with that row still not drawn.
    await page.waitForTimeout(1_000);
    expect(await page.locator('.workspace-scroller').evaluate((el) => el.scrollTop)).toBe(left);
    expect(await page.locator(`.segment-row[data-segment-id="${far}"]`).count()).toBe(0);
  });
});
