// Sending one event of the catalogue to one window.
import type { IpcEventArgs, IpcEventName } from '../../shared/ipc-catalogue';
import type { ShellWindow } from '../platform';

export function sendEvent<K extends IpcEventName>(window: ShellWindow, event: K, ...args: IpcEventArgs<K>): void {
  window.send(event, ...args);
}
