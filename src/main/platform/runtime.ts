// What the shell layer knows once it has started: its port and window opener.
import type { WindowOpener } from './browser';
import { LAUNCH_TOKEN_PARAM } from './trust';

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
