// The segment row's aids in Chromium against the real back-end: memory suggestions, tag and term
// insertion, the autocomplete, machine-translation choices, notes and undo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { setUpThroughWizard, wordDocument } from './support/editor-project';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';

let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
let projectId: string;
let ids: number[];

interface Segment {
  id: number;
  target_text: string | null;
  status: string;
  metadata: string | null;
}

const Z = '\u200B';
const stored = async (id: number) => (await request<{ segments: Segment[] }>(page, 'getSegments', 'a.docx')).segments.find((s) => s.id === id)!;
/**
 * Tells by whom or what each stored version was made. The tests rely on "tm" for text taken from
 * the memory.
 */
const history = async (id: number) => (await request<{ history: { changed_by: string }[] }>(page, 'getSegmentHistory', id)).history;
const field = (id: number) => page.locator(`#textarea-segment-${id}`);
const row = (id: number) => page.locator(`.segment-row[data-segment-id="${id}"]`);
const value = (id: number) => field(id).inputValue();
const caret = (id: number) => field(id).evaluate((el: HTMLTextAreaElement) => el.selectionStart);
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const idle = () => page.evaluate(() => Promise.allSettled(window.__pendingSaves ?? []));
const popup = () => page.locator('.autocomplete-popup');
/**
 * Batch writes and memory lookups reach the row in the background, so checks that depend on them
 * get more time than the default.
 */
const RELOADED = { timeout: 15_000 };

/** Clears a focused field and stores the empty target. */
async function clearAndStore(id: number): Promise<void> {
  await field(id).click();
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Delete');
  // Leaving the field is what starts the save here, so the wait for pending saves has to come
  // after it.
  await field(id).blur();
  await idle();
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
  page = await context.newPage();
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');

  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-row-'));
  fs.writeFileSync(path.join(folder, 'a.docx'), await wordDocument());
  ({ projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder));
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  // The project is opened by its button after the reload, and the wizard then sets up the
  // document, so all tests start with the grid in place.
  await page.getByRole('button', { name: path.basename(folder) }).click();
  await setUpThroughWizard(page);
  await page.locator('.workspace-grid').waitFor();

  await request(page, 'CreateTM', 'Main');
  const memories = (await request<{ data: { id: number; name: string }[] }>(page, 'ListTMs')).data;
  // Differs from the document's "Hello world." only in the last character, which gives the 92%
  // match that the first test expects.
  await request(page, 'AddTMUnit', memories.find((m) => m.name === 'Main.tmx')!.id, { variants: [{ lang: 'en', text: 'Hello world!' }, { lang: 'ko', text: '안녕하세요 세계!' }] });
  const glossary = await request<{ data: { id: number } }>(page, 'CreateGlossary', 'Terms');
  await request(page, 'AddGlossaryEntry', glossary.data.id, {
    definition: 'A document',
    terms: [
      { language_code: 'en', term: 'file' },
      { language_code: 'ko', term: '파일' },
    ],
  });
  // Read once at the end of the setup. The first and the last id belong to rows with the same
  // source text, and the second to the row with the tags and the word "file".
  ids = await page.evaluate(() => window.__tolvaneSegments!.map((s) => s.id));
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

// The tests run in order on the same three rows and leave text behind. Those that need an empty
// second row clear it themselves.
describe('segment row', () => {
  it('offers the memory match as badge and ghost, word by word and whole with Tab, each stored', async () => {
    const [first, , last] = ids;
    const badge = row(first).locator('.tm-score-badge');
    await expect.poll(() => badge.textContent(), RELOADED).toBe('92% TM');
    expect(await badge.getAttribute('title')).toBe('TM Match: 92%');

    await field(first).click();
    await expect.poll(() => row(first).locator('.ghost-hint').textContent()).toBe('안녕하세요 세계!');
    expect(await badge.textContent()).toBe('92% TM');
    // The last row has the same source, but the hint is drawn only in the row being edited.
    expect(await row(last).locator('.ghost-hint').count()).toBe(0);

    await page.keyboard.type('안녕');
    // What was typed is the beginning of the suggestion, so the hint shrinks to the part still
    // missing.
    await expect.poll(() => row(first).locator('.ghost-hint').textContent()).toBe('하세요 세계!');
    await page.keyboard.press('Control+ArrowRight');
    // One word is taken together with the space after it, so the next press continues with the
    // following word.
    await expect.poll(() => value(first)).toBe('안녕하세요 ');
    await idle();
    expect((await stored(first)).target_text).toBe('안녕하세요 ');
    await page.keyboard.press('Control+ArrowRight');
    await expect.poll(() => value(first)).toBe('안녕하세요 세계!');
    await idle();
    expect((await stored(first)).target_text).toBe('안녕하세요 세계!');
    // Once the target equals the match there is nothing left to offer, and the badge goes.
    await expect.poll(() => badge.count()).toBe(0);

    await page.keyboard.press('Control+a');
    // "x" is not the beginning of the suggestion, so the Tab below has to replace the text and not
    // complete it.
    await page.keyboard.type('x');
    await field(first).blur();
    await field(first).click();
    await page.keyboard.press('Tab');
    await idle();
    await expect.poll(() => value(first)).toBe('안녕하세요 세계!');
    // Tab was used up by the suggestion, so it must not also move the focus to the next element.
    expect(await focusedId()).toBe(`textarea-segment-${first}`);
    expect((await history(first)).map((h) => h.changed_by)).toContain('tm');
  });

  it('gives the same source a full match once the row is confirmed', async () => {
    const [first, , last] = ids;
    await field(first).click();
    await page.keyboard.press('Control+Enter');
    // The stored unit differs in its last character and gave 92%. The confirmed row supplies the
    // exact source, which lifts the last row's match to 100%.
    await expect.poll(() => row(last).locator('.tm-score-badge').textContent(), RELOADED).toBe('100% TM');
  });

  it('completes tags after a slash: each once, a closing one after its opening, within ten positions', async () => {
    const second = ids[1];
    await field(second).click();
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    await page.keyboard.type('a/');
    await expect.poll(() => popup().innerText()).toContain('SUGGESTIONS (1)');
    // The source has two tags, but only the opening one is offered, because the closing one has no
    // opening before it yet.
    expect(await popup().locator('.autocomplete-item').allInnerTexts()).toEqual([expect.stringMatching(/<1>[\s\S]*Enter/)]);
    await page.keyboard.press('Enter');
    await expect.poll(() => value(second)).toBe(`a${Z}<1>${Z}`);
    // The slash was replaced by the tag: one character for "a" and five for the numbered tag put
    // the caret at 6.
    await expect.poll(() => caret(second)).toBe(6);
    // A slash typed once the selection guard of the choice (150 ms) has ended.
    await page.waitForTimeout(200);
    await page.keyboard.type('/');
    // The opening tag is now used up and no longer offered, while the closing one has become
    // possible.
    await expect.poll(() => popup().locator('.autocomplete-label').allInnerTexts()).toEqual(['</1>']);
    await page.keyboard.press('Escape');
    await expect.poll(() => popup().count()).toBe(0);
    // Ten digits after the slash bring the caret out of its reach, so the list has to close
    // without Escape.
    await page.keyboard.type('/1234567890');
    await page.waitForFunction(() => !document.querySelector('.autocomplete-popup'));
    expect(await popup().count()).toBe(0);
  });

  it('inserts source tags from their badges and "{N}" with Alt, removes and restores a tag with undo', async () => {
    const second = ids[1];
    await clearAndStore(second);
    const badges = row(second).locator('.source-tag');
    expect(await badges.first().getAttribute('title')).toMatch(/\(Click to insert into translation\)$/);
    await field(second).click();
    // The closing badge is clicked first, while the target has no opening tag, and must insert
    // nothing.
    await badges.nth(1).click();
    await expect.poll(() => value(second)).toBe('');
    await badges.first().click();
    // The second click on the same badge adds nothing, as each source tag may be inserted once.
    await badges.first().click();
    await expect.poll(() => value(second)).toBe(`${Z}<1>${Z}`);
    await badges.nth(1).click();
    // Both tags keep their own zero-width spaces, so two of them stand between neighbouring tags.
    await expect.poll(() => value(second)).toBe(`${Z}<1>${Z}${Z}</1>${Z}`);

    await page.keyboard.press('Backspace');
    // The closing tag disappears whole with its two zero-width spaces, and a single undo brings
    // all of it back.
    await expect.poll(() => value(second)).toBe(`${Z}<1>${Z}`);
    await page.keyboard.press('Control+z');
    await expect.poll(() => value(second)).toBe(`${Z}<1>${Z}${Z}</1>${Z}`);

    await page.keyboard.press('Alt+3');
    await page.keyboard.press('Alt+3');
    // The pattern allows one pair of braces only, so it fails if the second press inserts the
    // placeholder again.
    await expect.poll(() => value(second)).toMatch(/^[^{]*\{3\}[^{]*$/);
    await page.keyboard.press('Enter');
    await idle();
    const target = (await stored(second)).target_text!;
    expect(target).toContain('{3}');
    // The zero-width spaces belong to the field's display and are removed before the target is
    // stored.
    expect(target).not.toContain(Z);
  });

  it('shows glossary hits in the active source only, inserts their term by click and by typing', async () => {
    const [first, second] = ids;
    // Starts from an empty target, so the inserted term must be the field's whole value.
    await clearAndStore(second);
    await field(second).click();
    const hit = row(second).locator('.glossary-hit');
    await expect.poll(() => hit.count()).toBe(1);
    expect(await row(first).locator('.glossary-hit').count()).toBe(0);
    await hit.hover();
    const card = await hit.locator('.glossary-card').innerText();
    for (const text of ['TERMS', '파일', 'A document', 'CLICK TO INSERT']) expect(card).toContain(text);
    await hit.click();
    await expect.poll(() => value(second)).toBe('파일');

    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    await page.keyboard.type('파');
    const item = popup().locator('.autocomplete-item');
    await expect.poll(() => item.allInnerTexts()).toEqual([expect.stringMatching(/Term[\s\S]*file → 파일[\s\S]*Terms/)]);
    expect(await row(first).locator('.autocomplete-popup').count()).toBe(0);
    await page.keyboard.press('Enter');
    // The choice replaces the syllable already typed; adding the term behind it would double that
    // syllable.
    await expect.poll(() => value(second)).toBe('파일');
  });

  it('lists the machine-translation choices, takes one whole without a history row, and undoes it in one step', async () => {
    const first = ids[0];
    const meta = { explanation: 'A greeting', defaultTranslation: '기본 번역', alternatives: [{ optionIndex: 1, translation: '대안 하나' }, { optionIndex: 2, translation: '대안 둘' }] };
    // The batch write sends the present target back unchanged, so only the metadata gains the
    // choices.
    const target = (await stored(first)).target_text;
    await request(page, 'updateSegmentsBatch', projectId, [{ id: first, targetText: target, status: 'completed', metadata: JSON.stringify(meta) }]);
    const labels = row(first).locator('.alternative-label');
    await expect.poll(() => labels.allInnerTexts(), RELOADED).toEqual(['DEFAULT', 'ALTERNATIVE 1', 'ALTERNATIVE 2']);
    expect(await row(first).locator('.source-explanation').innerText()).toMatch(/Explanation\s+A greeting/);

    await field(first).click();
    // Counted before the choice, so that the comparison below shows no row was added although the
    // target itself was stored.
    const before = (await history(first)).length;
    // The index starts at 0 with the default translation, so 2 is the second alternative.
    await row(first).locator('.alternative-entry').nth(2).click();
    await expect.poll(() => row(first).locator('.alternative-entry').nth(2).innerText()).toContain('ACTIVE');
    await expect.poll(() => value(first)).toBe('대안 둘');
    await idle();
    expect((await stored(first)).target_text).toBe('대안 둘');
    expect((await history(first)).length).toBe(before);

    await page.keyboard.press('Control+z');
    // One undo returns to the text from before the choice, not to an intermediate state.
    await expect.poll(() => value(first)).toBe(target);
    // Emptied, the row shows the memory match as its hint once the lookup has answered.
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Delete');
    await expect.poll(() => value(first)).toBe('');
    // The cycle is expected to start with the memory match, so the first Tab must wait until that
    // match is there.
    await row(first).locator('.ghost-hint').waitFor(RELOADED);
    const cycle: string[] = [];
    // Four choices and five presses: the fifth shows that the cycle begins again with the memory
    // match.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      cycle.push(await value(first));
    }
    // The memory match is left out while the working text repeats it.
    expect(cycle).toEqual(['안녕하세요 세계!', '기본 번역', '대안 하나', '대안 둘', '안녕하세요 세계!']);
    await idle();
    expect((await history(first)).map((h) => h.changed_by)).toContain('tm');
  });

  it('keeps a note in the metadata without touching a confirmed status', async () => {
    const [first, second] = ids;
    await field(second).click();
    expect(await row(second).locator('.note-button').getAttribute('title')).toBe('Add Note (Cmd+Alt+N)');
    // A row that is neither active nor has a note shows no note button.
    expect(await row(ids[2]).locator('.note-button').count()).toBe(0);

    await field(first).click();
    await page.keyboard.press('Control+Enter');
    await idle();
    // Confirming moves the focus on, so the row has to be entered again before the shortcut is
    // pressed.
    await field(first).click();
    await page.keyboard.press('Control+Alt+n');
    const box = row(first).locator('.note-box');
    await expect.poll(() => box.innerText()).toMatch(/NOTE[\s\S]*Esc to close/);
    expect(await box.locator('textarea').getAttribute('placeholder')).toBe('Type note or review reminder...');
    // The typing below goes to whatever has the focus. Without this wait it could end up in the
    // target and change the confirmed row.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className ?? '')).toContain('note-box-field');
    await page.keyboard.type('check');
    await page.keyboard.press('Escape');
    await expect.poll(focusedId).toBe(`textarea-segment-${first}`);
    await idle();
    const saved = await stored(first);
    expect(JSON.parse(saved.metadata!).note).toBe('check');
    // Storing the note goes through the same row, yet the status has to stay completed.
    expect(saved.status).toBe('completed');
    expect([await box.count(), await focusedId()]).toEqual([0, `textarea-segment-${first}`]);
    expect(await row(first).locator('.note-button').getAttribute('title')).toBe('Note: check');
    // Saved beside the project folder and not inside it, so afterAll does not remove the picture.
    await page.screenshot({ path: path.join(os.tmpdir(), 'tolvane-segment-row.png') });
  });
});
