// Outside macOS: the platform's auto-update facility does the work; its events are relayed to every window.
import { errorText } from '../../../shared/error-text';
import type { UpdateCheckResult, UpdateProgress } from '../../../shared/ipc-records';
import { UPDATE_NOT_READY } from '../../../shared/update-codes';
import type { Updater, UpdaterDeps } from './updater-types';
import { PROGRESS_INTERVAL_MS } from './zip-download';

export interface UpdateInfo {
  version: string;
}

/**
 * Each event name maps to the argument tuple of its listener, so `on` types the callback from the
 * name alone: 'error' gives an Error, 'checking-for-update' gives nothing.
 */
export interface UpdateFacilityEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  error: [Error];
  'download-progress': [UpdateProgress];
  'update-downloaded': [UpdateInfo];
}

/** What the facility offers: its events, a check, a check that downloads and notifies, and the installation. */
export interface UpdateFacility {
  logger: Console | null;
  on<K extends keyof UpdateFacilityEvents>(event: K, listener: (...args: UpdateFacilityEvents[K]) => void): unknown;
  checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null>;
  checkForUpdatesAndNotify(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

/** A program run from its source tree has no facility: a check finds nothing and nothing is ever ready. */
export function noUpdateFacility(): UpdateFacility {
  return {
    logger: null,
    // Listeners are dropped, so with this facility the windows hear only what the updater sends
    // itself, such as the not-available event it sends when a check resolves to null.
    on: () => undefined,
    checkForUpdates: async () => null,
    checkForUpdatesAndNotify: async () => null,
    quitAndInstall: () => {
      throw new Error(UPDATE_NOT_READY);
    },
  };
}

/**
 * Wraps the facility in the common Updater shape. Windows learn of progress through the relayed
 * events, while callers of checkForUpdates get an answer of their own; both views share the one
 * state object.
 */
export function createFacilityUpdater(deps: UpdaterDeps, facility: UpdateFacility): Updater {
  const { events, platform } = deps;
  // `started` and `downloaded` are set once and stay set; `checking` is true just while a manual
  // check is running.
  const state = { started: false, downloaded: false, checking: false };
  let progressPassedAt: number | null = null;

  function relayEvents(): void {
    facility.on('checking-for-update', () => {
      console.log('[Updater] Checking for update...');
      events.updateChecking();
    });
    facility.on('update-available', (info) => {
      console.log(`[Updater] Update available: version ${info.version}`);
      events.updateAvailable({ version: info.version });
    });
    facility.on('update-not-available', (info) => {
      console.log(`[Updater] Update not available: version ${info.version}`);
      events.updateNotAvailable({ version: info.version });
    });
    facility.on('error', (error) => {
      console.error('[Updater] Error in auto-updater:', error);
      // The optional chaining covers an event that arrives without an error object, and `||` also
      // replaces an empty message.
      events.updateError({ message: error?.message || 'Unknown update error' });
    });
    facility.on('download-progress', (progress) => {
      const now = platform.timers.now();
      // The first report passes, and later ones must be more than the interval apart; a gap of
      // exactly the interval is held back. A report of 100 percent passes regardless, so the
      // windows see the download finish.
      const due = progressPassedAt === null || now - progressPassedAt > PROGRESS_INTERVAL_MS;
      if (!due && progress.percent !== 100) return;
      progressPassedAt = now;
      console.log(`[Updater] Download speed: ${progress.bytesPerSecond} - Downloaded ${progress.percent}%`);
      events.updateProgress({ percent: progress.percent, bytesPerSecond: progress.bytesPerSecond });
    });
    facility.on('update-downloaded', (info) => {
      // Set before the event goes out, so a window that reacts by asking for readiness already
      // gets `ready: true`.
      state.downloaded = true;
      console.log(`[Updater] Update downloaded: version ${info.version}. Ready to install.`);
      events.updateDownloaded({ version: info.version });
    });
  }

  async function checkForUpdates(): Promise<UpdateCheckResult> {
    // An overlapping check starts no second request and answers without a version. The flag is set
    // before the first await, so two calls in the same tick cannot both get through.
    if (state.checking) return { success: true, data: { updateAvailable: false } };
    state.checking = true;
    try {
      const found = await facility.checkForUpdates();
      if (!found) {
        // No facility answered for this installation (the source tree, or none for this system):
        // the running version is the latest one it can have, and the windows hear so at once.
        console.log(`[Updater] No update is offered for this installation: version ${deps.appVersion}`);
        events.updateNotAvailable({ version: deps.appVersion });
        return { success: true, data: { updateAvailable: false } };
      }
      const version = found.updateInfo.version;
      // Compares for difference, not for order: with 1.0.0 running, a found 1.0.0 gives false and
      // a found 1.1.0 gives true.
      return { success: true, data: { updateAvailable: version !== deps.appVersion, version } };
    } catch (error) {
      console.error('[Updater] Failed to check for updates manually:', error);
      return { success: false, error: errorText(error) || 'Failed to check for updates' };
    } finally {
      state.checking = false;
    }
  }

  return {
    initializeUpdater() {
      // A second call would register the listeners again, and the windows would get each event
      // twice.
      if (state.started) return;
      state.started = true;
      facility.logger = console;
      // The listeners must be in place before the automatic check starts, or its first events
      // would be lost. They are registered in an unpackaged run too, where a manual check still
      // works.
      relayEvents();
      if (!platform.packaged) {
        console.log('[Updater] Skipped automatic auto-update check in development mode.');
        return;
      }
      // Not awaited, so startup does not wait for the network; the catch keeps a failure from
      // becoming an unhandled rejection.
      facility.checkForUpdatesAndNotify().catch((error: unknown) => console.error('[Updater] Failed to check for updates:', error));
    },
    checkForUpdates,
    getUpdateReadiness: async () => (state.downloaded ? { ready: true } : { ready: false, error: UPDATE_NOT_READY }),
    // Being async turns a throw from the facility, such as the one in noUpdateFacility, into a
    // rejected promise.
    quitAndInstall: async () => facility.quitAndInstall(true, true),
  };
}
