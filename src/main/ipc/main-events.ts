// The broadcaster of events to every window, and the helpers for single windows.
import type { IpcEventArgs, IpcEventName } from '../../shared/ipc-catalogue';
import type { MemoryUnitsChange, MtpeChunkEvent, PrematchProgress, ChatChunkEvent, ProjectOpeningProgress, PromptTemplate, SettingsSnapshot, UpdateProgress } from '../../shared/ipc-records';
import { ShellWindow, type IpcSender } from '../platform';
import { getPreviewWindow } from '../lifecycle/windows';


/**
 * Sends the event to every window in the shell's order. A failure is logged and ends this broadcast:
 * windows not reached yet miss the event.
 */
function broadcast<K extends IpcEventName>(event: K, ...args: IpcEventArgs<K>): void {
  try {
    for (const window of ShellWindow.getAllWindows()) {
      if (!window.isDestroyed()) window.send(event, ...args);
    }
  } catch (error) {
    console.error(`Failed to broadcast event to channel "${event}":`, error);
  }
}

export const mainEvents = {
  broadcast,
  tmRecalculated: () => broadcast('tmRecalculated'),
  tmUnitsUpdated: (change?: MemoryUnitsChange) => (change ? broadcast('tmUnitsUpdated', change) : broadcast('tmUnitsUpdated')),
  glossariesChanged: () => broadcast('glossariesChanged'),
  prematchProgress: (progress: PrematchProgress) => broadcast('prematchProgress', progress),
  projectOpening: (progress: ProjectOpeningProgress) => broadcast('projectOpening', progress),
  settingsChanged: (snapshot: SettingsSnapshot) => broadcast('settingsChanged', snapshot),
  promptsChanged: (templates: PromptTemplate[]) => broadcast('promptsChanged', templates),
  darkModeChanged: (isDark: boolean) => broadcast('darkModeChanged', isDark),
  updateChecking: () => broadcast('updateChecking'),
  updateAvailable: (info: { version: string }) => broadcast('updateAvailable', info),
  updateNotAvailable: (info: { version: string }) => broadcast('updateNotAvailable', info),
  updateProgress: (progress: UpdateProgress) => broadcast('updateProgress', progress),
  updateDownloaded: (info: { version: string }) => broadcast('updateDownloaded', info),
  updateError: (info: { message: string }) => broadcast('updateError', info),
  mtpeChunk: (event: MtpeChunkEvent) => broadcast('mtpeChunk', event),
  chatChunk: (event: ChatChunkEvent) => broadcast('chatChunk', event),
};

export type MainEvents = typeof mainEvents;

/** Sends to the preview window when it exists; otherwise the event is dropped. */
export function sendToPreview<K extends IpcEventName>(event: K, ...args: IpcEventArgs<K>): void {
  const preview = getPreviewWindow();
  if (preview && !preview.isDestroyed()) preview.send(event, ...args);
}

/** Runs the operation on the sending page's window when it still exists. */
export function withSenderWindow(sender: IpcSender, operation: (window: ShellWindow) => void): void {
  const window = ShellWindow.fromSender(sender);
  if (window && !window.isDestroyed()) operation(window);
}
