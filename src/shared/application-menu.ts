// The application menu as data, as the back-end builds it for macOS and the page draws it there.

export type ApplicationMenuItem =
  | { type: 'separator' }
  /** A chosen action comes back to the back-end as its id; a role item carries the id of its role. */
  | { type: 'action'; label: string; actionId: string; accelerator?: string; enabled?: boolean }
  | { type: 'submenu'; label: string; items: ApplicationMenuItem[]; enabled?: boolean };

export interface ApplicationMenuModel {
  menus: Array<{ label: string; items: ApplicationMenuItem[] }>;
}
