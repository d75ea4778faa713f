// The updater's error codes and its readiness record; the interface localises some codes and shows the rest.
export const UPDATE_NOT_READY = 'UPDATE_NOT_READY';
export const UPDATE_DEV_MODE = 'UPDATE_DEV_MODE';
export const APP_READONLY = 'APP_READONLY';
export const UPDATE_TARGET_NOT_APP = 'UPDATE_TARGET_NOT_APP';
export const UPDATE_DOWNLOAD_TIMEOUT = 'UPDATE_DOWNLOAD_TIMEOUT';
export const UPDATE_SPAWN_FAILED = 'UPDATE_SPAWN_FAILED';

export type UpdateReadinessError = typeof UPDATE_NOT_READY | typeof UPDATE_DEV_MODE | typeof APP_READONLY;

export interface UpdateReadiness {
  ready: boolean;
  error?: UpdateReadinessError;
}
