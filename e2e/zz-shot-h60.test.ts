/*
 * Drives the editor to a Korean view of a Word document and saves a picture of it. The document
 * goes through the wizard while the page still runs with its first language; the language is then
 * stored, the page reloaded and the project opened again by its buttons. Nothing is asserted, so
 * the test passes when every step finishes in time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'vitest';
import { startBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openDocumentThroughWizard, wordDocument } from './support/editor-project';
import { tmxDocument } from './support/exchange-files';

it('shot', async () => {
  const [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/chrome-backend.ts' }), launchBrowser()]);
  try {
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
    await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
    const page = await context.newPage();
    await page.goto(await backend.windowAddress('main'));
    await page.waitForFunction(() => typeof window.api !== 'undefined');
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-shot-'));
    fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
    await openDocumentThroughWizard(page, folder, 'a.docx');
    await page.evaluate(() => localStorage.setItem('tolvane_language', 'ko'));
    await page.reload();
    await page.waitForFunction(() => typeof window.api !== 'undefined');
    // The project's button is found by the folder's base name, which includes the random ending
    // from mkdtemp.
    await page.getByRole('button', { name: path.basename(folder) }).click();
    await page.getByRole('button', { name: 'a.docx' }).first().click();
    await page.locator('.workspace-grid').waitFor();
    // This label is Korean, so the step also depends on the language switch having taken effect.
    await page.getByRole('button', { name: '구성' }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: '/tmp/h60/shot-ko.png' });
    void tmxDocument;
  } finally {
    await browser.close();
    await backend.stop();
  }
}, 120_000);
