import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAccountSessionStore } from './account-session-store';
import { AuthClient, SIGN_IN_LINK_REFUSED } from './auth-client';
import { createSecretProtection } from './secret-protection';
import { signInAddressFor } from './sign-in-return';
import { SIGN_IN_STATE_LIFETIME_MS } from './sign-in-states';
import { ServiceStandIn, STAND_IN_ACCOUNT } from './test-fixtures/service-stand-in';
import { standInClient } from './test-fixtures/stand-in-client';

let standIn: ServiceStandIn;
beforeAll(async () => {
  standIn = await ServiceStandIn.start();
});
afterAll(() => standIn.close());
afterEach(() => {
  standIn.received.length = 0;
  vi.restoreAllMocks();
});

/** Follows the opened sign-in address to the stand-in's page and answers the deep link it returns. */
async function returnedLink(address: string): Promise<string> {
  // The redirect leads to the application's own scheme, which `fetch` cannot follow, so it is left
  // unfollowed and the link is read from the header.
  const response = await fetch(address, { redirect: 'manual' });
  return response.headers.get('location')!;
}

/**
 * Records the three events in the order they are emitted. It has to be called before the step
 * under test, since earlier events are not replayed.
 */
function watch(client: AuthClient) {
  const seen: Array<[string, unknown]> = [];
  for (const name of ['signedIn', 'userChanged', 'signInFailed'] as const) client.on(name, (payload: unknown) => void seen.push([name, payload]));
  return seen;
}

describe('sign-in', () => {
  it('addresses the sign-in page with the machine identifier, or without any query when there is none', () => {
    const page = new URL('https://account.example.com/login/kestry');
    expect(signInAddressFor(page, () => 'ab'.repeat(32))).toBe(`https://account.example.com/login/kestry?machine_id=${'ab'.repeat(32)}`);
    // A getter that throws stands for a machine without an identifier: the address is then built
    // without the query, and the error does not reach the caller.
    const none = () => {
      throw new Error('Machine ID not initialized. Call initializeMachineId() first.');
    };
    expect(signInAddressFor(page, none)).toBe('https://account.example.com/login/kestry');
  });

  it('opens the sign-in page with a one-time state and takes the returned link once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { client, opened, store } = standInClient(standIn, { session: null });
    const seen = watch(client);
    await client.startSignIn();
    const address = new URL(opened[0]);
    expect(address.pathname).toBe('/login/kestry');
    // At least 40 characters from letters, digits, "_" and "-", so the state needs no escaping in
    // a query.
    expect(address.searchParams.get('state')).toMatch(/^[\w-]{40,}$/);

    const link = await returnedLink(opened[0]);
    client.handleDeepLink(link);
    // `toEqual` fails on an extra defined field, so the user given out has these three only,
    // without the `role` that the stored record must also have.
    const user = { name: STAND_IN_ACCOUNT.name, email: STAND_IN_ACCOUNT.email, image: STAND_IN_ACCOUNT.image };
    expect(seen).toEqual([['signedIn', user], ['userChanged', user]]);
    expect(client.getCurrentUser()).toEqual(user);
    expect(store.session?.token).toBe(STAND_IN_ACCOUNT.token);

    // The state was used up by the first return, so the same link is now refused. The refusal
    // leaves the signed-in user in place.
    client.handleDeepLink(link);
    expect(seen.at(-1)).toEqual(['signInFailed', { message: SIGN_IN_LINK_REFUSED }]);
    expect(client.getCurrentUser()).toEqual(user);
  });

  // Each row changes one part of an otherwise genuine link, so the refusal can be put down to that
  // part.
  it.each([
    ['a foreign state', (link: URL) => link.searchParams.set('state', 'forged')],
    ['no state', (link: URL) => link.searchParams.delete('state')],
    ['no token', (link: URL) => link.searchParams.delete('token')],
    ['another host', (link: URL) => (link.host = 'elsewhere')],
  ])('refuses a link with %s, changing nothing', async (_case, forge) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { client, opened, store } = standInClient(standIn, { session: null });
    const seen = watch(client);
    await client.startSignIn();
    const link = new URL(await returnedLink(opened[0]));
    forge(link);
    client.handleDeepLink(link.toString());
    expect(seen).toEqual([['signInFailed', { message: SIGN_IN_LINK_REFUSED }]]);
    expect(store.session).toBeNull();
    expect(client.getCurrentUser()).toBeNull();
  });

  it('refuses a link of another scheme and one whose state is older than ten minutes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The client reads this variable as its clock, so the case can pass the state's lifetime
    // without waiting.
    let now = 1_000_000;
    const { client, opened } = standInClient(standIn, { session: null, now: () => now });
    const seen = watch(client);
    await client.startSignIn();
    const link = await returnedLink(opened[0]);
    // The clock has not moved yet and the state is unchanged, so this link differs from a good one
    // in its scheme only.
    client.handleDeepLink(link.replace(/^tolvane-kestry:/, 'https:'));
    // One millisecond past the lifetime, counted from the start of the sign-in.
    now += SIGN_IN_STATE_LIFETIME_MS + 1;
    client.handleDeepLink(link);
    expect(seen.map(([name]) => name)).toEqual(['signInFailed', 'signInFailed']);
    expect(client.getCurrentUser()).toBeNull();
  });

  it('keeps the session across runs in a sealed owner-only file that never holds the token in the clear', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-session-'));
    try {
      // A keychain that fails both ways makes the protection work without one, and keeps the test
      // away from the real keychain of the machine.
      const keychain = { read: () => { throw new Error('none'); }, write: () => { throw new Error('none'); } };
      // Each call builds a new store and a new protection over the same folder, as a new run
      // would, so the second client can only know what is on disk.
      const makeStore = () => createAccountSessionStore(() => path.join(dir, 'account-session.bin'), createSecretProtection({ userDataDir: dir, keychain }));
      const options = { serviceAddress: () => new URL(standIn.address), signInAddress: () => `${standIn.address}/login/kestry` };
      const opened: string[] = [];
      const first = new AuthClient({ ...options, sessionStore: makeStore(), openExternal: async (a) => void opened.push(a) });
      await first.startSignIn();
      first.handleDeepLink(await returnedLink(opened[0]));

      const file = path.join(dir, 'account-session.bin');
      // The mask removes the file type bits, leaving the permissions: read and write for the
      // owner, nothing for others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // Looks through every file in the folder, not just the session file, so a token left in a
      // staging file or beside the key material would be found too.
      for (const name of fs.readdirSync(dir)) expect(fs.readFileSync(path.join(dir, name)).includes(STAND_IN_ACCOUNT.token)).toBe(false);

      const next = new AuthClient({ ...options, sessionStore: makeStore(), openExternal: async () => {} });
      // No sign-in was started on this client: the user comes from the stored session.
      expect(next.getCurrentUser()?.email).toBe(STAND_IN_ACCOUNT.email);
      next.signOut();
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  it('raises on a sign-out whose stored session cannot be removed, signed out in memory all the same', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const session = { token: 't', user: { name: 'N', email: 'n@example.com', image: null, role: 'r' } };
    // Loading works and removal fails, so the client starts signed in and the failure appears only
    // at sign-out.
    const sessionStore = { load: () => session, save: () => {}, clear: () => { throw new Error('EACCES: read-only'); } };
    const client = new AuthClient({ serviceAddress: () => new URL(standIn.address), signInAddress: () => '', sessionStore, openExternal: async () => {} });
    const seen = watch(client);
    expect(() => client.signOut()).toThrow('EACCES: read-only');
    expect(client.getCurrentUser()).toBeNull();
    // The event was emitted although the call threw, so windows learn of the sign-out even when
    // the file stays behind.
    expect(seen).toEqual([['userChanged', null]]);
  });
});

describe('requests', () => {
  it('send the session as a bearer token and a body as JSON, and answer the parsed reply', async () => {
    // Called without a `session` option, the helper gives a client that is already signed in, as
    // the bearer token below shows.
    const { client } = standInClient(standIn);
    standIn.script('POST /api/feedback', { body: { success: true, id: 7 } });
    const result = await client.request('/api/feedback', { method: 'POST', body: { description: 'x' } });
    expect(result).toEqual({ status: 200, data: { success: true, id: 7 }, error: null });
    const [received] = standIn.requestsTo('POST /api/feedback');
    expect(received.headers.authorization).toBe(`Bearer ${STAND_IN_ACCOUNT.token}`);
    expect(received.headers['content-type']).toBe('application/json');
    expect(received.body).toEqual({ description: 'x' });
  });

  // The text comes from `message` or, in its absence, from `error`. A body that is not JSON, or no
  // body at all, leaves it undefined while the status is still reported.
  it.each([
    [{ status: 500, body: { message: 'Quota exhausted' } }, { status: 500, message: 'Quota exhausted' }],
    [{ status: 502, body: { error: 'Upstream down' } }, { status: 502, message: 'Upstream down' }],
    [{ status: 503, body: '<html>busy</html>' }, { status: 503, message: undefined }],
    [{ status: 500 }, { status: 500, message: undefined }],
  ])('report a failure status in the error part: %j', async (reply, error) => {
    const { client } = standInClient(standIn);
    standIn.script('GET /api/user/points', reply);
    expect((await client.request('/api/user/points')).error).toEqual(error);
  });

  it('end the session on a 401, telling the windows the user is gone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, store } = standInClient(standIn);
    const seen = watch(client);
    standIn.script('GET /api/user/points', { status: 401, body: { message: 'Session expired' } });
    await client.request('/api/user/points');
    // Exactly one event: an ended session is no failed sign-in, so `signInFailed` must not appear.
    expect(seen).toEqual([['userChanged', null]]);
    expect(store.session).toBeNull();
    // The second request still goes out, but without the header, which shows that the token was
    // dropped from memory as well as from the store.
    await client.request('/api/user/points');
    expect(standIn.received.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('let the hook read the body, after which the client complains that it was read', async () => {
    const { client } = standInClient(standIn);
    let text = '';
    // The hook runs before the client's own reading of the body. A body can be read only once, so
    // the client's attempt rejects although the hook got the full text; a caller whose hook reads
    // the body has to expect this rejection.
    const request = client.request('/api/chat', { method: 'POST', body: {}, onResponse: async (response) => void (text = await response.text()) });
    await expect(request).rejects.toThrow('Body is unusable: Body has already been read');
    expect(text).toBe('Hello there');
  });

  it('follow a redirect without the session and refuse one to an insecure address', async () => {
    // A second server on another port is another origin, so its record shows whether the bearer
    // token travelled along with the redirect.
    const other = await ServiceStandIn.start();
    const redirector = http.createServer((req, res) => {
      // Both targets are plain HTTP; the accepted one is on the loopback address, the refused one
      // is not.
      const target = req.url === '/to-other' ? `${other.address}/api/chat/models` : 'http://example.com/api/chat/models';
      res.writeHead(302, { location: target }).end();
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    try {
      const { client } = standInClient({ address: `http://127.0.0.1:${(redirector.address() as AddressInfo).port}` });
      expect((await client.request('/to-other')).data).toEqual([{ id: 'model-a', name: 'Model A' }]);
      expect(other.received[0].headers.authorization).toBeUndefined();
      await expect(client.request('/to-insecure')).rejects.toThrow('Insecure service address');
    } finally {
      redirector.close();
      await other.close();
    }
  });

  it('fail with "Request timed out" when no response comes in time', async () => {
    // Accepts the request and never answers, so only the 50 ms response limit can end it.
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const address = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      const { client } = standInClient({ address }, { limits: { responseTimeoutMs: 50 } });
      await expect(client.request('/api/user/points')).rejects.toThrow('Request timed out');
    } finally {
      // The unanswered connection may still be open, and `close` alone would wait for it.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('fail with "Request timed out" when the body stalls, read by the hook or by the client', async () => {
    // This limit covers the silence between pieces of a body: the headers and "a" arrive, then
    // nothing more, and 100 ms later the read must fail.
    const { client } = standInClient(standIn, { limits: { bodyIdleTimeoutMs: 100 } });
    const stalling = { contentType: 'text/plain', pieces: ['a'], end: 'stall' as const };
    // Two replies are queued, one for each of the two requests below.
    standIn.script('POST /api/chat', stalling, stalling);
    await expect(client.request('/api/chat', { method: 'POST', body: {} })).rejects.toThrow('Request timed out');
    const hookRead = client.request('/api/chat', { method: 'POST', body: {}, onResponse: async (response) => void (await response.text()) });
    await expect(hookRead).rejects.toThrow('Request timed out');
  });

  it("raise the caller's stop, not a time-out, when the signal fires during the body", async () => {
    const { client } = standInClient(standIn);
    standIn.script('POST /api/chat', { contentType: 'text/plain', pieces: ['a'], end: 'stall' });
    const control = new AbortController();
    const request = client.request('/api/chat', {
      method: 'POST',
      body: {},
      signal: control.signal,
      onResponse: async (response) => {
        const reader = response.body!.getReader();
        // The first read takes the piece "a", so the response has certainly begun when the signal
        // fires; the second read would otherwise hang on the stalled body. The error must carry
        // the name of an abort, so callers can tell a stop by the user from a slow service.
        await reader.read();
        control.abort();
        await reader.read();
      },
    });
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('fail with "Could not reach the service" when nothing listens', async () => {
    // Starting a server and closing it again yields a well-formed local address with no listener
    // behind it.
    const closed = await ServiceStandIn.start();
    await closed.close();
    const { client } = standInClient(closed);
    await expect(client.request('/api/feedback')).rejects.toThrow(/^Could not reach the service/);
  });
});
