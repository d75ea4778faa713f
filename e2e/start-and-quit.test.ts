import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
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
  const page = await (await browser.newContext()).newPage();
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.apiRaw?.request === 'function');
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
    expect(Date.now() - started).toBeLessThan(3000);
    await expect.poll(() => page.locator('body').textContent()).toBe('This window has been closed.');
  });

  it('closes a main page that never answers after 3,000 ms, then exits with code 0', async () => {
    const { backend, page } = await backendWithMainPage();
    void page.evaluate(() => {
      for (;;);
    }).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    backend.child.kill('SIGTERM');
    const { code } = await backend.exited;
    expect(code).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
  });
});
