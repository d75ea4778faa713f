// Refusals of a project open that the back-end has already shown in a dialog of its own.
export const FOLDER_NOT_FOUND = 'The project folder could not be found.';
export const NEWER_VERSION = 'This project was created with a newer version of Tolvane.';

/** Whether the interface should stay silent about a failed open with this text. */
export function isShownByBackend(error: string): boolean {
  return error === FOLDER_NOT_FOUND || error === NEWER_VERSION;
}
