// Layout in Chromium against the real back-end: the disabled look, the status marks, the grid under the
// search bar, and the glossary, memory and history panels at the default and the narrowest sidebar width.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { setUpThroughWizard } from './support/editor-project';
import { tbxDocument, tmxDocument } from './support/exchange-files';
import { openMainWindow } from './support/main-window';
import { request } from './support/page-requests';
import { koreanWordBreaks, setSidebarWidth as setSidebarWidthOf } from './support/sidebar';

/**
 * Drives one page through the project wizard and then measures boxes and computed styles in the
 * running window. The page, the back-end and the temporary root are shared by every suite, and the
 * tests run in order on that shared state. The setup stops with the wizard open; the first test
 * completes it and imports the glossary and the memory that the panel suites look at. Running a
 * later test alone therefore finds no grid and no imported entries. The Korean suite comes last
 * because it changes the interface language, after which the English button names used before it
 * no longer apply.
 */
let backend: Backend;
let browser: Browser;
let page: Page;
let root: string;

const GLOSSARY = 'panels-product-terminology-2026.tbx';
const MEMORY = 'customer-support-memory-archive.tmx';
const SOURCE = 'Open the file before you change the colour settings of the report.';
const TARGET = '보고서의 색상 설정을 바꾸기 전에 파일을 여십시오.';
/**
 * The text goes into the XML unescaped, so it must hold no ampersand or angle bracket.
 */
const paragraph = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * Builds one concept with an English term that carries a term type and a Korean term without one.
 * Ids must differ between concepts of the same document, and the arguments are not escaped.
 */
const concept = (id: string, en: string, type: string, ko: string) =>
  `<conceptEntry id="${id}"><langSec xml:lang="en"><termSec><term>${en}</term><termNote type="termType">${type}</termNote></termSec></langSec><langSec xml:lang="ko"><termSec><term>${ko}</term></termSec></langSec></conceptEntry>`;

type Box = { x: number; y: number; width: number; height: number };
/**
 * The assertion hides a null, which Playwright gives for an element that isn't visible. A hidden
 * element then shows up as a TypeError where a coordinate is read.
 */
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * The exact match matters because a role lookup by name otherwise accepts substrings in any letter
 * case.
 */
const activity = (name: string) => page.locator('.activity-bar').getByRole('button', { name, exact: true });
const sidebar = () => page.locator('aside.sidebar');

/**
 * Clicks only when the button isn't already pressed, so a test can ask for a panel that an earlier
 * one left open without sending a second click to its button.
 */
async function showPanel(name: string): Promise<void> {
  if ((await activity(name).getAttribute('aria-pressed')) !== 'true') await activity(name).click();
}

/**
 * The page is read when the function is called, not here, where it is still undefined until the
 * setup has run.
 */
const setSidebarWidth = (width: number) => setSidebarWidthOf(page, width);

/** Whether the element shows its whole text on one line. */
const showsWholeText = (locator: Locator) => locator.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1);

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-panel-layout-'));
  const project = path.join(root, 'Report');
  const incoming = path.join(root, 'incoming');
  fs.mkdirSync(project);
  fs.mkdirSync(incoming);
  const sentences = [SOURCE, 'The full form of the abbreviation appears in the glossary.', 'Save the document.'];
  fs.writeFileSync(path.join(project, 'a.docx'), await buildDocx({ body: sentences.map(paragraph).join('') }));
  fs.writeFileSync(
    path.join(incoming, GLOSSARY),
    tbxDocument('dca', concept('c1', 'API', 'acronym', 'API') + concept('c2', 'application programming interface', 'fullForm', '응용 프로그래밍 인터페이스')),
  );
  // The unit's source is the same sentence as the first one in the document, and the memory test
  // later types it into the panel, so a match is certain to exist.
  fs.writeFileSync(path.join(incoming, MEMORY), tmxDocument('en', `<tu><tuv xml:lang="en"><seg>${SOURCE}</seg></tuv><tuv xml:lang="ko"><seg>${TARGET}</seg></tuv></tu>`));

  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/wizard-backend.ts' }), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 860 }, storedLanguage: 'en' });
  // Opens the project through the bridge first; the reload then draws the start page again, with a
  // button named after the folder, Report.
  await request(page, 'openRecentProject', project);
  await page.reload();
  // The load event of the reload doesn't prove that the bridge object is in place, so the click
  // waits for it.
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: 'Report' }).click();
  // The setup ends with the wizard showing an unticked a.docx, which is the state the first test
  // expects.
  await page.getByRole('dialog').getByRole('checkbox', { name: 'a.docx' }).waitFor();
}, 90_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: a browser or back-end that never started
  // is skipped, and the original error isn't joined by a second one from here.
  await browser?.close();
  await backend?.stop();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('controls', () => {
  it('shows a disabled button faded: the wizard\'s "Next" before a document is ticked', async () => {
    const wizard = page.getByRole('dialog');
    const next = wizard.getByRole('button', { name: /Next/ });
    // A function rather than a value, because the style has to be read again after the box is
    // ticked. The result is a string, hence the conversion for the threshold and the comparison
    // with '1'.
    const opacity = () => next.evaluate((button) => getComputedStyle(button).opacity);
    expect(await next.isDisabled()).toBe(true);
    expect(Number(await opacity())).toBeLessThan(0.75);
    await wizard.getByRole('checkbox', { name: 'a.docx' }).check();
    expect(await opacity()).toBe('1');
    // Puts the wizard back as it was before the helper walks through it from the start.
    await wizard.getByRole('checkbox', { name: 'a.docx' }).uncheck();
    // From here on the steps are setup for the rest of the tests: the grid must exist before they
    // click into it, and both imports must be done before the panels are opened.
    await setUpThroughWizard(page, 'a.docx');
    await page.locator('.workspace-grid').waitFor();
    await request(page, 'ImportGlossary', path.join(root, 'incoming', GLOSSARY));
    await request(page, 'ImportTM', path.join(root, 'incoming', MEMORY), 'en', 'ko');
  });

  it('draws the draft and the confirmed mark in different shapes', async () => {
    const fields = page.locator('.workspace-grid textarea');
    await fields.first().click();
    await page.keyboard.type('초안');
    // Enter has to move the focus to the next field, since the second word is typed without
    // another click. The first row ends up with the draft and the second with the text to confirm.
    await page.keyboard.press('Enter');
    await page.keyboard.type('확인');
    await page.keyboard.press('Enter');
    // The index counts from zero, so this is the second row.
    await page.locator('.segment-row').nth(1).locator('.status-button').click();
    const mark = (status: string) =>
      page.locator(`.status-button[data-status="${status}"] svg circle`).first().evaluate((circle) => {
        const style = getComputedStyle(circle);
        return { fill: style.fill, dashes: style.strokeDasharray };
      });
    // The click returns before the new status is drawn. Reading the marks without this wait could
    // find no completed one.
    await page.locator('.status-button[data-status="completed"]').waitFor();
    const [draft, confirmed] = [await mark('translating'), await mark('completed')];
    // The two marks must differ in both properties: a draft is hollow with a dashed outline, a
    // confirmed one is filled with an unbroken outline. Colour alone would not pass.
    expect(draft.fill).toBe('none');
    expect(draft.dashes).not.toBe('none');
    expect(confirmed.fill).not.toBe('none');
    expect(confirmed.dashes).toBe('none');
  });

  it('keeps the first row clear of the open search bar', async () => {
    await page.locator('.workspace-grid textarea').first().click();
    await page.keyboard.press('Control+f');
    const bar = await box(page.locator('.workspace-search-bar'));
    const firstRow = page.locator('.segment-row').first();
    // Both parts must start at or below the bar's lower edge. With a bar at y 100 and 40 pixels
    // high, a cell at 140 passes and one at 139 fails.
    for (const part of [firstRow.locator('.source-cell'), firstRow.locator('.status-button')]) {
      expect((await box(part)).y).toBeGreaterThanOrEqual(bar.y + bar.height);
    }
    // The bar is closed and seen to be gone, so the panel tests don't start with it open.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.workspace-search-bar').count()).toBe(0);
  });
});

// The whole suite runs at 280 pixels and then again at 200 on the same page. Only its first test
// sets the width; the other three measure at the width it left behind, so they depend on running
// after it.
describe.each([280, 200])('side panels %i pixels wide', (width) => {
  it('keeps every glossary badge beside its term and names each cut name in full as its tooltip', async () => {
    await setSidebarWidth(width);
    await showPanel('Glossary');
    const panel = page.locator('.glossary-sidebar');
    await panel.locator('.glossary-file-main').first().click();
    // Waiting for the second entry means that both concepts of the imported file are listed before
    // anything is measured.
    await panel.locator('.glossary-entry').nth(1).waitFor();
    expect(await panel.locator('.glossary-file-name').getAttribute('title')).toBe(GLOSSARY);
    expect(await panel.locator('.glossary-entry-file').first().getAttribute('title')).toBe(GLOSSARY);
    // The rectangles are taken inside the page in one call, so a term and its badges are compared
    // within the same layout. A badge must not start left of its term's text and must stay within
    // the term's own top and bottom, with half a pixel of tolerance for rounding. For a term from
    // 100 to 118, a badge ending at 118.4 passes and one ending at 119 fails. A height of 20
    // pixels or more counts as a wrapped label.
    const badges = await panel.locator('.glossary-term').evaluateAll((terms) =>
      terms.flatMap((term) => {
        const text = term.querySelector('.glossary-term-text')!.getBoundingClientRect();
        const own = term.getBoundingClientRect();
        return [...term.querySelectorAll('.glossary-badge')].map((badge) => {
          const b = badge.getBoundingClientRect();
          return { besideTerm: b.left >= text.left - 0.5 && b.top >= own.top && b.bottom <= own.bottom + 0.5, oneLine: b.height < 20 };
        });
      }),
    );
    // Without a minimum the next check would also pass on an empty list, for example after a class
    // name changed.
    expect(badges.length).toBeGreaterThanOrEqual(4);
    expect(badges.every((badge) => badge.besideTerm && badge.oneLine)).toBe(true);
    const api = panel.locator('.glossary-term', { hasText: 'API' }).first();
    const [term, acronym] = [await box(api.locator('.glossary-term-text')), await box(api.locator('.glossary-badge').last())];
    // Compares vertical centres. A term at y 100 with height 20 has its centre at 110, a badge at
    // y 103 with height 16 at 111, and the difference of 1 is within the limit.
    expect(Math.abs(acronym.y + acronym.height / 2 - (term.y + term.height / 2))).toBeLessThan(4);
  });

  it('gives a memory match its card\'s width and keeps the section\'s add button inside the panel', async () => {
    await showPanel('Translation Memory');
    const panel = page.locator('.memory-sidebar');
    const file = panel.locator('.memory-file-main', { hasText: MEMORY });
    // The second run may find the file still selected, so it is clicked only when it isn't
    // pressed.
    if ((await file.getAttribute('aria-pressed')) !== 'true') await file.click();
    await panel.getByRole('textbox').first().fill(SOURCE);
    const card = panel.locator('.memory-card').first();
    await card.waitFor();
    const [cardBox, source] = [await box(card), await box(card.locator('.memory-card-source'))];
    // A card 240 pixels wide needs a source text wider than 204, so text squeezed into a narrow
    // column beside other content fails.
    expect(source.width).toBeGreaterThan(cardBox.width * 0.85);
    const add = await box(panel.getByRole('button', { name: 'Add TM File (Import or Create)' }));
    const side = await box(sidebar());
    // Compares right edges, because a button pushed out of a narrow panel still has a box and
    // would be found by its role.
    expect(add.x + add.width).toBeLessThanOrEqual(side.x + side.width);
    expect(await panel.locator('.section-header-title').first().getAttribute('title')).toBe('Translation Memory Files');
  });

  it('cuts no text in any panel without its whole text as a tooltip', async () => {
    // Looks at elements styled to end in an ellipsis whose content is more than a pixel wider than
    // their box. The nearest title, on the element itself or an ancestor, must equal the full text
    // after trimming; no title counts as an empty one. The class names are returned so that a
    // failure tells which element was cut.
    const cutWithoutTooltip = () =>
      sidebar().evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('*')]
          .filter((el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          .filter((el) => (el.closest('[title]')?.getAttribute('title') ?? '').trim() !== (el.textContent ?? '').trim())
          .map((el) => el.className),
      );
    for (const name of ['Project Hub (Files & Config)', 'Translation Memory', 'Glossary', 'Vocab Analysis', 'QA Checks', 'Notepad (Segment Memos)', 'History']) {
      await showPanel(name);
      // The panels share no common element to wait for, so a fixed pause gives each one time to
      // fill and settle.
      await page.waitForTimeout(300);
      // The name stands on both sides only so that a failure shows which panel it came from.
      expect([name, await cutWithoutTooltip()]).toEqual([name, []]);
    }
  });

  it('shows the history header whole and gives each of Before and After half a line', async () => {
    await showPanel('History');
    const panel = page.locator('.history-sidebar');
    const line = panel.locator('.history-line').first();
    await line.waitFor();
    expect(await showsWholeText(panel.locator('.history-columns .history-label'))).toBe(true);
    const lineBox = await box(line);
    for (const side of [0, 1]) expect((await box(line.locator('.history-text').nth(side))).width).toBeGreaterThan(lineBox.width * 0.4);
  });
});

describe('side panels in Korean', () => {
  it.each([280, 200])('wraps Korean texts between words at %i pixels', async (width) => {
    await request(page, 'relaySettings', { fontSize: 'default', language: 'ko', editorLayout: 'horizontal', isAIEnabled: true });
    // The language switch reaches the document after the request has answered, so the texts are
    // measured only once the root element says Korean.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ko');
    await setSidebarWidth(width);
    const buttons = page.locator('.activity-bar').getByRole('button');
    // Goes by position because the labels are now Korean.
    for (let index = 0; index < (await buttons.count()); index++) {
      const button = buttons.nth(index);
      const pressed = await button.getAttribute('aria-pressed');
      // A button without the pressed attribute doesn't act as a panel switch, so it is passed over
      // and not clicked.
      if (pressed === null) continue;
      if (pressed !== 'true') await button.click();
      await page.waitForTimeout(300);
      const name = await button.getAttribute('aria-label');
      expect([name, await koreanWordBreaks(page)]).toEqual([name, []]);
    }
  });
});
