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

/**
 * Registers every entry that has a handler. A handler that throws or fails is logged with the
 * request's name, and the error goes on to the caller.
 */
export function registerIpcHandlers(table: IpcHandlerTable): void {
  for (const [name, handler] of Object.entries(table) as Array<[string, AnyHandler | undefined]>) {
    if (!handler) continue;
    ipcBridge.handle(name, async (sender, ...args) => {
      try {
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
