// The project core: opening a project folder, resetting a project, its settings and languages.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { IpcResponse } from '../../shared/ipc-response';
import type { ProjectOpenResult, ProjectSettings } from '../../shared/ipc-records';
import { FOLDER_NOT_FOUND, NEWER_VERSION } from '../../shared/project-open-refusals';
import { closeDb, getDb, initProjectDb, type DowngradeDetectedError } from '../core/database/connection';
import { MARKER_FILE, OLDER_MARKER_FILE } from '../core/database/project-files';
import { PROJECT_SETTINGS_KEY } from '../core/database/settings-repository';
import { dialog, shell, type ShellWindow } from '../platform';
import { addRecentProject, fileExists, removeRecentProject } from './app-config-service';
import { dbActions } from './db-actions';
import { recordedDocuments, removeUnfinishedDocuments } from './document-store';
import { warmSegmentReadersForProject } from './segment-reader';
import { listFolderFiles } from './folder-listing';
import { openProjectOrNull } from './open-project';
import { removeDatabaseFiles, resolveProjectDbPath } from './project-reset-files';
import {
  firstOpenWindow,
  showDirectoryNotFoundWarning,
  showProjectNotFoundWarning,
  showProjectVersionWarning,
} from './project-dialogs';
import { isProjectId } from './project-id';
import { withProjectLock } from './project-lock';
import { runAsOpening } from './project-opening';
import { prematch, serviceEvents } from './service-ports';
import { refusedSave } from './refused-save';

export const NOT_A_PROJECT = 'Not a Tolvane project (No metadata found)';
export const PATH_NOT_FOUND = 'Path not found';
export const NOT_A_FOLDER = 'The project path is not a folder.';
export const FOLDER_NOT_WRITABLE = 'The project folder cannot be written to.';

const failedOpen = (error?: string): ProjectOpenResult => ({
  path: '',
  files: [],
  success: false,
  isInitialized: false,
  ...(error ? { error } : {}),
});

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function isDowngrade(error: unknown): error is DowngradeDetectedError {
  return error instanceof Error && error.name === 'DowngradeDetectedError';
}

/** A reason the folder cannot be opened that is known before anything is closed. */
class FolderRefusal extends Error {}

async function refuseUnusableFolder(folder: string): Promise<void> {
  let stats;
  try {
    stats = await fs.stat(folder);
  } catch {
    throw new FolderRefusal(FOLDER_NOT_FOUND);
  }
  if (!stats.isDirectory()) throw new FolderRefusal(NOT_A_FOLDER);
  try {
    await fs.access(folder, fs.constants.W_OK);
  } catch {
    throw new FolderRefusal(FOLDER_NOT_WRITABLE);
  }
}

/**
 * Opens the folder's project under its real path, which is what is stored and checked from then on;
 * requests that act on the project wait from the moment the open database is given up until the answer.
 */
async function openFolderAsProject(given: string): Promise<ProjectOpenResult> {
  await refuseUnusableFolder(given);
  const folder = await fs.realpath(given);
  return runAsOpening(() => openDatabaseOfFolder(folder));
}

/** Opens the folder's database and lists the folder; on failure after the database was opened, it is closed again. */
async function openDatabaseOfFolder(folder: string): Promise<ProjectOpenResult> {
  try {
    await initProjectDb(folder, serviceEvents.projectOpening);
  } finally {
    serviceEvents.projectOpening({ stage: 'done', done: 1, total: 1 });
  }
  try {
    removeUnfinishedDocuments();
    warmSegmentReadersForProject();
    prematch.full().catch((error: unknown) => console.error('Failed to trigger background TM index:', error));
    const files = await listFolderFiles(folder);
    const isInitialized = recordedDocuments().length > 0;
    const projectId = openProjectOrNull()?.projectId;
    addRecentProject(folder);
    return { path: folder, files, success: true, isInitialized, ...(projectId ? { projectId } : {}) };
  } catch (error) {
    closeDb();
    throw error;
  }
}

function openFailureText(error: unknown): string {
  return error instanceof FolderRefusal ? error.message : `The project could not be opened: ${messageOf(error)}`;
}

async function refuseNewerVersion(parent: ShellWindow | null, error: DowngradeDetectedError): Promise<ProjectOpenResult> {
  await showProjectVersionWarning(parent, error.dbVersion || '0.0.0', error.appVersion || '0.0.0');
  return failedOpen(NEWER_VERSION);
}

/** Runs inside the project lock just before the open database is given up: the main window's saves settle there. */
export type BeforeSwitch = () => Promise<void>;

/** The open from the folder dialog. */
export async function openProject(window: ShellWindow | null, beforeSwitch?: BeforeSwitch): Promise<ProjectOpenResult> {
  // With a project open, the dialog starts in its folder.
  const picked = await dialog.showOpenDialog(window, { properties: ['openDirectory'], defaultPath: openProjectOrNull()?.folder ?? undefined });
  const folder = picked.canceled ? undefined : picked.filePaths[0];
  if (!folder) return failedOpen();
  return withProjectLock(async () => {
    await beforeSwitch?.();
    try {
      return await openFolderAsProject(folder);
    } catch (error) {
      if (isDowngrade(error)) return refuseNewerVersion(window, error);
      console.error('Failed to initialize project DB:', error);
      return failedOpen(openFailureText(error));
    }
  });
}

/** The open by path: the recent list, the settings window's project list or the macOS menu. */
export async function openRecentProject(folder: string, beforeSwitch?: BeforeSwitch): Promise<ProjectOpenResult> {
  if (typeof folder !== 'string' || folder === '') return failedOpen(FOLDER_NOT_FOUND);
  // A relative path would be read against the back-end's working folder, which the page knows nothing of.
  if (!path.isAbsolute(folder) || !(await fileExists(folder))) {
    await showProjectNotFoundWarning(firstOpenWindow(), folder);
    removeRecentProject(folder);
    return failedOpen(FOLDER_NOT_FOUND);
  }
  return withProjectLock(async () => {
    await beforeSwitch?.();
    console.log('Initializing project DB at recent path:', folder);
    try {
      return await openFolderAsProject(folder);
    } catch (error) {
      if (isDowngrade(error)) return refuseNewerVersion(firstOpenWindow(), error);
      console.error('Failed to open recent project:', error);
      removeRecentProject(folder);
      return failedOpen(openFailureText(error));
    }
  });
}

async function existing(files: string[]): Promise<string | undefined> {
  for (const file of files) if (await fileExists(file)) return file;
  return undefined;
}

/** Deletes the project's database files and its marker; the documents in the folder stay. */
export async function resetProject(folder: string, userDataDir: string): Promise<IpcResponse & { removedDbPath?: string }> {
  const markers = [MARKER_FILE, OLDER_MARKER_FILE].map((name) => path.join(String(folder), name));
  const marker = await existing(markers);
  closeDb();
  if (!marker) return { success: false, error: NOT_A_PROJECT };
  let projectId: string;
  try {
    projectId = (await fs.readFile(marker, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { success: false, error: NOT_A_PROJECT };
    console.error('Failed to reset project:', error);
    return { success: false, error: messageOf(error) };
  }
  let removedDbPath = '';
  if (isProjectId(projectId)) {
    const dbPath = resolveProjectDbPath(userDataDir, projectId) ?? path.join(userDataDir, 'projects', `${projectId}.dat`);
    removedDbPath = await removeDatabaseFiles(dbPath);
  }
  await Promise.all(markers.map((file) => fs.rm(file, { force: true }).catch(() => {})));
  return { success: true, removedDbPath };
}

export function getProjectSettings(): IpcResponse & { settings: ProjectSettings | null } {
  try {
    const row = dbActions.getSetting(PROJECT_SETTINGS_KEY);
    if (!row) return { success: true, settings: null };
    const text = row.value ?? '';
    return { success: true, settings: text === '' ? ({} as ProjectSettings) : (JSON.parse(text) as ProjectSettings) };
  } catch (error) {
    console.error('Failed to get project settings:', error);
    return { success: false, settings: null };
  }
}

export function saveProjectSettings(settingsJson: string): IpcResponse {
  try {
    if (typeof settingsJson !== 'string') throw new Error('The project settings must be JSON text.');
    dbActions.setSetting(PROJECT_SETTINGS_KEY, settingsJson);
    return { success: true };
  } catch (error) {
    console.error('Failed to save project settings:', error);
    return refusedSave(error);
  }
}

/** Stores the settings and relabels memory variants and glossary terms, all in one transaction. */
export function updateProjectLanguages(
  oldSourceCode: string,
  newSourceCode: string,
  oldTargetCode: string,
  newTargetCode: string,
  settingsJson: string,
): IpcResponse {
  try {
    const codes = [oldSourceCode, newSourceCode, oldTargetCode, newTargetCode];
    if (!codes.every((code) => typeof code === 'string') || typeof settingsJson !== 'string') {
      throw new Error('Language codes and settings must be texts.');
    }
    getDb()
      .transaction(() => {
        dbActions.setSetting(PROJECT_SETTINGS_KEY, settingsJson);
        dbActions.updateTMLanguages(oldSourceCode, newSourceCode, oldTargetCode, newTargetCode);
        dbActions.updateGlossaryLanguages(oldSourceCode, newSourceCode, oldTargetCode, newTargetCode);
      })
      .immediate();
    return { success: true };
  } catch (error) {
    console.error('Failed to update project languages:', error);
    return refusedSave(error);
  }
}

/** One stored setting; fails the request when no project is open. */
export function readStoredSetting(key: string): IpcResponse<string | null> {
  return { success: true, data: dbActions.getSetting(key)?.value ?? null };
}

/** Settings the back-end stamps at every open: every path check trusts the folder, the downgrade refusal the version. */
const BACKEND_OWNED_SETTINGS: ReadonlySet<string> = new Set(['project_path', 'app_version']);

export function storeSetting(key: string, value: string): IpcResponse {
  if (BACKEND_OWNED_SETTINGS.has(key)) return { success: false, error: `The setting "${key}" is kept by the program and cannot be changed.` };
  dbActions.setSetting(key, value);
  return { success: true };
}

async function isFolder(target: string): Promise<boolean> {
  try {
    return (await fs.stat(target)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Shows an existing folder in the file manager, named by its absolute path so that no page text
 * reaches the opener as an option; anything else only shows the not-found dialog.
 */
export async function openFolder(folder: string): Promise<IpcResponse> {
  try {
    const target = typeof folder === 'string' && folder !== '' ? path.resolve(folder) : null;
    if (target && (await isFolder(target))) {
      shell.openPath(target).catch((error: unknown) => console.warn('[Project] The file manager did not open the folder:', error));
      return { success: true };
    }
    await showDirectoryNotFoundWarning(firstOpenWindow(), String(folder ?? ''));
    return { success: false, error: PATH_NOT_FOUND };
  } catch (error) {
    console.error('Failed to open folder:', error);
    return { success: false };
  }
}

/** The names of the recorded documents, newest first. */
export function readProjectFiles(): IpcResponse & { files: string[] } {
  try {
    return { success: true, files: recordedDocuments().map((file) => file.name) };
  } catch (error) {
    console.error('Failed to read project files:', error);
    return { success: false, files: [] };
  }
}

export const projectCoreService = {
  openProject,
  openRecentProject,
  resetProject,
  getProjectSettings,
  saveProjectSettings,
  updateProjectLanguages,
  readProjectFiles,
  readStoredSetting,
  storeSetting,
  openFolder,
  withProjectLock,
  showProjectVersionWarning,
  showProjectNotFoundWarning,
};
