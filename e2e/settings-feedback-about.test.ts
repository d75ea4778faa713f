// The settings window's about tab, feedback form and reset of all settings, in Chromium against the real
// back-end with the service stand-in and a scripted update facility.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceStandIn, STAND_IN_ACCOUNT } from '../src/main/platform/test-fixtures/service-stand-in';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { REPO_ROOT, startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { request, type Answer } from './support/page-requests';
import { collectPolicyViolations } from './support/recorded';

const VERSION = (JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const MB10 = 10 * 1024 * 1024;

let backend: Backend;
let standIn: ServiceStandIn;
let browser: Browser;
let context: BrowserContext;
let main: Page;
let root: string;
/**
 * Counts the settings windows opened so far and is passed to windowAddress, so the first gets 0
 * and the one opened after the reset gets 1.
 */
let opened = 0;
/** The settings window's page while the window is open. */
let settingsPage: Page | null = null;
/**
 * Filled from every page of the shared context during the whole run and compared with an empty
 * list in the last test.
 */
const violations: string[] = [];

const env = () => ({ TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: standIn.address });
const script = (page: Page, update: unknown) => request(page, 'e2eUpdate', update);

/** Asks for the settings window at a tab: the open one follows, else a new one opens. */
async function openSettings(tab: string): Promise<Page> {
  // The back-end is asked for the window first, and the test then plays the window by loading its
  // address in a page. When a page is already open, this request alone has to move it to the tab.
  await main.evaluate((s) => window.api!.createSettingsWindow(s), `?tab=${tab}`);
  if (!settingsPage) {
    settingsPage = await context.newPage();
    await settingsPage.goto(await backend.windowAddress('settings', opened++));
  }
  // Both conditions must hold for one entry: it is marked as current and carries the tab's label.
  // A tab other than "about" is taken to be the feedback form.
  await settingsPage.locator(`.settings-nav-entry[aria-current="page"]`).and(settingsPage.locator('.settings-nav-entry', { hasText: tab === 'about' ? 'About' : 'Provide Feedback' })).waitFor();
  return settingsPage;
}

/** A generated file in the test's folder, for the chooser, which takes its type from the extension. */
function image(name: string, size: number): string {
  const file = path.join(root, name);
  fs.writeFileSync(file, Buffer.alloc(size, 7));
  return file;
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-settings-'));
  [standIn, browser] = await Promise.all([ServiceStandIn.start(), launchBrowser()]);
  backend = await startBackend({ entry: 'e2e/fixtures/settings-backend.ts', env: env() });
  context = await browser.newContext({ locale: 'en-US', viewport: { width: 1100, height: 800 } });
  // Set up before the first page exists, so that the earliest load is covered too.
  await collectPolicyViolations(context, violations);
  main = await context.newPage();
  await main.goto(await backend.windowAddress('main'));
  // Written once and followed by a reload, not set by an init script. An init script would write
  // the keys again at each load, and the reset test could then not see them gone or reach the
  // welcome screen.
  await main.evaluate(() => {
    localStorage.setItem('tolvane_onboarding_completed', 'true');
    localStorage.setItem('tolvane_language', 'en');
  });
  await main.reload();
  await main.waitForFunction(() => typeof window.api !== 'undefined');
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await standIn?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('the about tab', () => {
  // The tests of this group run in order on one window: the first opens it, and the others go on
  // from the state it was left in.
  let about: Page;
  const status = () => about.locator('.about-status').textContent();
  const versions = () => about.locator('.about-versions').innerText();

  it('shows the version and follows a check through download and errors', async () => {
    about = await openSettings('about');
    await expect.poll(versions).toBe(`Current Version\n${VERSION}`);
    expect(await status()).toBe('Have not checked for updates.');

    // A facility that finds an update tells the rest through its events.
    await script(about, { found: { version: '1.2.3' } });
    await about.getByRole('button', { name: 'Check for Updates' }).click();
    await expect.poll(() => about.getByRole('button', { name: 'Checking...' }).isDisabled()).toBe(true);
    expect(await status()).toBe('Checking for updates...');

    await script(about, { emit: [['update-available', { version: '1.2.3' }]] });
    await expect.poll(status).toBe('Preparing to download new update (1.2.3)...');
    expect(await about.locator('.about-update button').count()).toBe(0);
    expect(await versions()).toBe(`Current Version\n${VERSION}\nLatest Version\n1.2.3`);

    // The label rounds 99.5 to 100% while the bar keeps the exact width. The speed is divided by
    // 1,048,576, so 1,572,864 bytes per second reads 1.50 MB/s.
    await script(about, { emit: [['download-progress', { percent: 99.5, bytesPerSecond: 1_572_864 }]] });
    await expect.poll(status).toBe('Downloading update... (100%)');
    expect(await about.locator('.about-progress-bar').getAttribute('style')).toBe('width: 99.5%;');
    expect(await about.locator('.about-progress-figures').innerText()).toBe('1.50 MB/s\n100% Complete');

    await script(about, { emit: [['error', '<b>feed</b> down'], ['error', 'UPDATE_DEV_MODE']] });
    await expect.poll(status).toBe('UPDATE_DEV_MODE');
    expect(await about.locator('.about-status b').count()).toBe(0);

    // The latest version is replaced, not kept from the earlier event: 1.2.3 gives way to the
    // running version.
    await script(about, { emit: [['update-not-available', { version: VERSION }]] });
    await expect.poll(status).toBe('You are using the latest version.');
    expect(await versions()).toBe(`Current Version\n${VERSION}\nLatest Version\n${VERSION}`);
  });

  it('ends a check at once at the running version when no update is offered, the button enabled again', async () => {
    // Here the test emits no event after the click, unlike in the first test, so the check has to
    // end without one from it.
    await script(about, { found: null });
    await about.getByRole('button', { name: 'Check for Updates' }).click();
    await expect.poll(status, { timeout: 5000 }).toBe('You are using the latest version.');
    expect(await about.getByRole('button', { name: 'Check for Updates' }).isEnabled()).toBe(true);
    expect(await versions()).toBe(`Current Version\n${VERSION}\nLatest Version\n${VERSION}`);
  });

  it('refuses to install what is not ready', async () => {
    // The window hears "downloaded" while the back-end's facility has downloaded nothing.
    await script(about, { announce: '1.2.3' });
    await expect.poll(status).toBe('Update downloaded successfully. Ready to install.');
    await about.getByRole('button', { name: 'Restart and Install Now' }).click();
    await expect.poll(status).toBe('No update is ready to install.');
    // After the refusal the window offers a new check, so the user is not left with an install
    // button that cannot work.
    await about.getByRole('button', { name: 'Check for Updates' }).waitFor();
  });

  it('keeps the reset modal open with its error when the back-end fails, Tab inside, closing only by Cancel', async () => {
    // Nothing here switches the failure off again, and the later reset test expects a reset that
    // works, so it must be used up by the one attempt below.
    await request(about, 'e2eFailConfigurationClear');
    await about.getByRole('button', { name: 'Reset App' }).click();
    const modal = about.getByRole('dialog', { name: 'Reset app to initial state?' });
    await modal.waitFor();
    // Four presses are more than the two buttons Cancel and Reset Now, so focus has to come round
    // inside the dialog instead of moving on to the page behind it.
    for (let i = 0; i < 4; i++) {
      await about.keyboard.press('Tab');
      expect(await about.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    await about.keyboard.press('Escape');
    expect(await modal.isVisible()).toBe(true);

    await modal.getByRole('button', { name: 'Reset Now' }).click();
    await expect.poll(() => modal.locator('.inline-error-text').textContent()).toBe('disk full');
    expect(await modal.getByRole('button', { name: 'Close' }).isVisible()).toBe(true);
    // Both buttons are usable again after the failure, so the user can retry or leave.
    for (const name of ['Cancel', 'Reset Now']) expect(await modal.getByRole('button', { name }).isEnabled()).toBe(true);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await modal.waitFor({ state: 'detached' });
    await about.getByRole('button', { name: 'Reset App' }).click();
    // Opening the modal again must start without the error of the last attempt.
    expect(await modal.locator('.inline-error').count()).toBe(0);
    await modal.getByRole('button', { name: 'Cancel' }).click();
  });
});

describe('the feedback form', () => {
  let form: Page;
  const submit = () => form.getByRole('button', { name: 'Submit' });
  // Waits up to five seconds for the line to exist and throws if it does not. A missing error is
  // therefore checked by counting the elements instead.
  const errorLine = () => form.locator('.feedback-error').textContent({ timeout: 5000 });
  const chips = () => form.locator('.feedback-chip-name').allTextContents();
  // The cast is needed because setInputFiles takes a list of paths or a list of file objects,
  // while this signature would also allow a mix. Each call below passes one kind.
  const pick = (...files: Array<string | { name: string; mimeType: string; buffer: Buffer }>) =>
    form.locator('input[type="file"]').setInputFiles(files as never);

  it('asks a signed-out user to log in, and the log-in opens the sign-in page', async () => {
    form = await openSettings('feedback');
    const notice = form.locator('.feedback-notice');
    await expect.poll(() => notice.locator(':scope > *').allInnerTexts()).toEqual([
      '🔒',
      'Login Required',
      'You must be logged in to submit feedback. This helps us prevent spam and address your inquiries directly.',
      'Log In',
    ]);
    // Marks the end of the output so far, so that the address is looked for in what the click
    // itself adds.
    const before = backend.output().length;
    await form.getByRole('button', { name: 'Log In' }).click();
    const [, address] = await backend.waitForOutput(/Tolvane external: (\S+)/);
    expect(backend.output().slice(before)).toContain(`Tolvane external: ${standIn.address}/login/kestry?`);
    // The sign-in page answers with the deep link, which a second start hands to the running back-end.
    const link = (await fetch(address, { redirect: 'manual' })).headers.get('location')!;
    const second = await startBackend({ userDataDir: backend.userDataDir, args: [link], env: env() });
    expect((await second.exited).code).toBe(0);
    // The notice gives way to the form in the window that is already open, with no reload by the
    // test. The tests below rely on this signed-in state.
    await form.getByRole('radio', { name: 'Bug Report' }).waitFor();
  });

  it('is valid only with enough trimmed text; the kinds are a radio group', async () => {
    // Thirteen characters are typed, but the four spaces at the ends do not count, which leaves 9
    // of the 10 needed.
    await form.getByRole('textbox', { name: 'Description' }).fill('  123456789  ');
    expect(await form.locator('.feedback-counter').first().textContent()).toBe('9/10');
    expect(await submit().isDisabled()).toBe(true);
    await form.getByRole('textbox', { name: 'Description' }).fill('The export drops a tag.');
    // The description is now long enough, so the four characters of the steps are what keeps
    // Submit disabled.
    await form.getByRole('textbox', { name: 'Steps to Reproduce' }).fill('abcd');
    expect(await submit().isDisabled()).toBe(true);
    await form.getByRole('radio', { name: 'Bug Report' }).focus();
    await form.keyboard.press('ArrowRight');
    expect(await form.getByRole('radio', { name: 'Feature Request' }).isChecked()).toBe(true);
    // A feature request has no steps field, so the short text left there no longer blocks sending.
    // The kind and description set here are what the sending test submits later.
    expect(await form.getByRole('textbox', { name: 'Steps to Reproduce' }).count()).toBe(0);
    expect(await submit().isEnabled()).toBe(true);
  });

  it('attaches the images of a pick by the size rules', async () => {
    // Exactly 10,485,760 bytes is still accepted and one byte more is refused. A refused file does
    // not hold back the others of its pick: c.png is attached although b.png is not.
    await pick(image('a.png', MB10));
    await expect.poll(chips).toEqual(['a.png']);
    await pick(image('b.png', MB10 + 1), image('c.png', 1));
    await expect.poll(errorLine).toBe('Each image must be smaller than 10MB.');
    await expect.poll(chips).toEqual(['a.png', 'c.png']);
    // Both files are refused, for different reasons, and the message shown is the one about the
    // type.
    await pick(image('t.txt', 1), image('b.png', MB10 + 1));
    await expect.poll(errorLine).toBe('Only image files are allowed.');
    expect(await chips()).toEqual(['a.png', 'c.png']);

    // a.png and c.png count 10,485,765 bytes by their Base64 text: these four fill 50 MB exactly.
    await pick(image('d.png', MB10 - 1), image('e.png', MB10 - 1), image('f.png', MB10 - 1), image('g.png', MB10 - 2));
    await expect.poll(chips).toEqual(['a.png', 'c.png', 'd.png', 'e.png', 'f.png', 'g.png']);
    expect(await form.locator('.feedback-error').count()).toBe(0);
    await pick(image('h.png', 1));
    await expect.poll(errorLine).toBe('Total attachments size cannot exceed 50MB.');
    expect(await chips()).toHaveLength(6);

    // Removing a.png makes room, but the message stays until the next pick, which succeeds and
    // clears it.
    await form.getByRole('button', { name: 'Remove attachment' }).first().click();
    expect(await chips()).toEqual(['c.png', 'd.png', 'e.png', 'f.png', 'g.png']);
    expect(await errorLine()).toBe('Total attachments size cannot exceed 50MB.');
    await pick(image('h.png', 1));
    await expect.poll(() => form.locator('.feedback-error').count()).toBe(0);
    // Empties the list, because the next test sends the form and expects just its own two images.
    while ((await chips()).length > 0) await form.getByRole('button', { name: 'Remove attachment' }).first().click();
  });

  it('sends the report as typed with its images and the system facts, then offers another', async () => {
    // The name holds markup, a right-to-left mark and a direction override. It has to appear as
    // plain text in the chip and reach the service unchanged.
    const odd = '<b>x</b>\u200F\u202Eshot.png';
    await pick({ name: 'one.png', mimeType: 'image/png', buffer: Buffer.from('PNG1') }, { name: odd, mimeType: 'image/svg+xml', buffer: Buffer.from('<svg/>') });
    await expect.poll(chips).toEqual(['one.png', odd]);
    expect(await form.locator('.feedback-chip b').count()).toBe(0);
    // The delay keeps the request open long enough for "Submitting..." to be seen. The JSON
    // arrives cut in two, so the reader has to join the pieces before parsing.
    standIn.script('POST /api/feedback', { body: { success: true }, pieces: ['{"success":', 'true}'], delayMs: 300 });
    await submit().click();
    await form.getByRole('button', { name: 'Submitting...' }).waitFor();
    await form.getByText('Thank you for your feedback!').waitFor();

    const body = standIn.requestsTo('POST /api/feedback').at(-1)!.body as Record<string, unknown>;
    // The body has no steps, although "abcd" was typed while the kind was still a bug report:
    // toEqual would fail on the extra key.
    expect(body).toEqual({
      feedbackType: 'feature',
      description: 'The export drops a tag.',
      screenshots: [
        { name: 'one.png', type: 'image/png', base64Data: Buffer.from('PNG1').toString('base64') },
        { name: odd, type: 'image/svg+xml', base64Data: Buffer.from('<svg/>').toString('base64') },
      ],
      attachLogs: true,
      userEmail: STAND_IN_ACCOUNT.email,
      logs: expect.any(String),
    });
    const logs = (body.logs as string).split('\n');
    expect(logs).toHaveLength(6);
    // The platform is a fixed text, so this expects a Linux back-end, while the architecture is
    // taken from the test's own process.
    expect(logs.slice(1, 4)).toEqual(['Platform: linux', `Arch: ${process.arch}`, `App Version: ${VERSION}`]);

    await form.getByRole('button', { name: 'Send Another Feedback' }).click();
    expect(await form.getByRole('textbox', { name: 'Description' }).inputValue()).toBe('');
    // The text and images are cleared, but the chosen kind stays.
    expect(await form.getByRole('radio', { name: 'Feature Request' }).isChecked()).toBe(true);
    expect(await chips()).toEqual([]);
  });

  it('shows each failure, keeps the form, and succeeds on the next try', async () => {
    await form.getByRole('radio', { name: 'Bug Report' }).check();
    await form.getByRole('textbox', { name: 'Description' }).fill('Saving hangs on a long file.');
    await form.getByRole('textbox', { name: 'Steps to Reproduce' }).fill('Open, type, save.');
    // The two answers are used up in order, one for each submit: first an error with its own
    // message, then a refusal without one, for which the form shows its general text.
    standIn.script('POST /api/feedback', { status: 500, body: { message: 'boom' } }, { body: { success: false } });
    await submit().click();
    await expect.poll(errorLine).toBe('boom');
    await submit().click();
    await expect.poll(errorLine).toBe('Failed to submit feedback.');

    await standIn.close();
    try {
      await submit().click();
      await expect.poll(errorLine).toBe('Could not reach the service (ECONNREFUSED)');
    } finally {
      await standIn.reopen();
    }
    expect(await form.getByRole('textbox', { name: 'Steps to Reproduce' }).inputValue()).toBe('Open, type, save.');
    await submit().click();
    await form.getByText('Thank you for your feedback!').waitFor();
    expect(standIn.requestsTo('POST /api/feedback').at(-1)!.body).toMatchObject({ feedbackType: 'bug', steps: 'Open, type, save.' });
  });
});

describe('the reset of all settings', () => {
  const raw = <T = Answer>(name: string, ...args: unknown[]) => request<T>(main, name, ...args);
  const project = () => path.join(root, 'Report');

  it('settles the pending save, closes the other windows and starts the main window as on a first run', async () => {
    fs.mkdirSync(project());
    fs.mkdirSync(path.join(root, 'Other'));
    fs.writeFileSync(path.join(project(), 'a.txt'), 'One. Two.');
    // Two recent projects, a prompt template and two display settings are stored first, so that
    // the empty results after the reset mean something was removed.
    await raw('openRecentProject', path.join(root, 'Other'));
    const { projectId } = await raw<{ projectId: string }>('openRecentProject', project());
    await raw('saveProjectSettings', projectId, PROJECT_SETTINGS);
    await raw('processAndSaveFile', projectId, project(), 'a.txt', { languageCode: 'en', chunkSize: 1, tagProtection: false });
    await raw('savePromptTemplates', [{ id: 't1', name: 'Formal', content: 'Be formal.' }]);
    await main.evaluate(() => {
      localStorage.setItem('theme-source', 'dark');
      localStorage.setItem('editor-font-size', 'large');
    });
    await main.reload();
    await main.getByRole('button', { name: 'Report' }).click();
    await main.locator('.project-sidebar').waitFor();
    const { segments } = await raw<{ segments: Array<{ id: number; target_text: string | null }> }>('getSegments', 'a.txt');
    // Taken before the reset and compared afterwards: the project data files must survive it.
    const dat = fs.readdirSync(path.join(backend.userDataDir, 'projects')).filter((name) => name.endsWith('.dat'));
    await main.evaluate(() => window.api!.createPreviewWindow());
    const preview = await context.newPage();
    await preview.goto(await backend.windowAddress('preview'));
    const settings = await openSettings('about');
    // Sets the system's colour scheme to dark. Once the stored theme is gone, the page must still
    // turn out dark by following the system.
    await main.emulateMedia({ colorScheme: 'dark' });

    await raw('e2eHoldSaves', 1500);
    // The void keeps evaluate from waiting for the answer. The save is held back, so it is still
    // pending when the reset begins, and the reset must not lose it.
    await main.evaluate((id) => void window.api!.updateSegment(id, 'Pending text.', 'completed'), segments[0].id);
    await settings.getByRole('button', { name: 'Reset App' }).click();
    const modal = settings.getByRole('dialog', { name: 'Reset app to initial state?' });
    await modal.getByRole('button', { name: 'Reset Now' }).click();
    await modal.getByRole('button', { name: 'Resetting...' }).waitFor();
    // A reset that has begun cannot be cancelled.
    expect(await modal.getByRole('button', { name: 'Cancel' }).isDisabled()).toBe(true);

    for (const page of [settings, preview]) await expect.poll(() => page.locator('body').textContent(), { timeout: 15_000 }).toBe('This window has been closed.');
    // That window is closed, so the variable is cleared; otherwise the next openSettings would
    // wait for a tab in a page that no longer shows one.
    settingsPage = null;
    await main.getByText('Welcome to Tolvane Kestry').waitFor({ timeout: 15_000 });
    await raw('e2eHoldSaves', 0);
    const keys = await main.evaluate(() => Object.keys(localStorage));
    for (const key of ['theme-source', 'editor-font-size', 'tolvane_language', 'tolvane_onboarding_completed']) expect(keys).not.toContain(key);
    expect(await raw('getRecentProjects')).toEqual([]);
    expect(await raw('getPromptTemplates')).toEqual({ success: true, data: [] });
    expect(await main.evaluate(() => window.signInBridge!.getCurrentUser())).toBeNull();
    await raw('getPointsDetails');
    expect(standIn.requestsTo('GET /api/user/points').at(-1)!.headers.authorization).toBeUndefined();
    await expect.poll(() => main.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);

    // Opening the folder again finds its segments, with the pending text among them. The reset
    // clears settings and not project work, and the source file keeps its content.
    await raw('openRecentProject', project());
    const after = await raw<{ segments: Array<{ target_text: string | null }> }>('getSegments', 'a.txt');
    expect(after.segments[0].target_text).toBe('Pending text.');
    expect(fs.readdirSync(path.join(backend.userDataDir, 'projects')).filter((name) => name.endsWith('.dat'))).toEqual(dat);
    expect(fs.readFileSync(path.join(project(), 'a.txt'), 'utf8')).toBe('One. Two.');
  }, 60_000);

  // Has to stay the last test, because the back-end exits at its end.
  it('installs a downloaded update after the main window saved, and exits', async () => {
    const about = await openSettings('about');
    // This event comes from the facility itself, unlike the announcement in the earlier test that
    // ended in a refusal, so the install goes ahead.
    await script(about, { emit: [['update-downloaded', { version: '1.2.3' }]] });
    await about.getByRole('button', { name: 'Restart and Install Now' }).click();
    // The overlay has to show in the main window before the facility's call is awaited, as the
    // saving comes before the install.
    await main.locator('.saving-overlay').waitFor();
    await backend.waitForOutput(/\[e2e facility\] quitAndInstall true true/);
    expect((await backend.exited).code).toBe(0);
    expect(violations).toEqual([]);
  });
});
