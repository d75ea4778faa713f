// The Live View's Word and presentation previews in headless Chromium against the real back-end: a 100-page
// document and a 100-slide deck opened in the panel, the highlight's map rebuild after each change of the active
// segment, the keystroke patch, and the deck's re-patch of every segment after a save.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { reopenFromRecentList, setUpThroughWizard } from '../e2e/support/editor-project';
import { longDeck, sentencesDocx } from '../e2e/support/live-view-files';
import { openMainWindow } from '../e2e/support/main-window';
import { request } from '../e2e/support/page-requests';
import { percentile, type BenchModule, type BenchRow } from './harness';
import { clickToPainted, longestTask, longTasks, takeMeasures, watchLongTasks } from './page-measures';

/**
 * Every seventh segment is activated, up to index 39 * 7 = 273, so each file needs at least 274
 * segments.
 */
const ACTIVATIONS = 40;
const KEYS = 60;

/** The round trip of the preview request alone, and the size of its answer. */
const requestMs = (page: Page, name: 'getDocxPreview' | 'getPptxPreview', file: string) =>
  page.evaluate(
    async ({ name, file }) => {
      // The time covers the call, the back-end's work and the transfer, but no drawing, as the
      // answer is only measured and then dropped.
      const start = performance.now();
      const answer = (await window.api![name](file, window.__allSegments ?? [])) as { buffer?: Uint8Array };
      return { ms: performance.now() - start, bytes: answer.buffer?.byteLength ?? 0 };
    },
    { name, file },
  );

/** Milliseconds from each typed character's input to the preview's text changing, typed into the focused row. */
async function keyToPatch(page: Page, within: string): Promise<number[]> {
  await page.evaluate(
    ({ within }) => {
      // The input listener and the observer share these two fields: one stamps the time of the
      // input, the other turns it into a duration.
      const held = window as unknown as { pressed: number; patches: number[] };
      held.patches = [];
      document.addEventListener('beforeinput', () => (held.pressed = performance.now()), { capture: true });
      new MutationObserver(() => {
        // Clearing the stamp means that only the first change after an input counts, and changes
        // without an input are passed over. If two inputs come before one change, the later stamp
        // is used and one duration results, so there can be fewer durations than keys.
        if (held.pressed) held.patches.push(performance.now() - held.pressed);
        held.pressed = 0;
      }).observe(document.querySelector(within)!, { characterData: true, subtree: true, childList: true });
    },
    { within },
  );
  // The characters go to the focused field, which is the last row that rebuildsOnActivation
  // activated; that call must therefore come first.
  for (let k = 0; k < KEYS; k++) await page.keyboard.type('가', { delay: 5 });
  return page.evaluate(() => (window as unknown as { patches: number[] }).patches);
}

/** Activates rows one after another through the editor's focus request and collects the map rebuilds. */
async function rebuildsOnActivation(page: Page): Promise<number[]> {
  // Measures left from the opening are taken and dropped, so the list returned at the end holds
  // those of the activations.
  await takeMeasures(page, 'live-view:range-map');
  for (let k = 0; k < ACTIVATIONS; k++) {
    const id = await page.evaluate((n) => window.__tolvaneSegments![n * 7].id, k);
    await page.evaluate((segmentId) => window.dispatchEvent(new CustomEvent('tolvane-focus-segment', { detail: { segmentId } })), id);
    // The next row is activated only once this one has the focus; otherwise requests could
    // overtake each other and rebuilds would be lost.
    await page.waitForFunction((segmentId) => document.activeElement?.id === `textarea-segment-${segmentId}`, id);
    // A rebuild may follow the focus a little later, so each activation gets 30 ms to record its
    // measure.
    await page.waitForTimeout(30);
  }
  return takeMeasures(page, 'live-view:range-map');
}

/**
 * Chromium offers this memory reading and other engines may not, in which case the result is 0.
 * The bytes are divided by 2 ** 20 to give MiB.
 */
const heapMb = (page: Page) => page.evaluate(() => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20);

export default {
  title: 'Live View: Word and presentation previews',
  async run(): Promise<BenchRow[]> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-office-preview-'));
    // 3,000 paragraphs with a page for every 30 make the 100 pages named in the rows.
    fs.writeFileSync(path.join(folder, 'long.docx'), await sentencesDocx({ paragraphs: 3000, pageEvery: 30, tables: true }));
    fs.writeFileSync(path.join(folder, 'long.pptx'), await longDeck(100, 20));
    const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
    const rows: BenchRow[] = [];
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 900 } });
      await request(page, 'openRecentProject', folder);
      await reopenFromRecentList(page, folder);
      await setUpThroughWizard(page, ['long.docx', 'long.pptx']);

      // Each entry gives the file, the bridge method that answers its preview, the selector that
      // shows it painted, and a source text found in that file. "as const" keeps the method names
      // literal, as requestMs demands.
      for (const [file, kind, painted, first] of [
        ['long.docx', 'getDocxPreview', '.docx-preview-paper section.docx', 'Sentence 1.'],
        ['long.pptx', 'getPptxPreview', '.pptx-preview-wrapper .slide', 'Point 1.'],
      ] as const) {
        const label = file.endsWith('.docx') ? '100-page document' : '100-slide deck';
        await page.locator('.project-row-main', { hasText: file }).click();
        // The exact source text shows that the segments held are this file's and not those of the
        // file opened before.
        await page.waitForFunction((text) => window.__tolvaneSegments?.some((s) => s.source_text === text), first, { timeout: 60_000 });
        await watchLongTasks(page);
        await longTasks(page, true);
        const openMs = await clickToPainted(page, page.getByRole('button', { name: 'Toggle Panel' }), painted, { timeoutMs: 120_000 });
        // Read before the measures below, whose own preview request could otherwise add tasks to
        // the opening.
        const longest = await longestTask(page);
        const draw = await takeMeasures(page, file.endsWith('.docx') ? 'live-view:docx-draw' : 'live-view:pptx-draw');
        const map = await takeMeasures(page, 'live-view:range-map');
        // The preview is asked for a second time, by itself, because the opening mixes its request
        // with drawing and mapping.
        const alone = await requestMs(page, kind, file);
        rows.push(
          { name: `${label}: panel open to first painted`, value: openMs, unit: 'ms' },
          { name: `${label}: request and transfer`, value: alone.ms, unit: 'ms', note: `${Math.round(alone.bytes / 1024)} KiB` },
          { name: `${label}: drawing`, value: Math.max(0, ...draw), unit: 'ms' },
          { name: `${label}: range map build`, value: Math.max(0, ...map), unit: 'ms' },
          { name: `${label}: longest task while opening`, value: longest, unit: 'ms' },
          { name: `${label}: heap after opening`, value: await heapMb(page), unit: 'MiB' },
        );
        // The deck keeps a map of its own, which a change of the active segment leaves alone.
        const rebuilds = await rebuildsOnActivation(page);
        // Where no rebuild was recorded there is nothing to take a percentile of, so the row is
        // left out.
        if (rebuilds.length > 0) rows.push({ name: `${label}: map rebuild after an active-segment change p95`, value: percentile(rebuilds, 95), unit: 'ms', note: 'goal 16 ms' });
        const keys = await keyToPatch(page, file.endsWith('.docx') ? '.docx-preview-paper' : '.pptx-preview-wrapper');
        rows.push({ name: `${label}: key press to patched text p95`, value: percentile(keys, 95), unit: 'ms', note: 'from input, editor included; patch goal 2 ms' });
        if (file.endsWith('.pptx')) {
          // Earlier re-patches are cleared first; otherwise the wait below could be met by an old
          // measure before the refresh has done its work.
          await takeMeasures(page, 'live-view:pptx-repatch');
          await page.keyboard.press('Enter');
          await page.locator('.live-view-refresh').click();
          await page.waitForFunction(() => performance.getEntriesByName('live-view:pptx-repatch', 'measure').length > 0, null, { timeout: 30_000 });
          // No 0 is needed in Math.max here, as the wait above ends only when at least one measure
          // exists.
          rows.push({ name: `${label}: re-patch of every segment on refresh`, value: Math.max(...(await takeMeasures(page, 'live-view:pptx-repatch'))), unit: 'ms' });
        }
        // Closes the panel again, so that the same button opens it for the next file.
        await page.getByRole('button', { name: 'Toggle Panel' }).click();
      }
    } finally {
      // Browser and back-end end before the folder is removed, as both may still be using the
      // project in it.
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
    return rows;
  },
} satisfies BenchModule;
