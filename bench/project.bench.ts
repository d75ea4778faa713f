// A project over the bridge, from a headless page against the real back-end: opening a folder and
// importing a generated 10,000-paragraph Word document, and single-segment saves one after another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { percentile, type BenchModule } from './harness';

const PARAGRAPHS = 10_000;
const SAVES = 1_000;
const WORDS = 'project folder document segment memory glossary sentence review export preview term style'.split(' ');

/**
 * Gives 5 to 12 words from the seed alone. The step of 7 shares no factor with the 12 words, so no
 * word comes twice in a sentence: seed 0 picks indexes 0, 7, 2, 9, 4, "Project review document
 * preview memory."
 */
function sentence(seed: number): string {
  const words = Array.from({ length: 5 + (seed % 8) }, (_, k) => WORDS[(seed * 5 + k * 7) % WORDS.length]);
  return words.join(' ').replace(/^./, (c) => c.toUpperCase()) + '.';
}

function documentBody(): string {
  const paragraphs: string[] = [];
  // The second sentence of a paragraph is the first of the next one, so almost every sentence
  // occurs twice in the document and pre-matching meets repeated text.
  for (let i = 0; i < PARAGRAPHS; i++) paragraphs.push(paragraph(run(`${sentence(i)} `), run(sentence(i + 1), { bold: i % 2 === 0 })));
  return paragraphs.join('');
}

/**
 * Both times are milliseconds from the same start, taken with the page's clock. The project id and
 * first segment id are handed on to savesInPage.
 */
interface ImportTimes {
  firstList: number;
  total: number;
  segments: number;
  projectId: string;
  firstId: number;
}

/** Open, settings, processing and the first segment list; the total ends with the document's pre-matching run. */
function importInPage(page: Page, folder: string): Promise<ImportTimes> {
  // The callback runs inside the page and can't see variables of this module, so the folder and
  // settings travel as its argument. Timing there includes the way over the bridge and back.
  return page.evaluate(
    async ({ folder, settings }) => {
      const api = window.apiRaw!;
      const started = performance.now();
      // Subscribes before the first request goes out, because the event may arrive while the later
      // requests are still under way and would then be missed. The listener removes itself after
      // one event.
      const recalculated = new Promise<number>((resolve) => {
        const off = api.on('tmRecalculated', () => {
          off();
          resolve(performance.now() - started);
        });
      });
      const opened = await api.request('openRecentProject', folder);
      const projectId = opened.projectId!;
      // Settings are stored before the file is processed, so the import already runs with the
      // project's settings in place.
      await api.request('saveProjectSettings', projectId, settings);
      const processing = { languageCode: 'en', chunkSize: 1, tagProtection: false };
      const processed = await api.request('processAndSaveFile', projectId, folder, 'book.docx', processing);
      if (!processed.success) throw new Error(processed.error ?? 'processing failed');
      const { segments } = await api.request('getSegments', 'book.docx');
      const firstList = performance.now() - started;
      // The event can come before the list does. With the event at 900 ms and the list at 1,200 ms
      // the total is 1,200, so it never falls below the first list time.
      const total = Math.max(firstList, await recalculated);
      // Reads the first segment without a check, so the document must yield at least one.
      return { firstList, total, segments: segments.length, projectId, firstId: segments[0].id };
    },
    { folder, settings: PROJECT_SETTINGS },
  );
}

function savesInPage(page: Page, projectId: string, firstId: number): Promise<number[]> {
  return page.evaluate(
    async ({ projectId, firstId, saves }) => {
      const api = window.apiRaw!;
      const times: number[] = [];
      for (let i = 0; i < saves; i++) {
        const started = performance.now();
        // Cycles through 500 ids counted up from the first, which relies on the import giving
        // consecutive ids. With 1,000 saves each of them is written twice, but with a different
        // text: the first segment gets number 0 and later number 500, so no save repeats the
        // stored value.
        const answer = await api.request('updateSegment', projectId, firstId + (i % 500), `번역 ${i}`, 'translating');
        if (!answer.success) throw new Error(answer.error ?? 'save failed');
        // Only successful saves are recorded, and each is awaited before the next starts, so the
        // figures are plain round trips without queueing.
        times.push(performance.now() - started);
      }
      return times;
    },
    { projectId, firstId, saves: SAVES },
  );
}

const bench: BenchModule = {
  title: 'project',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-project-'));
    fs.writeFileSync(path.join(folder, 'book.docx'), await buildDocx({ body: documentBody() }));
    const [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/project-backend.ts' }), launchBrowser()]);
    try {
      const page = await browser.newPage();
      await page.goto(await backend.windowAddress('main'));
      // importInPage uses the bridge object without testing for it, so the page must have it
      // before the call.
      await page.waitForFunction(() => typeof window.apiRaw?.request === 'function');
      const imported = await importInPage(page, folder);
      // Needs the project and the ids of the finished import, and starts only after the
      // pre-matching run is done, so that work does not weigh on the save times.
      const saves = await savesInPage(page, imported.projectId, imported.firstId);
      const note = `${PARAGRAPHS.toLocaleString('en')} paragraphs, ${imported.segments.toLocaleString('en')} segments`;
      return [
        { name: 'open and import: first segment list', value: imported.firstList, unit: 'ms', note },
        { name: 'open and import: pre-matching run done', value: imported.total, unit: 'ms', note },
        { name: 'single-segment save, median', value: percentile(saves, 50), unit: 'ms', note: `${SAVES} sequential saves` },
        { name: 'single-segment save, 95th percentile', value: percentile(saves, 95), unit: 'ms', note: `${SAVES} sequential saves` },
      ];
    } finally {
      // The page goes first, then the back-end it talks to, and the folder last, when neither
      // should be using its files any more.
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
