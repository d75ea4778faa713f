// A back-end that ends under an open window, and one started again in its place: the window says at once that it
// lost the program, counts every edit it could not save, keeps them, and gives them to the clipboard.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { setUpThroughWizard, wordDocument } from './support/editor-project';
import { request } from './support/page-requests';

let first: Backend;
let second: Backend | null = null;
let browser: Browser;
let page: Page;
let folder: string;
/**
 * Both back-ends get this folder, so the second starts on the data the first one left. It is made
 * while the module loads, so the clean-up can remove it without a check, unlike the project
 * folder.
 */
const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-restart-'));

const shown = () => page.evaluate(() => window.__tolvaneSegments!.map((s) => ({ id: s.id, source_text: s.source_text })));
const line = () => page.locator('.workspace-save-line[data-connection]');

beforeAll(async () => {
  [first, browser] = await Promise.all([startBackend({ userDataDir }), launchBrowser()]);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  // The permission belongs to one origin, port included. It still holds after the restart because
  // the second back-end takes over the first one's port.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: `http://127.0.0.1:${first.port}` });
  // Runs before the page's own scripts at every load, so the reload below finds the flag too.
  await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
  page = await context.newPage();
  await page.goto(await first.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-restart-project-'));
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
  await request(page, 'openRecentProject', folder);
  // The project was opened by a direct request, so the page is loaded again before its button is
  // looked for.
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await setUpThroughWizard(page);
  await page.locator('.workspace-grid').waitFor();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await second?.stop();
  await first?.stop();
  fs.rmSync(userDataDir, { recursive: true, force: true });
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a back-end that ends under the window', () => {
  it('is shown lost at once; every edit typed meanwhile is counted; after a new start the window says so and copies them', async () => {
    // Read before the kill, so the expected count and order don't depend on the window's state
    // after the loss.
    const rows = await shown();
    // SIGKILL cannot be caught, so the back-end has no chance to say goodbye. Waiting for its exit
    // also means the port is no longer held by it.
    first.child.kill('SIGKILL');
    await first.exited;
    await expect.poll(() => line().getAttribute('data-connection')).toBe('lost');

    for (const [n, row] of rows.entries()) {
      await page.locator(`#textarea-segment-${row.id}`).click();
      await page.keyboard.type(`Unsaved ${n + 1}`);
      await page.keyboard.press('Enter');
    }
    await expect.poll(() => line().textContent()).toContain(`Edits not saved: ${rows.length}`);

    second = await startBackend({ userDataDir, env: { TOLVANE_PORT: String(first.port) } });
    // A back-end answers on the port again, yet the old window is not taken back. The edits must
    // remain counted and ready to copy.
    await expect.poll(() => line().getAttribute('data-connection'), { timeout: 15_000 }).toBe('refused');
    expect(await line().textContent()).toContain(`Edits not saved: ${rows.length}`);
    await line().getByRole('button', { name: 'Copy unsaved edits' }).click();
    await line().getByRole('button', { name: 'Copied' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The clipboard holds one line per edit with tab-separated columns. The third is the typed
    // text, in the order of the rows.
    expect(copied.split('\n').map((text) => text.split('\t')[2])).toEqual(rows.map((_, n) => `Unsaved ${n + 1}`));
  });
});
