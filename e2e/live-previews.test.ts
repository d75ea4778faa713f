// The spreadsheet live view and the preview window, in a project set up as a new user would, against the real back-end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx, paragraph as wordParagraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import { buildPptx, paragraph as slideParagraph, textBox, textRun } from '../src/main/filters/test-fixtures/pptx-builder';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { setUpThroughWizard } from './support/editor-project';
import { collectPolicyViolations } from './support/recorded';
import { routeBridge, type BridgeFrames } from './support/socket-frames';

/**
 * The alerts in this file's markup are numbered 1 to 7, so a message in `dialogs` tells which one
 * ran. This one is used as a sheet name.
 */
const SHEET_MARKUP = '<img src=x onerror=alert(4)>';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

/**
 * The variables below are shared by all tests, which run in order and build on what the earlier
 * ones left: the project, the open document, the shown sheet.
 */
let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let mainFrames: BridgeFrames;
let folder: string;
const violations: string[] = [];
const dialogs: string[] = [];

/**
 * The tests rely on this layout. Data has six filled cells, A1 to A5 and B2, and each becomes one
 * segment cell, B2 with its two runs included. B3 on Sheet 2 is the target of the link in A3, and
 * Empty has no cells.
 */
async function workbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const data = book.addWorksheet('Data');
  data.getCell('A1').value = 'Name';
  data.getCell('A2').value = 'Hello world';
  data.getCell('B2').value = { richText: [{ text: 'Bold ', font: { bold: true } }, { text: 'and plain' }] };
  data.getCell('A3').value = { text: 'To the target', hyperlink: "#'Sheet 2'!B3" };
  data.getCell('A4').value = { text: 'A web page', hyperlink: 'https://a.example/' };
  data.getCell('A5').value = { text: 'Write to us', hyperlink: 'mailto:x@a.example' };
  book.addWorksheet('Sheet 2').getCell('B3').value = 'Target cell';
  book.addWorksheet('Empty');
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Markup in a plain and a rich cell, in a sheet's name (which may hold no "/"), and a script link. */
async function hostileWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(SHEET_MARKUP);
  sheet.getCell('A1').value = '"><img src=x onerror=alert(1)>';
  sheet.getCell('A2').value = { richText: [{ text: '"><img src=x onerror=alert(2)>', font: { italic: true } }] };
  sheet.getCell('A3').value = { text: 'Run me', hyperlink: 'javascript:alert(3)' };
  book.addWorksheet('Other').getCell('A1').value = 'Other sheet';
  return Buffer.from(await book.xlsx.writeBuffer());
}

const wordDocument = () =>
  buildDocx({ body: [wordParagraph(run('First paragraph.')), wordParagraph(run('Second paragraph.')), wordParagraph(run('Third paragraph.'))].join('') });

const deck = () => buildPptx({ slides: [{ shapes: textBox([slideParagraph(textRun('Slide text.'))]) }] });

/** Chooses a document in the project panel. */
async function openDocument(name: string): Promise<void> {
  await main.locator('.project-row-main', { hasText: name }).click();
  await main.locator('.workspace-grid').waitFor();
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 860 } });
  await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
  await collectPolicyViolations(context, violations);
  // Listening on the context also covers preview windows opened in it later. A dialog that has a
  // listener must be answered, or the page would hang on it.
  context.on('page', (page) =>
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    }),
  );
  main = await context.newPage();
  // The bridge is routed before goto, so that the socket the page opens while loading passes
  // through it and its first frames are counted.
  mainFrames = await routeBridge(main);
  await main.goto(await backend.windowAddress('main'));
  await main.waitForFunction(() => typeof window.api !== 'undefined');

  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-live-previews-'));
  fs.writeFileSync(path.join(folder, 'book.xlsx'), await workbook());
  fs.writeFileSync(path.join(folder, 'bad.xlsx'), await hostileWorkbook());
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
  fs.writeFileSync(path.join(folder, 'deck.pptx'), await deck());
  // The files must exist before the folder is opened. The page is then loaded afresh, and its
  // start view offers the folder as a button named after the last part of its path.
  await main.evaluate((folder) => window.apiRaw!.request('openRecentProject', folder), folder);
  await main.reload();
  await main.waitForFunction(() => typeof window.api !== 'undefined');
  await main.getByRole('button', { name: path.basename(folder) }).click();
  await main.locator('.workspace-empty').waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/** The ids of the editor's rows, in order. */
const shownRows = () => main.evaluate(() => window.__tolvaneSegments!.map((s) => s.id));
const paragraph = (page: Page, index: number) => page.locator('[data-preview-mode="target"] .docx-preview-paper p').nth(index);
/** An element's text without the segment markers. */
const visible = async (element: ReturnType<Page['locator']>) => (await element.textContent())?.replace(/[\u200b-\u200d]/g, '').trim();

/**
 * The button toggles, so it is pressed only while no live view is there; otherwise the press would
 * close the panel.
 */
async function showPanel(): Promise<void> {
  if ((await main.locator('.live-view-container').count()) === 0) await main.getByRole('button', { name: 'Toggle Panel' }).click();
}
const activeRow = () => main.locator('.segment-row-active').getAttribute('data-segment-id');
const cell = (address: string) => {
  // Turns "B2" into row 2 and column 2: "B" has char code 66, less 64. nth-child counts from 1, as
  // the sheet does. One column letter is supported, so "AA1" gives no match and throws. The
  // large-sheet test finds its cells by text or segment id instead.
  const [, column, row] = /^([A-Z])(\d+)$/.exec(address)!;
  return main.locator(`.xlsx-preview-table-wrapper tr:nth-child(${row}) > td:nth-child(${column.charCodeAt(0) - 64})`);
};
/**
 * Set by the link test when it reaches B3 of Sheet 2 and used afterwards by the forged-sheet test,
 * which therefore cannot run by itself.
 */
let targetId: string;
/**
 * Inline background colours of the shown sheet, row by row. With five cells in the first row and
 * two in the second, index 6 is B2.
 */
const backgrounds = () => main.locator('.xlsx-preview-table-wrapper td').evaluateAll((all) => all.map((td) => (td as HTMLElement).style.backgroundColor));
const FLASH = 'rgba(245, 78, 0, 0.25)';
const shownTab = () => main.locator('.xlsx-sheet-tab[aria-selected="true"]').innerText();

describe('the preview window', () => {
  let preview: Page;
  let previewFrames: BridgeFrames;

  async function openPreview(options: { userAgent?: string } = {}): Promise<Page> {
    // The number of preview lines is taken before the request, so that the lookup below can tell
    // the new window's address from those of earlier windows.
    const before = backend.windowLines('preview').length;
    await main.evaluate(() => window.api!.createPreviewWindow());
    const address = await backend.windowAddress('preview', before);
    // A user agent belongs to a whole context, so a window with its own gets a separate one. Pages
    // there do not add to `violations` or `dialogs`.
    const own = options.userAgent ? await browser.newContext({ locale: 'en-US', userAgent: options.userAgent }) : context;
    const page = await own.newPage();
    previewFrames = await routeBridge(page);
    await page.goto(address);
    return page;
  }

  it('waits for a document, then follows the one chosen in the main window', async () => {
    // No project has been set up at this point, so the window opens with nothing to show. It stays
    // open while the wizard runs, which makes the later title a change that reached a running
    // window.
    preview = await openPreview();
    await preview.getByText('Live Preview Window').waitFor();
    expect(await preview.locator('.preview-waiting p').allInnerTexts()).toEqual([
      'No file selected or loading initial state...',
      'Please open a document in the editor window.',
    ]);
    await expect.poll(() => previewFrames.count('previewReady')).toBe(1);

    await setUpThroughWizard(main, ['a.docx', 'bad.xlsx', 'book.xlsx', 'deck.pptx']);
    await openDocument('a.docx');
    await expect.poll(() => preview.locator('.preview-title').innerText()).toBe('Live Preview Window / a.docx');
  });

  it('shows the Word pages and patches a paragraph per keystroke; its source view ignores the edits', async () => {
    const rows = await shownRows();
    const third = paragraph(preview, 2);
    await expect.poll(() => visible(third)).toBe('Third paragraph.');
    // Each check comes between keystrokes and before the row is left, so the preview has to follow
    // the typing itself. An emptied row shows an empty paragraph while it is edited; leaving it by
    // a click on the grid header brings the source text back.
    await main.locator(`#textarea-segment-${rows[2]}`).click();
    await main.keyboard.type('안');
    await expect.poll(() => visible(third)).toBe('안');
    await main.keyboard.type('녕');
    await expect.poll(() => visible(third)).toBe('안녕');
    await main.keyboard.press('Control+a');
    await main.keyboard.press('Backspace');
    await expect.poll(() => visible(third)).toBe('');
    await main.locator('.workspace-grid-header').click();
    await expect.poll(() => visible(third)).toBe('Third paragraph.');

    await preview.getByRole('button', { name: 'SOURCE' }).click();
    const texts = () => preview.locator('.docx-preview-paper p').evaluateAll((all) => all.map((p) => p.textContent!.replace(/[\u200b-\u200d]/g, '')));
    await expect.poll(async () => (await texts()).filter((text) => text === 'Third paragraph.').length).toBe(2);
    await main.locator(`#textarea-segment-${rows[2]}`).click();
    await main.keyboard.type('x');
    // The input's value shows that the edit has arrived in the editor. The pause then gives a
    // patch time to reach the preview, since its absence cannot be polled for.
    await expect.poll(() => main.locator(`#textarea-segment-${rows[2]}`).inputValue()).toBe('x');
    await main.waitForTimeout(200);
    expect((await texts()).filter((text) => text === 'Third paragraph.')).toHaveLength(2);
    await main.keyboard.press('Backspace');
    await main.locator('.workspace-grid-header').click();
    await preview.getByRole('button', { name: 'TARGET' }).click();
    await expect.poll(() => visible(third)).toBe('Third paragraph.');
  });

  it('focuses the clicked paragraph in the main editor and follows its highlight; Ctrl+F searches here wherever the focus is', async () => {
    const rows = await shownRows();
    // Control passes both ways here: the click in the preview makes the second row active in the
    // main window, and that row's highlight comes back to the clicked paragraph.
    await paragraph(preview, 1).click();
    await expect.poll(activeRow).toBe(String(rows[1]));
    await expect.poll(() => paragraph(preview, 1).getAttribute('class')).toContain('active-preview-segment');

    // The click lands outside the document, so the shortcut is tried without focus in the view.
    // Finding "First" then makes the first row active in the main window.
    await preview.locator('.preview-title').click();
    await preview.keyboard.press('Control+f');
    await preview.locator('.live-view-search-input').fill('First');
    await expect.poll(activeRow).toBe(String(rows[0]));
    await preview.keyboard.press('Escape');
    expect(await preview.locator('.live-view-resize-handle').count()).toBe(0);
    expect(await preview.getByRole('button', { name: 'Open in a separate window' }).count()).toBe(0);
  });

  it('draws its window buttons, which send their messages and follow the maximised state', async () => {
    const titles = await preview.locator('.window-button').evaluateAll((all) => all.map((b) => b.getAttribute('title')));
    expect(titles).toEqual(['Minimize', 'Maximize', 'Close Preview']);
    await preview.getByRole('button', { name: 'Minimize' }).click();
    await preview.getByRole('button', { name: 'Maximize' }).click();
    await expect.poll(() => previewFrames.names().filter((n) => n.endsWith('Window'))).toEqual(['minimizeWindow', 'maximizeWindow']);
    // Fullscreen serves as the maximised state: the button is then named "Restore Down" and sends
    // the opposite message.
    await preview.evaluate(() => document.documentElement.requestFullscreen());
    await preview.getByRole('button', { name: 'Restore Down' }).click();
    await expect.poll(() => previewFrames.count('unmaximizeWindow')).toBe(1);
    await preview.getByRole('button', { name: 'Close Preview' }).click();
    await expect.poll(() => previewFrames.count('closeWindow')).toBe(1);
    await preview.close();
  });

  it('opens again five times and shows the chosen document each time', async () => {
    for (let n = 0; n < 5; n++) {
      preview = await openPreview();
      await expect.poll(() => preview.locator('.preview-title').innerText()).toBe('Live Preview Window / a.docx');
      await preview.getByRole('button', { name: 'Close Preview' }).click();
      await preview.close();
    }
  });

  it('shows a presentation edit at once in the main window and here only with the next state', async () => {
    await openDocument('deck.pptx');
    await showPanel();
    preview = await openPreview();
    const [row] = await shownRows();
    const slideText = (page: Page) => page.locator(`.pptx-preview-wrapper [data-segment-id="${row}"]`).first();
    await expect.poll(() => visible(slideText(preview))).toBe('Slide text.');
    await expect.poll(() => visible(slideText(main))).toBe('Slide text.');
    await main.locator(`#textarea-segment-${row}`).click();
    await main.keyboard.type('Folie');
    await expect.poll(() => visible(slideText(main))).toBe('Folie');
    // The main window already shows the edit at this point, while the preview still has the old
    // text: a slide edit is not patched across. Enter then ends the row's edit, and the state that
    // follows carries it over.
    expect(await visible(slideText(preview))).toBe('Slide text.');
    await main.keyboard.press('Enter');
    await expect.poll(() => visible(slideText(preview))).toBe('Folie');
    await preview.getByRole('button', { name: 'Close Preview' }).click();
    await preview.close();
  });

  it('draws no buttons on macOS and never asks for the maximised state', async () => {
    const mac = await openPreview({ userAgent: MAC });
    // The title shows that the window has drawn itself, without which the two counts of 0 below
    // would prove little.
    await expect.poll(() => mac.locator('.preview-title').innerText()).toBe('Live Preview Window / deck.pptx');
    expect(await mac.locator('.window-button').count()).toBe(0);
    expect(previewFrames.count('isMaximized')).toBe(0);
    await mac.close();
    expect(violations).toEqual([]);
    expect(dialogs).toEqual([]);
  });
});

describe('the spreadsheet live view', () => {
  it('shows the workbook as one table per sheet under its tabs, switching sheets without a request', async () => {
    // The loading text may be gone before a poll could see it, so an observer is set up before the
    // document opens and leaves a flag on the window. It stops at the first sighting.
    await main.evaluate(() => {
      const seen = ((window as unknown as { __seenLoading: boolean }).__seenLoading = false);
      const watcher = new MutationObserver(() => {
        if (document.querySelector('.xlsx-live-preview')?.textContent?.includes('Generating live spreadsheet preview...')) {
          (window as unknown as { __seenLoading: boolean }).__seenLoading = true;
          watcher.disconnect();
        }
      });
      watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
      return seen;
    });
    await openDocument('book.xlsx');
    await showPanel();
    await main.locator('.xlsx-preview-table-wrapper table').waitFor();
    expect(await main.evaluate(() => (window as unknown as { __seenLoading: boolean }).__seenLoading)).toBe(true);

    const cells = main.locator('.xlsx-preview-table-wrapper td');
    // Zero-width characters carry the segment ids in a sheet's HTML. None may stay in the shown
    // cells, where the id is an attribute.
    expect(await cells.evaluateAll((all) => all.filter((td) => /[\u200b-\u200d]/.test(td.textContent ?? '')).length)).toBe(0);
    const segmentCells = await main.locator('.xlsx-preview-segment-cell').evaluateAll((all) => all.map((td) => td.getAttribute('data-segment-id')));
    expect(segmentCells).toHaveLength(6);
    expect(segmentCells.every((id) => /^\d+$/.test(id ?? ''))).toBe(true);
    expect(await cell('B2').innerText()).toBe('Bold and plain');

    const tabs = main.locator('.xlsx-sheet-tab');
    expect(await tabs.allInnerTexts()).toEqual(['Data', 'Sheet 2', 'Empty']);
    expect(await tabs.first().getAttribute('title')).toBe('bottom_panel.switch_sheet_tooltip');
    // Taken after the workbook has loaded. The test then goes through all three sheets, the second
    // by keyboard, and the same count at the end proves that switching asked for nothing.
    const requests = mainFrames.count('getXlsxPreview');
    await tabs.first().focus();
    await main.keyboard.press('Tab');
    await main.keyboard.press('Enter');
    await expect.poll(shownTab).toBe('Sheet 2');
    expect(await cell('B3').innerText()).toBe('Target cell');
    await tabs.nth(2).click();
    await main.locator('.xlsx-preview-table-wrapper', { hasText: 'Empty Sheet' }).waitFor();
    await tabs.first().click();
    await cell('A2').waitFor();
    expect(mainFrames.count('getXlsxPreview')).toBe(requests);
  });

  it('focuses the row of a clicked cell, marks the active row\'s cells and follows links', async () => {
    await cell('A2').click();
    await expect.poll(activeRow).toBe(await cell('A2').getAttribute('data-segment-id'));
    const b2 = await cell('B2').getAttribute('data-segment-id');
    await main.locator(`#textarea-segment-${b2}`).click();
    await expect.poll(() => cell('B2').getAttribute('class')).toContain('active-xlsx-cell');
    expect(await cell('A2').getAttribute('class')).not.toContain('active-xlsx-cell');

    await cell('A3').locator('a').click();
    // The effects of the link are checked in turn: the sheet changes, the target is tinted, its
    // row becomes active, and the tint goes away. The last may take longer than a poll's default
    // second, hence the 4000 ms.
    await expect.poll(shownTab).toBe('Sheet 2');
    const target = cell('B3');
    await expect.poll(() => target.evaluate((td) => (td as HTMLElement).style.backgroundColor)).toBe('rgba(245, 78, 0, 0.25)');
    targetId = (await target.getAttribute('data-segment-id'))!;
    await expect.poll(activeRow).toBe(targetId);
    await expect.poll(() => target.evaluate((td) => (td as HTMLElement).style.backgroundColor), { timeout: 4000 }).toBe('');

    await main.locator('.xlsx-sheet-tab', { hasText: 'Data' }).click();
    await cell('A4').locator('a').click();
    await backend.waitForOutput(/^Tolvane external: https:\/\/a\.example\/$/m);
    await cell('A5').locator('a').click();
    await backend.waitForOutput(/^Blocked openExternal for unsafe protocol: mailto:$/m);
  });

  it('cleans a sheet that a back-end got wrong before showing it, and ties each cell to all its segments', async () => {
    const [a2, b2] = [await cell('A2').getAttribute('data-segment-id'), await cell('B2').getAttribute('data-segment-id')].map(Number);
    // Writes an id in binary with zero-width characters: U+200B for 0, U+200C for 1, and U+200D at
    // both ends. Id 5 is 101, so it becomes U+200D, U+200C, U+200B, U+200C, U+200D.
    const marker = (id: number) => `\u200d${id.toString(2).replaceAll('0', '\u200b').replaceAll('1', '\u200c')}\u200d`;
    // The first row holds A1 to E1: two segments in one cell, an image with a script link, then
    // links with a broken escape, an unknown sheet name and a cell outside the table. The second
    // row has A2 without a segment and B2 with the target's.
    const html =
      '<html><head><script>alert(5)</script></head><body><table>' +
      `<tr><td>${marker(a2)}Twelve <b>${marker(b2)}thirteen</b></td><td><img src=x onerror=alert(6)><a href="javascript:alert(7)">js</a></td>` +
      '<td><a href="#%ZZ">bad</a></td><td><a href="#Nowhere!B2">nowhere</a></td><td><a href="#Z99">far</a></td></tr>' +
      `<tr><td>plain</td><td>${marker(Number(targetId))}Target</td></tr></table><iframe src="https://a.example/"></iframe></body></html>`;
    const reported = violations.length;
    mainFrames.replaceAnswers('getXlsxPreview', { success: true, sheets: [{ name: 'Forged', html }] });
    await main.getByRole('button', { name: 'Refresh preview' }).click();
    await expect.poll(() => cell('A1').getAttribute('data-segment-id')).toBe(`${a2},${b2}`);
    expect(await cell('A1').innerText()).toBe('Twelve thirteen');
    expect(await main.locator('.xlsx-preview-table-wrapper :is(img, script, iframe), .xlsx-preview-table-wrapper a[href^="javascript"]').count()).toBe(0);
    expect(await main.locator('.xlsx-sheet-tab').count()).toBe(0);

    // The link names a sheet that does not exist, and the jump goes to B2 of the sheet shown. That
    // is the seventh cell, index 6.
    await cell('D1').locator('a').click();
    await expect.poll(activeRow).toBe(targetId);
    expect((await backgrounds())[6]).toBe(FLASH);
    // A click on a cell with two segments focuses the first of them, but the cell is marked when
    // either row is active.
    await cell('A1').click();
    await expect.poll(activeRow).toBe(String(a2));
    expect(await cell('A1').getAttribute('class')).toContain('active-xlsx-cell');
    await main.locator(`#textarea-segment-${b2}`).click();
    await expect.poll(() => cell('A1').getAttribute('class')).toContain('active-xlsx-cell');
    // The tint has to be gone before the next clicks, so that seven empty colours afterwards mean
    // that neither link caused a jump. The active row must still be the one chosen last.
    await expect.poll(backgrounds, { timeout: 4000 }).toEqual(['', '', '', '', '', '', '']);
    await cell('C1').locator('a').click();
    await cell('E1').locator('a').click();
    await main.waitForTimeout(300);
    expect([await activeRow(), await backgrounds()]).toEqual([String(b2), ['', '', '', '', '', '', '']]);
    expect(dialogs).toEqual([]);
    // Even the sanitiser's inert parse makes the page's policy report the handler, which it refuses to compile;
    // the reports come late, one per drawing of the forged sheet, so it is drawn no more before they are counted.
    mainFrames.replaceAnswers('getXlsxPreview', null);
    await expect.poll(() => violations.length).toBeGreaterThan(reported);
    await main.waitForTimeout(1000);
    // splice removes the expected reports, so that the last test can require an empty array. The
    // set reduces repeats to one entry.
    expect(new Set(violations.splice(reported))).toEqual(new Set(['CSP violation: script-src-attr inline']));
  });

  it('draws a large sheet in pieces that line up as one table, and jumps and marks cells in any piece', async () => {
    const ids = await shownRows();
    const marker = (id: number) => `\u200d${id.toString(2).replaceAll('0', '\u200b').replaceAll('1', '\u200c')}\u200d`;
    const rows: string[] = [];
    for (let r = 1; r <= 3000; r++) {
      // The number of x's varies from 0 to 29, for example 21 in row 3, and row 2500 is much wider
      // than the rest. The pieces line up only if a width from deep in the sheet counts for the
      // first column everywhere.
      const first = r === 2500 ? 'W'.repeat(60) : `Row ${r} ${'x'.repeat((r * 7) % 30)}`;
      const second = r === 2000 ? `${marker(ids[1])}Far segment` : `B${r}`;
      const third = r === 1 ? '<a href="#C2800">far</a>' : r === 2800 ? 'Far cell' : `C${r}`;
      rows.push(`<tr><td>${first}</td><td>${second}</td><td>${third}</td></tr>`);
    }
    const html = `<table><tbody>${rows.join('')}</tbody></table>`;
    mainFrames.replaceAnswers('getXlsxPreview', { success: true, sheets: [{ name: 'Large', html }] });
    try {
      await main.getByRole('button', { name: 'Refresh preview' }).click();
      await expect.poll(() => main.locator('.xlsx-preview-table-wrapper > .xlsx-sheet-piece').count()).toBeGreaterThan(1);

      // The same sheet laid out whole, out of sight, is the picture the pieces must give.
      const layouts = await main.evaluate((whole) => {
        const shown = document.querySelector('.xlsx-preview-table-wrapper')!;
        const reference = document.createElement('div');
        reference.className = 'xlsx-preview-table-wrapper';
        reference.style.cssText = 'position: absolute; top: 0; left: 0; visibility: hidden';
        reference.innerHTML = whole;
        shown.parentElement!.append(reference);
        const out: Array<Array<number[]>> = [];
        for (const root of [shown, reference]) {
          const origin = root.getBoundingClientRect();
          // Rows are taken in document order across all pieces, so index r - 1 is row r in both
          // layouts. Each of the four rows gives its top and the left edges of its three cells,
          // relative to its own root: 16 numbers per layout.
          const all = root.querySelectorAll('tr');
          out.push([1, 1000, 2500, 3000].map((r) => [all[r - 1].getBoundingClientRect().top - origin.top, ...Array.from(all[r - 1].children, (cell) => cell.getBoundingClientRect().left - origin.left)]));
        }
        reference.remove();
        return out;
      }, html.replace(/[\u200b-\u200d]/g, ''));
      const [drawn, whole] = layouts.map((rows) => rows.flat());
      expect(drawn).toHaveLength(whole.length);
      expect(Math.max(...drawn.map((at, i) => Math.abs(at - whole[i])))).toBeLessThan(0.5);
      // Three bold cells are one row's worth. A piece that styled its own first row as the sheet's
      // first would add three more.
      expect(await main.locator('.xlsx-preview-table-wrapper td').evaluateAll((all) => all.filter((td) => getComputedStyle(td).fontWeight === '700').length)).toBe(3);

      const far = main.locator('.xlsx-preview-table-wrapper td', { hasText: 'Far cell' });
      await main.locator('.xlsx-preview-table-wrapper a', { hasText: 'far' }).click();
      await expect.poll(() => far.evaluate((td) => (td as HTMLElement).style.backgroundColor)).toBe(FLASH);
      const segmentCell = main.locator(`.xlsx-preview-table-wrapper td[data-segment-id="${ids[1]}"]`);
      await main.locator(`#textarea-segment-${ids[1]}`).click();
      await expect.poll(() => segmentCell.getAttribute('class')).toContain('active-xlsx-cell');
      // The distance in pixels between the middle of the cell and the middle of the scroll box. At
      // most 1 means that choosing the row scrolled its cell to the centre.
      const offCentre = () =>
        segmentCell.evaluate((td) => {
          const box = td.closest('.xlsx-preview-scroll')!.getBoundingClientRect();
          const cell = td.getBoundingClientRect();
          return Math.round(Math.abs(cell.top + cell.height / 2 - (box.top + box.height / 2)));
        });
      await expect.poll(offCentre).toBeLessThanOrEqual(1);
    } finally {
      // Takes the forged answer away even if a check fails, since the next test needs the
      // back-end's own sheets.
      mainFrames.replaceAnswers('getXlsxPreview', null);
    }
  });

  it('shows markup from a workbook as text and runs nothing', async () => {
    await openDocument('bad.xlsx');
    await showPanel();
    await expect.poll(() => main.locator('.xlsx-sheet-tab').allInnerTexts()).toEqual([SHEET_MARKUP, 'Other']);
    expect(await cell('A1').innerText()).toBe('"><img src=x onerror=alert(1)>');
    expect(await cell('A2').innerText()).toBe('"><img src=x onerror=alert(2)>');
    expect(await cell('A3').innerText()).toBe('Run me');
    expect(await main.locator('.xlsx-preview-table-wrapper img, .xlsx-preview-table-wrapper a[href^="javascript"]').count()).toBe(0);
    await cell('A3').click();
    await main.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    // Markup shown as text gives the policy no handler to report, unlike the forged sheet.
    expect(violations).toEqual([]);
  });
});
