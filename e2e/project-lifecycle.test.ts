// Opening projects, importing a Word document and saving segments over the bridge, from a page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Document, Packer, Paragraph, TextRun } from 'docx';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openPage, request } from './support/page-requests';

/**
 * Opens, switches and edits projects from the main page and from a settings page, all against one
 * back-end. One project is open at a time and the recent list carries over between tests, so a
 * test that needs a closed project opens another one after it. Within the Word document suite the
 * first test provides the segment id and the second the stored text that later ones rely on, so
 * their order matters. Requests that raise a warning remain pending until the warning is
 * dismissed.
 */
let backend: Backend;
let browser: Browser;
let main: Page;
const folders: string[] = [];

const PROCESSING = { languageCode: 'en', chunkSize: 1, tagProtection: false };
/**
 * Needs only to be a well-formed id that differs from that of the open project.
 */
const OTHER_PROJECT_ID = '6f1c3f0a-2b7d-4c1e-8f5a-9d2e4b6a8c10';

function projectFolder(files: Record<string, string | Buffer> = {}): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-project-'));
  folders.push(folder);
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), content);
  return folder;
}

/**
 * The first paragraph holds two sentences in separate runs and the second holds one, which gives
 * three segments.
 */
async function wordDocument(): Promise<Buffer> {
  const paragraphs = [
    new Paragraph({ children: [new TextRun('The first sentence. '), new TextRun({ text: 'A bold one.', bold: true })] }),
    new Paragraph({ children: [new TextRun('The second paragraph.')] }),
  ];
  return Packer.toBuffer(new Document({ sections: [{ children: paragraphs }] }));
}

/**
 * Reading the text waits for the dialog to appear, and it has to come before the click that closes
 * it. The request that raised the dialog can be awaited only after this returns.
 */
async function dismissWarning(page: Page, title: string): Promise<string> {
  const warning = page.getByRole('alertdialog', { name: title });
  const text = (await warning.textContent()) ?? '';
  await warning.getByRole('button', { name: 'OK' }).click();
  return text;
}

beforeAll(async () => {
  // Set before the back-end starts, because a child process gets its environment when it is
  // spawned.
  process.env.ENFORCE_DOWNGRADE_CHECK = '1';
  [backend, browser] = await Promise.all([startBackend({ entry: 'e2e/fixtures/project-backend.ts' }), launchBrowser()]);
  main = await openPage(browser, await backend.windowAddress('main'));
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('opening projects', () => {
  it('opens a new folder by path and puts it first in the recent list', async () => {
    // Of these only a.docx and notes.txt may be listed. The dot file, the lock file that Word
    // marks with a tilde and a dollar sign, and the subfolder must be left out.
    const folder = projectFolder({ 'a.docx': 'x', 'notes.txt': 'x', '.hidden': 'x', '~$a.docx': 'x' });
    fs.mkdirSync(path.join(folder, 'chapters'));
    const result = await request(main, 'openRecentProject', folder);
    // The files are sorted in a copy, so their order in the answer isn't tested. The project id
    // has to equal the content of the id file that the open wrote into the folder.
    expect({ ...result, files: [...(result.files as string[])].sort() }).toEqual({
      path: folder,
      files: ['a.docx', 'notes.txt'],
      success: true,
      isInitialized: false,
      projectId: fs.readFileSync(path.join(folder, '.tolvane_id'), 'utf8'),
    });
    expect((await request<string[]>(main, 'getRecentProjects'))[0]).toBe(folder);
  });

  it('drops the oldest recent folder when a sixth one opens', async () => {
    const opened: string[] = [];
    for (let i = 0; i < 6; i++) {
      opened.push(projectFolder());
      await request(main, 'openRecentProject', opened[i]);
    }
    // The list holds five folders, newest first. After opening folders 0 to 5 it must read 5, 4,
    // 3, 2, 1, which also means that folders from earlier tests are gone.
    expect(await request(main, 'getRecentProjects')).toEqual(opened.slice(1).reverse());
  });

  it('shows "Project Not Found" for a missing folder and drops it from the recent list', async () => {
    const gone = projectFolder();
    await request(main, 'openRecentProject', gone);
    // Opening another project closes the first one, so its folder is no longer in use when it is
    // deleted.
    await request(main, 'openRecentProject', projectFolder());
    fs.rmSync(gone, { recursive: true });
    const answer = request(main, 'openRecentProject', gone);
    const text = await dismissWarning(main, 'Project Not Found');
    expect(text).toContain('The project folder could not be found.');
    expect(text).toContain(`Path: ${gone}`);
    expect(text).toContain('The folder may have been deleted, renamed, or moved. It will be removed from your recent projects list.');
    expect(await answer).toMatchObject({ path: '', files: [], success: false, isInitialized: false });
    expect(await request(main, 'getRecentProjects')).not.toContain(gone);
  });

  it('shows "Project Version Mismatch" for a database of version 99.0.0 and fails the open', async () => {
    const newer = projectFolder();
    await request(main, 'openRecentProject', newer);
    // The stamp goes into the project that is open now, so it must come before the next open. The
    // ordinary setting request refuses this key, hence the separate one from the back-end fixture.
    await request(main, 'stampStoredSetting', 'app_version', '99.0.0');
    await request(main, 'openRecentProject', projectFolder());
    const answer = request(main, 'openRecentProject', newer);
    const text = await dismissWarning(main, 'Project Version Mismatch');
    expect(text).toContain('This project was created with a newer version of Tolvane.');
    expect(text).toContain('Project Version: v99.0.0');
    expect(await answer).toMatchObject({ success: false, path: '' });
    // Unlike a missing folder, a project that is too new stays in the recent list.
    expect(await request(main, 'getRecentProjects')).toContain(newer);
  });

  it('answers the requests sent while a project opens, none failing, from the project open at the time, and shows its steps', async () => {
    const bulky = projectFolder();
    await request(main, 'openRecentProject', bulky);
    // A database of a few dozen megabytes: its backup copy takes long enough for requests to arrive meanwhile.
    for (let i = 0; i < 3; i++) await request(main, 'stampStoredSetting', `bulk_${i}`, 'x'.repeat(12 * 1024 * 1024));
    // Both projects get the same key with different values, so the value read back tells which
    // project answered.
    await request(main, 'stampStoredSetting', 'probe', 'bulky');
    await request(main, 'openRecentProject', projectFolder());
    await request(main, 'stampStoredSetting', 'probe', 'other');
    // The loop runs inside the page, so its requests follow one another without a round trip to
    // the test and fall within the time the open takes.
    const { answers, opened, shown } = await main.evaluate(async (folder) => {
      const answers: string[] = [];
      const shown: string[] = [];
      // The loading text changes while the loop runs, so it is collected by an observer.
      // Consecutive repeats are dropped because one redraw can cause several notifications.
      const watch = new MutationObserver(() => {
        const line = document.querySelector('.loading-layer span')?.textContent;
        if (line && shown.at(-1) !== line) shown.push(line);
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      let opened = false;
      // The flag is set from the answer to the open, which is what ends the loop below.
      const open = window.apiRaw!.request('openRecentProject', folder).then((result) => (opened = (result as { success: boolean }).success));
      while (!opened) {
        // A rejected request becomes a text starting with "failed:", so it lands among the answers
        // and breaks the comparison instead of ending the loop.
        const answer = (await window.apiRaw!.request('getSetting', 'probe').catch((error: Error) => ({ data: `failed: ${error.message}` }))) as {
          data: string;
        };
        if (answers.at(-1) !== answer.data) answers.push(answer.data);
      }
      await open;
      watch.disconnect();
      // The loop can end before any request has been answered by the new project, so one more is
      // sent after the open is complete.
      answers.push((await window.apiRaw!.request('getSetting', 'probe')).data as string);
      return { answers: [...new Set(answers)], opened, shown };
    }, bulky);
    expect(opened).toBe(true);
    // Holds each distinct answer in the order it first appeared. A third value would mean a failed
    // request or one answered from neither project.
    expect(answers).toEqual(['other', 'bulky']);
    // The window said what the opening was doing, and each step's time went to the log.
    expect(shown.at(0)).toMatch(/^Making a backup copy: \d+ %$/);
    expect(shown).toContain('Checking the project database…');
    expect(await main.locator('.loading-layer').count()).toBe(0);
    // A log line such as "[Database] Opening step backup: 12 ms" yields "backup". The log covers
    // the earlier opens too, so the step names are compared as sets.
    const steps = [...backend.output().matchAll(/\[Database\] Opening step ([\w ]+): \d+ ms/g)].map((m) => m[1]);
    expect(new Set(steps)).toEqual(new Set(['backup', 'open and migrations', 'integrity check']));
  });

  it('tells the main window of an open that the settings window asked for', async () => {
    const folder = projectFolder();
    await main.evaluate(() => {
      const seen: unknown[] = [];
      // The array is kept on the window because the listener adds to it after this call has
      // returned, and a later call has to read it.
      (window as unknown as { opened: unknown[] }).opened = seen;
      window.apiRaw!.on('projectOpened', (result) => seen.push(result));
    });
    await request(main, 'createSettingsWindow');
    const settings = await openPage(browser, await backend.windowAddress('settings'));
    const result = await request(settings, 'openRecentProject', folder);
    // Comparing with a list of one checks the payload and also that the event didn't arrive twice.
    await expect.poll(() => main.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([result]);
    await settings.close();
  });
});

describe('a Word document and its segments', () => {
  let folder: string;
  let projectId: string;
  let segmentId: number;

  // Runs when this suite begins, after the tests above, so this project is the open one for the
  // whole suite.
  beforeAll(async () => {
    folder = projectFolder({ 'a.docx': await wordDocument() });
    projectId = (await request(main, 'openRecentProject', folder)).projectId as string;
  });

  it('stores the settings, processes the document and reads the segments back with user_index', async () => {
    expect(await request(main, 'saveProjectSettings', projectId, PROJECT_SETTINGS)).toEqual({ success: true });
    expect(await request(main, 'processAndSaveFile', projectId, folder, 'a.docx', PROCESSING)).toEqual({ success: true });
    const { segments } = await request<{ segments: { id: number; source_text: string; user_index: number }[] }>(main, 'getSegments', 'a.docx');
    // The numbering starts at 1 and runs on across paragraphs, so the second paragraph is the
    // third segment, at index 2.
    expect(segments.map((s) => s.user_index)).toEqual([1, 2, 3]);
    expect(segments[2].source_text).toBe('The second paragraph.');
    expect(await request(main, 'readProjectFiles', folder)).toEqual({ success: true, files: ['a.docx'] });
    // Kept for the following tests, which save to this segment.
    segmentId = segments[0].id;
  });

  it('answers a confirmed save first, then adds the document-memory unit and sends "tmUnitsUpdated"', async () => {
    const order = await main.evaluate(
      async ({ projectId, segmentId }) => {
        const seen: string[] = [];
        // Subscribes before the save is sent. Subscribing after the answer could miss the event,
        // and the wait would then never end.
        const updated = new Promise<void>((resolve) => {
          const off = window.apiRaw!.on('tmUnitsUpdated', () => {
            seen.push('tmUnitsUpdated');
            off();
            resolve();
          });
        });
        const answer = await window.apiRaw!.request('updateSegment', projectId, segmentId, '첫 문장.', 'completed');
        seen.push(answer.success ? 'answer' : 'failed');
        // The order is returned only after the event has come, so a missing event shows as a
        // timeout.
        await updated;
        return seen;
      },
      { projectId, segmentId },
    );
    expect(order).toEqual(['answer', 'tmUnitsUpdated']);
    const units = await request<{ data: { variants: { lang: string; text: string }[] }[] }>(main, 'GetAllTMUnits');
    // The variants are sorted by language, so their stored order doesn't matter. The first run
    // ended in a space, but the unit's text must not.
    expect(units.data.map((u) => u.variants.map((v) => [v.lang, v.text]).sort())).toContainEqual([
      ['en', 'The first sentence.'],
      ['ko', '첫 문장.'],
    ]);
  });

  it('answers a malformed save with "Invalid IPC payload: "', async () => {
    // The id is sent as a string where a number is required, and the error has to name that field.
    const answer = await request(main, 'updateSegment', projectId, String(segmentId), 'x', 'completed');
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Invalid IPC payload: id: /);
  });

  it('answers a path out of the project folder with "Invalid path"', async () => {
    expect(await request(main, 'readFile', folder, '../x')).toEqual({ success: false, content: '', error: 'Invalid path' });
  });

  it("refuses a save stamped with another project's id and leaves the segment alone", async () => {
    expect(await request(main, 'updateSegment', OTHER_PROJECT_ID, segmentId, 'Late.', 'translating')).toEqual({
      success: false,
      error: 'This change was made in a project that is no longer open.',
    });
    // Reading the segment again shows that the refusal came before any write: it still has the
    // text of the confirmed save above.
    const { segments } = await request<{ segments: { target_text: string | null }[] }>(main, 'getSegments', 'a.docx');
    expect(segments[0].target_text).toBe('첫 문장.');
  });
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
        // The save starts only after 600 ms, so the switch is requested while it is still waiting.
        const save = new Promise((resolve) => setTimeout(resolve, 600)).then(() =>
          window.apiRaw!.request('updateSegment', projectId, segmentId, 'Late edit.', 'translating'),
        );
        // The promise is kept on the window and not returned, because returning it would make the
        // call wait for the save before the switch could begin.
        (window as unknown as { lateSave: Promise<unknown> }).lateSave = save;
        // Adds the save to the page's list of pending saves, the way by which the switch can learn
        // that something is still to come.
        (window.__pendingSaves ??= []).push(save);
      },
      { projectId, segmentId: segments[0].id },
    );
    // A settings page closed by an earlier test stays a window for its reconnection grace; then a new one opens.
    const earlier = backend.windowLines('settings').length;
    // Each attempt asks for the window again and then counts the addresses, until there is one
    // more than before.
    await expect
      .poll(async () => (await request(main, 'createSettingsWindow'), backend.windowLines('settings').length), { timeout: 10_000, interval: 500 })
      .toBeGreaterThan(earlier);
    // The old count is the index of the first new address: with one address before, the new one is
    // at index 1.
    const settings = await openPage(browser, backend.windowLines('settings')[earlier]);
    expect(await request(settings, 'openRecentProject', second)).toMatchObject({ success: true, path: second });
    // The second project is open by now, so a success here means that the save was let through
    // before the switch. A late one would have been refused for its project id.
    expect(await main.evaluate(() => (window as unknown as { lateSave: Promise<unknown> }).lateSave)).toEqual({ success: true });

    // Segments are read from the open project, so the first one has to be opened again to see what
    // was stored.
    await request(main, 'openRecentProject', first);
    const reread = await request<{ segments: { target_text: string | null }[] }>(main, 'getSegments', 'a.txt');
    expect(reread.segments[0].target_text).toBe('Late edit.');
    await settings.close();
  });
});
