// Incoming requests and one-way messages of the window pages, by name.
import type { ListPieceSink } from '../../shared/ipc-reply-pieces';
import type { WindowKind } from '../../shared/ipc-windows';

/** The page that sent a request; its window is found with ShellWindow.fromSender. */
export interface IpcSender {
  readonly windowId: number;
  readonly kind: WindowKind;
  /**
   * A request's answer list sent ahead of the answer as it is read, in pieces; the answer then goes
   * with that list empty, and the page joins the pieces into it. Requests with an answer only.
   */
  readonly listPieces?: (field: string) => ListPieceSink;
}

export type InvokeListener = (sender: IpcSender, ...args: unknown[]) => unknown;
export type MessageListener = (sender: IpcSender, ...args: unknown[]) => void;

const invokeHandlers = new Map<string, InvokeListener>();
const messageListeners = new Map<string, MessageListener[]>();

export const ipcBridge = {
  /** Installs the one handler of a request; a second handler for the same name is refused. */
  handle(name: string, handler: InvokeListener): void {
    if (invokeHandlers.has(name)) throw new Error(`A handler for request "${name}" is already registered`);
    invokeHandlers.set(name, handler);
  },
  removeHandler(name: string): void {
    invokeHandlers.delete(name);
  },
  on(name: string, listener: MessageListener): void {
    messageListeners.set(name, [...(messageListeners.get(name) ?? []), listener]);
  },
};

export function missingHandlerMessage(name: string): string {
  return `No handler is registered for request "${name}"`;
}

/** Runs the handler of a request; a missing handler fails the call with an error naming the request. */
export async function dispatchInvoke(sender: IpcSender, name: string, args: unknown[]): Promise<unknown> {
  const handler = invokeHandlers.get(name);
  if (!handler) throw new Error(missingHandlerMessage(name));
  return handler(sender, ...args);
}

export function dispatchMessage(sender: IpcSender, name: string, args: unknown[]): void {
  const listeners = messageListeners.get(name);
  if (!listeners) {
    console.warn(`[IPC] No handler for one-way message "${name}"`);
    return;
  }
  for (const listener of listeners) {
    try {
      listener(sender, ...args);
    } catch (error) {
      console.error(`[IPC] One-way message "${name}" failed:`, error);
    }
  }
}
