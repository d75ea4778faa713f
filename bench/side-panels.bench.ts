// The history timeline and the vocabulary panel in headless Chromium against the real back-end: a document
// with 10,000 history rows written in ten batches, and one of 50,000 distinct words.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import stopwordLists from 'stopwords-iso/stopwords-iso.json';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openMainWindow } from '../e2e/support/main-window';
import { request } from '../e2e/support/page-requests';
import type { BenchModule } from './harness';
import { longestTask, scrollToEnd, takeStall, watchLongTasks } from './page-measures';

/**
 * Creates one document for the history and one for the vocabulary, fills the history through the
 * bridge, then times both panels as a user would work them. A timing is a pair of calls around one
 * action: a timer is armed in the page, the action is made, and the painted time is awaited. The
 * pair keeps its state in two fields on the window, so measures must run one after another and
 * never overlap. Long tasks and back-end stalls are gathered alongside for some of the steps.
 */
const BATCHES = 10;
const BATCH_ROWS = 1_000;
const DISTINCT_WORDS = 50_000;
/**
 * 50,000 words at 100 a paragraph make 500 paragraphs.
 */
const WORDS_PER_PARAGRAPH = 100;
/**
 * Used only in the notes of the results; a longer task doesn't fail the bench.
 */
const LONG_TASK_MS = 50;

/**
 * The text goes into the XML as it is, so callers must pass none of its special characters. Here
 * they pass only letters, digits, spaces and full stops.
 */
const paragraph = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

/** Letters only, so that each is one word of the vocabulary: "qa", "qb", … */
function letterWord(n: number): string {
  let word = '';
  // Counts like spreadsheet columns, from the last letter to the first; subtracting 1 makes "aa"
  // follow "z". For 27, 27 % 26 = 1 gives "b", the rest becomes 1 - 1 = 0 and gives "a", and the
  // result is "qab".
  for (let rest = n; ; rest = Math.floor(rest / 26) - 1) {
    word = String.fromCharCode(97 + (rest % 26)) + word;
    if (rest < 26) break;
  }
  return `q${word}`;
}

function distinctWords(): string[] {
  // Entries with apostrophes or other signs are dropped. The generated words make up the
  // difference, so the total stays at 50,000 however many stop words remain, and the stop-word
  // switch has real ones to hide.
  const stop = stopwordLists.en.filter((word) => /^[a-z]+$/.test(word));
  const generated = Array.from({ length: DISTINCT_WORDS - stop.length }, (_, i) => letterWord(i));
  return [...stop, ...generated];
}

interface Paint {
  /** Event type heard on the window in the capture phase; its time starts the measure. */
  event: string;
  /**
   * Looked up again after every change to the document, so the element may be replaced while the
   * measure runs.
   */
  selector: string;
  /** The selector's text before; the measure ends when it differs (null: when the element appears). */
  from: string | null;
  /** An element that must be gone, such as a spinner. */
  absent?: string;
}

/** Arms a timer from the next event of that type to the frame painted after the change. */
function arm(page: Page, paint: Paint): Promise<void> {
  return page.evaluate(({ event, selector, from, absent }) => {
    const held = window as unknown as { startedAt?: number; paintedAt?: number };
    // Clears the previous measure. Left in place, an old painted time would end the next wait at
    // once with a stale result.
    held.startedAt = undefined;
    held.paintedAt = undefined;
    window.addEventListener(event, () => (held.startedAt ??= performance.now()), { capture: true, once: true });
    // No named helpers in here: the page gets this function's text alone.
    new MutationObserver((_records, observer) => {
      const element = document.querySelector(selector);
      // An element's text is never null, so a start value of null is met as soon as the element
      // exists. With a text given, the same text again doesn't count as a change.
      const changed = element !== null && element.textContent !== from && (absent === undefined || document.querySelector(absent) === null);
      // Changes before the starting event are ignored, such as late drawing from the step before.
      if (held.startedAt === undefined || !changed) return;
      // Disconnected before the frames are awaited, so that later changes can't move the end of
      // the measure or write into the next one.
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (held.paintedAt = performance.now())));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, paint);
}

async function painted(page: Page): Promise<number> {
  // The field is undefined until the second frame after the change. The null fills the argument's
  // place, so that the timeout is read as an option.
  await page.waitForFunction(() => typeof (window as unknown as { paintedAt?: number }).paintedAt === 'number', null, { timeout: 120_000 });
  return page.evaluate(() => {
    const held = window as unknown as { startedAt: number; paintedAt: number };
    return held.paintedAt - held.startedAt;
  });
}

/**
 * Gives null for a missing element, which as a start value means waiting for it to appear.
 */
const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

const bench: BenchModule = {
  title: 'history and vocabulary panels',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-panels-'));
    const rows = Array.from({ length: BATCH_ROWS }, (_, i) => paragraph(`Sentence number ${i + 1} of the history document.`)).join('');
    fs.writeFileSync(path.join(folder, 'hist.docx'), await buildDocx({ body: rows }));
    const words = distinctWords();
    const wordParagraphs: string[] = [];
    // The full stop closes each group of 100 words as a sentence of its own.
    for (let i = 0; i < words.length; i += WORDS_PER_PARAGRAPH) wordParagraphs.push(paragraph(`${words.slice(i, i + WORDS_PER_PARAGRAPH).join(' ')}.`));
    fs.writeFileSync(path.join(folder, 'words.docx'), await buildDocx({ body: wordParagraphs.join('') }));

    // This entry starts the back-end together with the bench's own bridge calls, among them the
    // one that reads and resets the event loop gauge.
    const [backend, browser] = await Promise.all([startBackend({ entry: 'bench/stall-backend.ts' }), launchBrowser()]);
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 800 } });
      const { projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder);
      await request(page, 'saveProjectSettings', projectId, PROJECT_SETTINGS);
      for (const name of ['hist.docx', 'words.docx']) {
        await request(page, 'processAndSaveFile', projectId, folder, name, { languageCode: 'en', chunkSize: 1, tagProtection: false });
      }
      const { segments } = await request<{ segments: Array<{ id: number }> }>(page, 'getSegments', 'hist.docx');
      for (let b = 0; b < BATCHES; b++) {
        const { batchId } = await request<{ batchId: string }>(page, 'createHistoryBatch', `Pass ${b + 1}`);
        // The pass number makes every target text differ from the one before, as in "Pass 3 row
        // 17", so each batch changes all the segments again.
        const updates = segments.map((segment, i) => ({ id: segment.id, targetText: `Pass ${b + 1} row ${i + 1}`, status: 'translating' }));
        await request(page, 'updateSegmentsBatch', projectId, updates, 'manual', batchId);
      }
      await page.reload();
      await page.waitForFunction(() => typeof window.api !== 'undefined');
      await page.getByRole('button', { name: path.basename(folder) }).click();
      const activity = (name: string) => page.locator('.activity-bar').getByRole('button', { name, exact: true });
      await page.locator('.project-sidebar').getByRole('button', { name: 'hist.docx', exact: true }).click();
      await page.locator('.workspace-grid').waitFor();

      await arm(page, { event: 'click', selector: '.history-line', from: null });
      await activity('History').click();
      const shownMs = await painted(page);

      const main = '.history-sidebar .history-main';
      // The current text is read before the timer is armed, and the action comes only after that,
      // so the comparison starts from what is on screen.
      await arm(page, { event: 'input', selector: main, from: await text(page, main) });
      await page.getByRole('textbox', { name: 'Search history' }).fill('row 17');
      const searchMs = await painted(page);
      await arm(page, { event: 'input', selector: main, from: await text(page, main) });
      await page.getByRole('textbox', { name: 'Search history' }).fill('');
      // The time is not used, but the full list has to be back before the next measure takes its
      // starting text.
      await painted(page);

      await watchLongTasks(page);
      // Read only to reset the gauge. The stall reported below therefore includes the work of the
      // single edit as well as the reload.
      await takeStall(page);
      await request(page, 'updateSegment', projectId, segments[0].id, 'An edit after the batches', 'translating');
      const first = '.history-line';
      await arm(page, { event: 'tolvane-history-updated', selector: first, from: await text(page, first) });
      // The event is dispatched by hand, which gives the measure a definite start separate from
      // the edit itself.
      await page.evaluate(() => window.dispatchEvent(new Event('tolvane-history-updated')));
      const reloadMs = await painted(page);
      const reloadTask = await longestTask(page);
      const reloadStall = await takeStall(page);

      // A batch of 1,000 rows unfolded, then its rows scrolled top to bottom one view a frame.
      await watchLongTasks(page);
      await arm(page, { event: 'click', selector: '.history-rows', from: null });
      // The top line belongs to the single edit made above, so the second one is a batch.
      await page.locator('.history-line').nth(1).click();
      const unfoldMs = await painted(page);
      const unfoldTask = await longestTask(page);
      // Watching starts afresh, so that the tasks of unfolding don't count as scrolling.
      await watchLongTasks(page);
      const steps = await scrollToEnd(page, '.history-rows', 5_000);
      const scrollTask = await longestTask(page);

      await activity('Vocab Analysis').click();
      // The panel is first opened on the history document, which keeps its loading out of the
      // listing time measured next.
      await page.locator('.vocab-row').first().waitFor({ timeout: 60_000 });
      const list = '.vocab-sidebar .vocab-main';
      await takeStall(page);
      // The counts may change while the list is still being worked out, so the measure also needs
      // the spinner gone.
      await arm(page, { event: 'click', selector: '.vocab-counts', from: await text(page, '.vocab-counts'), absent: '.vocab-main .spinner' });
      await page.locator('.vocab-sidebar').getByRole('button', { name: 'words.docx', exact: true }).click();
      const listedMs = await painted(page);
      const listedStall = await takeStall(page);

      await arm(page, { event: 'input', selector: list, from: await text(page, list) });
      // The generated words include "qab" itself and longer ones such as "qaba", so the filtered
      // list isn't empty.
      await page.locator('.vocab-sidebar').getByRole('textbox').first().fill('qab');
      const filterMs = await painted(page);
      await arm(page, { event: 'input', selector: list, from: await text(page, list) });
      await page.locator('.vocab-sidebar').getByRole('textbox').first().fill('');
      // Waits for the unfiltered list, from which the stop-word switch is then measured.
      await painted(page);

      await watchLongTasks(page);
      await arm(page, { event: 'click', selector: list, from: await text(page, list) });
      await page.locator('.vocab-sidebar').getByRole('button', { name: /^Exclude stop words/ }).click();
      const stopMs = await painted(page);
      const stopTask = await longestTask(page);

      // Worked out from the constants, not counted: 10 × 1,000 + 1 = 10,001, the last being the
      // single edit. It holds as long as the document yields one segment per paragraph.
      const history = `${BATCHES * BATCH_ROWS + 1} rows`;
      return [
        { name: 'history shown to lines painted', value: shownMs, unit: 'ms', note: `${history}, module load included` },
        { name: 'history search typed to lines painted', value: searchMs, unit: 'ms', note: '250 ms quiet time included' },
        { name: 'history reload after an update to painted', value: reloadMs, unit: 'ms', note: '300 ms quiet time included' },
        { name: 'history reload, longest page task', value: reloadTask, unit: 'ms', note: `goal under ${LONG_TASK_MS}` },
        { name: 'history reload, longest back-end stall', value: reloadStall, unit: 'ms' },
        { name: 'history batch unfolded to painted', value: unfoldMs, unit: 'ms', note: `${BATCH_ROWS} rows; longest task ${unfoldTask.toFixed(0)} ms` },
        { name: 'history unfolded rows scrolled, longest task', value: scrollTask, unit: 'ms', note: `${steps} views; goal under ${LONG_TASK_MS}` },
        { name: 'vocabulary of a new document listed', value: listedMs, unit: 'ms', note: `${words.length} distinct words, first count included` },
        { name: 'vocabulary listing, longest back-end stall', value: listedStall, unit: 'ms' },
        { name: 'vocabulary filter keystroke to painted', value: filterMs, unit: 'ms', note: '200 ms quiet time included; goal under 300' },
        { name: 'vocabulary stop-word switch to painted', value: stopMs, unit: 'ms', note: `longest task ${stopTask.toFixed(0)} ms; goal under 100` },
      ];
    } finally {
      // Reached on failure as well; the folder goes last, once the back-end that works on its
      // files has stopped.
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
