// The settings window's projects, AI and prompts tabs, in Chromium against the real back-end and the service stand-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServiceStandIn } from '../src/main/platform/test-fixtures/service-stand-in';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import type { RecentProjectInfo } from '../src/shared/ipc-records';
import { formatBytes } from '../src/renderer/features/settings/project-facts';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';
import { collectPolicyViolations, received as recorded } from './support/recorded';
import { seedEnglishProfile } from './support/seeded-storage';

/**
 * The describe blocks share one back-end, one browser context and one main page. The tests rely on
 * running in order: several leave the settings page open, or leave data behind, for the test that
 * follows.
 */
let backend: Backend;
let standIn: ServiceStandIn;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let settings: Page;
const violations: string[] = [];
const folders: string[] = [];

/**
 * Reads backend when it is called, not when it is defined, because beforeAll assigns the variable
 * later.
 */
const received = (kind: 'request' | 'message', name: string) => recorded(backend, kind, name);
const closedText = (page: Page) => page.locator('body').textContent();

/** Asks the main window for the settings window and opens the address it gets as a page of its own. */
async function openSettings(suffix = ''): Promise<Page> {
  // The count is taken before the request, so it is the position of the line the request is about
  // to add: with two settings lines so far, index 2 names the third. Counted afterwards, it could
  // already include the new line and point past it.
  const index = backend.windowLines('settings').length;
  // The suffix travels as an argument because the function runs inside the page, where variables
  // of the test process do not exist.
  await main.evaluate((s) => window.api!.createSettingsWindow(s), suffix);
  const page = await context.newPage();
  await page.goto(await backend.windowAddress('settings', index));
  await page.locator('.settings-window').waitFor();
  return page;
}

/** Closes the settings window as its close button does, so that the next request opens a new one. */
async function closeSettings(page: Page): Promise<void> {
  // Sending the message does not wait for its effect, so the poll below does. A settings window
  // that is still open would be reused by the next request, and openSettings would wait for an
  // address that is not announced.
  await page.evaluate(() => window.api!.send('closeWindow'));
  await expect.poll(() => closedText(page)).toBe('This window has been closed.');
  await page.close();
}

/**
 * Creates missing parents too, which lets a name such as "client-orchid/Current" make two levels.
 * The resolved path is returned because the temporary directory can be a symbolic link, and the
 * tests compare this string with the paths the back-end reports.
 */
function projectFolder(parent: string, name: string, files: Record<string, string> = {}): string {
  const folder = path.join(parent, name);
  fs.mkdirSync(folder, { recursive: true });
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, file), text);
  return fs.realpathSync(folder);
}

/**
 * The id lives inside the project folder while the database lies in the user data directory under
 * that id. Both helpers therefore need the folder to exist when they are called.
 */
const uuidOf = (folder: string) => fs.readFileSync(path.join(folder, '.tolvane_id'), 'utf8').trim();
const databaseOf = (folder: string) => path.join(backend.userDataDir, 'projects', `${uuidOf(folder)}.dat`);

beforeAll(async () => {
  // The service has to listen first, since its address goes into the back-end's environment at
  // start. The back-end and the browser do not depend on each other and start side by side.
  standIn = await ServiceStandIn.start();
  [backend, browser] = await Promise.all([
    startBackend({ entry: 'e2e/fixtures/chrome-backend.ts', env: { TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: standIn.address } }),
    launchBrowser(),
  ]);
  // The fixed locale and time zone keep expected texts such as "12,345 Pt" and "12/31/2025"
  // independent of the machine. A date without a time is read as midnight UTC, so a zone west of
  // it could show the day before.
  context = await browser.newContext({ locale: 'en-US', timezoneId: 'UTC', viewport: { width: 1000, height: 800 } });
  // Init scripts take effect on documents loaded after they are added, so both are in place before
  // the first page opens.
  await Promise.all([context.addInitScript(seedEnglishProfile), collectPolicyViolations(context, violations)]);
  main = await context.newPage();
  await main.goto(await backend.windowAddress('main'));
  await main.waitForFunction(() => typeof window.api !== 'undefined');
});

// The optional calls let the cleanup run when beforeAll failed halfway and left some variables
// unset. The folders go last, after the back-end that works with them has stopped.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await standIn?.close();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the projects tab', () => {
  let gone: string;
  let noDatabase: string;
  let current: string;
  let projectId: string;
  let segmentId: number;
  // Matches on the name element alone, so a word that appears in another row's path does not
  // select that row. The text may be a part of the name: "Gone" finds "Gone <script>".
  const row = (page: Page, name: string) => page.locator('.recent-project').filter({ has: page.locator('.recent-project-name', { hasText: name }) });

  beforeAll(async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-recent-'));
    folders.push(parent);
    // The markup in the name must come out as plain text in the list, which the comparisons with
    // the literal name check.
    gone = projectFolder(parent, 'Gone <script>');
    noDatabase = projectFolder(parent, 'NoDatabase');
    current = projectFolder(parent, 'client-orchid/Current', { 'a.txt': 'One. Two.' });
    // The projects are opened one after another because the order counts: the list puts the latest
    // first, so opening Gone, NoDatabase and Current gives Current, NoDatabase, Gone.
    for (const folder of [gone, noDatabase]) await request(main, 'openRecentProject', folder);
    ({ projectId } = await request<{ projectId: string }>(main, 'openRecentProject', current));
    await request(main, 'saveProjectSettings', projectId, PROJECT_SETTINGS);
    // Gives Current a file with segments. The id of the first one is kept for the test that saves
    // an edit while another project is being opened.
    await request(main, 'processAndSaveFile', projectId, current, 'a.txt', { languageCode: 'en', chunkSize: 1, tagProtection: false });
    segmentId = (await request<{ segments: { id: number }[] }>(main, 'getSegments', 'a.txt')).segments[0].id;
    // The database path is worked out before the folder is deleted, because the id it is built
    // from is read from that folder.
    const goneDatabase = databaseOf(gone);
    // Two opposite losses are set up: Gone loses its folder but keeps its database, NoDatabase
    // keeps its folder but loses its database.
    fs.rmSync(gone, { recursive: true });
    fs.rmSync(databaseOf(noDatabase));
    expect(fs.existsSync(goneDatabase)).toBe(true);
    // The back-end copies the log of the writes above into the database file a moment later: the
    // sizes are compared once the file no longer grows.
    let lastSize = -1;
    // The first attempt compares with -1 and fails, so at least two readings 1.5 seconds apart are
    // needed. Sizes of 4096, 8192 and 8192 would pass on the third. The new size is stored before
    // the expectation, so a failed attempt still leaves its reading for the next one.
    await vi.waitFor(
      () => {
        const now = fs.statSync(databaseOf(current)).size;
        const settled = now === lastSize;
        lastSize = now;
        expect(settled).toBe(true);
      },
      { interval: 1_500, timeout: 20_000 },
    );
    settings = await openSettings('?tab=projects');
  });

  it('sums the databases that are left and shows what each row has', async () => {
    await row(settings, 'Current').waitFor();
    const { projects } = await request<{ projects: RecentProjectInfo[] }>(settings, 'getAllProjectsInfo');
    expect(projects.map((p) => p.name)).toEqual(['Current', 'NoDatabase', 'Gone <script>']);
    const size = projects[0].dbSize!;
    // All three projects are counted, yet the total equals the size of Current alone: NoDatabase
    // has no file left, and the database of Gone is not added although it is still on disk.
    expect(await settings.locator('.recent-projects-totals').textContent()).toBe(`Registered: 3 | Total DB Storage: ${formatBytes(size)}`);

    const missing = row(settings, 'Gone <script>');
    expect(await missing.locator('.recent-project-missing').textContent()).toBe('Missing');
    expect(await missing.getByRole('button', { name: 'Open', exact: true }).count()).toBe(0);
    expect(await missing.locator('.recent-project-db').count()).toBe(0);
    const noDb = row(settings, 'NoDatabase');
    // The file name is still shown when the file is gone; just the size is left out. The id can be
    // read here because this project's folder still exists.
    expect(await noDb.locator('.recent-project-file').textContent()).toBe(`${uuidOf(noDatabase)}.dat`);
    expect(await noDb.locator('.recent-project-size').count()).toBe(0);
    expect(await row(settings, 'Current').locator('.recent-project-size').textContent()).toBe(formatBytes(size));

    // At a width of 600 the database column gives way. The width is then restored, because later
    // tests use the same page.
    await settings.setViewportSize({ width: 600, height: 800 });
    await expect.poll(() => row(settings, 'Current').locator('.recent-project-db').isVisible()).toBe(false);
    await settings.setViewportSize({ width: 1000, height: 800 });
    await expect.poll(() => row(settings, 'Current').locator('.recent-project-db').isVisible()).toBe(true);
  });

  it('finds a project by its path alone, leaving the summary as it is', async () => {
    const search = settings.getByRole('searchbox', { name: 'Search projects or path...' });
    // "orchid" occurs in the parent folder of Current and in no project name, so a hit proves that
    // the path is searched, and the capitals prove that case is ignored.
    await search.fill('ORCHID');
    await expect.poll(() => settings.locator('.recent-project-name').allTextContents()).toEqual(['Current']);
    expect(await settings.locator('.recent-projects-totals').textContent()).toMatch(/^Registered: 3 \|/);
    // Emptying the search brings all three rows back, which the next tests need to find the rows
    // of Current and Gone.
    await search.fill('');
    await expect.poll(() => settings.locator('.recent-project').count()).toBe(3);
  });

  it('opens a folder in the file manager, and the back-end warns of a missing one', async () => {
    await row(settings, 'Current').locator('.recent-project-path').click();
    // The path is escaped because it is placed in a pattern, where a dot or a backslash would have
    // a meaning of its own. With the m flag the anchors apply to one line of the output.
    await backend.waitForOutput(new RegExp(`^Tolvane folder: ${current.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'm'));
    await row(settings, 'Gone').getByRole('button', { name: 'Open Folder' }).focus();
    await settings.keyboard.press('Enter');
    // The warning appears in the main window although the click came from the settings window,
    // which shows no error line of its own. It is confirmed here so that it does not stay open
    // during later tests.
    const warning = main.getByRole('alertdialog', { name: 'Directory Not Found' });
    await warning.waitFor();
    await warning.getByRole('button', { name: 'OK' }).click();
    expect(await settings.locator('.inline-error').count()).toBe(0);
  });

  it('removes a row from the list and leaves the database on disk', async () => {
    const database = path.join(backend.userDataDir, 'projects');
    // Compares the whole directory of databases before and after. Both lists are sorted, since the
    // order in which a directory is read is not something to rely on.
    const before = fs.readdirSync(database).sort();
    await row(settings, 'Gone').getByRole('button', { name: 'Remove from List' }).click();
    await expect.poll(() => settings.locator('.recent-project-name').allTextContents()).toEqual(['Current', 'NoDatabase']);
    expect(fs.readdirSync(database).sort()).toEqual(before);
  });

  it('opens a project in the main window after its pending save landed, and closes', async () => {
    // The save starts 600 ms from now, so it is still pending when Open is clicked below. The
    // callback returns nothing, so evaluate does not wait for the save; returning the promise
    // would finish it before the click and leave nothing to test.
    await main.evaluate(
      ({ projectId, segmentId }) => {
        const save = new Promise((resolve) => setTimeout(resolve, 600)).then(() =>
          window.apiRaw!.request('updateSegment', projectId, segmentId, 'Late edit.', 'translating'),
        );
        // Keeping the promise on the window lets the test collect its result later. That also
        // shows the main page was not reloaded while the project changed, since a reload would
        // have dropped it.
        (window as unknown as { lateSave: Promise<unknown> }).lateSave = save;
        void window.trackSave!(save);
      },
      { projectId, segmentId },
    );
    await row(settings, 'NoDatabase').getByRole('button', { name: 'Open', exact: true }).click();
    await expect.poll(() => closedText(settings)).toBe('This window has been closed.');
    await settings.close();
    expect(await main.evaluate(() => (window as unknown as { lateSave: Promise<unknown> }).lateSave)).toEqual({ success: true });
    expect(await main.evaluate(() => window.api!.getSetting('project_path').then((a) => a.data))).toBe(noDatabase);

    settings = await openSettings('?tab=projects');
    // NoDatabase now leads because it was opened last: the order was Current, NoDatabase before.
    // Gone is absent since an earlier test removed it.
    await expect.poll(() => settings.locator('.recent-project-name').allTextContents()).toEqual(['NoDatabase', 'Current']);
    await closeSettings(settings);

    // The segments are read from the open project, so Current has to be opened again before the
    // late edit can be checked in its database.
    await request(main, 'openRecentProject', current);
    const reread = await request<{ segments: { target_text: string | null }[] }>(main, 'getSegments', 'a.txt');
    expect(reread.segments[0].target_text).toBe('Late edit.');
    // Makes NoDatabase the open project again, so that the next test's click on Current asks for a
    // different project.
    await request(main, 'openRecentProject', noDatabase);
  });

  it('shows a failed read and open in a line and reads the list again', async () => {
    // Sets a fixed answer for the named request until null is given for it. It is set before the
    // window opens, so the very first read of the list already fails.
    await request(main, 'e2eRefuse', 'getAllProjectsInfo', { success: false, projects: [] });
    settings = await openSettings('?tab=projects');
    await expect.poll(() => settings.locator('.inline-error-text').textContent()).toBe('The project list could not be read.');
    await request(main, 'e2eRefuse', 'getAllProjectsInfo', null);
    await settings.getByRole('button', { name: 'Refresh' }).click();
    await row(settings, 'Current').waitFor();

    await request(main, 'e2eRefuse', 'openRecentProject', { success: false, path: '', error: 'The project could not be opened: disk on fire' });
    // The count is taken before the click, so a result of reads + 1 shows that the failed open
    // caused exactly one new read of the list.
    const reads = received('request', 'getAllProjectsInfo').length;
    await row(settings, 'Current').getByRole('button', { name: 'Open', exact: true }).click();
    await expect.poll(() => settings.locator('.inline-error-text').textContent()).toBe('The project could not be opened: disk on fire');
    await expect.poll(() => received('request', 'getAllProjectsInfo').length).toBe(reads + 1);
    await request(main, 'e2eRefuse', 'openRecentProject', null);
    await closeSettings(settings);
  });
});

/**
 * The history runs from the newest month to the oldest, the reverse of the order in which the
 * chart is expected to draw it. The amounts differ from one another, so a figure shown in the
 * wrong place would fail its comparison.
 */
const DETAILS = {
  totalBalance: 12345,
  monthlyRefillBalance: 1000,
  monthlyRefillTotal: 2000,
  topupBalance: 500,
  usageHistory: [
    { month: '2025-03', pointsUsed: 2500 },
    { month: '2025-02', pointsUsed: 500 },
  ],
  grants: [{ id: 'g', grantType: 'promo', balance: 5, amount: 10, expiresAt: '2025-12-31' }],
};

describe('the AI tab', () => {
  const pointsRequests = () => standIn.requestsTo('GET /api/user/points').length;
  const switchOf = (page: Page) => page.getByRole('switch', { name: 'Enable AI Features' });
  const chatPanel = () => main.locator('.chatbot');

  it('shows a balance of 0 to a signed-out user and asks for no points', async () => {
    // Counted before the window opens, so that the window's own read of the user can be told apart
    // from earlier ones.
    const userReads = received('request', 'signInCurrentUser').length;
    settings = await openSettings('?tab=ai');
    expect(await switchOf(settings).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => settings.locator('.points').innerText()).toBe('Available Balance\n0 Pt');
    // The window has read its user and has answered a later request: a fetch would have gone out before.
    await expect.poll(() => received('request', 'signInCurrentUser').length).toBe(userReads + 1);
    await request(settings, 'getAppVersion');
    expect(pointsRequests()).toBe(0);
  });

  it('draws the details of a signed-in account and fetches again on every return to the tab', async () => {
    await request(main, 'e2eSetUser', { name: 'Dana', email: 'dana@example.com' });
    // Two answers are queued because two fetches follow: one after the reload and one on the
    // return to the tab.
    standIn.script('GET /api/user/points', { body: { data: DETAILS } }, { body: { data: DETAILS } });
    await settings.reload();
    await expect.poll(() => settings.locator('.points-balance').textContent()).toBe('12,345 Pt');
    expect(await settings.locator('.points-split').textContent()).toBe('Subscription Refill: 1,000 Pt | Top-up: +500 Pt');
    const columns = settings.locator('.points-chart-column');
    // The months come oldest first and carry Korean labels even under the English profile.
    expect(await columns.locator('.points-chart-month').allTextContents()).toEqual(['2월', '3월']);
    // Bar heights are relative to the largest month: 500 of 2500 points gives 20%, and 2500 itself
    // gives 100%.
    expect(await columns.locator('.points-chart-bar').evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement).style.height))).toEqual(['20%', '100%']);
    const march = columns.nth(1).locator('.points-chart-bar');
    expect(await march.locator('.points-chart-tip').isVisible()).toBe(false);
    await march.hover();
    await expect.poll(() => march.locator('.points-chart-tip').isVisible()).toBe(true);
    expect(await march.locator('.points-chart-tip').textContent()).toBe('2,500 Pt');
    expect(await settings.locator('.points-grant').innerText()).toBe('Bonus Points (Expires: 12/31/2025)\n5 / 10 Pt');

    await settings.getByRole('button', { name: 'View Dashboard' }).click();
    await backend.waitForOutput(/^Tolvane external: https:\/\/tolvane\.com\/dashboard\/usage$/m);

    // Leaving for the projects tab and coming back must add exactly one request. The balance is
    // checked again afterwards, so the second answer has been drawn as well.
    const before = pointsRequests();
    await settings.getByRole('button', { name: 'Projects' }).click();
    await settings.getByRole('button', { name: 'AI Features' }).click();
    await expect.poll(pointsRequests).toBe(before + 1);
    await expect.poll(() => settings.locator('.points-balance').textContent()).toBe('12,345 Pt');
    await closeSettings(settings);
  });

  it('shows a failed fetch in a new window as no balance and the failure', async () => {
    // The account is still signed in from the test before, so the new window does fetch. A failure
    // shows a dash, which keeps an unknown balance apart from the 0 of a signed-out user, and the
    // message of the answer appears unchanged.
    standIn.script('GET /api/user/points', { status: 500, body: { message: 'boom' } });
    settings = await openSettings('?tab=ai');
    await expect.poll(() => settings.locator('.points-balance').textContent()).toBe('— Pt');
    expect(await settings.locator('.settings-error-line').textContent()).toBe('boom');
  });

  it('switches the AI features off in every window, with the keyboard', async () => {
    // The panel has to be there first; otherwise its absence further down would prove nothing
    // about the switch.
    await expect.poll(() => chatPanel().count()).toBe(1);
    await switchOf(settings).focus();
    await settings.keyboard.press('Space');
    await expect.poll(() => switchOf(settings).getAttribute('aria-checked')).toBe('false');
    expect(await settings.locator('.points').count()).toBe(0);
    expect(await settings.evaluate(() => localStorage.getItem('tolvane_ai_enabled'))).toBe('false');
    expect(received('request', 'relaySettings').at(-1)).toEqual([{ fontSize: 'default', language: 'en', editorLayout: 'horizontal', isAIEnabled: false }]);
    await expect.poll(() => chatPanel().count()).toBe(0);
    await main.keyboard.press('Control+l');
    // Waits two animation frames so that a panel opened by the shortcut would have been drawn.
    // Polling for 0 would not do, as it passes at once, before the key press could have had any
    // effect.
    await main.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await chatPanel().count()).toBe(0);

    // The switch still has the focus, so Enter turns the features on again. The shortcut that had
    // no effect while they were off now ends with the panel shown.
    await settings.keyboard.press('Enter');
    await expect.poll(() => received('request', 'relaySettings').at(-1)).toEqual([expect.objectContaining({ isAIEnabled: true })]);
    await expect.poll(() => main.evaluate(() => localStorage.getItem('tolvane_ai_enabled'))).toBe('true');
    await main.keyboard.press('Control+l');
    await expect.poll(() => chatPanel().count()).toBe(1);
    await closeSettings(settings);
  });
});

describe('the prompts tab', () => {
  const configFile = () => path.join(backend.userDataDir, 'tolvane-kestry.json');
  // Reads the file anew on each call, so it can be handed to a poll. A missing file or a file
  // without templates counts as an empty list, which is the state the first test starts from.
  const storedTemplates = () =>
    fs.existsSync(configFile()) ? ((JSON.parse(fs.readFileSync(configFile(), 'utf8')).settings?.promptTemplates ?? []) as Array<Record<string, unknown>>) : [];
  const rows = (page: Page) => page.locator('.prompt-row-name');
  const nameField = (page: Page) => page.getByLabel('Template Name');
  const contentField = (page: Page) => page.getByLabel('Prompt Instructions');
  const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
  const dot = (page: Page) => page.locator('.prompt-row-dot');
  const addButton = (page: Page) => page.locator('.prompt-add');

  // This window serves the tests up to the one that follows a route, which closes it. They build
  // on one another's templates, so their order matters.
  beforeAll(async () => {
    settings = await openSettings('?tab=prompts');
  });

  it('adds, edits and saves a template', async () => {
    await expect.poll(() => settings.locator('.prompt-list-empty').textContent()).toBe('No prompt templates saved.');
    expect(await settings.locator('.prompt-editor-empty').textContent()).toBe('No prompt templates saved.');
    await addButton(settings).click();
    await expect.poll(() => rows(settings).allTextContents()).toEqual(['Add Template']);
    // The new template is stored as soon as it is added, without a press of Save, and its id is a
    // string of digits.
    await expect.poll(storedTemplates).toEqual([{ id: expect.stringMatching(/^\d+$/), name: 'Add Template', content: '' }]);

    expect(await saveButton(settings).isDisabled()).toBe(true);
    await contentField(settings).press('x');
    await expect.poll(() => saveButton(settings).isEnabled()).toBe(true);
    expect(await dot(settings).getAttribute('title')).toBe('Unsaved changes');
    // Taking the typed character back makes the template count as unchanged again: the mark goes
    // and Save is disabled. The state follows from a comparison with the stored text, not from the
    // fact that something was typed.
    await contentField(settings).press('Backspace');
    await expect.poll(() => saveButton(settings).isDisabled()).toBe(true);
    expect(await dot(settings).count()).toBe(0);

    const text = 'Keep glossary terms <script>x</script> {{x}} ';
    // Fills the field exactly to its limit of 5000 characters, so the "b" typed at the end must be
    // dropped and the length stays at 5000. The markup and the braces at the front must reach the
    // file unaltered.
    await contentField(settings).fill(text.padEnd(5000, '.'));
    await contentField(settings).press('End');
    await contentField(settings).press('b');
    expect((await contentField(settings).inputValue()).length).toBe(5000);
    expect(await settings.locator('.prompt-counter').textContent()).toBe('5000 / 5000');
    await saveButton(settings).click();
    await expect.poll(() => storedTemplates()[0]?.content).toBe(text.padEnd(5000, '.'));
    expect(await dot(settings).count()).toBe(0);
  });

  it('finds a template by its trimmed name in any case, or by its instructions', async () => {
    const search = settings.getByPlaceholder('Search templates...');
    // The first query matches the name once its spaces are trimmed, the second a word in the
    // instructions saved by the previous test.
    for (const query of [' ADD ', 'GLOSSARY']) {
      await search.fill(query);
      await expect.poll(() => rows(settings).allTextContents()).toEqual(['Add Template']);
    }
    await search.fill('nowhere');
    await expect.poll(() => settings.locator('.prompt-list-empty').textContent()).toBe('No matching templates.');
    await settings.getByRole('button', { name: 'Clear' }).click();
    expect(await search.inputValue()).toBe('');
  });

  it('stores an emptied name and deletes the selected template for the first remaining one', async () => {
    // An empty name is stored as it is; "(Untitled)" is just what the list shows for it.
    await nameField(settings).fill('');
    await saveButton(settings).click();
    await expect.poll(() => rows(settings).allTextContents()).toEqual(['(Untitled)']);
    await expect.poll(() => storedTemplates()[0]?.name).toBe('');

    await addButton(settings).click();
    await nameField(settings).fill('Middle');
    await saveButton(settings).click();
    await addButton(settings).click();
    await expect.poll(() => rows(settings).allTextContents()).toEqual(['(Untitled)', 'Middle', 'Add Template']);
    // Deleting the middle one of three shows which template is selected next: the first of the
    // list, not the one that followed. The deletion reaches the file without a press of Save.
    await settings.getByRole('button', { name: 'Middle' }).click();
    await settings.getByRole('button', { name: 'Delete Template' }).click();
    await expect.poll(() => rows(settings).allTextContents()).toEqual(['(Untitled)', 'Add Template']);
    expect(await settings.locator('.prompt-row.is-selected').textContent()).toBe('(Untitled)');
    expect(await nameField(settings).inputValue()).toBe('');
    await expect.poll(() => storedTemplates().map((t) => t.name)).toEqual(['', 'Add Template']);
  });

  it('shows the tips on pointing at the mark and on its keyboard focus', async () => {
    const tips = settings.locator('.prompt-tips-box');
    expect(await tips.isVisible()).toBe(false);
    // The mark is the next stop after the name field, so a single Tab moves the focus onto it and
    // opens the tips.
    await nameField(settings).focus();
    await settings.keyboard.press('Tab');
    await expect.poll(() => tips.isVisible()).toBe(true);
    expect(await tips.textContent()).toContain('💡 Translation Prompting Tips:');
  });

  it('follows a template stored in another window and a route to it', async () => {
    // Leaves the prompts tab first, so that the route below has to bring the window back to it as
    // well as select the template.
    await settings.getByRole('button', { name: 'Account' }).click();
    const id = '6f1c2a0e-3b7d-4c59-9a8e-2d4b5c6e7f80';
    const template = { id, name: 'Custom Prompt <b>1</b>', content: 'Render {{x}} and <script>alert(1)</script> as written.' };
    const { data } = await request<{ data: unknown[] }>(main, 'getPromptTemplates');
    // An entry with a numeric id and no name does not appear in the list, but it must survive in
    // the file: the store now holds four entries while the window shows three rows.
    const broken = { id: 7, name: null };
    await main.evaluate((list) => window.api!.savePromptTemplates(list as never), [...data, broken, template]);
    await main.evaluate((route) => window.api!.createSettingsWindow(route), `?tab=prompts&id=${id}`);
    await expect.poll(() => settings.locator('.prompt-row.is-selected').textContent()).toBe(template.name);
    expect(await contentField(settings).inputValue()).toBe(template.content);
    expect(await rows(settings).allTextContents()).toEqual(['(Untitled)', 'Add Template', template.name]);

    await main.evaluate(() => window.api!.createSettingsWindow('?tab=prompts&id=no-such-id'));
    // Waits until the unknown id has arrived in the address. Without this, the checks that the
    // selection stays could pass before the route was handled.
    await expect.poll(() => settings.evaluate(() => location.hash)).toContain('no-such-id');
    expect(await settings.locator('.prompt-row.is-selected').textContent()).toBe(template.name);
    expect(await contentField(settings).inputValue()).toBe(template.content);

    await nameField(settings).fill('Custom');
    await saveButton(settings).click();
    // Saving one template writes the whole list, so the comparison covers the entry that is not
    // shown as well: it has to come back unchanged and in its old place.
    await expect.poll(storedTemplates).toEqual([...data, broken, { ...template, name: 'Custom' }]);
    await closeSettings(settings);
  });

  it('keeps the stored list whole while it cannot be read, and reads it on "Retry"', async () => {
    const before = storedTemplates();
    expect(before).toHaveLength(4);
    // The refused answer carries an empty list. If the window took it for the real one, adding a
    // template would replace the four stored entries with a single one, which is why the add
    // button has to be disabled.
    await request(main, 'e2eRefuse', 'getPromptTemplates', { success: false, data: [] });
    settings = await openSettings('?tab=prompts');
    const banner = settings.locator('.inline-error');
    await expect.poll(() => banner.locator('.inline-error-text').textContent()).toBe('The prompt templates could not be read.');
    expect(await addButton(settings).isDisabled()).toBe(true);
    expect(storedTemplates()).toEqual(before);

    await request(main, 'e2eRefuse', 'getPromptTemplates', null);
    await banner.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => rows(settings).count()).toBe(3);
    expect(await banner.count()).toBe(0);
  });

  it('shows a failed store and the stored list again', async () => {
    await request(main, 'e2eRefuse', 'savePromptTemplates', { success: false });
    await addButton(settings).click();
    await expect.poll(() => settings.locator('.inline-error-text').textContent()).toBe('The prompt templates could not be stored.');
    // The template that could not be stored is gone from the list again: three rows as before, not
    // four.
    expect(await rows(settings).count()).toBe(3);
    await request(main, 'e2eRefuse', 'savePromptTemplates', null);
    await closeSettings(settings);
  });

  // Stands last because the list gathers violations from the pages of the whole context, including
  // those of the projects and AI tabs.
  it('runs under the page policy without a violation', () => {
    expect(violations).toEqual([]);
  });
});
