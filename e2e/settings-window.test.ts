// The settings window's frame, appearance and account tabs, in Chromium against the real back-end.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';
import { collectPolicyViolations, received as recorded } from './support/recorded';
import { seedEnglishProfile } from './support/seeded-storage';

/**
 * The page tells the platform by its user agent: the window buttons are expected under the Linux
 * one and absent under the macOS one. Setting it here makes the outcome independent of the machine
 * the tests run on.
 */
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let settings: Page;
/**
 * Position of the next settings line in the back-end's output. It may advance only when a new
 * window opens; a request that an open window answers in place adds no line, so such requests call
 * createSettingsWindow directly instead of openSettings.
 */
let opened = 0;
const violations: string[] = [];

const received = (kind: 'request' | 'message', name: string) => recorded(backend, kind, name);

/** Asks the main window for the settings window and opens the address it gets as a page of its own. */
async function openSettings(suffix = '', options: { mac?: boolean } = {}): Promise<Page> {
  await main.evaluate((s) => window.api!.createSettingsWindow(s), suffix);
  const address = await backend.windowAddress('settings', opened++);
  // Windows share the local storage of the main window's profile; the macOS one only needs its user agent.
  const own = options.mac ? await browser.newContext({ userAgent: MAC }) : context;
  // Init scripts and the violation collector belong to a context, so a context of its own needs
  // both again. The violations still go into the shared list that the last check reads.
  if (options.mac) await Promise.all([own.addInitScript(seedEnglishProfile), collectPolicyViolations(own, violations)]);
  const page = await own.newPage();
  await page.goto(address);
  await page.locator('.settings-window').waitFor();
  return page;
}

const crumb = (page: Page) => page.locator('.settings-crumb').textContent();
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

// The main page has to be loaded and its window.api present before any test runs, because the
// settings windows are requested through it.
beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/chrome-backend.ts' }), launchBrowser()]);
  context = await browser.newContext({ userAgent: LINUX });
  await Promise.all([context.addInitScript(seedEnglishProfile), collectPolicyViolations(context, violations)]);
  main = await context.newPage();
  await main.goto(await backend.windowAddress('main'));
  await main.waitForFunction(() => typeof window.api !== 'undefined');
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('the frame', () => {
  it('shows the categories and the crumb of the tab its location names', async () => {
    settings = await openSettings();
    await expect.poll(() => crumb(settings)).toBe('Settings / Account');
    expect(await settings.locator('.settings-nav-entry').allTextContents()).toEqual(['Account', 'Projects', 'AI Features', 'Appearance', 'Prompts', 'About', 'Provide Feedback']);
    expect(await settings.locator('.settings-nav-foot .settings-nav-entry').textContent()).toBe('Provide Feedback');
    expect(await settings.locator('[aria-current="page"]').textContent()).toBe('Account');

    await settings.getByRole('button', { name: 'Appearance' }).focus();
    await settings.keyboard.press('Enter');
    await expect.poll(() => crumb(settings)).toBe('Settings / Appearance');
    // Choosing a tab in the navigation leaves the address without a tab: the choice is kept in the
    // page and not in its location.
    expect(await settings.evaluate(() => location.hash)).toBe('#/settings');
  });

  it('follows a request for another tab in place, keeping the page', async () => {
    // The value lives in the page's memory, so it is still 42 later only if the window changed its
    // tab without loading again.
    await settings.evaluate(() => ((window as unknown as { __kept: number }).__kept = 42));
    await main.evaluate(() => window.api!.createSettingsWindow('?tab=account'));
    await expect.poll(() => crumb(settings)).toBe('Settings / Account');
    expect(await settings.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(42);

    await main.evaluate(() => window.api!.createSettingsWindow('?tab=feedback'));
    await expect.poll(() => crumb(settings)).toBe('Settings / Provide Feedback');
    // An unknown tab leaves the crumb without a name, no entry marked as current and an empty
    // content area, instead of falling back to the account tab.
    await main.evaluate(() => window.api!.createSettingsWindow('?tab=zzz'));
    await expect.poll(() => crumb(settings)).toBe('Settings / ');
    expect(await settings.locator('[aria-current="page"]').count()).toBe(0);
    expect(await settings.locator('.settings-content').innerHTML()).toBe('');
    // Three requests were made while the window was open, and there is still one line: the
    // back-end reuses the window and announces no new address.
    expect(backend.windowLines('settings')).toHaveLength(1);
  });

  it('draws the window buttons, following the maximised state, and closes', async () => {
    const buttons = settings.locator('.window-button');
    expect(await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('title')))).toEqual(['Minimize', 'Maximize', 'Close Settings']);
    await settings.getByRole('button', { name: 'Maximize' }).click();
    await expect.poll(() => received('message', 'maximizeWindow').length).toBeGreaterThan(0);
    // Full screen is what changes the window's state here: entering it turns the button into
    // "Restore Down" and leaving it brings "Maximize" back. The click above is checked by the
    // message it sends.
    await settings.evaluate(() => document.documentElement.requestFullscreen());
    await settings.getByRole('button', { name: 'Restore Down' }).waitFor();
    await settings.evaluate(() => document.exitFullscreen());
    await settings.getByRole('button', { name: 'Maximize' }).waitFor();

    await settings.getByRole('button', { name: 'Close Settings' }).click();
    await expect.poll(() => settings.locator('body').textContent()).toBe('This window has been closed.');
    await settings.close();
  });

  it('draws no window buttons on macOS and does not ask for the maximised state', async () => {
    // Windows opened earlier have already asked for the state, so the number is compared with the
    // count before this window rather than with zero.
    const before = received('request', 'isMaximized').length;
    const mac = await openSettings('?tab=appearance', { mac: true });
    await expect.poll(() => crumb(mac)).toBe('Settings / Appearance');
    expect(await mac.locator('.window-button').count()).toBe(0);
    expect(received('request', 'isMaximized')).toHaveLength(before);
    await mac.evaluate(() => window.api!.send('closeWindow'));
    await expect.poll(() => mac.locator('body').textContent()).toBe('This window has been closed.');
    // Closes the whole context, which was made for this one page; closing the page alone would
    // leave the context behind.
    await mac.context().close();
  });
});

const select = (page: Page, heading: RegExp) => page.getByRole('combobox', { name: heading });
/**
 * The value of a custom property can come with the white space written before it, so it is trimmed
 * before the comparison.
 */
const rootStyle = (page: Page, property: string) => page.evaluate((p) => getComputedStyle(document.documentElement).getPropertyValue(p).trim(), property);
const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

describe('the appearance tab', () => {
  // The tests of this tab share one window, and the settings they choose carry over from one to
  // the next.
  beforeAll(async () => {
    settings = await openSettings('?tab=appearance');
  });

  it('applies a font size at once, stores it and sends the whole snapshot', async () => {
    await select(settings, /Font Size/).selectOption({ label: 'Large (16px)' });
    expect(await stored(settings, 'editor-font-size')).toBe('large');
    expect(await settings.locator('.settings-preview-text').evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px');
    // The main window takes the size over from the relayed snapshot, a little later than the
    // settings window applies it, hence the poll.
    await expect.poll(() => rootStyle(main, '--editor-font-size')).toBe('16px');
    // One changed field is sent together with the others at their present values. The outer array
    // is the list of arguments of the request.
    expect(received('request', 'relaySettings').at(-1)).toEqual([{ fontSize: 'large', language: 'en', editorLayout: 'horizontal', isAIEnabled: true }]);
  });

  it('names the chosen layout in bold and stores it', async () => {
    await select(settings, /Editor Layout/).selectOption({ label: 'Vertical (Stacked)' });
    expect(await settings.locator('.settings-section-heading strong').last().textContent()).toBe('Vertical');
    expect(await stored(settings, 'tolvane_editor_layout')).toBe('vertical');
    // The font size is still "large" from the test before, which shows that the snapshot holds the
    // current settings and not the defaults.
    expect(received('request', 'relaySettings').at(-1)).toEqual([{ fontSize: 'large', language: 'en', editorLayout: 'vertical', isAIEnabled: true }]);
  });

  it('sets the theme in both windows through the native theme, without a snapshot', async () => {
    // The theme goes another way than the other settings, so this count must be the same at the
    // end of the test.
    const snapshots = received('request', 'relaySettings').length;
    // The system prefers dark colours from here on. The pages report it to the back-end a little later; the
    // main window, which follows the system so far, turns dark once the back-end knows.
    for (const page of [main, settings]) await page.emulateMedia({ colorScheme: 'dark' });
    // Waiting for the main window proves that the back-end knows the dark preference. Only then
    // does "System settings" further down have a definite result.
    await expect.poll(() => isDark(main), { timeout: 10_000 }).toBe(true);
    await select(settings, /Color Theme/).selectOption({ label: 'Dark' });
    await expect.poll(() => stored(settings, 'theme')).toBe('dark');
    await expect.poll(() => stored(settings, 'theme-source')).toBe('dark');
    await expect.poll(() => isDark(settings)).toBe(true);
    await expect.poll(() => isDark(main)).toBe(true);

    await select(settings, /Color Theme/).selectOption({ label: 'Light' });
    await expect.poll(() => isDark(settings)).toBe(false);
    await select(settings, /Color Theme/).selectOption({ label: 'System settings' });
    await expect.poll(() => isDark(settings)).toBe(true);
    // The two keys hold different things: "theme" the colours that result and "theme-source" the
    // choice. With the system preferring dark, choosing the system stores "dark" and "system".
    await expect.poll(() => stored(settings, 'theme')).toBe('dark');
    await expect.poll(() => stored(settings, 'theme-source')).toBe('system');
    expect(received('request', 'relaySettings')).toHaveLength(snapshots);
  });

  it('switches the interface language of both windows', async () => {
    await select(settings, /Language/).selectOption({ label: '한국어 (Korean)' });
    expect(await stored(settings, 'tolvane_language')).toBe('ko');
    await expect.poll(() => settings.evaluate(() => document.documentElement.lang)).toBe('ko');
    await expect.poll(() => main.evaluate(() => document.documentElement.lang)).toBe('ko');
    await expect.poll(() => crumb(settings)).toBe('설정 / 화면');
    // The headings are Korean by now, so the language box is found by its Korean name. English is
    // restored because the account tests look for English labels.
    await select(settings, /언어/).selectOption({ label: 'English' });
    await expect.poll(() => main.evaluate(() => document.documentElement.lang)).toBe('en');
  });
});

describe('the account tab', () => {
  const pictures: string[] = [];

  // The window of the appearance tab is still open and has to be closed first, or the request
  // would be answered in place and no new address would come.
  beforeAll(async () => {
    await settings.evaluate(() => window.api!.send('closeWindow'));
    await settings.waitForFunction(() => document.body.textContent === 'This window has been closed.');
    await settings.close();
    settings = await openSettings();
    // Collects requests for the example account's picture. The listener is attached before the
    // reload that shows the account, so an attempt to load the picture would be caught.
    settings.on('request', (request) => {
      if (request.url().includes('pictures.example')) pictures.push(request.url());
    });
  });

  it('invites to sign in and opens the sign-in page', async () => {
    await settings.getByText('Sign in to synchronize your workspaces, translation memories, and keep your profile updated.').waitFor();
    // Remembers where the output ends now, so that the search below sees only what the click adds
    // and not an earlier line.
    const before = backend.output().length;
    await settings.getByRole('button', { name: 'Login Required' }).click();
    await expect.poll(() => backend.output().slice(before)).toMatch(/Tolvane external: http/);
    expect(await settings.locator('.inline-error').count()).toBe(0);
  });

  it('shows the signed-in account with its initial in place of a remote picture, and signs out', async () => {
    // The lower-case name shows that the initial is made a capital: "zeta" gives "Z". The
    // picture's address must lead to no request, which the empty list confirms.
    await request(main, 'e2eSetUser', { name: 'zeta', email: 'zeta@example.com', image: 'https://pictures.example/z.png' });
    await settings.reload();
    await settings.locator('.settings-account').waitFor();
    expect(await settings.locator('.settings-account .avatar').textContent()).toBe('Z');
    expect(await settings.locator('.settings-account-name').textContent()).toBe('zeta');
    expect(await settings.locator('.settings-account-email').textContent()).toBe('zeta@example.com');
    expect(pictures).toEqual([]);
    await settings.getByRole('button', { name: 'Sign Out' }).click();
    await settings.getByRole('button', { name: 'Login Required' }).waitFor();
  });

  it('runs under the page policy without a violation', () => {
    expect(violations).toEqual([]);
  });
});

describe('a sign-in address that the program refuses', () => {
  // The sign-in address is read from the environment the back-end is started with, so this case
  // needs a back-end of its own beside the shared one.
  let refusing: Backend;

  afterAll(() => refusing?.stop());

  it('shows the refusal under the sign-in button until it is closed', async () => {
    refusing = await startBackend({ entry: 'e2e/fixtures/chrome-backend.ts', env: { TOLVANE_SIGNIN_URL: 'http://sign-in.example' } });
    // A context of its own keeps the storage of this case apart from the pages of the shared
    // back-end.
    const own = await browser.newContext({ userAgent: LINUX });
    await own.addInitScript(seedEnglishProfile);
    const mainPage = await own.newPage();
    await mainPage.goto(await refusing.windowAddress('main'));
    await mainPage.waitForFunction(() => typeof window.api !== 'undefined');
    await mainPage.evaluate(() => window.api!.createSettingsWindow());
    const page = await own.newPage();
    // No index is needed, as this back-end has opened just one settings window.
    await page.goto(await refusing.windowAddress('settings'));
    await page.getByRole('button', { name: 'Login Required' }).click();
    const banner = page.locator('.inline-error');
    // The refusal appears as an error line in the settings window and stays until its close button
    // is pressed, after which the line is removed entirely.
    await expect.poll(() => banner.textContent()).toBe('Insecure service address');
    await banner.getByRole('button', { name: 'Close', exact: true }).click();
    expect(await banner.count()).toBe(0);
    await own.close();
  });
});
