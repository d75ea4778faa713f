// The shell's utility toolkit: the application user model id and the window-shortcut watcher.
import { app } from './app';
import { isDevelopmentBuild } from './app-info';
import type { ShellWindow } from './window';

export const toolkit = {
  setAppUserModelId(id: string): void {
    app.setAppUserModelId(id);
  },

  /** Packaged builds keep the developer-tools keys from reaching the browser. */
  watchWindowShortcuts(window: ShellWindow): void {
    window.blockDevToolsKeys = !isDevelopmentBuild();
  },
};
