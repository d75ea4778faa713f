// Handing web addresses to the system browser and folders to the file manager.
import { stat } from 'node:fs/promises';
import { browsersDisabled, openWithSystem } from './browser';

export const shell = {
  /** Opens an http or https address in the system browser; any other address is refused. */
  async openExternal(url: string): Promise<void> {
    const protocol = new URL(url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`Only http and https addresses are opened, not ${protocol}`);
    if (browsersDisabled()) {
      console.log(`Tolvane external: ${url}`);
      return;
    }
    await openWithSystem(url);
  },

  /** Shows an existing folder in the file manager; anything else is never opened or run. */
  async openPath(folderPath: string): Promise<void> {
    if (!(await stat(folderPath)).isDirectory()) throw new Error(`Not a folder: ${folderPath}`);
    if (browsersDisabled()) {
      console.log(`Tolvane folder: ${folderPath}`);
      return;
    }
    await openWithSystem(folderPath);
  },
};
