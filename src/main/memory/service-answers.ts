// How the memory and glossary operations answer: a failure is logged with the operation's line
// and answered instead of thrown.
import type { IpcResponse } from '../../shared/ipc-response';
import { errorText } from '../../shared/error-text';

/** A record id: a finite number greater than 0. */
export const isId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Runs an operation, logging and answering its failure with the failure's message. */
export async function answering<T extends IpcResponse>(logLine: string, run: () => Promise<T>, failed: Partial<T> = {}): Promise<T> {
  try {
    return await run();
  } catch (err) {
    console.error(logLine, errorText(err));
    return { ...failed, success: false, error: errorText(err) } as T;
  }
}

/** A list read; its failure is answered without an error text. */
export function listing<T>(logLine: string, read: () => T[]): IpcResponse<T[]> {
  try {
    return { success: true, data: read() };
  } catch (err) {
    console.error(logLine, errorText(err));
    return { success: false, data: [] };
  }
}
