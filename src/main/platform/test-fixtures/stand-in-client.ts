// A sign-in client for tests that talks to a service stand-in and keeps its session in memory.
import type { AccountSession, AccountSessionStore } from '../account-session-store';
import { AuthClient } from '../auth-client';
import type { RequestLimits } from '../service-request';
import { STAND_IN_ACCOUNT } from './service-stand-in';

/**
 * Sessions live in one mutable object, and a test can read or replace `session` directly; the
 * three methods see the change because they go through `store` and not through `initial`.
 */
export function memorySessionStore(initial: AccountSession | null = null): AccountSessionStore & { session: AccountSession | null } {
  const store = {
    session: initial,
    load: () => store.session,
    save: (session: AccountSession) => void (store.session = session),
    clear: () => void (store.session = null),
  };
  return store;
}

export const SIGNED_IN_SESSION: AccountSession = {
  token: STAND_IN_ACCOUNT.token,
  user: { name: STAND_IN_ACCOUNT.name, email: STAND_IN_ACCOUNT.email, image: STAND_IN_ACCOUNT.image, role: STAND_IN_ACCOUNT.role },
};

export interface StandInClientOptions {
  session?: AccountSession | null;
  limits?: Partial<RequestLimits>;
  now?: () => number;
  signInAddress?: () => string;
}

/** A client of the service at `target.address`: a stand-in, or any other test server. */
export function standInClient(standIn: { address: string }, options: StandInClientOptions = {}) {
  // Leaving `session` out starts signed in, while an explicit null starts signed out, so `??`
  // would not do here: it would turn null into the signed-in session.
  const store = memorySessionStore(options.session === undefined ? SIGNED_IN_SESSION : options.session);
  const opened: string[] = [];
  const client = new AuthClient({
    serviceAddress: () => new URL(standIn.address),
    signInAddress: options.signInAddress ?? (() => `${standIn.address}/login/kestry`),
    sessionStore: store,
    // Addresses are recorded in order instead of opening a browser, and the caller reads them from
    // the returned `opened` array.
    openExternal: async (address) => void opened.push(address),
    limits: options.limits,
    now: options.now,
  });
  return { client, store, opened };
}
