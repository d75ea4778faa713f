// The menus of the in-window menu bar as data: titles, items, shortcut labels and enabled states.
import type { ReactNode } from 'react';
import { folderName } from './folder-name';

/**
 * One entry of a menu, told apart by its type. Code has to narrow on the type before reading
 * label, disabled or children, since a separator has none of them. A submenu holds the same union,
 * so menus can nest to any depth.
 */
export type MenuItem =
  | {
      type: 'button';
      label: string;
      shortcut?: string;
      disabled?: boolean;
      onClick?: () => void;
      title?: string;
      className?: string;
    }
  | { type: 'submenu'; label: string; children: MenuItem[]; disabled?: boolean }
  | { type: 'separator' }
  | { type: 'custom'; render: () => ReactNode };

export type MenuId = 'file' | 'edit' | 'view' | 'window' | 'help';

export interface Menu {
  id: MenuId;
  label: string;
  width: number;
  items: MenuItem[];
}

/**
 * Commands that need no argument and share the one send method; work of another kind has its own
 * method in MenuCommands.
 */
export type WindowCommand =
  | 'minimizeWindow'
  | 'maximizeWindow'
  | 'closeWindow'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'toggleFullScreen';

/**
 * Supplied by the caller, so building the menus runs nothing by itself. Most methods are handed to
 * onClick as bare references, for instance commands.openFolder, so an implementation must not rely
 * on "this".
 */
export interface MenuCommands {
  send(command: WindowCommand): void;
  openFolder(): void;
  openRecent(path: string): void;
  clearRecent(): void;
  importDocument(): void;
  importGlossary(): void;
  importTM(): void;
  toggleSidebar(): void;
  toggleBottomPanel(): void;
  toggleChatbot(): void;
  learnMore(): void;
  checkForUpdates(): void;
}

export interface MenuContext {
  t: (key: string) => string;
  hasProject: boolean;
  /** An open or an import is running: their items wait. */
  isBusy: boolean;
  /**
   * Full folder paths in the order shown. The path is the entry's title and the argument of
   * openRecent; the label is only its last piece.
   */
  recent: string[];
  commands: MenuCommands;
  /**
   * Becomes the render function of the custom item; building the menus does not call it.
   */
  noRecent: () => ReactNode;
}

/**
 * The same object stands at every separator place, so it must not be changed, and its identity
 * cannot tell two separators apart.
 */
const SEPARATOR: MenuItem = { type: 'separator' };

/**
 * An empty list gives the note alone, with no separator and no clear entry. Otherwise the folders
 * are followed by both, so two folders make four items. The busy flag disables the folder entries
 * but not the clear entry.
 */
function recentItems({ t, recent, commands, isBusy, noRecent }: MenuContext): MenuItem[] {
  if (recent.length === 0) return [{ type: 'custom', render: noRecent }];
  return [
    ...recent.map(
      (path): MenuItem => ({
        type: 'button',
        label: folderName(path),
        title: path,
        className: 'menu-item recent-item',
        disabled: isBusy,
        // Binds the path of this entry, since onClick is called without arguments.
        onClick: () => commands.openRecent(path),
      }),
    ),
    SEPARATOR,
    { type: 'button', label: t('menu.clear_recent'), className: 'menu-item clear-recent-item', onClick: commands.clearRecent },
  ];
}

/**
 * Builds the whole bar from the context and remembers nothing between calls, so a change of
 * language, project, busy state or recent list shows only after another call. The file menu comes
 * first, and the tests pick it by that place.
 */
export function buildMenus(context: MenuContext): Menu[] {
  const { t, hasProject, isBusy, commands } = context;
  // Makes a button for a window command. The label goes in as a translation key and comes out
  // translated; the shortcut is only text to show, and no key is bound here. These buttons carry
  // no disabled flag, so they stay usable without a project and during an import.
  const command = (label: string, name: WindowCommand, shortcut?: string): MenuItem => ({
    type: 'button',
    label: t(label),
    shortcut,
    onClick: () => commands.send(name),
  });
  // Holds the sense of disabled: true without a project or while something runs. Only an open
  // project with nothing running gives false || false, which enables the three imports.
  const projectOnly = !hasProject || isBusy;
  return [
    {
      id: 'file',
      label: t('menu.file'),
      width: 300,
      items: [
        { type: 'button', label: t('menu.open_folder'), shortcut: 'Ctrl+O', disabled: isBusy, onClick: commands.openFolder },
        { type: 'submenu', label: t('menu.open_recent'), children: recentItems(context) },
        SEPARATOR,
        { type: 'button', label: t('menu.import_document'), disabled: projectOnly, onClick: commands.importDocument },
        { type: 'button', label: t('menu.import_glossary'), disabled: projectOnly, onClick: commands.importGlossary },
        { type: 'button', label: t('menu.import_tm'), disabled: projectOnly, onClick: commands.importTM },
        SEPARATOR,
        command('menu.exit', 'closeWindow', 'Alt+F4'),
      ],
    },
    {
      id: 'edit',
      label: t('menu.edit'),
      width: 200,
      items: [
        command('menu.undo', 'undo', 'Ctrl+Z'),
        command('menu.redo', 'redo', 'Ctrl+Y'),
        SEPARATOR,
        command('menu.cut', 'cut', 'Ctrl+X'),
        command('menu.copy', 'copy', 'Ctrl+C'),
        command('menu.paste', 'paste', 'Ctrl+V'),
        SEPARATOR,
        command('menu.select_all', 'selectAll', 'Ctrl+A'),
      ],
    },
    {
      id: 'view',
      label: t('menu.view'),
      width: 240,
      items: [
        command('menu.toggle_devtools', 'toggleDevTools', 'F12'),
        SEPARATOR,
        command('menu.reset_zoom', 'resetZoom', 'Ctrl+0'),
        command('menu.zoom_in', 'zoomIn', 'Ctrl++'),
        command('menu.zoom_out', 'zoomOut', 'Ctrl+-'),
        SEPARATOR,
        command('menu.toggle_fullscreen', 'toggleFullScreen', 'F11'),
        SEPARATOR,
        { type: 'button', label: t('menu.toggle_sidebar'), onClick: commands.toggleSidebar },
        { type: 'button', label: t('menu.toggle_panel'), onClick: commands.toggleBottomPanel },
        { type: 'button', label: t('menu.toggle_assistant'), shortcut: 'Ctrl+L', onClick: commands.toggleChatbot },
      ],
    },
    {
      id: 'window',
      label: t('menu.window'),
      width: 180,
      items: [command('menu.minimize', 'minimizeWindow'), command('menu.maximize', 'maximizeWindow'), SEPARATOR, command('menu.close', 'closeWindow')],
    },
    {
      id: 'help',
      label: t('menu.help'),
      width: 200,
      items: [
        { type: 'button', label: t('menu.learn_more'), onClick: commands.learnMore },
        { type: 'button', label: t('menu.check_for_updates'), onClick: commands.checkForUpdates },
      ],
    },
  ];
}
