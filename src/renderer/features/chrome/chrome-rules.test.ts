/*
 * Checks the plain functions behind the window chrome by feeding them literal inputs and comparing
 * what they return. Folder names, recent lists and account pictures run as tables. The menu model
 * is built with a translator that echoes its key and with mocked commands, so labels can be
 * compared as keys and a click shows up as a recorded call. The last test turns an application
 * menu into the same item shapes and stubs the window for the click it makes.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawablePicture } from '../../components/Avatar';
import { toStripMenus } from './ApplicationMenu';
import { folderName, recentPaths } from './folder-name';
import { buildMenus, type MenuCommands, type MenuItem } from './menu-model';

describe('folder names', () => {
  // A trailing separator leaves an empty last piece, which is dropped, so the name is the piece
  // before it. Paths made of separators alone leave no piece at all and come back unchanged.
  it.each([
    ['/home/ana/Projects/Manual', 'Manual'],
    ['/home/ana/Projects/Manual/', 'Manual'],
    ['C:\\Work\\Kunde\\', 'Kunde'],
    ['C:\\Work/mixed\\last', 'last'],
    ['///', '///'],
    ['\\', '\\'],
    ['', ''],
  ])('%j shows %j', (path, name) => {
    expect(folderName(path)).toBe(name);
  });

  // One wrong element empties the whole list: '/a' beside the number 3 gives [], not the one good
  // path.
  it.each([
    [['/a', '/b'], ['/a', '/b']],
    [null, []],
    [undefined, []],
    ['/a', []],
    [['/a', 3], []],
    [{ 0: '/a' }, []],
  ])('takes %j as the recent list %j', (answer, list) => {
    expect(recentPaths(answer)).toEqual(list);
  });
});

describe('account pictures', () => {
  // The port belongs to an origin, so the same host on port 9999 is refused, while a path and a
  // full address under this origin are drawn.
  const origin = 'http://127.0.0.1:47615';
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['/avatar.png', true],
    [`${origin}/avatar.png`, true],
    ['https://images.example.com/zeta.png', false],
    ['http://127.0.0.1:9999/a.png', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('draws %j: %s', (image, drawn) => {
    // An accepted picture comes back as the same text; a refused one, the empty text included,
    // comes back as null.
    expect(drawablePicture(image, origin)).toBe(drawn ? image : null);
  });
});

/**
 * Each call makes new mocks, so a call recorded in one test cannot satisfy an expectation in
 * another.
 */
const commands = (): MenuCommands => ({
  send: vi.fn(),
  openFolder: vi.fn(),
  openRecent: vi.fn(),
  clearRecent: vi.fn(),
  importDocument: vi.fn(),
  importGlossary: vi.fn(),
  importTM: vi.fn(),
  toggleSidebar: vi.fn(),
  toggleBottomPanel: vi.fn(),
  toggleChatbot: vi.fn(),
  learnMore: vi.fn(),
  checkForUpdates: vi.fn(),
});

/**
 * Leaves out separators, which have no label to hold against the import prefix.
 */
const buttons = (items: MenuItem[]) => items.filter((item) => item.type === 'button');

describe('menu model', () => {
  it('enables the three imports only with a project open and no open or import running', () => {
    // The translator returns its key, so the imports can be found by their key prefix in the first
    // menu, which has to be the file menu.
    const importsOf = (hasProject: boolean, isBusy: boolean) =>
      buttons(buildMenus({ t: (k) => k, hasProject, isBusy, recent: [], commands: commands(), noRecent: () => null })[0].items)
        .filter((item) => item.label.startsWith('menu.import_'))
        .map((item) => item.disabled);
    expect(importsOf(false, false)).toEqual([true, true, true]);
    expect(importsOf(true, true)).toEqual([true, true, true]);
    expect(importsOf(true, false)).toEqual([false, false, false]);
  });

  it('offers one entry per recent folder and the clear entry, or only the note for an empty list', () => {
    const run = commands();
    // Takes the first submenu of the file menu. The second test of the type narrows the union, and
    // a missing submenu gives an empty list, which the expectations below reject.
    const recentOf = (recent: string[]) => {
      const file = buildMenus({ t: (k) => k, hasProject: false, isBusy: false, recent, commands: run, noRecent: () => 'none' })[0];
      const submenu = file.items.find((item) => item.type === 'submenu');
      return submenu?.type === 'submenu' ? submenu.children : [];
    };
    expect(recentOf([]).map((item) => item.type)).toEqual(['custom']);
    const items = recentOf(['/p/One/', 'C:\\p\\Two']);
    // Buttons turn into pairs of label and title, other items into their type. '/p/One/' is
    // labelled One while its title keeps the whole path; the clear entry has no title, hence the
    // empty text.
    expect(items.map((item) => (item.type === 'button' ? [item.label, item.title ?? ''] : item.type))).toEqual([
      ['One', '/p/One/'],
      ['Two', 'C:\\p\\Two'],
      'separator',
      ['menu.clear_recent', ''],
    ]);
    const second = items[1];
    // The click has to pass the full path, not the label Two.
    if (second.type === 'button') second.onClick?.();
    expect(run.openRecent).toHaveBeenCalledWith('C:\\p\\Two');
  });

  it('draws the application model as the same items, a chosen action sending its id', () => {
    const send = vi.fn();
    // The click below is expected to arrive at this mock, so the stub must stand before it.
    vi.stubGlobal('window', { api: { send } });
    const [menu] = toStripMenus({
      items: [
        {
          type: 'item',
          label: 'File',
          enabled: true,
          submenu: [
            { type: 'item', label: 'Open Folder...', actionId: 'open-folder', accelerator: 'CmdOrCtrl+O', enabled: true },
            { type: 'separator' },
            {
              type: 'item',
              label: 'Open Recent',
              enabled: true,
              submenu: [{ type: 'item', label: 'No Recent Projects', enabled: false }],
            },
            { type: 'item', role: 'quit', actionId: 'role:quit', enabled: true },
          ],
        },
      ],
    });
    expect(menu.items.map((item) => item.type)).toEqual(['button', 'separator', 'submenu', 'button']);
    const [open, , recent, quit] = menu.items;
    // The quit item comes in with a role and no label, so its text has to be supplied by the
    // conversion.
    expect(quit).toMatchObject({ label: 'Quit Tolvane Kestry', disabled: false });
    if (open.type === 'button') open.onClick?.();
    expect(send).toHaveBeenCalledWith('appMenuAction', 'open-folder');
    // The two models state the flag in opposite senses: enabled false must come out as disabled
    // true.
    expect(recent.type === 'submenu' && recent.children[0]).toMatchObject({ label: 'No Recent Projects', disabled: true });
    expect(toStripMenus(null)).toEqual([]);
    vi.unstubAllGlobals();
  });
});
