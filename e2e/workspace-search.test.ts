// The editor's find bar in Chromium against the real back-end, on a generated XLIFF document: queries
// typed key by key that narrow the grid down to rows whose targets were typed in the editor.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { reopenFromRecentList, setUpThroughWizard } from './support/editor-project';
import { request } from './support/page-requests';

/**
 * The setup waits until the page holds exactly this many segments, so the generator and that wait
 * have to share the number.
 */
const UNITS = 3_000;
const WORDS = ['alpha', 'beta', 'gamma', 'delta', 'review'];
/**
 * No generated source holds a run of a's like this, so a search for it can match only the rows
 * into which the test types it.
 */
const TYPED = 'aaaaaaaaa aaaaaaaaa aaaaaaa';
const ROUNDS = 5;

/**
 * Builds one unit per number, picking two words by remainder: unit 1 reads "Unit 1 beta delta",
 * unit 4 "Unit 4 review gamma". Since 3 * 3 leaves 4 as well, "review" stands in each unit whose
 * number leaves 3 or 4 when divided by 5.
 */
function generatedXliff(): string {
  const units = Array.from({ length: UNITS }, (_, n) => {
    const i = n + 1;
    const source = `Unit ${i} ${WORDS[i % WORDS.length]} ${WORDS[(i * 3) % WORDS.length]}`;
    // Only multiples of 5 carry a target; units 1 and 3 come without one, which lets the test
    // expect exactly the typed text later.
    const target = i % 5 === 0 ? `<target state="translated">번역 ${i}</target>` : '';
    return `<trans-unit id="${i}"><source>${source}</source>${target}</trans-unit>`;
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">',
    '  <file original="units.docx" source-language="en" target-language="ko" datatype="plaintext"><body>',
    ...units,
    '</body></file>',
    '</xliff>',
  ].join('\n');
}

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
const pageErrors: string[] = [];

/**
 * Reads the page's own segment list, not the DOM, and relies on the setup having waited for that
 * list to exist.
 */
const shownIds = () => page.evaluate(() => window.__tolvaneSegments!.map((s) => s.id));
const searchField = () => page.locator('#workspace-search-input');
const drawnIds = () => page.locator('.segment-row').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-segment-id'))));
/**
 * Null means that no error area is drawn; one without text gives an empty string and still counts
 * as a failure.
 */
const areaFailure = () => page.evaluate(() => document.querySelector('.area-error')?.textContent ?? null);
/**
 * A rejected save does not reject this wait, and saves registered after the call are not covered
 * by it.
 */
const idle = () => page.evaluate(() => Promise.allSettled(window.__pendingSaves ?? []));

/** Presses the keys of the text one by one, a space as Space, as a person types. */
async function typeKeys(text: string): Promise<void> {
  for (const char of text) await page.keyboard.press(char === ' ' ? 'Space' : char);
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/chrome-backend.ts' }), launchBrowser()]);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  // Runs before the page's own scripts on each load, so the flag is already there at the first
  // visit.
  await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
  page = await context.newPage();
  // Both listeners are attached before the first navigation, so errors raised while the page loads
  // are collected too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-search-'));
  fs.writeFileSync(path.join(folder, 'units.xliff'), generatedXliff());
  await request(page, 'openRecentProject', folder);
  await reopenFromRecentList(page, folder);
  await setUpThroughWizard(page, 'units.xliff', { analysisMs: 120_000 });
  await page.locator('.project-row-main', { hasText: 'units.xliff' }).click();
  await page.waitForFunction((count) => window.__tolvaneSegments?.length === count, UNITS, { timeout: 60_000 });
}, 180_000);

// If the setup stops early, some of these variables are still unset, hence the optional calls and
// the check on the folder.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('workspace search', () => {
  it('narrows the grid to the rows whose typed targets hold a query typed key by key', async () => {
    const ids = await shownIds();
    for (const id of [ids[0], ids[2]]) {
      await page.locator(`#textarea-segment-${id}`).click();
      await typeKeys(TYPED);
    }
    // Lets the saves started by typing settle, so that none of those is still running when the
    // search begins.
    await idle();

    await page.keyboard.press('Control+f');
    // Keys go to whichever element has the focus; typing before the field has it would change the
    // target text instead.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('workspace-search-input');
    await typeKeys('review');
    await page.keyboard.press('Enter');
    await page.locator('.workspace-search-count').waitFor();
    // Each key re-draws the grid around the field; the fault showed on some keys only, so the query is typed a few times.
    for (let round = 0; round < ROUNDS && (await areaFailure()) === null; round++) {
      // The old count must vanish first, or the "1 of 2" of the previous round would satisfy the
      // poll below at once.
      await searchField().fill('');
      await page.locator('.workspace-search-count').waitFor({ state: 'detached' });
      await typeKeys(TYPED);
      await page.keyboard.press('Enter');
      // A failed read becomes null, so the poll tries again while the grid is being redrawn. Two
      // rows were typed, hence "1 of 2".
      await expect.poll(() => page.locator('.workspace-search-count').textContent().catch(() => null)).toBe('1 of 2');
      // Leaves time for a late failure to appear before the loop condition looks for the error
      // area again.
      await page.waitForTimeout(300);
    }

    expect(await areaFailure()).toBeNull();
    // Only React's endless-update error counts here, by its full text or by its production code
    // #185; other collected messages do not fail the test.
    expect(pageErrors.filter((text) => text.includes('Maximum update depth') || text.includes('#185'))).toEqual([]);
    expect(await drawnIds()).toEqual([ids[0], ids[2]]);
    // Shows that none of the query's keys ended up in the target field.
    expect(await page.locator(`#textarea-segment-${ids[0]}`).inputValue()).toBe(TYPED);

    await page.keyboard.press('Escape');
    await searchField().waitFor({ state: 'detached' });
    // Asks for more than the two matches, not for all units, because only rows present in the DOM
    // are counted.
    await expect.poll(async () => (await drawnIds()).length).toBeGreaterThan(2);
    expect(await areaFailure()).toBeNull();
  }, 120_000);
});
