// The memory score badge of a segment row in Chromium against the real back-end: it covers no character
// of the target, short or long, at the default window size and at 960 pixels wide, where the two side
// panels leave the grid its narrowest usable target column.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { openDocumentThroughWizard, wordDocument } from './support/editor-project';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';
import { openMainWindow } from './support/main-window';

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
let first: number;

const LONG = Array.from({ length: 12 }, (_, i) => `번역문 ${i + 1}번째 구절은 꽤 깁니다`).join(' ');
/**
 * A function, because first is assigned in beforeAll and has no value yet when this line runs.
 */
const badge = () => page.locator(`.segment-row[data-segment-id="${first}"] .tm-score-badge`);

/** The characters of the row's target overlay whose box meets the badge's box. */
function charactersUnderBadge(id: number) {
  return page.evaluate((segment) => {
    const row = document.querySelector(`.segment-row[data-segment-id="${segment}"]`)!;
    // The badge must already be drawn, otherwise this throws; the test therefore waits for its
    // text before calling.
    const mark = row.querySelector('.tm-score-badge')!.getBoundingClientRect();
    const overlay = row.querySelector('.target-overlay')!;
    const covered: string[] = [];
    const walker = document.createTreeWalker(overlay, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let offset = 0; offset < node.textContent!.length; offset++) {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        // A range over one character can give several boxes when the line wraps there, so each is
        // tested.
        for (const box of range.getClientRects()) {
          // The comparisons are strict, so boxes that only share an edge do not meet: a character
          // ending at x = 100 is clear of a badge starting at 100.
          const meets = box.left < mark.right && box.right > mark.left && box.top < mark.bottom && box.bottom > mark.top;
          // Spaces and boxes without width show nothing to the reader, so being covered does not
          // count for them.
          if (meets && node.textContent![offset].trim() && box.width > 0) covered.push(node.textContent![offset]);
        }
      }
    }
    return covered;
  }, id);
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 800 } });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-badge-'));
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
  await openDocumentThroughWizard(page, folder, 'a.docx');
  await request(page, 'CreateTM', 'Main');
  // The memory created as "Main" is listed as "Main.tmx", and its id is needed to add a unit.
  const memories = (await request<{ data: { id: number; name: string }[] }>(page, 'ListTMs')).data;
  // The English text ends in "!" where the document's first sentence ends in a full stop. That
  // keeps the match below 100 and gives the 92% the test waits for.
  await request(page, 'AddTMUnit', memories.find((m) => m.name === 'Main.tmx')!.id, { variants: [{ lang: 'en', text: 'Hello world!' }, { lang: 'ko', text: '안녕하세요 세계!' }] });
  first = await page.evaluate(() => window.__tolvaneSegments![0].id);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the memory score badge', () => {
  // The four cases reuse the same row. Each sets the width first and then replaces the whole
  // target, so none depends on the case before it.
  it.each<[string, number, string]>([
    ['a short target at 1280 by 800', 1280, '안녕 세상아 반갑다'],
    ['a long target at 1280 by 800', 1280, LONG],
    ['a short target at 960 by 800', 960, '안녕 세상아 반갑다'],
    ['a long target at 960 by 800', 960, LONG],
  ])('covers no character of %s', async (_name, width, text) => {
    await page.setViewportSize({ width, height: 800 });
    const field = page.locator(`#textarea-segment-${first}`);
    await field.click();
    await field.fill(text);
    // The measurement is made on a row that is no longer being edited.
    await field.blur();
    // The score arrives after a lookup in the back-end, so it is polled. The exact text also rules
    // out measuring a badge with another score.
    await expect.poll(() => badge().textContent(), { timeout: 15_000 }).toBe('92% TM');
    expect(await charactersUnderBadge(first)).toEqual([]);
  });
});
