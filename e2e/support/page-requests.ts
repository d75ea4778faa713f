// A window's page in the test browser, and requests sent from it as its interface would send them.
import type { Browser, Page } from 'playwright-core';

export type Answer = Record<string, unknown> & { success?: boolean; error?: string };

/** Opens a window's printed address; resolves once the page can send requests. */
export async function openPage(browser: Browser, address: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(address);
  await page.waitForFunction(() => typeof window.apiRaw?.request === 'function');
  return page;
}

export function request<T = Answer>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ name, args }) => (window.apiRaw!.request as (n: string, ...a: unknown[]) => Promise<unknown>)(name, ...args),
    { name, args },
  ) as Promise<T>;
}
