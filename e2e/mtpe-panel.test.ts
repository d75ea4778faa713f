// The machine-translation panel and its launch dialog in Chromium against the real back-end, signed in to
// the service stand-in, which lists two engines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../src/main/filters/test-fixtures/docx-builder';
import { ServiceStandIn, STAND_IN_ACCOUNT } from '../src/main/platform/test-fixtures/service-stand-in';
import { PROJECT_SETTINGS } from '../src/main/services/test-fixtures/project-settings';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { request } from './support/page-requests';
import { received } from './support/recorded';
import { koreanWordBreaks, setSidebarWidth } from './support/sidebar';

const ENGINES = [
  {
    id: 'test-engine',
    name: 'Test Engine',
    parameters: [
      { key: 'customPrompt', label: 'Instructions', type: 'textarea', description: 'Sent as <script>{{x}}</script> with each request.' },
      { key: 'alternativesCount', label: 'Alternatives', type: 'slider', min: 0, max: 3, step: 1, defaultValue: 0 },
      {
        key: 'tone',
        label: 'Tone',
        type: 'select',
        defaultValue: 'general',
        options: [
          { value: 'general', label: 'General' },
          { value: 'custom', label: 'Custom' },
        ],
      },
      { key: 'formality', label: 'Formal register', type: 'toggle', defaultValue: false, advanced: true },
    ],
  },
  { id: 'other-engine', name: 'Other Engine', parameters: [{ key: 'note', label: 'Note', type: 'text', defaultValue: 'plain' }] },
];
/**
 * Seeded through the back-end before the tests. The order counts, because the save test expects
 * these two unchanged at the head of the list, and the search test needs a name that contains
 * "cust" next to one that does not.
 */
const TEMPLATES = [
  { id: 't1', name: 'Customer tone', content: 'Write for customers.' },
  { id: 't2', name: 'Formal', content: 'Be formal.' },
];
/**
 * Usable only on the test side. Callbacks handed to the page are serialised and run in the
 * browser, where this constant does not exist, so the keys are spelled out again there.
 */
const KEYS = {
  engine: 'tolvane_mtpe_active_engine',
  engines: 'tolvane_mtpe_engine_settings',
  shared: 'tolvane_mtpe_shared_settings',
  batch: 'tolvane_mtpe_batch_translate',
  size: 'tolvane_mtpe_batch_size',
  confirm: 'tolvane_mtpe_confirm_before_translate',
  auto: 'tolvane_mtpe_auto_translate',
};

/**
 * Reassigned by the first test, which closes the service and starts another on the same port. Read
 * it at the time of use; a copy taken earlier would point at the closed one.
 */
let standIn: ServiceStandIn;
let backend: Backend;
let browser: Browser;
let page: Page;
let folder: string;
/**
 * Collected from before the first page load to the last test, across reloads, so that the closing
 * test can search the whole run for the token.
 */
const consoleLines: string[] = [];
const violations: string[] = [];

const panel = () => page.locator('.mt-sidebar');
const dialog = () => page.getByRole('dialog');
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * A missing key yields null instead of a parse error, because the fallback text 'null' is itself
 * valid JSON.
 */
const storedJson = async (key: string) => JSON.parse((await stored(key)) ?? 'null') as Record<string, unknown>;
/**
 * A plain copy of the storage, so that two moments can be compared with toEqual.
 */
const allStored = () => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
const promptField = () => panel().getByRole('textbox', { name: 'Instructions' });
/**
 * Reads the array that the init script puts on the window. A reload runs that script again, so the
 * list starts empty after it.
 */
const startEvents = () => page.evaluate(() => (window as unknown as { __starts: unknown[] }).__starts);

/** Signs in as the stand-in's account through the browser and a second start that hands the deep link over. */
async function signIn(): Promise<void> {
  // Marks where the output stands now. Only text printed after this point is searched for the
  // address, so one from an earlier sign-in cannot be picked up.
  const before = backend.output().length;
  await page.evaluate(() => window.signInBridge!.signIn());
  await backend.waitForOutput(/Tolvane external: \S+/);
  const opened = /Tolvane external: (\S+)/.exec(backend.output().slice(before))![1];
  // The redirect must not be followed: its Location header is the deep link itself, which a fetch
  // could not open.
  const link = (await fetch(opened, { redirect: 'manual' })).headers.get('location')!;
  // Sharing the user data folder makes this start find the running instance, pass the link on and
  // exit. Exit code 0 is the sign that the handover ended in order, not that the sign-in is
  // finished, hence the wait that follows.
  const second = await startBackend({ userDataDir: backend.userDataDir, args: [link], env: { TOLVANE_SERVICE_URL: standIn.address } });
  expect((await second.exited).code).toBe(0);
  await page.waitForFunction(async () => (await window.signInBridge!.getCurrentUser()) !== null);
}

/**
 * Needs the project open already. Opening the file goes through the hub, which takes the sidebar,
 * so the last click brings the translation panel back.
 */
async function openDocument(): Promise<void> {
  await page.locator('.activity-bar').getByRole('button', { name: 'Project Hub (Files & Config)' }).click();
  await page.locator('.project-sidebar').getByRole('button', { name: 'a.docx', exact: true }).click();
  await page.locator('.workspace-grid').waitFor();
  await page.locator('.activity-bar').getByRole('button', { name: 'MTPE Settings' }).click();
}

beforeAll(async () => {
  standIn = await ServiceStandIn.start();
  standIn.answer('GET /api/mtpe/providers', { body: ENGINES });
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-mtpe-'));
  // One paragraph for each sentence, so that together with the chunk size of 1 below the file
  // gives six segments whose numbers match their words.
  const sentences = ['One sentence.', 'Two sentences.', 'Three sentences.', 'Four sentences.', 'Five sentences.', 'Six sentences.'];
  fs.writeFileSync(path.join(folder, 'a.docx'), await buildDocx({ body: sentences.map((s) => `<w:p><w:r><w:t>${s}</w:t></w:r></w:p>`).join('') }));

  [backend, browser] = await Promise.all([
    startBackend({ entry: 'e2e/fixtures/mtpe-backend.ts', env: { TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: standIn.address } }),
    launchBrowser(),
  ]);
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 860 } });
  // Runs before the page's own scripts on each load, reloads included. Setting the onboarding
  // entry here keeps the first-run wizard from covering the window.
  await context.addInitScript(() => {
    localStorage.setItem('tolvane_onboarding_completed', 'true');
    // Policy violations are events inside the page. Writing them to the console carries them to
    // the listener on the test side, where they outlive a reload.
    document.addEventListener('securitypolicyviolation', (event) => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
    const starts: unknown[] = [];
    (window as unknown as { __starts: unknown[] }).__starts = starts;
    // Records the stored flag at the moment of the event, not later, so a test can tell that the
    // flag was already written when listeners heard of the start.
    window.addEventListener('tolvane-auto-translate-enabled', (event) =>
      starts.push({ detail: (event as CustomEvent).detail, auto: localStorage.getItem('tolvane_mtpe_auto_translate') }),
    );
  });
  page = await context.newPage();
  // Attached before the first navigation, otherwise messages from the initial load would be lost
  // to the token and policy checks.
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.text().startsWith('CSP violation')) violations.push(message.text());
  });
  await page.goto(await backend.windowAddress('main'));
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await signIn();

  const { projectId } = await request<{ projectId: string }>(page, 'openRecentProject', folder);
  await request(page, 'saveProjectSettings', projectId, PROJECT_SETTINGS);
  await request(page, 'processAndSaveFile', projectId, folder, 'a.docx', { languageCode: 'en', chunkSize: 1, tagProtection: false });
  const { segments } = await request<{ segments: Array<{ id: number }> }>(page, 'getSegments', 'a.docx');
  // Confirms sentences 1, 2, 3 and 5 and leaves 4 and 6 open. The gap at 4 separates two rules:
  // "first unconfirmed" would suggest 4, while "after the last confirmed" suggests 6, which the
  // launch test expects.
  const confirmed = [0, 1, 2, 4].map((i) => ({ id: segments[i].id, targetText: `Satz ${i + 1}.`, status: 'completed' }));
  await request(page, 'updateSegmentsBatch', projectId, confirmed);
  await request(page, 'savePromptTemplates', TEMPLATES);
  // The project, its segments and the templates were written behind the page's back through
  // requests, so the window is loaded afresh before the project is opened by its folder name.
  await page.reload();
  await page.waitForFunction(() => typeof window.api !== 'undefined');
  await page.getByRole('button', { name: path.basename(folder) }).click();
}, 90_000);

// The optional calls and the folder check let this run when the setup failed half-way and some of
// the variables were never set.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await standIn?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

describe('machine-translation panel', () => {
  it('asks for a document first, also while the engine list fails, and retries once the service is back', async () => {
    // The back-end got the service address at its start and keeps it, so the replacement has to
    // listen on the same port to be reachable.
    const port = standIn.port;
    await standIn.close();
    await page.locator('.activity-bar').getByRole('button', { name: 'MTPE Settings' }).click();
    // The service is down here, yet the panel must show the hint and no connection error while no
    // document is open. textContent joins the heading, title and text without spaces.
    await expect.poll(() => panel().textContent()).toBe('MTPE SettingsNo File SelectedPlease select a file from the workspace to configure MTPE settings.');
    await openDocument();
    await panel().getByRole('button', { name: 'Retry Connection' }).waitFor();
    expect(await panel().locator('.mt-error').textContent()).not.toBe('');

    standIn = await ServiceStandIn.start(port);
    // The answer was registered on the closed instance, so the new one is given it again before
    // the retry.
    standIn.answer('GET /api/mtpe/providers', { body: ENGINES });
    await panel().getByRole('button', { name: 'Retry Connection' }).click();
    await panel().getByRole('combobox', { name: 'Translation Provider' }).waitFor();
    // The newest request is the retry. Its header shows that the back-end still holds the session
    // although the service was replaced after the sign-in.
    expect(standIn.requestsTo('GET /api/mtpe/providers').at(-1)!.headers.authorization).toBe(`Bearer ${STAND_IN_ACCOUNT.token}`);
  });

  it('wraps the unavailable engine\'s notice between Korean words in the narrowest sidebar', async () => {
    const snapshot = (language: string) => ({ fontSize: 'default', language, editorLayout: 'horizontal', isAIEnabled: true });
    await request(page, 'relaySettings', snapshot('ko'));
    try {
      await setSidebarWidth(page, 200);
      // Waits for a Hangul syllable in the notice, since measuring before the language has changed
      // would test the English text.
      await expect.poll(() => panel().locator('.mt-warning p').textContent()).toMatch(/[\uac00-\ud7a3]/);
      expect(await koreanWordBreaks(page)).toEqual([]);
    } finally {
      // Restored even when an expectation fails, because the later tests find their controls by
      // English names. The poll then waits until the panel is really back in English.
      await setSidebarWidth(page, 280);
      await request(page, 'relaySettings', snapshot('en'));
      await expect.poll(() => panel().getByText('Engine Unavailable').count()).toBe(1);
    }
  });

  it('shows a stored engine the service does not list as unavailable until a listed one is chosen', async () => {
    const engine = panel().getByRole('combobox', { name: 'Translation Provider' });
    // No engine with this name is in the served list, so the panel keeps the choice visible and
    // marks it instead of silently switching to a listed one.
    expect(await engine.locator('option:checked').textContent()).toBe('DEEPL (Unavailable)');
    expect(await panel().getByText('Engine Unavailable').count()).toBe(1);
    expect(await panel().locator('.mt-param').count()).toBe(0);
    expect(await panel().getByRole('button', { name: 'Start', exact: true }).isDisabled()).toBe(true);
    // Defaults are stored for both listed engines although neither is chosen. The count of
    // alternatives also has a default but is absent, as it lives under the shared key, and the
    // instructions have no default to store.
    expect(await storedJson(KEYS.engines)).toEqual({ 'test-engine': { tone: 'general', formality: false }, 'other-engine': { note: 'plain' } });

    await engine.selectOption('test-engine');
    expect(await stored(KEYS.engine)).toBe('test-engine');
    expect(await engine.locator('option').allTextContents()).toEqual(['Test Engine', 'Other Engine']);
    expect(await panel().getByText('Engine Unavailable').count()).toBe(0);
    expect(await panel().getByRole('button', { name: 'Start', exact: true }).isDisabled()).toBe(false);
    // Two of the four parameters are missing on purpose: the instructions appear only with the
    // custom tone, and the formal register is marked as advanced.
    expect(await panel().locator('.mt-param').evaluateAll((all) => all.map((p) => p.getAttribute('data-param')))).toEqual(['alternativesCount', 'tone']);
  });

  it('steps batch translation from Off to 2 and back, keeping the size', async () => {
    await panel().getByRole('button', { name: 'Increase batch size' }).click();
    const row = panel().locator('.mt-row').filter({ hasText: 'Batch Translation' });
    // The text is the limit "max 10" directly followed by the value "2". The first step goes from
    // Off to 2, with no stop at a batch of one.
    expect(await row.textContent()).toBe('Batch Translationmax 102');
    expect([await stored(KEYS.batch), await stored(KEYS.size)]).toEqual(['true', '2']);
    await panel().getByRole('button', { name: 'Decrease batch size' }).click();
    expect(await row.textContent()).toBe('Batch TranslationOff');
    // Switching off clears only the flag. The size stays at 2 in storage, so the two entries must
    // be read together.
    expect([await stored(KEYS.batch), await stored(KEYS.size)]).toEqual(['false', '2']);
  });

  it('shows the instructions for the custom tone only, caps them at 5000, and saves them as a template only over a fresh read', async () => {
    await panel().getByRole('combobox', { name: 'Tone' }).selectOption('custom');
    expect(await panel().locator('.mt-textarea-count').textContent()).toBe('0 / 5000');
    // Finding the tags in textContent means they were shown as characters. Parsed as HTML they
    // would be an element and drop out of the text.
    expect(await panel().locator('[data-param="customPrompt"] .mt-param-description').textContent()).toContain('Sent as <script>{{x}}</script> with each request.');
    // One character below the limit, with the caret moved to the end. Of the typed "bc" the b
    // becomes number 5000 and the c is refused, which the saved content below confirms by ending
    // in a single b.
    await promptField().fill('a'.repeat(4999));
    await promptField().press('End');
    await page.keyboard.type('bc');
    expect(await panel().locator('.mt-textarea-count').textContent()).toBe('5000 / 5000');
    expect(await panel().locator('.mt-unsaved').textContent()).toBe('This prompt is not saved as a template.Save as Template');

    const saves = () => received(backend, 'request', 'savePromptTemplates').length;
    const before = saves();
    // Makes the back-end's template requests fail. Saving sends the whole list, so a save built on
    // a failed read would wipe the existing templates. The test therefore expects an alert and no
    // save request.
    await request(page, 'e2eFailPromptTemplates', true);
    await panel().getByRole('button', { name: 'Save as Template' }).click();
    await expect.poll(() => panel().getByRole('alert').allTextContents()).toContain('The prompt template could not be saved. Unknown IPC Error');
    expect(saves()).toBe(before);
    await request(page, 'e2eFailPromptTemplates', false);
    expect(await request<{ data: unknown }>(page, 'getPromptTemplates')).toMatchObject({ data: TEMPLATES });

    await panel().getByRole('button', { name: 'Save as Template' }).click();
    await expect.poll(saves).toBe(before + 1);
    // Each recorded call is its argument list, so the first item of the newest one is the complete
    // template list that was sent.
    const [list] = received(backend, 'request', 'savePromptTemplates').at(-1) as [Array<{ id: string; name: string; content: string }>];
    // Formatted in the page, because the test process may use another locale or time zone than the
    // browser, and the name is built from the browser's date.
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    expect(list.slice(0, 2)).toEqual(TEMPLATES);
    expect(list[2]).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), name: `Custom Prompt ${today}`, content: `${'a'.repeat(4999)}b` });
    // The m flag lets the anchors match one line within the whole output. Saving also opens the
    // settings window at the prompts tab with the new template's id.
    await backend.waitForOutput(new RegExp(`^Tolvane window settings: \\S+#/settings\\?tab=prompts&id=${list[2].id}$`, 'm'));
    await expect.poll(() => panel().locator('.mt-unsaved').count()).toBe(0);
    expect(await panel().getByRole('alert').count()).toBe(0);
  });

  it('loads a template found by a search with spaces around it, from the keyboard', async () => {
    await panel().getByRole('button', { name: 'Load Template' }).focus();
    await page.keyboard.press('Enter');
    const search = panel().getByRole('textbox', { name: 'Search templates...' });
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    // Spaces and case are ignored, so this searches for "cust". It matches the seeded "Customer
    // tone" and the "Custom Prompt" saved by the test before, which has to run first.
    await page.keyboard.type('  CUST  ');
    const entries = panel().locator('.mt-dropdown-entry');
    expect(await entries.allTextContents()).toEqual(['Customer tone', expect.stringMatching(/^Custom Prompt /)]);
    await page.keyboard.press('Escape');
    expect(await search.count()).toBe(0);
    // Pressing Space without focusing anything proves that Escape returned the focus to the
    // button. The empty field shows that the earlier query was dropped with the list.
    await page.keyboard.press('Space');
    expect(await search.inputValue()).toBe('');
    await search.fill('cust');
    // Tab leads from the search field to the first match, and Enter loads it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await promptField().inputValue()).toBe('Write for customers.');
    // The loaded text equals a stored template, so the unsaved notice must stay away.
    expect(await panel().locator('.mt-unsaved').count()).toBe(0);
  });

  it('adds style fields with alternatives and clears them with the count in one write', async () => {
    const increase = panel().getByRole('button', { name: 'Increase alternatives' });
    await increase.click();
    await increase.click();
    const row = panel().locator('[data-param="alternativesCount"]');
    // Again limit and value side by side: "max 3" and then "2", with the limit taken from the
    // slider's max.
    expect(await row.locator('.mt-counter').textContent()).toBe('max 32');
    expect(await row.locator('.mt-style-title').allTextContents()).toEqual(['Alternative 1 Style', 'Alternative 2 Style']);
    await row.getByRole('textbox').first().fill('Informal');
    // Arrays inside toMatchObject must match in full, so only the filled style is stored and no
    // empty entry is kept for the second.
    expect(await storedJson(KEYS.shared)).toMatchObject({ alternativesCount: 2, optionSpecifications: ['Informal'] });
    await panel().getByRole('button', { name: 'Decrease alternatives' }).click();
    await panel().getByRole('button', { name: 'Decrease alternatives' }).click();
    expect(await row.locator('.mt-counter-value').textContent()).toBe('Off');
    // At zero the style texts go as well. Otherwise "Informal" would linger in storage with no
    // field left to show it.
    expect(await storedJson(KEYS.shared)).toMatchObject({ alternativesCount: 0, optionSpecifications: [] });
  });

  it('launches from the sentence after the last confirmed one; Cancel stores nothing, a double Start fires once', async () => {
    const before = await allStored();
    await panel().getByRole('button', { name: 'Start', exact: true }).click();
    await dialog().waitFor();
    const start = dialog().getByRole('spinbutton', { name: 'Start Sentence Number' });
    expect(await dialog().locator('h2').textContent()).toBe('Configure & Launch Auto-translate');
    expect(await start.evaluate((el) => el === document.activeElement)).toBe(true);
    // Sentence 5 is the last confirmed one, so 6 is offered, and the open sentence 4 before it is
    // passed over.
    expect(await start.inputValue()).toBe('6');
    expect(await dialog().locator('.mt-start').textContent()).toContain('/ 6 sentences');
    // Input is held within 1 and the number of sentences while it is typed: 0 turns into 1, and 99
    // into 6.
    await start.fill('0');
    expect(await start.inputValue()).toBe('1');
    await start.fill('99');
    expect(await start.inputValue()).toBe('6');
    // More presses than the dialog needs to be walked through, so the focus would have left it if
    // Tab did not wrap around.
    for (let i = 0; i < 14; i++) await page.keyboard.press('Tab');
    expect(await dialog().evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Escape must leave the dialog open; the Cancel button is the way out without a start.
    await page.keyboard.press('Escape');
    expect(await dialog().count()).toBe(1);
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog().count()).toBe(0);
    expect(await allStored()).toEqual(before);

    await panel().getByRole('button', { name: 'Start', exact: true }).click();
    // The second click of the pair must not launch again, which the single recorded event below
    // proves.
    await dialog().getByRole('button', { name: 'Start', exact: true }).dblclick();
    await panel().getByRole('button', { name: 'Stop Auto-translate' }).waitFor();
    // The event counts from zero, so sentence 6 becomes index 5. The flag was already 'true' in
    // storage when the event was sent.
    expect(await startEvents()).toEqual([{ detail: { startIndex: 5 }, auto: 'true' }]);
    expect(await stored(KEYS.engine)).toBe('test-engine');

    await panel().getByRole('button', { name: 'Stop Auto-translate' }).click();
    expect(await stored(KEYS.auto)).toBe('false');
    expect((await startEvents()).length).toBe(1);
  });

  it('starts at once at the active segment when the launch names it', async () => {
    const { segments } = await request<{ segments: Array<{ id: number }> }>(page, 'getSegments', 'a.docx');
    const fourth = page.locator(`#textarea-segment-${segments[3].id}`);
    // Makes sentence 4 the active segment before the launch names it. A launch at the segment that
    // is already active brings no change of segment, so translation has to begin without one.
    await fourth.click();
    // The check that the click starts runs while auto-translation is still off.
    await page.waitForTimeout(600);
    await panel().getByRole('button', { name: 'Start', exact: true }).click();
    await dialog().getByRole('spinbutton', { name: 'Start Sentence Number' }).fill('4');
    await dialog().getByRole('button', { name: 'Start', exact: true }).click();
    await panel().getByRole('button', { name: 'Stop Auto-translate' }).waitFor();
    const confirm = page.getByRole('dialog', { name: 'Auto-Translate Segment?' });
    await confirm.waitFor({ timeout: 5000 });
    // The sentence number and its source text run together. The confirmation appears because
    // asking first is still switched on at this point.
    expect(await confirm.locator('.mtpe-confirm-item').first().textContent()).toBe('4Four sentences.');
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Stops again, since the next test begins by looking for the Start button.
    await panel().getByRole('button', { name: 'Stop Auto-translate' }).click();
  });

  it('follows the editor: a stop and an unticked confirmation, and a reload leaves auto-translation off', async () => {
    await panel().getByRole('button', { name: 'Start', exact: true }).click();
    await dialog().getByRole('button', { name: 'Start', exact: true }).click();
    await panel().getByRole('button', { name: 'Stop Auto-translate' }).waitFor();
    // Plays the part of the editor: the value is stored first and announced second. The browser's
    // own storage event does not reach the window that made the change, so the panel depends on
    // this custom event.
    await page.evaluate(() => {
      localStorage.setItem('tolvane_mtpe_auto_translate', 'false');
      window.dispatchEvent(new Event('tolvane-auto-translate-disabled'));
    });
    await panel().getByRole('button', { name: 'Start', exact: true }).waitFor();

    const confirm = panel().getByRole('checkbox', { name: 'Confirm before auto-translation' });
    expect(await confirm.isChecked()).toBe(true);
    await page.evaluate(() => {
      localStorage.setItem('tolvane_mtpe_confirm_before_translate', 'false');
      window.dispatchEvent(new Event('tolvane_mtpe_confirm_before_translate_changed'));
    });
    await expect.poll(() => confirm.isChecked()).toBe(false);

    // Leaves the flag behind as a session that ended in mid-run would. Loading the page has to
    // reset it, so that nothing is translated unasked after a restart.
    await page.evaluate(() => localStorage.setItem('tolvane_mtpe_auto_translate', 'true'));
    await page.reload();
    await page.waitForFunction(() => typeof window.api !== 'undefined');
    expect(await stored(KEYS.auto)).toBe('false');
  });

  // Has to stay last, because it judges the storage, console lines and violations gathered by the
  // tests above.
  it('keeps the sign-in token out of the page, its storage and its console, and breaks no content policy', async () => {
    const values = Object.values(await allStored()).join('\n');
    expect(values).not.toContain(STAND_IN_ACCOUNT.token);
    expect(await page.evaluate(() => document.documentElement.outerHTML)).not.toContain(STAND_IN_ACCOUNT.token);
    expect(consoleLines.join('\n')).not.toContain(STAND_IN_ACCOUNT.token);
    expect(violations).toEqual([]);
  });
});
