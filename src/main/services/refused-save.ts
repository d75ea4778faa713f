// The answer of a save that failed: why, when the disk is full; without a text for any other failure.
import { isDiskFull } from '../../shared/error-text';
import type { IpcResponse } from '../../shared/ipc-response';

export const DISK_FULL_MESSAGE = 'The disk is full: the change was not saved.';

export const refusedSave = (error: unknown): IpcResponse => (isDiskFull(error) ? { success: false, error: DISK_FULL_MESSAGE } : { success: false });
