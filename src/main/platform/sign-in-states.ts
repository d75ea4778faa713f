// The one-time states of the sign-ins under way: each is accepted once, within its lifetime.
import { randomBytes } from 'node:crypto';

export const SIGN_IN_STATE_LIFETIME_MS = 10 * 60 * 1000;

export class SignInStates {
  private readonly issued = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    this.forgetExpired();
    const state = randomBytes(32).toString('base64url');
    this.issued.set(state, this.now());
    return state;
  }

  /** True once for a state issued within its lifetime; the state is used up either way. */
  take(state: string): boolean {
    this.forgetExpired();
    return this.issued.delete(state);
  }

  /** A completed sign-in ends the others under way. */
  clear(): void {
    this.issued.clear();
  }

  private forgetExpired(): void {
    const oldest = this.now() - SIGN_IN_STATE_LIFETIME_MS;
    for (const [state, issuedAt] of this.issued) if (issuedAt < oldest) this.issued.delete(state);
  }
}
