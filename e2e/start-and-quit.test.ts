/*
 * Checks how the program ends and how it starts, by signalling real back-end processes and timing
 * their exit. The quitting tests separate a page that answers the close request from one that
 * cannot, with 3,000 ms as the dividing line. The starting tests cover a second start on a folder
 * already in use and a browser launched by the back-end itself.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';

let browser: Browser;
const backends: Backend[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(backends.map((b) => b.stop()));
});

async function backendWithMainPage(): Promise<{ backend: Backend; page: Page }> {
  const backend = await startBackend();
  backends.push(backend);
  // The fixed locale, together with the wait for the "en" page language, lets the tests compare
  // English interface texts.
  const page = await (await browser.newContext({ locale: 'en-US' })).newPage();
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.apiRaw?.request === 'function' && document.documentElement.lang === 'en');
  return { backend, page };
}

describe('quitting', () => {
  it('lets a main page that answers the close request end the program before the fallback', async () => {
    const { backend, page } = await backendWithMainPage();
    const started = Date.now();
    backend.child.kill('SIGTERM');
    await expect.poll(() => page.locator('[role=alert]').textContent()).toContain('Saving Changes...');
    const { code } = await backend.exited;
    expect(code).toBe(0);
    // Ending below 3,000 ms shows that the page's answer closed the program, not the fallback.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(backend.output()).toMatch(/^Tolvane Kestry closed\.$/m);
    // The browser belongs to the test, so the page outlives the back-end and can still be read.
    await expect.poll(() => page.locator('body').textContent()).toBe('This window has been closed.');
  });

  it('closes a main page that never answers after 3,000 ms, then exits with code 0', async () => {
    const { backend, page } = await backendWithMainPage();
    // The endless loop blocks the page's script thread, so it cannot answer. The call never
    // resolves and is therefore not awaited; the catch absorbs its rejection when the browser
    // closes.
    void page.evaluate(() => {
      for (;;);
    }).catch(() => {});
    // Gives the loop time to begin before the signal arrives.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    backend.child.kill('SIGTERM');
    const { code } = await backend.exited;
    expect(code).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
  });
});

describe('starting', () => {
  it('hands a second start for the same user-data folder to the running instance, which goes on', async () => {
    const { backend, page } = await backendWithMainPage();
    // The second start gets its own free port, so the shared folder is what links it to the first.
    const second = await startBackend({ userDataDir: backend.userDataDir });
    backends.push(second);
    expect((await second.exited).code).toBe(0);
    expect(second.output()).not.toMatch(/Tolvane window/);
    expect(await page.evaluate(() => window.apiRaw!.request('isMaximized'))).toBe(false);
  });

  it('starts its own browser in app mode, whose page answers the close handshake of a quit', async () => {
    const backend = await startBackend({ browser: path.join(REPO_ROOT, 'e2e', 'fixtures', 'headless-chromium.sh') });
    backends.push(backend);
    await backend.waitForOutput(/\[Window\] Page of the main window connected/);
    expect(existsSync(path.join(backend.userDataDir, 'browser-profile'))).toBe(true);
    // The page subscribes to the close request once its interface has mounted, just after it connected.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const started = Date.now();
    backend.child.kill('SIGTERM');
    expect((await backend.exited).code).toBe(0);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(backend.output()).not.toMatch(/Tolvane window/);
  });
});
