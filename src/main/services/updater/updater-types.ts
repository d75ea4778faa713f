// What both updaters offer, and what they are given.
import type { UpdateCheckResult } from '../../../shared/ipc-records';
import type { UpdateReadiness } from '../../../shared/update-codes';
import type { PlatformDescription } from '../../platform';
import type { UpdateFeed } from './update-addresses';
import type { UpdateEvents } from './update-events';

export interface Updater {
  /** Starts the updater once; called after the main window exists. */
  initializeUpdater(): void;
  checkForUpdates(): Promise<UpdateCheckResult>;
  getUpdateReadiness(): Promise<UpdateReadiness>;
  /** Installs the downloaded update and quits; fails when it cannot. */
  quitAndInstall(): Promise<void>;
}

export interface UpdaterDeps {
  platform: PlatformDescription;
  appVersion: string;
  events: UpdateEvents;
  /** Lets the main window close without asking, then quits. */
  quitForInstall(): void;
}

export interface MacUpdaterDeps extends UpdaterDeps {
  feed: UpdateFeed;
}
