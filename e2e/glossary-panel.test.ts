// The sidebar's glossary panel in Chromium against the real back-end: a project set up through the
// wizard, glossary files built here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { tbxDocument } from './support/exchange-files';
import { openMainWindow } from './support/main-window';

let backend: Backend;
let browser: Browser;
let page: Page;
let root: string;
let project: string;
let other: string;
let outside: string;
/**
 * Messages of the page's native dialogs collect here for the whole run. Tests compare the full
 * array, so one that triggers a dialog has to empty it again.
 */
const dialogs: string[] = [];
const violations: string[] = [];
/**
 * Read anew at each native dialog through the closure given to openMainWindow, so a test changes
 * the answer by assigning it. False dismisses the dialog.
 */
let confirmAnswer = false;

/**
 * The ampersand has to be replaced first. Done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;", and the imported text would no longer be the intended markup.
 */
const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const HOSTILE_NOTE =
  '<img src=x onerror=alert(1)><script>alert(2)</script><a href="javascript:alert(3)">x</a><div style="position:fixed;inset:0;background:red">cover</div> kept text';
/**
 * The first concept lists its languages as de, ko, fr, en-GB, deliberately unlike the project's
 * English to Korean, so a list shown in file order would fail the order test. The second carries
 * markup as escaped text, which the import decodes back to literal tags.
 */
const E_TBX = tbxDocument('dca', `
<conceptEntry id="c1">
  <langSec xml:lang="de"><termSec><term>Farbe</term><termNote type="administrativeStatus">deprecatedTerm-admn-sts</termNote></termSec></langSec>
  <langSec xml:lang="ko"><termSec><term>색</term></termSec></langSec>
  <langSec xml:lang="fr"><termSec><term>couleur vive</term><termNote type="termType">phrase</termNote></termSec></langSec>
  <langSec xml:lang="en-GB"><termSec><term>Colour</term></termSec></langSec>
</conceptEntry>
<conceptEntry id="c2">
  <langSec xml:lang="en"><termSec><term>${escaped('<b>bold</b> {{x}}')}</term><note>${escaped(HOSTILE_NOTE)}</note></termSec></langSec>
  <langSec xml:lang="ko"><termSec><term>굵게</term></termSec></langSec>
</conceptEntry>`);
const P2_TBX = tbxDocument('dca', '<conceptEntry id="p"><langSec xml:lang="en"><termSec><term>door</term></termSec></langSec><langSec xml:lang="ko"><termSec><term>문</term></termSec></langSec></conceptEntry>');

/**
 * Violations besides the reports of the note's inline handler, which the browser files while parsing
 * markup (even in a detached document) and blocks; nothing of it runs.
 */
const otherViolations = () => violations.filter((text) => text !== 'CSP violation: script-src-attr inline');
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * Calls the back-end from inside the page, past the panel's own controls. Playwright's evaluate
 * passes a single argument, so the name and the argument list travel in one object and are spread
 * again in the page.
 */
function raw<T = Record<string, unknown>>(name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ name, args }) => (window.apiRaw!.request as (n: string, ...a: unknown[]) => Promise<unknown>)(name, ...args),
    { name, args },
  ) as Promise<T>;
}
/**
 * Rebuilds the requests the back-end logged, one argument array per call. A line ending in
 * 'SearchGlossaryEntries ["fil"]' becomes ["fil"]. The log runs from the back-end's start, so
 * tests that follow earlier calls compare against a count taken beforehand.
 */
function received(name: string): unknown[][] {
  return [...backend.output().matchAll(new RegExp(`^\\[e2e request\\] ${name} (.*)$`, 'gm'))].map((m) => JSON.parse(m[1]) as unknown[]);
}

/**
 * The file name selects one of three paths: a string picks that file, null cancels, and leaving it
 * out confirms the folder itself. The folder is entered with Enter first in each case, so the
 * dialog lists it before an option is clicked.
 */
async function answerDialog(inFolder: string, fileName?: string | null): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Open' });
  await dialog.getByRole('textbox', { name: 'Folder' }).fill(inFolder);
  await dialog.getByRole('textbox', { name: 'Folder' }).press('Enter');
  if (fileName === null) {
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    return;
  }
  if (fileName !== undefined) await dialog.getByRole('option', { name: fileName }).click();
  await dialog.getByRole('button', { name: 'Open' }).click();
}

const panel = () => page.locator('.glossary-sidebar');
/**
 * The name must match in full, and its dots are escaped so that they do not stand for any
 * character. Other pattern characters are not escaped, so the names passed here must not contain
 * them.
 */
const fileRow = (name: string) => panel().locator('.glossary-file').filter({ has: page.locator('.glossary-file-name', { hasText: new RegExp(`^${name.replace(/\./g, '\\.')}$`) }) });
const fileNames = () => panel().locator('.glossary-file-name').allTextContents();
/**
 * A string filter in Playwright matches substrings and ignores case. The term given must therefore
 * occur in one row only, or actions on the result fail for finding several.
 */
const entryRow = (term: string) => panel().locator('.glossary-entry').filter({ has: page.locator('.glossary-term-text', { hasText: term }) });
/**
 * Gives one string per concept with its terms in display order, such as "file|파일", so a single
 * comparison covers the rows, their order and the order inside them.
 */
const entryTerms = () => panel().locator('.glossary-entry').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('.glossary-term-text')].map((t) => t.textContent).join('|')));
const addDialog = () => page.getByRole('dialog', { name: 'Add Glossary Database' });
/**
 * The open end of the pattern's start lets one locator serve both titles, "Add Glossary Term" and
 * "Edit Glossary Term".
 */
const editor = () => page.getByRole('dialog', { name: /Glossary Term$/ });
const alertBox = () => page.getByRole('alertdialog');
const search = () => panel().getByRole('textbox', { name: 'Search terms' });
const fileText = (name: string) => fs.readFileSync(path.join(project, name), 'utf8');

/**
 * Reads the title and message before pressing Confirm, because the box is gone afterwards. Reading
 * the text waits for the alert to appear, so callers need no wait of their own.
 */
async function closeAlert(): Promise<[string, string]> {
  const shown: [string, string] = [(await alertBox().locator('.alert-title').textContent()) ?? '', (await alertBox().locator('.alert-message').textContent()) ?? ''];
  await alertBox().getByRole('button', { name: 'Confirm' }).click();
  return shown;
}

async function openGlossaryView(): Promise<void> {
  await page.getByRole('button', { name: 'Glossary', exact: true }).click();
  await panel().waitFor({ state: 'visible' });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-glossary-'));
  project = path.join(root, 'Report');
  other = path.join(root, 'Other');
  outside = path.join(root, 'incoming');
  for (const folder of [project, other, outside]) fs.mkdirSync(folder);
  const docx = await buildDocx({ body: '<w:p><w:r><w:t>The colour of the file is red.</w:t></w:r></w:p>' });
  fs.writeFileSync(path.join(project, 'a.docx'), docx);
  fs.writeFileSync(path.join(other, 'b.docx'), docx);
  fs.writeFileSync(path.join(outside, 'e.tbx'), E_TBX);
  fs.writeFileSync(path.join(outside, 'p2.tbx'), P2_TBX);

  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/wizard-backend.ts' }), launchBrowser()]);
  // The arrays are handed over by reference and filled during the run; the answer goes in as a
  // function so that later changes to confirmAnswer count.
  page = await openMainWindow(browser, backend, { viewport: { width: 1280, height: 860 }, violations, storedLanguage: 'en', dialogs: { messages: dialogs, accept: () => confirmAnswer } });

  // A second project, ready before the first is set up, to switch to at the end.
  const { projectId } = await raw<{ projectId: string }>('openRecentProject', other);
  await raw('saveProjectSettings', projectId, PROJECT_SETTINGS);
  await raw('ImportGlossary', path.join(outside, 'p2.tbx'));
  await raw('processAndSaveFile', projectId, other, 'b.docx', { languageCode: 'en', chunkSize: 1, tagProtection: false });
  // The raw calls went round the page's own state. Reloading starts the interface afresh, and the
  // wait makes sure its bridge exists before anything is clicked.
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');

  // The first project set up as a new user would: the folder, its document, English to Korean.
  await page.getByRole('button', { name: 'Open Project Folder' }).click();
  await answerDialog(project);
  const wizard = page.getByRole('dialog', { name: /Project Setup/ });
  await wizard.locator('.file-row').filter({ hasText: 'a.docx' }).click();
  await wizard.getByRole('button', { name: 'Next' }).click();
  await wizard.getByText('Step 2 of 3').waitFor();
  // No language is chosen in the wizard: these checks confirm that English and Korean are already
  // set, which the later order of terms and editor tabs relies on.
  expect(await wizard.getByRole('button', { name: 'Source Language' }).textContent()).toContain('English (en)');
  expect(await wizard.getByRole('button', { name: 'Target Language' }).textContent()).toContain('Korean (ko)');
  await wizard.getByRole('button', { name: 'Next' }).click();
  await wizard.getByText('Step 3 of 3').waitFor();
  await wizard.getByRole('button', { name: 'Start Analysis' }).click();
  await wizard.getByRole('button', { name: 'Go to Workspace' }).click();
  // The workspace is used only once the wizard has left the page, since the sidebar button is
  // clicked next.
  await wizard.waitFor({ state: 'detached' });
  await openGlossaryView();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  // The root is unset if the setup failed before creating it. It holds both projects and the
  // import folder, so one removal covers them, after the back-end has stopped using them.
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('glossary files', () => {
  it('shows the empty states of a project without glossaries', async () => {
    await panel().getByRole('heading', { name: 'No Glossaries' }).waitFor();
    expect(await panel().getByText('Import TBX files to bootstrap your glossary files.').count()).toBe(1);
    expect(await panel().getByRole('button', { name: 'Add Glossary', exact: true }).count()).toBe(1);
    expect(await panel().getByText('This glossary file is empty. Click "Add Term" to start.').count()).toBe(1);
    await page.screenshot({ path: '/tmp/gl39/empty.png' });
  });

  it('creates glossary files: a blank name warns and sends nothing, a taken name fails, an upper-case extension gets ".tbx"', async () => {
    await panel().getByRole('button', { name: 'Add Glossary', exact: true }).click();
    // Locators are resolved at each use, so this one also finds the field of the dialog opened a
    // second time below.
    const name = addDialog().getByRole('textbox', { name: 'Glossary name' });
    await name.fill('   ');
    await addDialog().getByRole('button', { name: 'Create' }).click();
    expect(await closeAlert()).toEqual(['Warning', 'Please enter a glossary name.']);
    // The whole log can be compared with an empty list, because the setup imports a glossary but
    // never creates one. The blank name was therefore stopped in the page.
    expect(received('CreateGlossary')).toEqual([]);

    await name.fill('My Terms');
    await addDialog().getByRole('button', { name: 'Create' }).click();
    await addDialog().waitFor({ state: 'detached' });
    await poll(fileNames).toEqual(['My Terms.tbx']);
    expect(await fileRow('My Terms.tbx').locator('.glossary-file-meta').textContent()).toBe('0 terms');
    expect(fs.existsSync(path.join(project, 'My Terms.tbx'))).toBe(true);

    await panel().getByRole('button', { name: 'Add Glossary File (Import or Create)' }).click();
    await name.fill('My Terms');
    await name.press('Enter');
    expect(await closeAlert()).toEqual(['Error', 'A glossary with the same file name already exists.']);
    // The dialog is still open after the error, so the name is corrected in place without opening
    // it again.
    await name.fill('x.TBX');
    await addDialog().getByRole('button', { name: 'Create' }).click();
    // The extension check respects case: "x.TBX" does not end in ".tbx" and becomes "x.TBX.tbx".
    // The newer file is listed first.
    await poll(fileNames).toEqual(['x.TBX.tbx', 'My Terms.tbx']);
  });

  it('imports a TBX file: a cancelled picker keeps the dialog, a file of the name that no glossary owns is kept', async () => {
    await panel().getByRole('button', { name: 'Add Glossary File (Import or Create)' }).click();
    await addDialog().getByRole('button', { name: /Import from File/ }).click();
    await answerDialog(outside, null);
    // The button works again only when the cancelled import is over. Counting alerts before that
    // could miss one still to come.
    await poll(() => addDialog().getByRole('button', { name: /Import from File/ }).isEnabled()).toBe(true);
    expect(await alertBox().count()).toBe(0);

    // A file on disk that the project does not know as a glossary: the import has to refuse the
    // name and leave the content untouched. Removing it afterwards frees the name for the next
    // attempt.
    fs.writeFileSync(path.join(project, 'e.tbx'), 'my own notes');
    await addDialog().getByRole('button', { name: /Import from File/ }).click();
    await answerDialog(outside, 'e.tbx');
    expect(await closeAlert()).toEqual(['Error', 'A file named "e.tbx" already exists in the project folder.']);
    expect(fileText('e.tbx')).toBe('my own notes');
    fs.rmSync(path.join(project, 'e.tbx'));

    await addDialog().getByRole('button', { name: /Import from File/ }).click();
    await answerDialog(outside, 'e.tbx');
    await addDialog().waitFor({ state: 'detached' });
    await poll(fileNames).toEqual(['e.tbx', 'x.TBX.tbx', 'My Terms.tbx']);
    const meta = (await fileRow('e.tbx').locator('.glossary-file-meta').textContent()) ?? '';
    expect(meta.startsWith('2 terms•')).toBe(true);
    // The languages follow the bullet as a comma-separated list. Duplicates are dropped and the
    // rest sorted, so the check fixes which languages appear but not their order. The file's "en"
    // and "en-GB" both show as EN.
    expect([...new Set(meta.slice('2 terms•'.length).split(', '))].sort()).toEqual(['DE', 'EN', 'FR', 'KO']);
  });

  it('lists a concept by its terms in project order with their badges, and shows imported markup inert', async () => {
    const colour = entryRow('Colour');
    await colour.waitFor();
    // Source language first, then target, then the others, although the file puts German first and
    // British English last. The en-GB term takes the place of the project's plain English.
    expect(await colour.locator('.glossary-lang').allTextContents()).toEqual(['EN', 'KO', 'DE', 'FR']);
    expect(await colour.locator('.glossary-term-text').allTextContents()).toEqual(['Colour', '색', 'Farbe', 'couleur vive']);
    const deprecated = colour.locator('.glossary-badge.is-red');
    expect(await deprecated.textContent()).toBe('Deprecated');
    // The capitals come from the style sheet alone, so the text read above stays "Deprecated"
    // while the screen shows it in upper case.
    expect(await deprecated.evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
    expect(await colour.locator('.glossary-badge.is-blue', { hasText: 'Phrase' }).count()).toBe(1);
    expect(await colour.getByRole('button', { name: 'No details available' }).isDisabled()).toBe(true);

    const hostile = entryRow('{{x}}');
    expect(await hostile.locator('.glossary-term-text').first().textContent()).toBe('<b>bold</b> {{x}}');
    await hostile.getByRole('button', { name: 'Expand details' }).focus();
    await page.keyboard.press('Enter');
    const note = hostile.locator('.glossary-note');
    await note.waitFor();
    expect(await note.textContent()).toContain('kept text');
    expect(await note.evaluate((el) => el.querySelectorAll('[style], script, [onerror]').length)).toBe(0);
    // Null comes out both when the link was removed and when it stayed without its href; either is
    // acceptable here.
    expect(await note.evaluate((el) => el.querySelector('a')?.getAttribute('href') ?? null)).toBeNull();
    // Probes a point 40 px from the right edge at half height, (1240, 430) in this viewport. The
    // note's fixed full-window block would lie there if its style had survived, and the nearest
    // ancestor would then be the note.
    const covered = await page.evaluate(() => document.elementFromPoint(window.innerWidth - 40, window.innerHeight / 2)?.closest('.glossary-note') !== null);
    expect(covered).toBe(false);
    await hostile.getByRole('button', { name: 'Collapse details' }).press('Space');
    await note.waitFor({ state: 'detached' });
    // Each script in the note would have called alert, which lands in this array, so an empty one
    // shows that none of them ran.
    expect(dialogs).toEqual([]);
    expect(otherViolations()).toEqual([]);
    await page.screenshot({ path: '/tmp/gl39/imported.png' });
  });
});

describe('the concept editor', () => {
  it('adds a concept to the only active file, refusing blank terms first', async () => {
    // Makes this file the only active one, which is why the editor opens with it already chosen as
    // the target.
    await fileRow('e.tbx').locator('.glossary-file-main').click();
    await panel().getByRole('button', { name: 'Add Term' }).click();
    await editor().waitFor();
    expect(await editor().getByRole('heading').first().textContent()).toBe('Add Glossary Term');
    expect(await editor().getByRole('combobox').first().evaluate((s: HTMLSelectElement) => s.selectedOptions[0].textContent)).toBe('e.tbx');
    expect(await editor().locator('.concept-tab .glossary-lang').allTextContents()).toEqual(['EN', 'KO']);
    await editor().getByRole('button', { name: 'Save Term' }).click();
    // This message appears inside the editor, which stays open with its cards; it is not the
    // separate alert box that closeAlert handles.
    expect(await editor().getByRole('alert').textContent()).toBe('You must add at least one non-empty term.');

    await editor().getByPlaceholder('e.g. translation of the term').fill('file');
    await editor().getByLabel('Status').selectOption('deprecated');
    // The second tab is the Korean card. Both cards share the same placeholder, so the fill below
    // reaches whichever card is selected.
    await editor().getByRole('tab').nth(1).click();
    await editor().getByPlaceholder('e.g. translation of the term').fill('파일');
    await editor().getByRole('button', { name: 'Save Term' }).click();
    await editor().waitFor({ state: 'detached' });
    await entryRow('file').waitFor();
    // Either order of the two terms is accepted, since the file's layout is not what this test is
    // about. Polling allows for the rewrite finishing after the editor has closed.
    await poll(() => fileText('e.tbx')).toMatch(/<term>file<\/term>[\s\S]*<term>파일<\/term>|<term>파일<\/term>[\s\S]*<term>file<\/term>/);
  });

  it('shows the stored values after a reload: the chosen status, and Noun and Full Form for fields left unset', async () => {
    // The reload drops everything the page held, including the active file, so the values read
    // below come from storage.
    await page.reload();
    await page.getByRole('button', { name: /^Report/ }).first().click();
    await openGlossaryView();
    await entryRow('file').getByRole('button', { name: 'Edit Term' }).click();
    expect(await editor().getByRole('heading').first().textContent()).toBe('Edit Glossary Term');
    const shown = (label: string) => editor().getByLabel(label).evaluate((s: HTMLSelectElement) => s.selectedOptions[0].textContent);
    // Only the status was chosen when the concept was added. The other two labels are what the
    // editor shows for fields without a value.
    expect([await shown('Status'), await shown('Part of Speech'), await shown('Term Type')]).toEqual(['Deprecated', 'Noun', 'Full Form']);
    await editor().getByRole('button', { name: 'Cancel' }).click();
    await editor().waitFor({ state: 'detached' });
  });

  it('keeps a loaded "phrase", keeps two terms of one language, and moves a concept between files', async () => {
    const openColour = async () => {
      await entryRow('Colour').getByRole('button', { name: 'Edit Term' }).click();
      await editor().waitFor();
    };
    await openColour();
    await editor().getByRole('tab', { name: /couleur vive/ }).click();
    expect(await editor().getByLabel('Term Type').evaluate((s: HTMLSelectElement) => [s.value, s.selectedOptions[0].textContent])).toEqual(['phrase', 'Phrase']);
    await editor().getByPlaceholder('Additional notes about the term...').fill('A vivid colour.');
    await editor().getByRole('button', { name: 'Save Term' }).click();
    await editor().waitFor({ state: 'detached' });
    await poll(() => fileText('e.tbx')).toContain('A vivid colour.');
    // Saving writes the concept out again in full, so a term type that came with the import has to
    // survive an edit that touched only the note.
    expect(fileText('e.tbx')).toMatch(/<termNote type="termType">phrase<\/termNote>/);

    await openColour();
    await editor().getByRole('button', { name: 'Add Term Card' }).click();
    // The concept was imported with four terms, so the new card makes five. It is selected at
    // once, and the fill below goes into it and not over an existing term.
    expect(await editor().locator('.concept-cards-bar').textContent()).toContain('Terms List (5)');
    await editor().getByPlaceholder('e.g. translation of the term').fill('색상');
    await editor().getByRole('button', { name: 'Save Term' }).click();
    await editor().waitFor({ state: 'detached' });
    await poll(() => fileText('e.tbx')).toContain('<term>색상</term>');
    expect(fileText('e.tbx')).toContain('<term>색</term>');

    await openColour();
    // The first combobox is the glossary file. Changing it on an existing concept moves the
    // concept, so the checks below look for it in the new file and for its absence in the old one.
    await editor().getByRole('combobox').first().selectOption({ label: 'My Terms.tbx' });
    await editor().getByRole('button', { name: 'Save Term' }).click();
    await editor().waitFor({ state: 'detached' });
    await poll(() => fileText('My Terms.tbx')).toContain('<term>Colour</term>');
    expect(fileText('My Terms.tbx')).toContain('<term>색상</term>');
    expect(fileText('e.tbx')).not.toContain('Colour');
  });

  it('answers 101 filled cards with the validation text and leaves the lists as they were', async () => {
    const before = await entryTerms();
    await entryRow('file').getByRole('button', { name: 'Edit Term' }).click();
    // The concept already has two cards, so counting from 3 to 101 adds 99 and reaches 101, one
    // over the limit. Each card is filled so that the number of terms is refused, not a blank one.
    for (let card = 3; card <= 101; card++) {
      await editor().getByRole('button', { name: 'Add Term Card' }).click();
      await editor().getByPlaceholder('e.g. translation of the term').fill(`t${card}`);
    }
    await editor().getByRole('button', { name: 'Save Term' }).click();
    await poll(() => editor().getByRole('alert').textContent()).toMatch(/100/);
    // The button being usable again shows that the refused save has ended and the editor could be
    // corrected and saved.
    expect(await editor().getByRole('button', { name: 'Save Term' }).isEnabled()).toBe(true);
    await editor().getByRole('button', { name: 'Cancel' }).click();
    await poll(entryTerms).toEqual(before);
  });
});

describe('search and deletion', () => {
  it('sends one search 200 ms after the last key, shows misses, and sends nothing for blanks', async () => {
    expect(await panel().locator('.glossary-file.is-active').count()).toBe(0);
    const sent = received('SearchGlossaryEntries').length;
    // Three keys 40 ms apart all fall within the 200 ms wait, which starts again at each key. Only
    // the full "fil" is sent, never "f" or "fi".
    await search().pressSequentially('fil', { delay: 40 });
    await poll(() => received('SearchGlossaryEntries').length).toBe(sent + 1);
    expect(received('SearchGlossaryEntries').at(-1)).toEqual(['fil']);
    await poll(entryTerms).toEqual(['file|파일']);
    expect(await panel().getByText('Terms List').count()).toBe(0);

    await search().fill('zzz');
    await panel().getByText('No matching terminology entries found.').waitFor();
    const afterMiss = received('SearchGlossaryEntries').length;
    await search().fill('   ');
    // Blanks bring back the three concepts of the project without a request, but the "Terms List"
    // heading stays away until the box is cleared.
    await poll(async () => (await entryTerms()).length).toBe(3);
    expect(await panel().getByText('Terms List').count()).toBe(0);
    // Waits twice the 200 ms delay, so a search wrongly scheduled for the blanks would have been
    // logged before the count is compared.
    await page.waitForTimeout(400);
    expect(received('SearchGlossaryEntries').length).toBe(afterMiss);
    await panel().getByRole('button', { name: 'Clear search' }).click();
    await panel().getByText('Terms List').waitFor();
  });

  it('asks before deleting a term; Cancel keeps it, OK removes it from the list and the file', async () => {
    await entryRow('file').getByRole('button', { name: 'Delete Term' }).click();
    // The answer is still false, so this click dismisses the question and the row must remain.
    // Switching it to true below makes the same click delete.
    expect(dialogs).toEqual(['Are you sure you want to delete this term?']);
    expect(await entryRow('file').count()).toBe(1);
    confirmAnswer = true;
    await entryRow('file').getByRole('button', { name: 'Delete Term' }).click();
    await entryRow('file').waitFor({ state: 'detached' });
    await poll(() => fileText('e.tbx')).not.toContain('<term>file</term>');
    // Both shared values go back to their starting state, so later tests neither confirm a dialog
    // by accident nor see these messages.
    confirmAnswer = false;
    dialogs.length = 0;
  });

  it('deletes a glossary file once for two presses, and shows every concept when it was the only active file', async () => {
    await fileRow('My Terms.tbx').locator('.glossary-file-main').click();
    // Only the concept moved here earlier is listed while this file is active. The Korean term
    // added last stands beside the other Korean one, not at the end.
    await poll(entryTerms).toEqual(['Colour|색|색상|Farbe|couleur vive']);
    await fileRow('My Terms.tbx').getByRole('button', { name: 'Delete Glossary' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Glossary' });
    expect(await confirm.locator('.modal-body').textContent()).toBe(
      'Are you sure you want to remove My Terms.tbx? This will delete the file from the workspace and clear all indexed glossary terms.',
    );
    const sent = received('DeleteGlossary').length;
    // Both clicks run in one go inside the page, before any answer from the back-end can arrive.
    // Two Playwright clicks would wait in between and could find the dialog already closed.
    await confirm.getByRole('button', { name: 'Delete' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await confirm.waitFor({ state: 'detached' });
    await poll(fileNames).toEqual(['e.tbx', 'x.TBX.tbx']);
    expect(received('DeleteGlossary').length).toBe(sent + 1);
    expect(fs.existsSync(path.join(project, 'My Terms.tbx'))).toBe(false);
    // The deleted file was the filter, so the list falls back to all concepts. One is left: "file"
    // was deleted in the previous test, and "Colour" went with its file.
    await poll(entryTerms).toEqual(['<b>bold</b> {{x}}|굵게']);
    expect(await search().getAttribute('placeholder')).toBe('Search terms...');
  });
});

describe('the panel frame', () => {
  it('stops the grip at 120 and 450 px and stores the height at release', async () => {
    const grip = panel().locator('.glossary-grip');
    const box = (await grip.boundingBox())!;
    const maxHeight = () => panel().locator('.glossary-files').evaluate((el) => el.style.maxHeight);
    await page.mouse.move(box.x + box.width / 2, box.y + 4);
    await page.mouse.down();
    // Both moves go far past the limits, 600 px up and 700 px down, so the height must stop at 120
    // and 450 px and not follow the pointer.
    await page.mouse.move(box.x + box.width / 2, box.y - 600, { steps: 4 });
    expect(await maxHeight()).toBe('120px');
    await page.mouse.move(box.x + box.width / 2, box.y + 700, { steps: 4 });
    expect(await maxHeight()).toBe('450px');
    // The button is still held here: the height on screen is already 450 px, but it is stored only
    // at the release below.
    expect(await page.evaluate(() => localStorage.getItem('glossarySettingsHeight'))).not.toBe('450');
    await page.mouse.up();
    expect(await page.evaluate(() => localStorage.getItem('glossarySettingsHeight'))).toBe('450');
  });

  it('takes the arrow keys through file rows, concept rows and their buttons, showing hover buttons on focus', async () => {
    await fileRow('e.tbx').locator('.glossary-file-main').focus();
    await page.keyboard.press('Enter');
    expect(await fileRow('e.tbx').locator('.glossary-file-main[aria-pressed="true"]').count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Delete Glossary');
    expect(await fileRow('e.tbx').getByRole('button', { name: 'Delete Glossary' }).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // Space releases the row that Enter pressed, leaving no active file, so the concept list is
    // unfiltered for the next steps.
    await fileRow('e.tbx').locator('.glossary-file-main[aria-pressed="true"]').press('Space');
    const row = entryRow('{{x}}');
    await row.focus();
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit Term');
    expect(await row.getByRole('button', { name: 'Edit Term' }).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.keyboard.press('Enter');
    await editor().waitFor();
    await page.keyboard.press('Escape');
    // Escape must not discard a concept being edited, so the editor stays. The dialog for adding a
    // file, opened further down, does close on the same key.
    expect(await editor().count()).toBe(1);
    const inside: boolean[] = [];
    // Focus is recorded after each of 14 Tab presses and judged together afterwards; one step
    // outside the dialog fails the check.
    for (let press = 0; press < 14; press++) {
      await page.keyboard.press('Tab');
      inside.push(await page.evaluate(() => document.querySelector('.modal-dialog')!.contains(document.activeElement)));
    }
    expect(inside.every(Boolean)).toBe(true);
    await page.screenshot({ path: '/tmp/gl39/editor.png' });
    await editor().getByRole('button', { name: 'Cancel' }).click();
    await panel().getByRole('button', { name: 'Add Glossary File (Import or Create)' }).click();
    await page.keyboard.press('Escape');
    await addDialog().waitFor({ state: 'detached' });
  });

  it('clears the active files and the query when another project opens, and lists its glossaries', async () => {
    // An active file and a query are set first, so that the switch has something to clear. Neither
    // would match the other project's only concept.
    await fileRow('e.tbx').locator('.glossary-file-main').click();
    await search().fill('bold');
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menu', { name: 'File' }).getByRole('menuitem', { name: 'Open Folder...' }).click();
    // Without a file name the dialog confirms the folder, which opens the project prepared in the
    // setup.
    await answerDialog(other);
    await poll(fileNames).toEqual(['p2.tbx']);
    expect(await search().inputValue()).toBe('');
    expect(await panel().locator('.glossary-file.is-active').count()).toBe(0);
    // The door concept appears only if both the old query "bold" and the old file filter are gone
    // from the list, not just from the controls.
    await poll(entryTerms).toEqual(['door|문']);
    expect(otherViolations()).toEqual([]);
    await page.screenshot({ path: '/tmp/gl39/switched.png' });
  });
});
