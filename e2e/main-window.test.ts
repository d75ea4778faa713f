// The main window's root against the real back-end: skeleton, start-up, shortcuts, opening projects,
// settings snapshots and the close handshake.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openFolderByShortcut } from './support/main-window';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let cdp: CDPSession;
/**
 * Filled by projectFolder() and emptied from disk in afterAll, so a test that needs a folder does
 * not remove it itself.
 */
const folders: string[] = [];

const LINUX_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const MAC_AGENT = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';

function projectFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-main-'));
  folders.push(folder);
  return folder;
}

/**
 * Workspace has two selectors because the area has a different root with and without an open
 * document. A name that is missing here falls back to the data-provisional attribute.
 */
const BUILT_AREAS: Record<string, string> = {
  Welcome: '.welcome',
  ActivityBar: '.activity-bar',
  Sidebar: '.sidebar',
  Workspace: '.workspace-empty, .workspace',
  ImportWizard: '.wizard',
  Chatbot: '.chatbot',
};
/** A screen area: a built one by its root, a stand-in by its name. */
const provisional = (page: Page, name: string) => page.locator(BUILT_AREAS[name] ?? `[data-provisional="${name}"]`);
const storedValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const editorFontSize = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--editor-font-size'));

/** A fresh start of the main window's page with the given local storage. */
async function restart(storage: Record<string, string | null> = {}, userAgent = LINUX_AGENT): Promise<void> {
  // Set before the reload so that the page already sees it while starting. Each restart without an
  // agent returns to the Linux one, which undoes the macOS test's choice.
  await cdp.send('Emulation.setUserAgentOverride', { userAgent });
  // Entries are merged into the existing storage, and null removes a key. Keys that are not named
  // keep their values from earlier tests, so a test must pass each one it depends on.
  await main.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, { tolvane_onboarding_completed: 'true', ...storage });
  await main.reload();
  // Waits for the bridge, for the boot screen to be gone and for the language to be applied. Any
  // one of them alone could hold while the page is still starting.
  await main.waitForFunction(
    () => typeof window.api !== 'undefined' && !document.querySelector('.boot') && document.documentElement.lang === 'en',
  );
}

const openByShortcut = (folder: string) => openFolderByShortcut(main, folder);

/**
 * A rejected save is turned into a string, so a failed comparison prints its message next to the
 * expected answer.
 */
const saveSettings = (page: Page) =>
  page.evaluate(() =>
    window.api!.saveProjectSettings(JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko' })).then(
      (answer) => answer,
      (error: Error) => `failed: ${error.message}`,
    ),
  );

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  context = await browser.newContext({ locale: 'en-US' });
  // Registered before the first page is opened, so the listener is there before any page script
  // runs. It starts a new list on every load, and afterEach reads the one of the current load.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  main = await context.newPage();
  cdp = await context.newCDPSession(main);
  await main.goto(await backend.windowAddress('main'));
  await main.waitForFunction(() => typeof window.apiRaw?.request === 'function');
});

afterEach(async () => {
  // A closed page cannot be evaluated and would throw, so the check is left out then.
  if (!main.isClosed()) expect(await main.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the page before and at start', () => {
  it('shows the skeleton and applies the stored dark theme before the entry module runs', async () => {
    await main.evaluate(() => localStorage.setItem('theme', 'dark'));
    // Blocking the entry module freezes the page in its state before start-up. The skeleton text
    // and the dark class found below must then come from the page itself.
    await main.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await main.reload();
    expect(await main.locator('#root').textContent()).toContain('Loading Tolvane Kestry');
    expect(await main.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // Without removing the route, later reloads would also lose the entry module, and restart()
    // would wait in vain for the bridge.
    await main.unroute(/\/assets\/index-[^/]*\.js$/);
  });

  it('turns automatic translation off and maps an unknown stored font size to 14px', async () => {
    // Start-up overwrites the stored "true" with "false", while "huge" is not a known size and
    // gives 14px. Compare "large", which gives 16px in the snapshot test below.
    await restart({ tolvane_mtpe_auto_translate: 'true', 'editor-font-size': 'huge' });
    expect(await storedValue(main, 'tolvane_mtpe_auto_translate')).toBe('false');
    expect(await editorFontSize(main)).toBe('14px');
    await expect.poll(() => provisional(main, 'Welcome').count()).toBe(1);
  });
});

describe('opening projects and the assistant panel', () => {
  let first: string;
  let broken: string;
  let settings: Page | undefined;

  /** The settings window's page, opened once. */
  async function settingsPage(): Promise<Page> {
    // The tests share one settings page; without this each call would ask for another window.
    if (settings) return settings;
    await main.evaluate(() => window.api!.createSettingsWindow());
    settings = await context.newPage();
    await settings.goto(await backend.windowAddress('settings'));
    await settings.waitForFunction(() => typeof window.api !== 'undefined');
    return settings;
  }

  // The second folder is opened once over the raw bridge, so it has the .tolvane_id file that the
  // failed-open test reads. The first one is left untouched for the wizard test.
  beforeAll(async () => {
    first = projectFolder();
    broken = projectFolder();
    expect(await main.evaluate((folder) => window.apiRaw!.request('openRecentProject', folder), broken)).toMatchObject({ success: true });
  });

  it('changes nothing and shows nothing when the folder dialog is cancelled', async () => {
    // From here up to the next restart, the tests share one page load and build on each other: the
    // "0" stored here is what the Ctrl+L test relies on, and the project opened next stays open.
    await restart({ tolvane_ai_enabled: '0' });
    await main.keyboard.press('Control+o');
    await main.getByRole('dialog', { name: 'Open' }).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => main.getByRole('dialog').count()).toBe(0);
    expect(await main.getByRole('alertdialog').count()).toBe(0);
    expect(await provisional(main, 'Welcome').count()).toBe(1);
  });

  it('opens a folder without documents into the setup wizard, whose settings save succeeds', async () => {
    await openByShortcut(first);
    for (const name of ['ImportWizard', 'ActivityBar', 'Sidebar', 'Workspace']) {
      await expect.poll(() => provisional(main, name).count(), { message: name }).toBe(1);
    }
    expect(await provisional(main, 'Welcome').count()).toBe(0);
    expect(await saveSettings(main)).toEqual({ success: true });
  });

  it('toggles the assistant panel with Ctrl+L while the switch is on ("0" counts as on)', async () => {
    await expect.poll(() => provisional(main, 'Chatbot').count()).toBe(1);
    await main.keyboard.press('Control+l');
    await expect.poll(() => provisional(main, 'Chatbot').count()).toBe(0);
    await main.keyboard.press('Control+l');
    await expect.poll(() => provisional(main, 'Chatbot').count()).toBe(1);
  });

  // Starts with the assistant panel showing, as the test before left it. The relayed isAIEnabled:
  // false must therefore both be stored as "false" and take the panel away, while "large" becomes
  // 16px.
  it('applies a settings snapshot relayed from a second page', async () => {
    const settings = await settingsPage();
    await settings.evaluate(() =>
      window.api!.relaySettings({ fontSize: 'large', language: 'en', editorLayout: 'vertical', isAIEnabled: false }),
    );
    await expect.poll(() => editorFontSize(main)).toBe('16px');
    expect(await storedValue(main, 'editor-font-size')).toBe('large');
    expect(await storedValue(main, 'tolvane_editor_layout')).toBe('vertical');
    expect(await storedValue(main, 'tolvane_ai_enabled')).toBe('false');
    await expect.poll(() => provisional(main, 'Chatbot').count()).toBe(0);
  });

  it('shows a failed open in the alert and opens the shown project again', async () => {
    // The marker in the folder gives the name of the project's database file under the user data
    // directory, which is how the test finds the file to spoil.
    const marker = fs.readFileSync(path.join(broken, '.tolvane_id'), 'utf8').trim();
    const database = path.join(backend.userDataDir, 'projects', `${marker}.dat`);
    // SQLite's side files go first, so no earlier content is left beside the overwritten database.
    // The 8192 equal bytes that replace it lack SQLite's header, so the open must fail.
    for (const suffix of ['-wal', '-shm']) fs.rmSync(database + suffix, { force: true });
    fs.writeFileSync(database, Buffer.alloc(8192, 0x5a));

    // A plain field outside the alert serves as a probe. It is focused while the alert is up, and
    // then Enter must close the alert without adding a line break to the field.
    await main.evaluate(() => {
      const field = document.createElement('textarea');
      field.id = 'probe-field';
      document.body.append(field);
    });
    await openByShortcut(broken);
    const alert = main.getByRole('alertdialog', { name: 'Error' });
    await expect.poll(() => alert.count()).toBe(1);
    expect(await alert.textContent()).toContain('The project could not be opened:');
    await main.locator('#probe-field').focus();
    await main.keyboard.press('Enter');
    await expect.poll(() => alert.count()).toBe(0);
    expect(await main.locator('#probe-field').inputValue()).toBe('');

    // The failed open must not leave the back-end without a project or on the broken one. The path
    // returns to the folder shown before, and a settings save works again.
    await expect.poll(() => main.evaluate(() => window.api!.getSetting('project_path').then((a) => a.data))).toBe(first);
    expect(await saveSettings(main)).toEqual({ success: true });
    expect(await provisional(main, 'Workspace').count()).toBe(1);
  });

  it('switches to a project that the settings window opened', async () => {
    const other = projectFolder();
    await (await settingsPage()).evaluate((folder) => window.api!.openRecentProject(folder), other);
    // The switch reaches this window from another page and takes time, so the save is repeated
    // until it succeeds. The new folder has no documents, hence the wizard.
    await expect.poll(() => saveSettings(main)).toEqual({ success: true });
    expect(await main.evaluate(() => window.api!.getSetting('project_path').then((a) => a.data))).toBe(other);
    expect(await provisional(main, 'ImportWizard').count()).toBe(1);
  });

  it('keeps the assistant panel away when the stored switch is "false"', async () => {
    await restart({ tolvane_ai_enabled: 'false' });
    await openByShortcut(first);
    await expect.poll(() => provisional(main, 'Workspace').count()).toBe(1);
    await main.keyboard.press('Control+l');
    // An absent panel gives nothing to wait for, so a short pause lets a wrong reaction to the
    // keys appear before the count. The macOS test below does the same with 300 ms.
    await main.waitForTimeout(100);
    expect(await provisional(main, 'Chatbot').count()).toBe(0);
  });

  it('leaves Ctrl+O and Cmd+O to the application menu on macOS', async () => {
    await restart({}, MAC_AGENT);
    await main.keyboard.press('Control+o');
    await main.keyboard.press('Meta+o');
    await main.waitForTimeout(300);
    expect(await main.getByRole('dialog').count()).toBe(0);
    expect(await provisional(main, 'Welcome').count()).toBe(1);
  });
});

describe('closing', () => {
  it('covers the window while saving and answers after the saves, at least 500 ms after the request', async () => {
    await restart();
    // The first save ends after 1200 ms. The second is registered at 400 ms and lasts 1400, so it
    // ends at 1800. Waiting only for the saves known at the beginning would finish near 1200,
    // which the lower bound of 1800 rules out.
    await main.evaluate(() => {
      const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      void window.trackSave!(later(1200));
      setTimeout(() => void window.trackSave!(later(1400)), 400);
    });
    const started = Date.now();
    // The signal starts the close handshake and ends with the back-end gone, so no test that needs
    // it can follow in this file.
    backend.child.kill('SIGTERM');
    const overlay = main.getByRole('alert');
    await expect.poll(() => overlay.textContent()).toContain('Saving Changes...');
    expect(await overlay.textContent()).toContain('Saving and exiting.');
    await backend.exited;
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(1800);
    expect(elapsed).toBeLessThan(3000);
  });
});
