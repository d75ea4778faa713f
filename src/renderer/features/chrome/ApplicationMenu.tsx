// On macOS the page draws the back-end's application menu where the menu bar stands elsewhere; a chosen
// item goes back as its action id. Without a model nothing is drawn.
import { useEffect, useState } from 'react';
import type { AppMenuItem, AppMenuModel, AppMenuRole } from '../../../shared/app-menu';
import type { MenuItem } from './menu-model';
import { MenuStrip, type StripMenu } from './MenuStrip';

/**
 * Fetches the application menu model through window.api, follows its change event and converts it
 * into the menus that MenuStrip draws. The conversion is recursive: a top-level item becomes a
 * strip menu, and its submenu a list of separators, further submenus and buttons. The strip holds
 * no open state, so the id of the open menu is kept here beside the model.
 */
const MENU_WIDTH = 240;

/** The system's own labels of role items; the macOS menu speaks English only. */
const ROLE_LABELS: Record<AppMenuRole, string> = {
  about: 'About Tolvane Kestry',
  services: 'Services',
  hide: 'Hide Tolvane Kestry',
  hideOthers: 'Hide Others',
  unhide: 'Show All',
  quit: 'Quit Tolvane Kestry',
  close: 'Close Window',
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  pasteAndMatchStyle: 'Paste and Match Style',
  delete: 'Delete',
  selectAll: 'Select All',
  toggleDevTools: 'Toggle Developer Tools',
  resetZoom: 'Actual Size',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
  togglefullscreen: 'Toggle Full Screen',
  minimize: 'Minimize',
  zoom: 'Zoom',
  front: 'Bring All to Front',
  help: 'Help',
};

type Entry = Extract<AppMenuItem, { type: 'item' }>;

/**
 * An explicit label wins over that of the role, even an empty one, as ?? passes over only null and
 * undefined.
 */
const labelOf = (item: Entry): string => item.label ?? (item.role ? ROLE_LABELS[item.role] : '');

function toMenuItem(item: AppMenuItem): MenuItem {
  if (item.type === 'separator') return { type: 'separator' };
  // The submenu is tested before the action id, so an item that has both only opens its list.
  if (item.submenu) {
    return { type: 'submenu', label: labelOf(item), disabled: !item.enabled, children: item.submenu.map(toMenuItem) };
  }
  const actionId = item.actionId;
  // A button without an action id is disabled whatever its enabled flag says, as there is nothing
  // to send back.
  return {
    type: 'button',
    label: labelOf(item),
    shortcut: item.accelerator,
    disabled: !item.enabled || actionId === undefined,
    onClick: () => {
      if (actionId !== undefined) globalThis.window?.api?.send('appMenuAction', actionId);
    },
  };
}

/**
 * The id is the place in the unfiltered model: item, separator, item gives the ids '0' and '2'. A
 * null model gives an empty list, and an item without a submenu gives a menu with no entries.
 */
export function toStripMenus(model: AppMenuModel | null): StripMenu[] {
  return (model?.items ?? []).flatMap((menu, index) =>
    menu.type === 'item'
      ? [{ id: String(index), label: labelOf(menu), width: MENU_WIDTH, items: (menu.submenu ?? []).map(toMenuItem) }]
      : [],
  );
}

export function ApplicationMenu() {
  const [model, setModel] = useState<AppMenuModel | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);

  useEffect(() => {
    const api = globalThis.window?.api;
    if (!api) return;
    // Cleared on unmount, so that an answer arriving late is dropped. A failed request leaves the
    // model as it is, and a later change event can still fill it.
    let current = true;
    api
      .appMenuCurrent()
      .then((answer) => current && setModel(answer))
      .catch(() => undefined);
    const off = api.on('appMenuChanged', (next) => setModel(next));
    return () => {
      current = false;
      off();
    };
  }, []);

  const menus = toStripMenus(model);
  if (menus.length === 0) return null;
  return <MenuStrip menus={menus} openId={openId} onOpen={setOpenId} />;
}
