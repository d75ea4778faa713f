// The spreadsheet live view on a 5,000-row by 10-column sheet and the preview window following the editor, in
// headless Chromium against the real back-end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openMainWindow } from '../e2e/support/main-window';
import { request } from '../e2e/support/page-requests';
import { percentile, type BenchModule } from './harness';
import { longestTask, longTasks, watchLongTasks } from './page-measures';

/**
 * Builds a large workbook and a 200-paragraph Word document in a temporary folder, has the
 * back-end process both, then drives one main page through a fixed sequence of measures. The
 * sequence is opening the panel, switching sheets, following a far segment, typing while a second
 * page mirrors the text, and asking for a relayed state. The steps share the page, the back-end
 * and the two files, so each relies on what the step before it left on screen. Most times are read
 * inside the pages, which keeps the driver's own delays out of them.
 */
const ROWS = 5000;
const COLUMNS = 10;
const KEYS = 40;
const SETTINGS = JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko', chunkSize: 1, tagProtection: false });

async function bigWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Data');
  for (let r = 1; r <= ROWS; r++) {
    const row = sheet.getRow(r);
    for (let c = 1; c <= COLUMNS; c++) {
      // Cells where row plus column divides by 7 hold rich text in two runs, the rest a plain
      // string. Row 1, column 6 gives 7 and becomes "Bold 1 cell 6"; row 1, column 1 gives 2 and
      // becomes "Row 1 column 1 text".
      row.getCell(c).value = (r + c) % 7 === 0 ? { richText: [{ text: `Bold ${r}`, font: { bold: true } }, { text: ` cell ${c}` }] } : `Row ${r} column ${c} text`;
    }
  }
  book.addWorksheet('Notes').getCell('A1').value = 'A second sheet';
  return Buffer.from(await book.xlsx.writeBuffer());
}

const wordDocument = () => buildDocx({ body: Array.from({ length: 200 }, (_, i) => paragraph(run(`Paragraph ${i + 1} of the document.`))).join('') });

/** Milliseconds from the click until the shown sheet's last cell is tied to its segment and two frames are painted. */
async function clickToSheetTied(page: Page, click: () => Promise<void>): Promise<number> {
  // The listener must be in place before the click is made. It runs in the capture phase, ahead of
  // the page's own handlers on the button, and removes itself after one click.
  await page.evaluate(() => {
    const held = window as unknown as { clickedAt?: number };
    document.addEventListener('click', () => (held.clickedAt = performance.now()), { capture: true, once: true });
  });
  await click();
  return page.evaluate(async () => {
    const held = window as unknown as { clickedAt: number };
    // A large sheet is drawn in pieces, each a table: its last cell is that of the last table.
    while (!document.querySelector('.xlsx-preview-table-wrapper > :last-child tr:last-child td:last-child')?.classList.contains('xlsx-preview-segment-cell')) {
      // One check a frame keeps the polling from blocking the work it waits for. A missing table
      // or cell counts as not tied yet, so the loop simply goes on.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // The first callback runs before its frame is painted and the second only in the next one, so
    // layout and paint of the tied table are included.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - held.clickedAt;
  });
}

const bench: BenchModule = {
  title: 'spreadsheet live view and preview window',
  async run() {
    // The random suffix keeps runs apart, and the folder's base name later finds the project's
    // button on the start screen.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-live-view-'));
    fs.writeFileSync(path.join(folder, 'big.xlsx'), await bigWorkbook());
    fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
    const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
    try {
      const page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 860 } });
      const { projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder);
      await request(page, 'saveProjectSettings', projectId, SETTINGS);
      for (const name of ['big.xlsx', 'a.docx']) {
        await request(page, 'processAndSaveFile', projectId, folder, name, { languageCode: 'en', chunkSize: 1, tagProtection: false });
      }

      // The sheet's answer is the one large frame after a sheet request.
      const answers: Array<{ bytes: number; ms: number }> = [];
      // Zero means that no sheet request has been seen, and large frames are ignored until then.
      let askedAt = 0;
      page.on('websocket', (socket) => {
        socket.on('framesent', ({ payload }) => {
          // Binary frames arrive as buffers, so the method name is searched for as bytes. These
          // times come from the clock of the bench process, not the page's, and only their
          // differences are used.
          if (typeof payload !== 'string' && payload.includes('getXlsxPreview')) askedAt = Date.now();
        });
        socket.on('framereceived', ({ payload }) => {
          if (typeof payload !== 'string' && payload.length > 100_000 && askedAt > 0) answers.push({ bytes: payload.length, ms: Date.now() - askedAt });
        });
      });
      // Loaded again, the page opens the socket that the listener sees.
      await page.reload();
      // The reload discards the page's state, so the bridge has to be there again before the
      // project is opened through the interface.
      await page.waitForFunction(() => typeof window.api !== 'undefined');
      await page.getByRole('button', { name: path.basename(folder) }).click();
      await page.locator('.project-row-main', { hasText: 'big.xlsx' }).click();
      await page.locator('.workspace-grid').waitFor({ timeout: 60_000 });

      await watchLongTasks(page);
      const openMs = await clickToSheetTied(page, () => page.getByRole('button', { name: 'Toggle Panel' }).click());
      // Tasks in this half second still count towards the longest one; the opening time is already
      // fixed.
      await page.waitForTimeout(500);
      const openLongest = await longestTask(page);
      const answer = answers.at(-1) ?? { bytes: 0, ms: 0 };

      // The editor asks for one more build a second after the panel opened; the measures below wait for it.
      for (let seen = -1; seen !== answers.length; ) {
        // Starting from -1 forces at least one wait, even with no answers. With one answer noted
        // and a second arriving during the first wait, 2 differs from 1 and another three seconds
        // follow; the loop ends once a whole wait brings nothing new.
        seen = answers.length;
        await page.waitForTimeout(3000);
      }
      await page.waitForTimeout(1500);
      await longTasks(page, true);
      await page.locator('.xlsx-sheet-tab', { hasText: 'Notes' }).click();
      // The small sheet has to be on screen before the way back is timed. Otherwise the old
      // table's last cell, already tied, could end the next measure at once.
      await page.locator('.xlsx-preview-table-wrapper', { hasText: 'A second sheet' }).waitFor();
      const switchMs = await clickToSheetTied(page, () => page.locator('.xlsx-sheet-tab', { hasText: 'Data' }).click());
      const switchLongest = await longestTask(page);

      // Following the active segment: from the editor's row made active (a far one) to its cell marked in the sheet.
      const far = await page.evaluate((rows) => window.__tolvaneSegments![rows].id, ROWS * COLUMNS - 25);
      // The index asked for is 50,000 - 25 = 49,975, near the end of the list. Timing starts when
      // the editor's row is seen active, not at the event, so the editor's own way to that row is
      // left out.
      const followMs = await page.evaluate(async (id) => {
        window.dispatchEvent(new CustomEvent('tolvane-focus-segment', { detail: { segmentId: id } }));
        let activeAt = 0;
        while (!document.querySelector(`.active-xlsx-cell[data-segment-id^="${id}"]`)) {
          // Taken once, at the first frame that shows the row active. If the cell is marked before
          // that is ever seen, the value stays 0 and the result is about 0 ms.
          if (!activeAt && document.querySelector(`.segment-row-active[data-segment-id="${id}"]`)) activeAt = performance.now();
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return performance.now() - (activeAt || performance.now());
      }, far);

      // Two windows: keystrokes in the main editor until the preview window's Word page shows them.
      await page.locator('.project-row-main', { hasText: 'a.docx' }).click();
      await page.locator('.workspace-grid').waitFor();
      // Counted before the window is requested, so that the address lookup below can tell the new
      // window's line from earlier ones.
      const before = backend.windowLines('preview').length;
      await page.evaluate(() => window.api!.createPreviewWindow());
      const preview = await page.context().newPage();
      await preview.goto(await backend.windowAddress('preview', before));
      // The third paragraph is the one edited below, through the segment at index 2, so it must be
      // drawn before the observer is attached.
      await preview.locator('.docx-preview-paper p').nth(2).waitFor({ timeout: 60_000 });
      const row = await page.evaluate(() => window.__tolvaneSegments![2].id);
      // Puts the focus in the segment's text area; the key presses below go to whatever holds it.
      await page.locator(`#textarea-segment-${row}`).click();
      // Both pages count from the epoch, so that their times compare.
      await preview.evaluate(() => {
        const held = window as unknown as { patchedAt: number[] };
        // Each observer callback appends one time, so the entry at index k is taken as the patch
        // for key k.
        held.patchedAt = [];
        const observer = new MutationObserver(() => held.patchedAt.push(performance.timeOrigin + performance.now()));
        // Only changes to existing text nodes are observed. Replacing whole elements would add no
        // entry, and the wait for the key would run into its timeout.
        observer.observe(document.querySelector('.docx-preview-paper')!, { characterData: true, subtree: true });
      });
      const patchMs: number[] = [];
      for (let k = 0; k < KEYS; k++) {
        await page.evaluate(() => {
          // Armed anew for each key, because the listener goes after one event. In the capture
          // phase it notes the time before the editor handles the key.
          const held = window as unknown as { pressedAt: number };
          document.addEventListener('keydown', () => (held.pressedAt = performance.timeOrigin + performance.now()), { capture: true, once: true });
        });
        await page.keyboard.press('KeyA');
        const pressedAt = await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt);
        // Key 0 waits for one entry and key 39 for forty. The next key is pressed only after this
        // one has shown up, so the delays never overlap.
        await preview.waitForFunction((count) => (window as unknown as { patchedAt: number[] }).patchedAt.length > count, k);
        const patchedAt = await preview.evaluate((k) => (window as unknown as { patchedAt: number[] }).patchedAt[k], k);
        // For example, a key at 1,000.0 and a patch at 1,018.5 add 18.5 ms to the list.
        patchMs.push(patchedAt - pressedAt);
      }

      // One relayed state of the large workbook in the preview window's page: asked for again, until it is drawn.
      await page.locator('.project-row-main', { hasText: 'big.xlsx' }).click();
      // The title shows that the preview has followed the main window to the workbook, so the
      // state asked for next is the large one.
      await preview.locator('.preview-title', { hasText: 'big.xlsx' }).waitFor({ timeout: 60_000 });
      await watchLongTasks(preview);
      const stateMs = await preview.evaluate(async () => {
        const raw = window.apiRaw!;
        const start = performance.now();
        const received = new Promise<number>((resolve) => {
          // Subscribed before the request is sent, so a quick answer can't be missed. The handler
          // unsubscribes at once, and only the first state is timed.
          const off = raw.on('previewStateChanged', () => {
            off();
            resolve(performance.now());
          });
        });
        raw.send('previewReady');
        const at = await received;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // The arrival splits the time in two. With a start at 0, arrival at 300 and the second
        // frame at 850, relay is 300 ms and handling is 550 ms.
        return { relay: at - start, handled: performance.now() - at };
      });
      const stateLongest = await longestTask(preview);

      // The page's share is the opening time less the answer's time: 1,900 ms with a 700 ms answer
      // leaves 1,200 ms. The two come from different clocks, so the difference is kept from going
      // below zero.
      return [
        { name: `open the panel to the ${ROWS}x${COLUMNS} table tied`, value: openMs, unit: 'ms' },
        { name: 'of which the request and transfer', value: answer.ms, unit: 'ms', note: `${(answer.bytes / 1e6).toFixed(1)} MB answer` },
        { name: 'of which the page (sanitise, insert, scan, paint)', value: Math.max(0, openMs - answer.ms), unit: 'ms' },
        { name: 'longest task while opening', value: openLongest, unit: 'ms', note: 'goal: none over 200 ms' },
        { name: 'sheet switch to the table tied', value: switchMs, unit: 'ms' },
        { name: 'longest task of the sheet switch', value: switchLongest, unit: 'ms' },
        { name: 'follow the active segment: row active to cell marked', value: followMs, unit: 'ms', note: 'within a frame' },
        { name: 'keystroke to the preview window patched, p95', value: percentile(patchMs, 95), unit: 'ms', note: `${KEYS} keys; goal under 50 ms` },
        { name: 'relayed state of 50,000 segments: ask to arrival', value: stateMs.relay, unit: 'ms' },
        { name: 'relayed state: arrival to two frames', value: stateMs.handled, unit: 'ms' },
        { name: 'relayed state: longest task in that page', value: stateLongest, unit: 'ms' },
      ];
    } finally {
      // Runs after a failed measure too. The pages go first, then the back-end they talk to, and
      // the folder last, when neither is using its files any more.
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
