/*
 * Runs the macOS menu against real projects, a real recent list and shell windows whose `send` is
 * replaced by a recorder. A test builds the menu with `rebuildMenu`, chooses an entry by its id as
 * the main window would, and then looks at the events sent, the installed menu and the recent
 * list. Choosing returns before the work is done, so results are polled for. The recorder also
 * plays the page's part in a flush, which opening a project waits for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppMenuItem } from '../../shared/app-menu';
import type { IpcEventName } from '../../shared/ipc-catalogue';
import { acceptSavesFlushed } from '../lifecycle/saves-flush';
import { createWindow } from '../lifecycle/windows';
import { applicationMenu, ShellWindow, type IpcSender } from '../platform';
import { setShellRuntime } from '../platform/runtime';
import { getRecentProjects } from './app-config-service';
import { createAppMenu } from './app-menu';
import { projectService } from './project-service';
import { captureLogs, fakeServicePorts, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';

type Sent = [IpcEventName, ...unknown[]];
/**
 * What was passed to `send`, in call order and with the event name first, so a test can compare
 * positions as well as contents.
 */
let sent: Sent[];
/** What the main window's page does when asked to flush; it answers at once unless told otherwise. */
let onFlush: (flushId: number) => void;

const darwin = createAppMenu({ system: 'darwin' }, 'Tolvane');

/**
 * The default is evaluated on every call, so this looks at the menu installed now and not at an
 * earlier one. A missing menu throws, which lets `vi.waitFor` try again.
 */
function submenu(label: string, items = applicationMenu.getApplicationMenu()!.items): AppMenuItem[] {
  const found = items.find((item) => item.type === 'item' && item.label === label);
  if (!found || found.type !== 'item' || !found.submenu) throw new Error(`No menu "${label}"`);
  return found.submenu;
}

const openRecent = () => submenu('Open Recent', submenu('File'));
/**
 * Needs a living main window; a test that destroys the window has to take the sender first.
 */
const mainSender = (): IpcSender => ({ windowId: ShellWindow.getAllWindows().find((w) => w.kind === 'main')!.id, kind: 'main' });
const opened = () => sent.filter(([name]) => name === 'projectOpened').map(([, result]) => result);

beforeAll(() => {
  setShellRuntime({ port: 47615, userDataDir: '/tmp', opener: { open: async () => null, shutdown: async () => {} } });
  fakeServicePorts();
});

beforeEach(() => {
  useTemporaryUserData();
  captureLogs();
  sent = [];
  // Set again for each test because one test replaces it with a slower answer.
  onFlush = (flushId) => acceptSavesFlushed(flushId);
  vi.spyOn(ShellWindow.prototype, 'send').mockImplementation((...args) => {
    sent.push(args as Sent);
    // Answering 10 ms later, and not inside `send`, makes the code under test really wait for the
    // flush.
    if (args[0] === 'flushRequest') setTimeout(() => onFlush(args[1] as number), 10);
  });
});

afterEach(() => {
  // Windows and the installed menu outlive a test. A leftover main window would be found by the
  // next one, and a leftover menu would break the check that nothing is installed outside macOS.
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  applicationMenu.setApplicationMenu(null);
  vi.restoreAllMocks();
});

afterAll(removeTemporaryFolders);

describe('the menu as data', () => {
  it('on macOS: "Open Folder..." with Command+O, and only a disabled "No Recent Projects" for an empty list', async () => {
    createWindow();
    await darwin.rebuildMenu();
    const file = submenu('File');
    expect(file[0]).toEqual({ type: 'item', label: 'Open Folder...', accelerator: 'CmdOrCtrl+O', enabled: true, actionId: 'openFolder' });
    expect(openRecent()).toEqual([{ type: 'item', label: 'No Recent Projects', enabled: false }]);
    // The help menu has a role and no label, hence the lower-case "help" at the end.
    expect(applicationMenu.getApplicationMenu()!.items.map((item) => item.type === 'item' && (item.label ?? item.role))).toEqual([
      'Tolvane', 'File', 'Edit', 'View', 'Window', 'help',
    ]);
    expect(sent.filter(([name]) => name === 'appMenuChanged')).toHaveLength(1);
  });

  it('outside macOS installs nothing', async () => {
    createWindow();
    await createAppMenu({ system: 'linux' }, 'Tolvane').rebuildMenu();
    expect(applicationMenu.getApplicationMenu()).toBeNull();
    expect(sent.map(([name]) => name)).not.toContain('appMenuChanged');
  });

  it('lists recent folders, then "Clear Recently Opened...", which empties the list', async () => {
    const { folder } = await openNewProject();
    createWindow();
    await darwin.rebuildMenu();
    // The `false` in the middle is the separator, which is not of type "item".
    expect(openRecent().map((item) => item.type === 'item' && item.label)).toEqual([folder, false, 'Clear Recently Opened...']);
    applicationMenu.choose(mainSender(), 'clearRecent');
    await vi.waitFor(() => expect(openRecent()).toEqual([{ type: 'item', label: 'No Recent Projects', enabled: false }]));
    expect(getRecentProjects()).toEqual([]);
  });
});

describe('opening from the menu', () => {
  it('sends the main window "project opened", then puts the folder first in Open Recent, moved and not doubled', async () => {
    const a = await openNewProject();
    // Opened second, so `b` heads the recent list and choosing `a` has to move it up.
    const b = await openNewProject();
    createWindow();
    await darwin.rebuildMenu();
    applicationMenu.choose(mainSender(), `openRecent:${a.folder}`);
    await vi.waitFor(() => expect(openRecent()[0]).toMatchObject({ label: a.folder }));
    expect(opened()).toEqual([expect.objectContaining({ success: true, path: a.folder, projectId: a.projectId })]);
    expect(getRecentProjects()).toEqual([a.folder, b.folder]);
    // Edits must be flushed before the page hears of the new project, or they could land in the
    // wrong one.
    expect(sent.findIndex(([name]) => name === 'flushRequest')).toBeLessThan(sent.findIndex(([name]) => name === 'projectOpened'));
  });

  it('does nothing without a main window, and ignores ids it never offered and other windows', async () => {
    const a = await openNewProject();
    const main = createWindow();
    await darwin.rebuildMenu();
    const sender = mainSender();
    // Three choices that must have no effect: the right window id with another kind, a folder the
    // menu does not list, and a listed folder once the main window is gone.
    applicationMenu.choose({ ...sender, kind: 'settings' }, `openRecent:${a.folder}`);
    applicationMenu.choose(sender, 'openRecent:/etc');
    main.destroy();
    applicationMenu.choose(sender, `openRecent:${a.folder}`);
    // There is no event to wait for, so the test allows 50 ms, well past the 10 ms flush answer,
    // for a wrongly started opening to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent.map(([name]) => name).filter((name) => name !== 'appMenuChanged')).toEqual([]);
  });

  it('lets a save pending in the main window land in the old project before the switch', async () => {
    const a = await openNewProject({ 'a.txt': 'One. Two.' });
    projectService.saveProjectSettings(PROJECT_SETTINGS);
    await projectService.processAndSaveFile(a.folder, 'a.txt', { languageCode: 'en', chunkSize: 1, tagProtection: false });
    const segmentId = (await projectService.getSegments('a.txt')).segments[0].id;
    const b = await openNewProject();
    // Makes `a` the open project again while `b` stays in the recent list, so the menu can switch
    // from one to the other.
    await projectService.openRecentProject(a.folder);
    createWindow();
    await darwin.rebuildMenu();
    onFlush = (flushId) => {
      // The page's pending save still reaches the project it was made in.
      setTimeout(() => {
        // Runs 200 ms into the switch and succeeds only if `a`, the project that holds this
        // segment, is still the open one.
        expect(projectService.updateSegment(segmentId, 'Late edit.', 'translating')).toEqual({ success: true });
        acceptSavesFlushed(flushId);
      }, 200);
    };
    applicationMenu.choose(mainSender(), `openRecent:${b.folder}`);
    await vi.waitFor(() => expect(opened()).toHaveLength(1));
    // By now `b` is open, so the edit can only be read back after returning to `a`.
    await projectService.openRecentProject(a.folder);
    expect((await projectService.getSegments('a.txt')).segments[0].target_text).toBe('Late edit.');
  });
});
