/*
 * Starts the real back-end and a Chromium context, then checks how the main, settings and preview
 * windows behave as browser pages: who may load or connect to them, how requests and events cross
 * the bridge, and what closing, navigation and a full reset do. Back-end and main page are shared
 * by the whole run, and the back-end's printed output serves both to find window addresses and to
 * confirm effects that the page cannot see. Raw HTTP requests stand beside the browser because
 * they can carry headers a page could not set. Order matters: later tests count the preview and
 * settings addresses printed by earlier ones.
 */
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './support/backend';
import { launchBrowser } from './support/browser';

let backend: Backend;
let browser: Browser;
let context: BrowserContext;
let main: Page;

/**
 * Opens a printed window address in a new tab and returns once its bridge can take requests, so
 * callers may use apiRaw immediately.
 */
async function openWindow(address: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  await page.waitForFunction(() => typeof window.apiRaw?.request === 'function');
  return page;
}

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  // A single context, so that all tabs share the session cookie and localStorage; the reset test
  // depends on that.
  context = await browser.newContext();
  // The first-run wizard would lie over the links these tests add to the page.
  await context.addInitScript(() => localStorage.setItem('tolvane_onboarding_completed', 'true'));
  main = await openWindow(await backend.windowAddress('main'));
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
}

/** A request with exactly the given headers, as another program on this machine could send it. */
function rawRequest(urlPath: string, headers: Record<string, string>): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // setHost is off so that Node adds no Host header of its own and the server sees just what the
    // test passed.
    const req = http.request({ host: '127.0.0.1', port: backend.port, path: urlPath, headers, setHost: false });
    req.once('response', (res) => {
      // The body is not needed, but it has to be drained or the connection would stay occupied.
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    // Node reports an accepted upgrade through this event instead of "response". The socket is
    // dropped at once, since the status is all the tests want; status 101 arrives by this way.
    req.once('upgrade', (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    });
    req.once('error', reject);
    req.end();
  });
}

async function sessionCookie(): Promise<string> {
  // Takes the first cookie for the server's address, so the main window must have been opened
  // before.
  const [cookie] = await context.cookies(`http://127.0.0.1:${backend.port}`);
  return `${cookie.name}=${cookie.value}`;
}

describe('the main window', () => {
  it('loads from the printed address, drops the token from the address and keeps a session secret of its own in an HttpOnly cookie', async () => {
    expect(await main.title()).toBe('Tolvane Kestry');
    await expect.poll(() => main.locator('.welcome-title').textContent()).toBe('Tolvane Kestry');
    // The exact comparison shows that the window number stays and the token is gone.
    expect(new URL(main.url()).search).toBe('?window=1');
    const [cookie] = await context.cookies(`http://127.0.0.1:${backend.port}`);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    expect(cookie.value).toMatch(/^[0-9a-f]{64}$/);
    // The token appears in the back-end's output, so a session value equal to it would be readable
    // there. The next check makes sure that the session value itself is not printed.
    expect(cookie.value).not.toBe(new URL(await backend.windowAddress('main')).searchParams.get('token'));
    expect(backend.output()).not.toContain(cookie.value);
    expect(await main.evaluate(() => document.cookie)).toBe('');
  });

  it('runs its inline theme script under a content policy that allows it by hash', async () => {
    // This request shares the cookies of the page's context, so the server answers it like the
    // window itself.
    const response = await main.request.get(`http://127.0.0.1:${backend.port}/?window=1`);
    const policy = response.headers()['content-security-policy'];
    expect(policy).toMatch(
      /^default-src 'self'; script-src 'self' 'sha256-[A-Za-z0-9+/=]+'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'$/,
    );
    await main.evaluate(() => localStorage.setItem('theme', 'dark'));
    await main.reload();
    // The class appears after a reload with the stored theme, so the inline script really ran
    // under the policy matched above.
    expect(await main.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await main.evaluate(() => localStorage.removeItem('theme'));
    // The reload replaced the page, and the next tests call the bridge on it without waiting
    // themselves.
    await main.waitForFunction(() => typeof window.apiRaw?.request === 'function');
  });
});

describe('the loopback server', () => {
  it('forbids framing on every page and asset, redirects and refusals included, and a page on another loopback port cannot frame the window', async () => {
    const cookie = await sessionCookie();
    const own = `127.0.0.1:${backend.port}`;
    // The name of the script is taken from the served page, so the test does not depend on how the
    // build names its files.
    const script = /src="\/?([^"]+\.js)"/.exec(await (await main.request.get(`http://${own}/?window=1`)).text())![1];
    const answers = await Promise.all([
      rawRequest('/?window=1', { Host: own, Cookie: cookie }),
      rawRequest(`/${script}`, { Host: own, Cookie: cookie }),
      rawRequest('/missing.js', { Host: own, Cookie: cookie }),
      rawRequest('/?window=1&token=used', { Host: own, Cookie: cookie }),
      rawRequest('/?window=1', { Host: own }),
    ]);
    // In order: the page, its script, a missing file, a used token with a valid cookie, which
    // redirects, and a request without a cookie. The header must be there whatever the status.
    expect(answers.map((answer) => [answer.status, answer.headers['x-frame-options']])).toEqual([
      [200, 'DENY'],
      [200, 'DENY'],
      [404, 'DENY'],
      [302, 'DENY'],
      [403, 'DENY'],
    ]);

    // Port 0 lets the system choose a free port. A page there is another origin but the same site,
    // as ports do not count for that, so the SameSite cookie alone would not keep the frame empty.
    const framing = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<iframe src="http://${own}/?window=1"></iframe>`);
    });
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    const page = await context.newPage();
    try {
      // The load of the framing page waits for its frame's.
      await page.goto(`http://127.0.0.1:${(framing.address() as { port: number }).port}/`, { waitUntil: 'load' });
      // Index 0 is the framing page itself, index 1 its iframe.
      const frame = page.frames()[1];
      // A loaded window would give "object". A blocked frame may answer "undefined" or refuse the
      // evaluation, and both count as blocked.
      expect(await frame.evaluate(() => typeof window.apiRaw).catch(() => 'blocked')).not.toBe('object');
    } finally {
      await page.close();
      framing.close();
    }
  });

  // Each row departs from an acceptable upgrade in a single point, so a 403 can be traced to that
  // point.
  it.each([
    ['without the cookie', { withCookie: false, origin: 'own', host: 'own' }],
    ['with a foreign Origin', { withCookie: true, origin: 'http://evil.example', host: 'own' }],
    ['with a foreign Host', { withCookie: true, origin: 'own', host: 'evil.example' }],
    ['without an Origin', { withCookie: true, origin: '', host: 'own' }],
  ])('refuses a WebSocket upgrade %s with 403', async (_name, variant) => {
    const own = `127.0.0.1:${backend.port}`;
    const headers: Record<string, string> = {
      Host: variant.host === 'own' ? own : `${variant.host}:${backend.port}`,
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
    };
    if (variant.withCookie) headers.Cookie = await sessionCookie();
    // An empty origin is falsy, so the header is left out entirely and not sent blank.
    if (variant.origin) headers.Origin = variant.origin === 'own' ? `http://${own}` : variant.origin;
    expect((await rawRequest('/ws?window=1', headers)).status).toBe(403);
  });

  it('accepts the same upgrade with the cookie, the own Origin and Host', async () => {
    // The upgrade gets a preview window of its own, whose id is read from the printed address, and
    // leaves the main window's connection alone.
    await main.evaluate(() => window.apiRaw!.request('createPreviewWindow'));
    const previewId = new URL(await backend.windowAddress('preview')).searchParams.get('window');
    const own = `127.0.0.1:${backend.port}`;
    const response = await rawRequest(`/ws?window=${previewId}`, {
      Host: own,
      Origin: `http://${own}`,
      Cookie: await sessionCookie(),
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
    });
    // rawRequest has already destroyed the socket by now, which leaves the preview window without
    // a page. The closing test further down waits for that window to go.
    expect(response.status).toBe(101);
  });

  it('refuses a used window address without the cookie, and only drops its token for a page that holds the cookie', async () => {
    // The token in this address was spent when beforeAll opened the main window.
    const used = new URL(await backend.windowAddress('main'));
    const urlPath = used.pathname + used.search;
    const own = { Host: `127.0.0.1:${backend.port}` };
    expect((await rawRequest(urlPath, own)).status).toBe(403);
    const again = await rawRequest(urlPath, { ...own, Cookie: await sessionCookie() });
    expect(again).toMatchObject({ status: 302, headers: { location: '/?window=1' } });
    // A page that already holds the cookie is only sent on to the address without the token; it
    // gets no second session.
    expect(again.headers['set-cookie']).toBeUndefined();
  });

  // The columns are name, path, cookie, host and expected status. The foreign Host and the outside
  // path are sent with a valid cookie, so it is not a missing session that refuses them.
  it.each([
    ['a page request without the cookie', '/', false, `127.0.0.1`, 403],
    ['a wrong launch token', '/?window=1&token=' + '0'.repeat(64), false, '127.0.0.1', 403],
    ['a page request with a foreign Host', '/', true, 'evil.example', 403],
    ['a path outside the page folder', '/..%2f..%2fpackage.json', true, '127.0.0.1', 404],
  ])('refuses %s', async (_name, urlPath, withCookie, host, status) => {
    // The port is the real one in every row, so a foreign Host differs by its name alone.
    const headers: Record<string, string> = { Host: `${host}:${backend.port}` };
    if (withCookie) headers.Cookie = await sessionCookie();
    expect((await rawRequest(urlPath, headers)).status).toBe(status);
  });
});

describe('the bridge', () => {
  it('rejects the caller with the message of a handler that throws and logs the failure', async () => {
    // The cast gets a value past the type check that the handler must reject at run time. If the
    // request were answered after all, the text "answered" would fail the comparison.
    const message = await main.evaluate(() =>
      window.apiRaw!.request('setThemeSource', 'sepia' as 'dark').then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe('Theme source must be "system", "light" or "dark", not "sepia"');
    await backend.waitForOutput(/\[IPC Handler Error\] Channel "setThemeSource" failed: Error: Theme source must be/);
  });

  it('fails a request that has no handler with an error naming it', async () => {
    // The cast allows a name outside the typed list. An answer instead of an error would pass
    // through catch unchanged and fail the comparison.
    const message = await main.evaluate(() =>
      (window.apiRaw!.request as (name: string) => Promise<unknown>)('noSuchRequest').catch((error: Error) => error.message),
    );
    expect(message).toBe('No handler is registered for request "noSuchRequest"');
  });

  it('delivers an event before the answer of the request that sent it, and nothing after unsubscribing', async () => {
    const seen = await main.evaluate(async () => {
      const api = window.apiRaw!;
      const received: string[] = [];
      const stop = api.on('settingsChanged', (snapshot) => received.push(snapshot.language));
      await api.request('relaySettings', { fontSize: 'large', language: 'ko', editorLayout: 'horizontal', isAIEnabled: true });
      // Copied right after the answer, without any wait, so "ko" can be in it only if the event
      // came first.
      const beforeUnsubscribe = [...received];
      stop();
      await api.request('relaySettings', { fontSize: 'small', language: 'ja', editorLayout: 'vertical', isAIEnabled: false });
      // Gives a wrongly delivered second event time to arrive; "ja" would then show up in the
      // list.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { beforeUnsubscribe, after: received };
    });
    expect(seen).toEqual({ beforeUnsubscribe: ['ko'], after: ['ko'] });
  });

  it('answers the window and appearance requests with bare values', async () => {
    const answers = await main.evaluate(async () => {
      const api = window.apiRaw!;
      // The same array is placed in the result and goes on filling while the requests run, as it
      // is serialised only when the function returns.
      const changes: boolean[] = [];
      const stop = api.on('darkModeChanged', (dark) => changes.push(dark));
      // The properties are evaluated in order, and each await finishes before the next request.
      // The toggle turns dark on, the status confirms it and "light" turns it off, which gives the
      // changes true and then false. This needs a start in light mode.
      const result = {
        maximized: await api.request('isMaximized'),
        toggled: await api.request('toggleDarkMode'),
        status: await api.request('getDarkModeStatus'),
        light: await api.request('setThemeSource', 'light'),
        version: await api.request('getAppVersion'),
        changes,
      };
      // Unsubscribed before the source goes back to "system", so that the clean-up cannot add a
      // third change.
      stop();
      await api.request('setThemeSource', 'system');
      return result;
    });
    expect(answers).toMatchObject({ maximized: false, toggled: true, status: true, light: false, changes: [true, false] });
    // Unlike the answers above, the version comes wrapped in an object with success and data.
    expect(answers.version).toEqual({ success: true, data: expect.stringMatching(/^\d+\.\d+\.\d+/) });
  });
});

describe('window buttons without control of the browser frame', () => {
  it('maximise by going full screen, and report the real state', async () => {
    // Browsers allow full screen only after a user gesture, and this click provides it.
    await main.locator('body').click();
    const states = await main.evaluate(async () => {
      const api = window.apiRaw!;
      const seen: boolean[] = [];
      // Subscribes first and settles on the next state event. It has to be called before the
      // command is sent, otherwise a quick event could be missed. It unsubscribes itself, so each
      // call records one state.
      const next = () => new Promise<void>((resolve) => {
        const stop = api.on('maximizedStateChanged', (maximized) => {
          seen.push(maximized);
          stop();
          resolve();
        });
      });
      let change = next();
      api.send('maximizeWindow');
      await change;
      // Compares the browser's real full-screen element with the back-end's answer while the
      // window is maximised.
      const whileMaximized = [document.fullscreenElement !== null, await api.request('isMaximized')];
      change = next();
      api.send('unmaximizeWindow');
      await change;
      return { seen, whileMaximized, after: await api.request('isMaximized') };
    });
    expect(states).toEqual({ seen: [true, false], whileMaximized: [true, true], after: false });
  });
});

describe('closing from the browser frame', () => {
  it('asks the browser to confirm leaving while saves are pending, and not otherwise', async () => {
    // The preview window of the upgrade test closes once its socket has been gone a while.
    await expect
      .poll(async () => {
        // Asked again every 500 ms: while the old preview window still exists no second address is
        // printed, and once it is gone the request creates a new one and the count becomes 2.
        await main.evaluate(() => window.apiRaw!.request('createPreviewWindow'));
        return backend.windowLines('preview').length;
      }, { timeout: 10_000, interval: 500 })
      .toBe(2);
    // Index 1 is the second preview address; the first belongs to the upgrade test.
    const preview = await openWindow(await backend.windowAddress('preview', 1));
    // Chromium shows the leave prompt only on a page the user has interacted with.
    await preview.locator('body').click();
    const dialogs: string[] = [];
    preview.on('dialog', (dialog) => {
      dialogs.push(dialog.type());
      // Dismissing means staying, so the page is still there for the second half of the test.
      void dialog.dismiss();
    });
    await preview.evaluate(() => {
      // A promise that does not settle stands for a save still under way.
      window.__pendingSaves = [new Promise(() => {})];
    });
    // With runBeforeUnload the call does not wait for the page to close, so the dialog is polled
    // for afterwards.
    await preview.close({ runBeforeUnload: true });
    await expect.poll(() => dialogs).toEqual(['beforeunload']);
    await preview.evaluate(() => {
      window.__pendingSaves = [];
    });
    await preview.close({ runBeforeUnload: true });
    await expect.poll(() => preview.isClosed()).toBe(true);
    // Still the one entry from the first attempt, so the second close went through without a
    // prompt.
    expect(dialogs).toEqual(['beforeunload']);
  });
});

/** The place of the highlighted category in the settings window's navigation column. */
const activeCategory = (page: Page) =>
  page.locator('.settings-nav-entry').evaluateAll((entries) => entries.findIndex((entry) => entry.getAttribute('aria-current') === 'page'));

describe('the settings window', () => {
  it('is one window, re-routed when asked for again', async () => {
    await main.evaluate(() => window.apiRaw!.request('createSettingsWindow', '?tab=account'));
    const settings = await openWindow(await backend.windowAddress('settings'));
    expect(await settings.title()).toBe('Tolvane Settings');
    // The index is -1 while no entry is highlighted, and the poll waits past that.
    await expect.poll(() => activeCategory(settings)).toBe(0);

    await main.evaluate(() => window.apiRaw!.request('createSettingsWindow', '?tab=prompts&id=7'));
    await expect.poll(() => settings.evaluate(() => location.hash)).toBe('#/settings?tab=prompts&id=7');
    await expect.poll(() => activeCategory(settings)).toBe(4);
    // Still one printed address, so the second request changed the route of the open window and
    // created no other.
    expect(backend.windowLines('settings')).toHaveLength(1);
    await settings.waitForFunction(() => typeof window.apiRaw?.request === 'function');

    // A one-way message with no answer to await, so the effect is read from the page. The tab
    // itself stays open and shows the closing text.
    await settings.evaluate(() => window.apiRaw!.send('closeWindow'));
    await expect.poll(() => settings.locator('body').textContent()).toBe('This window has been closed.');
    await main.evaluate(() => window.apiRaw!.request('createSettingsWindow'));
    // After the close a new request prints a second address, found at index 1. No tab opens it
    // here; the reset test does.
    expect(new URL(await backend.windowAddress('settings', 1)).hash).toBe('#/settings');
    await settings.close();
  });
});

describe("the window's guards", () => {
  it('swallow Ctrl+R and F5 before the page sees them, and do not reload', async () => {
    await main.evaluate(() => {
      const seen: string[] = [];
      // Kept on the window object, so it also reveals a reload: a fresh page would have no list
      // and the comparison below would fail.
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      window.addEventListener(
        'keydown',
        (event) => {
          // Modifier keys raise keydown events of their own, which would clutter the list.
          if (!['Control', 'Shift', 'Meta'].includes(event.key)) seen.push(`${event.ctrlKey ? 'Ctrl+' : ''}${event.key}`);
        },
        true,
      );
    });
    // Control+a comes last as a counter-check. It must arrive, which proves that the listener
    // works and that the others are absent because they were swallowed.
    for (const key of ['F5', 'Control+r', 'Control+Shift+R', 'Meta+r', 'Control+a']) await main.keyboard.press(key);
    await expect.poll(() => main.evaluate(() => (window as unknown as { seenKeys?: string[] }).seenKeys)).toEqual(['Ctrl+a']);
  });

  it('refuse new windows, hand http(s) addresses to the system browser and prevent page-started navigation', async () => {
    // window.open gives null for both addresses, so the page cannot tell them apart; the
    // difference shows in the back-end's output.
    const opened = await main.evaluate(() => [window.open('https://example.com/docs'), window.open('mailto:someone@example.com')]);
    expect(opened).toEqual([null, null]);
    await backend.waitForOutput(/^Tolvane external: https:\/\/example\.com\/docs$/m);
    await backend.waitForOutput(/Blocked openExternal for unsafe protocol: mailto:/);

    await main.evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    await backend.waitForOutput(/Prevented navigation to: https:\/\/example\.com\/elsewhere/);
    await main.locator('body').click();
    // A link with a _blank target asks for a new window without window.open, so it is checked
    // separately.
    await main.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://example.com/in-a-new-window';
      link.target = '_blank';
      link.textContent = 'new window';
      document.body.append(link);
    });
    await main.getByText('new window').click();
    await backend.waitForOutput(/^Tolvane external: https:\/\/example\.com\/in-a-new-window$/m);
    // Removed so that the link does not remain in the shared page for later tests.
    await main.evaluate(() => document.querySelector('a[target=_blank]')?.remove());
    // After all attempts the page must still be the served one with its bridge in place.
    expect(new URL(main.url()).protocol).toBe('http:');
    expect(await main.evaluate(() => typeof window.apiRaw)).toBe('object');
  });

  it('open only http(s) addresses through the external-address message', async () => {
    await main.evaluate(() => {
      // These messages have no answer, so each outcome is read from the back-end's output: a
      // refused scheme, a text that does not parse as an address, and one that is passed on.
      window.apiRaw!.send('openExternal', 'file:///etc/passwd');
      window.apiRaw!.send('openExternal', 'not an address');
      window.apiRaw!.send('openExternal', 'https://example.org/');
    });
    await backend.waitForOutput(/\[Window Handlers\] Blocked non-http\(s\) URL: file:\/\/\/etc\/passwd/);
    await backend.waitForOutput(/\[Window Handlers\] Invalid URL: not an address/);
    await backend.waitForOutput(/^Tolvane external: https:\/\/example\.org\/$/m);
  });
});

describe('the open dialog', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'tolvane-dialog-'));
    mkdirSync(path.join(folder, 'chapters'));
    writeFileSync(path.join(folder, 'chapters', 'one.docx'), '');
    // Present to be filtered out: the dialog below asks for docx files.
    writeFileSync(path.join(folder, 'chapters', 'notes.md'), '');
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is drawn by the page over the back-end folder and answers the chosen path', async () => {
    // Not awaited here, because the request is answered only after the dialog is used; waiting now
    // would hang the test.
    const answer = main.evaluate((defaultPath) =>
      window.apiRaw!.request('showOpenDialog', {
        defaultPath,
        properties: ['openFile'],
        filters: [{ name: 'Word', extensions: ['docx'] }],
      }),
    folder);
    const dialog = main.getByRole('dialog');
    const entries = dialog.getByRole('listbox');
    await entries.getByRole('option', { name: 'chapters' }).dblclick();
    // The double click went into the folder, and the filter leaves one.docx and hides notes.md.
    await expect.poll(() => entries.getByRole('option').allTextContents()).toEqual(['one.docx']);
    await entries.getByRole('option', { name: 'one.docx' }).click();
    await dialog.getByRole('button', { name: 'Open' }).click();
    expect(await answer).toEqual([path.join(folder, 'chapters', 'one.docx')]);
  });

  it('answers an empty list when cancelled', async () => {
    const answer = main.evaluate((defaultPath) => window.apiRaw!.request('showOpenDialog', { defaultPath }), folder);
    await main.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await answer).toEqual([]);
  });
});

describe('resetting all settings', () => {
  it('clears the pages’ storage, closes the settings window and loads the main window afresh', async () => {
    await main.evaluate(() => window.apiRaw!.request('createSettingsWindow', '?tab=reset'));
    // Index 1 is the address printed in the earlier settings test, after the first settings window
    // was closed. The route is polled because it may arrive after the page has loaded.
    const settings = await openWindow(await backend.windowAddress('settings', 1));
    await expect.poll(() => settings.evaluate(() => location.hash).catch(() => '')).toBe('#/settings?tab=reset');
    await settings.waitForFunction(() => typeof window.apiRaw?.request === 'function');
    // Windows of one origin share their storage, so the value set here can be looked for from the
    // main window at the end.
    await settings.evaluate(() => localStorage.setItem('tolvane_editor_layout', 'vertical'));
    await main.evaluate(() => {
      // A property of the window object does not survive a page load, so its disappearance proves
      // that the main window was loaded afresh.
      (window as unknown as { beforeReset: boolean }).beforeReset = true;
    });

    // The settings page must still receive the answer, so the reset may not close the window
    // before it is delivered.
    expect(await settings.evaluate(() => window.apiRaw!.request('resetAllSettings'))).toEqual({ success: true });
    expect(await settings.evaluate(() => localStorage.length)).toBe(0);
    await expect.poll(() => settings.locator('body').textContent()).toBe('This window has been closed.');
    // An evaluation that fails during the navigation counts as true, meaning not reloaded yet, so
    // the poll goes on until the new page answers without the mark.
    await expect
      .poll(() => main.evaluate(() => (window as unknown as { beforeReset?: boolean }).beforeReset ?? false).catch(() => true))
      .toBe(false);
    await main.waitForFunction(() => typeof window.apiRaw?.request === 'function');
    // Asks for this one key and not for an empty storage, because the context's init script sets
    // the onboarding mark again on each load.
    expect(await main.evaluate(() => localStorage.getItem('tolvane_editor_layout'))).toBeNull();
    await settings.close();
  });
});
