// The page-side bridge every window page gets as window.apiRaw.
import type {
  IpcEventArgs,
  IpcEventName,
  IpcInvokeArgs,
  IpcInvokeName,
  IpcInvokeResult,
  IpcSendArgs,
  IpcSendName,
} from './ipc-catalogue';

export interface ApiRaw {
  /** A request with an answer; rejected with the handler's message when it throws. */
  request<K extends IpcInvokeName>(name: K, ...args: IpcInvokeArgs<K>): Promise<Awaited<IpcInvokeResult<K>>>;
  /** A one-way message; nothing comes back. */
  send<K extends IpcSendName>(name: K, ...args: IpcSendArgs<K>): void;
  /** Subscribes to an event; the returned function ends the subscription. */
  on<K extends IpcEventName>(name: K, callback: (...args: IpcEventArgs<K>) => void): () => void;
}
