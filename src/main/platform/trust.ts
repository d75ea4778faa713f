// Who may talk to the loopback server: the launch token, its cookie, and the Host and Origin checks.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const LAUNCH_TOKEN_PARAM = 'token';

export function createLaunchToken(): string {
  return randomBytes(32).toString('hex');
}

/** Cookies are not told apart by port, so the name carries it. */
export function sessionCookieName(port: number): string {
  return `tolvane_session_${port}`;
}

export function sessionCookieHeader(port: number, token: string): string {
  return `${sessionCookieName(port)}=${token}; Path=/; HttpOnly; SameSite=Strict`;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

export function tokensEqual(given: string | undefined | null, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function allowedHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

export interface RequestFacts {
  host: string | undefined;
  cookie: string | undefined;
  origin?: string | undefined;
}

export type TrustVerdict = 'ok' | 'bad-host' | 'no-session' | 'bad-origin';

/** Every request needs an allowed Host and the session cookie; a socket also needs the page's own Origin. */
export function judgeRequest(facts: RequestFacts, port: number, token: string, isSocket: boolean): TrustVerdict {
  const host = facts.host?.toLowerCase();
  if (!host || !allowedHosts(port).includes(host)) return 'bad-host';
  if (!tokensEqual(parseCookies(facts.cookie).get(sessionCookieName(port)), token)) return 'no-session';
  if (isSocket && facts.origin?.toLowerCase() !== `http://${host}`) return 'bad-origin';
  return 'ok';
}
