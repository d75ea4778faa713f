/*
 * Checks the configuration service against real files: the recent list, the prompt templates,
 * values under free keys, and the rows that join the list with markers and database files. The
 * tests count on `beforeEach` giving each of them a store with no settings in it. Within one test
 * the calls build on each other, because every change is written to the same settings object and
 * read back from it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  addRecentProject,
  clearRecentProjects,
  getAllProjectsInfo,
  getConfigValue,
  getPromptTemplates,
  getRecentProjects,
  readSettings,
  removeRecentProject,
  savePromptTemplates,
  setConfigValue,
  writeSettings,
} from './app-config-service';
import { removeTemporaryFolders, tempFolder, useTemporaryUserData } from './test-fixtures/service-fixture';

const ID = '6f1c3f0a-2b7d-4c1e-8f5a-9d2e4b6a8c10';
let userData: string;

beforeEach(() => {
  userData = useTemporaryUserData();
});
afterAll(removeTemporaryFolders);

describe('the recent list', () => {
  it('is empty without a settings object, and templates too', () => {
    expect([getRecentProjects(), getPromptTemplates(), readSettings()]).toEqual([[], [], {}]);
  });

  it('keeps five folders, most recent first, each once', () => {
    for (const folder of ['/a', '/b', '/c', '/d', '/e', '/f']) addRecentProject(folder);
    // Six adds for five places: each add goes to the front and the list is cut to five, so "/a",
    // the oldest, falls off the end.
    expect(getRecentProjects()).toEqual(['/f', '/e', '/d', '/c', '/b']);
    // "/c" is taken out of its old place before it goes to the front, so the length stays five and
    // "/b" is not pushed out.
    addRecentProject('/c');
    expect(getRecentProjects()).toEqual(['/c', '/f', '/e', '/d', '/b']);
  });

  it('removes every occurrence, leaves the list alone for an unknown folder and clears', () => {
    // Written directly, because `addRecentProject` drops an earlier entry of the same folder and
    // could not produce the doubled "/a".
    writeSettings({ recentProjects: ['/a', '/b', '/a'], theme: 'kept' });
    removeRecentProject('/a');
    expect(getRecentProjects()).toEqual(['/b']);
    removeRecentProject('/zzz');
    expect(getRecentProjects()).toEqual(['/b']);
    clearRecentProjects();
    expect(readSettings()).toEqual({ recentProjects: [], theme: 'kept' });
  });

  it('keeps the other fields of the settings object on every change', () => {
    savePromptTemplates([{ id: '1', name: 'Formal', content: 'Be formal.' }]);
    addRecentProject('/a');
    expect(readSettings()).toEqual({ promptTemplates: [{ id: '1', name: 'Formal', content: 'Be formal.' }], recentProjects: ['/a'] });
    savePromptTemplates([]);
    expect(getPromptTemplates()).toEqual([]);
  });
});

describe('configuration values', () => {
  it('stores any value under a key, answers none for a key never written, and removes a key given nothing', () => {
    expect(getConfigValue('never')).toBeUndefined();
    setConfigValue('layout', { side: 'left' });
    expect(getConfigValue('layout')).toEqual({ side: 'left' });
    // Undefined takes the delete branch, since Conf throws when asked to set a key to undefined.
    setConfigValue('layout', undefined);
    expect(getConfigValue('layout')).toBeUndefined();
  });
});

describe('the recent list with database facts', () => {
  function projectFolder(marker?: string): string {
    const folder = tempFolder();
    if (marker !== undefined) fs.writeFileSync(path.join(folder, '.tolvane_id'), marker);
    return folder;
  }

  it('answers one row per folder in list order', async () => {
    // The blanks and the newline around the id must be trimmed before it is checked.
    const withDatabase = projectFolder(`  ${ID}\n`);
    fs.mkdirSync(path.join(userData, 'projects'));
    const dbPath = path.join(userData, 'projects', `${ID}.dat`);
    fs.writeFileSync(dbPath, 'abc');
    // A valid id with no matching ".dat" file: the row gets `dbUuid` but no `dbPath`.
    const withoutDatabase = projectFolder('0d7c2a8e-1b1f-4d5e-9a3c-2f6b8e4d1a70');
    const olderMarker = projectFolder();
    fs.writeFileSync(path.join(olderMarker, '.corvel_id'), ID);
    // Text that is not an id must never become part of a database path, so this row ends up
    // without `dbUuid`.
    const foreignMarker = projectFolder('../../../etc/passwd');
    const gone = path.join(tempFolder(), 'gone');
    // Added in reverse, since the last one added comes first. Five folders just fit; a sixth would
    // push out `gone`.
    for (const folder of [gone, foreignMarker, olderMarker, withoutDatabase, withDatabase]) addRecentProject(folder);

    const rows = await getAllProjectsInfo();
    expect(rows.map((row) => row.projectPath)).toEqual([withDatabase, withoutDatabase, olderMarker, foreignMarker, gone]);
    expect(rows[0]).toEqual({
      projectPath: withDatabase,
      name: path.basename(withDatabase),
      exists: true,
      dbUuid: ID,
      dbPath,
      dbSize: 3,
      dbLastModified: fs.statSync(dbPath).mtime.toISOString(),
      dbExists: true,
    });
    expect(rows[1]).toMatchObject({ dbUuid: '0d7c2a8e-1b1f-4d5e-9a3c-2f6b8e4d1a70', dbExists: false });
    expect(rows[1]).not.toHaveProperty('dbPath');
    expect(rows[2]).toMatchObject({ dbUuid: ID, dbExists: true });
    expect(rows[3]).toEqual({ projectPath: foreignMarker, name: path.basename(foreignMarker), exists: true, dbExists: false });
    expect(rows[4]).toEqual({ projectPath: gone, name: 'gone', exists: false, dbExists: false });
  });

  it('names a root folder by its whole path', async () => {
    addRecentProject('/');
    // The base name of "/" is empty, so the name falls back to the path itself.
    expect((await getAllProjectsInfo())[0].name).toBe('/');
  });
});
