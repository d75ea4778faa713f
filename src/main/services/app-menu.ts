// The macOS application menu: built from the recent list after every change of it, installed through
// the platform layer. Outside macOS nothing is built; the main window's page draws its own menu bar.
import type { ProjectOpenResult } from '../../shared/ipc-records';
import { applicationMenu, shell, type MenuTemplateItem, type PlatformDescription } from '../platform';
import { flushMainWindowSaves } from '../lifecycle/saves-flush';
import { getMainWindow } from '../lifecycle/windows';
import { clearRecentProjects, getRecentProjects } from './app-config-service';
import { openProject, openRecentProject } from './project-core-service';

/** The address behind the help menu's "Learn More": a setting of the build. */
export const LEARN_MORE_ADDRESS = 'https://tolvane.app';

/**
 * What the menu's own entries can do. The template receives these from outside, so it stays plain
 * data plus callbacks. They return nothing, so each implementation has to deal with its own
 * promises and failures.
 */
export interface MenuActions {
  openFolder(): void;
  openRecent(folder: string): void;
  clearRecent(): void;
  learnMore(): void;
}

/**
 * An empty list gives one disabled entry without an id or a click handler, and no "Clear Recently
 * Opened...". Otherwise the folder path is part of the entry's id, so an entry can be chosen by id
 * alone.
 */
function recentSubmenu(recent: readonly string[], actions: MenuActions): MenuTemplateItem[] {
  if (recent.length === 0) return [{ label: 'No Recent Projects', enabled: false }];
  return [
    ...recent.map((folder) => ({ id: `openRecent:${folder}`, label: folder, click: () => actions.openRecent(folder) })),
    { type: 'separator' },
    { id: 'clearRecent', label: 'Clear Recently Opened...', click: () => actions.clearRecent() },
  ];
}

/** The menu bar, its first menu titled with the application's name. */
export function menuTemplate(appName: string, recent: readonly string[], actions: MenuActions): MenuTemplateItem[] {
  // One object stands in several places of the template, so changing it in one place would change
  // it in all of them.
  const separator: MenuTemplateItem = { type: 'separator' };
  return [
    {
      label: appName,
      submenu: [
        { role: 'about' },
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    },
    {
      label: 'File',
      submenu: [
        { id: 'openFolder', label: 'Open Folder...', accelerator: 'CmdOrCtrl+O', click: () => actions.openFolder() },
        { label: 'Open Recent', submenu: recentSubmenu(recent, actions) },
        separator,
        { role: 'close' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'pasteAndMatchStyle' },
        { role: 'delete' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      submenu: [
        { role: 'toggleDevTools' },
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
    { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'zoom' }, separator, { role: 'front' }] },
    { role: 'help', submenu: [{ id: 'learnMore', label: 'Learn More', click: () => actions.learnMore() }] },
  ];
}

/**
 * Call `rebuildMenu` after each change of the recent list; an installed menu does not follow the
 * list by itself.
 */
export interface AppMenu {
  rebuildMenu(): Promise<void>;
}

/** The menu of the given machine: `rebuildMenu` does nothing outside macOS. */
export function createAppMenu(platform: Pick<PlatformDescription, 'system'>, appName: string): AppMenu {
  // The shared path of both ways to open a project: find the main window, open, tell the page,
  // rebuild. Without a main window nothing is opened, as there would be no page to show the
  // project.
  const opened = async (open: (main: NonNullable<ReturnType<typeof getMainWindow>>) => Promise<ProjectOpenResult>) => {
    const main = getMainWindow();
    if (!main || main.isDestroyed()) return;
    const result = await open(main);
    // A failed result ends here: the page gets no event and the menu stays as it is.
    if (!result.success) return;
    // The window may have been closed while the project was opening. The menu is rebuilt even
    // then, because the recent list can have changed.
    if (!main.isDestroyed()) main.send('projectOpened', result);
    await rebuildMenu();
  };
  // Click handlers do not wait for the promise, so a failure is logged here and does not become an
  // unhandled rejection.
  const run = (action: Promise<void>) => action.catch((error: unknown) => console.error('[Menu] Action failed:', error));

  const actions: MenuActions = {
    openFolder: () => void run(opened((main) => openProject(main, flushMainWindowSaves))),
    // Does not use the window itself, but `opened` still requires one.
    openRecent: (folder) => void run(opened(() => openRecentProject(folder, flushMainWindowSaves))),
    clearRecent: () => {
      // Must come before the rebuild, which reads the list anew.
      clearRecentProjects();
      void run(rebuildMenu());
    },
    // A failure to open the address is dropped without a log entry.
    learnMore: () => void shell.openExternal(LEARN_MORE_ADDRESS).catch(() => {}),
  };

  async function rebuildMenu(): Promise<void> {
    // Callers may therefore call this on every system without asking first.
    if (platform.system !== 'darwin') return;
    applicationMenu.setApplicationMenu(menuTemplate(appName, getRecentProjects(), actions));
  }

  return { rebuildMenu };
}
