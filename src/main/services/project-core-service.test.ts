/*
 * Checks opening, showing and resetting project folders, the project lock, and settings and
 * language changes against temporary folders and real project databases. Spies stand in for
 * dialogs, the file manager and single calls that have to fail. The tests judge an operation by
 * the answer it returns and by what it leaves behind: files on disk, the recent list, stored rows
 * and whether a database is still open. The open database is shared by the service calls and
 * outlives each of them, so it is closed after every test, and tests about refusals first open
 * another project to see whether it survives.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, getDb } from '../core/database/connection';
import { openDbOrNull } from '../core/database/repository-support';
import { dialog, shell } from '../platform';
import { getAppVersion } from '../platform/app-info';
import { getRecentProjects } from './app-config-service';
import { FOLDER_NOT_FOUND, NEWER_VERSION } from '../../shared/project-open-refusals';
import { dbActions } from './db-actions';
import {
  FOLDER_NOT_WRITABLE,
  getProjectSettings,
  NOT_A_FOLDER,
  NOT_A_PROJECT,
  openFolder,
  openProject,
  openRecentProject,
  PATH_NOT_FOUND,
  resetProject,
  saveProjectSettings,
  updateProjectLanguages,
} from './project-core-service';
import { withProjectLock } from './project-lock';
import { captureLogs, fakeServicePorts, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, tempFolder, useTemporaryUserData } from './test-fixtures/service-fixture';

let userData: string;
let triggerFullTMIndex: ReturnType<typeof fakeServicePorts>['triggerFullTMIndex'];
let logs: string[];

beforeEach(() => {
  userData = useTemporaryUserData();
  logs = captureLogs();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the variable declared above.
  ({ triggerFullTMIndex } = fakeServicePorts());
});
afterEach(() => {
  // Some tests end with the database already closed, so this call also has to work when nothing is
  // open.
  closeDb();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});
afterAll(removeTemporaryFolders);

/**
 * Reads `userData` when called, so it follows the folder of the running test. The layout matches
 * the path resetProject falls back to when it finds no database.
 */
const databaseFile = (projectId: string) => path.join(userData, 'projects', `${projectId}.dat`);

describe('opening by path', () => {
  it('opens a new folder: marker and database made, files listed without hidden and lock files, first in the recent list', async () => {
    const folder = tempFolder();
    // Two of the five names must be left out of the listing: the dot file and the `~$` file that
    // Word keeps beside an open document. The subfolder made next must not be listed either.
    for (const name of ['a.docx', 'notes.txt', '.hidden', '~$a.docx', 'data.xml']) fs.writeFileSync(path.join(folder, name), 'x');
    fs.mkdirSync(path.join(folder, 'sub'));
    const result = await openRecentProject(folder);
    // The open stores and returns the real path of the folder, so this equality needs tempFolder
    // to give a path without symbolic links. Nothing is recorded in the new database yet, hence
    // not initialized.
    expect(result).toMatchObject({ path: folder, success: true, isInitialized: false });
    // Sorting a copy keeps the order of the listing out of what is checked.
    expect([...result.files].sort()).toEqual(['a.docx', 'data.xml', 'notes.txt']);
    const marker = fs.readFileSync(path.join(folder, '.tolvane_id'), 'utf8');
    expect(result.projectId).toBe(marker);
    expect(fs.existsSync(databaseFile(marker))).toBe(true);
    expect(getRecentProjects()[0]).toBe(folder);
    // An empty argument list matches only a call made without arguments, which is how the open
    // starts the full index.
    expect(triggerFullTMIndex).toHaveBeenCalledWith();
  });

  it('says the project is initialized once it records a document', async () => {
    const { folder } = await openNewProject();
    // Only a database row is added and no file is written, which shows that `isInitialized`
    // follows the recorded documents and not the folder's contents. The row must also outlast the
    // removal of unfinished documents on reopening.
    dbActions.addFile('a.txt', 'txt');
    expect((await openRecentProject(folder)).isInitialized).toBe(true);
  });

  it('keeps at most five recent folders, most recent first, and moves a reopened one to the front', async () => {
    const folders = [];
    for (let i = 0; i < 6; i++) folders.push((await openNewProject()).folder);
    // Six opens leave folders 5, 4, 3, 2, 1, with folder 0 pushed out. Reopening folder 3 moves it
    // forward without a duplicate, giving 3, 5, 4, 2, 1.
    expect(getRecentProjects()).toEqual(folders.slice(1).reverse());
    await openRecentProject(folders[3]);
    expect(getRecentProjects()).toEqual([folders[3], folders[5], folders[4], folders[2], folders[1]]);
  });

  it('answers a missing folder with the not-found dialog, drops it from the list and keeps the open project', async () => {
    const gone = tempFolder();
    // The order matters: the folder must exist while it is opened, to get into the recent list,
    // and a second project must then be the open one before the first folder is deleted.
    await openRecentProject(gone);
    const { folder: open } = await openNewProject();
    fs.rmSync(gone, { recursive: true });
    const shown = vi.spyOn(dialog, 'showMessageBox');
    const result = await openRecentProject(gone);
    expect(result).toEqual({ path: '', files: [], success: false, isInitialized: false, error: FOLDER_NOT_FOUND });
    expect(shown.mock.calls[0][1]).toEqual({
      type: 'warning',
      buttons: ['OK'],
      title: 'Project Not Found',
      message: 'The project folder could not be found.',
      detail: `Path: ${gone}\n\nThe folder may have been deleted, renamed, or moved. It will be removed from your recent projects list.`,
    });
    expect(getRecentProjects()).toEqual([open]);
    // The missing folder is answered before the project lock is taken and before any database is
    // closed, so the other project's settings can still be read.
    expect(dbActions.getSetting('project_path')?.value).toBe(open);
  });

  it('refuses a file instead of a folder before closing the open project', async () => {
    const { folder: open } = await openNewProject();
    const file = path.join(tempFolder(), 'plain.txt');
    fs.writeFileSync(file, 'x');
    const result = await openRecentProject(file);
    // A plain file passes the existence check, so the refusal comes from the folder check that
    // runs before the open database is given up.
    expect(result).toMatchObject({ success: false, error: NOT_A_FOLDER });
    expect(fs.existsSync(`${file}/.tolvane_id`)).toBe(false);
    expect(dbActions.getSetting('project_path')?.value).toBe(open);
  });

  it('refuses a folder without write permission before closing the open project', async () => {
    const { folder: open } = await openNewProject();
    const locked = tempFolder();
    // The real function is kept so that the replacement can pass other checks on; calling
    // `fs.promises.access` inside it would call the spy again without end. The service sees the
    // spy too, because `node:fs/promises` is the same object as `fs.promises`.
    const access = fs.promises.access;
    vi.spyOn(fs.promises, 'access').mockImplementation((target, mode) =>
      target === locked && mode === fs.constants.W_OK ? Promise.reject(new Error('EACCES')) : access(target, mode),
    );
    expect(await openRecentProject(locked)).toMatchObject({ success: false, error: FOLDER_NOT_WRITABLE });
    // An empty folder proves that no marker was written: the write check comes before the database
    // is initialized.
    expect(fs.readdirSync(locked)).toEqual([]);
    expect(dbActions.getSetting('project_path')?.value).toBe(open);
  });

  it('answers a damaged database with its reason, leaves no project open and drops the folder from the list', async () => {
    const { folder, projectId } = await openNewProject();
    // The connection is closed first so that the file is overwritten while nothing holds it open.
    closeDb();
    fs.writeFileSync(databaseFile(projectId), 'this is no database');
    const result = await openRecentProject(folder);
    expect(result.success).toBe(false);
    // The prefix is added to errors other than folder refusals, whose own text is returned
    // unchanged.
    expect(result.error).toMatch(/^The project could not be opened: /);
    expect(openDbOrNull()).toBeNull();
    expect(getRecentProjects()).not.toContain(folder);
    expect(logs.some((line) => line.startsWith('Failed to open recent project:'))).toBe(true);
  });

  it.each([
    ['by path', (folder: string) => openRecentProject(folder)],
    [
      'from the folder dialog',
      (folder: string) => {
        // The dialog answer must be in place before openProject runs, since it asks for the folder
        // first and takes the project lock only afterwards.
        vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [folder] });
        return openProject(null);
      },
    ],
  ])('opening %s shows the version dialog for a database of a newer version and fails, keeping the recent list', async (_case, open) => {
    const { folder, projectId } = await openNewProject();
    // The version is raised through the open connection, so this has to come before closeDb; the
    // next open then reads 99.0.0 from the file.
    getDb().prepare("UPDATE project_settings SET value = '99.0.0' WHERE key = 'app_version'").run();
    closeDb();
    vi.stubEnv('ENFORCE_DOWNGRADE_CHECK', '1');
    const shown = vi.spyOn(dialog, 'showMessageBox');
    const result = await open(folder);
    expect(result).toMatchObject({ path: '', files: [], success: false, isInitialized: false, error: NEWER_VERSION });
    expect(shown.mock.calls[0][1]).toMatchObject({
      title: 'Project Version Mismatch',
      message: 'This project was created with a newer version of Tolvane.',
      detail:
        `Project Version: v99.0.0\nCurrent App Version: v${getAppVersion()}\n\nPlease update Tolvane to the latest version to safely open this project.`,
    });
    expect(openDbOrNull()).toBeNull();
    // A newer version returns before the step that drops a failed folder from the recent list, so
    // the entry stays, as does the database file.
    expect(getRecentProjects()[0]).toBe(folder);
    expect(fs.existsSync(databaseFile(projectId))).toBe(true);
  });
});

describe('opening from the folder dialog', () => {
  it('answers a cancelled dialog with the failure result and keeps the open project', async () => {
    const { folder } = await openNewProject();
    vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: true, filePaths: [] });
    // A cancelled dialog gives no `error`, unlike the refusals, and returns before the lock, so
    // the open project is not touched.
    expect(await openProject(null)).toEqual({ path: '', files: [], success: false, isInitialized: false });
    expect(dbActions.getSetting('project_path')?.value).toBe(folder);
  });

  it('opens the chosen folder', async () => {
    const folder = tempFolder();
    vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [folder] });
    expect(await openProject(null)).toMatchObject({ path: folder, success: true, isInitialized: false });
  });

  it('answers a failure after the database opened as a failure with its reason, and closes the database', async () => {
    const folder = tempFolder();
    vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [folder] });
    // The failure strikes after the database has opened, in the part of the open that closes it
    // again before passing the error on.
    vi.spyOn(dbActions, 'getFiles').mockImplementation(() => {
      throw new Error('disk went away');
    });
    const result = await openProject(null);
    expect(result).toMatchObject({ success: false, path: '', error: 'The project could not be opened: disk went away' });
    expect(openDbOrNull()).toBeNull();
    // The folder joins the recent list as the last step before the answer, so a failure earlier in
    // the open never records it.
    expect(getRecentProjects()).not.toContain(folder);
  });
});

describe('showing a folder in the file manager', () => {
  it.each([
    ['an absolute path', (folder: string) => folder],
    ['a relative path, by its absolute path', (folder: string) => path.relative(process.cwd(), folder)],
  ])('opens an existing folder given as %s', async (_case, pathOf) => {
    const folder = tempFolder();
    // The replacement must return a promise, because openFolder attaches a `catch` to the result
    // without awaiting it.
    const opened = vi.spyOn(shell, 'openPath').mockResolvedValue();
    const shown = vi.spyOn(dialog, 'showMessageBox');
    expect(await openFolder(pathOf(folder))).toEqual({ success: true });
    expect(opened.mock.calls).toEqual([[folder]]);
    expect(shown).not.toHaveBeenCalled();
  });

  // The targets are functions so that folders are made inside the running test. The empty path
  // needs its own case: path.resolve('') gives the working folder, which exists and would be
  // opened if empty text were not turned away first.
  it.each([
    ['a missing folder', () => path.join(tempFolder(), 'gone')],
    [
      'a file',
      () => {
        const file = path.join(tempFolder(), 'run.sh');
        fs.writeFileSync(file, 'echo x');
        return file;
      },
    ],
    ['an option-like name', () => '-x'],
    ['no path', () => ''],
  ])('answers %s with "Path not found" and the "Directory Not Found" dialog, opening nothing', async (_case, pathOf) => {
    // Taken once, because another call would make another folder and the dialog text must name the
    // very path that was passed.
    const target = pathOf();
    const opened = vi.spyOn(shell, 'openPath').mockResolvedValue();
    const shown = vi.spyOn(dialog, 'showMessageBox');
    expect(await openFolder(target)).toEqual({ success: false, error: PATH_NOT_FOUND });
    expect(opened).not.toHaveBeenCalled();
    expect(shown.mock.calls).toEqual([
      [
        null,
        {
          type: 'warning',
          buttons: ['OK'],
          title: 'Directory Not Found',
          message: 'The requested directory does not exist.',
          detail: `Path: ${target}\n\nThe folder may have been moved, renamed, or deleted.`,
        },
      ],
    ]);
  });
});

describe('the project lock', () => {
  it('runs operations one at a time in request order, a failure not holding up the next', async () => {
    const order: string[] = [];
    // Assigned only when the first operation runs, hence the `!`; calling it ends that operation's
    // wait.
    let releaseFirst!: () => void;
    const first = withProjectLock(async () => {
      order.push('first start');
      await new Promise<void>((resolve) => (releaseFirst = resolve));
      order.push('first end');
      throw new Error('first failed');
    });
    const second = withProjectLock(() => order.push('second'));
    // Gives the first operation a turn to start, so that `releaseFirst` is set and the second is
    // already waiting when the first is let go.
    await Promise.resolve();
    releaseFirst();
    await expect(first).rejects.toThrow('first failed');
    await second;
    expect(order).toEqual(['first start', 'first end', 'second']);
  });
});

describe('resetting a project', () => {
  it('deletes the database with its write-ahead files, backup and markers, and closes the open database', async () => {
    const { folder, projectId } = await openNewProject({ 'a.txt': 'x' });
    const dbPath = databaseFile(projectId);
    // The backup files are written by hand with empty content, as the reset only has to delete
    // them. The older marker name is added below because both marker names must go.
    for (const suffix of ['.bak', '.bak-wal']) fs.writeFileSync(dbPath + suffix, '');
    fs.writeFileSync(path.join(folder, '.corvel_id'), projectId);
    const result = await resetProject(folder, userData);
    expect(result).toEqual({ success: true, removedDbPath: dbPath });
    for (const suffix of ['', '-wal', '-shm', '.bak', '.bak-wal']) expect(fs.existsSync(dbPath + suffix)).toBe(false);
    expect(fs.readdirSync(folder)).toEqual(['a.txt']);
    expect(openDbOrNull()).toBeNull();
  });

  it('deletes a legacy ".db" database when there is no ".dat" one', async () => {
    const folder = tempFolder();
    const id = '0d7c2a8e-1b1f-4d5e-9a3c-2f6b8e4d1a70';
    // The trailing newline checks that the id is trimmed before it is tested and used in a file
    // name.
    fs.writeFileSync(path.join(folder, '.tolvane_id'), `${id}\n`);
    // No project has been opened in this test, so the `projects` folder is made here.
    fs.mkdirSync(path.join(userData, 'projects'));
    const legacy = path.join(userData, 'projects', `${id}.db`);
    fs.writeFileSync(legacy, '');
    expect(await resetProject(folder, userData)).toEqual({ success: true, removedDbPath: legacy });
  });

  // Null means that no marker is written. Text that is not a project id never becomes part of a
  // database path, so nothing is deleted there and `removedDbPath` stays empty, yet the reset
  // succeeds and removes the marker.
  it.each([
    ['no marker', null, { success: false, error: NOT_A_PROJECT }],
    ['a marker that holds no project id', '../../elsewhere', { success: true, removedDbPath: '' }],
  ])('answers a folder with %s', async (_case, marker, answer) => {
    // An unrelated project is opened to show that the reset closes whatever database is open, even
    // when it then refuses the folder.
    await openNewProject();
    const folder = tempFolder();
    if (marker !== null) fs.writeFileSync(path.join(folder, '.tolvane_id'), marker);
    expect(await resetProject(folder, userData)).toEqual(answer);
    expect(openDbOrNull()).toBeNull();
  });
});

describe('project settings and languages', () => {
  it('reads null before any settings are stored, then the stored record', async () => {
    await openNewProject();
    // Null stands for a row that does not exist; a stored empty text would be read as an empty
    // settings object instead.
    expect(getProjectSettings()).toEqual({ success: true, settings: null });
    expect(saveProjectSettings(PROJECT_SETTINGS)).toEqual({ success: true });
    expect(getProjectSettings()).toEqual({ success: true, settings: JSON.parse(PROJECT_SETTINGS) });
  });

  it('fails without an open project', () => {
    closeDb();
    expect(getProjectSettings()).toEqual({ success: false, settings: null });
    expect(saveProjectSettings(PROJECT_SETTINGS)).toEqual({ success: false });
  });

  it('exchanges the labels of memory variants and glossary terms when source and target swap', async () => {
    await openNewProject();
    saveProjectSettings(PROJECT_SETTINGS);
    const db = getDb();
    const memoryId = Number(dbActions.addTranslationMemory('memory').lastInsertRowid);
    const unitId = Number(db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(memoryId).lastInsertRowid);
    db.prepare("INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (?, 'en', 'Hello'), (?, 'ko', '안녕')").run(unitId, unitId);
    const glossaryId = Number(dbActions.addGlossary('terms').lastInsertRowid);
    dbActions.addGlossaryEntry(glossaryId, { terms: [{ language_code: 'en', term: 'cat' }, { language_code: 'ko', term: '고양이' }] });
    const swapped = JSON.stringify({ ...JSON.parse(PROJECT_SETTINGS), languageCode: 'ko', targetLanguageCode: 'en' });

    // A swap cannot be done as two plain passes: en to ko followed by ko to en would leave both
    // rows as en. The expected rows show each label exchanged once, with 'Hello' now ko and the
    // Korean text en.
    expect(updateProjectLanguages('en', 'ko', 'ko', 'en', swapped)).toEqual({ success: true });
    expect(db.prepare('SELECT lang, text FROM tm_unit_variants ORDER BY text').all()).toEqual([
      { lang: 'ko', text: 'Hello' },
      { lang: 'en', text: '안녕' },
    ]);
    expect(db.prepare('SELECT language_code, term FROM concept_terms ORDER BY term').all()).toEqual([
      { language_code: 'ko', term: 'cat' },
      { language_code: 'en', term: '고양이' },
    ]);
    expect(getProjectSettings().settings).toEqual(JSON.parse(swapped));
  });

  it('changes nothing when a later step fails', async () => {
    await openNewProject();
    saveProjectSettings(PROJECT_SETTINGS);
    const memoryId = Number(dbActions.addTranslationMemory('memory').lastInsertRowid);
    const unitId = Number(getDb().prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(memoryId).lastInsertRowid);
    getDb().prepare("INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (?, 'en', 'Hello')").run(unitId);
    // The glossary step comes last in the transaction, after the settings and the memory labels
    // were written, so its failure shows that both earlier writes are rolled back: the label stays
    // en, not de.
    vi.spyOn(dbActions, 'updateGlossaryLanguages').mockImplementation(() => {
      throw new Error('glossary relabel failed');
    });
    expect(updateProjectLanguages('en', 'de', 'ko', 'ja', '{"languageCode":"de","targetLanguageCode":"ja"}')).toEqual({ success: false });
    expect(getProjectSettings().settings).toEqual(JSON.parse(PROJECT_SETTINGS));
    expect(getDb().prepare('SELECT lang FROM tm_unit_variants').all()).toEqual([{ lang: 'en' }]);
  });
});
