// A page's request wrapper over typed stand-in handlers, recording every request it sends.
import type { ApiRaw } from '../../shared/ipc-bridge';
import type { IpcInvokeArgs, IpcInvokeName, IpcInvokeResult } from '../../shared/ipc-catalogue';
import { createApi } from '../kernel/api';

export type StandIns = {
  [K in IpcInvokeName]?: (...args: IpcInvokeArgs<K>) => IpcInvokeResult<K> | Promise<IpcInvokeResult<K>>;
};

export interface FakeBackend {
  /** Every request sent, in order, with its arguments. */
  calls: Array<[IpcInvokeName, unknown[]]>;
  names(): IpcInvokeName[];
}

/** Installs the wrapper as the page's `window.api`; a request without a stand-in fails as a missing handler does. */
export function installFakeBackend(standIns: StandIns, projectId = 'project-1'): FakeBackend {
  const calls: FakeBackend['calls'] = [];
  const handlers = standIns as Record<string, ((...args: unknown[]) => unknown) | undefined>;
  const raw = {
    request: async (name: IpcInvokeName, ...args: unknown[]) => {
      calls.push([name, args]);
      const handler = handlers[name];
      if (!handler) throw new Error(`No handler registered for "${name}"`);
      return handler(...args);
    },
    send: () => undefined,
    on: () => () => undefined,
  } as unknown as ApiRaw;
  const api = createApi(raw, { trackSave: (promise) => promise, currentProjectId: () => projectId });
  (globalThis as { window?: unknown }).window = { api };
  return { calls, names: () => calls.map(([name]) => name) };
}

/** A promise with its resolve at hand, for answers that arrive when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
