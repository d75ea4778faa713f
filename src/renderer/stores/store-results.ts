// The result of a store action that asks the back-end for a change: the answer, or a failure record.
export interface FailedResult {
  success: false;
  error: string;
}

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const failed = (error: string): FailedResult => ({ success: false, error });

/** Logs the failure under the action's text and returns it as a result. */
export function failure(log: string, error: unknown): FailedResult {
  console.error(log, error);
  return failed(errorText(error));
}
