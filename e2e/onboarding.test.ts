// The first-run wizard over the main window, in Chromium against the real back-end.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';
import { collectPolicyViolations, received as recorded } from './support/recorded';

/**
 * Given to the browser context in place of Chromium's own value, so the page sees the same
 * platform on whatever system the tests run.
 */
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled for the whole context from the first load on and checked by the last test.
 */
const violations: string[] = [];

const received = (kind: 'request' | 'message', name: string) => recorded(backend, kind, name);

const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const card = () => page.getByRole('dialog', { name: 'Welcome to Tolvane Kestry' });
/**
 * A text has to match the whole name, while a pattern may match part of it. The patterns are for
 * the choice cards, whose names hold more than their heading.
 */
const button = (name: string | RegExp) => card().getByRole('button', { name, exact: typeof name === 'string' });

/** A fresh profile, apart from the given entries, and the main window loaded afresh. */
async function freshStart(entries: Record<string, string> = {}): Promise<void> {
  // Clearing the storage also removes the mark that onboarding is done, which is what brings the
  // wizard back. The given entries are written last and can therefore override the language.
  await page.evaluate((seed) => {
    localStorage.clear();
    localStorage.setItem('tolvane_language', 'en');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, entries);
  // The user is kept by the back-end and not in the page's storage, so signing out is a separate
  // step. It comes before the reload, which then starts without an account.
  await request(page, 'e2eSetUser', null);
  await page.reload();
  await card().waitFor();
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/chrome-backend.ts' }), launchBrowser()]);
  // The light scheme is fixed so that a dark page can only come from the choice made in the
  // wizard, not from the host's setting.
  context = await browser.newContext({ userAgent: LINUX, colorScheme: 'light' });
  // Set up before the page exists, so the first load is covered too.
  await collectPolicyViolations(context, violations);
  page = await context.newPage();
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('the first-run wizard', () => {
  // Wrapped in a function of its own because Vitest passes its test context to the hook, and
  // freshStart would take that for storage entries.
  beforeEach(() => freshStart());

  it('ends at once by its close button: system theme, AI off, onboarding done for good', async () => {
    expect(await card().getAttribute('aria-modal')).toBe('true');
    // Polled, since the focus moves only after the card has appeared. It starts on the dot of the
    // first step.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('title'))).toBe('1. Account');
    expect(await button('Sign in with Tolvane Account').isVisible()).toBe(true);
    expect(await button('Continue without Signing In').isVisible()).toBe(true);
    // The count so far separates the request caused by closing from those the page sent while
    // loading.
    const themeRequests = received('request', 'setThemeSource').length;
    await button('Close').click();
    await card().waitFor({ state: 'detached' });
    expect(await stored('theme-source')).toBe('system');
    await expect.poll(() => received('request', 'setThemeSource').slice(themeRequests)).toContainEqual(['system']);
    expect(await stored('tolvane_ai_enabled')).toBe('false');
    expect(await stored('tolvane_onboarding_completed')).toBe('true');
    await page.reload();
    // The welcome title is awaited first. Counting cards straight after the reload could give zero
    // merely because nothing had been drawn yet.
    await page.locator('.welcome-title').waitFor();
    expect(await card().count()).toBe(0);
  });

  it('walks through the steps: dark at once, AI features chosen', async () => {
    await button('Continue without Signing In').click();
    await button(/Dark Mode/).click();
    // No step forward is needed: the class changes as soon as the card is pressed, while the
    // wizard is still open.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect([await stored('theme-source'), await stored('theme')]).toEqual(['dark', 'dark']);
    await button('Next').click();
    await button(/Use AI Features/).click();
    await button('Get Started').click();
    await card().waitFor({ state: 'detached' });
    expect(await stored('tolvane_ai_enabled')).toBe('true');
    expect(await stored('tolvane_onboarding_completed')).toBe('true');
  });

  it('puts the focus on the first control of each new step, so keys alone go on from there', async () => {
    // The focus must be on something within the step's body. The body element itself does not
    // count, because a user could not operate anything from there.
    const inBody = () => card().locator('.onboarding-body').evaluate((body) => body.contains(document.activeElement) && document.activeElement !== body);
    await button('Continue without Signing In').focus();
    await page.keyboard.press('Enter');
    await expect.poll(inBody).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toMatch(/Dark Mode/);
    await button('Next').focus();
    await page.keyboard.press('Enter');
    await expect.poll(inBody).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toMatch(/Standard Translation Mode/);
  });

  it('goes straight to a step by its dot and keeps Tab inside the card', async () => {
    // Jumps from the first step to the third without passing the second.
    await button('3. Select AI Features').click();
    await card().getByText('You can re-enable AI features anytime later in Settings.').waitFor();
    for (let press = 0; press < 12; press++) {
      // Each fourth press goes backwards, giving nine steps forward and three back, so the focus
      // is checked in both directions.
      await page.keyboard.press(press % 4 === 3 ? 'Shift+Tab' : 'Tab');
      expect(await card().evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Neither Escape nor a click near the window's left edge may dismiss the wizard; it ends
    // through its own buttons.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 300);
    expect(await card().isVisible()).toBe(true);
  });

  it('shows the signed-in account in the account step and offers Next', async () => {
    // With an empty name the avatar's letter has to come from the email, "zeta" giving "Z". The
    // letter is expected although the account also carries a picture.
    await request(page, 'e2eSetUser', { name: '', email: 'zeta@example.com', image: 'https://pictures.example/z.png' });
    await page.reload();
    await card().getByText('Authenticated').waitFor();
    expect(await card().locator('.onboarding-avatar').textContent()).toBe('Z');
    expect(await button('Continue without Signing In').count()).toBe(0);
    expect(await button('Next').isVisible()).toBe(true);
    // Signing out returns the step to its first state within the open card: the sign-in button is
    // back and Next is gone.
    await button('Sign Out').click();
    await button('Sign in with Tolvane Account').waitFor();
    expect(await button('Next').count()).toBe(0);
  });

  it('lies under the layer of the app-wide alert', async () => {
    const onTop = await page.evaluate(() => {
      const layer = document.createElement('div');
      layer.className = 'overlay-backdrop alert-layer';
      layer.innerHTML = '<div class="alert-box">alert</div>';
      document.querySelector('.app')!.append(layer);
      const box = layer.firstElementChild!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      layer.remove();
      return hit?.textContent;
    });
    expect(onTop).toBe('alert');
  });
});

describe('a stored dark theme', () => {
  it('marks the dark card and writes no theme entry when the wizard ends', async () => {
    // This group has no hook that resets the profile, so the test does it itself, with the dark
    // theme already stored when the page loads.
    await freshStart({ 'theme-source': 'dark' });
    await button('2. Color Theme').click();
    expect(await button(/Dark Mode/).getAttribute('aria-pressed')).toBe('true');
    expect(await button(/Light Mode/).getAttribute('aria-pressed')).toBe('false');
    await page.evaluate(() => localStorage.removeItem('theme'));
    await button('Close').click();
    await card().waitFor({ state: 'detached' });
    // The close button stores 'system' only where no theme was chosen before; an existing choice
    // stays as it is.
    expect(await stored('theme-source')).toBe('dark');
    expect(await stored('tolvane_ai_enabled')).toBe('false');
  });

  // Kept at the end so that the list covers the page loads of both groups.
  it('runs under the page policy without a violation', () => {
    expect(violations).toEqual([]);
  });
});
