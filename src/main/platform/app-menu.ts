// The application menu. A browser window has no native menu bar of ours: the installed menu goes to the
// main window's page as data, which draws it and answers a chosen item with its action id.
import { roleActionId, type AppMenuItem, type AppMenuModel, type AppMenuRole } from '../../shared/app-menu';
import { app } from './app';
import { ipcBridge, type IpcSender } from './ipc';
import { ShellWindow } from './window';

export type MenuTemplateItem =
  | { type: 'separator' }
  | {
      type?: 'item';
      /** The action id of an item with a click handler. */
      id?: string;
      label?: string;
      role?: AppMenuRole;
      accelerator?: string;
      enabled?: boolean;
      click?: () => void;
      submenu?: MenuTemplateItem[];
    };

/** The nearest operation a browser window offers for each role; roles left out do nothing in a browser. */
const ROLE_OPERATIONS: Partial<Record<AppMenuRole, (window: ShellWindow) => void>> = {
  quit: () => app.quit(),
  close: (window) => window.close(),
  undo: (window) => window.runEditCommand('undo'),
  redo: (window) => window.runEditCommand('redo'),
  cut: (window) => window.runEditCommand('cut'),
  copy: (window) => window.runEditCommand('copy'),
  paste: (window) => window.runEditCommand('paste'),
  pasteAndMatchStyle: (window) => window.runEditCommand('paste'),
  delete: (window) => window.runEditCommand('delete'),
  selectAll: (window) => window.runEditCommand('selectAll'),
  toggleDevTools: (window) => window.toggleDevTools(),
  resetZoom: (window) => window.setZoomLevel(0),
  zoomIn: (window) => window.setZoomLevel(window.getZoomLevel() + 0.5),
  zoomOut: (window) => window.setZoomLevel(window.getZoomLevel() - 0.5),
  togglefullscreen: (window) => window.setFullScreen(!window.isFullScreen()),
  minimize: (window) => window.minimize(),
  zoom: (window) => (window.isMaximized() ? window.unmaximize() : window.maximize()),
  front: () => ShellWindow.getAllWindows().forEach((window) => window.show()),
};

type Action = (window: ShellWindow) => void;

function toModel(template: readonly MenuTemplateItem[], actions: Map<string, Action>): AppMenuItem[] {
  return template.map((item): AppMenuItem => {
    if (item.type === 'separator') return { type: 'separator' };
    const model: AppMenuItem = { type: 'item', enabled: item.enabled ?? true };
    if (item.label !== undefined) model.label = item.label;
    if (item.role) model.role = item.role;
    if (item.accelerator) model.accelerator = item.accelerator;
    if (item.submenu) model.submenu = toModel(item.submenu, actions);
    const click = item.click;
    const operation = item.role && ROLE_OPERATIONS[item.role];
    if (click && item.id) {
      model.actionId = item.id;
      actions.set(item.id, () => click());
    } else if (item.role && !item.submenu) {
      model.actionId = roleActionId(item.role);
      if (operation) actions.set(model.actionId, operation);
    }
    return model;
  });
}

let installed: AppMenuModel | null = null;
let actions = new Map<string, Action>();

export const applicationMenu = {
  /** Installs the menu in place of the previous one and tells every main window. */
  setApplicationMenu(template: readonly MenuTemplateItem[] | null): void {
    const nextActions = new Map<string, Action>();
    installed = template ? { items: toModel(template, nextActions) } : null;
    actions = nextActions;
    for (const window of ShellWindow.getAllWindows()) {
      if (window.kind === 'main' && !window.isDestroyed()) window.send('appMenuChanged', installed);
    }
  },

  getApplicationMenu(): AppMenuModel | null {
    return installed;
  },

  /** Runs the chosen item of the installed menu; only the main window draws it, and unknown ids do nothing. */
  choose(sender: IpcSender, actionId: unknown): void {
    if (sender.kind !== 'main' || typeof actionId !== 'string') return;
    const window = ShellWindow.fromSender(sender);
    const action = actions.get(actionId);
    if (!window || window.isDestroyed() || !action) return;
    action(ShellWindow.getFocusedWindow() ?? window);
  },
};

/** The page side reads the installed menu and sends the chosen items. */
export function installAppMenuBridge(): void {
  ipcBridge.handle('appMenuCurrent', () => installed);
  ipcBridge.on('appMenuAction', (sender, actionId) => applicationMenu.choose(sender, actionId));
}
