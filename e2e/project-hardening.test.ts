// What the page cannot make the back-end do with project paths, settings and hostile documents.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zipBomb } from '../src/main/filters/test-fixtures/zip-bomb';
import { REPO_ROOT, startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openPage, request } from './support/page-requests';

/**
 * Sends the back-end oversized archives, protected setting keys, relative and linked folders and a
 * damaged recent list, and checks both the answer and what was stored. Most tests share one
 * back-end that runs with a part limit of 32 MB, and each makes its own project folder. The last
 * test starts separate back-ends on a prepared configuration, because it has to see what a restart
 * reads. Every temporary folder is recorded in one list and removed at the end.
 */
const MB = 1024 * 1024;

let backend: Backend;
let browser: Browser;
let main: Page;
const folders: string[] = [];

/**
 * Registers the folder before writing into it, so that it is cleaned up even if a write fails.
 */
function projectFolder(files: Record<string, Buffer> = {}): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-hardening-'));
  folders.push(folder);
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), content);
  return folder;
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([
    startBackend({ entry: 'e2e/fixtures/project-backend.ts', env: { TOLVANE_MAX_PART_MB: '32' } }),
    launchBrowser(),
  ]);
  main = await openPage(browser, await backend.windowAddress('main'));
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a zip bomb in the project', () => {
  // The first archive can be refused from its declared size, 64 MB against a limit of 32. The
  // second declares 300 bytes for 256 MB of content, so the declaration looks harmless and the
  // excess shows only while inflating. Hence the two different messages.
  it.each([
    ['declares its size', 64 * MB, undefined, 'The document is too large to open: word/document.xml would be over 32 MB.'],
    ['declares less than it inflates to', 256 * MB, 300, 'The document is damaged: word/document.xml inflates past the size its package declares.'],
  ])('that %s is refused with a clear text, the back-end growing by less than the limit', async (_name, bytes, declares, error) => {
    const bomb = zipBomb([{ name: 'word/document.xml', bytes, declares }]);
    // Shows that the input itself is small: for 64 MB the archive must stay under about 134,000
    // bytes.
    expect(bomb.length).toBeLessThan(bytes / 500);
    const folder = projectFolder({ 'bomb.docx': bomb, 'warm.txt': Buffer.from('Warm.') });
    await request(main, 'openRecentProject', folder);
    // The first read starts the document worker, whose own start is not the growth measured here.
    expect(await request(main, 'readFile', folder, 'warm.txt')).toEqual({ success: true, content: 'Warm.' });
    const before = backend.peakMemoryBytes();
    expect(await request(main, 'readFile', folder, 'bomb.docx')).toEqual({ success: false, content: '', error });
    expect(backend.peakMemoryBytes() - before).toBeLessThan(32 * MB);
    // A further request must still be answered, so a refusal that took the back-end down would
    // fail here.
    expect(await request(main, 'getAppVersion')).toBeTruthy();
  });
});

describe('the stored project folder', () => {
  it.each(['project_path', 'app_version'])('cannot be rewritten from the page through "%s"', async (key) => {
    const folder = projectFolder();
    const { projectId } = await request<{ projectId: string }>(main, 'openRecentProject', folder);
    expect(await request(main, 'setSetting', projectId, key, '/etc')).toEqual({
      success: false,
      error: `The setting "${key}" is kept by the program and cannot be changed.`,
    });
    // The stored path is the resolved one, and the temporary folder may itself lie behind a link
    // on some systems, so the expectation is resolved as well.
    expect(await request(main, 'getSetting', 'project_path')).toEqual({ success: true, data: fs.realpathSync(folder) });
    expect(await request(main, 'readFile', '/etc', 'passwd')).toEqual({ success: false, content: '', error: 'Invalid path' });
    // An ordinary key is still accepted, which shows that the refusal above depends on the key and
    // not on the request.
    expect(await request(main, 'setSetting', projectId, 'qa_rules', '{}')).toEqual({ success: true });
  });

  it('is never a relative path, which the back-end would read against its own working folder', async () => {
    const folder = projectFolder();
    // The path leads to a folder that exists when read from the repository root, so the refusal
    // isn't simply due to a missing folder. The request stays pending until its warning is
    // dismissed.
    const answer = request(main, 'openRecentProject', path.relative(REPO_ROOT, folder));
    await main.getByRole('alertdialog', { name: 'Project Not Found' }).getByRole('button', { name: 'OK' }).click();
    expect(await answer).toMatchObject({ success: false });
    // An opened project gets files written into its folder, so an empty one shows that the open
    // stopped before that.
    expect(fs.readdirSync(folder)).toEqual([]);
    const recent = await request<string[]>(main, 'getRecentProjects');
    expect(recent.filter((folder) => !path.isAbsolute(folder))).toEqual([]);
  });

  it('is stored as the real folder when opened through a link', async () => {
    const folder = projectFolder();
    // The link lies in a second temporary folder, and both are in the cleanup list. Removing a
    // link leaves its target alone.
    const link = path.join(projectFolder(), 'link');
    fs.symlinkSync(folder, link);
    expect(await request(main, 'openRecentProject', link)).toMatchObject({ success: true, path: fs.realpathSync(folder) });
    expect(await request(main, 'getSetting', 'project_path')).toEqual({ success: true, data: fs.realpathSync(folder) });
  });
});

describe('a recent list from an older or damaged configuration', () => {
  it('lists the folders it holds and drops the rest, before and after a restart', async () => {
    const folder = projectFolder();
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-config-'));
    folders.push(userDataDir);
    const config = path.join(userDataDir, 'tolvane-kestry.json');
    // Four of the five entries are unusable: a number, a null, an object and a relative path. The
    // theme is there to show that the other settings survive the repair.
    fs.writeFileSync(config, JSON.stringify({ settings: { recentProjects: [123, null, {}, 'relative', folder], theme: 'dark' } }));
    // The second round starts on the file the first one left, so the repaired list must load as
    // well.
    for (let start = 0; start < 2; start++) {
      const damaged = await startBackend({ userDataDir });
      try {
        const page = await openPage(browser, await damaged.windowAddress('main'));
        const { success, projects } = await request<{ success: boolean; projects: { projectPath: string }[] }>(page, 'getAllProjectsInfo');
        expect({ success, paths: projects.map((p) => p.projectPath) }).toEqual({ success: true, paths: [folder] });
        await page.close();
      } finally {
        // Stopped even when an expectation fails, so that no back-end is left running on this
        // folder.
        await damaged.stop();
      }
      // Read after the stop, when the back-end can no longer write to the file.
      expect(JSON.parse(fs.readFileSync(config, 'utf8')).settings).toEqual({ recentProjects: [folder], theme: 'dark' });
    }
  });
});
