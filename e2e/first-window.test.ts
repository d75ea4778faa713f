import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';
import { openPage, request } from './support/page-requests';

const FIXTURES = path.join(REPO_ROOT, 'e2e', 'fixtures');
const TOKEN = /token=|[0-9a-f]{64}/;

let browser: Browser;
const backends: Backend[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(backends.map((b) => b.stop()));
});

async function started(options: Parameters<typeof startBackend>[0]): Promise<Backend> {
  const backend = await startBackend(options);
  backends.push(backend);
  return backend;
}

/** Opens a printed address as a user would by hand; resolves once the page talks to the back-end. */
async function openByHand(address: string): Promise<void> {
  const page = await openPage(browser, address);
  expect(await request(page, 'isMaximized')).toBe(false);
  await page.close();
}

/** What a second client gets for an address: the session cookie, or not. */
async function steal(address: string): Promise<{ status: number; cookie: string | null }> {
  // Redirects are not followed, so the status and cookie are those of the first answer.
  const answer = await fetch(address, { redirect: 'manual' });
  return { status: answer.status, cookie: answer.headers.get('set-cookie') };
}

describe('a browser that shows no window', () => {
  it('leaves the address and the reason in the terminal, and the back-end serves it', async () => {
    const backend = await started({ browser: path.join(FIXTURES, 'browser-without-display.sh') });
    const [, address] = await backend.waitForOutput(
      /^Chromium could not open a window \(no display\?\): open this address in a browser: (\S+)$/m,
    );
    await openByHand(address);
    expect(backend.output().match(/open this address/g)).toHaveLength(1);
  });

  it.each([
    ['opens it', '0', false],
    ['fails', '3', true],
  ])('without Chromium, hands the system opener an owner-only page with the token, and the opener %s', async (_case, exit, fails) => {
    // The fixture folder goes first on PATH, so its commands win over installed ones of the same
    // name.
    const PATH = `${path.join(FIXTURES, 'opener')}${path.delimiter}${process.env.PATH}`;
    const backend = await started({ browser: 'no-such-browser', env: { PATH, TEST_OPENER_EXIT: exit } });
    const argumentsFile = path.join(backend.userDataDir, 'opener-arguments');
    // The read throws until the opener has written its file; the poll retries on that as well as
    // on a mismatch.
    await expect.poll(() => readFileSync(argumentsFile, 'utf8'), { timeout: 10_000 }).toMatch(/launch-\w+\.html/);
    const argv = readFileSync(argumentsFile, 'utf8');
    expect(argv).not.toMatch(TOKEN);
    const opened = readFileSync(path.join(backend.userDataDir, 'opened-page'), 'utf8');
    const [, address] = opened.match(/url=([^"]+)"/)!;
    if (fails) {
      const [, printed] = await backend.waitForOutput(/^No browser could be started \(.*\): open this address in a browser: (\S+)$/m);
      // The address comes out of HTML, so its ampersands are decoded first. After a failed opener
      // this address is refused, while the printed one works.
      expect((await steal(address.replace(/&amp;/g, '&'))).status).toBe(403);
      await openByHand(printed);
    } else {
      // The mask keeps the group and other permission bits: 0o600 gives 0, 0o644 would give 0o044.
      expect(statSync(argv.trim()).mode & 0o077).toBe(0);
      await openByHand(address.replace(/&amp;/g, '&'));
    }
  });
});

describe('our own Chromium', () => {
  it('carries no secret on its command line, so reading it gives another user no session', async () => {
    const backend = await started({ browser: path.join(FIXTURES, 'recording-chromium.sh') });
    await backend.waitForOutput(/\[Window\] Page of the main window connected/);
    const argv = readFileSync(path.join(backend.userDataDir, 'browser-arguments'), 'utf8').split('\n');
    expect(argv.filter((arg) => TOKEN.test(arg))).toEqual([]);
    const seen = argv.flatMap((arg) => arg.match(/http:\/\/\S+/g) ?? []);
    // The fixed address keeps the loop from passing unrun when the command line shows no URL.
    for (const address of [...seen, `http://127.0.0.1:${backend.port}/?window=1`]) {
      expect(await steal(address)).toEqual({ status: 403, cookie: null });
    }
    expect(backend.output()).not.toMatch(/open this address/);
    backend.child.kill('SIGTERM');
    expect((await backend.exited).code).toBe(0);
  });
});
