// Ending the program: a plain quit, or the installation of a downloaded update.
import { closeState } from './close-state';
import { app } from '../platform';

let installAndQuit: (() => void | Promise<void>) | null = null;

/** The updater hands over its install step, which installs the downloaded update and quits. */
export function setUpdateInstaller(install: () => void | Promise<void>): void {
  installAndQuit = install;
}

function quitWithoutInstalling(error: unknown): void {
  console.error('[Updater] Failed to quit and install:', error);
  closeState.isUpdating = false;
  closeState.isReadyToClose = true;
  app.quit();
}

export function dispatchAppExit(): void {
  if (!closeState.isUpdating) {
    app.quit();
    return;
  }
  try {
    if (!installAndQuit) throw new Error('No updater is running');
    const installing = installAndQuit();
    if (installing) installing.catch(quitWithoutInstalling);
  } catch (error) {
    quitWithoutInstalling(error);
  }
}
