// The updater's state as a window page shows it.
import { create } from 'zustand';
import type { UpdateProgress } from '../../shared/ipc-records';
import { APP_READONLY, UPDATE_DOWNLOAD_TIMEOUT, UPDATE_NOT_READY } from '../../shared/update-codes';
import { backend } from '../kernel/backend';
import { translate } from '../kernel/text';

export type UpdateStatus = 'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  /**
   * Null until an event brings a version; an event without a usable one keeps the last.
   */
  version: string | null;
  /**
   * Stored as the updater reports it, without limits; `clampPercent` is applied where the value is
   * displayed.
   */
  progress: number;
  bytesPerSecond: number;
  /** Interface text of the last failure, in the language of its moment. */
  error: string | null;
  appVersion: string;
  checkForUpdates(): Promise<void>;
  fetchAppVersion(): Promise<void>;
  quitAndInstall(): Promise<void>;
  /** Subscribes to the six updater events; the returned function undoes all six. */
  initListeners(): () => void;
}

/**
 * Maps each known code to the two arguments of `translate`, a text key and the English fallback,
 * which is why an entry can be spread into the call.
 */
const CODE_TEXTS: Record<string, [key: string, text: string]> = {
  [UPDATE_NOT_READY]: ['settings.update_not_ready', 'No update is ready to install.'],
  [APP_READONLY]: [
    'settings.update_readonly_error',
    'The app is running from a read-only volume (e.g. DMG). Please move it to the Applications folder and restart.',
  ],
  [UPDATE_DOWNLOAD_TIMEOUT]: ['settings.update_download_timeout', 'Update download timed out. (No data received for 30 seconds)'],
};

/** An updater error code or message as an interface text of the current language. */
export function localizeUpdateError(error: string | null | undefined, fallbackKey: string, fallbackText: string): string {
  if (!error) return translate(fallbackKey, fallbackText);
  // An own-property check, because a message such as "toString" would otherwise find an inherited
  // function, and spreading that would throw.
  const known = Object.hasOwn(CODE_TEXTS, error) ? CODE_TEXTS[error] : undefined;
  // Text that is no known code passes through untranslated, so the updater's own messages still
  // reach the user.
  return known ? translate(...known) : error;
}

/** A percentage as the bar draws it: within 0 to 100, 0 for anything that is no number. */
export const clampPercent = (value: number): number => (Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0);

/**
 * The translator is passed in, so the caller decides which one produces the status line.
 */
type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The status line of an update state: the about tab's, and the outcome of the menu's check. */
export function updateStatusText(state: Pick<UpdateState, 'status' | 'version' | 'progress' | 'error'>, t: Translate): string {
  switch (state.status) {
    case 'idle':
      return t('settings.update_status_idle');
    case 'checking':
      return t('settings.update_status_checking');
    case 'available':
      return t('settings.update_status_available', { version: state.version ?? '' });
    case 'not-available':
      return t('settings.update_status_not_available');
    case 'downloading':
      // Clamped before rounding: 99.6 shows as 100, 130 as 100 and NaN as 0.
      return t('settings.update_status_downloading', { progress: Math.round(clampPercent(state.progress)) });
    case 'downloaded':
      return t('settings.update_status_downloaded');
    case 'error':
      // `||` rather than `??`, so an empty error text also gets the general line.
      return state.error || t('settings.update_status_error');
  }
}

/**
 * Anything but an Error or a string becomes an empty text, which `localizeUpdateError` answers
 * with the caller's fallback.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
/**
 * NaN and the infinities are numbers by type, hence the extra check before a payload value
 * replaces the stored one.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export const useUpdateStore = create<UpdateState>()((set, get) => ({
  status: 'idle',
  version: null,
  progress: 0,
  bytesPerSecond: 0,
  error: null,
  appVersion: '',

  // A request that succeeds leaves the status at "checking"; the outcome arrives through the
  // events of `initListeners`, so those have to be subscribed for the status to move on.
  checkForUpdates: async () => {
    set({ status: 'checking', error: null });
    try {
      await backend().checkForUpdates();
    } catch (error) {
      console.error('Failed to check for updates:', error);
      set({ status: 'error', error: localizeUpdateError(messageOf(error), 'settings.update_check_error', 'Failed to check for updates.') });
    }
  },
  fetchAppVersion: async () => {
    try {
      const answer = await backend().getAppVersion();
      // An empty version counts as no answer, so it does not overwrite one read earlier.
      if (typeof answer?.data === 'string' && answer.data !== '') set({ appVersion: answer.data });
    } catch (error) {
      console.error('Failed to get app version:', error);
    }
  },
  // Success changes nothing in the store; a refusal becomes the error status with a readable text.
  quitAndInstall: async () => {
    try {
      await backend().quitAndInstall();
    } catch (error) {
      set({
        status: 'error',
        error: localizeUpdateError(messageOf(error), 'settings.update_install_error', 'Failed to restart and install update.'),
      });
    }
  },
  initListeners: () => {
    const api = backend();
    // Builds the handler for events that carry a version. The current version is read when the
    // event fires, not at subscription, so a payload without one keeps the latest. `clearError` is
    // set for an available update; the other two leave an old error in place, which
    // `updateStatusText` shows just under the error status.
    const withVersion = (status: UpdateStatus, clearError: boolean) => (info?: { version?: unknown }) =>
      set({ status, version: textOrNull(info?.version) ?? get().version, ...(clearError ? { error: null } : {}) });
    // Each `on` call returns its own unsubscribe function, and this list collects them for the one
    // returned below.
    const undo = [
      api.on('updateChecking', () => set({ status: 'checking', error: null })),
      api.on('updateAvailable', withVersion('available', true)),
      api.on('updateNotAvailable', withVersion('not-available', false)),
      api.on('updateProgress', (progress?: Partial<UpdateProgress>) =>
        set((s) => ({
          status: 'downloading',
          progress: numberOr(progress?.percent, s.progress),
          bytesPerSecond: numberOr(progress?.bytesPerSecond, s.bytesPerSecond),
        })),
      ),
      api.on('updateDownloaded', withVersion('downloaded', false)),
      api.on('updateError', (info?: { message?: unknown }) => {
        // Logs the raw payload, since the state keeps just the localized text.
        console.error('Auto-update error:', info);
        set({
          status: 'error',
          error: localizeUpdateError(textOrNull(info?.message), 'settings.update_status_error', 'An error occurred during update.'),
        });
      }),
    ];
    // Whoever subscribes has to call this when done; subscribing again without it would leave two
    // handlers for each event.
    return () => undo.forEach((off) => off());
  },
}));
