// A new project set up through the wizard, in Chromium against the real back-end with recorded requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx, paragraph, run } from '../src/main/filters/test-fixtures/docx-builder';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { tbxDocument, tmxDocument } from './support/exchange-files';
import { openMainWindow } from './support/main-window';

/**
 * Above one thousand on purpose of the badge check, which expects the separator in `1,234 units`.
 */
const TMX_UNITS = 1234;
/**
 * The file names regional codes, `en-US` and `ko-KR`, while the wizard is expected to settle on
 * plain `en` and `ko`.
 */
const XLIFF = `<?xml version="1.0" encoding="UTF-8"?>
<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2"><file source-language="en-US" target-language="ko-KR" datatype="plaintext" original="c.txt"><body>
<trans-unit id="u1"><source>Open the door.</source><target>문을 여세요.</target></trans-unit>
</body></file></xliff>`;
const TBX = tbxDocument(
  'dct',
  '<conceptEntry id="c1"><langSec xml:lang="en"><termSec><term>door</term></termSec></langSec><langSec xml:lang="ko"><termSec><term>문</term></termSec></langSec></conceptEntry>',
);

/**
 * Numbers the units from 0 so that no two are alike: 1234 units run from `Unit 0.` to `Unit
 * 1233.`.
 */
function tmx(units: number): string {
  const body = Array.from({ length: units }, (_, i) => `<tu><tuv xml:lang="en"><seg>Unit ${i}.</seg></tuv><tuv xml:lang="ko"><seg>단위 ${i}.</seg></tuv></tu>`).join('\n');
  return tmxDocument('en', body);
}

/**
 * Filled by `beforeAll` and shared by the tests, which follow one user through a single session.
 * The wizard is even left open from one test to the next, so the order of the tests can't be
 * changed freely.
 */
let backend: Backend;
let browser: Browser;
let page: Page;
let project: string;
let elsewhere: string;
const violations: string[] = [];
/**
 * Gathers the text of the page's confirm dialogs across the whole run.
 */
const confirmations: string[] = [];
/**
 * The answer to the next confirm dialog. `openMainWindow` gets a function that reads this variable
 * when it is called, so a test sets it before the click that raises the question.
 */
let confirmAnswer = false;

/** The arguments of every request of that name the back-end received so far. */
function received(name: string): unknown[][] {
  // A matching line ends in a JSON array of arguments, which becomes one entry. Entries keep the
  // order of arrival, so `at(-1)` is the latest request of that name.
  return [...backend.output().matchAll(new RegExp(`^\\[e2e request\\] ${name} (.*)$`, 'gm'))].map((m) => JSON.parse(m[1]) as unknown[]);
}
/**
 * The names alone, in order of arrival, for checks on the sequence of different requests.
 */
const receivedNames = () => [...backend.output().matchAll(/^\[e2e request\] (\w+) /gm)].map((m) => m[1]);

/**
 * The same dialog serves a new project and a later import under two titles, and this matches both.
 */
const wizard = () => page.getByRole('dialog', { name: /Project Setup|Add Document/ });
/**
 * Reads the names in the order shown. It takes what is there without waiting, so the wizard must
 * already be open.
 */
const listed = () => wizard().getByRole('checkbox').evaluateAll((rows) => rows.map((r) => r.querySelector('.wizard-row-name')!.textContent!));
/**
 * Finds a row by its exact file name, with the dot escaped: `b.md` becomes `^b\.md$`. Just the
 * first dot is replaced, which is enough for names with a single dot.
 */
const row = (name: string) => wizard().locator('.file-row').filter({ has: page.locator('.wizard-row-name', { hasText: new RegExp(`^${name.replace('.', '\\.')}$`) }) });

/** Answers the page's file or folder dialog with a file of a folder, or with the folder itself. */
async function answerDialog(inFolder: string, fileName?: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Open' });
  await dialog.getByRole('textbox', { name: 'Folder' }).fill(inFolder);
  await dialog.getByRole('textbox', { name: 'Folder' }).press('Enter');
  // Without a file name nothing is picked, and "Open" then returns the folder itself, as the
  // welcome screen needs it.
  if (fileName !== undefined) await dialog.getByRole('option', { name: fileName }).click();
  await dialog.getByRole('button', { name: 'Open' }).click();
}

beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-setup-'));
  elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-elsewhere-'));
  const docx = await buildDocx({ body: paragraph(run('The translator opens the project folder and chooses the documents.')) });
  // Four of the seven count as documents. `a.DOCX` tests an extension in capitals, and `blank.txt`
  // is accepted at first but fails later for lack of text. `c.pdf` is not offered, and the last
  // two appear as resources in the third step.
  const files: Record<string, string | Uint8Array> = {
    'a.DOCX': docx,
    'b.md': '# Setting up\n\nThe wizard reads every document and cuts it into sentences for translation.',
    'c.xliff': XLIFF,
    'blank.txt': '',
    'c.pdf': '%PDF-1.4',
    'd.tmx': tmx(TMX_UNITS),
    'e.tbx': TBX,
  };
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(project, name), content);
  // Same names as in the project but different content, so an overwrite can be told from the
  // bytes. `x.md` has no namesake and is copied in without a question.
  fs.writeFileSync(path.join(elsewhere, 'a.DOCX'), await buildDocx({ body: paragraph(run('A different document replaces the first one.')) }));
  fs.writeFileSync(path.join(elsewhere, 'blank.txt'), 'Now the blank file has text.');
  fs.writeFileSync(path.join(elsewhere, 'x.md'), 'One more document arrives later.');
  // Twenty thousand paragraphs of two runs each, bold in every other one, make the import last
  // long enough for its progress bar to be observed.
  const long = Array.from({ length: 20_000 }, (_, i) => paragraph(run(`Paragraph ${i} of the long report holds one sentence`, { bold: i % 2 === 0 }), run(' for the translator.')));
  fs.writeFileSync(path.join(elsewhere, 'long.docx'), await buildDocx({ body: long.join('') }));

  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/wizard-backend.ts' }), launchBrowser()]);
  page = await openMainWindow(browser, backend, { viewport: { width: 1200, height: 800 }, violations, storedLanguage: 'en', dialogs: { messages: confirmations, accept: () => confirmAnswer } });
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  // Both folders are checked one by one, because setup may have stopped before creating them.
  for (const folder of [project, elsewhere]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('setting up a new project', () => {
  it('opens on the file step from the welcome screen, with "Next" disabled until a row is ticked', async () => {
    await page.getByRole('button', { name: 'Open Project Folder' }).click();
    await answerDialog(project);
    await wizard().waitFor();
    expect(await wizard().locator('.wizard-status').textContent()).toBe('Step 1 of 3');
    expect(await wizard().getByRole('heading', { name: 'Files Selection' }).count()).toBe(1);
    expect(await wizard().locator('.wizard-lead').textContent()).toBe(
      'We found 4 supported file(s) in the directory. Select the files you want to include in this project.',
    );
    // Sorted before the comparison, as the order on screen is not what this test is about.
    expect((await listed()).sort()).toEqual(['a.DOCX', 'b.md', 'blank.txt', 'c.xliff']);
    expect(await wizard().getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    const inside: boolean[] = [];
    // Twelve steps forward and twelve back, noting after each whether the focus is still inside
    // the wizard. One step that escapes makes the check below fail.
    for (let press = 0; press < 24; press++) {
      await page.keyboard.press(press < 12 ? 'Tab' : 'Shift+Tab');
      inside.push(await page.evaluate(() => document.querySelector('.wizard')!.contains(document.activeElement)));
    }
    expect(inside.every(Boolean)).toBe(true);
  });

  it('ticks two rows by click and two by Tab and Space, then votes English and keeps Korean', async () => {
    // The order of ticking is `b.md`, `a.DOCX`, `c.xliff`, `blank.txt`. Later checks expect
    // language detection and processing to follow it.
    await row('b.md').click();
    await row('a.DOCX').click();
    for (const name of ['c.xliff', 'blank.txt']) {
      const names = await listed();
      // The focus is placed one stop before the wanted row, so that a single Tab lands on it. A
      // row at index 2 is reached from the row at index 1. The row at index 0 gives -1 and is
      // reached from the "Import File" button above the list.
      const before = names.indexOf(name) - 1;
      await (before < 0 ? wizard().getByRole('button', { name: 'Import File' }) : row(names[before])).focus();
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.querySelector('.wizard-row-name')?.textContent)).toBe(name);
      await page.keyboard.press('Space');
    }
    expect(await wizard().getByRole('checkbox', { checked: true }).count()).toBe(4);
    await wizard().getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    await wizard().getByText('Step 2 of 3').waitFor();
    // The focus goes on at the new step's first control.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')).toMatch(/^Source Language: /);
    // The second argument of each request is the file name, and the sequence is that of the ticks,
    // not of the list.
    expect(received('detectFileLanguage').map(([, name]) => name)).toEqual(['b.md', 'a.DOCX', 'c.xliff', 'blank.txt']);
    expect(await wizard().getByRole('heading', { name: 'Select Languages' }).count()).toBe(1);
    expect(await wizard().getByRole('button', { name: 'Source Language' }).textContent()).toContain('English (en)');
    expect(await wizard().getByRole('button', { name: 'Target Language' }).textContent()).toContain('Korean (ko)');
    expect(await wizard().getByText('* Automatically detected from files. Please double-check if the language is correct.').count()).toBe(1);
  });

  it('searches the target picker, keeps a search after a click outside, and chooses by Tab and Enter', async () => {
    const picker = wizard().locator('.language-combobox').nth(1);
    const search = picker.getByRole('textbox');
    // Turns each row into a pair of name and code, such as `['Korean', 'ko']`.
    const rows = () => picker.locator('.language-combobox-row').evaluateAll((found) => found.map((r) => [r.children[0].textContent, r.children[1].textContent]));
    await wizard().getByRole('button', { name: 'Target Language' }).click();
    expect(await search.getAttribute('placeholder')).toBe('Type to search language...');
    await expect.poll(async () => (await rows())[0]).toEqual(['Unknown', 'und']);
    // Two codes share the name Hebrew, so both rows must remain. The keyboard test below relies on
    // their order.
    await search.fill('hebrew');
    await expect.poll(rows).toEqual([
      ['Hebrew', 'he'],
      ['Hebrew', 'iw'],
    ]);
    // The search must ignore the spaces around the text and its case, and it must match codes as
    // well as names. With the hyphen typed, plain `zh` is not among the results.
    await search.fill('  ZH-  ');
    await expect.poll(async () => (await rows()).map(([, code]) => code)).toEqual(['zh-HK', 'zh-CN', 'zh-SG', 'zh-TW']);
    await search.fill('zzq');
    await picker.getByText('No matches found.').waitFor();
    // A click outside closes the list without choosing. The text typed so far must still be there
    // when the picker opens again.
    await wizard().getByRole('heading', { name: 'Select Languages' }).click();
    await expect.poll(() => search.count()).toBe(0);
    await wizard().getByRole('button', { name: 'Target Language' }).click();
    expect(await search.inputValue()).toBe('zzq');
    expect(await picker.getByText('No matches found.').count()).toBe(1);
    await search.fill('korean');
    await expect.poll(async () => (await rows())[0]).toEqual(['Korean', 'ko']);
    // One Tab leads from the search field to the first row, which Enter then chooses.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => search.count()).toBe(0);
    expect(await wizard().getByRole('button', { name: 'Target Language' }).textContent()).toContain('Korean (ko)');
  });

  it('drives the target picker by keys alone: arrows through the filtered list, Enter chooses, Escape closes, the focus back on its button', async () => {
    // The button's label ends in the chosen language, so the name given here is just its fixed
    // beginning. It still finds the button after the choice changes.
    const button = wizard().getByRole('button', { name: 'Target Language: ' });
    const search = wizard().getByRole('textbox', { name: 'Target Language: search' });
    const buttonFocused = () => button.evaluate((element) => document.activeElement === element);
    expect(await button.getAttribute('aria-label')).toBe('Target Language: Korean (ko)');
    await button.focus();
    await page.keyboard.press('Enter');
    // Typed without focusing anything, which works only if opening the list has moved the focus
    // into its search field.
    await page.keyboard.type('hebrew');
    // The first match counts as current from the start. One step down therefore goes from `he` to
    // `iw`, and Enter takes the second.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => search.count()).toBe(0);
    expect([await button.getAttribute('aria-label'), await buttonFocused()]).toEqual(['Target Language: Hebrew (iw)', true]);

    await page.keyboard.press('Enter');
    await page.keyboard.type('korean');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    // Escape has closed the list but not the wizard around it, and the focus is back on the
    // button. The choice is still the one made before.
    expect([await search.count(), await wizard().count(), await buttonFocused()]).toEqual([0, 1, true]);
    expect(await button.getAttribute('aria-label')).toBe('Target Language: Hebrew (iw)');
    // Chooses Korean again, this time by Enter without an arrow key, which takes the first match.
    // It also restores the target language that the following tests expect in their requests.
    await page.keyboard.press('Enter');
    await page.keyboard.type('korean');
    await page.keyboard.press('Enter');
    expect([await button.getAttribute('aria-label'), await buttonFocused()]).toEqual(['Target Language: Korean (ko)', true]);
  });

  it('lists the folder resources unticked, imports them by a click, and asks before a removal', async () => {
    await wizard().getByRole('button', { name: 'Next' }).click();
    await wizard().getByText('Step 3 of 3').waitFor();
    const glossaries = wizard().locator('.resource-section').nth(0);
    const memories = wizard().locator('.resource-section').nth(1);
    expect(await glossaries.getByRole('heading').textContent()).toBe('Glossaries');
    expect(await memories.getByRole('heading').textContent()).toBe('Translation Memories');
    const tbx = glossaries.getByRole('checkbox', { name: /e\.tbx/ });
    const memory = memories.getByRole('checkbox', { name: /d\.tmx/ });
    // Resources found in the folder start unticked. Ticking one imports it at once, without a
    // further button.
    expect([await tbx.getAttribute('aria-checked'), await memory.getAttribute('aria-checked')]).toEqual(['false', 'false']);
    await tbx.click();
    await memory.click();
    await expect.poll(() => tbx.locator('.wizard-badge').textContent()).toBe('1 terms');
    await expect.poll(() => memory.locator('.wizard-badge').textContent()).toBe('1,234 units');
    expect(received('ImportTM').at(-1)).toEqual([path.join(project, 'd.tmx'), 'en', 'ko']);

    // Waits until no row shows a spinner, so the next click meets a settled list.
    await expect.poll(() => wizard().locator('.resource-row .spinner').count()).toBe(0);
    confirmAnswer = false;
    await memory.click();
    // Compared as a whole array, so exactly one question has been asked so far. The two imports
    // raised none.
    await expect.poll(() => confirmations).toEqual([
      'Are you sure you want to remove d.tmx? This will delete the file from the workspace and clear all indexed translation units.',
    ]);
    // With the question declined, no request is sent, the tick stays and the file remains.
    expect(received('DeleteTM')).toEqual([]);
    expect(await memory.getAttribute('aria-checked')).toBe('true');
    expect(fs.existsSync(path.join(project, 'd.tmx'))).toBe(true);

    confirmAnswer = true;
    await memory.click();
    await expect.poll(() => memory.getAttribute('aria-checked')).toBe('false');
    expect(received('DeleteTM').length).toBe(1);
    expect(fs.existsSync(path.join(project, 'd.tmx'))).toBe(false);
    await expect.poll(() => wizard().locator('.resource-row .spinner').count()).toBe(0);
    // The removal deleted the file, yet the row is still listed. Ticking it again must fail and
    // show the error in the row itself.
    await memory.click();
    await expect.poll(() => memory.locator('.resource-row-error').count()).toBe(1);
    expect(await memory.getAttribute('class')).toContain('has-error');
  });

  it('stores the settings, processes the documents in ticking order and shows each one\'s state', async () => {
    // Marks where this test's requests begin, as the output holds those of the earlier steps too.
    const before = receivedNames().length;
    // Lives in this process and is filled from the page through the exposed function. A set drops
    // repeats, as one text is reported again with each change to the page.
    const shown = new Set<string>();
    await page.exposeFunction('e2eNoteShown', (texts: string[]) => texts.forEach((text) => shown.add(text)));
    await page.evaluate(() => {
      // The states pass quickly and a poll could miss them, so each change to the page is noted as
      // it happens. Watching character data catches a text that changes inside an element that
      // stays.
      new MutationObserver(() => {
        const step = document.querySelector('.processing-step');
        if (!step) return;
        // `textContent` joins the parts of a document's row without a space, which is why the
        // expected texts read `b.mdProcessing...` and `blank.txtWaiting`.
        const texts = [...step.querySelectorAll('h3, .wizard-lead, .processing-percent, .processing-document')].map((element) => element.textContent ?? '');
        void (window as unknown as { e2eNoteShown(t: string[]): void }).e2eNoteShown(texts);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await wizard().getByRole('button', { name: 'Start Analysis' }).click();
    await wizard().getByRole('heading', { name: 'Processing Complete' }).waitFor();
    // Other requests may come in between, so just these two kinds are kept. The settings must be
    // stored once, before the first of four documents.
    const sent = receivedNames().slice(before).filter((name) => name === 'saveProjectSettings' || name === 'processAndSaveFile');
    expect(sent).toEqual(['saveProjectSettings', ...Array(4).fill('processAndSaveFile')]);
    // The settings travel as a JSON string in the second argument and are parsed before the
    // comparison.
    const [, settings] = received('saveProjectSettings').at(-1) as [string, string];
    expect(JSON.parse(settings)).toMatchObject({ languageCode: 'en', targetLanguageCode: 'ko', chunkSize: 1, tagProtection: false, tmSimilarityThreshold: 70 });
    expect(received('processAndSaveFile').map(([, , name]) => name)).toEqual(['b.md', 'a.DOCX', 'c.xliff', 'blank.txt']);
    // With four documents, each one finished adds a quarter: 25, 50, 75 percent. The list names
    // texts that must have appeared, in no fixed order, and others may appear as well.
    expect([...shown]).toEqual(
      expect.arrayContaining([
        'Analyzing Documents',
        'Applying segmentation for English...',
        '25%',
        '50%',
        '75%',
        'b.mdProcessing...',
        'b.mdDone',
        'blank.txtWaiting',
        'blank.txtProcessing...',
      ]),
    );
  });

  it('counts three processed documents, names the failure, and opens b.md from "Go to Workspace" by Enter', async () => {
    expect(await wizard().locator('.complete-step .wizard-lead').textContent()).toBe('3 files have been successfully processed and split into segments.');
    // The failed document is named with its reason, and the two texts again join without a space.
    // The failure of `blank.txt` did not stop the other three.
    expect(await wizard().locator('.complete-failures li').allTextContents()).toEqual(['blank.txtThe document holds no text to translate.']);
    // Counted before the wizard closes, so that just the reads caused by closing it are measured.
    const readsBefore = received('readProjectFiles').length;
    await wizard().getByRole('button', { name: 'Go to Workspace' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => wizard().count()).toBe(0);
    // The wizard loads the list once, and the project panel again when the wizard closes.
    await expect.poll(() => received('readProjectFiles').length).toBe(readsBefore + 2);
    await page.locator('[data-selected-file="b.md"]').waitFor();
  });
});

describe('importing a document into the project', () => {
  // Opens the wizard from the menu. The first test of this group calls it, and the next two go on
  // in the same open wizard.
  async function openImport() {
    await page.getByRole('button', { name: 'File', exact: true }).click();
    await page.getByRole('menu', { name: 'File' }).getByRole('menuitem', { name: 'Import Document...' }).click();
    await wizard().waitFor();
  }

  it('dims the processed documents, marks them "IN PROGRESS", counts them and does not tick them', async () => {
    await openImport();
    for (const name of ['a.DOCX', 'b.md', 'c.xliff']) {
      expect(await row(name).locator('.wizard-badge').textContent()).toBe('IN PROGRESS');
      // `force` skips Playwright's wait for an element to be ready for a click, so the click is
      // sent even to a dimmed row. The row must still stay unticked.
      await row(name).click({ force: true });
      expect(await row(name).getAttribute('aria-checked')).toBe('false');
    }
    // The processed documents still count, and so does `blank.txt`, which makes four.
    expect(await wizard().locator('.wizard-lead').textContent()).toContain('We found 4 supported file(s)');
  });

  it('asks before a recorded document is overwritten: "No" keeps the file, "Yes, Overwrite" replaces it and ticks it', async () => {
    const original = fs.readFileSync(path.join(project, 'a.DOCX'));
    // The question has the role `alertdialog`, which keeps it apart from the wizard, found under
    // the role `dialog`.
    const question = page.getByRole('alertdialog', { name: 'Overwrite File' });
    await wizard().getByRole('button', { name: 'Import File' }).click();
    await answerDialog(elsewhere, 'a.DOCX');
    expect(await question.locator('p').textContent()).toBe(
      'A file named "a.DOCX" already exists in this project. Overwriting this file will delete the existing file and its translations. Do you want to proceed?',
    );
    await question.getByRole('button', { name: 'No' }).click();
    // No document was copied in this session before, so the list is empty in full and needs no
    // earlier count.
    expect(received('copyFile')).toEqual([]);
    expect(fs.readFileSync(path.join(project, 'a.DOCX')).equals(original)).toBe(true);

    await wizard().getByRole('button', { name: 'Import File' }).click();
    await answerDialog(elsewhere, 'a.DOCX');
    await question.getByRole('button', { name: 'Yes, Overwrite' }).click();
    // The accepted file is ticked right away, although its earlier version was marked as processed
    // and could not be ticked.
    await expect.poll(() => row('a.DOCX').getAttribute('aria-checked')).toBe('true');
    expect(fs.readFileSync(path.join(project, 'a.DOCX')).equals(fs.readFileSync(path.join(elsewhere, 'a.DOCX')))).toBe(true);
  });

  it('asks the same for a folder file that is no document, and copies a new document in, ticked last', async () => {
    await wizard().getByRole('button', { name: 'Import File' }).click();
    await answerDialog(elsewhere, 'blank.txt');
    // `blank.txt` failed in processing and is not a recorded document, yet its file is in the
    // folder, so the same question comes up.
    await page.getByRole('alertdialog', { name: 'Overwrite File' }).getByRole('button', { name: 'Yes, Overwrite' }).click();
    await expect.poll(() => row('blank.txt').getAttribute('aria-checked')).toBe('true');
    expect(fs.readFileSync(path.join(project, 'blank.txt'), 'utf8')).toBe('Now the blank file has text.');

    await wizard().getByRole('button', { name: 'Import File' }).click();
    await answerDialog(elsewhere, 'x.md');
    await expect.poll(() => row('x.md').getAttribute('aria-checked')).toBe('true');
    expect(fs.readFileSync(path.join(project, 'x.md'), 'utf8')).toBe('One more document arrives later.');
  });

  it('shows no wizard when the project, which holds documents, opens again', async () => {
    await page.reload();
    // The folder has a random name from `mkdtempSync`, so the button's name is taken from its
    // path.
    await page.getByRole('button', { name: path.basename(project) }).click();
    await page.locator('.activity-bar').waitFor();
    // The wizard's absence can't be waited for, so the pause gives it time to appear wrongly
    // before the count.
    await page.waitForTimeout(300);
    expect(await wizard().count()).toBe(0);
    expect(violations).toEqual([]);
  });
});

describe('the progress of a long import', () => {
  it('shows the document\'s bar with its step and percentage while it imports, and removes it when the import answers', async () => {
    // An array that grows in place, because the order in which the bars' states arrive is what the
    // checks below are about.
    const seen: string[] = [];
    await page.exposeFunction('e2eNoteBars', (bars: string[]) => seen.push(...bars));
    await page.evaluate(() => {
      // Watches attributes, since the observed progress is read from the bar's `aria` attributes
      // rather than from its text.
      new MutationObserver(() => {
        // Packs label, spoken text and number into one string, such as `Importing
        // long.docx|Reading the document 0%|0`. The checks split it at the bars again.
        const bars = [...document.querySelectorAll('.processing-document [role="progressbar"]')].map(
          (bar) => `${bar.getAttribute('aria-label')}|${bar.getAttribute('aria-valuetext')}|${bar.getAttribute('aria-valuenow')}`,
        );
        if (bars.length > 0) void (window as unknown as { e2eNoteBars(b: string[]): void }).e2eNoteBars(bars);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await page.getByRole('button', { name: 'Add Document' }).click();
    await answerDialog(elsewhere, 'long.docx');
    await wizard().getByRole('heading', { name: 'Processing Complete' }).waitFor();

    // A set keeps the order of first appearance, so repeats vanish and the sequence remains.
    const distinct = [...new Set(seen)];
    expect(distinct[0]).toBe('Importing long.docx|Reading the document 0%|0');
    const percents = distinct.map((bar) => Number(bar.split('|')[2]));
    // `sort` works in place, so it gets a copy. Equality with the sorted copy means that the
    // percentage never went back.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // Reading fills the range below 50 and storing the rest. At least one value strictly between 0
    // and 50 proves that the bar moved during the first step.
    expect(percents.some((percent) => percent > 0 && percent < 50)).toBe(true);
    // The `\1` refers back to the captured digits, so the percentage in the spoken text must equal
    // the bar's numeric value.
    expect(distinct.find((bar) => bar.includes('Storing the segments'))).toMatch(/^Importing long\.docx\|Storing the segments (\d+)%\|\1$/);
    expect(distinct.filter((bar) => bar.includes('Storing')).every((bar) => Number(bar.split('|')[2]) >= 50)).toBe(true);
    expect(await page.getByRole('progressbar', { name: 'Importing long.docx' }).count()).toBe(0);
    expect(violations).toEqual([]);
  });
});
