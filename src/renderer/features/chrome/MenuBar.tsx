// The in-window menu bar of Windows and Linux: File, Edit, View, Window and Help.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PRODUCT_WEBSITE_URL } from '../../../shared/product';
import { useProjectStore } from '../../stores/project-store';
import { useUIStore } from '../../stores/ui-store';
import { recentPaths } from './folder-name';
import { checkForUpdates, importDocument, importGlossary, importTM, openFolder, openRecent, useCommandState } from './menu-commands';
import { buildMenus, type MenuCommands } from './menu-model';
import { MenuStrip } from './MenuStrip';

/**
 * Collects what the menus depend on, namely the project, the busy flag, the recent paths and a
 * table of commands, and passes it to buildMenus; MenuStrip draws the result and asks through
 * open() for a menu to be opened or closed. The bridge is looked up at each call instead of once
 * at load, and a command that uses it directly does nothing while it is absent.
 */
const api = () => globalThis.window?.api;

export function MenuBar() {
  const { t } = useTranslation();
  const [openId, setOpenId] = useState<string | null>(null);
  const [recent, setRecent] = useState<string[]>([]);
  // Selecting the comparison and not the path means a switch from one project to another does not
  // redraw the bar.
  const hasProject = useProjectStore((s) => s.currentProjectPath !== null);
  const isBusy = useCommandState((s) => s.isBusy);

  // The strip calls this for closing too, with null. The File menu opens at once with the list
  // from last time and is redrawn when the answer comes; a failed request keeps the old list.
  const open = (id: string | null) => {
    setOpenId(id);
    const bridge = api();
    if (id !== 'file' || !bridge) return;
    bridge
      .getRecentProjects()
      .then((answer) => setRecent(recentPaths(answer)))
      .catch((error: unknown) => console.error('Failed to fetch recent projects:', error));
  };

  // Store actions are taken from getState at the click, so the bar does not subscribe to them.
  const commands: MenuCommands = {
    send: (command) => api()?.send(command),
    openFolder: () => void openFolder(),
    openRecent: (path) => void openRecent(path),
    clearRecent: () => {
      // The shown list is emptied only after the back-end has confirmed, so a failure leaves the
      // entries in place.
      api()
        ?.clearRecentProjects()
        .then(() => setRecent([]))
        .catch((error: unknown) => console.error('Failed to clear recent projects:', error));
    },
    importDocument: () => void importDocument(),
    importGlossary: () => void importGlossary(),
    importTM: () => void importTM(),
    toggleSidebar: () => useUIStore.getState().toggleSidebar(),
    toggleBottomPanel: () => useUIStore.getState().toggleBottomPanel(),
    toggleChatbot: () => useUIStore.getState().toggleChatbot(),
    learnMore: () => api()?.send('openExternal', PRODUCT_WEBSITE_URL),
    checkForUpdates: () => void checkForUpdates(t),
  };

  const menus = buildMenus({
    t,
    hasProject,
    isBusy,
    recent,
    commands,
    noRecent: () => <span className="menu-note">{t('menu.no_recent')}</span>,
  });
  return <MenuStrip menus={menus} openId={openId} onOpen={open} />;
}
