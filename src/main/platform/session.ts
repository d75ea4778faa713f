// The window pages' stored site data, which all windows share.
import { pageShellMessages, ShellWindow } from './window';

let nextRequestId = 1;
const waiting = new Map<number, () => void>();
let clearOnNextPage = false;

pageShellMessages.on('storageCleared', (_window, msg) => {
  waiting.get(msg.requestId)?.();
});

/** Whether the next page load must clear the site data first; asking answers it once. */
export function takeClearSiteDataRequest(): boolean {
  const pending = clearOnNextPage;
  clearOnNextPage = false;
  return pending;
}

export const session = {
  /**
   * Clears local storage and every other stored site data of the pages, through a connected page;
   * with none connected, the next page load clears them before the page runs.
   */
  clearStorageData(): Promise<void> {
    const page = ShellWindow.getAllWindows().find((w) => !w.isDestroyed() && w.isConnected());
    if (!page) {
      clearOnNextPage = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const requestId = nextRequestId++;
      const done = () => {
        waiting.delete(requestId);
        page.off('detached', gone);
        resolve();
      };
      const gone = () => {
        clearOnNextPage = true;
        done();
      };
      waiting.set(requestId, done);
      page.once('detached', gone);
      page.postShell({ op: 'clearStorage', requestId });
    });
  },
};
