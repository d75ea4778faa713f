// The application family: version, updates and the reset of all settings.
import type { IpcResponse } from '../../shared/ipc-response';
import type { UpdateCheckResult } from '../../shared/ipc-records';
import type { UpdateReadiness } from '../../shared/update-codes';
import { errorText } from '../../shared/error-text';
import { closeState } from '../lifecycle/close-state';
import { registerIpcHandlers } from '../ipc/register';
import { app, nativeTheme, session } from '../platform';
import { createWindow, getMainWindow, getPreviewWindow, getSettingsWindow } from '../lifecycle/windows';

export interface AppUpdater {
  checkForUpdates(): Promise<UpdateCheckResult>;
  getUpdateReadiness(): UpdateReadiness | Promise<UpdateReadiness>;
}

export interface AppFamilyServices {
  /** Lets the main window finish its pending saves before its project database is closed. */
  finishPendingSaves(): Promise<void>;
  /** Ends the account's session; raises when it cannot. */
  signOut(): void;
  /** Empties the application configuration store. */
  clearConfiguration(): void;
  closeDatabase?: () => void;
  rebuildMenu?: () => Promise<void>;
  /**
   * Without an updater, `checkForUpdates` and `quitAndInstall` are handed to the registration as
   * undefined.
   */
  updater?: AppUpdater;
}

/**
 * Runs after the reset has been answered: closes the settings and preview windows, then brings the
 * main window forward, creating one if it is gone or destroyed.
 */
async function reopenAfterReset(services: AppFamilyServices): Promise<void> {
  await services.rebuildMenu?.();
  for (const window of [getSettingsWindow(), getPreviewWindow()]) {
    if (window && !window.isDestroyed()) window.close();
  }
  const existing = getMainWindow();
  // Noted before a window may be created, because only a window that was already open is sent back
  // to the empty route below.
  const existed = existing !== null && !existing.isDestroyed();
  const main = existed ? existing : createWindow();
  if (main.isMinimized()) main.restore();
  main.show();
  main.focus();
  if (existed) await main.loadRoute('');
}

/**
 * The order matters: pending saves finish while the session, configuration and database are still
 * there. The first step that throws ends the reset with its error text; later steps do not run and
 * earlier ones are not undone.
 */
async function resetAllSettings(services: AppFamilyServices): Promise<IpcResponse> {
  try {
    await services.finishPendingSaves();
    services.signOut();
    services.clearConfiguration();
    // A failed close is only a warning, so the theme and the stored web data are still reset.
    try {
      services.closeDatabase?.();
    } catch (error) {
      console.warn('[Reset] Failed to close active database:', error);
    }
    nativeTheme.themeSource = 'system';
    await session.clearStorageData();
  } catch (error) {
    console.error('[Reset Settings Error]:', error);
    return { success: false, error: errorText(error) };
  }
  // Deferred so that the success answer is returned before any window closes, the settings window
  // included. A failure in here can no longer change that answer and is only logged.
  setImmediate(() => {
    reopenAfterReset(services).catch((error: unknown) => console.error('[Reset Window Navigation Error]:', error));
  });
  return { success: true };
}

export function setupAppHandlers(services: AppFamilyServices): void {
  const { updater } = services;
  registerIpcHandlers({
    getAppVersion: () => ({ success: true, data: app.getVersion() }),
    checkForUpdates: updater && (() => updater.checkForUpdates()),
    quitAndInstall:
      updater &&
      (async () => {
        const readiness = await updater.getUpdateReadiness();
        if (!readiness.ready) return { success: false, error: readiness.error };
        // Set before the quit is scheduled, so it already holds when quitting begins.
        closeState.isUpdating = true;
        setImmediate(() => app.quit());
        return { success: true };
      }),
    resetAllSettings: () => resetAllSettings(services),
  });
}
