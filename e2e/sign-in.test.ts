import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceStandIn, STAND_IN_ACCOUNT } from '../src/main/platform/test-fixtures/service-stand-in';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';

let browser: Browser;
let standIn: ServiceStandIn;
const backends: Backend[] = [];
const folders: string[] = [];

beforeAll(async () => {
  [browser, standIn] = await Promise.all([launchBrowser(), ServiceStandIn.start()]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(backends.map((b) => b.stop()));
  await standIn?.close();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

const tempFolder = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
};

async function start(userDataDir: string, args: string[] = []): Promise<Backend> {
  const backend = await startBackend({ userDataDir, args, env: { TOLVANE_SERVICE_URL: standIn.address, TOLVANE_SIGNIN_URL: standIn.address } });
  backends.push(backend);
  return backend;
}

/** The main window's page, recording every event of the sign-in bridge in window.__signInEvents. */
async function mainPage(backend: Backend): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(await backend.windowAddress('main'));
  // The bridge must exist before the next step subscribes to it. Subscribing here, ahead of any
  // sign-in, means no later event is missed.
  await page.waitForFunction(() => typeof window.signInBridge?.signIn === 'function');
  await page.evaluate(() => {
    const events: Array<[string, unknown]> = [];
    (window as unknown as { __signInEvents: typeof events }).__signInEvents = events;
    const bridge = window.signInBridge!;
    bridge.onSignedIn((user) => events.push(['signedIn', user]));
    bridge.onUserChanged((user) => events.push(['userChanged', user]));
    bridge.onError((context) => events.push(['error', context]));
  });
  return page;
}

const events = (page: Page) => page.evaluate(() => (window as unknown as { __signInEvents: Array<[string, unknown]> }).__signInEvents);
const currentUser = (page: Page) => page.evaluate(() => window.signInBridge!.getCurrentUser());

/**
 * Computes the identifier independently of the back-end: the first file that exists wins, and its
 * trimmed, lower-cased text is hashed to 64 hex digits. With neither file the result is null,
 * which equals what searchParams.get returns for an absent parameter.
 */
function expectedMachineId(): string | null {
  for (const file of ['/var/lib/dbus/machine-id', '/etc/machine-id']) {
    if (fs.existsSync(file)) return createHash('sha256').update(fs.readFileSync(file, 'utf8').trim().toLowerCase()).digest('hex');
  }
  return null;
}

/** Starts the sign-in in the page and follows the opened address to the stand-in's page, which answers the deep link. */
async function signInLink(page: Page, backend: Backend): Promise<{ opened: URL; link: string }> {
  const before = backend.output().length;
  await page.evaluate(() => window.signInBridge!.signIn());
  await backend.waitForOutput(/Tolvane external: \S+/);
  const opened = new URL(/Tolvane external: (\S+)/.exec(backend.output().slice(before))![1]);
  // With manual redirects fetch returns the redirect itself, so the deep link can be read from its
  // location header instead of being followed.
  const response = await fetch(opened, { redirect: 'manual' });
  return { opened, link: response.headers.get('location')! };
}

/**
 * Delivers a link as a second start on the same folder. Waiting for exit code 0 shows that the
 * second process ended by itself, and its output must not reveal the token.
 */
async function handOver(userDataDir: string, link: string): Promise<void> {
  const second = await start(userDataDir, [link]);
  expect((await second.exited).code).toBe(0);
  expect(second.output()).not.toContain(STAND_IN_ACCOUNT.token);
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('sign-in', () => {
  it('signs in through the browser and the deep link, keeps the session across a restart, and ends it on a 401', async () => {
    const userDataDir = tempFolder('tolvane-e2e-signin-');
    const backend = await start(userDataDir);
    const page = await mainPage(backend);

    const { opened, link } = await signInLink(page, backend);
    expect(`${opened.origin}${opened.pathname}`).toBe(`${standIn.address}/login/kestry`);
    expect(opened.searchParams.get('machine_id')).toBe(expectedMachineId());
    // The state must have at least 40 characters, all letters, digits, underscores or hyphens.
    expect(opened.searchParams.get('state')).toMatch(/^[\w-]{40,}$/);

    await handOver(userDataDir, link);
    const user = { name: STAND_IN_ACCOUNT.name, email: STAND_IN_ACCOUNT.email, image: STAND_IN_ACCOUNT.image };
    // The event reaches the first page asynchronously, so the list is polled. The comparison also
    // fixes the order: signedIn before userChanged, with nothing else recorded.
    await expect.poll(() => events(page)).toEqual([['signedIn', user], ['userChanged', user]]);
    expect(await currentUser(page)).toEqual(user);

    expect(await page.evaluate(() => window.apiRaw!.request('getPointsDetails'))).toMatchObject({ success: true });
    expect(standIn.requestsTo('GET /api/user/points').at(-1)!.headers.authorization).toBe(`Bearer ${STAND_IN_ACCOUNT.token}`);

    // A link works once. Using it again and then using one with an altered state must each add an
    // error event; slice(2) skips the two events of the successful sign-in. The signed-in user
    // stays as it was.
    await handOver(userDataDir, link);
    const forged = new URL(link);
    forged.searchParams.set('state', 'forged-state');
    await handOver(userDataDir, forged.toString());
    await expect.poll(async () => (await events(page)).slice(2).map(([name]) => name)).toEqual(['error', 'error']);
    expect(await currentUser(page)).toEqual(user);

    // The process ends before its files are read, so they no longer change under the search. The
    // token's plain bytes must appear in none of them, and the path given to expect names the
    // offending file.
    await backend.stop();
    for (const file of filesUnder(userDataDir)) expect(fs.readFileSync(file).includes(STAND_IN_ACCOUNT.token), file).toBe(false);
    // Same folder, no link: the user can come only from what the first process stored.
    const restarted = await start(userDataDir);
    const next = await mainPage(restarted);
    expect(await currentUser(next)).toEqual(user);

    standIn.script('GET /api/user/points', { status: 401, body: { message: 'Session expired' } });
    expect(await next.evaluate(() => window.apiRaw!.request('getPointsDetails'))).toEqual({ success: false, error: 'Session expired' });
    // This page has a fresh event list and subscribed after the restart, so the ended session
    // shows as a single userChanged with null.
    await expect.poll(() => events(next)).toEqual([['userChanged', null]]);
    expect(await currentUser(next)).toBeNull();
    expect(restarted.output()).not.toContain(STAND_IN_ACCOUNT.token);
  });

  it('leaves neither the texts of a translation and a chat nor the session in the output', async () => {
    const userDataDir = tempFolder('tolvane-e2e-signin-');
    const backend = await start(userDataDir);
    const page = await mainPage(backend);
    await handOver(userDataDir, (await signInLink(page, backend)).link);
    await expect.poll(() => currentUser(page)).not.toBeNull();

    // Unusual wording keeps a match in the output from being a coincidence.
    const phrase = 'Quillwort marmalade over Zanzibar';
    const reply = 'Tangerine lighthouse whispers';
    standIn.script('POST /api/mtpe/translate', { contentType: 'text/plain', pieces: [`{"translatedText":"${reply}"}`] });
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: [reply] });
    const project = tempFolder('tolvane-e2e-project-');
    const answers = await page.evaluate(
      async ({ project, phrase }) => {
        const api = window.apiRaw!;
        const translated = await api.request('translate', 'deepl', phrase, 'en', 'de', { customPrompt: phrase, jobId: crypto.randomUUID() });
        await api.request('openRecentProject', project);
        const session = await api.request('createSession', phrase);
        const sent = await api.request('sendMessage', session.data!.id, phrase, [], 'model-a');
        const feedback = await api.request('sendFeedback', { feedbackType: 'general', description: phrase, attachLogs: false });
        return { translated, sent: sent.success, feedback };
      },
      { project, phrase },
    );
    expect(answers).toEqual({ translated: { success: true, data: { translatedText: reply } }, sent: true, feedback: { success: true } });
    // With attachLogs false, the request still carries a logs field, as an empty string.
    expect(standIn.requestsTo('POST /api/feedback').at(-1)!.body).toEqual({ feedbackType: 'general', description: phrase, attachLogs: false, logs: '' });
    // These two lines prove that the output does cover the translation and the chat, so the
    // absence of the texts below means something.
    expect(backend.output()).toContain('[Main Process] Dispatching MTPE translation to deepl');
    expect(backend.output()).toContain('[Main Process] Forwarding chat request to');
    for (const secret of [phrase, reply, STAND_IN_ACCOUNT.token]) expect(backend.output()).not.toContain(secret);
  });
});
