// The editor's machine translation in Chromium against the real back-end and the service stand-in: the
// confirmation dialog, streamed suggestions in the rows, the write-back, limits, failures and stalls.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { cutIntoPieces, ServiceStandIn } from '../src/main/platform/test-fixtures/service-stand-in';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { setUpThroughWizard, wordDocument } from './support/editor-project';
import { openMainWindow } from './support/main-window';
import { request } from './support/page-requests';

interface Segment {
  id: number;
  source_text: string;
  target_text: string | null;
  status: string;
  metadata: string | null;
}
interface TranslateBody {
  engine: string;
  text: string | string[];
  sourceLang: string;
  targetLang: string;
  parameters: { context?: string };
  glossaryEntries?: Array<{ source: string; target: string; description: string | null }>;
}

const TRANSLATE = 'POST /api/mtpe/translate';
/**
 * Builds a text of exactly `length` characters: the repeated word is cut to `length - 1` and the
 * full stop fills the last place. LONG('Long', 501) repeats five characters 501 times, keeps 500
 * of them and ends at 501, one above the 500 limit tested below.
 */
const LONG = (word: string, length: number) => `${word} `.repeat(length).slice(0, length - 1) + '.';
/**
 * The order matters, because the tests pick rows by index: b[0] is too long alone, b[1] to b[3]
 * are 600 characters long for the batch limit, and b[4] to b[8] serve the refusal, the stall, the
 * empty answer and the failed write-back. Inserting a paragraph in the middle shifts them.
 */
const B_SOURCES = [LONG('Long', 501), LONG('Wide', 600), LONG('Vast', 600), LONG('Huge', 600), 'Credit check.', 'Stall here.', 'Nothing back.', 'Type into me.', 'Leave me be.'];

let standIn: ServiceStandIn;
let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
let projectId: string;
let a: Segment[];
let b: Segment[];
/**
 * Filled by the console listener set up in beforeAll; the last test looks here for the line that
 * reports a failed write-back.
 */
const consoleLines: string[] = [];

/**
 * Asks the back-end through the page's bridge, so the result is the stored state and not what the
 * grid currently holds.
 */
const segmentsOf = async (file: string) => (await request<{ segments: Segment[] }>(page, 'getSegments', file)).segments;
const storedOf = async (file: string, id: number) => (await segmentsOf(file)).find((s) => s.id === id)!;
const historyOf = async (id: number) => (await request<{ history: unknown[] }>(page, 'getSegmentHistory', id)).history.length;
const field = (id: number) => page.locator(`#textarea-segment-${id}`);
const row = (id: number) => page.locator(`.segment-row[data-segment-id="${id}"]`);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const dialog = () => page.getByRole('dialog');
const alertBox = () => page.getByRole('alertdialog');
/**
 * Counts from the start of the run and is not reset between tests, which is why later tests note
 * the length first and compare against it.
 */
const translateBodies = () => standIn.requestsTo(TRANSLATE).map((r) => r.body as TranslateBody);
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Waits for the saves the page has listed as pending. allSettled lets a rejected save pass without
 * throwing, and a missing list counts as nothing to wait for.
 */
const idle = () => page.evaluate(() => Promise.allSettled(window.__pendingSaves ?? []));

/**
 * A null value removes the key, so the page falls back to its default; keys not named keep what an
 * earlier test stored. Later tests rely on that carry-over, for example for the confirmation
 * setting.
 */
async function setKeys(keys: Record<string, string | null>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, keys);
}

async function openDocument(name: string): Promise<void> {
  await page.locator('.project-sidebar').getByRole('button', { name, exact: true }).click();
  // The attribute shows that the workspace has switched to this document; waiting for a row alone
  // could be satisfied by the document shown before.
  await page.locator(`.workspace[data-selected-file="${name}"]`).waitFor();
  await page.locator('.workspace-grid .segment-row').first().waitFor();
}

/** Switches auto-translation on as the launch dialog does, then focuses the row. */
async function startAt(document: Segment[], id: number, keys: Record<string, string | null>): Promise<void> {
  // Set on every call, because a failed translation leaves this key at 'false'. The caller's keys
  // are spread last and win over it, and all are stored before the event and the click that make
  // the page act on them.
  await setKeys({ tolvane_mtpe_auto_translate: 'true', ...keys });
  // The event carries a position in the passed list, not a segment id.
  const startIndex = document.findIndex((s) => s.id === id);
  await page.evaluate((index) => window.dispatchEvent(new CustomEvent('tolvane-auto-translate-enabled', { detail: { startIndex: index } })), startIndex);
  await field(id).click();
}

const streamed = (items: Array<{ primary_translation: string; alternatives?: unknown[]; explanation?: string }>) => JSON.stringify({ translations: items });

beforeAll(async () => {
  // Must be running before the back-end starts, since its address is handed over in the back-end's
  // environment.
  standIn = await ServiceStandIn.start();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-mt-'));
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
  fs.writeFileSync(path.join(folder, 'b.docx'), await buildDocx({ body: B_SOURCES.map((s) => `<w:p><w:r><w:t>${s}</w:t></w:r></w:p>`).join('') }));
  [backend, browser] = await Promise.all([startBackend({ env: { TOLVANE_SERVICE_URL: standIn.address } }), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 860 } });
  page.on('console', (message) => consoleLines.push(message.text()));
  // The page's clock runs on its own but can be moved on, for the 60-second wait of a stalled request.
  await page.clock.install();
  // Opening the project through the bridge gives the id needed for later saves; after the reload
  // the project is reached by a button that carries the folder's base name.
  ({ projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder));
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await setUpThroughWizard(page, ['a.docx', 'b.docx']);
  await page.locator('.workspace-grid').waitFor();

  const glossary = await request<{ data: { id: number } }>(page, 'CreateGlossary', 'Terms');
  // The source of a[1] contains "file", so this entry should travel with its request as a source
  // and target pair, with the definition inside the description.
  await request(page, 'AddGlossaryEntry', glossary.data.id, {
    definition: 'A document',
    terms: [
      { language_code: 'en', term: 'file' },
      { language_code: 'ko', term: '파일' },
    ],
  });
  // The row '!!!' is left out, so a[0], a[1] and a[2] are the completed, the untranslated and the
  // already filled row that the tests below expect.
  a = (await segmentsOf('a.docx')).filter((s) => s.source_text !== '!!!');
  b = await segmentsOf('b.docx');
  // A completed neighbour supplies the context pair of the request for a[1], while the filled a[2]
  // has to be skipped in a batch.
  await request(page, 'updateSegment', projectId, a[0].id, '안녕하세요 세계.', 'completed');
  await request(page, 'updateSegment', projectId, a[2].id, '안녕 세계.', 'translating');
  // These two saves went straight to the back-end, so the page is reloaded to read the segments
  // afresh.
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await openDocument('a.docx');
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway. The folder goes last,
  // after the processes that work in it have ended.
  await browser?.close();
  await backend?.stop();
  await standIn?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('editor machine translation', () => {
  it('asks before translating, lists the batch with its skip notes, and Escape puts the caret back', async () => {
    // A batch of two from a[1] covers a[1] and a[2]. As a[2] already has a target, one of two
    // remains, hence "1/2 segments". Removing the confirmation key brings the default back, which
    // is to ask.
    await startAt(a, a[1].id, {
      tolvane_mtpe_active_engine: 'test-engine',
      tolvane_mtpe_batch_translate: 'true',
      tolvane_mtpe_batch_size: '2',
      tolvane_mtpe_confirm_before_translate: null,
    });
    await dialog().waitFor();
    expect(await dialog().locator('.mtpe-confirm-head').textContent()).toBe('Auto-Translate Segment?TEST-ENGINE · 1/2 segments');
    const items = dialog().locator('.mtpe-confirm-item');
    expect(await items.allTextContents()).toEqual(['2Open the file.', '3Hello world.(Skipped: Target exists)']);
    expect(await items.nth(1).evaluate((el) => Number(getComputedStyle(el).opacity))).toBeLessThan(1);
    expect(await dialog().getByRole('checkbox', { name: "Don't show this confirmation again (auto-run from next time)" }).isChecked()).toBe(false);
    expect(await dialog().getByRole('button', { name: 'Cancel', exact: true }).count()).toBe(1);
    expect(await dialog().getByRole('button', { name: 'Translate', exact: true }).count()).toBe(1);
    await page.screenshot({ path: path.join(os.tmpdir(), 'tolvane-mt-dialog.png') });

    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
    await expect.poll(focusedId).toBe(`textarea-segment-${a[1].id}`);
    // Leaving and entering the same row again must not reopen the dialog just cancelled. The
    // page's clock is moved on by 400 ms so that a delayed check would have run before the count
    // is taken.
    await field(a[1].id).blur();
    await field(a[1].id).click();
    await page.clock.runFor(400);
    expect(await dialog().count()).toBe(0);
    expect(translateBodies()).toEqual([]);
  });

  it('streams the suggestion into the row and stores it as suggestions only, never as the target', async () => {
    const answer = streamed([{ primary_translation: '파일을 여세요.', alternatives: [{ option_index: 1, translation: '파일 열기.' }], explanation: 'Imperative.' }]);
    // Six pieces with a pause between them keep the answer open long enough to observe the row in
    // the middle of the stream.
    standIn.script(TRANSLATE, { contentType: 'text/plain', pieces: cutIntoPieces(answer, 6), delayMs: 400 });
    // Another row's check forgets the cancelled one.
    await field(a[2].id).click();
    await page.clock.runFor(400);
    await field(a[1].id).click();
    await dialog().waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => row(a[1].id).locator('[data-translating]').count()).toBe(1);
    expect(await field(a[1].id).getAttribute('readonly')).not.toBeNull();
    expect(await row(a[1].id).getByRole('status', { name: 'Translating' }).count()).toBe(1);
    // The pattern fixes just the beginning, because the text may still be partial when it is first
    // drawn.
    await expect.poll(() => row(a[1].id).locator('.alternative-entry').first().textContent()).toMatch(/^Default파일/);
    await page.screenshot({ path: path.join(os.tmpdir(), 'tolvane-mt-streaming.png') });
    // The mark is still there after the suggestion has appeared, which proves that the row was
    // filled before the stream ended.
    expect(await row(a[1].id).locator('[data-translating]').count()).toBe(1);

    await expect.poll(() => row(a[1].id).locator('[data-translating]').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => (await storedOf('a.docx', a[1].id)).metadata, { timeout: 10_000 }).not.toBeNull();
    const after = await storedOf('a.docx', a[1].id);
    // The target stays null and the status pending: the answer reaches the metadata alone until
    // the user accepts it.
    expect(after).toMatchObject({ target_text: null, status: 'pending' });
    // The stored names differ from the streamed ones: primary_translation becomes
    // defaultTranslation and option_index becomes optionIndex.
    expect(JSON.parse(after.metadata!)).toMatchObject({ defaultTranslation: '파일을 여세요.', alternatives: [{ optionIndex: 1, translation: '파일 열기.' }], explanation: 'Imperative.' });
    expect(await historyOf(a[1].id)).toBe(0);
    expect(await field(a[1].id).getAttribute('readonly')).toBeNull();
    await page.screenshot({ path: path.join(os.tmpdir(), 'tolvane-mt-after.png') });

    // The previous test sent no request, so the first body belongs to this one. Its text holds
    // a[1] alone, since the filled a[2] was skipped.
    const [body] = translateBodies();
    expect(body).toMatchObject({ engine: 'test-engine', text: [a[1].source_text], sourceLang: 'en', targetLang: 'ko' });
    expect(body.glossaryEntries).toEqual([{ source: 'file', target: '파일', description: expect.stringMatching(/^Def: A document/) }]);
    expect(body.parameters.context).toBe('<pair>\n  <source>Hello world.</source>\n  <target status="completed">안녕하세요 세계.</target>\n</pair>');

    await expect.poll(focusedId).toBe(`textarea-segment-${a[1].id}`);
    // Tab accepts the default suggestion as the target. The save is awaited before reading back,
    // and the row then counts as being translated, without a history entry.
    await page.keyboard.press('Tab');
    await idle();
    await expect.poll(async () => (await storedOf('a.docx', a[1].id)).target_text).toBe('파일을 여세요.');
    expect((await storedOf('a.docx', a[1].id)).status).toBe('translating');
    expect(await historyOf(a[1].id)).toBe(0);
  });

  it('keeps to the character limits: a single source over 500 is refused, a batch stops at 1,500', async () => {
    await openDocument('b.docx');
    const before = translateBodies().length;
    await startAt(b, b[0].id, { tolvane_mtpe_batch_translate: 'false', tolvane_mtpe_confirm_before_translate: null });
    await dialog().waitFor();
    // Ticking the box stores 'false' for the confirmation key. The tests after this one do not
    // reset it, so their rows are translated without the dialog.
    await dialog().getByRole('checkbox').check();
    await dialog().getByRole('button', { name: 'Translate', exact: true }).click();
    expect(await stored('tolvane_mtpe_confirm_before_translate')).toBe('false');
    await alertBox().waitFor();
    expect(await alertBox().textContent()).toBe('WarningThe segment length exceeds the limit of 500 characters and cannot be translated.Confirm');
    await alertBox().getByRole('button', { name: 'Confirm' }).click();
    // The refusal happens before anything is sent: b[0] has 501 characters and the count of
    // requests has not moved.
    expect(translateBodies()).toHaveLength(before);

    await setKeys({ tolvane_mtpe_batch_translate: 'true', tolvane_mtpe_batch_size: '3' });
    // Auto-translation is still on, so a click is enough to start. Three rows of 600 would make
    // 1,800 characters; two make 1,200 and fit under 1,500, so the batch stops at b[2].
    await field(b[1].id).click();
    await alertBox().waitFor();
    expect(await alertBox().textContent()).toContain('Due to the 1,500-character limit per request, only 2 segments will be translated this time.');
    await alertBox().getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => translateBodies().length).toBe(before + 1);
    // With `before` requests already recorded, index `before` is the one just sent.
    expect(translateBodies()[before].text).toEqual([b[1].source_text, b[2].source_text]);
    await expect.poll(focusedId).toBe(`textarea-segment-${b[1].id}`);
  });

  it('shows a refusal as its friendly text, switches auto-translation off and puts the caret back', async () => {
    standIn.script(TRANSLATE, { status: 402, body: { message: 'insufficient points' } });
    // The listener has to be in place before the row is started, so that the count covers the
    // whole run; exactly one event is expected later.
    await page.evaluate(() => {
      const w = window as unknown as { __stops: number };
      w.__stops = 0;
      window.addEventListener('tolvane-auto-translate-disabled', () => w.__stops++);
    });
    await startAt(b, b[4].id, { tolvane_mtpe_batch_translate: 'false' });
    await alertBox().waitFor();
    expect(await alertBox().locator('.alert-title').textContent()).toBe('Error');
    expect(await alertBox().locator('.alert-message').textContent()).toContain('Insufficient translation credits (points).');
    expect(await stored('tolvane_mtpe_auto_translate')).toBe('false');
    expect(await page.evaluate(() => (window as unknown as { __stops: number }).__stops)).toBe(1);
    await alertBox().getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(focusedId).toBe(`textarea-segment-${b[4].id}`);
  });

  it('fails a stalled request after 60 s as timed out and frees the row; an empty answer is asked for once', async () => {
    // The answer breaks off inside a property name and the connection stays open, so neither an
    // end nor an error arrives.
    standIn.script(TRANSLATE, { contentType: 'text/plain', pieces: ['{"translations":[{"primary_'], end: 'stall' });
    const before = translateBodies().length;
    await startAt(b, b[5].id, {});
    await expect.poll(() => translateBodies().length).toBe(before + 1);
    // The row must be locked and the request sent before the clock is moved, or the 60-second
    // timer might not have been started yet.
    await expect.poll(() => field(b[5].id).getAttribute('readonly')).not.toBeNull();
    await page.clock.fastForward(60_000);
    await alertBox().waitFor();
    expect(await alertBox().locator('.alert-message').textContent()).toContain('Could not connect to the translation server');
    expect(await field(b[5].id).getAttribute('readonly')).toBeNull();
    await alertBox().getByRole('button', { name: 'Confirm' }).click();

    standIn.script(TRANSLATE, { body: { translatedText: '', alternatives: [] } });
    await startAt(b, b[6].id, {});
    await expect.poll(() => translateBodies().length).toBe(before + 2);
    await expect.poll(() => field(b[6].id).getAttribute('readonly')).toBeNull();
    await page.clock.runFor(1000);
    // One request for the stalled row and one for this row. Asking again after the empty answer
    // would make it `before + 3`.
    expect(translateBodies()).toHaveLength(before + 2);
  });

  it('keeps text typed while the request runs, and takes the suggestions back out when the write-back fails', async () => {
    // Cuts the closing "]}" off, so the first piece ends after a complete first item and the
    // second piece adds the other item and closes the list. The first row is thereby finished
    // three seconds before the second.
    const first = streamed([{ primary_translation: '입력하세요.' }]).replace(/\]\}$/, '');
    standIn.script(TRANSLATE, {
      contentType: 'text/plain',
      pieces: [`${first},`, `{"primary_translation":"그대로 두세요."}]}`],
      delayMs: 3000,
    });
    const before = translateBodies().length;
    await startAt(b, b[7].id, { tolvane_mtpe_batch_translate: 'true', tolvane_mtpe_batch_size: '2' });
    await expect.poll(() => translateBodies().length).toBe(before + 1);
    await expect.poll(() => field(b[7].id).getAttribute('readonly')).toBeNull();
    await field(b[7].id).click();
    await page.keyboard.type('직접 쓴 번역');
    // Blank language codes make the coming write-back fail. They have to be saved while the second
    // piece is still held back; the project's settings are restored at the end of the test.
    await request(page, 'saveProjectSettings', projectId, JSON.stringify({ ...JSON.parse(PROJECT_SETTINGS), languageCode: '', targetLanguageCode: '' }));
    await expect.poll(() => consoleLines.some((line) => line.startsWith('[MTPE] Failed to store the suggestions')), { timeout: 10_000 }).toBe(true);
    // Reads the segment from the page's own list, whereas storedOf asks the back-end. Both must
    // show the metadata read in beforeAll, so the suggestion is gone on either side.
    const held = (id: number) => page.evaluate((i) => window.__allSegments!.find((s) => s.id === i)!, id);
    expect((await held(b[8].id)).metadata).toBe(b[8].metadata);
    expect(await field(b[7].id).inputValue()).toBe('직접 쓴 번역');
    expect((await storedOf('b.docx', b[8].id)).metadata).toBe(b[8].metadata);
    await request(page, 'saveProjectSettings', projectId, PROJECT_SETTINGS);
  });
});
