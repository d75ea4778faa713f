// What the shell layer knows once it has started: its port, launch token and window opener.
import type { WindowOpener } from './browser';

export interface ShellRuntime {
  port: number;
  token: string;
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

export function pageAddress(windowId: number, route: string, withToken: boolean): string {
  const { port, token } = getShellRuntime();
  const query = `?window=${windowId}` + (withToken ? `&token=${token}` : '');
  return `http://127.0.0.1:${port}/${query}${route}`;
}
