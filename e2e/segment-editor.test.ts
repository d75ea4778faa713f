// The segment editor in Chromium against the real back-end: a Word document set up through the wizard,
// edited with the keyboard only, confirmed, checked, saved through failures, and exported.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend, type Backend } from './support/backend';
import { setUpThroughWizard, wordDocument } from './support/editor-project';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
let projectId: string;

interface Segment {
  id: number;
  source_text: string;
  /**
   * An empty target may be stored as null or as an empty string; the tests accept both.
   */
  target_text: string | null;
  status: string;
  /**
   * JSON text that holds the document structure, the note and the translation suggestions side by
   * side.
   */
  metadata: string | null;
}
interface HistoryRow {
  changed_by: string;
}

/**
 * Reads what the back-end has stored, including the row that the grid does not show. Rows are
 * therefore mostly looked up by id and not by position.
 */
const stored = async () => (await request<{ segments: Segment[] }>(page, 'getSegments', 'a.docx')).segments;
/**
 * Reads the rows the window shows, reduced to plain fields that can be passed out of the page.
 */
const shown = () => page.evaluate(() => window.__tolvaneSegments!.map((s) => ({ id: s.id, source_text: s.source_text })));
const field = (id: number) => page.locator(`#textarea-segment-${id}`);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const row = (id: number) => page.locator(`.segment-row[data-segment-id="${id}"]`);
/** A batch write reaches the grid through the memories' full run and the background reload after it. */
const RELOADED = { timeout: 15_000 };
/**
 * Waits for the saves under way at the time of the call, so it must follow the key or click that
 * starts one. allSettled lets a refused save end the wait without failing the test.
 */
const idle = () => page.evaluate(() => Promise.allSettled(window.__pendingSaves ?? []));

beforeAll(async () => {
  // The last test reads the "[e2e message]" lines in this back-end's output to see what the window
  // sent on closing.
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/chrome-backend.ts' }), launchBrowser()]);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
  page = await context.newPage();
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');

  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-editor-'));
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
  // The parentheses are required: a statement that begins with a brace would be parsed as a block.
  ({ projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder));
  // The project was opened by a direct request, so the window is loaded again to list it among the
  // projects it offers. The init script above runs again on this load.
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
  // Setup stops at the empty workspace because the first test checks that view before it runs the
  // wizard.
  await page.locator('.workspace-empty').waitFor();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

// The tests build on one another and must run in this order. The first sets up the document the
// others edit, later ones change rows that earlier ones stored, and the last one closes the
// window.
describe('segment editor', () => {
  it('shows the empty view until a document is chosen, then the grid of translatable rows', async () => {
    expect(await page.locator('.workspace-empty').textContent()).toContain('No file selected. Select or add a file.');
    await setUpThroughWizard(page);
    await page.locator('.workspace-grid').waitFor();
    const headings = await page.locator('.workspace-grid-heading').allTextContents();
    expect(['#', ...headings]).toEqual(['#', 'SOURCE (English)', 'TARGET (Korean)']);
    // Four segments are loaded but the grid shows three, which is why the footer below counts to
    // 3.
    expect(await page.evaluate(() => window.__allSegments!.length)).toBe(4);
    // The second source has tags around "file", so only the word is checked. The first and third
    // sources are identical.
    expect((await shown()).map((s) => s.source_text)).toEqual(['Hello world.', expect.stringContaining('file'), 'Hello world.']);
    expect(await page.locator('.workspace-grid-header .segment-index').evaluate((el) => el.getBoundingClientRect().width)).toBe(36);
    const second = (await shown())[1];
    const badges = await row(second.id).locator('.source-cell').evaluate((cell) => cell.textContent);
    // The opening and the closing badge carry the same number, so the cell reads 1, the word, 1.
    expect(badges).toMatch(/1file1/);
  });

  it('saves with Enter and confirms with Ctrl+Enter, moving on with the keyboard only', async () => {
    const [first, second, third] = await shown();
    await field(first.id).click();
    await page.keyboard.type('안녕');
    await page.keyboard.press('Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${second.id}`);
    // Focus moves on without waiting for the write, so the stored row is read only after the save
    // has settled.
    await idle();
    expect((await stored())[0]).toMatchObject({ target_text: '안녕', status: 'translating' });
    const history = await request<{ history: HistoryRow[] }>(page, 'getSegmentHistory', first.id);
    // Two typed syllables and one Enter leave a single history row, so typing alone does not add
    // any.
    expect(history.history.map((h) => h.changed_by)).toEqual(['manual']);

    await page.keyboard.press('End');
    await page.keyboard.type('파일 열기');
    await page.keyboard.press('Control+Enter');
    await expect.poll(focusedId).toBe(`textarea-segment-${third.id}`);
    await idle();
    expect((await stored()).find((s) => s.id === second.id)).toMatchObject({ status: 'completed' });
    const footer = page.locator('.workspace-footer');
    expect(await footer.textContent()).toContain('SEGMENTS: 3 of 3');
    expect(await footer.textContent()).toContain('COMPLETED: 1');
    // One confirmed row out of the three shown is 33%; counting the fourth segment would give 25%.
    expect(await footer.textContent()).toContain('33%');
    const colour = (id: number) => row(id).locator('.status-button').evaluate((el) => getComputedStyle(el).color);
    expect(await colour(first.id)).not.toBe(await colour(second.id));

    // Enter on the last row with nothing typed must change nothing. The whole stored row is
    // compared, so a changed status or metadata would show as well.
    const before = (await stored()).find((s) => s.id === third.id);
    await page.keyboard.press('Enter');
    await idle();
    expect((await stored()).find((s) => s.id === third.id)).toEqual(before);
    expect(await focusedId()).toBe(`textarea-segment-${third.id}`);
  });

  it('writes the footer in the interface language, without a space after a full-width colon', async () => {
    const segments = page.locator('.workspace-footer .footer-group').first().locator('span').first();
    const snapshot = (language: string) => ({ fontSize: 'default', language, editorLayout: 'horizontal', isAIEnabled: false });
    try {
      for (const [language, text] of [
        ['ko', '세그먼트: 3 / 3개'],
        ['ja', 'セグメント: 3 / 3 件'],
        ['zh', '句段：3 / 共 3'],
        ['en', 'SEGMENTS: 3 of 3'],
      ]) {
        await request(page, 'relaySettings', snapshot(language));
        // The language is passed as the message, so a failure tells which round of the loop it
        // came from.
        await expect.poll(() => segments.textContent(), { message: language }).toBe(text);
      }
    } finally {
      // Runs even if a language fails, because the later tests look for English button names and
      // messages.
      await request(page, 'relaySettings', snapshot('en'));
    }
  });

  it('treats a stored tag as one character: Backspace, arrows and a click inside', async () => {
    const second = (await shown())[1];
    // The stored tags are taken from the source, whose first two are the opening and the closing
    // one.
    const [open, close] = second.source_text.match(/<[^>]+>/g)!;
    // Written straight to the back-end and not typed, so the test also covers how a stored tag is
    // turned into its numbered form in the field.
    await request(page, 'updateSegmentsBatch', projectId, [{ id: second.id, targetText: `${open}열기${close}`, status: 'translating' }]);
    const target = field(second.id);
    await expect.poll(() => target.inputValue(), RELOADED).toBe('\u200B<1>\u200B열기\u200B</1>\u200B');

    await target.click();
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    // The numbered tag is five characters long: a zero-width space, "<", "1", ">" and another
    // zero-width space. One arrow press must cross all of them.
    expect(await target.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(5);
    await page.keyboard.press('ArrowLeft');
    expect(await target.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(0);
    const badge = await row(second.id).locator('.overlay-tag').first().boundingBox();
    // One pixel left of the badge's middle, so the caret should go to the tag's near side, offset
    // 0, and not between its characters.
    await page.mouse.click(badge!.x + badge!.width / 2 - 1, badge!.y + badge!.height / 2);
    await expect.poll(() => target.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(0);
    // Places the caret directly behind the first tag, where one Backspace has to remove all five
    // characters.
    await target.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(5, 5));
    await page.keyboard.press('Backspace');
    expect(await target.inputValue()).toBe('열기\u200B</1>\u200B');
    await page.keyboard.press('Enter');
    await idle();
    // The remaining numbered tag goes back to the exact text it has in the source, and the
    // zero-width spaces are not stored.
    expect((await stored()).find((s) => s.id === second.id)?.target_text).toBe(`열기${close}`);
  });

  it('stores an emptied target as pending and drops the suggestions but keeps the note', async () => {
    const first = (await shown())[0];
    // The metadata already stored is kept as the base, so the final comparison can show that only
    // the suggestions were dropped.
    const structure = JSON.parse((await stored()).find((s) => s.id === first.id)!.metadata ?? '{}') as Record<string, unknown>;
    const suggestions = { defaultTranslation: 'a', alternatives: [{ optionIndex: 1, translation: 'b' }], explanation: 'c' };
    const metadata = JSON.stringify({ ...structure, note: 'check', ...suggestions });
    await request(page, 'updateSegmentsBatch', projectId, [{ id: first.id, targetText: '안녕', status: 'translating', metadata }]);
    // The batch write bypasses the window, so the edit waits until the window holds the same
    // metadata string. Before that it would start from the older copy.
    await expect.poll(() => page.evaluate((id) => window.__allSegments!.find((s) => s.id === id)?.metadata, first.id), RELOADED).toBe(metadata);
    await field(first.id).click();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    expect(await field(first.id).inputValue()).toBe('');
    await page.keyboard.press('Enter');
    await idle();
    const saved = (await stored()).find((s) => s.id === first.id)!;
    expect([saved.target_text ?? '', saved.status]).toEqual(['', 'pending']);
    // The three suggestion keys are gone, while the note and the structure remain as they were.
    expect(JSON.parse(saved.metadata!)).toEqual({ ...structure, note: 'check' });
  });

  it('confirms an empty row from its status button and shows the live QA finding', async () => {
    const third = (await shown())[2];
    await row(third.id).locator('.status-button').click();
    await idle();
    expect((await stored()).find((s) => s.id === third.id)?.status).toBe('completed');
    const qa = row(third.id).locator('.qa-button');
    // A computed colour is reported in rgb form, and #c62828 is rgb(198, 40, 40). With another
    // error colour the expected value is an empty string, and the check fails.
    expect(await qa.evaluate((el) => getComputedStyle(el).color)).toBe(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--error').trim() === '#c62828' ? 'rgb(198, 40, 40)' : ''));
    await qa.hover();
    const card = row(third.id).locator('.qa-card');
    expect(await card.innerText()).toContain('QA Issues found:');
    expect(await card.innerText()).toContain('- Target is empty but status is completed.');
    await row(third.id).locator('.status-button').click();
    await idle();
    // The same button takes the confirmation back. An empty target returns to pending and not to
    // translating, and the finding that depended on the completed status disappears.
    expect((await stored()).find((s) => s.id === third.id)?.status).toBe('pending');
    expect(await qa.count()).toBe(0);
  });

  it('marks an edit that the back-end refuses, retries it and clears the mark once stored', async () => {
    const third = (await shown())[2];
    // Replaces the project's settings with an object that holds nothing but chunkSize. With these
    // settings the back-end refuses the save, which is the failure this test needs.
    await request(page, 'saveProjectSettings', projectId, JSON.stringify({ chunkSize: 1 }));
    await field(third.id).click();
    await page.keyboard.type('다시');
    await page.keyboard.press('Enter');
    await row(third.id).locator('.not-saved-mark').waitFor();
    expect(await page.locator('.workspace-save-line').innerText()).toContain('Edits not saved: 1. Retrying...');
    // The full settings must be back before the retry, otherwise the same edit would be refused
    // again.
    await request(page, 'saveProjectSettings', projectId, PROJECT_SETTINGS);
    await page.getByRole('button', { name: 'Retry now' }).click();
    // The line disappears once the edit is stored, so the row's mark and the stored text can be
    // read directly afterwards.
    await expect.poll(() => page.locator('.workspace-save-line').count()).toBe(0);
    expect(await row(third.id).locator('.not-saved-mark').count()).toBe(0);
    expect((await stored()).find((s) => s.id === third.id)).toMatchObject({ target_text: '다시', status: 'translating' });
  });

  it('exports through the save dialog and tells a cancel from a success', async () => {
    await page.locator('.footer-format').selectOption('txt');
    const options = await page.locator('.footer-format option').allTextContents();
    expect(options).toEqual(['Original (DOCX)', 'XLIFF (.xliff)', 'SDLXLIFF (.sdlxliff)', 'TMX (.tmx)', 'Excel (.xlsx)', 'CSV (.csv)', 'Text (.txt)']);
    expect(await page.locator('.footer-format optgroup').getAttribute('label')).toBe('Special Formats');

    // A locator is resolved anew on each use, so this one can be defined before the dialog opens
    // and serves for both exports.
    const dialog = page.getByRole('dialog', { name: 'Save' });
    await page.locator('.footer-export').click();
    // The proposed name is the document's name with a prefix and the extension of the chosen
    // format: a.docx becomes translated_a.txt.
    await expect.poll(() => dialog.getByRole('textbox', { name: 'File name' }).inputValue()).toBe('translated_a.txt');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await expect.poll(() => alert.count()).toBe(1);
    // A cancelled dialog is reported under "Error", a finished export under "Notice"; the title
    // and the text tell the two apart.
    expect(await alert.textContent()).toContain('Export failed.');
    await page.keyboard.press('Enter');

    await page.locator('.footer-export').click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    const notice = page.getByRole('alertdialog', { name: 'Notice' });
    await expect.poll(() => notice.count()).toBe(1);
    expect(await notice.textContent()).toContain('Export successful!');
    expect(fs.existsSync(path.join(folder, 'translated_a.txt'))).toBe(true);
    await page.keyboard.press('Enter');
    // The notice has to be gone before the next test clicks into the grid.
    await expect.poll(() => notice.count()).toBe(0);
  });

  it('shows an unbalanced stored target numbered, stores it back unchanged and reports its tags on confirmation', async () => {
    const second = (await shown())[1];
    const [open] = second.source_text.match(/<[^>]+>/g)!;
    // Only the opening tag is written, so the target stays unbalanced against a source that has
    // both.
    await request(page, 'updateSegmentsBatch', projectId, [{ id: second.id, targetText: `${open}x`, status: 'translating' }]);
    await expect.poll(() => field(second.id).inputValue(), RELOADED).toBe('\u200B<1>\u200Bx');
    await field(second.id).click();
    await page.keyboard.press('Control+Enter');
    await idle();
    // Confirming is allowed despite the missing tag. The text is stored with the source's own tag
    // and not with the number shown in the field.
    expect((await stored()).find((s) => s.id === second.id)).toMatchObject({ target_text: `${open}x`, status: 'completed' });
    await row(second.id).locator('.qa-button').hover();
    expect(await row(second.id).locator('.qa-card').innerText()).toContain('- There is a mismatch in tags between source and target.');
  });

  it('asks about an unsaved edit on close, holds the window past the fallback and closes on "Discard edits"', async () => {
    const first = (await shown())[0];
    // Makes the back-end refuse saves again, so that an edit is still unsaved when the window is
    // asked to close. The settings are not restored, as no test follows.
    await request(page, 'saveProjectSettings', projectId, JSON.stringify({ chunkSize: 1 }));
    await field(first.id).click();
    await page.keyboard.type('닫기 전');
    await page.keyboard.press('Enter');
    await row(first.id).locator('.not-saved-mark').waitFor();
    await page.evaluate(() => window.apiRaw!.send('closeWindow'));
    const question = page.getByRole('alertdialog', { name: 'Not saved' });
    await question.waitFor();
    expect(await question.textContent()).toContain('Edits not saved: 1. Retry, or discard them?');
    // A fixed wait, because the point is that nothing happens: the window must stay open while the
    // question is unanswered.
    await page.waitForTimeout(3_500);
    expect(page.isClosed()).toBe(false);
    // The output keeps growing, so the absence of readyToClose has to be checked before the edits
    // are discarded. holdClose shows that the window did ask for more time.
    expect(backend.output()).not.toContain('[e2e message] readyToClose');
    expect(backend.output()).toContain('[e2e message] holdClose');
    await question.getByRole('button', { name: 'Discard edits' }).click();
    await expect.poll(() => backend.output().includes('[e2e message] readyToClose')).toBe(true);
  });
});
