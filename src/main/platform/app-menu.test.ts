/*
 * Drives the application menu from both ends: a template goes in through `setApplicationMenu`, and
 * choices come back as bridge messages or through `choose`, against real `ShellWindow` objects
 * with spied operations. The installed menu and the window list are module state shared by the
 * cases, so the runtime and the bridge are set up once and each case's windows and menu are
 * removed after it. The first group checks the data the page receives and whose choices count; the
 * second runs one case per role and looks at the operation it ends in.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppMenuRole } from '../../shared/app-menu';
import { app } from './app';
import { applicationMenu, installAppMenuBridge } from './app-menu';
import { dispatchInvoke, dispatchMessage } from './ipc';
import { setShellRuntime } from './runtime';
import { ShellWindow } from './window';

beforeAll(() => {
  setShellRuntime({ port: 47615, userDataDir: '/tmp', opener: { open: async () => null, shutdown: async () => {} } });
  installAppMenuBridge();
});

afterEach(() => {
  // With the windows destroyed first, clearing the menu finds no live main window to send to once
  // the cases are over.
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  applicationMenu.setApplicationMenu(null);
  vi.restoreAllMocks();
});

function mainWindow(): ShellWindow {
  const window = new ShellWindow({ kind: 'main', title: 'Tolvane Kestry', width: 1200, height: 800 });
  vi.spyOn(window, 'send').mockImplementation(() => {});
  return window;
}

describe('the installed menu', () => {
  it('goes to the main window as data, with action ids for click and role items', async () => {
    const main = mainWindow();
    const template = [
      { label: 'File', submenu: [{ id: 'openFolder', label: 'Open Folder...', accelerator: 'CmdOrCtrl+O', click: () => {} }, { type: 'separator' as const }, { role: 'close' as const }] },
    ];
    applicationMenu.setApplicationMenu(template);
    // "File" has neither a click handler nor a role, so it gets no action id; `enabled` is filled
    // in as true, and the handler itself stays out of the data.
    const model = {
      items: [
        {
          type: 'item',
          label: 'File',
          enabled: true,
          submenu: [
            { type: 'item', label: 'Open Folder...', accelerator: 'CmdOrCtrl+O', enabled: true, actionId: 'openFolder' },
            { type: 'separator' },
            { type: 'item', role: 'close', enabled: true, actionId: 'role:close' },
          ],
        },
      ],
    };
    expect(main.send).toHaveBeenCalledWith('appMenuChanged', model);
    expect(await dispatchInvoke({ windowId: main.id, kind: 'main' }, 'appMenuCurrent', [])).toEqual(model);
  });

  it('runs a chosen click item only for the main window', () => {
    const main = mainWindow();
    const click = vi.fn();
    applicationMenu.setApplicationMenu([{ id: 'learnMore', label: 'Learn More', click }]);
    // Both messages carry the real window id. The first is refused for its sender kind, the second
    // because 42 is not a string.
    dispatchMessage({ windowId: main.id, kind: 'settings' }, 'appMenuAction', ['learnMore']);
    dispatchMessage({ windowId: main.id, kind: 'main' }, 'appMenuAction', [42]);
    expect(click).not.toHaveBeenCalled();
    dispatchMessage({ windowId: main.id, kind: 'main' }, 'appMenuAction', ['learnMore']);
    expect(click).toHaveBeenCalledOnce();
  });
});

describe('roles', () => {
  // A new window starts at zoom level 0 and neither full screen nor maximized, hence 0.5, -0.5,
  // `true` and `maximize`. "about" has no entry in the role table, so choosing it must do nothing.
  it.each<[AppMenuRole, (window: ShellWindow) => unknown]>([
    ['undo', (w) => expect(w.runEditCommand).toHaveBeenCalledWith('undo')],
    ['pasteAndMatchStyle', (w) => expect(w.runEditCommand).toHaveBeenCalledWith('paste')],
    ['delete', (w) => expect(w.runEditCommand).toHaveBeenCalledWith('delete')],
    ['close', (w) => expect(w.close).toHaveBeenCalledOnce()],
    ['zoomIn', (w) => expect(w.getZoomLevel()).toBe(0.5)],
    ['zoomOut', (w) => expect(w.getZoomLevel()).toBe(-0.5)],
    ['togglefullscreen', (w) => expect(w.setFullScreen).toHaveBeenCalledWith(true)],
    ['minimize', (w) => expect(w.minimize).toHaveBeenCalledOnce()],
    ['zoom', (w) => expect(w.maximize).toHaveBeenCalledOnce()],
    ['quit', () => expect(app.quit).toHaveBeenCalledOnce()],
    ['about', (w) => expect(w.close).not.toHaveBeenCalled()],
  ])('%s', (role, check) => {
    const main = mainWindow();
    // The zoom level setter is left real, because the zoom rows read the resulting level back.
    for (const operation of ['runEditCommand', 'close', 'setFullScreen', 'minimize', 'maximize', 'postShell'] as const) {
      vi.spyOn(main, operation).mockImplementation(() => {});
    }
    vi.spyOn(app, 'quit').mockImplementation(() => {});
    applicationMenu.setApplicationMenu([{ label: 'Menu', submenu: [{ role }] }]);
    applicationMenu.choose({ windowId: main.id, kind: 'main' }, `role:${role}`);
    check(main);
  });
});
