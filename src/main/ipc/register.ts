// Registering request and one-way handlers by table.
import type {
  IpcInvokeArgs,
  IpcInvokeName,
  IpcInvokeResult,
  IpcSendArgs,
  IpcSendName,
} from '../../shared/ipc-catalogue';
import { ipcBridge, type IpcSender } from '../platform';

export type IpcHandler<K extends IpcInvokeName> = (
  sender: IpcSender,
  ...args: IpcInvokeArgs<K>
) => IpcInvokeResult<K> | Promise<IpcInvokeResult<K>>;

export type IpcHandlerTable = { [K in IpcInvokeName]?: IpcHandler<K> };

export type IpcSendHandler<K extends IpcSendName> = (sender: IpcSender, ...args: IpcSendArgs<K>) => void | Promise<void>;

export type IpcSendTable = { [K in IpcSendName]?: IpcSendHandler<K> };

type AnyHandler = (sender: IpcSender, ...args: unknown[]) => unknown;

/** What a request waits for before its handler runs, by name: null to run at once; a failure answers the request. */
export type RequestAdmission = (name: string) => Promise<void> | null;

let admission: RequestAdmission = () => null;

/** Sets what requests registered by `registerIpcHandlers` wait for before they run. */
export function admitRequestsBy(admit: RequestAdmission): void {
  admission = admit;
}

/**
 * Registers every entry that has a handler; each runs once its admission lets it. A handler that
 * throws or fails, or an admission that fails, is logged with the request's name, and the error
 * goes on to the caller.
 */
export function registerIpcHandlers(table: IpcHandlerTable): void {
  for (const [name, handler] of Object.entries(table) as Array<[string, AnyHandler | undefined]>) {
    if (!handler) continue;
    ipcBridge.handle(name, async (sender, ...args) => {
      try {
        const admitted = admission(name);
        if (admitted) await admitted;
        return await handler(sender, ...args);
      } catch (error) {
        console.error(`[IPC Handler Error] Channel "${name}" failed:`, error);
        throw error;
      }
    });
  }
}

/** Registers one-way handlers; a failure is only logged. */
export function registerIpcSends(table: IpcSendTable): void {
  for (const [name, handler] of Object.entries(table) as Array<[string, AnyHandler | undefined]>) {
    if (!handler) continue;
    const logFailure = (error: unknown) => console.error(`[IPC Send Error] Channel "${name}" failed:`, error);
    ipcBridge.on(name, (sender, ...args) => {
      try {
        Promise.resolve(handler(sender, ...args)).catch(logFailure);
      } catch (error) {
        logFailure(error);
      }
    });
  }
}
