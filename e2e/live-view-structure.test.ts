// The Live View's Markdown and presentation pictures in Chromium against the real back-end: a
// Markdown document's lists and headings drawn as the document has them, and a slide's runs drawn
// once with their styles and spacing while the translator types.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPptx, paragraph, textBox, textRun } from '../src/main/filters/test-fixtures/pptx-builder';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainWindow } from './support/main-window';
import { request } from './support/page-requests';

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
/**
 * Gathered over the whole run and expected empty at the end of the last test, so an entry from the
 * Markdown test would fail there too.
 */
const violations: string[] = [];

interface Stored {
  id: number;
  source_text: string;
}

/**
 * The second line holds two sentences that become two segments but one drawn paragraph. The full
 * stop in "Dr. Smith" must not end a segment, and the bullets follow the numbered items without a
 * blank line yet must form a list of their own.
 */
const GUIDE = [
  '# Quick Start Guide',
  'Welcome to the **Acme Widget**. This guide explains how to *install* it.',
  '',
  '## Installation',
  '1. Download the installer from the website.',
  '2. Run the installer.',
  '- Dr. Smith wrote it.',
  '- A second item',
  '',
].join('\n');

/**
 * The language, chunk size and tag protection are passed to processAndSaveFile again below, so
 * change both places together.
 */
const SETTINGS = JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko', chunkSize: 1, tagProtection: true });
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const panel = () => page.locator('.live-view-container');
const markdown = () => panel().locator('.markdown-body');
const slides = () => panel().locator('.pptx-preview-wrapper');
/**
 * Asks the back-end itself instead of reading the grid, which gives the tests the stored ids and
 * source texts whatever rows are on screen.
 */
const stored = (file: string) => request<{ segments: Stored[] }>(page, 'getSegments', file).then((answer) => answer.segments);

async function openDocument(name: string): Promise<void> {
  await page.locator('.project-row-main', { hasText: name }).click();
  await page.locator(`.workspace[data-selected-file="${name}"]`).waitFor();
  // count does not wait, so the workspace must have switched to the file before this asks. Opening
  // the panel only when it is closed lets either test come first.
  if ((await panel().count()) === 0) await page.getByRole('button', { name: 'Toggle Panel' }).click();
  await poll(() => panel().locator('.live-view-file-name').textContent()).toBe(name);
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-live-structure-'));
  fs.writeFileSync(path.join(folder, 'guide.md'), GUIDE);
  // One paragraph of five runs, in which the first sentence ends in the middle of the third run.
  // Sentences and runs therefore do not line up, and the drawing has to cut a run without losing
  // its neighbours' styles.
  const deck = await buildPptx({
    slides: [
      {
        shapes: textBox([
          paragraph(textRun('Our '), textRun('product', { b: '1' }), textRun(' is ready. It ships '), textRun('today', { i: '1', u: 'sng' }), textRun('.')),
        ]),
      },
    ],
  });
  fs.writeFileSync(path.join(folder, 'deck.pptx'), deck);
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 900 }, violations, storedLanguage: 'en' });
  const { projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder);
  // Saved before the files are processed, so that the project has its settings by the time the
  // segments are made.
  await request(page, 'saveProjectSettings', projectId, SETTINGS);
  for (const name of ['guide.md', 'deck.pptx']) {
    const answer = await request(page, 'processAndSaveFile', projectId, folder, name, { languageCode: 'en', chunkSize: 1, tagProtection: true });
    expect(answer.success, name).toBe(true);
  }
  // The project and its files were set up by requests alone, without the page's own screens, so
  // the page is loaded again to start from what is now stored.
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await page.locator('.project-row-main').first().waitFor();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the Markdown picture', () => {
  it('draws a heading apart from its paragraph and each list item as an item of its own', async () => {
    // The stored segments keep their markers, such as "# " and "1. ". The checks below expect
    // these gone from the text and turned into elements.
    expect((await stored('guide.md')).map((s) => s.source_text)).toEqual([
      '# Quick Start Guide',
      'Welcome to the **Acme Widget**.',
      'This guide explains how to *install* it.',
      '## Installation',
      '1. Download the installer from the website.',
      '2. Run the installer.',
      '- Dr. Smith wrote it.',
      '- A second item',
    ]);
    await openDocument('guide.md');
    // Only this first check polls; the ones after it read the drawing it has waited for.
    await poll(() => markdown().locator('h1').textContent()).toBe('Quick Start Guide');
    expect(await markdown().locator('h2').textContent()).toBe('Installation');
    // Two segments come back together as one paragraph, with the space between them restored and
    // the emphasis marks gone.
    expect(await markdown().locator('p').first().textContent()).toBe('Welcome to the Acme Widget. This guide explains how to install it.');
    expect(await markdown().locator('ol > li').allTextContents()).toEqual(['Download the installer from the website.', 'Run the installer.']);
    expect(await markdown().locator('ul > li').allTextContents()).toEqual(['Dr. Smith wrote it.', 'A second item']);
    expect(await markdown().locator('strong').textContent()).toBe('Acme Widget');
  });
});

describe('the presentation picture', () => {
  it('draws each run once with its bold, italic and underline, and patches a sentence in place keeping the space after it', async () => {
    await openDocument('deck.pptx');
    const segments = await stored('deck.pptx');
    // The stored sources may carry tags around styled runs, so these are taken out before the
    // plain sentences are compared.
    expect(segments.map((s) => s.source_text.replace(/<[^>]*>/g, ''))).toEqual(['Our product is ready.', 'It ships today.']);
    // The drawn text without markers; the layout's own line breaks and indentation count as one space.
    const shown = () =>
      slides().evaluate((element) => (element.textContent ?? '').replace(/[\u200b-\u200d]/g, '').replace(/\s+/g, ' ').trim());
    // The zero-width characters that shown removes are not matched by \s, so folding white space
    // alone would leave them in and this comparison would fail.
    await poll(shown).toBe('Our product is ready. It ships today.');
    // One paragraph: both sentences stand on the same line.
    const lineTops = await slides()
      .locator('.pptx-segment-text')
      .evaluateAll((elements) => elements.map((element) => Math.round(element.getBoundingClientRect().top)));
    // Two sentences give two elements, although the paragraph is built of five runs.
    expect(lineTops).toHaveLength(2);
    expect(lineTops[1]).toBe(lineTops[0]);
    expect(await slides().locator('span[style*="bold"]', { hasText: 'product' }).count()).toBe(1);
    // textContent fails when the locator matches several elements, so this also proves that a
    // single span is both italic and underlined.
    expect(await slides().locator('span[style*="italic"][style*="underline"]').textContent()).toBe('today');

    await page.locator(`#textarea-segment-${segments[0].id}`).click();
    await page.keyboard.type('우리 제품이 준비되었습니다.');
    // The typed sentence has no space at its end, yet one must stand before "It ships": replacing
    // a sentence must leave the gap after it alone.
    await poll(shown).toBe('우리 제품이 준비되었습니다. It ships today.');
    await page.keyboard.press('Enter');
    await panel().getByRole('button', { name: 'Refresh preview' }).click();
    await poll(shown).toBe('우리 제품이 준비되었습니다. It ships today.');
    // The untranslated sentence keeps its drawn runs through the refresh.
    expect(await slides().locator('span[style*="italic"][style*="underline"]').textContent()).toBe('today');
    expect(violations).toEqual([]);
  });
});
