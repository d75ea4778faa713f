// Typing in the editor at a fast typist's pace in Chromium against the real back-end: text and Enter
// from row to row, with the page idle and with its main thread kept busy; characters typed right after
// a choice from the "/" list; and the reading position across a restart of the program.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { numberedSentencesDocument, reopenFromRecentList, setUpThroughWizard, wordDocument } from './support/editor-project';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';

/**
 * The long document has 2 × 50 + 10 = 110 rows. The quiet run fills indexes 0 to 49 and its last
 * Enter lands on 50; the busy run fills 51 to 100 and ends on 101. The two runs share no row, and
 * the document length and both offsets follow from this number.
 */
const ROWS = 50;
const KEY_MS = 30;
const Z = '\u200B';
const ENTRY = 'e2e/fixtures/chrome-backend.ts';

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
let userDataDir: string;

interface Segment {
  id: number;
  target_text: string | null;
}

const stored = async (document: string) => (await request<{ segments: Segment[] }>(page, 'getSegments', document)).segments;
const shownIds = () => page.evaluate(() => window.__tolvaneSegments!.map((s) => s.id));
const field = (id: number) => page.locator(`#textarea-segment-${id}`);
/**
 * Uses allSettled so that a failed save does not throw here but shows up later as a row with the
 * wrong text. The list is read once, at the call, so whatever starts a save has to come first.
 */
const idle = () => page.evaluate(() => Promise.allSettled(window.__pendingSaves ?? []));
const selectDocument = (name: string) => page.locator('.project-row-main', { hasText: name }).click();
const popup = () => page.locator('.autocomplete-popup');
const activeRowId = () => page.evaluate(() => document.querySelector('.segment-row-active')?.getAttribute('data-segment-id') ?? null);

/**
 * Each call makes a new browser context, whose localStorage holds nothing from an earlier page.
 * After the restart, the remembered position therefore has to come from the back-end.
 */
async function openMain(): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
  const opened = await context.newPage();
  await opened.goto(await backend.windowAddress('main'));
  await opened.waitForFunction(() => typeof window.api !== 'undefined');
  return opened;
}

beforeAll(async () => {
  // Made here and not left to startBackend, so that the restart test can hand the same data folder
  // to a second back-end.
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-typing-data-'));
  [backend, browser] = await Promise.all([startBackend({ entry: ENTRY, userDataDir }), launchBrowser()]);
  page = await openMain();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-typing-'));
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
  fs.writeFileSync(path.join(folder, 'b.docx'), await numberedSentencesDocument(2 * ROWS + 10));
  await request(page, 'openRecentProject', folder);
  await reopenFromRecentList(page, folder);
  await setUpThroughWizard(page, ['a.docx', 'b.docx']);
  await selectDocument('b.docx');
  // The click does not wait for the rows. Their count tells b.docx (110) from a.docx (3), so this
  // ends once the right document is loaded.
  await page.waitForFunction((count) => window.__tolvaneSegments?.length === count, 2 * ROWS + 10);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  for (const dir of [folder, userDataDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 200 });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Types "<label> <n>" and Enter into each of ROWS empty rows from the given one on, a key every 30 ms as a
 * keyboard sends them, whether or not the page has taken the one before; then compares what was stored.
 */
async function typeRows(label: string, from: number, beforeTyping = async () => {}): Promise<{ typed: string; stored: string }[]> {
  const ids = (await shownIds()).slice(from, from + ROWS + 1);
  await field(ids[0]).click();
  // Runs after the click has focused the first row, so that a busy main thread slows the typing
  // and not the click.
  await beforeTyping();
  const texts = ids.slice(0, ROWS).map((_id, row) => `${label}${row + 1}`);
  const presses: Promise<void>[] = [];
  for (const key of texts.flatMap((text) => [...text, 'Enter'])) {
    // Not awaited: waiting for each press would let a slow page set the pace, and the keys could
    // no longer pile up. The promises are collected and awaited after the last key.
    presses.push(page.keyboard.press(key));
    await sleep(KEY_MS);
  }
  await Promise.all(presses);
  // The stored text is left empty here; storedRows takes just the typed text from these rows and
  // pairs it with what the back-end holds.
  return texts.map((typed) => ({ typed, stored: '' }));
}

/** What the rows hold once every save has been answered. */
async function storedRows(rows: { typed: string }[], from: number): Promise<{ typed: string; stored: string }[]> {
  const ids = (await shownIds()).slice(from, from + ROWS);
  // Leaves the last field before waiting, so that a save set off by losing focus is already in the
  // list that idle reads.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await idle();
  const held = new Map((await stored('b.docx')).map((s) => [s.id, s.target_text ?? '']));
  // Rows are matched by id and not by position in the answer. A row the back-end does not return
  // gives undefined, which differs from the typed text and so counts as a mismatch.
  return rows.map((row, i) => ({ typed: row.typed, stored: held.get(ids[i])! }));
}

const mismatches = (rows: { typed: string; stored: string }[]) => rows.filter((row) => row.typed !== row.stored);

describe('typing at speed', () => {
  it('saves every row the text typed for it, keys 30 ms apart', async () => {
    expect(mismatches(await storedRows(await typeRows('quiet', 0), 0))).toEqual([]);
  }, 60_000);

  it('saves every row the text typed for it while the page’s main thread is kept busy', async () => {
    const keepBusy = () =>
      page.evaluate(() => {
        const held = window as unknown as { busy?: ReturnType<typeof setInterval> };
        held.busy = setInterval(() => {
          // Blocks for 45 ms, then leaves about 5 ms free. A key comes every 30 ms, so one or two
          // arrive during each block and have to wait their turn.
          const until = performance.now() + 45;
          while (performance.now() < until);
        }, 5);
      });
    let typed: { typed: string }[] = [];
    try {
      typed = await typeRows('busy', ROWS + 1, keepBusy);
    } finally {
      // The later tests use the same page, so the timer has to stop even when typing throws. If it
      // was not yet set, clearInterval gets undefined and does nothing.
      await page.evaluate(() => clearInterval((window as unknown as { busy?: ReturnType<typeof setInterval> }).busy));
    }
    expect(mismatches(await storedRows(typed, ROWS + 1))).toEqual([]);
  }, 120_000);

  it('lets every character through that is typed 0 to 200 ms after a choice from the "/" list', async () => {
    await selectDocument('a.docx');
    await page.waitForFunction(() => window.__tolvaneSegments?.length === 3);
    const tagged = (await shownIds())[1];
    const results: Record<number, string> = {};
    for (const wait of [0, 40, 80, 120, 200]) {
      await field(tagged).click();
      await page.keyboard.press('Control+a');
      await page.keyboard.press('Delete');
      await page.keyboard.type('a/');
      // Enter has to wait for the list: without it the key would act on the row, as it does in
      // typeRows, and choose nothing.
      await expect.poll(() => popup().count()).toBe(1);
      await page.keyboard.press('Enter');
      if (wait > 0) await page.waitForTimeout(wait);
      await page.keyboard.type('AB');
      // Gives late updates of the field time to land, so that one which overwrites the new
      // characters is seen.
      await page.waitForTimeout(250);
      results[wait] = await field(tagged).inputValue();
    }
    // The choice replaces the "/" with the tag between two zero-width spaces, and AB must follow
    // the second one. Results are keyed by wait, so a failure shows which delay lost characters.
    const expected = `a${Z}<1>${Z}AB`;
    expect(results).toEqual({ 0: expected, 40: expected, 80: expected, 120: expected, 200: expected });
  });
});

describe('reading position', () => {
  it('opens a document at its remembered segment after the program is started again', { timeout: 60_000 }, async () => {
    await selectDocument('b.docx');
    await page.waitForFunction((count) => window.__tolvaneSegments?.length === count, 2 * ROWS + 10);
    const ids = await shownIds();
    const fourteenth = ids[13];
    // The document's own remembered place may scroll it after it opens: scroll to the top and click the
    // row until it is the active one.
    await expect
      .poll(
        async () => {
          await page.locator('.workspace-scroller').evaluate((scroller) => scroller.scrollTo({ top: 0 }));
          await field(fourteenth)
            .click({ timeout: 1_000 })
            .catch(() => undefined);
          return activeRowId();
        },
        { timeout: 20_000 },
      )
      .toBe(String(fourteenth));

    // Closing the program: the close handshake records the position before the window answers.
    await page.evaluate(() => window.apiRaw!.send('closeWindow'));
    // The context may close only after this message; closing it earlier could cut off the
    // handshake that records the position.
    await expect.poll(() => backend.output().includes('[e2e message] readyToClose'), { timeout: 10_000 }).toBe(true);
    await page.context().close();
    await backend.stop();

    // Both variables are assigned anew, so that afterAll stops the second back-end and the helpers
    // talk to the new page.
    backend = await startBackend({ entry: ENTRY, userDataDir });
    page = await openMain();
    await reopenFromRecentList(page, folder);
    await page.locator('.project-row-main', { hasText: 'b.docx' }).waitFor();
    // Read before b.docx is opened again, so the value is what the first run left and not one
    // written by this opening.
    const positions = JSON.parse((await request<{ data: string }>(page, 'getSetting', 'file_positions')).data) as [string, { activeSegmentId: number }][];
    expect(positions.find(([name]) => name === 'b.docx')?.[1].activeSegmentId).toBe(fourteenth);
    await selectDocument('b.docx');
    await page.waitForFunction((count) => window.__tolvaneSegments?.length === count, 2 * ROWS + 10);
    await expect.poll(activeRowId, { timeout: 5_000 }).toBe(String(fourteenth));
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe(`textarea-segment-${fourteenth}`);
    // The whole field has to lie between the scroller's edges; a partly visible one fails.
    const inView = await field(fourteenth).evaluate((element) => {
      const box = element.getBoundingClientRect();
      const scroller = element.closest('.workspace-scroller')!.getBoundingClientRect();
      return box.top >= scroller.top && box.bottom <= scroller.bottom;
    });
    expect(inView).toBe(true);
  });
});
