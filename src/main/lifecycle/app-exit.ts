// Ending the program: a plain quit, or the installation of a downloaded update.
import { closeState } from './close-state';
import { app } from '../platform';

let installAndQuit: (() => void) | null = null;

/** The updater hands over its install step, which installs the downloaded update and quits. */
export function setUpdateInstaller(install: () => void): void {
  installAndQuit = install;
}

export function dispatchAppExit(): void {
  if (closeState.isUpdating) {
    try {
      if (!installAndQuit) throw new Error('No updater is running');
      installAndQuit();
      return;
    } catch (error) {
      console.error('[Updater] Failed to quit and install:', error);
      closeState.isUpdating = false;
      closeState.isReadyToClose = true;
    }
  }
  app.quit();
}
