// The warning dialogs of opening a project and of showing a folder.
import { dialog, ShellWindow } from '../platform';

/** The first of the open windows, or none. */
export function firstOpenWindow(): ShellWindow | null {
  // Destroyed windows are passed over so that the result can serve as a dialog's parent; with none
  // left, the undefined of `find` becomes null, which the warnings accept.
  return ShellWindow.getAllWindows().find((w) => !w.isDestroyed()) ?? null;
}

function warn(parent: ShellWindow | null, title: string, message: string, detail: string): Promise<void> {
  // The box's answer is dropped, since OK is the sole button: callers can wait for the dialog or
  // see it fail, nothing more.
  return dialog.showMessageBox(parent, { type: 'warning', buttons: ['OK'], title, message, detail }).then(() => undefined);
}

/**
 * Compares nothing: the caller has already found the project newer. Pass versions without a
 * leading "v", as the text adds it: "1.2.0" shows as "v1.2.0".
 */
export function showProjectVersionWarning(parent: ShellWindow | null, projectVersion: string, appVersion: string): Promise<void> {
  return warn(
    parent,
    'Project Version Mismatch',
    'This project was created with a newer version of Tolvane.',
    `Project Version: v${projectVersion}\nCurrent App Version: v${appVersion}\n\n` +
      'Please update Tolvane to the latest version to safely open this project.',
  );
}

export function showProjectNotFoundWarning(parent: ShellWindow | null, folder: string): Promise<void> {
  return warn(
    parent,
    'Project Not Found',
    'The project folder could not be found.',
    `Path: ${folder}\n\nThe folder may have been deleted, renamed, or moved. It will be removed from your recent projects list.`,
  );
}

export function showDirectoryNotFoundWarning(parent: ShellWindow | null, folder: string): Promise<void> {
  return warn(
    parent,
    'Directory Not Found',
    'The requested directory does not exist.',
    `Path: ${folder}\n\nThe folder may have been moved, renamed, or deleted.`,
  );
}
