// The updater of this machine: our own on macOS, the platform's facility elsewhere.
import { getAppVersion, app, currentPlatform, type PlatformDescription } from '../../platform';
import { closeState } from '../../lifecycle/close-state';
import { setUpdateInstaller } from '../../lifecycle/app-exit';
import { mainEvents } from '../../ipc/main-events';
import { createFacilityUpdater, noUpdateFacility, type UpdateFacility } from './facility-updater';
import { createMacUpdater } from './mac-updater';
import { updateFeed } from './update-addresses';
import type { Updater, UpdaterDeps } from './updater-types';

/** The facility of this run outside macOS: none from the source tree (the browser tests drive this one). */
export const runFacility: UpdateFacility = noUpdateFacility();

export interface UpdaterOptions {
  platform?: PlatformDescription;
  /** The facility of systems other than macOS; none when the program runs from its source tree. */
  facility?: UpdateFacility;
  env?: NodeJS.ProcessEnv;
}

/** Builds the updater and hands its installation to the exit step. */
export function createUpdater(options: UpdaterOptions = {}): Updater {
  const deps: UpdaterDeps = {
    platform: options.platform ?? currentPlatform(),
    appVersion: getAppVersion(),
    events: mainEvents,
    quitForInstall: () => {
      closeState.isReadyToClose = true;
      app.quit();
    },
  };
  const updater =
    deps.platform.system === 'darwin'
      ? createMacUpdater({ ...deps, feed: updateFeed(options.env) })
      : createFacilityUpdater(deps, options.facility ?? runFacility);
  setUpdateInstaller(() => updater.quitAndInstall());
  return updater;
}
