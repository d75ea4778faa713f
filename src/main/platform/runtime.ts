// What the shell layer knows once it has started: its port and window opener; and the windows' launch tokens.
import type { WindowOpener } from './browser';
import { LAUNCH_TOKEN_PARAM, LaunchTokens } from './trust';

/** The one-time tokens of the windows' first addresses; the server exchanges them for the session cookie. */
export const launchTokens = new LaunchTokens();

export interface ShellRuntime {
  port: number;
  userDataDir: string;
  opener: WindowOpener;
}

let runtime: ShellRuntime | null = null;

export function setShellRuntime(value: ShellRuntime | null): void {
  runtime = value;
}

export function getShellRuntime(): ShellRuntime {
  if (!runtime) throw new Error('The desktop shell is not ready yet');
  return runtime;
}

/** The address of a window's page; a window's first address carries its one-time launch token. */
export function pageAddress(windowId: number, route: string, launchToken?: string): string {
  const { port } = getShellRuntime();
  const query = `?window=${windowId}` + (launchToken ? `&${LAUNCH_TOKEN_PARAM}=${launchToken}` : '');
  return `http://127.0.0.1:${port}/${query}${route}`;
}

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
