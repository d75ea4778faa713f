// The segment editor in headless Chromium against the real back-end, on a generated 50,000-unit XLIFF.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { reopenFromRecentList, setUpThroughWizard } from '../e2e/support/editor-project';
import { openMainWindow } from '../e2e/support/main-window';
import { request } from '../e2e/support/page-requests';
import { cutIntoPieces, ServiceStandIn } from '../src/main/platform/test-fixtures/service-stand-in';
import { percentile, type BenchModule } from './harness';
import { clickToPainted, keyDurations, longTasks, scrollToEnd, watchLongTasks } from './page-measures';

/**
 * Also the upper bound for row numbers used below: `FAR_ROW` must stay under it.
 */
const UNITS = 50_000;
// The 20,000-character unit is the third row.
const LONG_UNIT = 3;
/**
 * The sample sizes for the percentiles: with 200 keys about ten samples lie above p95, with 30
 * slashes only one or two.
 */
const KEYS = 200;
const CONFIRMS = 50;
const SLASHES = 30;
/** The tenth unit has tags to offer after a slash. */
const TAGGED_ROW = 9;

/** The machine-translation batch: its size, the pieces its answer streams in, and the row it starts at the earliest. */
const MT_BATCH = 10;
/**
 * At 15 ms a piece, 300 pieces stretch the answer over roughly 4.5 seconds, which leaves time to
 * type in another row while it streams.
 */
const MT_PIECES = 300;
const MT_PIECE_MS = 15;
/**
 * A zero-based index, unlike `LONG_UNIT` and `FAR_ROW`, which count from one. It is only a lower
 * bound; the search before the batch picks the actual row.
 */
const MT_START_ROW = 52;

const WORDS = ['alpha', 'beta', 'gamma', 'delta', 'epsilon', 'file', 'open', 'save', 'export', 'review'];

/**
 * Strings words together from the list place given by `unit`, then cuts at `length`. Trimming can
 * take off one more character: `sentence(1, 5)` builds "beta " and returns "beta". The "x" is
 * returned only for a length of zero or less.
 */
function sentence(unit: number, length: number): string {
  let text = '';
  for (let w = unit; text.length < length; w++) text += `${WORDS[w % WORDS.length]} `;
  return text.slice(0, length).trim() || 'x';
}

function generatedXliff(): string {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">',
    '  <file original="big.docx" source-language="en" target-language="ko" datatype="plaintext"><body>',
  ];
  for (let i = 1; i <= UNITS; i++) {
    // Lengths run from 5 to 300 and look scattered but are the same in every run. Unit 1 gives
    // 7919 % 296 = 223, so 228 characters. As 7919 and 296 share no factor, any 296 units in a
    // row, the long one aside, cover each length once.
    const length = i === LONG_UNIT ? 20_000 : 5 + ((i * 7919) % 296);
    const text = sentence(i, length);
    // Every tenth unit has a paired and a standalone tag, with ids made unique by the unit number.
    // The "Unit N" prefix is what the narrow search query looks for.
    const source = i % 10 === 0 ? `Unit ${i} <g id="${i}a">${text}</g> <x id="${i}b"/>` : `Unit ${i} ${text}`;
    // Every fifth unit comes with a translation, so every tagged unit has one too, and the batch
    // step later has to pass over these rows.
    const target = i % 5 === 0 ? `<target state="translated">번역 ${i}</target>` : '';
    parts.push(`<trans-unit id="${i}"><source>${source}</source>${target}</trans-unit>`);
  }
  parts.push('</body></file>', '</xliff>');
  return parts.join('\n');
}

/**
 * It has exactly one unit, because the position step recognises this document by a segment list of
 * length 1.
 */
const SMALL_XLIFF = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">',
  '  <file original="small.docx" source-language="en" target-language="ko" datatype="plaintext"><body>',
  '<trans-unit id="1"><source>One small unit</source></trans-unit>',
  '</body></file>',
  '</xliff>',
].join('\n');
/** Row of the position restored on coming back to the large document. */
const FAR_ROW = 40_000;

/** Milliseconds from the next key press until the search counter shows and two frames are painted. */
async function searchEnterMs(page: Page, query: string): Promise<{ ms: number; hits: number }> {
  await page.locator('#workspace-search-input').fill('');
  // The counter of the previous search has to be gone first, or the wait after Enter would accept
  // it at once and report a time near zero.
  await page.waitForFunction(() => !document.querySelector('.workspace-search-count'));
  await page.keyboard.type(query, { delay: 0 });
  // Installed after the query is typed, since a one-time listener would otherwise be used up by
  // its first letter. Listening in the capture phase takes the time before the handlers further
  // down the page run.
  await page.evaluate(() => {
    const held = window as unknown as { pressedAt?: number };
    document.addEventListener('keydown', () => (held.pressedAt = performance.now()), { capture: true, once: true });
  });
  await page.keyboard.press('Enter');
  return page.evaluate(async () => {
    const held = window as unknown as { pressedAt: number };
    while (!document.querySelector('.workspace-search-count')) await new Promise((resolve) => requestAnimationFrame(resolve));
    // A frame callback runs before its frame is painted. The second one can only run after the
    // first frame is done, so the time includes the painting of the result.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const counter = document.querySelector('.workspace-search-count')!.textContent ?? '';
    // The hit count is whatever follows the last space of the counter, so "3 / 12" would give 12.
    // The text has to end in a plain number.
    return { ms: performance.now() - held.pressedAt, hits: Number(counter.split(' ').pop()) };
  });
}

/** A batch answer of `count` items, as the service streams it. */
function streamedBatch(count: number): string {
  const items = Array.from({ length: count }, (_, i) => ({
    primary_translation: `번역된 문장 ${i + 1}: ${sentence(i, 80)}`,
    alternatives: [{ option_index: 1, translation: `다른 번역 ${i + 1}` }],
    explanation: `Explanation ${i + 1}.`,
  }));
  return JSON.stringify({ translations: items });
}

/** What a window area that failed shows in its place, or null when none did. */
const areaFailure = (page: Page) => page.evaluate(() => document.querySelector('.area-error')?.textContent ?? null);

/** The id of the editor's row at the 1-based place. */
async function rowId(page: Page, row: number): Promise<number> {
  // Reads the list the page itself exposes, so the row need not be drawn. A row past the end, or
  // no list at all, gives undefined and ends in the error below.
  const id = await page.evaluate((n) => window.__tolvaneSegments?.[n - 1]?.id, row);
  if (id === undefined) throw new Error(`The editor holds no row ${row}; failed area: ${await areaFailure(page)}`);
  return id;
}

const bench: BenchModule = {
  title: 'segment editor',
  // All steps share one page and run in a fixed order, each relying on the state the previous one
  // left: which document is open, where it is scrolled, which field has focus, and that the search
  // is closed again. Moving a step means restoring that state by hand.
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-editor-'));
    fs.writeFileSync(path.join(folder, 'big.xliff'), generatedXliff());
    fs.writeFileSync(path.join(folder, 'small.xliff'), SMALL_XLIFF);
    // Has to run before the back-end starts, which receives its address through the environment.
    const standIn = await ServiceStandIn.start();
    const [backend, browser] = await Promise.all([
      startBackend({ entry: 'e2e/fixtures/editor-bench-backend.ts', env: { TOLVANE_SERVICE_URL: standIn.address } }),
      launchBrowser(),
    ]);
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 800 } });
      const context = page.context();
      await request(page, 'openRecentProject', folder);
      await reopenFromRecentList(page, folder);
      // Both files are set up in one project, so that the position step can switch between them.
      await setUpThroughWizard(page, ['big.xliff', 'small.xliff'], { analysisMs: 600_000 });

      // From the click that opens the document to the first rows painted.
      const openMs = await clickToPainted(page, page.locator('.project-row-main', { hasText: 'big.xliff' }), '.segment-row', { timeoutMs: 120_000 });

      // Segment ids are read from the page instead of being derived from row numbers. The third
      // one belongs to the 20,000-character unit.
      const ids = await page.evaluate(() => window.__tolvaneSegments!.slice(0, 3).map((s) => s.id));
      const plain = await keyDurations(page, `#textarea-segment-${ids[0]}`, KEYS);
      const long = await keyDurations(page, `#textarea-segment-${ids[2]}`, KEYS);

      // The active row with ten memory matches and fifty glossary hits on its source.
      const tagged = await page.evaluate((at) => window.__tolvaneSegments![at].id, TAGGED_ROW);
      const taggedRow = page.locator(`.segment-row[data-segment-id="${tagged}"]`);
      // The row's text field may not be in the page until the row is near the view. The loop moves
      // half a view per frame, so no row is jumped over, and stops after 200 steps; the click that
      // follows then fails if the field is still absent.
      await page.evaluate(async (id) => {
        const scroller = document.querySelector('.workspace-scroller') as HTMLElement;
        scroller.scrollTo({ top: 0 });
        for (let step = 0; step < 200 && !document.getElementById(`textarea-segment-${id}`); step++) {
          scroller.scrollTop += scroller.clientHeight / 2;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        document.getElementById(`textarea-segment-${id}`)?.scrollIntoView({ block: 'center' });
      }, tagged);
      await page.locator(`#textarea-segment-${tagged}`).click();
      // The marks may appear some time after the click. Waiting for the first one makes sure that
      // the keystrokes are timed on a row that shows them, and that the count in the note is not
      // zero.
      await page.waitForFunction((id) => document.querySelectorAll(`.segment-row[data-segment-id="${id}"] .glossary-hit`).length > 0, tagged);
      const hits = await taggedRow.locator('.glossary-hit').count();
      const suggested = await keyDurations(page, `#textarea-segment-${tagged}`, KEYS);
      // The row arrived confirmed; typed, it shows the memory badge as well.
      await taggedRow.locator('.tm-score-badge').waitFor();
      const slashMs: number[] = [];
      for (let k = 0; k < SLASHES; k++) {
        // Everything is armed before the key is pressed. Clearing `popupAt` keeps the wait below
        // from passing on the time of the previous round, and the observer disconnects itself at
        // the first sight of the popup, so rounds do not add up observers.
        await page.evaluate(() => {
          const held = window as unknown as { slashAt?: number; popupAt?: number };
          held.popupAt = undefined;
          document.addEventListener('keydown', () => (held.slashAt = performance.now()), { capture: true, once: true });
          new MutationObserver((_records, observer) => {
            if (!document.querySelector('.autocomplete-popup')) return;
            observer.disconnect();
            // Two frames again, so the time stands for a painted popup and not merely one that was
            // inserted.
            requestAnimationFrame(() => requestAnimationFrame(() => (held.popupAt = performance.now())));
          }).observe(document, { childList: true, subtree: true });
        });
        await page.keyboard.press('Slash');
        await page.waitForFunction(() => typeof (window as unknown as { popupAt?: number }).popupAt === 'number');
        // Both times come from the clock of the page, so the trip between the bench and the
        // browser is not part of the result.
        slashMs.push(await page.evaluate(() => {
          const held = window as unknown as { slashAt: number; popupAt: number };
          return held.popupAt - held.slashAt;
        }));
        // Removes the slash and waits until the popup is gone. A popup left over would satisfy the
        // next round's observer at the first change of any kind.
        await page.keyboard.press('Backspace');
        await page.waitForFunction(() => !document.querySelector('.autocomplete-popup'));
      }

      // A scroll from top to bottom in steps of one view, one step a frame, the badge held shown by a drag on the thumb.
      // Headless pages draw no scroll bar: the press lands on a row, so text selection is switched off meanwhile.
      const box = (await page.locator('.workspace-scroller').boundingBox())!;
      await page.evaluate(() => (document.body.style.userSelect = 'none'));
      await page.mouse.move(box.x + box.width - 4, box.y + 5);
      await page.mouse.down();
      // Watching starts after the press, so the work set off by the press itself does not count as
      // scrolling.
      await watchLongTasks(page);
      const steps = await scrollToEnd(page, '.workspace-scroller', 20_000);
      // Leaves time for the work of the last step to finish and be recorded. The button is still
      // held down, because the badge is counted before it is released.
      await page.waitForTimeout(300);
      const tasks = await longTasks(page);
      const badgeShown = await page.locator('.floating-scroll-indicator-visible').count();
      await page.mouse.up();
      await page.evaluate(() => (document.body.style.userSelect = ''));

      // Search: Enter to the filtered rows painted, for a query with many hits and one with few, and typing in the field.
      await page.keyboard.press('Control+f');
      await page.locator('#workspace-search-input').waitFor();
      const many = await searchEnterMs(page, 'review');
      // The space at the end matters: without it the query would also fit units 42420 to 42429.
      const few = await searchEnterMs(page, 'unit 4242 ');
      // An empty field first, so that the keys are not added to the last query.
      await page.locator('#workspace-search-input').fill('');
      const searchKeys = await keyDurations(page, '#workspace-search-input', KEYS);
      // The search has to be closed before going on, since the later steps count on the full list
      // of rows and not a filtered one.
      await page.keyboard.press('Escape');
      await page.locator('#workspace-search-input').waitFor({ state: 'detached' });

      // One preview-state message of the whole document: built and sent, and until the preview window's page has it.
      await page.evaluate(() => window.apiRaw!.request('createPreviewWindow'));
      const preview = await context.newPage();
      await preview.goto(await backend.windowAddress('preview'));
      await preview.waitForFunction(() => typeof window.apiRaw !== 'undefined');
      // The listener must be in place before the main page sends. It uses `Date.now()` because
      // `performance.now()` starts from a different origin in each page, and the two times are
      // subtracted below.
      await preview.evaluate(() => {
        const held = window as unknown as { stateAt?: number };
        window.apiRaw!.on('previewStateChanged', () => (held.stateAt = Date.now()));
      });
      // A page behind another one may be given no animation frames, and the following steps wait
      // for them.
      await page.bringToFront();
      // Two separate measures: the first covers building the state and the `send` call, the second
      // time is taken once that call has returned. The arrival time therefore leaves out the cost
      // of sending.
      const [sendMs, sentAt] = await page.evaluate(() => {
        const state = { selectedFile: 'big.xliff', segments: window.__allSegments!, previewRefreshTrigger: 0 };
        const started = performance.now();
        window.api!.send('previewStateChange', state);
        return [performance.now() - started, Date.now()];
      });
      await preview.waitForFunction(() => typeof (window as unknown as { stateAt?: number }).stateAt === 'number', null, { timeout: 60_000 });
      const arrivedMs = (await preview.evaluate(() => (window as unknown as { stateAt: number }).stateAt)) - sentAt;
      await preview.close();

      // Reading position 40,000 rows down: left for the small document, then restored on coming back.
      const farId = await rowId(page, FAR_ROW);
      // `visualIndex` counts from one, like `rowId`: the wait below expects the focus in the very
      // row that `rowId` found for the same number.
      await page.evaluate((row) => window.dispatchEvent(new CustomEvent('tolvane-focus-segment', { detail: { visualIndex: row } })), FAR_ROW);
      await page.waitForFunction((id) => document.activeElement?.id === `textarea-segment-${id}`, farId, { timeout: 30_000 }).catch(async (error: Error) => {
        throw new Error(`${error.message}; failed area: ${await areaFailure(page)}`);
      });
      await page.waitForTimeout(500);
      await page.locator('.project-row-main', { hasText: 'small.xliff' }).click();
      // A length of 1 shows that the small document has taken the place of the large one.
      await page.waitForFunction(() => window.__tolvaneSegments?.length === 1);
      const stored = (await request<{ data: string }>(page, 'getSetting', 'file_positions')).data;
      // The setting is a JSON list of pairs of file name and position. The restored row is
      // compared with this stored position and not with `FAR_ROW`, so the error measures the
      // restoring alone.
      const position = (JSON.parse(stored) as [string, { segmentId: number; scrollOffset: number }][]).find(([name]) => name === 'big.xliff')![1];
      // The clock starts at the click as the page receives it, not when the bench asks for it, so
      // the time spent finding the button is left out.
      await page.evaluate(() => {
        const held = window as unknown as { clickedAt?: number };
        document.addEventListener('click', () => (held.clickedAt = performance.now()), { capture: true, once: true });
      });
      await page.locator('.project-row-main', { hasText: 'big.xliff' }).click();
      // Named functions stay out of the page's code: the bench's compiler would wrap them in a helper the page lacks.
      const restored = await page.evaluate(async ({ id, offset }) => {
        const held = window as unknown as { clickedAt: number };
        const selector = `.segment-row[data-segment-id="${id}"]`;
        let loadedAt = 0;
        let placedAt = 0;
        let error = Infinity;
        // The row counts as placed once it is drawn and its distance has not changed for 30 frames.
        for (let still = 0; still < 30 && performance.now() - held.clickedAt < 60_000; ) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          // Set once, in the first frame that has rows again. The small document has a single
          // segment, so more than one means that the large one is back.
          if (!loadedAt && (window.__tolvaneSegments?.length ?? 0) > 1 && document.querySelector('.segment-row')) loadedAt = performance.now();
          const row = document.querySelector(selector);
          const box = document.querySelector('.workspace-scroller');
          // How far the row is from its stored place, in pixels. With the row's top at 260, the
          // scroller's at 100 and a stored offset of 150, the error is 10.
          const now = row && box ? Math.abs(row.getBoundingClientRect().top - box.getBoundingClientRect().top - offset) : Infinity;
          if (!loadedAt || now === Infinity) continue;
          if (now === error) still++;
          else {
            still = 0;
            error = now;
            // Moved forward with every change, so it ends up as the time of the last movement and
            // the 30 quiet frames are not charged to the result.
            placedAt = performance.now();
          }
        }
        return { total: placedAt - held.clickedAt, afterRows: placedAt - loadedAt, error };
      }, { id: position.segmentId, offset: position.scrollOffset });

      const cdp = await context.newCDPSession(page);
      // Without a collection first, the figure would include objects already dropped by the
      // earlier steps and vary with the moment it is read.
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

      // Ctrl+Enter in the first rows: the next field focused, and the save answered.
      await page.evaluate(() => (document.querySelector('.workspace-scroller') as HTMLElement).scrollTo({ top: 0 }));
      await page.waitForTimeout(300);
      const firstIds = await page.evaluate(() => window.__tolvaneSegments!.slice(0, 60).map((s) => s.id));
      const focusMs: number[] = [];
      const savedMs: number[] = [];
      await page.locator(`#textarea-segment-${firstIds[0]}`).click();
      // Only the first field is clicked. Each later round types into the field that the previous
      // confirmation focused, so a confirmation that moved no focus would leave its round waiting.
      for (let c = 0; c < CONFIRMS; c++) {
        await page.evaluate(() => {
          const held = window as unknown as { pressedAt?: number; focusedAt?: number };
          held.focusedAt = undefined;
          document.addEventListener('keydown', () => (held.pressedAt = performance.now()), { capture: true, once: true });
          // Registered right before the key press, so the first focus change it can see is the one
          // the confirmation causes.
          document.addEventListener('focusin', () => (held.focusedAt = performance.now()), { capture: true, once: true });
        });
        await page.keyboard.press('Control+Enter');
        const [focused, saved] = await page.evaluate(async () => {
          const held = window as unknown as { pressedAt: number; focusedAt?: number };
          // A rejected save counts as answered too. The time is taken before the wait for the
          // focus, so a slow focus does not lengthen the save; the focus time comes from its own
          // listener and is not affected by either wait.
          await Promise.allSettled(window.__pendingSaves ?? []);
          const savedAt = performance.now();
          while (held.focusedAt === undefined) await new Promise((resolve) => requestAnimationFrame(resolve));
          return [held.focusedAt - held.pressedAt, savedAt - held.pressedAt];
        });
        focusMs.push(focused);
        savedMs.push(saved);
      }

      // A batch of ten streamed in 300 pieces: the longest task meanwhile, which rows change, and typing in another row.
      standIn.script('POST /api/mtpe/translate', { contentType: 'text/plain', pieces: cutIntoPieces(streamedBatch(MT_BATCH), MT_PIECES), delayMs: MT_PIECE_MS });
      await page.evaluate((size) => {
        localStorage.setItem('tolvane_mtpe_auto_translate', 'true');
        localStorage.setItem('tolvane_mtpe_active_engine', 'test-engine');
        localStorage.setItem('tolvane_mtpe_batch_translate', 'true');
        localStorage.setItem('tolvane_mtpe_batch_size', String(size));
        localStorage.setItem('tolvane_mtpe_confirm_before_translate', 'false');
      }, MT_BATCH);
      // The first row from which the next ten open rows fit one request of 1,500 characters.
      const startRow = await page.evaluate(
        ({ from, size }) => {
          const rows = window.__tolvaneSegments!;
          // A row is open when it is neither completed nor holding any text besides blanks. That
          // leaves out the units imported with a target and the rows just confirmed.
          const open = rows.map((row) => row.status !== 'completed' && !(row.target_text ?? '').trim());
          for (let start = from; start < rows.length; start++) {
            if (!open[start]) continue;
            let total = 0;
            let taken = 0;
            // Adds up the next open rows and steps over the others. From index 52, units 53 to 64
            // without 55 and 60 make ten, but hold well over 1,500 characters, so the search goes
            // on to a later start.
            for (let at = start; at < rows.length && taken < size; at++) {
              if (!open[at]) continue;
              total += rows[at].source_text.length;
              taken++;
            }
            // Near the end of the document fewer than ten open rows may be left; such a start is
            // refused. If none fits, the lowest row is returned.
            if (taken === size && total <= 1500) return start;
          }
          return from;
        },
        { from: MT_START_ROW, size: MT_BATCH },
      );
      await page.evaluate((row) => window.dispatchEvent(new CustomEvent('tolvane-auto-translate-enabled', { detail: { startIndex: row } })), startRow);
      // The row just before the start is the one typed in. It lies next to the batch but cannot
      // belong to it, since rows are gathered from the start onward.
      const [startId, typedId] = await page.evaluate((row) => [window.__tolvaneSegments![row].id, window.__tolvaneSegments![row - 1].id], startRow);
      await page.locator(`#textarea-segment-${startId}`).click();
      await page.waitForFunction(() => document.querySelector('.segment-row [data-translating]') !== null);
      // Only rows drawn at this moment are found, which is why the note speaks of batch rows
      // shown. It has to be read while the batch is running, as the marker goes away at the end.
      const batchIds = await page.evaluate(() => [...document.querySelectorAll('.segment-row')].filter((row) => row.querySelector('[data-translating]')).map((row) => Number(row.getAttribute('data-segment-id'))));
      await watchLongTasks(page);
      await page.evaluate(() => {
        const held = window as unknown as { changedRows: Set<number> };
        held.changedRows = new Set();
        // Any change to text, children or attributes marks the row it happens in. A text node has
        // no `closest`, so the search starts from its parent; changes outside a row are ignored.
        // The set keeps each row once, however often it changes.
        new MutationObserver((records) => {
          for (const record of records) {
            const row = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('.segment-row');
            if (row) held.changedRows.add(Number(row.getAttribute('data-segment-id')));
          }
        }).observe(document.querySelector('.workspace-scroller')!, { childList: true, subtree: true, characterData: true, attributes: true });
      });
      const mtKeys = await keyDurations(page, `#textarea-segment-${typedId}`, KEYS);
      // Typing may end before the stream does. The tasks and changed rows are read only when no
      // drawn row is marked any more.
      await page.waitForFunction(() => document.querySelector('.segment-row [data-translating]') === null, null, { timeout: 60_000 });
      const streamTasks = await longTasks(page);
      const changedRows = await page.evaluate(() => [...(window as unknown as { changedRows: Set<number> }).changedRows]);
      // The typed row changes by its own keystrokes, so it is left out along with the batch rows.
      // What remains are rows that were updated without need.
      const outside = changedRows.filter((id) => id !== typedId && !batchIds.includes(id)).length;

      // With no long task there is nothing to take a maximum of, and `Math.max()` would return
      // negative infinity.
      const worst = tasks.length ? Math.max(...tasks) : 0;
      return [
        { name: 'document click to first rows painted', value: openMs, unit: 'ms', note: `${UNITS} units` },
        { name: 'keystroke to paint, p50', value: percentile(plain, 50), unit: 'ms', note: `${KEYS} keys; goal 16` },
        { name: 'keystroke to paint, p95', value: percentile(plain, 95), unit: 'ms', note: `${KEYS} keys; goal 16` },
        { name: 'keystroke to paint in the long row, p50', value: percentile(long, 50), unit: 'ms', note: '20,000 characters' },
        { name: 'keystroke to paint in the long row, p95', value: percentile(long, 95), unit: 'ms', note: '20,000 characters' },
        { name: 'keystroke to paint with suggestions, p50', value: percentile(suggested, 50), unit: 'ms', note: `10 memory matches, 50 glossary concepts (${hits} marked); goal 16` },
        { name: 'keystroke to paint with suggestions, p95', value: percentile(suggested, 95), unit: 'ms', note: `10 memory matches, 50 glossary concepts (${hits} marked); goal 16` },
        { name: '"/" to popup painted, p50', value: percentile(slashMs, 50), unit: 'ms', note: `${SLASHES} presses` },
        { name: '"/" to popup painted, p95', value: percentile(slashMs, 95), unit: 'ms', note: `${SLASHES} presses` },
        { name: 'scroll top to bottom, longest task', value: worst, unit: 'ms', note: `${steps} views, ${tasks.length} tasks over 50 ms, badge ${badgeShown ? 'shown' : 'hidden'}; goal none` },
        { name: 'search Enter to filtered rows painted, many hits', value: many.ms, unit: 'ms', note: `${many.hits} hits; goal 200` },
        { name: 'search Enter to filtered rows painted, few hits', value: few.ms, unit: 'ms', note: `${few.hits} hits; goal 200` },
        { name: 'keystroke in the search field, p95', value: percentile(searchKeys, 95), unit: 'ms', note: `${KEYS} keys; goal 16` },
        { name: 'preview state of the document, built and sent', value: sendMs, unit: 'ms', note: `${UNITS} segments` },
        { name: 'preview state, send to the preview page', value: arrivedMs, unit: 'ms' },
        { name: 'position 40,000 rows down, click to row placed', value: restored.total, unit: 'ms', note: 'the document loaded again' },
        { name: 'position 40,000 rows down, rows shown to row placed', value: restored.afterRows, unit: 'ms' },
        { name: 'position 40,000 rows down, offset error', value: restored.error, unit: 'px' },
        { name: 'heap after a collection', value: heap.usedSize / 1024 / 1024, unit: 'MiB' },
        { name: 'Ctrl+Enter to next field focused, p50', value: percentile(focusMs, 50), unit: 'ms', note: `${CONFIRMS} confirmations` },
        { name: 'Ctrl+Enter to next field focused, p95', value: percentile(focusMs, 95), unit: 'ms' },
        { name: 'Ctrl+Enter to save answered, p50', value: percentile(savedMs, 50), unit: 'ms' },
        { name: 'Ctrl+Enter to save answered, p95', value: percentile(savedMs, 95), unit: 'ms' },
        { name: 'streamed batch, longest task', value: Math.max(0, ...streamTasks), unit: 'ms', note: `${MT_BATCH} segments in ${MT_PIECES} pieces; ${streamTasks.length} tasks over 50 ms` },
        { name: 'streamed batch, rows changed outside the batch', value: outside, unit: 'rows', note: `${batchIds.length} batch rows shown; goal 0` },
        { name: 'keystroke to paint in another row while streaming, p95', value: percentile(mtKeys, 95), unit: 'ms', note: `${KEYS} keys; goal 16` },
      ];
    } finally {
      // The browser goes first, so that no page is still talking to a stopped back-end. The folder
      // is removed last, once nothing started here is using its files.
      await browser.close();
      await backend.stop();
      await standIn.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
