// The setup wizard in headless Chromium with the real back-end: the language vote over 20 documents,
// their processing, the page's longest task in each, and ticking one row of 2,000.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { timeIt, type BenchModule } from './harness';

const DOCX_COUNT = 10;
const MD_COUNT = 10;
const PARAGRAPHS = 2000;
/**
 * The rows test clicks index 1000 and its result is labelled with 2,000, so a change here has to
 * be carried over to both.
 */
const LIST_ROWS = 2000;

const sentence = (i: number) => `Paragraph ${i} tells the translator what the wizard does with every document it reads.`;

/**
 * Builds each kind of document once and writes the same content under ten names, so the time spent
 * here goes into one .docx build. The Markdown files are shorter, with 500 sentences parted by
 * blank lines to make separate paragraphs.
 */
async function documentsFolder(): Promise<string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-wizard-'));
  const body = Array.from({ length: PARAGRAPHS }, (_, i) => paragraph(run(sentence(i)))).join('');
  const docx = await buildDocx({ body });
  const markdown = Array.from({ length: 500 }, (_, i) => sentence(i)).join('\n\n');
  for (let i = 0; i < DOCX_COUNT; i++) fs.writeFileSync(path.join(folder, `report-${i}.docx`), docx);
  for (let i = 0; i < MD_COUNT; i++) fs.writeFileSync(path.join(folder, `notes-${i}.md`), markdown);
  return folder;
}

/**
 * The padded numbers (row-0000 to row-1999) make the order by name the same as the order by
 * number. The files hold one word each, as this folder tests the list and not the reading.
 */
function rowsFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-rows-'));
  for (let i = 0; i < LIST_ROWS; i++) fs.writeFileSync(path.join(folder, `row-${String(i).padStart(4, '0')}.md`), 'Text.');
  return folder;
}

/** Opens the folder as a new project from the welcome screen's recent list, which shows the wizard. */
async function openInWizard(page: Page, folder: string): Promise<void> {
  // The project is registered through the bridge first; the reload then makes the welcome screen
  // read its recent list again, where the button carries the folder's base name.
  await page.evaluate((f) => window.api!.openRecentProject(f), folder);
  await page.reload();
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await page.locator('.wizard .file-row').first().waitFor();
}

/** The longest task the page ran since the last call, in ms. */
const longestTask = (page: Page) =>
  page.evaluate(() => {
    const page = window as unknown as { benchTasks: number[] };
    // The leading 0 gives a result when no long task was seen; Math.max of an empty list would be
    // -Infinity.
    const longest = Math.max(0, ...page.benchTasks);
    // Emptying the list is why the bench also calls this and ignores the result: it drops the
    // tasks of the preparation before a measured step.
    page.benchTasks = [];
    return longest;
  });

const bench: BenchModule = {
  title: 'setup wizard',
  async run() {
    const folders = [await documentsFolder(), rowsFolder()];
    const [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/wizard-backend.ts' }), launchBrowser()]);
    try {
      const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1200, height: 800 } });
      // An init script runs before the page's own scripts on each navigation, so the reload in
      // openInWizard starts with a fresh list and a new observer.
      await context.addInitScript(() => {
        localStorage.setItem('tolvane_onboarding_completed', 'true');
        // The locators below look for English button and step texts, so the interface language has
        // to be fixed.
        localStorage.setItem('i18nextLng', 'en');
        const page = window as unknown as { benchTasks: number[] };
        page.benchTasks = [];
        // Browsers report a long task from 50 ms up. Shorter work leaves no entry, so a result of
        // 0 means nothing reached that length, not that nothing ran.
        new PerformanceObserver((list) => list.getEntries().forEach((entry) => page.benchTasks.push(entry.duration))).observe({ type: 'longtask', buffered: false });
      });
      const page = await context.newPage();
      await page.goto(await backend.windowAddress('main'));
      await page.waitForFunction(() => typeof window.api !== 'undefined');

      await openInWizard(page, folders[0]);
      // Ticks every document, so the vote covers all 20.
      for (const row of await page.locator('.wizard .file-row').all()) await row.click();
      await longestTask(page);
      // The time runs from the click until the next step's heading is visible, so it includes
      // Playwright's own round trips.
      const vote = await timeIt(async () => {
        await page.getByRole('button', { name: 'Next' }).click();
        await page.getByText('Step 2 of 3').waitFor();
      });
      const voteTask = await longestTask(page);
      // Read before the analysis starts, because a peak only ever grows and would later include
      // the analysis as well. It still covers everything the back-end did since its start.
      const votePeak = backend.peakMemoryBytes();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByText('Step 3 of 3').waitFor();
      // Drops the long tasks of the move to step 3, which would otherwise count towards the
      // analysis.
      await longestTask(page);
      const analysis = await timeIt(async () => {
        await page.getByRole('button', { name: 'Start Analysis' }).click();
        // Ten minutes, as processing all the documents can outlast Playwright's default wait of 30
        // seconds.
        await page.getByText('Processing Complete').waitFor({ timeout: 600_000 });
      });
      const analysisTask = await longestTask(page);
      await page.locator('.wizard-close').click();

      await openInWizard(page, folders[1]);
      const rows = page.locator('.wizard .file-row');
      // Scrolling comes before the observer is set up, so rows drawn because of the scroll are not
      // counted as redrawn by the tick.
      await rows.nth(1000).scrollIntoViewIfNeeded();
      await page.evaluate(() => {
        const page = window as unknown as { benchChanged: Set<Element> };
        page.benchChanged = new Set();
        // Collects the rows that change in any way while one is ticked. The set counts a row once
        // however many records it causes, so a result near 1 means that the tick left the other
        // rows alone.
        new MutationObserver((records) =>
          records.forEach((record) => {
            // A text change has a text node as its target, which has no closest(), so the search
            // starts from its parent. When rows are added to the list itself, the target is the
            // list, which lies in no row and is not counted.
            const row = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('.file-row');
            if (row) page.benchChanged.add(row);
          }),
        ).observe(document.querySelector('.wizard-list')!, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      await longestTask(page);
      const tick = await timeIt(async () => {
        await rows.nth(1000).click();
        // Waits for exactly one selected row, so the count would never match if the click ticked
        // more.
        await page.waitForFunction(() => document.querySelectorAll('.wizard .file-row.is-selected').length === 1);
      });
      const tickTask = await longestTask(page);
      const redrawn = await page.evaluate(() => (window as unknown as { benchChanged: Set<Element> }).benchChanged.size);

      const docs = `${DOCX_COUNT} .docx of ${PARAGRAPHS} paragraphs and ${MD_COUNT} .md`;
      return [
        { name: 'language vote', value: vote, unit: 'ms', note: `${docs}, all detections at once` },
        { name: 'language vote: back-end peak memory', value: votePeak / 2 ** 20, unit: 'MiB', note: 'VmHWM after the vote' },
        { name: 'language vote: longest page task', value: voteTask, unit: 'ms', note: 'longest long task (50 ms or more; 0: none)' },
        { name: 'Start Analysis to complete', value: analysis, unit: 'ms', note: docs },
        { name: 'analysis: longest page task', value: analysisTask, unit: 'ms', note: 'longest long task (50 ms or more; 0: none)' },
        { name: 'tick one row of 2,000', value: tick, unit: 'ms', note: 'click to the row shown ticked, with the driver round trips' },
        { name: 'tick one row: rows drawn again', value: redrawn, unit: 'rows', note: `longest task ${tickTask.toFixed(0)} ms` },
      ];
    } finally {
      // The folders go last, after the browser and the back-end that reads them have stopped.
      await browser.close();
      await backend.stop();
      for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
