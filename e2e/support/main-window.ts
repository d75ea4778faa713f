// A main window opened for a browser test or benchmark: English, onboarding done, content-policy violations and dialogs
// recorded on request.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { LANGUAGE_STORAGE_KEY } from '../../src/renderer/i18n/stored-language';
import type { Backend } from './backend';
import { collectPolicyViolations } from './recorded';

export interface MainWindowOptions {
  viewport: { width: number; height: number };
  /** The page's time zone; the machine's when not given. */
  timezoneId?: string;
  /** Content-policy violations of the window's pages are added here, when given. */
  violations?: string[];
  /** Stored as the interface language before every load, when given. */
  storedLanguage?: string;
  /** Each dialog's message is added to `messages`; it is accepted unless `accept` says no. */
  dialogs?: { messages: string[]; accept?: () => boolean };
}

/** Opens the back-end's main window in a new context and waits until the page's bridge is ready. */
export async function openMainWindow(browser: Browser, backend: Backend, options: MainWindowOptions): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-US', viewport: options.viewport, timezoneId: options.timezoneId });
  await context.addInitScript(
    ({ key, language }) => {
      localStorage.setItem('tolvane_onboarding_completed', 'true');
      if (language) localStorage.setItem(key, language);
    },
    { key: LANGUAGE_STORAGE_KEY, language: options.storedLanguage ?? '' },
  );
  if (options.violations) await collectPolicyViolations(context, options.violations);
  const page = await context.newPage();
  const { dialogs } = options;
  if (dialogs) {
    page.on('dialog', (dialog) => {
      dialogs.messages.push(dialog.message());
      void (dialogs.accept?.() === false ? dialog.dismiss() : dialog.accept());
    });
  }
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  return page;
}

/** Ctrl+O, then the folder chosen in the page's folder dialog. */
export async function openFolderByShortcut(page: Page, folder: string): Promise<void> {
  await page.keyboard.press('Control+o');
  const dialog = page.getByRole('dialog', { name: 'Open' });
  await dialog.getByLabel('Folder').fill(folder);
  await dialog.getByLabel('Folder').press('Enter');
  await expect.poll(() => dialog.getByLabel('Folder').inputValue()).toBe(folder);
  await dialog.getByRole('button', { name: 'Open' }).click();
}
