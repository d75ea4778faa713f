// Who may talk to the loopback server: one-time launch tokens in the windows' first addresses,
// the session cookie they are exchanged for, and the Host and Origin checks.
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const LAUNCH_TOKEN_PARAM = 'token';

/** 32 random bytes, hex-encoded. */
export function createSecret(): string {
  return randomBytes(32).toString('hex');
}

export function secretsEqual(given: string | undefined | null, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The tokens of windows whose first address has not been opened yet. A token is good for one request;
 * the session secret it is exchanged for never appears in an address or a command line.
 */
export class LaunchTokens {
  private readonly byWindow = new Map<number, string>();

  issue(windowId: number): string {
    const token = createSecret();
    this.byWindow.set(windowId, token);
    return token;
  }

  /** True once for a token that was issued; the token is used up. */
  redeem(given: string): boolean {
    for (const [windowId, token] of this.byWindow) {
      if (secretsEqual(given, token)) {
        this.byWindow.delete(windowId);
        return true;
      }
    }
    return false;
  }

  revoke(windowId: number): void {
    this.byWindow.delete(windowId);
  }
}

/** Cookies are not told apart by port, so the name carries it. */
export function sessionCookieName(port: number): string {
  return `tolvane_session_${port}`;
}

export function sessionCookieHeader(port: number, sessionSecret: string): string {
  return `${sessionCookieName(port)}=${sessionSecret}; Path=/; HttpOnly; SameSite=Strict`;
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
export function judgeRequest(facts: RequestFacts, port: number, sessionSecret: string, isSocket: boolean): TrustVerdict {
  const host = facts.host?.toLowerCase();
  if (!host || !allowedHosts(port).includes(host)) return 'bad-host';
  if (!secretsEqual(parseCookies(facts.cookie).get(sessionCookieName(port)), sessionSecret)) return 'no-session';
  if (isSocket && facts.origin?.toLowerCase() !== `http://${host}`) return 'bad-origin';
  return 'ok';
}
