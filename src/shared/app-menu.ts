// The application menu as data: the back-end builds it, the main window's page draws it on macOS and
// answers a chosen item with its action id.

/** Items whose label, key and effect are the system's own. */
export type AppMenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'help';

export type AppMenuItem =
  | { type: 'separator' }
  | {
      type: 'item';
      /** Fixed text; absent for a role item, whose label the page takes from the role. */
      label?: string;
      role?: AppMenuRole;
      /** Key equivalent, such as "CmdOrCtrl+O". */
      accelerator?: string;
      enabled: boolean;
      /** Sent back with the action message when the item is chosen. */
      actionId?: string;
      submenu?: AppMenuItem[];
    };

/** The menu bar: its top-level menus in order. */
export interface AppMenuModel {
  items: AppMenuItem[];
}

/** The action id of an item given by its role. */
export const roleActionId = (role: AppMenuRole): string => `role:${role}`;
