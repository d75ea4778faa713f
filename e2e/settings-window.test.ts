// The settings window's frame, appearance and account tabs, in Chromium against the real back-end.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';

const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let settings: Page;
let opened = 0;
const violations: string[] = [];

function pageInit() {
  if (!sessionStorage.getItem('e2e-seeded')) {
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('tolvane_onboarding_completed', 'true');
    localStorage.setItem('tolvane_language', 'en');
  }
  document.addEventListener('securitypolicyviolation', (event) => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
}

function received(kind: 'request' | 'message', name: string): unknown[][] {
  const pattern = new RegExp(`^\\[e2e ${kind}\\] ${name} (.*)$`, 'gm');
  return [...backend.output().matchAll(pattern)].map((m) => JSON.parse(m[1]) as unknown[]);
}

async function watch(page: Page): Promise<Page> {
  page.on('console', (message) => {
    if (message.text().startsWith('CSP violation')) violations.push(message.text());
  });
  return page;
}

/** Asks the main window for the settings window and opens the address it gets as a page of its own. */
async function openSettings(suffix = '', userAgent = LINUX): Promise<Page> {
  await main.evaluate((s) => window.api!.createSettingsWindow(s), suffix);
  const address = await backend.windowAddress('settings', opened++);
  const own = await browser.newContext({ userAgent, colorScheme: 'light' });
  await own.addInitScript(pageInit);
  const page = await watch(await own.newPage());
  await page.goto(address);
  await page.locator('.settings-window').waitFor();
  return page;
}

const crumb = (page: Page) => page.locator('.settings-crumb').textContent();
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/chrome-backend.ts' }), launchBrowser()]);
  context = await browser.newContext({ userAgent: LINUX });
  await context.addInitScript(pageInit);
  main = await watch(await context.newPage());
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
    expect(await settings.evaluate(() => location.hash)).toBe('#/settings');
  });

  it('follows a request for another tab in place, keeping the page', async () => {
    await settings.evaluate(() => ((window as unknown as { __kept: number }).__kept = 42));
    await main.evaluate(() => window.api!.createSettingsWindow('?tab=account'));
    await expect.poll(() => crumb(settings)).toBe('Settings / Account');
    expect(await settings.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(42);

    await main.evaluate(() => window.api!.createSettingsWindow('?tab=feedback'));
    await expect.poll(() => crumb(settings)).toBe('Settings / Provide Feedback');
    await main.evaluate(() => window.api!.createSettingsWindow('?tab=zzz'));
    await expect.poll(() => crumb(settings)).toBe('Settings / ');
    expect(await settings.locator('[aria-current="page"]').count()).toBe(0);
    expect(await settings.locator('.settings-content').innerHTML()).toBe('');
    expect(backend.windowLines('settings')).toHaveLength(1);
  });

  it('draws the window buttons, following the maximised state, and closes', async () => {
    const buttons = settings.locator('.window-button');
    expect(await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('title')))).toEqual(['Minimize', 'Maximize', 'Close Settings']);
    await settings.getByRole('button', { name: 'Maximize' }).click();
    await expect.poll(() => received('message', 'maximizeWindow').length).toBeGreaterThan(0);
    await settings.evaluate(() => document.documentElement.requestFullscreen());
    await settings.getByRole('button', { name: 'Restore Down' }).waitFor();
    await settings.evaluate(() => document.exitFullscreen());
    await settings.getByRole('button', { name: 'Maximize' }).waitFor();

    await settings.getByRole('button', { name: 'Close Settings' }).click();
    await expect.poll(() => settings.locator('body').textContent()).toBe('This window has been closed.');
    await settings.context().close();
  });

  it('draws no window buttons on macOS and does not ask for the maximised state', async () => {
    const before = received('request', 'isMaximized').length;
    const mac = await openSettings('?tab=appearance', MAC);
    await expect.poll(() => crumb(mac)).toBe('Settings / Appearance');
    expect(await mac.locator('.window-button').count()).toBe(0);
    expect(received('request', 'isMaximized')).toHaveLength(before);
    settings = mac;
  });
});
