// The memory panel in headless Chromium against the real back-end, with a generated 200,000-unit TMX
// imported: opening the view, scrolling the units, searching, and a confirmation with the panel open.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { reopenFromRecentList, setUpThroughWizard } from '../e2e/support/editor-project';
import { openMainWindow } from '../e2e/support/main-window';
import { tmxDocument } from '../e2e/support/exchange-files';
import { request } from '../e2e/support/page-requests';
import { percentile, type BenchModule } from './harness';
import { longTasks, openMemoryView, takeStall, watchLongTasks } from './page-measures';

/**
 * The import, the scroll and the searches all run on this many units; the first result row also
 * prints it.
 */
const UNITS = 200_000;
const SEARCHES = 10;
/**
 * The generator takes these words in a fixed cycle, and the text searches use them as queries, so
 * each query word also occurs in the imported units.
 */
const WORDS = ['Vertrag', 'Datei', 'Welt', 'öffnen', 'Haus', 'Bericht', 'Kunde', 'Zahlung', 'Frist', 'Anlage'];

/**
 * Walks the word list cyclically from index unit % 10 until the text is long enough, then cuts it
 * to length. text(1, 10) collects "Datei Welt " and returns "Datei Welt". A cut that falls just
 * after a space leaves a shorter text once trimmed, and 'x' stands in if nothing is left.
 */
function text(unit: number, length: number): string {
  let out = '';
  for (let w = unit; out.length < length; w++) out += `${WORDS[w % WORDS.length]} `;
  return out.slice(0, length).trim() || 'x';
}

function generatedTmx(): string {
  const units: string[] = [];
  for (let i = 1; i <= UNITS; i++) {
    // Lengths run from 5 to 300 without random numbers: unit 1 gives 7919 % 296 = 223, so 228
    // characters. Since 7919 and 296 share no factor, each run of 296 consecutive units covers
    // every length once.
    const length = 5 + ((i * 7919) % 296);
    // Every tenth unit wraps its text in a bold pair, so the list also holds units with inline
    // tags. The tag's own angle brackets are written as entities because they are content inside
    // the bpt and ept elements.
    const de = i % 10 === 0 ? `<bpt i="1" x="1">&lt;b&gt;</bpt>${text(i, length)}<ept i="1">&lt;/b&gt;</ept>` : text(i, length);
    // Every seventh unit carries a note, independently of the tags: unit 70 has both, unit 7 only
    // the note.
    const note = i % 7 === 0 ? `<note>note ${i}</note>` : '';
    units.push(`<tu>${note}<tuv xml:lang="de"><seg>${de}</seg></tuv><tuv xml:lang="en"><seg>Unit ${i}</seg></tuv></tu>`);
  }
  return tmxDocument('de', units.join('\n'));
}

/** The back-end's longest event-loop stall while `task` runs. */
async function backendStall(page: Page, task: () => Promise<unknown>): Promise<number> {
  // Reading the stall also resets it, so this first call throws away whatever built up before the
  // task and the second one covers the task alone.
  await takeStall(page);
  await task();
  return takeStall(page);
}

const bench: BenchModule = {
  title: 'memory panel',
  async run() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-memory-'));
    const folder = path.join(root, 'Vertrag');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'a.docx'), await buildDocx({ body: '<w:p><w:r><w:t>Hallo Welt.</w:t></w:r></w:p><w:p><w:r><w:t>Die Datei öffnen.</w:t></w:r></w:p>' }));
    // The memory file lies beside the project folder, not in it, so the project itself holds just
    // the small document.
    fs.writeFileSync(path.join(root, 'big.tmx'), generatedTmx());
    const [backend, browser] = await Promise.all([startBackend({ entry: 'bench/stall-backend.ts' }), launchBrowser()]);
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 800 } });
      const context = page.context();
      await request(page, 'openRecentProject', folder);
      await reopenFromRecentList(page, folder);
      await setUpThroughWizard(page, 'a.docx', { source: ['German', 'de'], target: ['English', 'en'], analysisMs: 120_000 });
      await page.locator('.workspace-grid').waitFor();
      // The import is awaited before any page measure starts, so its cost stays out of the opening
      // figures.
      await request(page, 'ImportTM', path.join(root, 'big.tmx'));

      // From the click on the memory view to the first rows, and to the whole list held.
      await watchLongTasks(page);
      // backendStall hands back only the stall, so the task stores the two opening times in this
      // outer variable.
      let opened = { firstMs: 0, wholeMs: 0 };
      const openStall = await backendStall(page, async () => (opened = await openMemoryView(page)));
      const { firstMs, wholeMs } = opened;
      // Passing true empties the list, so the tasks read after the scroll are those of the scroll
      // alone.
      const openTasks = await longTasks(page, true);

      // A scroll of the units from top to bottom in 1,000 steps, one a frame.
      const scrollStall = await backendStall(page, () =>
        page.evaluate(async () => {
          const scroller = document.querySelector('.memory-list') as HTMLElement;
          // The step is fixed before the loop: a list 8,000,000 px high moves 8,000 px a frame,
          // while one shorter than 1,000 views moves a full view at a time and ends in fewer
          // steps.
          const step = Math.max(scroller.clientHeight, scroller.scrollHeight / 1_000);
          // The margin of 1 px allows for a fractional scroll position that never quite reaches
          // the end, and the cap of 2,000 steps ends the loop if the height keeps growing.
          for (let steps = 0; scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && steps < 2_000; steps++) {
            scroller.scrollTop += step;
            // Without this wait all steps would run in one task and the page would render only the
            // last position.
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
        }),
      );
      const scrollTasks = await longTasks(page, true);

      // Searches typed to cards painted.
      const search = page.getByRole('textbox', { name: 'Search TM' });
      const timings: Record<'fuzzy' | 'text', number[]> = { fuzzy: [], text: [] };
      for (const mode of ['fuzzy', 'text'] as const) {
        await page.getByRole('button', { name: mode === 'fuzzy' ? 'Fuzzy Match' : 'Text Match' }).click();
        for (let s = 0; s < SEARCHES; s++) {
          await search.fill('');
          // Fuzzy queries come from the same generator as the units. Their starting numbers 1, 14,
          // 27 and so on move the first word by three places each time, so the ten queries begin
          // with ten different words. Text queries take each word of the list once.
          const query = mode === 'fuzzy' ? text(s * 13 + 1, 40) : WORDS[s % WORDS.length];
          // Start and end are both read from the page's clock, because the clock of the Node
          // process has another origin.
          const started = await page.evaluate(() => performance.now());
          await search.fill(query);
          await page.waitForFunction(() => document.querySelector('.memory-card') !== null, null, { timeout: 120_000 });
          // The time is taken in the first animation frame after a card was found. The start goes
          // in as an argument since the callback runs in the page and cannot see variables of this
          // function.
          timings[mode].push(await page.evaluate((start) => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - start))), started));
        }
      }
      await search.fill('');

      // One confirmation in the editor with the panel open: the requests and bytes that follow it.
      const bytes = { frames: 0, sent: 0, received: 0 };
      // The session is opened after the searches, so their traffic is not counted. The heap
      // reading further down uses it too.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      cdp.on('Network.webSocketFrameReceived', (frame: { response: { payloadData: string } }) => (bytes.received += frame.response.payloadData.length));
      cdp.on('Network.webSocketFrameSent', (frame: { response: { payloadData: string } }) => {
        bytes.frames += 1;
        bytes.sent += frame.response.payloadData.length;
      });
      await page.locator('.segment-row').first().locator('textarea').click();
      // The counters already run here, so whatever the page sends while the text is typed counts
      // as part of the confirmation.
      await page.keyboard.type('Hello world.');
      await page.keyboard.press('Control+Enter');
      // The confirmation counts as arrived in the panel once a memory named exactly after the
      // document is listed.
      await page.waitForFunction(() => [...document.querySelectorAll('.memory-file-name')].some((n) => n.textContent === 'a.docx'), null, { timeout: 120_000 });
      // One more second lets frames that trail behind the visible change reach the counters before
      // they are read.
      await new Promise((resolve) => setTimeout(resolve, 1_000));

      // Collecting first leaves out objects that are merely waiting to be freed, which would make
      // the figure vary from run to run.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      // Math.max of no arguments is -Infinity, so a run without long tasks has to be reported as 0
      // explicitly.
      const worst = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
      return [
        { name: 'view click to first unit rows painted', value: firstMs, unit: 'ms', note: `${UNITS} units` },
        { name: 'view click to whole list held', value: wholeMs, unit: 'ms' },
        { name: 'opening: longest page task', value: worst(openTasks), unit: 'ms', note: `${openTasks.length} tasks over 50 ms; goal none over 100` },
        { name: 'opening: longest back-end stall', value: openStall, unit: 'ms', note: 'goal none over 100' },
        { name: 'scroll top to bottom: longest task', value: worst(scrollTasks), unit: 'ms', note: `${scrollTasks.length} tasks over 50 ms; goal none; back-end ${scrollStall} ms` },
        { name: 'fuzzy search typed to cards painted, p50', value: percentile(timings.fuzzy, 50), unit: 'ms', note: `${SEARCHES} searches, 300 ms wait included` },
        { name: 'fuzzy search typed to cards painted, p95', value: percentile(timings.fuzzy, 95), unit: 'ms' },
        { name: 'text search typed to cards painted, p50', value: percentile(timings.text, 50), unit: 'ms', note: `${SEARCHES} searches, 300 ms wait included` },
        { name: 'text search typed to cards painted, p95', value: percentile(timings.text, 95), unit: 'ms' },
        { name: 'confirmation with the panel open: frames sent', value: bytes.frames, unit: 'frames', note: 'requests and messages' },
        { name: 'confirmation with the panel open: bytes', value: (bytes.sent + bytes.received) / 1024, unit: 'KiB', note: 'bridge frames both ways' },
        { name: 'page heap after a collection', value: heap.usedSize / 1024 / 1024, unit: 'MiB' },
      ];
    } finally {
      // The folder goes last, once the page and the back-end that work on its files have ended.
      // The finally block does this after a failed measurement too.
      await browser.close();
      await backend.stop();
      fs.rmSync(root, { recursive: true, force: true });
    }
  },
};

export default bench;
