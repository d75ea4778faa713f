// The six update events every window receives.
import type { MainEvents } from '../../ipc/main-events';

export type UpdateEvents = Pick<
  MainEvents,
  'updateChecking' | 'updateAvailable' | 'updateNotAvailable' | 'updateProgress' | 'updateDownloaded' | 'updateError'
>;
