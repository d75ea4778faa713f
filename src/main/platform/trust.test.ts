/*
 * Exercises the checks in front of the loopback server, from creating secrets and using up launch
 * tokens to judging a whole request. The functions take plain values, so no server is started. One
 * port, token and cookie header are shared by the cases, which change one fact at a time to reach
 * each verdict.
 */
import { describe, expect, it } from 'vitest';
import { createSecret, judgeRequest, LaunchTokens, parseCookies, secretsEqual, sessionCookieHeader, sessionCookieName } from './trust';

const port = 47615;
const token = 'a'.repeat(64);
/**
 * The unrelated cookie in front makes the lookup by name matter.
 */
const cookie = `other=1; ${sessionCookieName(port)}=${token}`;

describe('launch trust', () => {
  it('makes a fresh 32-byte secret each time', () => {
    const first = createSecret();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(createSecret()).not.toBe(first);
  });

  it('takes each window launch token once, and none of a window that closed', () => {
    const tokens = new LaunchTokens();
    const first = tokens.issue(1);
    const second = tokens.issue(2);
    const closed = tokens.issue(3);
    tokens.revoke(3);
    expect(first).not.toBe(second);
    // Array elements are evaluated left to right, so the first redeem uses the token up and the
    // second finds it gone.
    expect([tokens.redeem(first), tokens.redeem(first), tokens.redeem(closed), tokens.redeem('b'.repeat(64))]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Redeeming one window's token leaves those of other windows valid.
    expect(tokens.redeem(second)).toBe(true);
  });

  it('sets an HttpOnly, SameSite=Strict cookie named by the port', () => {
    const header = sessionCookieHeader(port, token);
    expect(header).toContain(`tolvane_session_47615=${token}`);
    expect(header).toContain('HttpOnly');
    expect(header).toContain('SameSite=Strict');
  });

  it('reads cookies', () => {
    // Only the first "=" splits name from value, so "c=x=y" gives "x=y".
    expect(parseCookies('a=1; b = 2 ;c=x=y').get('c')).toBe('x=y');
    expect(parseCookies(undefined).size).toBe(0);
  });

  it('compares secrets by value and length', () => {
    expect(secretsEqual(token, token)).toBe(true);
    // 63 bytes against 64: the length is compared first because `timingSafeEqual` throws on
    // unequal lengths.
    expect(secretsEqual(token.slice(1), token)).toBe(false);
    expect(secretsEqual(undefined, token)).toBe(false);
  });

  it.each([
    ['page request', { host: `127.0.0.1:${port}`, cookie }, false, 'ok'],
    ['localhost page request', { host: `localhost:${port}`, cookie }, false, 'ok'],
    ['socket with own origin', { host: `127.0.0.1:${port}`, cookie, origin: `http://127.0.0.1:${port}` }, true, 'ok'],
    ['missing host', { host: undefined, cookie }, false, 'bad-host'],
    ['foreign host', { host: `evil.example:${port}`, cookie }, false, 'bad-host'],
    ['other port', { host: '127.0.0.1:80', cookie }, false, 'bad-host'],
    ['no cookie', { host: `127.0.0.1:${port}`, cookie: undefined }, false, 'no-session'],
    ['wrong cookie', { host: `127.0.0.1:${port}`, cookie: `${sessionCookieName(port)}=${'b'.repeat(64)}` }, false, 'no-session'],
    ['socket without origin', { host: `127.0.0.1:${port}`, cookie }, true, 'bad-origin'],
    ['socket with foreign origin', { host: `127.0.0.1:${port}`, cookie, origin: 'http://evil.example' }, true, 'bad-origin'],
    ['socket with origin of the other host name', { host: `127.0.0.1:${port}`, cookie, origin: `http://localhost:${port}` }, true, 'bad-origin'],
  ] as const)('%s', (_name, facts, isSocket, verdict) => {
    // Host is judged before the cookie and the cookie before Origin, so a bad-origin case needs
    // the first two to be valid.
    expect(judgeRequest(facts, port, token, isSocket)).toBe(verdict);
  });
});
