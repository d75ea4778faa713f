// The main window's chrome, welcome screen and sidebar, in Chromium against the real back-end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { REPO_ROOT, startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';

const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
/**
 * Read from package.json so that the welcome screen check follows a version change without an edit
 * here.
 */
const VERSION = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')).version as string;

/**
 * One back-end, browser and page serve the whole run. The describe blocks run in order and see
 * what earlier ones left behind, such as the recent list, the open project and the sidebar view,
 * so moving a test can break a later one.
 */
let backend: Backend;
let browser: Browser;
let page: Page;
/**
 * Created by the first reload and reused by later ones, because the user agent override belongs to
 * this session.
 */
let cdp: CDPSession | undefined;
/**
 * Filled by folder() and emptied from the disk in the final afterAll.
 */
const folders: string[] = [];
/**
 * Collected from the page's console over the whole run and compared with an empty list in the very
 * last test.
 */
const violations: string[] = [];

type Answer = Record<string, unknown>;

/**
 * Sends a request to the back-end from inside the page and hands back its bare answer. The cast
 * drops the typed request names, so names such as e2eSetUser pass; T is taken on trust and not
 * checked. Arguments must survive serialisation into the page, and the page must already have its
 * bridge, which is why loads are followed by a wait.
 */
function raw<T = Answer>(name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ name, args }) => (window.apiRaw!.request as (n: string, ...a: unknown[]) => Promise<unknown>)(name, ...args),
    { name, args },
  ) as Promise<T>;
}

/** The arguments of every request or one-way message of that name the back-end received so far. */
function received(kind: 'request' | 'message', name: string): unknown[][] {
  // With the m flag, ^ and $ match at each output line, so the group holds the JSON array of one
  // call. A line "[e2e request] checkForUpdates []" yields [[]]: one call without arguments. The
  // name goes into the pattern unescaped, so it has to be a plain word. The result covers the
  // whole run, hence tests compare lengths before and after an action.
  const pattern = new RegExp(`^\\[e2e ${kind}\\] ${name} (.*)$`, 'gm');
  return [...backend.output().matchAll(pattern)].map((m) => JSON.parse(m[1]) as unknown[]);
}

function receivedNames(): string[] {
  // Keeps the order of the output and mixes requests with one-way messages, so a slice from an
  // earlier length shows what one action sent.
  return [...backend.output().matchAll(/^\[e2e (?:request|message)\] (\w+) /gm)].map((m) => m[1]);
}

function folder(files: Record<string, string> = {}): string {
  // The random suffix makes each base name unique. The page shows that base name as the project
  // name, so tests can tell two projects apart by it.
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-chrome-'));
  folders.push(made);
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(made, name), content);
  return made;
}

interface SignedInUser {
  name: string;
  image: string | null;
}

/** Loads the main window afresh with that user agent and that signed-in user of the stand-in sign-in client. */
async function reload(options: { userAgent?: string; user?: SignedInUser | null } = {}): Promise<void> {
  cdp ??= await page.context().newCDPSession(page);
  // Has to come before the page reload, since the new load is what picks the string up. Leaving
  // the option out goes back to Linux, so a macOS test does not affect the next reload.
  await cdp.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent ?? LINUX });
  // Goes through the page that is still loaded, so the back-end knows the user before the new page
  // asks. Without a user it sends null, which means that a plain reload() also signs out.
  await raw('e2eSetUser', options.user ? { ...options.user, email: 'zeta@example.com' } : null);
  await page.reload();
  // The load event alone does not prove that the bridge is there, and callers use raw() straight
  // after this.
  await page.waitForFunction(() => typeof window.api !== 'undefined');
}

/** Runs before the page's scripts on every load. */
function pageInit() {
  // Without this mark the first-run wizard would cover the page. The function is serialised into
  // the browser, so it cannot use variables of this module.
  localStorage.setItem('tolvane_onboarding_completed', 'true');
  // The console is the way out of the page: the listener in beforeAll picks up messages that begin
  // with this same prefix, so the two texts must stay in step.
  document.addEventListener('securitypolicyviolation', (event) => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
}

/** A project with one processed document, so that it opens without the setup wizard; the page reloads to show it in the recent list. */
async function preparedProject(name = 'notes.txt'): Promise<string> {
  const made = folder({ [name]: 'The first sentence. The second one.' });
  // The project has to be opened first, because its answer carries the id that both following
  // requests need.
  const { projectId } = await raw<{ projectId: string }>('openRecentProject', made);
  await raw('saveProjectSettings', projectId, PROJECT_SETTINGS);
  await raw('processAndSaveFile', projectId, made, name, { languageCode: 'en', chunkSize: 1, tagProtection: false });
  // Leaves the page on the welcome screen, signed out and with the Linux user agent; callers open
  // the project themselves.
  await reload();
  return made;
}

async function openFromWelcome(projectFolder: string): Promise<void> {
  // The name matches as a substring, so the button is found even if it shows more than the folder
  // name.
  await page.getByRole('button', { name: path.basename(projectFolder) }).click();
  await page.locator('.activity-bar').waitFor();
}

/** Answers the page's file dialog with a file of the folder, or cancels it. */
async function answerDialog(inFolder: string, fileName?: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  // Typing the folder and pressing Enter moves the listing there, wherever the dialog started.
  // This happens before a cancel too, so a cancelled dialog has still been browsed.
  await dialog.getByRole('textbox', { name: 'Folder' }).fill(inFolder);
  await dialog.getByRole('textbox', { name: 'Folder' }).press('Enter');
  if (fileName === undefined) {
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    return;
  }
  await dialog.getByRole('option', { name: fileName }).click();
  await dialog.getByRole('button', { name: 'Open' }).click();
}

/**
 * Reads the titles at once without waiting for them, so callers poll it.
 */
const menuTitles = () => page.locator('.menu-title').allTextContents();

/**
 * Opens the menu and returns the entry without touching it, so that callers can click it or hover
 * over it for a submenu. The exact match matters: "File" as a substring would also find "Project
 * Hub (Files & Config)".
 */
async function menuItem(menu: string, item: string) {
  await page.getByRole('button', { name: menu, exact: true }).click();
  return page.getByRole('menu', { name: menu }).getByRole('menuitem', { name: item, exact: true });
}

beforeAll(async () => {
  // Neither start needs the other, so they run side by side.
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/chrome-backend.ts' }), launchBrowser()]);
  // The sidebar test drags by page coordinates to 500 pixels right of the handle, and that point
  // has to lie inside this width.
  const context = await browser.newContext({ userAgent: LINUX, viewport: { width: 1200, height: 760 } });
  // Registered before the first navigation, so that the main window's first load already has the
  // onboarding mark and the violation listener.
  await context.addInitScript(pageInit);
  page = await context.newPage();
  // Attached before goto, otherwise violations during the first load would be missed.
  page.on('console', (message) => {
    if (message.text().startsWith('CSP violation')) violations.push(message.text());
  });
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both variables were set, so that its
  // error is not buried under a second one.
  await browser?.close();
  await backend?.stop();
  for (const made of folders) fs.rmSync(made, { recursive: true, force: true });
});

describe('without a project', () => {
  beforeAll(async () => {
    // The list is emptied before the reload, so the welcome screen is drawn without recent
    // projects.
    await raw('clearRecentProjects');
    await reload();
  });

  it('shows the five menus, disables the three imports and draws no project parts', async () => {
    await expect.poll(() => menuTitles()).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
    await page.getByRole('button', { name: 'File', exact: true }).click();
    const file = page.getByRole('menu', { name: 'File' });
    for (const item of ['Import Document...', 'Import Glossary (.tbx)...', 'Import Translation Memory (.tmx)...']) {
      expect(await file.getByRole('menuitem', { name: item }).isDisabled()).toBe(true);
    }
    expect(await file.getByRole('menuitem', { name: 'Open Folder...' }).isDisabled()).toBe(false);
    await file.getByRole('menuitem', { name: 'Open Recent' }).hover();
    // The text of the whole submenu is compared, so this also shows that the clear entry is absent
    // while the list is empty.
    expect(await page.getByRole('menu', { name: 'Open Recent' }).textContent()).toBe('No Recent Projects');
    // Clicking the layer around the open menus closes them. The counts below do not wait, so the
    // menus must be gone as soon as the click is done.
    await page.locator('.menu-layer').click();
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await page.locator('.activity-bar').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Toggle Primary Side Bar' }).count()).toBe(0);
    expect(await page.locator('.title-names').count()).toBe(0);
  });

  it('answers Help ▸ Check for Updates at once: a program from the source tree has the latest version', async () => {
    await (await menuItem('Help', 'Check for Updates')).click();
    const alert = page.getByRole('alertdialog', { name: 'Check for Updates' });
    // The short limit is the "at once" of the title: an answer that had to wait longer for a
    // remote service would fail here.
    await alert.waitFor({ timeout: 5000 });
    expect(await alert.locator('.alert-message').textContent()).toBe('You are using the latest version.');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    // One call with no arguments since the back-end started, so nothing before the click had asked
    // for updates either.
    expect(received('request', 'checkForUpdates')).toEqual([[]]);
  });

  it('welcomes with the title, the open button and the program version, without a recent list', async () => {
    const welcome = page.locator('.welcome');
    // Polled because the text may be filled in after the first drawing; the reads below then see a
    // finished welcome screen.
    await expect.poll(() => welcome.locator('.welcome-version').textContent()).toBe(`Version ${VERSION} (Tolvane-Turbo)`);
    expect(await welcome.getByRole('heading', { level: 1 }).textContent()).toBe('Tolvane Kestry');
    expect(await welcome.getByRole('button', { name: 'Open Project Folder' }).count()).toBe(1);
    expect(await welcome.getByText('Recent Projects').count()).toBe(0);
  });

  it('reaches "Open Project Folder" with Tab, and Enter opens the folder dialog', async () => {
    let label = '';
    // Presses Tab until the focused element carries the label, at most 12 times. The bound ends
    // the loop if the button cannot be reached, and the check after it then reports the label it
    // stopped on.
    for (let presses = 0; presses < 12 && label !== 'Open Project Folder'; presses++) {
      await page.keyboard.press('Tab');
      label = await page.evaluate(() => document.activeElement?.textContent ?? '');
    }
    expect(label).toBe('Open Project Folder');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Open' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // The next test looks for dialogs by role, so this one has to be gone first.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('.activity-bar').count()).toBe(0);
  });
});

describe('recent projects', () => {
  it('lists the folder names on the welcome screen and in Open Recent, and clears them', async () => {
    const first = await preparedProject();
    const second = await preparedProject();
    const welcome = page.locator('.welcome');
    await welcome.getByText('Recent Projects').waitFor();
    // Newest first: the second project was opened last and leads the list. Exactly two entries fit
    // because the earlier block cleared the list and opened no project.
    expect(await welcome.locator('.welcome-recent-name').allTextContents()).toEqual([path.basename(second), path.basename(first)]);

    await (await menuItem('File', 'Open Recent')).hover();
    const recent = page.getByRole('menu', { name: 'Open Recent' });
    await expect.poll(() => recent.getByRole('menuitem').allTextContents()).toEqual([
      path.basename(second),
      path.basename(first),
      'Clear Recently Opened...',
    ]);
    await recent.getByRole('menuitem', { name: 'Clear Recently Opened...' }).click();
    // Checks the back-end's own list first and then reopens the menu, so both the stored list and
    // its drawing are covered.
    await expect.poll(() => raw('getRecentProjects')).toEqual([]);
    await (await menuItem('File', 'Open Recent')).hover();
    await expect.poll(() => page.getByRole('menu', { name: 'Open Recent' }).textContent()).toBe('No Recent Projects');
  });
});

describe('with a project', () => {
  let project: string;
  beforeAll(async () => {
    // Runs once for the block, so its tests continue in one open project and inherit the sidebar
    // state of the test before.
    project = await preparedProject();
    await openFromWelcome(project);
  });

  // Labels come in the order of the bar, so the comparison below fixes the order as well as the
  // set.
  const entries = () => page.locator('.activity-bar .nav-item').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));

  it('shows the project name and the activity entries, "MTPE Settings" only while AI is on', async () => {
    expect(await page.locator('.title-project').textContent()).toBe(path.basename(project));
    expect(await entries()).toEqual([
      'Project Hub (Files & Config)',
      'MTPE Settings',
      'Translation Memory',
      'Glossary',
      'Vocab Analysis',
      'QA Checks',
      'Notepad (Segment Memos)',
      'History',
      'Global Settings',
    ]);
    // The flag is followed by a reload, which returns to the welcome screen, so the project has to
    // be opened again before the entries are read.
    await page.evaluate(() => localStorage.setItem('tolvane_ai_enabled', 'false'));
    await reload();
    await openFromWelcome(project);
    expect(await entries()).not.toContain('MTPE Settings');
    expect(await page.getByRole('button', { name: 'Toggle Assistant' }).count()).toBe(0);
    // An absent key means AI is on, as the first list shows, so removing it restores the default
    // for later loads.
    await page.evaluate(() => localStorage.removeItem('tolvane_ai_enabled'));
  });

  it('opens the settings window from "Global Settings"', async () => {
    // Counted before the click, so that the index names the address this click prints and not one
    // from earlier.
    const before = backend.windowLines('settings').length;
    await page.getByRole('button', { name: 'Global Settings' }).click();
    // The back-end prints the address of the new window, and the test plays the system's part by
    // opening it in a tab.
    const settings = await page.context().newPage();
    await settings.goto(await backend.windowAddress('settings', before));
    await expect.poll(() => settings.evaluate(() => location.hash)).toBe('#/settings');
    await settings.close();
  });

  it('closes the sidebar from its active entry, reopens that view, and keeps a panel mounted with its text', async () => {
    const memory = page.locator('.activity-bar').getByRole('button', { name: 'Translation Memory' });
    await memory.click();
    await page.locator('.memory-sidebar input[aria-label="Search TM"]').fill('kept words');
    // Switching to another entry hides the memory panel without unmounting it, so the typed words
    // are still there on return.
    await page.getByRole('button', { name: 'Project Hub (Files & Config)' }).click();
    expect(await page.locator('.memory-sidebar').isHidden()).toBe(true);
    await memory.click();
    expect(await page.locator('.memory-sidebar input[aria-label="Search TM"]').inputValue()).toBe('kept words');
    // A click on the entry that is already active closes the whole sidebar. That unmounts the
    // panel, which is why the field is empty after the next click reopens it.
    await memory.click();
    expect(await page.locator('.sidebar').count()).toBe(0);
    await memory.click();
    expect(await memory.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.memory-sidebar input[aria-label="Search TM"]').inputValue()).toBe('');
  });

  it('selects the text of a panel field from Edit ▸ Select All, which keeps the focus', async () => {
    // Relies on the previous test having left the Translation Memory view open.
    const field = page.locator('.memory-sidebar input[aria-label="Search TM"]');
    await field.fill('select these words');
    await field.click();
    await (await menuItem('Edit', 'Select All')).click();
    // Opening a menu could take the focus from the field. The expected triple says that the field
    // still has it and that the selection runs from 0 to 18, the length of the text.
    await expect
      .poll(() => field.evaluate((input: HTMLInputElement) => [document.activeElement === input, input.selectionStart, input.selectionEnd]))
      .toEqual([true, 0, 'select these words'.length]);
  });

  it('stops a drag of 500 pixels at 600, stores "600", and marks the body only during the drag', async () => {
    // With the stored width gone, closing and reopening the sidebar makes it start from its
    // default of 280 pixels.
    await page.evaluate(() => localStorage.removeItem('sidebarWidth'));
    await page.getByRole('button', { name: 'Toggle Primary Side Bar' }).click();
    await page.getByRole('button', { name: 'Toggle Primary Side Bar' }).click();
    const handle = page.locator('.sidebar-handle');
    const box = (await handle.boundingBox())!;
    expect(Math.round((await page.locator('.sidebar').boundingBox())!.width)).toBe(280);
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.down();
    // 280 plus 500 would be 780, so the limit of 600 has to cut the drag short. The steps send
    // intermediate moves, as a real drag does.
    await page.mouse.move(box.x + box.width / 2 + 500, box.y + 200, { steps: 5 });
    // Read while the button is still down, since releasing it removes the class.
    expect(await page.evaluate(() => document.body.classList.contains('is-resizing'))).toBe(true);
    await page.mouse.up();
    expect(await page.evaluate(() => [document.body.classList.contains('is-resizing'), localStorage.getItem('sidebarWidth')])).toEqual([false, '600']);
    expect(Math.round((await page.locator('.sidebar').boundingBox())!.width)).toBe(600);
  });

  it('stores a tracked save sent 300 ms after "Open Folder..." in the project it was made in', async () => {
    // Preparing the second project reloads the page, so the first one is opened again from the
    // welcome screen before the save starts.
    const next = await preparedProject();
    await openFromWelcome(project);
    await page.evaluate(() => {
      // Marked void so that evaluate returns at once, with the save still 300 ms away when the
      // menu entry is clicked.
      void window.trackSave!(new Promise((resolve) => setTimeout(resolve, 300)).then(() => window.api!.setSetting('e2e_marker', 'kept')));
    });
    await (await menuItem('File', 'Open Folder...')).click();
    await page.getByRole('dialog', { name: 'Open' }).waitFor();
    // Read once, without polling: when the dialog is visible the tracked save must already be
    // stored, and the first project must still be the open one.
    expect(await raw('getSetting', 'e2e_marker')).toEqual({ success: true, data: 'kept' });
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Folder' }).fill(next);
    await dialog.getByRole('textbox', { name: 'Folder' }).press('Enter');
    await dialog.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => page.locator('.title-project').textContent()).toBe(path.basename(next));
    // The marker is null in the second project, so the late save did not land there.
    expect(await raw('getSetting', 'e2e_marker')).toEqual({ success: true, data: null });
  });
});

describe('imports from the File menu', () => {
  let project: string;
  const alerts: string[] = [];
  beforeAll(async () => {
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // With a listener attached, Playwright no longer closes browser dialogs by itself, and an
      // unanswered one would block the page.
      void dialog.accept();
    });
    project = await preparedProject();
    fs.writeFileSync(path.join(project, 'memory.tmx'), '<tmx/>');
    fs.writeFileSync(path.join(project, 'terms.tbx'), '<martif/>');
    await openFromWelcome(project);
    // The project panel's own first loads come before the imports.
    await page.locator('.project-sidebar').getByText('No memories loaded').waitFor();
  });

  it('imports a memory with the project codes, then lists memories and units; Cancel sends nothing', async () => {
    await (await menuItem('File', 'Import Translation Memory (.tmx)...')).click();
    const filter = page.getByRole('dialog').getByRole('combobox', { name: 'File type' });
    await expect.poll(() => filter.locator('option').allTextContents()).toEqual(['TMX Translation Memory (*.tmx)']);
    const sentBefore = receivedNames().length;
    await answerDialog(project, 'memory.tmx');
    // Other requests may fall in between, so the names are narrowed to those containing TM. Their
    // order shows that both lists are fetched again after the import.
    await expect.poll(() => receivedNames().slice(sentBefore).filter((name) => /TM/.test(name))).toEqual(['ImportTM', 'ListTMs', 'GetAllTMUnits']);
    expect(received('request', 'ImportTM').at(-1)).toEqual([path.join(project, 'memory.tmx'), 'en', 'ko']);

    const imports = received('request', 'ImportTM').length;
    await (await menuItem('File', 'Import Translation Memory (.tmx)...')).click();
    await answerDialog(project);
    // A request that must not happen cannot be waited for, so the test gives it 300 ms to appear
    // before counting.
    await page.waitForTimeout(300);
    expect(received('request', 'ImportTM').length).toBe(imports);
    expect(alerts).toEqual([]);
  });

  it('shows the localised text of "GLOSSARY_ALREADY_EXISTS" in the browser alert', async () => {
    // The first round imports the file and the second meets it again. Exactly one alert in the
    // shared list shows that the first round raised none.
    for (let round = 0; round < 2; round++) {
      await (await menuItem('File', 'Import Glossary (.tbx)...')).click();
      await answerDialog(project, 'terms.tbx');
    }
    await expect.poll(() => alerts).toEqual(['A glossary with the same file name already exists.']);
  });

  it('opens the file dialogs of the three imports and the folder dialog in the project folder', async () => {
    // Reads the folder the dialog proposes, without typing, and cancels. The name "Open" keeps it
    // apart from the setup wizard, which is a dialog too and stays open behind it.
    const startFolder = async () => {
      const dialog = page.getByRole('dialog', { name: 'Open' });
      const shown = await dialog.getByRole('textbox', { name: 'Folder' }).inputValue();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      return shown;
    };
    for (const item of ['Import Translation Memory (.tmx)...', 'Import Glossary (.tbx)...']) {
      await (await menuItem('File', item)).click();
      // The second argument puts the menu entry into the failure message, so a failing round can
      // be told from the other.
      expect(await startFolder(), item).toBe(project);
    }
    await (await menuItem('File', 'Import Document...')).click();
    const wizard = page.getByRole('dialog', { name: 'Project Setup' });
    await wizard.getByRole('button', { name: 'Import File' }).click();
    expect(await startFolder()).toBe(project);
    await wizard.getByRole('button', { name: 'Close' }).click();
    await (await menuItem('File', 'Open Folder...')).click();
    expect(await startFolder()).toBe(project);
  });

  it('opens the import wizard at "select-files" from "Import Document..."', async () => {
    await (await menuItem('File', 'Import Document...')).click();
    await page.locator('[data-wizard-step="select-files"]').waitFor();
    await page.getByRole('dialog', { name: 'Project Setup' }).getByRole('button', { name: 'Close' }).click();
  });

  it('moves through the file dialog by keys: arrows, Enter into a folder and onto a file, Backspace and Alt+Up to the parent', async () => {
    fs.mkdirSync(path.join(project, 'sub'), { recursive: true });
    // The only file in the folder, which is why the End key below must land on it.
    fs.writeFileSync(path.join(project, 'sub', 'inner.tmx'), '<tmx/>');
    await (await menuItem('File', 'Import Translation Memory (.tmx)...')).click();
    const dialog = page.getByRole('dialog');
    const folder = dialog.getByRole('textbox', { name: 'Folder' });
    const list = dialog.getByRole('listbox');
    const chosen = () => list.locator('[aria-selected="true"]').allTextContents();
    // The list lives in a shadow root, where document.activeElement would give the host element.
    // The root's own activeElement names the list itself.
    const listFocused = () => list.evaluate((element) => element.getRootNode() instanceof ShadowRoot && (element.getRootNode() as ShadowRoot).activeElement === element);
    await folder.fill(project);
    await folder.press('Enter');
    await expect.poll(() => folder.inputValue()).toBe(project);
    await list.getByRole('option', { name: 'sub' }).waitFor();
    await list.focus();
    // The position of the folder in the listing is not assumed: arrows go down until it is
    // selected, at most 10 times. Before anything is selected the first item is undefined and the
    // loop goes on.
    for (let step = 0; step < 10 && (await chosen())[0] !== 'sub'; step++) await page.keyboard.press('ArrowDown');
    expect(await chosen()).toEqual(['sub']);
    await page.keyboard.press('Enter');
    await expect.poll(() => folder.inputValue()).toBe(path.join(project, 'sub'));
    await page.keyboard.press('Backspace');
    await expect.poll(() => folder.inputValue()).toBe(project);
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => folder.inputValue()).toBe(path.dirname(project));
    // The keys have moved through three folders, and the focus must still be in the list for the
    // next key to work.
    expect(await listFocused()).toBe(true);

    await folder.fill(path.join(project, 'sub'));
    await folder.press('Enter');
    await list.getByRole('option', { name: 'inner.tmx' }).waitFor();
    await list.focus();
    await page.keyboard.press('End');
    expect(await chosen()).toEqual(['inner.tmx']);
    const imports = received('request', 'ImportTM').length;
    // On a folder Enter goes inside, on a file it answers the dialog, so the import count rises by
    // exactly one.
    await page.keyboard.press('Enter');
    await expect.poll(() => received('request', 'ImportTM').length).toBe(imports + 1);
    expect(received('request', 'ImportTM').at(-1)![0]).toBe(path.join(project, 'sub', 'inner.tmx'));
  });

  it('reaches the menus from the keyboard: Alt and F10 focus the bar, arrows move, Escape gives the focus back', async () => {
    const field = page.locator('.memory-sidebar input[aria-label="Search TM"]');
    // Earlier tests may have left another view open, so the memory panel is opened only when its
    // field is not visible.
    if (!(await field.isVisible())) await page.getByRole('button', { name: 'Translation Memory', exact: true }).first().click();
    await field.focus();
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    const fieldFocused = () => field.evaluate((input) => document.activeElement === input);

    // The path is File, right to Edit, down to open its menu, then left, which moves to File with
    // the menu staying open. Escape must close it and return the focus to the field.
    await page.keyboard.press('F10');
    expect(await focused()).toBe('File');
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Edit');
    await page.keyboard.press('ArrowDown');
    expect(await page.getByRole('menu', { name: 'Edit' }).isVisible()).toBe(true);
    await page.keyboard.press('ArrowLeft');
    expect(await page.getByRole('menu', { name: 'File' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect([await page.getByRole('menu').count(), await fieldFocused()]).toEqual([0, true]);

    await page.keyboard.press('Alt');
    expect(await focused()).toBe('File');
    // A second Alt leaves the bar again and also gives the focus back.
    await page.keyboard.press('Alt');
    expect(await fieldFocused()).toBe(true);

    await page.keyboard.press('Alt');
    await page.keyboard.press('Enter');
    for (let step = 0; step < 12 && !(await focused()).startsWith('Import Translation Memory'); step++) await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('Import Translation Memory (.tmx)...');
    const imports = received('request', 'ImportTM').length;
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').getByRole('combobox', { name: 'File type' }).waitFor();
    // The menu has to be gone once its entry has opened the dialog.
    expect(await page.getByRole('menu').count()).toBe(0);
    await answerDialog(project);
    expect(received('request', 'ImportTM').length).toBe(imports);
  });
});

describe('account control', () => {
  it('asks to sign in while signed out', async () => {
    // Called without a user, this signs out whoever an earlier test left signed in.
    await reload();
    const pill = page.getByRole('button', { name: 'Login Required' });
    await pill.waitFor();
    expect(await pill.getAttribute('title')).toBe('Sign In');
  });

  it.each([null, 'https://images.example.com/zeta.png'])('shows "Z" for the user zeta with the image %j, and signs out', async (image) => {
    await reload({ user: { name: 'zeta', image } });
    const account = page.getByRole('button', { name: 'zeta' });
    await account.waitFor();
    expect(await account.locator('.avatar-initial').textContent()).toBe('Z');
    // The remote image must not even be tried: the page's content policy allows images from its
    // own origin and data addresses, so an attempt would end up among the violations checked last.
    expect(await account.locator('img').count()).toBe(0);
    await account.click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    await page.getByRole('button', { name: 'Login Required' }).waitFor();
  });
});

describe('window buttons', () => {
  it('on macOS draws no menu bar and no window buttons and never asks for the maximised state', async () => {
    // The count before the load is the baseline, because earlier Linux loads may have asked for
    // the state.
    const asked = received('request', 'isMaximized').length;
    await reload({ userAgent: MAC });
    // A button that the macOS layout does draw, so the zero counts below are not read from a page
    // that is still empty.
    await page.getByRole('button', { name: 'Open Settings' }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('.menu-bar').count()).toBe(0);
    expect(await page.locator('.window-buttons').count()).toBe(0);
    expect(received('request', 'isMaximized').length).toBe(asked);
  });

  it('sends the window commands, follows the maximised state, and closes through the saving overlay', async () => {
    // Returns to the Linux user agent, which brings the window buttons back.
    await reload();
    await page.getByRole('button', { name: 'Minimize' }).click();
    await expect.poll(() => received('message', 'minimizeWindow').length).toBe(1);
    await page.getByRole('button', { name: 'Maximize' }).click();
    await expect.poll(() => received('message', 'maximizeWindow').length).toBe(1);
    // The button changes its name with the reported state, so finding "Restore Down" already
    // proves that the page followed the maximise command.
    await page.getByRole('button', { name: 'Restore Down' }).click();
    await expect.poll(() => received('message', 'unmaximizeWindow').length).toBe(1);
    await page.getByRole('button', { name: 'Maximize' }).waitFor();

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Saving Changes...').waitFor();
    // Closing the main window ends the back-end process, so this has to stay the last test of the
    // run.
    expect(await backend.exited).toMatchObject({ code: 0 });
    expect(violations).toEqual([]);
  });
});
