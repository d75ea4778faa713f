// Finding, reading positions, focus requests, the preview window and the scroll badge in Chromium against
// the real back-end: two Word documents set up through the wizard as a new user would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Document, Packer, Paragraph, TextRun } from 'docx';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth } from '../src/shared/segment-marker';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let folder: string;

interface Shown {
  id: number;
  source_text: string;
}

const BOLD_ROW = 30;
const sentence = (n: number) => (n === 10 || n === 50 ? 'Hello world.' : `Sentence ${n}.`);

async function wordDocument(count: number): Promise<Buffer> {
  const paragraphs = Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    if (n === BOLD_ROW) return new Paragraph({ children: [new TextRun('Sentence '), new TextRun({ text: 'thirty', bold: true }), new TextRun('.')] });
    return new Paragraph({ children: [new TextRun(sentence(n))] });
  });
  return Packer.toBuffer(new Document({ sections: [{ children: paragraphs }] }));
}

const shown = () => page.evaluate(() => window.__tolvaneSegments!.map((s) => ({ id: s.id, source_text: s.source_text })));
const gridRows = () => page.locator('.segment-row').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-segment-id'))));
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const activeRows = () => page.locator('.segment-row-active').count();
const searchInput = () => page.locator('#workspace-search-input');
const counter = () => page.locator('.workspace-search-count').textContent();
const footerSegments = () => page.locator('.workspace-footer').evaluate((el) => el.textContent ?? '');
const scroller = () => page.locator('.workspace-scroller');
/** A drawn row's distance from the top of the grid's scroll element. */
const rowTop = (id: number) =>
  page.evaluate((id) => {
    const row = document.querySelector(`.segment-row[data-segment-id="${id}"]`);
    const box = document.querySelector('.workspace-scroller');
    return row && box ? row.getBoundingClientRect().top - box.getBoundingClientRect().top : null;
  }, id);
const caretAtEnd = (id: number) =>
  page.evaluate((id) => {
    const field = document.getElementById(`textarea-segment-${id}`) as HTMLTextAreaElement | null;
    return field !== null && document.activeElement === field && field.selectionStart === field.value.length;
  }, id);
const selectDocument = (name: string) => page.locator('.project-row-main', { hasText: name }).click();
const fire = (name: string, detail?: unknown) => page.evaluate(({ name, detail }) => window.dispatchEvent(new CustomEvent(name, { detail })), { name, detail });

let rows: Shown[];
const idOf = (n: number) => rows[n - 1].id;

async function chooseLanguage(label: string, name: string, code: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('textbox', { name: `${label}: search` }).fill(name);
  await page.getByRole('button', { name: `${name} ${code}`, exact: true }).click();
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/chrome-backend.ts' }), launchBrowser()]);
  context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => {
    localStorage.setItem('tolvane_onboarding_completed', 'true');
    localStorage.setItem('i18nextLng', 'en');
  });
  page = await context.newPage();
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');

  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-navigation-'));
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument(60));
  fs.writeFileSync(path.join(folder, 'b.docx'), await wordDocument(3));
  await request(page, 'openRecentProject', folder);
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();

  const wizard = page.getByRole('dialog');
  await wizard.getByRole('checkbox', { name: 'a.docx' }).check();
  await wizard.getByRole('checkbox', { name: 'b.docx' }).check();
  await wizard.getByRole('button', { name: /Next/ }).click();
  await chooseLanguage('Source Language', 'English', 'en');
  await chooseLanguage('Target Language', 'Korean', 'ko');
  await wizard.getByRole('button', { name: /Next/ }).click();
  await wizard.getByRole('button', { name: /Start Analysis/ }).click();
  await wizard.getByRole('button', { name: 'Go to Workspace' }).click({ timeout: 30_000 });
  await selectDocument('a.docx');
  await page.waitForFunction(() => window.__tolvaneSegments?.length === 60 && document.querySelector('.segment-row'), null, { timeout: 15_000 });
  rows = await shown();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('workspace search', () => {
  it('filters after the delay without activating, steps through hits with Enter and Shift+Enter, and counts them in the footer', async () => {
    await page.locator('.workspace-grid-header').click();
    await page.keyboard.press('Control+f');
    await expect.poll(focusedId).toBe('workspace-search-input');
    expect(await searchInput().getAttribute('placeholder')).toBe('Search text...');

    await page.keyboard.type('world');
    await expect.poll(gridRows).toEqual([idOf(10), idOf(50)]);
    expect(await counter()).toBe('1 of 2');
    expect(await activeRows()).toBe(0);
    expect(await page.locator('.segment-row mark.search-hit').first().textContent()).toBe('world');

    await page.keyboard.press('Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(50)}`);
    expect(await counter()).toBe('2 of 2');
    expect(await footerSegments()).toContain('SEGMENTS: 2 of 2');
    await searchInput().press('Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(10)}`);
    await searchInput().press('Shift+Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(50)}`);
  });

  it('keeps the active hit in place with the caret at its end when closed with Escape', async () => {
    const before = await rowTop(idOf(50));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.workspace-search-bar').count()).toBe(0);
    await expect.poll(async () => (await gridRows()).length).toBeGreaterThan(2);
    await expect.poll(() => caretAtEnd(idOf(50))).toBe(true);
    const after = await rowTop(idOf(50));
    expect(Math.abs((after ?? Infinity) - (before ?? 0))).toBeLessThanOrEqual(1);
  });

  it('applies a query typed and entered within the delay at once and activates its first hit', async () => {
    await page.keyboard.press('Control+f');
    await expect.poll(focusedId).toBe('workspace-search-input');
    await page.keyboard.type('world');
    await page.keyboard.press('Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${idOf(10)}`);
    expect(await counter()).toBe('1 of 2');
  });

  it('takes queries literally, finds tag ids, and says when nothing matches', async () => {
    const input = searchInput();
    const noMatch = page.locator('.workspace-no-matches');
    await input.fill('xyz');
    await expect.poll(() => noMatch.textContent()).toBe('No matches found for "xyz"');
    expect(await counter()).toBe('0 of 0');
    expect(await page.getByRole('button', { name: 'Previous match (Shift+Enter)' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Next match (Enter)' }).isDisabled()).toBe(true);

    for (const query of ['a.b', '(']) {
      await input.fill(query);
      await expect.poll(() => noMatch.textContent()).toBe(`No matches found for "${query}"`);
    }

    const bold = rows[BOLD_ROW - 1].source_text;
    const tagId = /<[A-Za-z0-9_:]+\s[^>]*id="([^"]+)"/.exec(bold)?.[1];
    expect(tagId, bold).toBeTruthy();
    await input.fill(tagId!);
    await expect.poll(gridRows).toContain(idOf(BOLD_ROW));
    expect(await page.locator(`.segment-row[data-segment-id="${idOf(BOLD_ROW)}"] .source-cell`).textContent()).not.toContain(tagId!);
    await input.fill('');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.workspace-search-bar').count()).toBe(0);
  });

  it('leaves Ctrl+F to the live view while the focus is inside it', async () => {
    await page.evaluate(() => {
      const panel = document.createElement('div');
      panel.className = 'live-view-container';
      panel.innerHTML = '<input id="live-view-probe">';
      document.body.append(panel);
    });
    await page.locator('#live-view-probe').focus();
    await page.keyboard.press('Control+f');
    await page.keyboard.press('Control+f');
    expect(await page.locator('.workspace-search-bar').count()).toBe(0);
    await page.evaluate(() => document.querySelector('.live-view-container')?.remove());
  });
});
