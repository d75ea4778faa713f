// The Live View's Word and presentation previews in Chromium against the real back-end: documents set up through the
// wizard as a new user would, the panel opened under the editor, requests counted from the page's own frames.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeValue } from '../src/shared/ipc-codec';
import type { PageFrame } from '../src/shared/ipc-wire';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { setUpThroughWizard } from './support/editor-project';
import { hostileDeck, hostileDocx, HOSTILE_TEXT, sampleDeck, sentencesDocx } from './support/live-view-files';
import { openMainWindow } from './support/main-window';
import { request } from './support/page-requests';

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
/**
 * Both lists are handed to openMainWindow and gather entries over the whole run. Nothing clears
 * them between tests, so the checks at the end of the hostile tests also fail on an entry that an
 * earlier test caused.
 */
const violations: string[] = [];
const dialogs: string[] = [];
/**
 * Names of the invoke frames the page has sent, in order and never reset. A test that counts
 * requests therefore notes requestsOf before it acts and compares the difference or the unchanged
 * number.
 */
const sent: string[] = [];

/**
 * Reads again until the matcher holds or 15 seconds have passed. Use it for what the page draws in
 * its own time; a plain expect reads once and suits what is already settled.
 */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const requestsOf = (name: string) => sent.filter((n) => n === name).length;
const panel = () => page.locator('.live-view-container');
const paper = () => panel().locator('.docx-preview-paper');
const slides = () => panel().locator('.pptx-preview-wrapper');
/**
 * Rows count from 1 and the array from 0, so row 3 reads index 2. In the sentence documents row n
 * holds "Sentence n.", which lets the tests name a sentence by its row.
 */
const idOfRow = (row: number) => page.evaluate((n) => window.__tolvaneSegments![n - 1].id, row);
/** The row's target field, scrolled into the grid first. */
async function field(row: number) {
  const id = await idOfRow(row);
  const target = page.locator(`#textarea-segment-${id}`);
  // Goes down at most 40 steps of 250 pixels, 10,000 in all, and never up. A row above the present
  // scroll position is not found this way, so scroll the grid back to the top first. When the
  // steps run out the locator is still returned, and the caller's click then fails by timeout.
  for (let tries = 0; tries < 40 && !(await target.count()); tries++) await page.locator('.workspace-scroller').evaluate((e) => e.scrollBy(0, 250));
  return target;
}
/**
 * Gives the segment id in the focused field's element id, not a row number, and gives it as a
 * string. Callers compare it with String(await idOfRow(n)). When something other than a target
 * field has the focus, the result is an empty string.
 */
const activeRow = () => page.evaluate(() => /textarea-segment-(\d+)/.exec(document.activeElement?.id ?? '')?.[1] ?? '');
const paragraphOf = async (row: number) => paper().locator(`p[data-segment-id="${await idOfRow(row)}"]`);

async function openDocument(name: string): Promise<void> {
  await page.locator('.project-row-main', { hasText: name }).click();
  await page.locator('.workspace-grid').waitFor();
  // The grid may still be there from the document before, so waiting for it alone proves little.
  // With the panel open, the file name tells that the preview has moved on too; with the panel
  // closed there is no name to wait for.
  if (await panel().count()) await poll(() => panel().locator('.live-view-file-name').textContent()).toBe(name);
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-office-preview-'));
  // The numbers here are relied on below: 40 paragraphs with a page every 20 give two pages, and
  // the link stands in row 7.
  fs.writeFileSync(path.join(folder, 'a.docx'), await sentencesDocx({ paragraphs: 40, pageEvery: 20, linkAt: 7, picture: true }));
  // Pages of 900, 900 and 600 paragraphs, hence the three sections expected once the whole
  // document is drawn.
  fs.writeFileSync(path.join(folder, 'long.docx'), await sentencesDocx({ paragraphs: 2400, pageEvery: 900 }));
  fs.writeFileSync(path.join(folder, 'deck.pptx'), await sampleDeck());
  fs.writeFileSync(path.join(folder, 'hostile.docx'), await hostileDocx());
  fs.writeFileSync(path.join(folder, 'hostile.pptx'), await hostileDeck());
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 900 }, violations, dialogs: { messages: dialogs } });
  // Playwright reports sockets opened after this listener is set, so it must stand before the
  // reload below, when the page connects anew and its frames start to be counted.
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      // A text frame comes as a string and is turned into bytes first, since decodeValue is given
      // bytes; a binary frame is passed on as it is.
      const frame = decodeValue(typeof payload === 'string' ? new TextEncoder().encode(payload) : payload) as PageFrame;
      if (frame.t === 'invoke') sent.push(frame.name);
    }),
  );
  await request(page, 'openRecentProject', folder);
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await setUpThroughWizard(page, ['a.docx', 'long.docx', 'deck.pptx', 'hostile.docx', 'hostile.pptx']);
}, 90_000);

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway and left some of these
  // unset. The folder goes last, after the back-end that reads from it has stopped.
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

/** For each piece of the Word page, whether the page skips its layout and painting. */
const skippedPieces = () =>
  paper()
    .locator('.docx-piece')
    .evaluateAll((pieces) => pieces.map((piece) => !piece.firstElementChild!.checkVisibility({ contentVisibilityAuto: true })));
/** Where the active segment's paragraph stands in the preview's scroll area: centred, in view, or neither. */
const activeParagraphPlace = async () => {
  // Both boxes are read together, so that a preview still scrolling shifts them against each other
  // as little as possible.
  const [p, area] = await Promise.all([paper().locator('p.active-preview-segment').boundingBox(), panel().locator('.docx-live-scroll').boundingBox()]);
  if (!p) return 'none';
  // Compares the two middles with a tolerance of 40 pixels. An area at 100 with height 600 has its
  // middle at 400, so a paragraph 20 high at 370 has its middle at 380 and counts as centred.
  if (Math.abs(p.y + p.height / 2 - (area!.y + area!.height / 2)) < 40) return 'centred';
  return p.y >= area!.y && p.y + p.height <= area!.y + area!.height ? 'in view' : 'out of view';
};

/**
 * The steps build on one another: placeholders go from two, to fewer than two, to none, and a part
 * once drawn is not expected to turn back into a placeholder. Moving the search earlier would draw
 * the whole document and leave the scroll and the jump nothing to show.
 */
async function reachFarEnds(): Promise<void> {
  // Drawn a part of the body at a time: the first part, and a placeholder for each later one until it is wanted.
  await poll(() => paper().locator('p[data-segment-id]').count()).toBe(999);
  // With 999 of the 2400 paragraphs drawn, the other 1401 stand behind these two placeholders.
  expect(await paper().locator('.docx-part-placeholder').count()).toBe(2);
  const atStart = await skippedPieces();
  expect(atStart.length).toBeGreaterThanOrEqual(4);
  // True means skipped: the first piece is laid out and the last one is not. Asking for at least
  // four pieces beforehand keeps these two well apart.
  expect([atStart[0], atStart.at(-1)]).toEqual([false, true]);

  // Scrolled to its end, the preview draws the part that comes near.
  await panel().locator('.docx-live-scroll').evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  // Asks that at least one placeholder has given way, not exactly one, because drawing a part
  // changes the height and may bring another near.
  await poll(() => paper().locator('.docx-part-placeholder').count()).toBeLessThan(2);

  // A row far down: its part is drawn, and its paragraph marked and brought into view.
  await page.locator('.workspace-scroller').evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight * 0.6 }));
  // The grid has just jumped to 60 percent of its height, and this takes the third field it now
  // holds. The exact row is not known beforehand, so its id is read from the active row
  // afterwards.
  await page.locator('.segment-row textarea').nth(2).click();
  const farId = await page.locator('.segment-row-active').getAttribute('data-segment-id');
  // Row 1000 is the first one past the 999 paragraphs drawn at the start, so a greater id proves
  // that the jump needed a part which was still a placeholder then.
  expect(Number(farId)).toBeGreaterThan(await idOfRow(1000));
  await poll(() => paper().locator('p.active-preview-segment').getAttribute('data-segment-id')).toBe(farId);
  await poll(activeParagraphPlace).toMatch(/^(centred|in view)$/);
  expect(await paper().locator('.docx-part-placeholder').count()).toBeLessThan(2);

  // The search draws the rest first, the parts joined into the document's three pages.
  await panel().locator('.live-view-refresh').focus();
  // The click above left the focus in a grid field. It is moved to a button of the panel first, so
  // that the shortcut is pressed inside the panel and opens the panel's search.
  await page.keyboard.press('Control+f');
  await page.locator('.live-view-search-input').fill('Sentence 2390.');
  await poll(() => page.locator('.segment-row-active').getAttribute('data-segment-id')).toBe(String(await idOfRow(2390)));
  expect(await paper().locator('p[data-segment-id]').count()).toBe(2400);
  expect(await paper().locator('.docx-part-placeholder').count()).toBe(0);
  expect(await paper().locator('section.docx').count()).toBe(3);
  // One header for each of the three pages shows that joining the parts neither lost a header nor
  // repeated one where a part began.
  expect(await paper().locator('section.docx > header').allTextContents()).toEqual(Array(3).fill('Header of the report'));
  await page.keyboard.press('Escape');
  await poll(activeParagraphPlace).toMatch(/^(centred|in view)$/);
  const atEnd = await skippedPieces();
  // The mirror image of the start. Every paragraph is in the page by now, yet the first piece is
  // skipped, so layout is still saved after the whole document has been drawn.
  expect([atEnd[0], atEnd.at(-1)]).toEqual([true, false]);

  // field only scrolls downwards, and the grid stands near row 2390 here, so without this it would
  // not reach row 5.
  await page.locator('.workspace-scroller').evaluate((grid) => grid.scrollTo({ top: 0 }));
  await (await field(5)).click();
  await poll(() => paper().locator('p.active-preview-segment').textContent()).toMatch(/Sentence 5\./);
  await poll(activeParagraphPlace).toBe('centred');
  expect((await skippedPieces())[0]).toBe(false);
}

describe('a long Word page', () => {
  it('draws and lays out only the parts and pieces near the view, yet a jump and the search reach its far end', async () => {
    await openDocument('long.docx');
    await page.getByRole('button', { name: 'Toggle Panel' }).click();
    try {
      await reachFarEnds();
    } finally {
      // Closes the panel even when a check failed, because the next test takes a closed panel for
      // granted: its own press on the button has to open it.
      await page.getByRole('button', { name: 'Toggle Panel' }).click();
    }
  });
});

describe('Word preview', () => {
  it('opens with one request and draws both pages with tagged paragraphs, inert links and the picture placeholder', async () => {
    await openDocument('a.docx');
    // Counted after the document is open but while the panel is still closed, so the one request
    // expected below belongs to opening the panel.
    const before = requestsOf('getDocxPreview');
    await page.getByRole('button', { name: 'Toggle Panel' }).click();
    await poll(() => paper().locator('section.docx').count()).toBe(2);
    expect(requestsOf('getDocxPreview') - before).toBe(1);
    expect(await paper().locator('p[data-segment-id]').count()).toBe(40);
    expect(await paper().locator('a[href]').count()).toBe(0);
    expect(await paper().locator('[data-href="https://example.com/"]').count()).toBe(1);
    const picture = paper().locator('img[src*=";base64,R0lGOD"]');
    expect(await picture.count()).toBe(1);
    // The size is checked as well, since an image drawn with no extent would still be counted
    // above.
    const box = await picture.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(140);
    expect(box!.height).toBeGreaterThanOrEqual(90);
  });

  it('highlights and centres the active segment inside its own paragraph; presses focus rows, the link opens nothing', async () => {
    // Goes on with the document and the open panel that the test before left behind, as do the
    // tests after it; run alone, it would find no preview.
    await (await field(20)).click();
    await poll(() => page.evaluate(() => CSS.highlights.has('active-segment-highlight'))).toBe(true);
    const active = paper().locator('p.active-preview-segment');
    await poll(() => active.textContent()).toMatch(/Sentence 20\./);
    const inside = await page.evaluate(() => {
      // The highlight lives in the browser's registry and adds no element to the page, so no
      // locator can find it. Its first range must start and end inside the marked paragraph and
      // spell exactly the sentence; a range running into a neighbour fails.
      const range = [...(CSS.highlights.get('active-segment-highlight') as Highlight)][0] as Range;
      const paragraph = document.querySelector('.docx-preview-paper p.active-preview-segment');
      return paragraph!.contains(range.startContainer) && paragraph!.contains(range.endContainer) && range.toString() === 'Sentence 20.';
    });
    expect(inside).toBe(true);
    await poll(async () => {
      const [p, area] = await Promise.all([active.boundingBox(), panel().locator('.docx-live-scroll').boundingBox()]);
      return Math.abs(p!.y + p!.height / 2 - (area!.y + area!.height / 2)) < 40;
    }).toBe(true);

    await (await paragraphOf(3)).click();
    await poll(activeRow).toBe(String(await idOfRow(3)));
    // Taken before both clicks, because a middle click on a working link would open a further tab.
    // Waiting for row 7 to take the focus gives the clicks time to act before the tabs are counted
    // again.
    const pages = page.context().pages().length;
    await paper().locator('[data-href]').click();
    await paper().locator('[data-href]').click({ button: 'middle' });
    await poll(activeRow).toBe(String(await idOfRow(7)));
    expect(page.context().pages().length).toBe(pages);
    expect(page.url()).toContain('127.0.0.1');
  });

  it('patches typing and a save at once without a request, restores the source, and draws anew on refresh', async () => {
    await (await field(3)).click();
    const before = requestsOf('getDocxPreview');
    await page.keyboard.type('안녕');
    await poll(async () => (await paragraphOf(3)).textContent()).toMatch(/안녕/);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // Row 3 has just been emptied. Its paragraph must show the source sentence again, not stay
    // blank, and still without a request.
    await (await field(4)).click();
    await poll(async () => (await paragraphOf(3)).textContent()).toMatch(/Sentence 3\./);
    expect(requestsOf('getDocxPreview')).toBe(before);

    await page.keyboard.type('넷');
    await page.keyboard.press('Enter');
    await poll(async () => (await paragraphOf(4)).textContent()).toContain('넷');
    await poll(() => page.evaluate(() => CSS.highlights.has('active-segment-highlight'))).toBe(true);
    // A request that must not come cannot be polled for, as the poll would pass at once. The fixed
    // wait gives a late one time to show up in the count.
    await page.waitForTimeout(300);
    expect(requestsOf('getDocxPreview')).toBe(before);

    await panel().locator('.live-view-refresh').click();
    // Still measured from before the typing, so the refresh accounts for the single request and
    // the typing and saving for none.
    await poll(() => requestsOf('getDocxPreview') - before).toBe(1);
    await poll(async () => (await paragraphOf(4)).textContent()).toContain('넷');
  });

  it('shows the page and sentence indicators while scrolling, and hides them a while later', async () => {
    // The header and the footer are segments too: 42 sentences in all.
    const shown = () =>
      panel().evaluate((element) =>
        [...element.querySelectorAll('.docx-page-indicator.is-shown, .docx-sentence-indicator.is-shown')].map((e) => e.textContent),
      );
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the scroll
    // area first.
    await panel().locator('.docx-live-scroll').hover({ position: { x: 100, y: 100 } });
    await page.mouse.wheel(0, 400);
    await poll(shown).toEqual([expect.stringMatching(/^Page [12] of 2$/), expect.stringMatching(/^#\d+\/42$/)]);
    // The capitals come from the style alone. textContent ignores them, which is why the pattern
    // above reads "Page" and not "PAGE".
    expect(await panel().locator('.docx-page-indicator').evaluate((e) => getComputedStyle(e).textTransform)).toBe('uppercase');
    await poll(shown).toEqual([]);
  });

  it('finds text of the pages from the panel’s search and shows the source in the source view', async () => {
    await panel().locator('.live-view-refresh').focus();
    await page.keyboard.press('Control+f');
    await page.locator('.live-view-search-input').fill('Sentence 30');
    await poll(() => page.locator('.segment-row-active').getAttribute('data-segment-id')).toBe(String(await idOfRow(30)));
    await page.keyboard.press('Escape');

    await panel().getByRole('button', { name: 'SOURCE' }).click();
    // Passes over a view marked is-hidden, so that the text read below is the source view's and
    // not the target's.
    const source = panel().locator('.live-view-view:not(.is-hidden) .docx-preview-paper');
    await poll(() => source.locator('section.docx').count()).toBe(2);
    expect(await source.textContent()).toContain('Sentence 4.');
    // This text was typed into row 4 two tests earlier and is in the target. Finding it here would
    // mean that the source view shows translations.
    expect(await source.textContent()).not.toContain('넷');
    await panel().getByRole('button', { name: 'TARGET' }).click();
  });

  it('shows the back-end’s error for a renamed document and pages again once it is back', async () => {
    fs.renameSync(path.join(folder, 'a.docx'), path.join(folder, 'a-renamed.docx'));
    await panel().getByRole('button', { name: 'Refresh preview' }).click();
    await panel().getByText('Preview Error').waitFor();
    await panel().getByText('Source file not found').waitFor();
    // The old name is needed again by the second refresh and by a later test, which opens a.docx
    // once more.
    fs.renameSync(path.join(folder, 'a-renamed.docx'), path.join(folder, 'a.docx'));
    await panel().getByRole('button', { name: 'Refresh preview' }).click();
    await poll(() => paper().locator('section.docx').count()).toBe(2);
    await poll(() => panel().getByText('Preview Error').count()).toBe(0);
  });
});

describe('presentation preview', () => {
  it('draws the deck once, keeps the other segment of a paragraph while typing, and clicks focus their rows', async () => {
    // The panel is open already, so opening the deck is what sends the requests, and the count has
    // to be noted before it.
    const before = requestsOf('getPptxPreview');
    await openDocument('deck.pptx');
    await poll(() => slides().locator('[data-segment-id]').count()).toBeGreaterThan(3);
    expect(requestsOf('getPptxPreview') - before).toBe(2);
    expect(await slides().locator('svg text[fill="#ffffff"]').count()).toBe(0);
    await slides().evaluate((element) => element.closest('.pptx-live-scroll')!.scrollBy(0, 300));
    await poll(() => panel().locator('.pptx-slide-indicator.is-shown').textContent()).toMatch(/Slide \d \/ 3/);

    // Looked up by source text, so the test does not depend on where the deck's sentences stand in
    // the grid. The two share a paragraph, and redrawing it for one must not lose the other.
    const two = await page.evaluate(() => window.__tolvaneSegments!.find((s) => s.source_text === 'Two.')!.id);
    const one = await page.evaluate(() => window.__tolvaneSegments!.find((s) => s.source_text === 'One.')!.id);
    await page.locator(`#textarea-segment-${two}`).click();
    await page.keyboard.type('둘');
    await poll(() => slides().textContent()).toContain('One.');
    await poll(() => slides().textContent()).toContain('둘');
    await page.keyboard.press('Enter');
    await panel().getByRole('button', { name: 'Refresh preview' }).click();
    await slides().locator(`[data-segment-id="${one}"]`).click();
    await poll(activeRow).toBe(String(one));
    // The same two requests as after opening: typing, saving and the press on refresh have not
    // asked for the deck again.
    expect(requestsOf('getPptxPreview') - before).toBe(2);
  });
  it('shows the error of a deck opened while renamed, and its slides after a refresh once it is back', async () => {
    // Leaves the deck first, so that opening it below is a fresh load that meets the missing file.
    await openDocument('a.docx');
    fs.renameSync(path.join(folder, 'deck.pptx'), path.join(folder, 'deck-renamed.pptx'));
    await openDocument('deck.pptx');
    await poll(() => panel().locator('.pptx-live-preview [role="alert"]').textContent()).toContain('Source file not found');
    fs.renameSync(path.join(folder, 'deck-renamed.pptx'), path.join(folder, 'deck.pptx'));
    await panel().locator('.live-view-refresh').click();
    await poll(() => panel().locator('.pptx-live-preview [role="alert"]').count()).toBe(0);
    await poll(() => slides().locator('[data-segment-id]').count()).toBeGreaterThan(3);
  });
});

describe('hostile documents', () => {
  it.each(['hostile.docx', 'hostile.pptx'])('%s shows its markup as text and runs nothing', async (name) => {
    await openDocument(name);
    // This wait must come first. On a panel that has drawn nothing yet, the checks below for
    // absent elements would pass without proving anything.
    await poll(() => panel().textContent()).toContain(HOSTILE_TEXT);
    expect(await panel().locator('img[src="x"], script, iframe').count()).toBe(0);
    expect(await panel().locator('a[href]').count()).toBe(0);
    // The Word document's style sheets close their rules to strike through and blur the window: they stay in the preview.
    expect(await page.evaluate(() => [getComputedStyle(document.body).textDecorationLine, getComputedStyle(document.body).filter])).toEqual(['none', 'none']);
    expect(dialogs).toEqual([]);
    expect(violations).toEqual([]);
  });
});
