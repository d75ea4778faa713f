// The QA panel and the notepad in Chromium against the real back-end, on a project set up as a new user would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { setUpThroughWizard } from './support/editor-project';
import { request } from './support/page-requests';

interface Segment {
  id: number;
  source_text: string;
  target_text: string | null;
  status: string;
  metadata: string | null;
}

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
let projectId: string;
/**
 * Both lists are read before setup writes targets and notes, so their ids stay usable but their
 * target_text, status and metadata are out of date. Use storedQ for current values.
 */
let q: Segment[];
let n: Segment[];
/**
 * Filled by the console listener from the first page load on and asserted at the end of the last
 * test, so it covers the whole run.
 */
const violations: string[] = [];

const segmentsOf = async (file: string) => (await request<{ segments: Segment[] }>(page, 'getSegments', file)).segments;
const storedQ = async (index: number) => (await segmentsOf('q.docx'))[index];
/**
 * Waits for the saves registered at the moment of the call, not for ones added later. A failed
 * save does not reject here, so the checks that follow must look at the stored data.
 */
const idle = () => page.evaluate(() => Promise.allSettled(window.__pendingSaves ?? []));
const panel = () => page.locator('.qa-sidebar');
/**
 * Index is the position in q.docx, not in the panel, so a row is still found correctly when other
 * rows disappear. The id is looked up at call time because q is empty until setup has run.
 */
const qaRow = (index: number) => panel().locator(`.qa-row[data-segment-id="${q[index].id}"]`);
const notepad = () => page.locator('.notepad-sidebar');
const activeRowId = () => page.evaluate(() => document.querySelector('.segment-row-active')?.getAttribute('data-segment-id') ?? null);
const field = (index: number) => page.locator(`#textarea-segment-${q[index].id}`);
const history = async (id: number) => (await request<{ history: unknown[] }>(page, 'getSegmentHistory', id)).history.length;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1400, height: 900 } });
  // An init script runs before the page's own scripts on each navigation, so the flag is already
  // there on the first load and after the reload below.
  await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
  page = await context.newPage();
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-qa-'));
  // One paragraph per rule, by index: 0 has a bold run and so carries tags, 1 has numbers, 2 will
  // get no target, and 3 contains the glossary term.
  fs.writeFileSync(
    path.join(folder, 'q.docx'),
    await buildDocx({
      body:
        paragraph(run('Open the '), run('file', { bold: true }), run(' now.')) +
        paragraph(run('Version 3 of 5.')) +
        paragraph(run('Hello world.')) +
        paragraph(run('Read the file.')),
    }),
  );
  // Three paragraphs come before these, so numbering from 4 makes each text match its one-based
  // position: index 11 holds "Sentence 12.".
  const sentences = Array.from({ length: 11 }, (_, i) => paragraph(run(`Sentence ${i + 4}.`))).join('');
  fs.writeFileSync(
    path.join(folder, 'n.docx'),
    await buildDocx({ body: paragraph(run('!!!')) + paragraph(run('!!!')) + paragraph(run('Alpha '), run('beta', { bold: true }), run('.')) + sentences }),
  );
  // The project is first opened by request, then the page is reloaded so that its start screen
  // offers a button named after the folder.
  ({ projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder));
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await setUpThroughWizard(page, ['n.docx', 'q.docx']);
  await page.locator('.workspace-grid').waitFor();
  const glossary = await request<{ data: { id: number } }>(page, 'CreateGlossary', 'Terms');
  await request(page, 'AddGlossaryEntry', glossary.data.id, {
    terms: [
      { language_code: 'en', term: 'file' },
      { language_code: 'ko', term: '파일' },
    ],
  });
  q = await segmentsOf('q.docx');
  // Index 0 has the term but no tags, 1 turns the 5 into a 6, 2 is completed without a target, and
  // 3 lacks 파일. Each gives a finding under a different rule.
  const targets: [string | null, string][] = [
    ['지금 파일 여세요.', 'completed'],
    ['Version 3 von 6.', 'translating'],
    [null, 'completed'],
    ['읽으세요.', 'translating'],
  ];
  for (const [index, [target, status]] of targets.entries()) await request(page, 'updateSegment', projectId, q[index].id, target, status);
  n = await segmentsOf('n.docx');
  // The orders are zero-based, so 2 and 11 become cards 3 and 12. The note at 4 is only whitespace
  // and must not be listed or counted.
  for (const [order, note] of [[2, 'check'], [11, 'ask'], [4, '  \n ']] as const) {
    await request(page, 'updateSegment', projectId, n[order].id, null, 'pending', JSON.stringify({ note }));
  }
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('QA panel', () => {
  it('shows the findings of the document opened from its list, one row per segment', async () => {
    // Role names match as substrings unless exact is set, so other buttons containing this text
    // could match too. The tests below continue with the panel and document opened here.
    await page.getByRole('button', { name: 'QA Checks', exact: true }).click();
    await expect.poll(() => panel().getByText('QA Checks').count()).toBe(1);
    await panel().getByRole('button', { name: 'q.docx', exact: true }).press('Enter');
    await expect.poll(() => qaRow(3).count(), { timeout: 15_000 }).toBe(1);
    expect(await panel().getByText('No issues found!').count()).toBe(0);
    await expect.poll(() => qaRow(0).locator('.qa-finding-rule').textContent()).toBe('Tag Integrity');
    const tagEntries = qaRow(0).locator('.qa-entry');
    expect(await tagEntries.count()).toBe(1);
    // The opening and closing tag of the bold run share the number 1 and are reported together as
    // one entry.
    expect(await tagEntries.locator('.tag-badge').allTextContents()).toEqual(['1', '1']);
    // Source "Version 3 of 5." against target "Version 3 von 6.": the 3 is on both sides and drops
    // out, leaving 5 missing and 6 extra.
    expect(await qaRow(1).locator('.qa-entry').allTextContents()).toEqual(['Missing:5', 'Extra:6']);
    expect(await qaRow(2).textContent()).toContain('Target is empty but status is completed.');
    expect(await qaRow(2).locator('.qa-row-index').getAttribute('title')).toBe(`Segment ID: ${q[2].id}`);
    expect(await qaRow(3).locator('.qa-dot').first().getAttribute('data-tone')).toBe('warning');
    expect(await qaRow(3).locator('.qa-entry').textContent()).toBe('Missing:파일');
    // The count follows the file name with no space in the text. It is 4 although there are five
    // entries, because the missing and extra numbers of index 1 count once.
    expect(await panel().locator('.section-header-subtitle').textContent()).toBe('- q.docx4');

    if (process.env.QA_SHOTS) await page.screenshot({ path: `${process.env.QA_SHOTS}/qa.png` });
    await qaRow(1).focus();
    await page.keyboard.press('Enter');
    await expect.poll(activeRowId).toBe(String(q[1].id));
  });

  it('ignores an item in place and in the metadata, keeps it through a run, and restores it', async () => {
    const before = await storedQ(0);
    const historyBefore = await history(q[0].id);
    await qaRow(0).getByRole('button', { name: 'Ignore this item' }).click();
    await expect.poll(() => qaRow(0).getAttribute('class')).toContain('is-dimmed');
    // With its single entry ignored, index 0 leaves the count, 4 to 3, but its row stays visible
    // and dimmed.
    expect(await panel().locator('.section-header-subtitle').textContent()).toBe('- q.docx3');
    await idle();
    const stored = await storedQ(0);
    const ignored = JSON.parse(stored.metadata!).qa_item_suppressions.tagIntegrity as string[];
    // One click stores several strings for the single entry, the first two being the opening and
    // closing tag. The whole list is compared again after the edit below.
    expect(ignored).toHaveLength(3);
    expect(ignored[0]).toMatch(/^<cf /);
    expect(ignored[1]).toMatch(/^<\/cf/);
    expect([stored.target_text, stored.status]).toEqual([before.target_text, before.status]);
    // Ignoring an item changes metadata alone, so it must not add a history entry for the segment.
    expect(await history(q[0].id)).toBe(historyBefore);

    await panel().getByRole('button', { name: 'Run All' }).click();
    await expect.poll(() => panel().getByRole('button', { name: 'Run All' }).isEnabled()).toBe(true);
    expect(await qaRow(0).locator('.qa-entry.is-ignored').count()).toBe(1);

    // The new text still has no tags, so the same item applies, and saving the text must carry the
    // stored list along unchanged.
    await field(0).fill('지금 파일을 여세요.');
    await field(0).blur();
    await idle();
    expect(JSON.parse((await storedQ(0)).metadata!).qa_item_suppressions.tagIntegrity).toEqual(ignored);

    await qaRow(0).getByRole('button', { name: 'Restore this item' }).click();
    await idle();
    // Restoring the last ignored item removes the key itself instead of leaving an empty object
    // behind.
    expect(JSON.parse((await storedQ(0)).metadata!)).not.toHaveProperty('qa_item_suppressions');

    await field(3).fill('파일을 읽으세요.');
    await field(3).blur();
    // There is no wait between the blur and this click, so a text save and a metadata save can
    // overlap. The single read afterwards shows that neither overwrote the other.
    await qaRow(3).getByRole('button', { name: 'Ignore this item' }).click();
    await idle();
    const last = await storedQ(3);
    expect(JSON.parse(last.metadata!).qa_item_suppressions).toEqual({ glossaryCompliance: ['파일'] });
    expect(last.target_text).toBe('파일을 읽으세요.');
  });

  it('puts the entry back and shows the failure when the metadata is not JSON', async () => {
    // Written straight to the back-end, which stores metadata as plain text, so the text is
    // accepted and the failure appears only when the panel tries to add a suppression to it.
    await request(page, 'updateSegment', projectId, q[1].id, 'Version 3 von 6.', 'translating', 'not json');
    // This row has two entries, each with an ignore button. Narrowing to the missing one keeps the
    // locator from matching both, which Playwright rejects.
    await qaRow(1).locator('.qa-entry-missing').getByRole('button', { name: 'Ignore this item' }).click();
    await expect.poll(() => panel().getByRole('alert').textContent()).toBe('Could not save the change: Segment metadata is not valid JSON');
    expect(await qaRow(1).locator('.qa-entry.is-ignored').count()).toBe(0);
    expect((await storedQ(1)).metadata).toBe('not json');
  });

  it('lifts an older whole-rule suppression from its struck-through finding', async () => {
    // This form holds one value per rule under qa_suppressions, unlike the item lists under
    // qa_item_suppressions. The run that follows makes the panel pick it up.
    await request(page, 'updateSegment', projectId, q[2].id, null, 'completed', '{"qa_suppressions":{"emptyTarget":"16f213882d198e"}}');
    await panel().getByRole('button', { name: 'Run All' }).click();
    const restore = qaRow(2).getByRole('button', { name: 'Restore' });
    // The name "Restore" would also match "Restore this item", so the title confirms that this is
    // the button for the whole rule.
    await expect.poll(() => restore.getAttribute('title')).toBe('Restore this rule check');
    expect(await qaRow(2).locator('.qa-finding.is-suppressed').count()).toBe(1);
    await restore.click();
    await idle();
    expect(JSON.parse((await storedQ(2)).metadata!)).toEqual({});
    expect(await qaRow(2).locator('.qa-finding.is-suppressed').count()).toBe(0);
  });

  it('switches a rule off and on, each saved and followed by a run', async () => {
    await panel().getByRole('button', { name: /QA Rules/ }).click();
    const emptyTarget = panel().getByRole('checkbox', { name: 'Empty Target' });
    await emptyTarget.focus();
    await page.keyboard.press('Space');
    // Run All is not pressed here: the row can vanish only if changing the rule starts a run by
    // itself.
    await expect.poll(() => qaRow(2).count()).toBe(0);
    if (process.env.QA_SHOTS) await page.screenshot({ path: `${process.env.QA_SHOTS}/rules.png` });
    // The setting comes back as a JSON string and lists the unchanged rules too, not just the one
    // switched off.
    expect(JSON.parse((await request<{ data: string }>(page, 'getSetting', 'qa_rules')).data)).toEqual({
      tagIntegrity: true,
      numberPunctuation: true,
      emptyTarget: false,
      glossaryCompliance: true,
    });
    await emptyTarget.check();
    // The row returns as an ordinary finding because the previous test lifted its suppression.
    await expect.poll(() => qaRow(2).count()).toBe(1);
  });
});

describe('notepad', () => {
  it('lists the notes of the chosen document, searches them and takes the editor to a note in another document', async () => {
    await page.getByRole('button', { name: 'Notepad (Segment Memos)' }).click();
    await notepad().getByRole('button', { name: 'n.docx', exact: true }).click();
    await expect.poll(() => notepad().locator('.notepad-title').textContent()).toBe('Notepad (2)');
    const cards = notepad().locator('.notepad-card');
    await expect.poll(() => cards.locator('.notepad-card-number').allTextContents()).toEqual(['3', '12']);
    // The bold run's tags are left out of the shown source, and no target line appears because
    // this segment has none.
    expect(await cards.first().locator('.notepad-context').allTextContents()).toEqual(['SRC: Alpha beta.']);
    const search = notepad().getByRole('textbox', { name: 'Search notes/segments...' });
    // "SEG 12" finds a card by its number, "beta" by its source text. Neither word occurs in the
    // notes themselves.
    for (const [query, shown] of [['SEG 12', ['12']], ['beta', ['3']]] as const) {
      await search.fill(query);
      await expect.poll(() => cards.locator('.notepad-card-number').allTextContents()).toEqual(shown);
    }
    // The tags of a bold run begin with cf, as the ignored list showed, so a hit here would mean
    // the search looks into markup. The title keeps counting notes, not matches.
    await search.fill('cf');
    await expect.poll(() => notepad().getByText('No matching notes found').count()).toBe(1);
    expect(await notepad().locator('.notepad-title').textContent()).toBe('Notepad (2)');
    await search.fill('');
    if (process.env.QA_SHOTS) await page.screenshot({ path: `${process.env.QA_SHOTS}/notepad.png` });

    // The editor still holds q.docx with its 4 segments, not the 14 of n.docx, so the click on the
    // card has to change documents as well as select the segment.
    await expect.poll(() => page.evaluate(() => window.__allSegments?.length)).toBe(q.length);
    await cards.nth(1).click();
    await expect.poll(activeRowId, { timeout: 15_000 }).toBe(String(n[11].id));
    expect(violations).toEqual([]);
  });
});
