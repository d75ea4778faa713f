// A project switch that another window asks for waits until the main window's pending saves have landed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';

/**
 * The main window's page stays open for the whole file, while the settings page is opened and
 * closed inside the test.
 */
let backend: Backend;
let browser: Browser;
let main: Page;
const folders: string[] = [];

type Answer = Record<string, unknown> & { success?: boolean };

/**
 * Waits until the page exposes a request function, because goto can resolve earlier and a request
 * sent too soon would fail on undefined.
 */
async function openPage(address: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(address);
  await page.waitForFunction(() => typeof window.apiRaw?.request === 'function');
  return page;
}

/**
 * The callback runs inside the page and cannot close over variables here, so name and args travel
 * as evaluate's second argument and must be serializable. T is just a cast and checks nothing at
 * run time.
 */
function request<T = Answer>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ name, args }) => (window.apiRaw!.request as (n: string, ...a: unknown[]) => Promise<unknown>)(name, ...args),
    { name, args },
  ) as Promise<T>;
}

function projectFolder(files: Record<string, string> = {}): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-switch-'));
  // Recorded before the files are written, so cleanup still finds the folder if a write throws.
  folders.push(folder);
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), content);
  return folder;
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  main = await openPage(await backend.windowAddress('main'));
});

afterAll(async () => {
  // If setup failed, these variables may be unset, hence the optional calls. The folders go last,
  // once the back-end has been stopped.
  await browser?.close();
  await backend?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('switching projects from the settings window', () => {
  it('lets a save still pending in the main window land in the project it was made in', async () => {
    const first = projectFolder({ 'a.txt': 'One. Two.' });
    const second = projectFolder();
    const { projectId } = await request<{ projectId: string }>(main, 'openRecentProject', first);
    await request(main, 'saveProjectSettings', projectId, PROJECT_SETTINGS);
    await request(main, 'processAndSaveFile', projectId, first, 'a.txt', { languageCode: 'en', chunkSize: 1, tagProtection: false });
    const { segments } = await request<{ segments: { id: number }[] }>(main, 'getSegments', 'a.txt');

    await main.evaluate(
      ({ projectId, segmentId }) => {
        // The update is sent after 600 ms, so the settings window can ask for the switch while it
        // is still outstanding. The callback returns nothing, since evaluate would wait for a
        // returned promise and the save would be over before the switch began.
        const save = new Promise((resolve) => setTimeout(resolve, 600)).then(() =>
          window.apiRaw!.request('updateSegment', projectId, segmentId, 'Late edit.', 'translating'),
        );
        // Kept on window so that a later evaluate call can await the same promise and read its
        // answer.
        (window as unknown as { lateSave: Promise<unknown> }).lateSave = save;
        (window.__pendingSaves ??= []).push(save);
      },
      { projectId, segmentId: segments[0].id },
    );
    await request(main, 'createSettingsWindow');
    const settings = await openPage(await backend.windowAddress('settings'));
    expect(await request(settings, 'openRecentProject', second)).toMatchObject({ success: true, path: second });
    expect(await main.evaluate(() => (window as unknown as { lateSave: Promise<unknown> }).lateSave)).toEqual({ success: true });

    // getSegments takes a file name and no project, so the first project has to be open again
    // before its a.txt can be read back.
    await request(main, 'openRecentProject', first);
    const reread = await request<{ segments: { target_text: string | null }[] }>(main, 'getSegments', 'a.txt');
    expect(reread.segments[0].target_text).toBe('Late edit.');
    await settings.close();
  });
});
