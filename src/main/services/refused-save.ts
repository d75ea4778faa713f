// The answer of a save or an import that failed: why, when the disk is full; without a text for any other failure.
import { isDiskFull } from '../../shared/error-text';
import type { IpcResponse } from '../../shared/ipc-response';

export const DISK_FULL_MESSAGE = 'The disk is full: the change was not saved.';
export const IMPORT_DISK_FULL_MESSAGE = 'The disk is full: the document was not imported.';

export const refusedSave = (error: unknown): IpcResponse => (isDiskFull(error) ? { success: false, error: DISK_FULL_MESSAGE } : { success: false });

export const refusedImport = (error: unknown): IpcResponse => (isDiskFull(error) ? { success: false, error: IMPORT_DISK_FULL_MESSAGE } : { success: false });
