// The Live View of a long Word document (50,000 paragraphs in one page section by default) in headless Chromium
// against the real back-end: opening the panel, key to paint with and without it, idle frames while the layout
// warning shows, and a confirmed row.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { sentencesDocx } from '../e2e/support/live-view-files';
import { reopenFromRecentList } from '../e2e/support/editor-project';
import { openMainWindow } from '../e2e/support/main-window';
import { request } from '../e2e/support/page-requests';
import { percentile, type BenchModule, type BenchRow } from './harness';
import { clickToPainted, longTasks, takeMeasures, watchLongTasks } from './page-measures';

/**
 * The document is built with pageEvery one above this number, so no page break falls inside it,
 * whatever size is chosen.
 */
const PARAGRAPHS = Number(process.env.BENCH_WORD_PARAGRAPHS ?? 50_000);
const KEYS = 30;
const CONFIRMS = 5;

/**
 * Milliseconds from each typed character's input to the end of the frame that paints it, and how many of those frames did
 * not yet show the typed text in the Word preview (when it is open).
 */
async function keyToPaint(page: Page, id: number, withPreview: boolean): Promise<{ ms: number[]; missed: number }> {
  // Only installs the listener and resets the counters; the numbers stay on the page's window
  // until the last evaluation below collects them. A second call starts again from an empty list.
  await page.evaluate(
    ({ id, withPreview }) => {
      // No named functions in here: the runner would wrap them in a helper the page lacks.
      const held = window as unknown as { keyMs: number[]; missed: number; onKey: (event: Event) => void };
      held.keyMs = [];
      held.missed = 0;
      held.onKey = (event: Event) => {
        // The event's timestamp and performance.now() share one clock, so the result also counts
        // the time the key waited while the main thread was busy.
        const pressed = event.timeStamp;
        // The event comes before the field changes. By the next animation frame the field holds
        // the new character, and that frame is not painted yet, so both the field and the preview
        // are read in the state about to be shown.
        requestAnimationFrame(() => {
          const field = document.getElementById(`textarea-segment-${id}`) as HTMLTextAreaElement | null;
          const typed = field?.value ?? '';
          if (withPreview) {
            const paragraph = document.querySelector(`.docx-preview-paper [data-segment-id="${id}"]`);
            // Trailing white space is cut from the typed text before the comparison. A paragraph
            // that is not in the preview at all counts as missed too.
            if (!paragraph?.textContent?.includes(typed.replace(/\s+$/, ''))) held.missed++;
          }
          // A timeout set inside a frame callback normally runs after that frame's style, layout
          // and paint, so their cost is part of the measure. Taking the time directly in the
          // callback would leave it out.
          setTimeout(() => held.keyMs.push(performance.now() - pressed), 0);
        });
      };
      document.addEventListener('beforeinput', held.onKey, { capture: true });
    },
    { id, withPreview },
  );
  // Types into whatever has the focus, so the caller must click the row's field first. The pause
  // spans about two frames at 60 Hz; when frames run longer, each key still keeps its own start
  // time in its closure.
  for (let k = 0; k < KEYS; k++) {
    await page.keyboard.type('가');
    await page.waitForTimeout(40);
  }
  // Gives the frames and timeouts of the last keys time to add their entries before the list is
  // read.
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const held = window as unknown as { keyMs: number[]; missed: number; onKey: (event: Event) => void };
    // Removal needs the same function object and capture flag, which is why the handler is kept on
    // the window. A listener left behind would add its own entries to the next call on this page.
    document.removeEventListener('beforeinput', held.onKey, { capture: true });
    return { ms: held.keyMs, missed: held.missed };
  });
}

/** The mean and longest gap between animation frames over two seconds without input. */
const idleFrames = (page: Page) =>
  page.evaluate(async () => {
    const gaps: number[] = [];
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    // The end is checked after a gap is stored, so the list holds at least one gap and the mean
    // never divides by zero. Smooth 60 Hz frames give about 120 gaps of 16.7 ms; the last may end
    // past the two seconds.
    const end = last + 2000;
    while (last < end) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      gaps.push(now - last);
      last = now;
    }
    return { mean: gaps.reduce((a, b) => a + b, 0) / gaps.length, longest: Math.max(...gaps) };
  });

/** How many times the Word preview has drawn the document since the last call. */
const takeDraws = (page: Page) =>
  takeMeasures(page, 'live-view:docx-draw').then((found) => found.length);

/** Types into each row and confirms it; answers the long tasks of those confirmations. */
async function confirmRows(page: Page, ids: number[]): Promise<number[]> {
  // The result is dropped on purpose: tasks from before the first click must not be counted among
  // the confirmations.
  await longTasks(page, true);
  for (const id of ids) {
    await page.locator(`#textarea-segment-${id}`).click();
    await page.keyboard.type('번역');
    await page.keyboard.press('Control+Enter');
    await page.waitForTimeout(1500);
  }
  // Leaves time for work that starts late after the last confirmation. With the pause per row,
  // five rows take at least 10.5 seconds.
  await page.waitForTimeout(3000);
  return longTasks(page, true);
}

export default {
  title: `Live View: ${PARAGRAPHS.toLocaleString('en')}-paragraph Word document`,
  async run(): Promise<BenchRow[]> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-word-scale-'));
    fs.writeFileSync(path.join(folder, 'big.docx'), await sentencesDocx({ paragraphs: PARAGRAPHS, pageEvery: PARAGRAPHS + 1 }));
    const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
    const rows: BenchRow[] = [];
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 900 }, storedLanguage: 'en' });
      const { projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder);
      await request(page, 'saveProjectSettings', projectId, JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko', chunkSize: 1, tagProtection: false }));
      await request(page, 'processAndSaveFile', projectId, folder, 'big.docx', { languageCode: 'en', chunkSize: 1, tagProtection: false });
      // A dismissal kept in local storage would hide the layout warning, and the idle rows below
      // are meant to be measured while it shows.
      await page.evaluate(() => localStorage.removeItem('tolvane:dismiss-preview-warning'));
      await reopenFromRecentList(page, folder);
      await page.locator('.project-row-main', { hasText: 'big.docx' }).click();
      await page.waitForFunction(() => (window.__tolvaneSegments?.length ?? 0) > 0, null, { timeout: 120_000 });
      // Each measure gets rows of its own: index 1 for typing with the panel closed, 2 for typing
      // with it open, 3 to 7 for the closed confirmations and 8 to 12 for the open ones.
      const ids = await page.evaluate(() => window.__tolvaneSegments!.slice(0, 20).map((s) => s.id));

      await page.locator(`#textarea-segment-${ids[1]}`).click();
      const bare = await keyToPaint(page, ids[1], false);
      rows.push({ name: 'key to paint, Live View closed, p50', value: percentile(bare.ms, 50), unit: 'ms' });

      await watchLongTasks(page);
      const closedConfirms = await confirmRows(page, ids.slice(3, 3 + CONFIRMS));
      // The leading 0 matters when there were no long tasks: the maximum of an empty list would be
      // -Infinity.
      rows.push({ name: 'confirm with the Live View closed, longest task', value: Math.max(0, ...closedConfirms), unit: 'ms', note: `${closedConfirms.length} long tasks` });

      // From the panel button to the first page painted with its segments marked.
      const openMs = await clickToPainted(page, page.getByRole('button', { name: 'Toggle Panel' }), '.docx-preview-paper [data-segment-id]', { attributes: ['data-segment-id'] });
      const opening = await longTasks(page, true);
      rows.push(
        { name: 'open the Live View, first page painted', value: openMs, unit: 'ms', note: 'goal ≤ 2000' },
        { name: 'longest task while opening', value: Math.max(0, ...opening), unit: 'ms', note: `${opening.length} long tasks; goal ≤ 200` },
      );
      await page.waitForTimeout(1500);
      await longTasks(page, true);
      // Takes the slowest occurrence of each step since the opening; a step that left no measure
      // is reported as 0.
      for (const step of ['docx-draw', 'docx-pieces', 'range-map', 'docx-marks']) {
        const taken = await takeMeasures(page, `live-view:${step}`);
        rows.push({ name: `opening: ${step}`, value: Math.max(0, ...taken), unit: 'ms' });
      }

      const idle = await idleFrames(page);
      rows.push(
        { name: 'idle with the layout warning, mean frame', value: idle.mean, unit: 'ms', note: 'goal 16.7' },
        { name: 'idle with the layout warning, longest frame', value: idle.longest, unit: 'ms' },
      );

      await page.locator(`#textarea-segment-${ids[2]}`).click();
      // Keeps the work of moving to another row out of the first key times.
      await page.waitForTimeout(300);
      const open = await keyToPaint(page, ids[2], true);
      rows.push(
        { name: 'key to paint, Live View open, p50', value: percentile(open.ms, 50), unit: 'ms', note: 'goal within 2 frames of closed' },
        { name: 'key to paint, Live View open, p95', value: percentile(open.ms, 95), unit: 'ms', note: `${open.missed} of ${KEYS} frames without the key in the preview` },
      );

      // Dropped as well, so that the draws caused by the typing above are not reported as draws of
      // the confirmations.
      await takeDraws(page);
      const confirming = await confirmRows(page, ids.slice(3 + CONFIRMS, 3 + 2 * CONFIRMS));
      const draws = await takeDraws(page);
      rows.push({
        name: 'confirm with the Live View open, longest task',
        value: Math.max(0, ...confirming),
        unit: 'ms',
        note: `${CONFIRMS} confirms, ${confirming.length} long tasks, ${draws} whole-document draws; goal ≤ 100`,
      });
    } finally {
      await browser.close();
      // The back-end works on the project in this folder, so it is stopped before the folder is
      // deleted.
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
    return rows;
  },
} satisfies BenchModule;
