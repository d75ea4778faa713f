/*
 * Builds a user-data folder with a real project in it and checks the permission bits of what was
 * written there. The parent folder starts out readable by others, so the test covers both a folder
 * being created and an existing one being tightened.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeDb } from '../core/database/connection';
import { makeOwnerOnlyFolder } from '../platform';
import { openAppConfig } from './app-config-store';
import { useAppConfigStore } from './app-config-service';
import { saveProjectSettings } from './project-core-service';
import { captureLogs, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, tempFolder } from './test-fixtures/service-fixture';

afterEach(closeDb);
afterAll(removeTemporaryFolders);

/** Every folder and file under `root`, with its permission bits. */
function modesUnder(root: string): Array<[string, string]> {
  return fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).map((name) => {
    const stats = fs.statSync(path.join(root, name));
    // The mask drops the file-type bits: a mode of 0o100600 becomes `file 600`.
    return [name, `${stats.isDirectory() ? 'folder' : 'file'} ${(stats.mode & 0o777).toString(8)}`];
  });
}

describe('what the program keeps in the user-data folder', () => {
  it.skipIf(process.platform === 'win32')('is owner-only: the folder, the projects, their databases, the keys and the recent list', async () => {
    captureLogs();
    const older = path.join(tempFolder(), 'older');
    fs.mkdirSync(older, { mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the umask; setting it again makes sure the
    // folder really starts at 755.
    fs.chmodSync(older, 0o755);
    const userData = path.join(older, 'Tolvane');
    makeOwnerOnlyFolder(userData);
    makeOwnerOnlyFolder(older);
    process.env.TOLVANE_USER_DATA = userData;
    useAppConfigStore(openAppConfig(userData));
    await openNewProject();
    saveProjectSettings(PROJECT_SETTINGS);

    const modes = modesUnder(userData);
    // Proves that the expected files exist, since the next check would also pass on an empty list.
    // The database is still open here, while its `-wal` file is present.
    expect(modes.map(([name]) => name)).toEqual(expect.arrayContaining(['projects', expect.stringMatching(/\.dat$/), expect.stringMatching(/\.dat-wal$/), 'tolvane-kestry.json']));
    expect(modes.filter(([, mode]) => mode !== 'folder 700' && mode !== 'file 600')).toEqual([]);
    expect([fs.statSync(userData).mode & 0o777, fs.statSync(older).mode & 0o777]).toEqual([0o700, 0o700]);
  });
});
