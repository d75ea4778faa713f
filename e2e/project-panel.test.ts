// The sidebar's project panel in Chromium against the real back-end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { tbxDocument, tmxDocument } from './support/exchange-files';
import { openMainWindow } from './support/main-window';

/**
 * The default result shape of `raw`. Its values are unknown, so a test that reads fields names its
 * own type, while one that matches loosely with `toMatchObject` can leave it out.
 */
type Answer = Record<string, unknown>;

/**
 * The tests share one back-end, one page and one project, which `beforeAll` fills in. They run in
 * order and build on each other: a document added in one test is listed in the next, so a test
 * moved or run alone can meet a different state.
 */
let backend: Backend;
let browser: Browser;
let page: Page;
let root: string;
let project: string;
let outside: string;
let projectId: string;
/**
 * Collects the messages of the page's dialogs. `openMainWindow` receives this very array, so a
 * test that expects a message empties it in place with `alerts.length = 0` afterwards. A message
 * left behind would fail the next comparison, since the whole array is compared.
 */
const alerts: string[] = [];
/**
 * Handed to `openMainWindow` and checked once, at the end of the last test, so that check covers
 * the whole run.
 */
const violations: string[] = [];

/**
 * The text goes into the XML unescaped, so it must hold no `<` or `&`. The same goes for `tu`.
 */
const paragraph = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
const tu = (en: string, ko: string) => `<tu><tuv xml:lang="en"><seg>${en}</seg></tuv><tuv xml:lang="ko"><seg>${ko}</seg></tuv></tu>`;
/**
 * Neither unit has a target of its own. The one translation in the file is the 80 percent match
 * offered for the first unit.
 */
const XLIFF = `<?xml version="1.0" encoding="UTF-8"?>
<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2"><file original="c.txt" source-language="en" target-language="ko" datatype="plaintext"><body>
<trans-unit id="u1"><source>Open the door.</source><alt-trans match-quality="80"><source>Open a door.</source><target>문을 여세요.</target></alt-trans></trans-unit>
<trans-unit id="u2"><source>Close the window.</source></trans-unit>
</body></file></xliff>`;
/**
 * One concept with an English and a Korean term. It is written as `e.tbx` during setup and again
 * as `extra.tbx` in a glossary test, so the two files differ in name alone.
 */
const TBX = tbxDocument(
  'dca',
  '<conceptEntry id="c1"><langSec xml:lang="en"><termSec><term>door</term></termSec></langSec><langSec xml:lang="ko"><termSec><term>문</term></termSec></langSec></conceptEntry>',
);

/**
 * A document that carries a glossary entry inside its unit. Processing it must add a row to the
 * glossaries section under the document's own name, although no glossary is imported.
 */
const GLOSSARY_XLIFF = `<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="2.1" srcLang="en" trgLang="ko" xmlns:gls="urn:oasis:names:tc:xliff:glossary:2.0">
<file id="f1"><unit id="u1">
<gls:glossary><gls:glossEntry><gls:term>key</gls:term><gls:translation>키</gls:translation></gls:glossEntry></gls:glossary>
<segment id="s1"><source>Press the key.</source></segment>
</unit></file></xliff>`;

/** Waits for back-end work, which a loaded machine slows. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * Sends a request to the back-end through the page's `apiRaw`, past the panel's buttons. Setup
 * uses it to prepare data, and tests use it to read stored state or to change something behind the
 * panel's back. `T` is a cast and is not checked at run time.
 */
function raw<T = Answer>(name: string, ...args: unknown[]): Promise<T> {
  // The callback runs in the browser and can't see variables of this process, so the name and the
  // arguments travel as one serialised object. Arguments must therefore survive serialisation.
  return page.evaluate(
    ({ name, args }) => (window.apiRaw!.request as (n: string, ...a: unknown[]) => Promise<unknown>)(name, ...args),
    { name, args },
  ) as Promise<T>;
}

/**
 * Reads the requests back from the back-end's output, one line for each. The line `[e2e request]
 * CreateGlossary ["  terms "]` gives the entry `["  terms "]`. The space after the name keeps a
 * longer name with the same beginning from matching. The result reaches back to the start of the
 * run, so a test that cares about new requests compares the count before and after.
 */
function received(name: string): unknown[][] {
  return [...backend.output().matchAll(new RegExp(`^\\[e2e request\\] ${name} (.*)$`, 'gm'))].map((m) => JSON.parse(m[1]) as unknown[]);
}

/** Answers the page's file dialog with a file of the folder, or cancels it. */
async function answerFileDialog(inFolder: string, fileName?: string): Promise<void> {
  // The folder is typed and confirmed with Enter first, because the option clicked below belongs
  // to that folder's listing.
  const dialog = page.getByRole('dialog', { name: 'Open' });
  await dialog.getByRole('textbox', { name: 'Folder' }).fill(inFolder);
  await dialog.getByRole('textbox', { name: 'Folder' }).press('Enter');
  // Without a file name the dialog is dismissed, which plays a user who changes their mind after
  // looking at a folder.
  if (fileName === undefined) {
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    return;
  }
  // A string name matches any part of an option's name, ignoring case, and a click on two matches
  // fails. The folder should hold one file whose name contains this one.
  await dialog.getByRole('option', { name: fileName }).click();
  await dialog.getByRole('button', { name: 'Open' }).click();
}

/**
 * These helpers are functions because `page` is not set until `beforeAll` has run. Each call
 * builds a fresh locator.
 */
const panel = () => page.locator('.project-sidebar');
/**
 * Sections count from zero in the order of their headers: 0 documents, 1 glossaries, 2 memories, 3
 * configuration. A new section placed before one of these would shift the numbers used in the
 * tests.
 */
const rows = (section: number) => panel().locator('.project-section').nth(section).locator('.project-row-name');
const documentRows = () => rows(0).allTextContents();
/**
 * Returns a list, so comparing it with `['b.md']` also proves that no second row is highlighted.
 */
const selectedRow = () => panel().locator('.project-row.is-selected .project-row-name').allTextContents();
/**
 * Waits for an element with the attribute, so it suits a test that expects an open document. To
 * prove that none is open, count the elements instead, as the excluding test does.
 */
const shownFile = () => page.locator('[data-selected-file]').getAttribute('data-selected-file');
const modal = () => page.locator('.modal-dialog');

/**
 * Needs the welcome screen to be showing and returns once the panel is there. A project that opens
 * in the wizard instead needs another wait, as after the reset.
 */
async function openProjectFromWelcome(): Promise<void> {
  await page.getByRole('button', { name: 'Café' }).click();
  await panel().waitFor();
}

// The order matters: files first, then the processes, then the project's data through raw
// requests, and a reload last so that the panel opens on finished data. The raised limit of 60
// seconds covers starting both a browser and a back-end.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-panel-'));
  // The folder name is stored in composed form, with `é` as one character. The reset test later
  // types the decomposed form and expects it to count as the same name.
  project = path.join(root, 'Café'.normalize('NFC'));
  // Lies beside the project under the same root, so removing the root clears both.
  outside = path.join(root, 'outside');
  fs.mkdirSync(project);
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(project, 'a.docx'), await buildDocx({ body: paragraph('The first sentence of the report.') + paragraph('It has two paragraphs.') }));
  fs.writeFileSync(path.join(project, 'b.md'), '# Title\n\nA short note about the project.\n');
  fs.writeFileSync(path.join(project, 'c.xliff'), XLIFF);
  fs.writeFileSync(path.join(project, 'd.tmx'), tmxDocument('en', tu('Hello.', '안녕하세요.') + tu('Thank you.', '감사합니다.') + tu('Good night.', '잘 자요.')));
  fs.writeFileSync(path.join(project, 'e.tbx'), TBX);
  fs.writeFileSync(path.join(project, 'notes.txt'), 'Notes kept in the folder.');
  // `a.docx` and `notes.txt` share their names with files of the project but differ in content, so
  // adding them raises the overwrite question and the outcome can be read from the bytes. `f.md`
  // and `h.tmx` have no namesake there.
  fs.writeFileSync(path.join(outside, 'a.docx'), await buildDocx({ body: paragraph('Another report altogether.') }));
  fs.writeFileSync(path.join(outside, 'notes.txt'), 'Other notes.');
  fs.writeFileSync(path.join(outside, 'f.md'), 'A fresh document.\n');
  fs.writeFileSync(path.join(outside, 'h.tmx'), tmxDocument('en', tu('Yes.', '네.')));
  // The units hold German and French only, so neither project language is found in them, whatever
  // the header says.
  fs.writeFileSync(path.join(outside, 'g.tmx'), tmxDocument('en', '<tu><tuv xml:lang="de"><seg>Ja.</seg></tuv><tuv xml:lang="fr"><seg>Oui.</seg></tuv></tu>'));

  // The two starts don't depend on each other and run side by side. The page needs both.
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/wizard-backend.ts' }), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1200, height: 800 }, violations, dialogs: { messages: alerts } });

  // The project id comes from opening the folder, and the settings and processing requests below
  // need it.
  ({ projectId } = await raw<{ projectId: string }>('openRecentProject', project));
  await raw('saveProjectSettings', projectId, PROJECT_SETTINGS);
  // This is the first memory imported. A later test expects it to have no trash button, and
  // another reads its units under memory id 1, so no other import may come before it.
  await raw('ImportTM', path.join(project, 'd.tmx'), 'en', 'ko');
  await raw('ImportGlossary', path.join(project, 'e.tbx'));
  // Processed one after another, which fixes the order the panel must show reversed: `c.xliff`,
  // `b.md`, `a.docx`.
  for (const name of ['a.docx', 'b.md', 'c.xliff']) {
    await raw('processAndSaveFile', projectId, project, name, { languageCode: 'en', chunkSize: 1, tagProtection: false });
  }
  // Brings the page back to the welcome screen, where the project is now offered by name.
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await openProjectFromWelcome();
}, 60_000);

// Setup may have failed halfway, hence the optional calls and the check on `root`. The folder goes
// last, when the browser and the back-end no longer work with it.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('documents', () => {
  it('titles the panel with the folder, opens three sections in capitals and lists the documents newest first', async () => {
    expect(await panel().locator('.project-title').textContent()).toBe('Café');
    const headers = panel().locator('.section-header-toggle');
    // `textContent` gives the text as written in the document, untouched by style. The capitals
    // come from CSS and are checked through the computed `textTransform`.
    expect(await headers.allTextContents()).toEqual(['Documents', 'Glossaries', 'Translation Memory', 'Configuration']);
    expect(await headers.evaluateAll((all) => all.map((h) => h.getAttribute('aria-expanded')))).toEqual(['true', 'true', 'true', 'false']);
    expect(await panel().locator('.section-header-title').first().evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
    await poll(documentRows).toEqual(['c.xliff', 'b.md', 'a.docx']);
  });

  it('highlights a row on Enter and opens its document in the workspace', async () => {
    // `exact` keeps the row apart from its trash button, whose label `Exclude b.md` also contains
    // the name.
    await panel().getByRole('button', { name: 'b.md', exact: true }).focus();
    await page.keyboard.press('Enter');
    await poll(selectedRow).toEqual(['b.md']);
    await poll(shownFile).toBe('b.md');
  });

  it('adds a new document without a question, through the wizard, and opens it', async () => {
    await panel().getByRole('button', { name: 'Add Document' }).click();
    await answerFileDialog(outside, 'f.md');
    await page.getByRole('heading', { name: 'Add Document' }).waitFor();
    await page.getByRole('button', { name: 'Go to Workspace' }).click();
    // The added document goes to the top, in line with the newest-first order.
    await poll(documentRows).toEqual(['f.md', 'c.xliff', 'b.md', 'a.docx']);
    await poll(selectedRow).toEqual(['f.md']);
    expect(alerts).toEqual([]);
  });

  it('asks before overwriting a document; "No" and Escape copy nothing', async () => {
    const before = fs.readFileSync(path.join(project, 'a.docx'));
    for (const answer of ['No', 'Escape'] as const) {
      // Taken anew for both answers, as earlier tests have already caused copies.
      const copies = received('copyFile').length;
      await panel().getByRole('button', { name: 'Add Document' }).click();
      await answerFileDialog(outside, 'a.docx');
      await modal().waitFor();
      expect(await modal().locator('h2').textContent()).toBe('Overwrite File');
      expect(await modal().locator('.modal-body').textContent()).toBe(
        'A file named "a.docx" already exists in this project. Overwriting this file will delete the existing file and its translations. Do you want to proceed?',
      );
      expect(await modal().getByRole('button').allTextContents()).toEqual(['No', 'Yes, Overwrite']);
      // The focus starts on the harmless answer, so pressing Enter at once does not overwrite
      // anything.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('No');
      if (answer === 'No') await modal().getByRole('button', { name: 'No' }).click();
      else await page.keyboard.press('Escape');
      await poll(() => modal().count()).toBe(0);
      // A request that must not come can't be polled for. The pause gives a wrong copy time to
      // appear in the output before the count is compared.
      await page.waitForTimeout(200);
      expect(received('copyFile').length).toBe(copies);
    }
    expect(fs.readFileSync(path.join(project, 'a.docx')).equals(before)).toBe(true);
  });

  it('overwrites with "Yes, Overwrite" and the wizard stores the new segments', async () => {
    await panel().getByRole('button', { name: 'Add Document' }).click();
    await answerFileDialog(outside, 'a.docx');
    await modal().getByRole('button', { name: 'Yes, Overwrite' }).click();
    expect(await modal().count()).toBe(0);
    await page.getByRole('button', { name: 'Go to Workspace' }).click();
    expect(fs.readFileSync(path.join(project, 'a.docx')).equals(fs.readFileSync(path.join(outside, 'a.docx')))).toBe(true);
    // The old document had two paragraphs and the new one has a single sentence, so one segment
    // proves that the former segments are gone.
    const { segments } = await raw<{ segments: Array<{ source_text: string }> }>('getSegments', 'a.docx');
    expect(segments.map((s) => s.source_text)).toEqual(['Another report altogether.']);
  });

  // `notes.txt` was never processed and has no row in the panel. The question therefore depends on
  // the file being in the folder, not on a recorded document.
  it('asks the same for a folder file that is no document, and a cancelled choice shows nothing', async () => {
    await panel().getByRole('button', { name: 'Add Document' }).click();
    await answerFileDialog(outside, 'notes.txt');
    await modal().waitFor();
    expect(await modal().locator('.modal-body').textContent()).toContain('A file named "notes.txt" already exists');
    await page.keyboard.press('Escape');
    expect(fs.readFileSync(path.join(project, 'notes.txt'), 'utf8')).toBe('Notes kept in the folder.');

    await panel().getByRole('button', { name: 'Add Document' }).click();
    await answerFileDialog(outside);
    await page.waitForTimeout(200);
    expect(await modal().count()).toBe(0);
    expect(alerts).toEqual([]);
  });
});

describe('memories', () => {
  const memoryRows = () => rows(2).allTextContents();
  // A protected memory has no such button at all, so a count of zero is the proof of protection.
  const trashOf = (name: string) => panel().getByRole('button', { name: `Remove TM ${name}` });

  it('protects the first memory and the document memories, and keeps unit counts current', async () => {
    await poll(memoryRows).toContain('d.tmx');
    expect(await trashOf('d.tmx').count()).toBe(0);
    expect(await trashOf('c.xliff').count()).toBe(0);
    const { segments } = await raw<{ segments: Array<{ id: number }> }>('getSegments', 'b.md');
    // Completes one segment by a raw request. The panel must then show the document's memory with
    // one unit without a reload. The label reads `1 units`, with no singular form.
    await raw('updateSegment', projectId, segments[0].id, '제목', 'completed');
    const bRow = panel().locator('.project-section').nth(2).locator('.project-row', { hasText: 'b.md' });
    await poll(() => bRow.locator('.project-row-detail').textContent()).toBe('1 units');
    expect(await trashOf('b.md').count()).toBe(0);
  });

  it('alerts a memory without the project languages, imports another and removes it with its file', async () => {
    await panel().getByRole('button', { name: 'Import TMX' }).click();
    await answerFileDialog(outside, 'g.tmx');
    // The message names the file's languages, here DE and FR, next to the project's pair.
    await poll(() => alerts).toEqual(['Failed to parse TMX: No matching languages found. File contains [DE, FR], but your project is [EN ➔ KO].']);
    alerts.length = 0;

    await panel().getByRole('button', { name: 'Import TMX' }).click();
    await answerFileDialog(outside, 'h.tmx');
    await poll(memoryRows).toContain('h.tmx');
    await trashOf('h.tmx').click();
    expect(await modal().locator('h2').textContent()).toBe('Delete Translation Memory');
    await modal().getByRole('button', { name: 'Delete' }).click();
    await poll(memoryRows).not.toContain('h.tmx');
    expect(fs.existsSync(path.join(project, 'h.tmx'))).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('shows the memory view for a memory row', async () => {
    // Anchored at the start, the pattern accepts a label that goes on after the file name but not
    // one that merely contains it.
    await panel().getByRole('button', { name: /^d\.tmx/ }).click();
    await page.locator('.memory-sidebar').waitFor({ state: 'visible' });
    // Returns to the project panel, which the following tests expect to be visible.
    await page.getByRole('button', { name: 'Project Hub (Files & Config)' }).click();
    await panel().waitFor({ state: 'visible' });
  });
});

describe('excluding', () => {
  it('reaches the trash of the selected document with the arrow keys and excludes it, keeping its file', async () => {
    await panel().getByRole('button', { name: 'c.xliff', exact: true }).click();
    await poll(shownFile).toBe('c.xliff');
    // The focus is set again by hand, so the arrow key starts from the row wherever opening the
    // document has put the focus.
    await panel().getByRole('button', { name: 'c.xliff', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Exclude c.xliff');
    // Reached by keyboard, the button must be fully visible, not just focused.
    expect(await panel().getByRole('button', { name: 'Exclude c.xliff' }).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.keyboard.press('Enter');
    expect(await modal().locator('h2').textContent()).toBe('Exclude File');
    expect(await modal().locator('.modal-body').textContent()).toBe('Remove c.xliff from workspace?');
    await modal().getByRole('button', { name: 'Exclude' }).click();
    // `a.docx` now leads because the overwrite test processed it again, after `f.md` was added.
    await poll(documentRows).toEqual(['a.docx', 'f.md', 'b.md']);
    await poll(() => rows(2).allTextContents()).not.toContain('c.xliff');
    expect(await page.locator('[data-selected-file]').count()).toBe(0);
    expect(fs.existsSync(path.join(project, 'c.xliff'))).toBe(true);
  });
});

describe('glossaries', () => {
  const glossaryRows = () => rows(1).allTextContents();

  it('refuses a blank name, creates one under the trimmed name and removes it with its file', async () => {
    await panel().getByRole('button', { name: 'Add Glossary' }).click();
    expect(await modal().locator('h2').textContent()).toBe('Add Glossary Database');
    const field = modal().getByRole('textbox', { name: 'Glossary name' });
    await field.fill('   ');
    // The refusal leaves the dialog open, which is why the same field can be filled again below.
    // No request may have reached the back-end by then.
    await modal().getByRole('button', { name: 'Create' }).click();
    await poll(() => alerts).toEqual(['Please enter a glossary name.']);
    alerts.length = 0;
    expect(received('CreateGlossary')).toEqual([]);

    await field.fill('  terms ');
    await modal().getByRole('button', { name: 'Create' }).click();
    await poll(() => modal().count()).toBe(0);
    // The request carries the name as typed, spaces included, while the file is `terms.tbx`. The
    // trimming thus happens after the request, on the back-end's side.
    expect(received('CreateGlossary')).toEqual([['  terms ']]);
    expect(fs.existsSync(path.join(project, 'terms.tbx'))).toBe(true);
    await poll(glossaryRows).toContain('terms.tbx');
    const termsRow = panel().locator('.project-section').nth(1).locator('.project-row', { hasText: 'terms.tbx' });
    expect(await termsRow.locator('.project-row-detail').textContent()).toBe('0 terms');

    await panel().getByRole('button', { name: 'Remove Glossary terms.tbx' }).click();
    expect(await modal().locator('h2').textContent()).toBe('Delete Glossary');
    expect(await modal().locator('.modal-body').textContent()).toMatch(/^Are you sure you want to remove terms\.tbx\? /);
    await modal().getByRole('button', { name: 'Delete' }).click();
    await poll(glossaryRows).not.toContain('terms.tbx');
    expect(fs.existsSync(path.join(project, 'terms.tbx'))).toBe(false);
  });

  it('closes the dialog before importing, and refuses a second glossary of one file name', async () => {
    await panel().getByRole('button', { name: 'Add Glossary' }).click();
    await modal().getByRole('button', { name: /Import from File/ }).click();
    expect(await modal().count()).toBe(0);
    // This file was already imported during setup, so choosing it again collides by file name.
    await answerFileDialog(project, 'e.tbx');
    await poll(() => alerts).toEqual(['A glossary with the same file name already exists.']);
    alerts.length = 0;
  });

  it('hears glossaries imported, removed or brought by a document through requests of its own', async () => {
    fs.writeFileSync(path.join(outside, 'extra.tbx'), TBX);
    expect(await raw('ImportGlossary', path.join(outside, 'extra.tbx'))).toMatchObject({ success: true });
    await poll(glossaryRows).toContain('extra.tbx');
    // Deleting takes the id as well as the name, and the id is known only from this list.
    const { data } = await raw<{ data: { id: number; name: string }[] }>('ListGlossaries');
    const extra = data.find((glossary) => glossary.name === 'extra.tbx')!;
    expect(await raw('DeleteGlossary', extra.id, extra.name)).toMatchObject({ success: true });
    await poll(glossaryRows).not.toContain('extra.tbx');

    fs.writeFileSync(path.join(project, 'gloss.xliff'), GLOSSARY_XLIFF);
    await raw('processAndSaveFile', projectId, project, 'gloss.xliff', { languageCode: 'en', chunkSize: 1, tagProtection: false });
    await poll(glossaryRows).toContain('gloss.xliff');
  });

  it('shows the glossary view for a glossary row', async () => {
    await panel().getByRole('button', { name: /^e\.tbx/ }).click();
    await page.locator('.glossary-sidebar').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Project Hub (Files & Config)' }).click();
    await panel().waitFor({ state: 'visible' });
  });
});

describe('configuration', () => {
  const openConfiguration = async () => {
    const toggle = panel().getByRole('button', { name: 'Configuration' });
    // The click is conditional because the button toggles. A second call on an open section would
    // otherwise close it.
    if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle.click();
  };
  const pick = async (label: string, name: string, code: string) => {
    const picker = modal().locator('.language-combobox', { has: page.getByRole('button', { name: label }) });
    await modal().getByRole('button', { name: label }).click();
    await picker.getByRole('textbox').fill(name);
    // The code is matched as part of the row's text, ignoring case, so `ko` also matches the name
    // `Korean`. The search typed before narrows the list, and the first remaining row is taken.
    await picker.locator('.language-combobox-row', { hasText: code }).first().click();
  };

  it('refuses the same language on both sides and keeps the dialog', async () => {
    await openConfiguration();
    expect(await panel().getByLabel('Languages', { exact: true }).textContent()).toBe('English → Korean');
    await panel().getByRole('button', { name: 'Edit' }).click();
    expect(await modal().getByRole('button', { name: 'Source Language' }).textContent()).toContain('English (en)');
    expect(await modal().getByRole('button', { name: 'Target Language' }).textContent()).toContain('Korean (ko)');
    // The target is still Korean, so this makes both sides equal.
    await pick('Source Language', 'korean', 'ko');
    await modal().getByRole('button', { name: 'Save Changes' }).click();
    await poll(() => alerts).toEqual(['Failed to update project languages.']);
    alerts.length = 0;
    expect(await modal().count()).toBe(1);
    // Drops the refused choice, and the next test opens the dialog anew. The configuration section
    // stays open for it.
    await modal().getByRole('button', { name: 'Cancel' }).click();
  });

  it('swaps the languages, reloads to the welcome screen and relabels the memory variants', async () => {
    await panel().getByRole('button', { name: 'Edit' }).click();
    await pick('Source Language', 'korean', 'ko');
    await pick('Target Language', 'english', 'en');
    await modal().getByRole('button', { name: 'Save Changes' }).click();
    await page.getByRole('button', { name: 'Open Project Folder' }).waitFor();
    await openProjectFromWelcome();
    await openConfiguration();
    expect(await panel().getByLabel('Languages', { exact: true }).textContent()).toBe('Korean → English');
    // Memory 1 is the one imported from `d.tmx`, and its first unit is the greeting.
    const { data: units } = await raw<{ data: Array<{ id: number; tm_id: number }> }>('GetTMUnits', 1);
    const { variants } = await raw<{ variants: Array<{ lang: string; text: string }> }>('GetTMUnitVariants', units[0].id);
    // The texts stay in place and their labels change: `Hello.` was `en` and is now `ko`. The file
    // on disk, checked next, keeps its original labels.
    expect(Object.fromEntries(variants.map((v) => [v.text, v.lang]))).toMatchObject({ 'Hello.': 'ko', '안녕하세요.': 'en' });
    expect(fs.readFileSync(path.join(project, 'd.tmx'), 'utf8')).toContain('<tuv xml:lang="en"><seg>Hello.</seg>');
  });

  it('resets only for the exact name and then opens the folder as a new project', async () => {
    await panel().getByRole('button', { name: 'Reset Project' }).click();
    expect(await modal().locator('h2').textContent()).toBe('Confirm Reset');
    const reset = modal().getByRole('button', { name: 'Reset' });
    const field = modal().getByRole('textbox', { name: 'Project name' });
    // The first two differ by case and by a trailing space and must leave the button disabled. The
    // third spells `é` as `e` plus a combining accent and must count as equal to the folder's
    // composed name.
    for (const [typed, enabled] of [['café', false], ['Café ', false], ['Cafe\u0301', true]] as const) {
      await field.fill(typed);
      expect(await reset.isEnabled()).toBe(enabled);
    }
    // Read before the reset, which deletes the marker file. Its content gives the name of the
    // project's database, whose removal is checked below.
    const marker = fs.readFileSync(path.join(project, '.tolvane_id'), 'utf8').trim();
    const database = path.join(backend.userDataDir, 'projects', `${marker}.dat`);
    expect(fs.existsSync(database)).toBe(true);
    await reset.click();
    await page.getByRole('button', { name: 'Open Project Folder' }).waitFor();
    expect(fs.existsSync(path.join(project, '.tolvane_id'))).toBe(false);
    expect(fs.existsSync(database)).toBe(false);
    // The reset leaves the folder's own files alone, including `c.xliff`, which was excluded
    // earlier.
    for (const name of ['a.docx', 'b.md', 'c.xliff', 'f.md', 'd.tmx', 'e.tbx']) expect(fs.existsSync(path.join(project, name))).toBe(true);
    // Clicked directly, because the folder now opens in the wizard's file step rather than in the
    // panel that `openProjectFromWelcome` waits for.
    await page.getByRole('button', { name: 'Café' }).click();
    await page.locator('[data-wizard-step="select-files"]').waitFor();
    expect(violations).toEqual([]);
    expect(alerts).toEqual([]);
  });
});
