// Every quit passes through the main window's close handshake.
import { dispatchAppExit } from './app-exit';
import { closeState } from './close-state';
import { app } from '../platform';
import { getMainWindow } from './windows';

export function installQuitRules(): void {
  app.on('window-all-closed', () => {
    if (process.platform !== 'darwin') app.quit();
  });

  app.on('before-quit', (event) => {
    if (closeState.isReadyToClose) return;
    // Cancels this quit; a later one gets through once the flag is set.
    event.preventDefault();
    closeState.isBeforeQuit = true;
    const main = getMainWindow();
    if (main && !main.isDestroyed()) {
      main.close();
    } else {
      // Must come before the exit: a quit emits 'before-quit' again, and with the flag unset it
      // would be cancelled once more.
      closeState.isReadyToClose = true;
      dispatchAppExit();
    }
  });
}
