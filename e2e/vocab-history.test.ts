// The vocabulary panel and the history timeline in Chromium against the real back-end (recording what it
// receives), over a project set up through the wizard as a new user would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openMainWindow } from './support/main-window';
import { request } from './support/page-requests';
import { received } from './support/recorded';

/**
 * The tests share one page, back-end and project folder and must run in order, since each starts
 * from what the earlier ones left: the glossary saved from the vocabulary panel, the edit typed
 * into a.docx, the batch written to b.docx. Setup writes both documents and takes them through the
 * wizard. The checks then compare what the panels show with the requests the back-end printed and,
 * for the glossary, with the file on disk. Policy violations and dialog messages gather in two
 * lists over the whole run.
 */
let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
let projectId: string;
const violations: string[] = [];
const alerts: string[] = [];

const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
const paragraph = (runs: string) => `<w:p>${runs}</w:p>`;
/**
 * The preserved space matters: "The cat and the " ends in a blank that keeps it apart from the
 * bold run that follows.
 */
const run = (text: string, bold = false) => `<w:r>${bold ? '<w:rPr><w:b/></w:rPr>' : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const activity = (name: string) => page.locator('.activity-bar').getByRole('button', { name, exact: true });
const vocab = () => page.locator('.vocab-sidebar');
const history = () => page.locator('.history-sidebar');
const dialog = () => page.getByRole('dialog');
/**
 * Texts come in page order, so comparing the array checks the sorting as well as the filtering.
 */
const words = () => vocab().locator('.vocab-word').allTextContents();
const lines = () => history().locator('.history-line');
/**
 * This counts over the back-end's whole output and never goes down, so tests compare it with a
 * value taken earlier.
 */
const historyRequests = () => received(backend, 'request', 'getFileHistory').length;

async function chooseLanguage(label: string, name: string, code: string): Promise<void> {
  // A name given as a string matches part of the label, so the button is found whatever language
  // it currently shows after the colon.
  await page.getByRole('button', { name: `${label}: ` }).click();
  await page.getByRole('textbox', { name: `${label}: search` }).fill(name);
  await page.getByRole('button', { name: `${name} ${code}`, exact: true }).click();
}

async function setUpThroughWizard(): Promise<void> {
  const wizard = dialog();
  await wizard.getByRole('checkbox', { name: 'a.docx' }).check();
  await wizard.getByRole('checkbox', { name: 'b.docx' }).check();
  await wizard.getByRole('button', { name: /Next/ }).click();
  await chooseLanguage('Source Language', 'English', 'en');
  await chooseLanguage('Target Language', 'Korean', 'ko');
  await wizard.getByRole('button', { name: /Next/ }).click();
  await wizard.getByRole('button', { name: /Start Analysis/ }).click();
  // The click waits for the button to appear, and the longer limit leaves time for the analysis to
  // end.
  await wizard.getByRole('button', { name: 'Go to Workspace' }).click({ timeout: 30_000 });
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-vocab-'));
  // By hand, ignoring case: "cat" and "the" occur three times each, "and" and "mat" once, while
  // "a", "is" and "on" are under three letters. The bold run splits the first sentence without
  // changing these counts.
  fs.writeFileSync(
    path.join(folder, 'a.docx'),
    await buildDocx({ body: paragraph(run('The cat and the ') + run('Cat', true) + run('.')) + paragraph(run('A cat is on the mat.')) }),
  );
  // Eight paragraphs give the batch test segments that are not next to each other to update.
  const eight = Array.from({ length: 8 }, (_, i) => paragraph(run(`Sentence number ${i + 1}.`))).join('');
  fs.writeFileSync(path.join(folder, 'b.docx'), await buildDocx({ body: eight }));

  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/wizard-backend.ts' }), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 800 }, violations, dialogs: { messages: alerts } });
  // The folder is opened by a direct request. The page is then loaded afresh and offers the folder
  // as a button, which leads into the wizard.
  ({ projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder));
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await setUpThroughWizard();
}, 90_000);

afterAll(async () => {
  // Setup may have failed before these were assigned, and cleanup must still run for the rest.
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('vocabulary panel', () => {
  it('opens a document for the editor too and lists its words by frequency, three letters and up', async () => {
    await activity('Vocab Analysis').click();
    await vocab().getByRole('button', { name: 'a.docx', exact: true }).click();
    await poll(words).toEqual(['Cat', 'The', 'and', 'mat']);
    // The document was picked in the vocabulary panel, yet the editor's segments must now be those
    // of a.docx.
    await poll(() => page.evaluate(() => window.__allSegments?.[0]?.source_text ?? '')).toContain('The cat and the');
    expect(await vocab().locator('.vocab-row', { hasText: 'Cat' }).locator('.vocab-count').getAttribute('title')).toBe('3 occurrences in text');

    const stopwords = vocab().getByRole('button', { name: /^Exclude stop words/ });
    expect(await stopwords.textContent()).toMatch(/\(1298\)$/);
    expect(await stopwords.getAttribute('title')).toBe('Exclude 1298 common stop words');
    await stopwords.click();
    // "The" and "and" are stop words, so two of the four words remain.
    await poll(words).toEqual(['Cat', 'mat']);
    await page.screenshot({ path: path.join(os.tmpdir(), 'tolvane-vocab-panel.png') });
  });

  it('filters by a settled search, resets every filter, and reads an emptied limit as 1', async () => {
    const search = vocab().getByRole('textbox', { name: 'Search words...' });
    const reset = vocab().getByRole('button', { name: 'Reset Filters' });
    // The previous test left the stop-word filter on. The reset button exists only while something
    // differs from the defaults, so a count of 0 means a clean start.
    await reset.click();
    await poll(() => reset.count()).toBe(0);
    // Blanks alone hide no word but still count as something to reset.
    await search.fill('   ');
    await reset.waitFor();
    expect(await words()).toEqual(['Cat', 'The', 'and', 'mat']);
    await search.fill('ma');
    await poll(words).toEqual(['mat']);

    await vocab().getByRole('button', { name: /^Sort/ }).click();
    // Sort order and minimum length are both moved off their defaults, so that the reset has to
    // restore each of them.
    await vocab().getByRole('spinbutton', { name: 'Min. Length' }).fill('1');
    await reset.click();
    await poll(words).toEqual(['Cat', 'The', 'and', 'mat']);
    expect(await vocab().getByRole('button', { name: /^Sort/ }).textContent()).toBe('Sort: Frequency');
    expect(await vocab().getByRole('spinbutton', { name: 'Min. Length' }).inputValue()).toBe('3');
    expect(await vocab().getByRole('button', { name: /^Exclude stop words/ }).getAttribute('aria-pressed')).toBe('false');

    const minFreq = vocab().getByRole('spinbutton', { name: 'Min. Frequency' });
    // "Cat" and "The" occur three times each and pass a minimum of 2; "and" and "mat" occur once
    // and drop out.
    await minFreq.fill('2');
    await poll(words).toEqual(['Cat', 'The']);
    await minFreq.fill('');
    expect(await minFreq.inputValue()).toBe('1');
    await poll(() => reset.count()).toBe(0);
  });

  it('saves a word with its translation into a glossary, by the keyboard', async () => {
    const add = vocab().locator('.vocab-row', { hasText: 'Cat' }).getByRole('button', { name: 'Add to Glossary' });
    await add.focus();
    // Focus without a mouse over the row must be enough to make the button visible.
    expect(await add.evaluate((button) => getComputedStyle(button).opacity)).toBe('1');
    await page.keyboard.press('Enter');
    // The project has no glossary yet, so the dialog opens but cannot save.
    expect(await dialog().textContent()).toContain('No glossary found. Create or import a glossary first.');
    expect(await dialog().getByRole('button', { name: 'Save Term' }).isDisabled()).toBe(true);
    await dialog().getByRole('button', { name: 'Cancel' }).click();

    await activity('Project Hub (Files & Config)').click();
    await page.getByRole('button', { name: 'Add Glossary' }).click();
    await dialog().getByRole('textbox', { name: 'Glossary name' }).fill('Terms');
    await dialog().getByRole('button', { name: 'Create' }).click();
    await poll(() => dialog().count()).toBe(0);
    await activity('Vocab Analysis').click();

    await add.click();
    const target = dialog().getByRole('textbox', { name: 'Target Term' });
    await poll(() => target.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await dialog().getByRole('combobox').locator('option:checked').textContent()).toBe('Terms.tbx (0 terms)');
    // Escape must leave the dialog open, and eight presses of Tab must not carry the focus out of
    // it.
    await page.keyboard.press('Escape');
    expect(await dialog().count()).toBe(1);
    for (let i = 0; i < 8; i += 1) await page.keyboard.press('Tab');
    expect(await dialog().evaluate((box) => box.contains(document.activeElement))).toBe(true);

    // A translation of blanks is refused in the page: the alert appears and no request reaches the
    // back-end.
    await target.fill('   ');
    await dialog().getByRole('button', { name: 'Save Term' }).click();
    await poll(() => alerts).toEqual(['Please enter a translation.']);
    expect(received(backend, 'request', 'AddGlossaryEntry')).toEqual([]);

    await target.fill('고양이');
    await dialog().getByRole('button', { name: 'Save Term' }).click();
    await poll(() => dialog().count()).toBe(0);
    // The first argument is skipped; the second is the concept, with one term for each project
    // language.
    const [[, concept]] = received(backend, 'request', 'AddGlossaryEntry');
    expect(concept).toEqual({
      definition: '',
      terms: [
        { language_code: 'en', term: 'Cat', term_status: 'preferred' },
        { language_code: 'ko', term: '고양이', term_status: 'preferred' },
      ],
    });
    // The entry is checked in the file itself and then through the back-end's own listing, so both
    // must hold it.
    const file = fs.readFileSync(path.join(folder, 'Terms.tbx'), 'utf8');
    expect([file.includes('<term>Cat</term>'), file.includes('<term>고양이</term>')]).toEqual([true, true]);
    const all = await request<{ data: Array<{ glossary_name: string; terms: Array<{ term: string }> }> }>(page, 'GetAllGlossaryEntries');
    expect(all.data.map((c) => [c.glossary_name, c.terms.map((t) => t.term)])).toEqual([['Terms.tbx', ['Cat', '고양이']]]);

    await add.click();
    // Opening the dialog again must show the new count, not the 0 terms seen before saving.
    await poll(() => dialog().getByRole('combobox').locator('option:checked').textContent()).toBe('Terms.tbx (1 terms)');
    await dialog().getByRole('button', { name: 'Cancel' }).click();
  });
});

describe('history timeline', () => {
  it('shows its frame and an empty history, then a typed change a moment after the editor queues it', async () => {
    await activity('History').click();
    expect(await history().locator('.history-title').textContent()).toBe('History Timeline');
    expect(await history().locator('.history-info').getAttribute('title')).toBe('Only the latest 10,000 history records are kept per file.');
    expect(await history().locator('.history-columns').textContent()).toBe('SegmentBeforeAfterTime');
    await history().getByText('No changes recorded yet').waitFor();

    // Showing the panel has already caused requests, so the count is taken just before the edit.
    const before = historyRequests();
    const first = page.locator('.workspace-grid textarea').first();
    await first.click();
    await page.keyboard.type('고양이 두 마리');
    await page.keyboard.press('Enter');
    await poll(() => lines().count()).toBe(1);
    // The edit must cause exactly one more load of the history.
    await poll(historyRequests).toBe(before + 1);
    const line = lines().first();
    expect(await line.getAttribute('title')).toBe('Segment #1');
    expect(await line.locator('.history-label').textContent()).toBe('1');
    expect(await line.locator('.history-time').textContent()).toBe('Just now');
    expect(await line.locator('.history-time').getAttribute('title')).toMatch(/^\d\d:\d\d:\d\d \(Just now\)$/);
  });

  it('gathers a batch on one line of its own document, unfolds it, and leaves the editor where it is', async () => {
    // b.docx is changed through requests alone, while the editor keeps a.docx open.
    const { segments } = await request<{ segments: Array<{ id: number }> }>(page, 'getSegments', 'b.docx');
    const { batchId } = await request<{ batchId: string }>(page, 'createHistoryBatch', 'Fix');
    // Indexes 2, 6 and 4 are segments 3, 7 and 5. Sharing one batch id they make a single line,
    // labelled 3-7, with "(+2)" for the two besides the first.
    const updates = [2, 6, 4].map((i) => ({ id: segments[i].id, targetText: `<b>문장</b> ${i + 1}`, status: 'translating' }));
    await request(page, 'updateSegmentsBatch', projectId, updates, 'manual', batchId);

    const editorBefore = await page.evaluate(() => window.__allSegments?.[0]?.source_text);
    await history().getByRole('button', { name: 'b.docx', exact: true }).click();
    await poll(() => lines().count()).toBe(1);
    const line = lines().first();
    expect(await line.getAttribute('title')).toBe('Fix');
    expect(await line.locator('.history-label').textContent()).toBe('3-7');
    expect(await line.locator('.history-more').textContent()).toBe('(+2)');
    // Choosing a document in the history panel must not switch the editor to it.
    expect(await page.evaluate(() => window.__allSegments?.[0]?.source_text)).toBe(editorBefore);

    await line.focus();
    await page.keyboard.press('Enter');
    const unfolded = history().locator('.history-row');
    await poll(() => unfolded.count()).toBe(3);
    // Segment 5 was the last in the update list and comes first when unfolded.
    expect(await unfolded.first().locator('.history-row-segment').textContent()).toBe('Segment 5');
    expect(await unfolded.first().locator('.history-row-name').allTextContents()).toEqual(['Source', 'After']);
    // The stored text is "<b>문장</b> 5"; the row shows it without the tags.
    expect(await unfolded.first().textContent()).toContain('문장 5');
    await page.screenshot({ path: path.join(os.tmpdir(), 'tolvane-history-panel.png') });
    // Space on the same focused line folds it again, where Enter unfolded it.
    await page.keyboard.press('Space');
    await poll(() => unfolded.count()).toBe(0);
  });

  it('searches through the back-end, and follows the editor to its next document', async () => {
    await history().getByRole('button', { name: 'a.docx', exact: true }).click();
    const search = history().getByRole('textbox', { name: 'Search history' });
    await search.fill('마리');
    // The second text cell of a line is the After column, which holds the typed translation.
    await poll(() => lines().locator('.history-text').nth(1).textContent()).toBe('고양이 두 마리');
    await search.fill('zzz');
    await history().getByText('No changes recorded yet').waitFor();
    // A search of blanks counts as no search, so the one line returns after "zzz" found nothing.
    await search.fill('   ');
    await poll(() => lines().count()).toBe(1);
    await search.fill('');

    await activity('Project Hub (Files & Config)').click();
    // The panel was last set to a.docx by hand. Opening b.docx in the editor must override that
    // choice.
    await page.locator('.project-sidebar').getByRole('button', { name: 'b.docx', exact: true }).click();
    await activity('History').click();
    await poll(() => history().locator('.section-header-subtitle').textContent()).toBe('- b.docx');
    await poll(() => lines().first().getAttribute('title')).toBe('Fix');
  });

  it('sends nothing while hidden and loads once when shown again', async () => {
    await activity('Vocab Analysis').click();
    // The panel is hidden by now, so this is the number that must stay unchanged during the edit.
    const before = historyRequests();
    const first = page.locator('.workspace-grid textarea').first();
    await first.click();
    await page.keyboard.type('문장 하나');
    await page.keyboard.press('Enter');
    // Once the queued saves have settled, a load caused by the edit has had its chance; comparing
    // sooner could pass too early.
    await page.evaluate(() => Promise.allSettled(window.__pendingSaves ?? []));
    expect(historyRequests()).toBe(before);
    await activity('History').click();
    await poll(historyRequests).toBe(before + 1);
    // The two lines are the earlier batch and the edit made while the panel was hidden.
    await poll(() => lines().count()).toBe(2);
    // Checked again after the lines are drawn, to catch a second load that came late.
    expect(historyRequests()).toBe(before + 1);
    // The list has been filling since setup, so this last check covers the whole run.
    expect(violations).toEqual([]);
  });
});
