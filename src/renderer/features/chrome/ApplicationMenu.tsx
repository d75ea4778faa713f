// On macOS the page draws the back-end's application menu where the menu bar stands elsewhere; a chosen
// action goes back as its id. Without a model nothing is drawn.
import { useEffect, useState } from 'react';
import type { ApplicationMenuItem, ApplicationMenuModel } from '../../../shared/application-menu';
import type { MenuItem } from './menu-model';
import { MenuStrip, type StripMenu } from './MenuStrip';

const MENU_WIDTH = 240;

function toMenuItem(item: ApplicationMenuItem): MenuItem {
  switch (item.type) {
    case 'separator':
      return { type: 'separator' };
    case 'submenu':
      return { type: 'submenu', label: item.label, disabled: item.enabled === false, children: item.items.map(toMenuItem) };
    default:
      return {
        type: 'button',
        label: item.label,
        shortcut: item.accelerator,
        disabled: item.enabled === false,
        onClick: () => globalThis.window?.api?.send('applicationMenuAction', item.actionId),
      };
  }
}

export function toStripMenus(model: ApplicationMenuModel | null): StripMenu[] {
  return (model?.menus ?? []).map((menu, index) => ({
    id: String(index),
    label: menu.label,
    width: MENU_WIDTH,
    items: menu.items.map(toMenuItem),
  }));
}

export function ApplicationMenu() {
  const [model, setModel] = useState<ApplicationMenuModel | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);

  useEffect(() => {
    const api = globalThis.window?.api;
    if (!api) return;
    let current = true;
    api
      .getApplicationMenu()
      .then((answer) => current && setModel(answer))
      .catch(() => undefined);
    const off = api.on('applicationMenuChanged', (next) => setModel(next));
    return () => {
      current = false;
      off();
    };
  }, []);

  const menus = toStripMenus(model);
  if (menus.length === 0) return null;
  return <MenuStrip menus={menus} openId={openId} onOpen={setOpenId} />;
}
