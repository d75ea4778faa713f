// The glossary panel in headless Chromium against the real back-end, on a generated TBX of 20,000 concepts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openMainWindow } from '../e2e/support/main-window';
import { tbxDocument } from '../e2e/support/exchange-files';
import { request } from '../e2e/support/page-requests';
import { percentile, type BenchModule } from './harness';
import { longTasks, scrollToEnd, watchLongTasks } from './page-measures';

const CONCEPTS = 20_000;
const SEARCHES = 20;
const LANGUAGES = ['en', 'ko', 'de', 'fr'];

/**
 * Concept c gets 2 + c % 3 languages from the front of the list: c = 3 has en and ko, c = 1 adds
 * de, c = 2 adds fr too. Every fourth concept carries a note, on its English section.
 */
function generatedTbx(): string {
  const concepts: string[] = [];
  for (let c = 1; c <= CONCEPTS; c++) {
    const count = 2 + (c % 3);
    const sections = LANGUAGES.slice(0, count).map((lang, t) => {
      const note = c % 4 === 0 && t === 0 ? `<note>Usage note ${c}: keep the ${lang} form as written in the style guide.</note>` : '';
      // The number after "term" is unique to the concept, while the one after "word" repeats:
      // concept 1000 has 7000 % 997 = 21, so its English term is "term1000 en word21".
      return `<langSec xml:lang="${lang}"><termSec><term>term${c} ${lang} word${(c * 7) % 997}</term>${note}</termSec></langSec>`;
    });
    concepts.push(`<conceptEntry id="c${c}">${sections.join('')}</conceptEntry>`);
  }
  return tbxDocument('dca', concepts.join('\n'));
}

/** Milliseconds in the page from before `act` until `shown` holds and the next frame is painted (polled each frame). */
async function untilPainted(page: Page, act: () => Promise<unknown>, shown: (arg: string) => boolean, arg: string): Promise<number> {
  // Start and end are both read from the page's clock, so the two processes' clocks never mix. The
  // time includes the driver's round trips for the action and the polling.
  const startedAt = await page.evaluate(() => performance.now());
  await act();
  // The condition runs inside the page and cannot see variables of this process, which is why its
  // text comes in as an argument.
  await page.waitForFunction(shown, arg, { polling: 'raf', timeout: 120_000 });
  // The condition is seen in one frame's callback; the callback of the following frame runs after
  // the first one has been rendered.
  const paintedAt = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
  return paintedAt - startedAt;
}

/**
 * Math.max of no values is -Infinity, so a stretch without long tasks is reported as 0.
 */
const worst = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);

const bench: BenchModule = {
  title: 'glossary panel',
  async run() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-glossary-'));
    // The folder's name matters: the recent project's button is found by it after the reload.
    const folder = path.join(root, 'Glossary Bench');
    fs.mkdirSync(folder);
    const tbxText = generatedTbx();
    fs.writeFileSync(path.join(root, 'big.tbx'), tbxText);
    fs.writeFileSync(path.join(folder, 'a.docx'), await buildDocx({ body: '<w:p><w:r><w:t>A sentence.</w:t></w:r></w:p>' }));
    const [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/wizard-backend.ts' }), launchBrowser()]);
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 800 } });
      const context = page.context();
      const { projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder);
      await request(page, 'saveProjectSettings', projectId, PROJECT_SETTINGS);
      const imported = await request(page, 'ImportGlossary', path.join(root, 'big.tbx'));
      // Stops here, as the later steps would otherwise wait for glossary rows that never come.
      if (!imported.success) throw new Error(`The import failed: ${imported.error}`);
      await request(page, 'processAndSaveFile', projectId, folder, 'a.docx', { languageCode: 'en', chunkSize: 1, tagProtection: false });

      // The answer of every concept alone: request to decoded list.
      const answerMs = await page.evaluate(async () => {
        // Timed inside the page, so passing the list on to the bench process is not part of it;
        // only the number goes back.
        const started = performance.now();
        await window.api!.GetAllGlossaryEntries();
        return performance.now() - started;
      });

      // Starts over with a new document, so the list fetched for the timing above is not held by
      // the page when the panel opens.
      await page.reload();
      await page.waitForFunction(() => typeof window.api !== 'undefined');
      await page.getByRole('button', { name: 'Glossary Bench' }).click();
      await page.locator('.workspace, .project-sidebar').first().waitFor();
      // The watch has to begin before the click and is read after the rows are painted.
      await watchLongTasks(page);
      // The exact name is needed because "Glossary" alone would also fit a button named "Glossary
      // Bench". The empty last argument is not used by the condition.
      const openMs = await untilPainted(page, () => page.getByRole('button', { name: 'Glossary', exact: true }).click(), () => document.querySelector('.glossary-entry') !== null, '');
      const openWorst = worst(await longTasks(page));

      await watchLongTasks(page);
      const views = await scrollToEnd(page, '.glossary-entry-list', 50_000);
      // Leaves time for work started by the last scroll step, and for its long-task entries,
      // before they are read.
      await page.waitForTimeout(300);
      const scrollTasks = await longTasks(page);

      const search = page.getByRole('textbox', { name: 'Search terms' });
      const searchMs: number[] = [];
      await watchLongTasks(page);
      for (let s = 0; s < SEARCHES; s++) {
        // The words run from term1000 to term1703 in steps of 37. The trailing space keeps
        // "term1000 " from also fitting term10000 to term10009.
        const word = `term${1000 + s * 37} `;
        // Looks at the first rendered entry only, so a match further down the old list does not
        // end the measurement early.
        const shown = (prefix: string) => document.querySelector('.glossary-entry .glossary-term-text')?.textContent?.startsWith(prefix) === true;
        searchMs.push(await untilPainted(page, () => search.fill(word), shown, word));
        // Empties the field outside the measured time, so that the next search is not a change
        // from one query to another.
        await search.fill('');
      }
      const searchTasks = await longTasks(page);

      // The pattern is tied to the end of the title only, so the same locator serves adding and
      // editing.
      const editor = page.getByRole('dialog', { name: /Glossary Term$/ });
      // Answers two times for one click: until the term is in the list, and until the dialog is
      // gone. The text is filled in before either clock starts.
      const save = async (text: string) => {
        await editor.getByPlaceholder('e.g. translation of the term').fill(text);
        const startedAt = await page.evaluate(() => performance.now());
        // Compares the whole text, so while editing, the old "aaa bench term" does not pass for
        // "aaa bench term edited".
        const shown = (term: string) => [...document.querySelectorAll('.glossary-term-text')].some((el) => el.textContent === term);
        const shownMs = await untilPainted(page, () => editor.getByRole('button', { name: 'Save Term' }).click(), shown, text);
        await editor.waitFor({ state: 'detached', timeout: 120_000 });
        // The start value came from this page's clock, so it is sent back and subtracted there.
        const answeredMs = await page.evaluate((start) => performance.now() - start, startedAt);
        return [shownMs, answeredMs];
      };
      await page.getByRole('button', { name: 'Add Term' }).click();
      const [addShown, addAnswered] = await save('aaa bench term');
      // Depends on the term added just before, and finds its entry among the rendered ones by
      // text.
      await page.locator('.glossary-entry').filter({ hasText: 'aaa bench term' }).getByRole('button', { name: 'Edit Term' }).click();
      const [editShown, editAnswered] = await save('aaa bench term edited');

      const cdp = await context.newCDPSession(page);
      // Collecting first removes garbage left by the searches and edits, so the figure is closer
      // to what the page really holds.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

      return [
        { name: 'every concept: request to decoded answer', value: answerMs, unit: 'ms', note: `${CONCEPTS} concepts, TBX ${(tbxText.length / 1e6).toFixed(1)} MB` },
        { name: 'glossary view click to first rows painted', value: openMs, unit: 'ms' },
        { name: 'opening, longest task', value: openWorst, unit: 'ms', note: 'includes decoding and formatting' },
        { name: 'scroll top to bottom, longest task', value: worst(scrollTasks), unit: 'ms', note: `${views} views, ${scrollTasks.filter((t) => t > 50).length} tasks over 50 ms; goal none` },
        { name: 'search typed to rows painted, p50', value: percentile(searchMs, 50), unit: 'ms', note: `${SEARCHES} searches, 200 ms quiet time included` },
        { name: 'search typed to rows painted, p95', value: percentile(searchMs, 95), unit: 'ms' },
        { name: 'searching, longest task', value: worst(searchTasks), unit: 'ms', note: 'goal 50' },
        { name: 'concept added: click to shown', value: addShown, unit: 'ms' },
        { name: 'concept added: click to answered', value: addAnswered, unit: 'ms', note: 'includes the file rewrite' },
        { name: 'concept edited: click to shown', value: editShown, unit: 'ms' },
        { name: 'concept edited: click to answered', value: editAnswered, unit: 'ms', note: 'includes the file rewrite' },
        { name: 'page heap after a collection', value: heap.usedSize / 1024 / 1024, unit: 'MiB' },
      ];
    } finally {
      // Browser and back-end end first, since the root folder holds the project the back-end has
      // open.
      await browser.close();
      await backend.stop();
      fs.rmSync(root, { recursive: true, force: true });
    }
  },
};

export default bench;
