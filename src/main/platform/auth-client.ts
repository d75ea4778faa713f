// The sign-in client: the only code that talks to the remote service. It keeps the user's session,
// signs the user in through the system browser and the deep-link return, and sends each request
// with the session. A 401 from the service ends the session.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { SignInErrorContext, SignInUser } from '../../shared/sign-in-types';
import { ACCOUNT_SESSION_FILE, createAccountSessionStore, type AccountSession, type AccountSessionStore } from './account-session-store';
import { getUserDataDir } from './app-info';
import { getMachineId } from './machine-id';
import { secretProtection } from './secret-protection';
import { addressUnder, serviceBaseAddress, signInPageAddress } from './service-addresses';
import { DEFAULT_REQUEST_LIMITS, sendServiceRequest, type RequestLimits, type ServiceRequestOptions, type ServiceResult } from './service-request';
import { shell } from './shell';
import { readSignInReturn, signInAddressFor, withSignInState } from './sign-in-return';
import { SignInStates } from './sign-in-states';

export type { ServiceFailure, ServiceRequestOptions, ServiceResult } from './service-request';

interface AuthEvents {
  signedIn: [SignInUser];
  userChanged: [SignInUser | null];
  signInFailed: [SignInErrorContext];
}

export interface AuthClientOptions {
  serviceAddress: () => URL;
  /** The sign-in page's address, read each time a sign-in starts. */
  signInAddress: () => string;
  sessionStore: AccountSessionStore;
  openExternal: (address: string) => Promise<void>;
  limits?: Partial<RequestLimits>;
  now?: () => number;
}

export const SIGN_IN_LINK_REFUSED = 'The sign-in could not be completed: the sign-in link is not valid, was already used or has expired.';

/** What the windows may see of a user. */
function publicUser(session: AccountSession | null): SignInUser | null {
  if (!session) return null;
  const { name, email, image } = session.user;
  return { name, email, image };
}

export class AuthClient extends EventEmitter<AuthEvents> {
  private session: AccountSession | null = null;
  private loaded = false;
  private readonly states: SignInStates;
  private readonly limits: RequestLimits;

  constructor(private readonly options: AuthClientOptions) {
    super();
    this.states = new SignInStates(options.now);
    this.limits = { ...DEFAULT_REQUEST_LIMITS, ...options.limits };
  }

  private current(): AccountSession | null {
    if (!this.loaded) {
      this.loaded = true;
      this.session = this.options.sessionStore.load();
    }
    return this.session;
  }

  /** The address of a service path, as requests use it. */
  address(servicePath: string): string {
    return addressUnder(this.options.serviceAddress(), servicePath).toString();
  }

  getCurrentUser(): SignInUser | null {
    return publicUser(this.current());
  }

  /** Opens the sign-in page in the system browser with a new one-time state. */
  async startSignIn(): Promise<void> {
    await this.options.openExternal(withSignInState(this.options.signInAddress(), this.states.issue()));
  }

  /** Ends the session; raises when the stored session cannot be removed, as it would return on the next start. */
  signOut(): void {
    const failure = this.endSession();
    if (failure) throw failure;
  }

  /** Takes a deep link that returned from the sign-in page; anything not expected changes nothing. */
  handleDeepLink(link: string): void {
    const returned = readSignInReturn(link);
    const expected = returned.state !== null && this.states.take(returned.state);
    if (!returned.ok || !expected) {
      console.warn('[Account] A sign-in link was refused.');
      this.emit('signInFailed', { message: SIGN_IN_LINK_REFUSED });
      return;
    }
    const session: AccountSession = { token: returned.token, user: returned.user };
    try {
      this.options.sessionStore.save(session);
    } catch (error) {
      console.error('[Account] The session could not be stored:', (error as Error).message);
      this.emit('signInFailed', { message: 'The sign-in could not be completed: the session could not be stored.' });
      return;
    }
    this.states.clear();
    this.session = session;
    this.loaded = true;
    console.log('[Account] Signed in.');
    const user = publicUser(session)!;
    this.emit('signedIn', user);
    this.emit('userChanged', user);
  }

  /** Sends a request to a service path with the session. Raises when the transport fails or the signal stops it. */
  async request(servicePath: string, options: ServiceRequestOptions = {}): Promise<ServiceResult> {
    const session = this.current();
    const { sentToken, ...result } = await sendServiceRequest(
      addressUnder(this.options.serviceAddress(), servicePath),
      session?.token ?? null,
      options,
      this.limits,
    );
    if (result.status === 401 && sentToken && this.session === session) {
      console.log('[Account] The service ended the session.');
      this.endSession();
    }
    return result;
  }

  /** Ends the session in memory and in storage; answers the storage's failure, if any. */
  private endSession(): Error | null {
    const hadSession = this.current() !== null;
    this.session = null;
    let failure: Error | null = null;
    try {
      this.options.sessionStore.clear();
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
      console.error('[Account] The stored session could not be removed:', failure.message);
    }
    if (hadSession) this.emit('userChanged', null);
    return failure;
  }
}

export const authClient = new AuthClient({
  serviceAddress: () => serviceBaseAddress(),
  signInAddress: () => signInAddressFor(signInPageAddress(), getMachineId),
  sessionStore: createAccountSessionStore(() => path.join(getUserDataDir(), ACCOUNT_SESSION_FILE), secretProtection),
  openExternal: (address) => shell.openExternal(address),
});
