// The memory panel in Chromium against the real back-end: a German to English project set up through the
// wizard, memories created and imported, units added, searched, edited and deleted, the threshold and the
// memory files box.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';
import { collectPolicyViolations, received } from './support/recorded';

let backend: Backend;
let browser: Browser;
let page: Page;
let root: string;
let project: string;
let outside: string;
const violations: string[] = [];
const alerts: string[] = [];

/**
 * Only the fields that these tests read. The optional `id` on notes and properties matters in the
 * edit test, which strips it before comparing because saving gives those rows new ids.
 */
interface Unit {
  id: number;
  tm_id: number;
  creationid: string | null;
  notes: Array<{ id?: number; text: string }>;
  properties: Array<{ id?: number; type: string; value: string }>;
  variants: Array<{ lang: string; text: string; creationid: string | null; properties: Array<{ id?: number; type: string; value: string }>; notes: Array<{ id?: number; text: string }> }>;
}
interface Memory {
  id: number;
  name: string;
  properties: Array<{ type: string; value: string }>;
  notes: Array<{ text: string }>;
}

const paragraph = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
/**
 * The unit that the edit test changes. It carries two notes, two properties, a creator on the unit
 * and on the German variant, and details inside that variant, so a save that drops or merges any
 * of them shows up in the comparison.
 */
const KEPT_UNIT = `<tu creationid="ann"><note>first note</note><note>second note</note><prop type="x-a">one</prop><prop type="prop">unit prop</prop>
<tuv xml:lang="de" creationid="bob"><prop type="x-1">a</prop><prop type="x-2">b</prop><note>variant note</note><seg>Die Datei öffnen.</seg></tuv>
<tuv xml:lang="en"><seg>Open the file.</seg></tuv></tu>`;
/**
 * Together with the kept unit these make 1,233 + 1 = 1,234 units, the count the import test
 * expects. The sentences are numbered from 1 to 1233, which lets the text search test work out
 * which card belongs at which place.
 */
const generated = Array.from(
  { length: 1_233 },
  (_, i) => `<tu><tuv xml:lang="de"><seg>Satz ${i + 1} über Dateien.</seg></tuv><tuv xml:lang="en"><seg>Sentence ${i + 1} about files.</seg></tuv></tu>`,
).join('\n');
const B_TMX = `<?xml version="1.0" encoding="UTF-8"?>
<tmx version="1.4"><header srclang="de" creationtool="x" creationtoolversion="1" segtype="sentence" o-tmf="x" adminlang="en" datatype="plaintext"><prop type="prop">client ACME</prop><note>header note</note></header><body>
${KEPT_UNIT}
${generated}
</body></tmx>`;

/**
 * Repeats `read` until the matcher passes or 15 seconds are over. Use it for state that arrives
 * after a request or a repaint; a plain `expect` looks just once.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const panel = () => page.locator('.memory-sidebar');
/**
 * Finds a row by a button whose name begins with the file name, since the label may go on after
 * it. Dots and parentheses are escaped for the pattern, so "b.tmx" becomes "b\.tmx". Other special
 * characters are not escaped, so pass only names without them.
 */
const memoryRow = (name: string) => panel().locator('.memory-file-row', { has: page.getByRole('button', { name: new RegExp(`^${name.replace(/[.()]/g, '\\$&')}`) }) });
const rowNames = () => panel().locator('.memory-file-name').allTextContents();
/**
 * Gives the argument list of each recorded call of that name, in order. The record keeps growing
 * over the whole run, which is why later tests note its length first and look only at what was
 * added.
 */
const requests = (name: string) => received(backend, 'request', name);
const alertBox = () => page.getByRole('alertdialog');
/**
 * Reads through the same bridge as the panel, so each call adds a `GetAllTMUnits` request to the
 * record. A test that counts those requests must do so before calling this.
 */
const units = async () => (await request<{ data: Unit[] }>(page, 'GetAllTMUnits')).data;
const memories = async () => (await request<{ data: Memory[] }>(page, 'ListTMs')).data;
const overlayTitles = () => page.evaluate(() => window.__overlays ?? []);

declare global {
  interface Window {
    __overlays?: string[];
  }
}

/** Runs before the page's scripts: records every overlay title that is painted. */
function pageInit() {
  // Marks the onboarding as done before the page's scripts read the storage, so that the tests
  // start at the project list.
  localStorage.setItem('tolvane_onboarding_completed', 'true');
  window.__overlays = [];
  // Overlays can come and go faster than a poll would notice, so each change of the document is
  // checked. A title is stored only when it differs from the last entry, and an empty string marks
  // the overlay's removal, so showing the same overlay twice leaves two entries. `textContent`
  // joins title and message without a space, as the expected strings show.
  new MutationObserver(() => {
    const title = document.querySelector('.loading-layer')?.textContent ?? '';
    if (title !== '' && window.__overlays!.at(-1) !== title) window.__overlays!.push(title);
    if (title === '' && window.__overlays!.at(-1) !== '') window.__overlays!.push('');
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The button is found by its label and colon alone, so this works whatever language is currently
 * chosen. The option needs an exact match on name and code, because a search for "English" may
 * also list regional variants.
 */
async function chooseLanguage(label: string, name: string, code: string): Promise<void> {
  await page.getByRole('button', { name: `${label}: ` }).click();
  await page.getByRole('textbox', { name: `${label}: search` }).fill(name);
  await page.getByRole('button', { name: `${name} ${code}`, exact: true }).click();
}

/**
 * Title and message are read before the click, since the box is gone afterwards. Waiting until it
 * is hidden keeps the next step from acting on a page the alert still covers.
 */
async function closeAlert(): Promise<[string, string]> {
  const box = alertBox();
  const shown: [string, string] = [(await box.locator('.alert-title').textContent()) ?? '', (await box.locator('.alert-message').textContent()) ?? ''];
  await box.getByRole('button').click();
  await box.waitFor({ state: 'hidden' });
  return shown;
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-memory-panel-'));
  project = path.join(root, 'Vertrag');
  // The file to import lies beside the project folder, not in it, so finding `b.tmx` in the
  // project later shows that the import brought it there.
  outside = path.join(root, 'incoming');
  fs.mkdirSync(project);
  fs.mkdirSync(outside);
  // Both paragraphs have a counterpart in the memories: "Hallo Welt." gets its unit through the
  // Add Unit dialog, and "Die Datei öffnen." is the source of the kept unit in `b.tmx`.
  fs.writeFileSync(path.join(project, 'a.docx'), await buildDocx({ body: paragraph('Hallo Welt.') + paragraph('Die Datei öffnen.') }));
  fs.writeFileSync(path.join(outside, 'b.tmx'), B_TMX);

  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/wizard-backend.ts' }), launchBrowser()]);
  // Fixed language and window size keep the results from depending on the machine: the tests
  // compare English labels and a count written "1,234", and the number of rows drawn depends on
  // the height.
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 860 } });
  await collectPolicyViolations(context, violations);
  // Must be added before the page navigates. It runs again on each load, so the reload below also
  // starts a fresh overlay record.
  await context.addInitScript(pageInit);
  page = await context.newPage();
  // Once a listener is attached, Playwright leaves native dialogs to it, and an unanswered one
  // would block the page. Each is accepted and its text kept, so the removal test can assert that
  // none appeared.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  // The project is opened over the bridge, not through a folder picker. The page is then reloaded
  // so that it starts again with the project known to the back-end, and the button named after the
  // folder can be clicked.
  await request(page, 'openRecentProject', project);
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: 'Vertrag' }).click();

  const wizard = page.getByRole('dialog');
  await wizard.getByRole('checkbox', { name: 'a.docx' }).check();
  await wizard.getByRole('button', { name: /Next/ }).click();
  await chooseLanguage('Source Language', 'German', 'de');
  await chooseLanguage('Target Language', 'English', 'en');
  await wizard.getByRole('button', { name: /Next/ }).click();
  await wizard.getByRole('button', { name: /Start Analysis/ }).click();
  await wizard.getByRole('button', { name: 'Go to Workspace' }).click({ timeout: 30_000 });
  await page.locator('.workspace-grid').waitFor();
  await page.locator('.activity-bar').getByRole('button', { name: 'Translation Memory' }).click();
  await panel().waitFor();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

// The tests share one page and one project and run in order. Later ones rely on what earlier ones
// left, such as `Legal.tmx` and the imported `b.tmx`, so a single test cannot be run or moved by
// itself.
describe('memory files', () => {
  it('starts empty, refuses a blank name unsent, creates Legal.tmx once and shows a marked-up name as text', async () => {
    await panel().getByText('No Memories Loaded').waitFor();
    expect(await panel().getByRole('button', { name: 'Add Unit' }).count()).toBe(0);
    // The units are still being read on a busy machine.
    await poll(() => panel().locator('.memory-body').textContent()).toBe('This memory file is empty.');

    await panel().getByRole('button', { name: 'Add Memory' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Translation Memory File' });
    const name = dialog.getByPlaceholder('e.g. My Memory');
    // Three spaces pass for a filled field but are no name. The alert must come from the page
    // itself, and since no memory has been created yet, the whole `CreateTM` record must still be
    // empty.
    await name.fill('   ');
    await dialog.getByRole('button', { name: 'Create' }).click();
    expect(await closeAlert()).toEqual(['Warning', 'Please enter a translation memory name.']);
    expect(requests('CreateTM')).toEqual([]);

    await name.fill('Legal');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await poll(rowNames).toEqual(['Legal.tmx']);
    expect(await memoryRow('Legal.tmx').locator('.memory-file-count').textContent()).toBe('0 units');
    expect(fs.readFileSync(path.join(project, 'Legal.tmx'), 'utf8')).toContain('creationtool="Tolvane Kestry"');

    // The project now holds `Legal.tmx`, so creating the name again must fail. The dialog stays
    // open with the typed name in place, and the next step overwrites that text in the same
    // dialog.
    await panel().getByRole('button', { name: 'Add TM File (Import or Create)' }).click();
    await dialog.getByPlaceholder('e.g. My Memory').fill('Legal');
    await dialog.getByRole('button', { name: 'Create' }).click();
    expect(await closeAlert()).toEqual(['Error', 'A translation memory with this name already exists.']);
    expect(await dialog.getByPlaceholder('e.g. My Memory').inputValue()).toBe('Legal');

    // The name must appear letter for letter in the list. Had it been parsed as HTML, an `img`
    // element would exist in the panel; had the braces been treated as a template, the listed text
    // would differ. "<" sorts before "L", so it comes first.
    await dialog.getByPlaceholder('e.g. My Memory').fill('<img src=x onerror=alert(1)>{{x}}');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await poll(rowNames).toEqual(['<img src=x onerror=alert(1)>{{x}}.tmx', 'Legal.tmx']);
    expect(await panel().locator('img').count()).toBe(0);
  });

  it('paints the import overlay under the file picker, which takes the keys: Escape cancels showing nothing; b.tmx imports 1,234 units', async () => {
    await panel().getByRole('button', { name: 'Add TM File (Import or Create)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Translation Memory File' });
    await dialog.getByRole('button', { name: /Import from File/ }).click();
    const picker = page.getByRole('dialog', { name: 'Open' });
    await picker.waitFor();
    expect(await overlayTitles()).toContain('Processing Translation Memory...Analyzing TM unit similarity with project segments. Please wait...');
    expect(await page.locator('.loading-layer').isVisible()).toBe(true);
    const cancel = picker.getByRole('button', { name: 'Cancel' });
    const box = (await cancel.boundingBox())!;
    // Asks the browser what lies at a point just inside the Cancel button. The result is true only
    // when an element is found there and it is not part of the overlay; with no element the chain
    // gives `undefined`, which is not `null`, and the check fails.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.loading-layer') === null, { x: box.x + 5, y: box.y + 5 })).toBe(true);
    // For focus inside a shadow tree `document.activeElement` reports the host element, so the tag
    // of the host is enough to tell that the picker holds the keyboard. The check after Tab shows
    // that focus does not move out to the page beneath.
    const focusInPicker = () => page.evaluate(() => document.activeElement?.tagName === 'TOLVANE-DIALOG');
    await poll(focusInPicker).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusInPicker()).toBe(true);
    // Cancelling must take away picker and overlay without an alert, yet leave the import dialog
    // open. The second import below starts from that same dialog.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
    await page.locator('.loading-layer').waitFor({ state: 'hidden' });
    expect(await alertBox().count()).toBe(0);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: /Import from File/ }).click();
    await picker.getByRole('textbox', { name: 'Folder' }).fill(outside);
    await picker.getByRole('textbox', { name: 'Folder' }).press('Enter');
    await picker.getByRole('option', { name: 'b.tmx' }).click();
    await picker.getByRole('button', { name: 'Open' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: 30_000 });
    await poll(() => memoryRow('b.tmx').locator('.memory-file-count').textContent()).toBe('1,234 units');
    await poll(() => panel().locator('.memory-unit').count()).toBeGreaterThan(0);
    // 1,234 units are loaded but fewer than 100 are in the document, because the list draws only a
    // window of them. Tests on this list can therefore not expect an arbitrary unit to have an
    // element.
    expect(await panel().locator('.memory-unit').count()).toBeLessThan(100);
    await page.locator('.loading-layer').waitFor({ state: 'hidden', timeout: 20_000 });
    await page.screenshot({ path: path.join(os.tmpdir(), 'memory-panel-units.png') });
  });
});

describe('units', () => {
  it('adds a unit to the chosen memory after its checks, under the overlay, and the editor gets the match', async () => {
    // A click on a memory row narrows the unit list to that file, and the same click at the end of
    // this test lifts the choice again. Without that last click the following tests would start
    // with a different list.
    await memoryRow('Legal.tmx').getByRole('button', { name: /^Legal\.tmx/ }).click();
    await poll(() => panel().locator('.memory-body').textContent()).toBe('This memory file is empty.');
    await panel().getByRole('button', { name: 'Add Unit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Unit' });
    await poll(() => dialog.getByRole('tab').allTextContents()).toEqual(['DE', 'EN']);
    expect(await dialog.getByRole('tab', { name: 'DE' }).getAttribute('aria-selected')).toBe('true');
    expect(await dialog.locator('select option:checked').textContent()).toBe('Legal.tmx');
    await dialog.getByRole('textbox', { name: 'DE', exact: true }).fill('Hallo Welt.');
    await dialog.getByRole('tab', { name: 'EN' }).click();
    // Only the German text is filled in, so the check must stop at the second variant. Its number
    // counts from one, hence "#2" for EN. The unit goes out only after the field is filled, which
    // the single recorded request at the end confirms.
    await dialog.getByRole('button', { name: 'Add Unit' }).click();
    expect(await dialog.getByRole('alert').textContent()).toBe('Text is required for variant #2 (EN).');
    expect(requests('AddTMUnit')).toEqual([]);

    await dialog.getByRole('textbox', { name: 'EN', exact: true }).fill('Hello world.');
    await page.screenshot({ path: path.join(os.tmpdir(), 'memory-unit-editor.png') });
    await dialog.getByRole('button', { name: 'Add Unit' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: 30_000 });
    expect(await overlayTitles()).toContain('Adding TM UnitAnalyzing similarity between TM units and project segments. Please wait...');
    await poll(() => panel().locator('.memory-unit .memory-text').allTextContents()).toEqual(['Hallo Welt.', 'Hello world.']);
    expect(fs.readFileSync(path.join(project, 'Legal.tmx'), 'utf8')).toContain('<seg>Hallo Welt.</seg>');
    // Reads the segments from the back-end to see that adding the unit also updated the project:
    // the document's "Hallo Welt." equals the new source text, so its stored score must be 100.
    const segments = (await request<{ segments: Array<{ source_text: string; tm_score?: number }> }>(page, 'getSegments', 'a.docx')).segments;
    expect(segments.find((s) => s.source_text === 'Hallo Welt.')?.tm_score).toBe(100);
    expect(requests('AddTMUnit')).toHaveLength(1);
    await memoryRow('Legal.tmx').getByRole('button', { name: /^Legal\.tmx/ }).click();
  });

  it('searches 300 ms after the last key, in either mode, and sends nothing for blanks', async () => {
    const search = panel().getByRole('textbox', { name: 'Search TM' });
    const before = requests('SearchTMMatches').length;
    await search.fill('  HALLO   WELT. ');
    const card = panel().locator('.memory-card', { hasText: 'Legal.tmx' });
    await poll(() => card.locator('.memory-score').textContent()).toBe('100%');
    // The text is sent as typed, spaces and capitals included, and still scores 100%, so the
    // evening out happens behind the bridge. `fill` sets the whole text at once, and one request
    // is expected from it.
    expect(requests('SearchTMMatches').slice(before)).toEqual([['  HALLO   WELT. ', 'fuzzy', 50]]);

    await panel().getByRole('button', { name: 'Text Match' }).click();
    expect(await search.getAttribute('placeholder')).toBe('Search TM (exact text)...');
    // Switching the mode must repeat the current search without another key press; the first entry
    // stays and a second one with `text` follows.
    await poll(() => requests('SearchTMMatches').slice(before)).toEqual([
      ['  HALLO   WELT. ', 'fuzzy', 50],
      ['  HALLO   WELT. ', 'text', 50],
    ]);
    await search.fill('   ');
    await poll(() => panel().locator('.memory-body').textContent()).toBe('No matching segments found in active files.');
    // Waits longer than the 300 ms delay, so a request for the blank text would have been recorded
    // by the time the count is checked.
    await page.waitForTimeout(400);
    expect(requests('SearchTMMatches').slice(before)).toHaveLength(2);
  });

  it('lists the many hits of a text search in order, reading only the matches of the cards it scrolls to', async () => {
    await panel().getByRole('button', { name: 'Text Match' }).click();
    const search = panel().getByRole('textbox', { name: 'Search TM' });
    const reads = requests('GetTMSearchMatches').length;
    await search.fill('über Dateien');
    const sources = () => panel().locator('.memory-card-source').allTextContents();
    await poll(async () => (await sources())[0]).toBe('Satz 1 über Dateien.');
    // The cards at the bottom, in order, each with its text read.
    const atBottom = (texts: string[]) => texts.length > 0 && texts.every((text, i) => text === `Satz ${1233 - texts.length + 1 + i} über Dateien.`);
    // Scrolls again on each attempt, because the list's height can change while cards load. The
    // expected number is counted back from the end: with 10 cards drawn, the first must be 1233 -
    // 10 + 1 + 0 = 1224 and the last 1224 + 9 = 1233.
    await poll(async () => {
      await panel().locator('.memory-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
      return atBottom(await sources());
    }).toBe(true);
    // Each recorded call has a list of hits as its first argument, so the ids of all calls are
    // joined into one list. Fewer than 600 of the 1,233 hits may have been read after jumping to
    // the end, and equal sizes of set and list mean that no id was asked for twice.
    const asked = requests('GetTMSearchMatches')
      .slice(reads)
      .flatMap(([hits]) => (hits as Array<{ id: number; score: number }>).map((hit) => hit.id));
    expect(asked.length).toBeLessThan(600);
    expect(new Set(asked).size).toBe(asked.length);
    await search.fill('');
  });

  it('edits a unit from the search view in its EN text only and keeps the rest; a header edit keeps the header note', async () => {
    // Taken before the edit as the reference for the comparison. The unit is found again
    // afterwards by its id, which an edit must not change.
    const stored = (await units()).find((u) => u.variants.some((v) => v.text === 'Die Datei öffnen.'))!;
    const search = panel().getByRole('textbox', { name: 'Search TM' });
    await search.fill('Die Datei öffnen.');
    const card = panel().locator('.memory-card', { hasText: 'b.tmx' });
    await card.focus();
    await card.getByRole('button', { name: 'Edit Unit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Translation Unit' });
    await poll(() => dialog.getByRole('tab').allTextContents()).toEqual(['DE', 'EN']);
    expect(await dialog.locator('select').isDisabled()).toBe(true);
    await dialog.getByRole('tab', { name: 'EN' }).click();
    await dialog.getByRole('textbox', { name: 'EN', exact: true }).fill('Open the file now.');
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: 30_000 });

    const after = (await units()).find((u) => u.id === stored.id)!;
    // Row ids of rewritten lists change; their content and the variant rows stay.
    const lists = <T extends { id?: number }>(rows: T[]) => rows.map(({ id: _id, ...row }) => row);
    // Leaves out the one variant that was edited and the list row ids, and keeps everything else,
    // including creators and the order of notes. Any other difference between the two states fails
    // the comparison.
    const withoutEn = (unit: Unit) => ({
      ...unit,
      notes: lists(unit.notes),
      properties: lists(unit.properties),
      variants: unit.variants.filter((v) => v.lang !== 'en').map((v) => ({ ...v, notes: lists(v.notes), properties: lists(v.properties) })),
    });
    expect(withoutEn(after)).toEqual(withoutEn(stored));
    expect(after.variants.find((v) => v.lang === 'en')?.text).toBe('Open the file now.');
    // The database and the file are checked separately: the comparison above covers what the
    // back-end returns, this one what was written to `b.tmx` on disk.
    const file = fs.readFileSync(path.join(project, 'b.tmx'), 'utf8');
    for (const kept of ['second note', '<prop type="x-2">b</prop>', 'variant note', 'creationid="bob"', '<seg>Open the file now.</seg>']) expect(file).toContain(kept);

    await search.fill('');
    await memoryRow('b.tmx').hover();
    await memoryRow('b.tmx').getByRole('button', { name: 'Edit Metadata' }).click();
    const header = page.getByRole('dialog', { name: /Edit File Metadata/ });
    const text = header.getByRole('textbox');
    expect(await text.inputValue()).toBe('client ACME');
    // A line break within the text must stay inside the one header property and not split it into
    // two. The header note is not edited here and has to survive both in the answer and in the
    // file.
    await text.fill('client ACME\nproject X');
    await header.getByRole('button', { name: 'Save Changes' }).click();
    await header.waitFor({ state: 'hidden' });
    const memory = (await memories()).find((m) => m.name === 'b.tmx')!;
    expect(memory.properties.map((p) => [p.type, p.value])).toEqual([['prop', 'client ACME\nproject X']]);
    expect(memory.notes.map((n) => n.text)).toEqual(['header note']);
    expect(fs.readFileSync(path.join(project, 'b.tmx'), 'utf8')).toContain('header note');
  });

  it('commits the threshold from the keyboard, saves it once 300 ms later and repeats the search', async () => {
    await panel().getByRole('textbox', { name: 'Search TM' }).fill('Hallo Welt');
    await poll(() => panel().locator('.memory-card').count()).toBeGreaterThan(0);
    // Both counts are taken after the first search has shown its cards, so that this search is not
    // mistaken for the repeat that the new threshold causes.
    const searches = requests('SearchTMMatches').length;
    const saves = requests('saveProjectSettings').length;
    await panel().getByRole('button', { name: 'Similarity Threshold' }).click();
    const slider = panel().getByRole('slider', { name: 'Similarity Threshold' });
    await slider.focus();
    // Three quick presses must lead to one save holding the final value, 85, and not to one save
    // per step. The settings are the second argument of the call, a JSON string, so the value is
    // looked for as text.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    expect(await panel().locator('.memory-badge').textContent()).toBe('85%');
    await poll(() => requests('saveProjectSettings').length).toBe(saves + 1);
    expect(String(requests('saveProjectSettings').at(-1)?.[1])).toContain('"tmSimilarityThreshold":85');
    await poll(() => requests('SearchTMMatches').length).toBeGreaterThan(searches);
    await panel().getByRole('textbox', { name: 'Search TM' }).fill('');
  });

  it('stops the files box at 450 and 120 px, stores the height at release, and a new panel starts there', async () => {
    const strip = panel().locator('.memory-resize-strip');
    // Moves in four steps so that the page receives moves between press and release, looks for the
    // resizing class while the button is still down, and reads the stored height only after
    // letting go.
    const drag = async (by: number) => {
      const box = (await strip.boundingBox())!;
      await page.mouse.move(box.x + 50, box.y + 4);
      await page.mouse.down();
      await page.mouse.move(box.x + 50, box.y + 4 + by, { steps: 4 });
      expect(await page.evaluate(() => document.body.classList.contains('is-resizing'))).toBe(true);
      await page.mouse.up();
      return page.evaluate(() => localStorage.getItem('tmSettingsHeight'));
    };
    // Both distances overshoot on purpose. Going down 600 px ends at the upper limit of 450, and
    // 600 px up from there would fall below zero, so the lower limit of 120 takes hold.
    expect(await drag(600)).toBe('450');
    expect(await drag(-600)).toBe('120');
    expect(await page.evaluate(() => document.body.classList.contains('is-resizing'))).toBe(false);
    const memoryView = page.locator('.activity-bar').getByRole('button', { name: 'Translation Memory' });
    // The first click closes the panel and the second opens it anew, so the height has to come
    // from storage and not from the old panel's state.
    await memoryView.click();
    await memoryView.click();
    expect(await panel().locator('.memory-files-box').evaluate((el) => el.style.maxHeight)).toBe('120px');
  });

  it('makes the file list and the unit list one Tab stop each, the arrows passing over buttons hidden in other rows', async () => {
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
    const main = (name: string) => memoryRow(name).locator('.memory-file-main');
    const isFocused = (name: string) => main(name).evaluate((el) => el === document.activeElement);
    expect(await panel().locator('.memory-file-rows [tabindex="0"]').count()).toBe(1);
    const [upper, lower] = await rowNames();
    await main(upper).focus();
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('Edit Metadata');
    // How many buttons a row offers can differ, so the loop presses the arrow up to four times
    // until the lower row itself has focus. Going back takes a single press, because the upper
    // row's buttons are hidden once focus has left it.
    for (let step = 0; step < 4 && !(await isFocused(lower)); step++) await page.keyboard.press('ArrowDown');
    expect(await isFocused(lower)).toBe(true);
    await page.keyboard.press('ArrowUp');
    expect(await isFocused(upper)).toBe(true);

    // The unit list is needed here, so `b.tmx` is chosen if it was not already, and the choice is
    // undone at the end to leave the panel as it was.
    const wasChosen = (await main('b.tmx').getAttribute('aria-pressed')) === 'true';
    if (!wasChosen) await main('b.tmx').press('Enter');
    const unitRows = panel().locator('.memory-unit');
    await poll(() => unitRows.count()).toBeGreaterThan(3);
    const unitOfFocus = () => page.evaluate(() => document.activeElement?.closest('.memory-unit')?.getAttribute('data-unit-id') ?? '');
    const onUnitItself = () => page.evaluate(() => document.activeElement?.classList.contains('memory-unit') ?? false);
    // Units without details: nothing after a unit's hover buttons but the next unit.
    const [above, below] = await Promise.all([unitRows.nth(1).getAttribute('data-unit-id'), unitRows.nth(2).getAttribute('data-unit-id')]);
    // The ids of both neighbours were read beforehand, since positions can shift when the list
    // redraws. Going up must land on the unit above itself and not on one of its buttons; going
    // down passes its own buttons first, hence the loop.
    await unitRows.nth(2).focus();
    await page.keyboard.press('ArrowUp');
    expect([await unitOfFocus(), await onUnitItself()]).toEqual([above, true]);
    for (let step = 0; step < 4 && (await unitOfFocus()) !== below; step++) await page.keyboard.press('ArrowDown');
    expect([await unitOfFocus(), await onUnitItself()]).toEqual([below, true]);
    if (!wasChosen) await main('b.tmx').press('Enter');
  });

  it('lists the document memory after a confirmation without "Remove TM", removes a second memory and a unit', async () => {
    const first = page.locator('.segment-row').first().locator('textarea');
    await first.click();
    await page.keyboard.type('Hello world.');
    await page.keyboard.press('Control+Enter');
    // Confirming a segment creates the document's own memory, listed under the document's name.
    // The label is "1 units" because the count has no singular form.
    await poll(() => memoryRow('a.docx').locator('.memory-file-count').textContent()).toBe('1 units');
    expect(await memoryRow('a.docx').getByRole('button', { name: 'Remove TM' }).count()).toBe(0);
    // Having no "Remove TM" button is not limited to document memories: `Legal.tmx`, the memory
    // with id 1, has none either. The id is checked first so that the missing button is tied to
    // it.
    expect((await memories()).find((m) => m.name === 'Legal.tmx')?.id).toBe(1);
    expect(await memoryRow('Legal.tmx').getByRole('button', { name: 'Remove TM' }).count()).toBe(0);

    await memoryRow('b.tmx').hover();
    await memoryRow('b.tmx').getByRole('button', { name: 'Remove TM' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Translation Memory' });
    expect(await confirm.textContent()).toContain('Are you sure you want to remove b.tmx? This will delete the file');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await poll(() => rowNames()).not.toContain('b.tmx');
    expect(await overlayTitles()).toContain('Deleting Translation MemoryDeleting TM files and index details...');
    expect(fs.existsSync(path.join(project, 'b.tmx'))).toBe(false);

    await memoryRow('Legal.tmx').getByRole('button', { name: /^Legal\.tmx/ }).click();
    const unit = panel().locator('.memory-unit').first();
    await unit.focus();
    await unit.getByRole('button', { name: 'Delete Unit' }).click();
    await page.getByRole('dialog', { name: 'Delete Translation Unit' }).getByRole('button', { name: 'Delete' }).click();
    // `Legal.tmx` is chosen and held just the one unit added earlier, so deleting it must bring
    // back the empty message.
    await poll(() => panel().locator('.memory-body').textContent()).toBe('This memory file is empty.');
    await page.screenshot({ path: path.join(os.tmpdir(), 'memory-panel-end.png') });
    expect(alerts).toEqual([]);
    expect(violations).toEqual([]);
  });

  it('names the language of a stored regional code in the unit editor, with its code as the list writes it', async () => {
    await panel().getByRole('button', { name: 'Add Unit' }).click();
    const added = page.getByRole('dialog', { name: 'Add Unit' });
    await added.getByRole('textbox', { name: 'DE', exact: true }).fill('Guten Morgen.');
    await added.getByRole('tab', { name: 'EN' }).click();
    await chooseLanguage('Language', 'English (United States)', 'en-US');
    await added.getByRole('textbox', { name: 'EN-US', exact: true }).fill('Good morning.');
    await added.getByRole('button', { name: 'Add Unit' }).click();
    await added.waitFor({ state: 'hidden', timeout: 30_000 });
    const stored = (await units()).find((unit) => unit.variants.some((variant) => variant.text === 'Good morning.'));
    // The code is chosen as "en-US" but stored in small letters. The editor must still find the
    // language's name for "en-us" and write the code in its usual form, which the button text
    // below checks.
    expect(stored?.variants.map((variant) => variant.lang)).toEqual(['de', 'en-us']);

    const unit = panel().locator('.memory-unit').first();
    await unit.focus();
    await unit.getByRole('button', { name: 'Edit Unit' }).click();
    const edited = page.getByRole('dialog', { name: 'Edit Translation Unit' });
    await poll(() => edited.getByRole('tab').allTextContents()).toEqual(['DE', 'EN-US']);
    await edited.getByRole('tab', { name: 'EN-US' }).click();
    expect(await edited.getByRole('button', { name: 'Language: ' }).textContent()).toBe('English (United States) (en-US)▼');
    await edited.getByRole('button', { name: 'Cancel' }).click();
  });

  it('reads only the unit a confirmation wrote, by its id, and lists it', async () => {
    // `Legal.tmx` is still chosen from the removal test, so this click lifts the choice and the
    // units of other memories become visible, among them the one the confirmation is about to
    // write.
    await memoryRow('Legal.tmx').getByRole('button', { name: /^Legal\.tmx/ }).click();
    await poll(() => panel().locator('.memory-unit').count()).toBeGreaterThan(0);
    const before = requests('GetTMUnitsByIds').length;
    const fullReads = requests('GetAllTMUnits').length;
    const second = page.locator('.segment-row').nth(1).locator('textarea');
    await second.click();
    await page.keyboard.type('Open the file.');
    await page.keyboard.press('Control+Enter');
    await poll(() => panel().locator('.memory-unit', { hasText: 'Open the file.' }).count()).toBe(1);
    // Allows time for a late full read to arrive before the count is compared. That comparison
    // must come before `units()`, which sends a `GetAllTMUnits` request of its own and would raise
    // the count.
    await page.waitForTimeout(500);
    expect(requests('GetAllTMUnits').length).toBe(fullReads);
    const written = (await units()).find((unit) => unit.variants.some((variant) => variant.text === 'Open the file.'))!;
    // The nesting reads from outside in as the list of calls, the arguments of one call, and the
    // ids in its first argument: exactly one request, for exactly one unit.
    expect(requests('GetTMUnitsByIds').slice(before)).toEqual([[[written.id]]]);
  });
});
