// The windows' one-time launch tokens, and addresses with or without one.
import { LAUNCH_TOKEN_PARAM, LaunchTokens } from './trust';

/** The one-time tokens of the windows' first addresses; the server exchanges them for the session cookie. */
export const launchTokens = new LaunchTokens();

/** The address without its launch token: what may stand where other users can read it. */
export function withoutLaunchToken(address: string): string {
  const url = new URL(address);
  url.searchParams.delete(LAUNCH_TOKEN_PARAM);
  return url.href;
}

/** The address with a fresh launch token for the window, which voids the one it carried. */
export function withFreshLaunchToken(windowId: number, address: string): string {
  const url = new URL(address);
  url.searchParams.set(LAUNCH_TOKEN_PARAM, launchTokens.issue(windowId));
  return url.href;
}
