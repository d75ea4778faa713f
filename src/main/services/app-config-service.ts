// The application configuration store: the recent project folders, the prompt templates and any
// value the windows keep there. Every change reads the settings object, changes one field and
// writes the whole object back at once, so two changes never lose each other's fields.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PromptTemplate, RecentProjectInfo } from '../../shared/ipc-records';
import type { AppConfig } from './app-config-store';
import { MARKER_FILE, OLDER_MARKER_FILE } from '../core/database/project-files';
import { getUserDataDir } from '../platform';
import { isProjectId } from './project-id';

export const MAX_RECENT_PROJECTS = 5;
const SETTINGS_KEY = 'settings';

export interface ConfigSettings {
  recentProjects?: string[];
  promptTemplates?: PromptTemplate[];
  [field: string]: unknown;
}

let store: AppConfig | null = null;

/** Binds the service to the store opened at start-up. */
export function useAppConfigStore(config: AppConfig): void {
  store = config;
}

function openStore(): AppConfig {
  if (!store) throw new Error('The application configuration store is not open.');
  return store;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function readSettings(): ConfigSettings {
  const value = openStore().get(SETTINGS_KEY);
  return isRecord(value) ? (value as ConfigSettings) : {};
}

export function writeSettings(settings: ConfigSettings): void {
  openStore().set(SETTINGS_KEY, settings);
}

/** The recent folders; entries that are not absolute paths (from an older or damaged configuration) are cleaned out. */
export function getRecentProjects(): string[] {
  const settings = readSettings();
  const list: unknown[] = Array.isArray(settings.recentProjects) ? settings.recentProjects : [];
  const folders = list.filter((entry): entry is string => typeof entry === 'string' && path.isAbsolute(entry));
  if (folders.length < list.length) {
    try {
      writeSettings({ ...settings, recentProjects: folders });
    } catch (error) {
      console.error('Failed to clean the recent projects:', error);
    }
  }
  return folders;
}

export function addRecentProject(folder: string): void {
  try {
    const settings = readSettings();
    const others = getRecentProjects().filter((p) => p !== folder);
    writeSettings({ ...settings, recentProjects: [folder, ...others].slice(0, MAX_RECENT_PROJECTS) });
  } catch (error) {
    console.error('Failed to add recent project:', error);
  }
}

export function removeRecentProject(folder: string): void {
  try {
    const settings = readSettings();
    writeSettings({ ...settings, recentProjects: getRecentProjects().filter((p) => p !== folder) });
  } catch (error) {
    console.error('Failed to remove recent project:', error);
  }
}

export function clearRecentProjects(): void {
  try {
    writeSettings({ ...readSettings(), recentProjects: [] });
  } catch (error) {
    console.error('Failed to clear recent projects:', error);
  }
}

export function getPromptTemplates(): PromptTemplate[] {
  const list = readSettings().promptTemplates;
  return Array.isArray(list) ? list : [];
}

export function savePromptTemplates(templates: PromptTemplate[]): void {
  writeSettings({ ...readSettings(), promptTemplates: templates });
}

export function getConfigValue(key: string): unknown {
  return openStore().get(key);
}

/** Stores the value under the key; nothing (undefined) removes the key. */
export function setConfigValue(key: string, value: unknown): void {
  if (value === undefined) openStore().delete(key);
  else openStore().set(key, value);
}

export async function fileExists(target: string): Promise<boolean> {
  try {
    await fs.access(target);
    return true;
  } catch {
    return false;
  }
}

/** The project id of the folder's marker; a marker that holds anything but an id gives none. */
async function markerProjectId(folder: string): Promise<string | undefined> {
  for (const marker of [MARKER_FILE, OLDER_MARKER_FILE]) {
    const file = path.join(folder, marker);
    if (!(await fileExists(file))) continue;
    try {
      const id = (await fs.readFile(file, 'utf8')).trim();
      return isProjectId(id) ? id : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

async function projectInfo(projectPath: string, projectsDir: string): Promise<RecentProjectInfo> {
  const info: RecentProjectInfo = {
    projectPath,
    name: path.basename(projectPath) || projectPath,
    exists: await fileExists(projectPath),
    dbExists: false,
  };
  if (!info.exists) return info;
  const dbUuid = await markerProjectId(projectPath);
  if (dbUuid === undefined) return info;
  info.dbUuid = dbUuid;
  const dbPath = path.join(projectsDir, `${dbUuid}.dat`);
  try {
    const stats = await fs.stat(dbPath);
    Object.assign(info, { dbPath, dbSize: stats.size, dbLastModified: stats.mtime.toISOString(), dbExists: true });
  } catch {
    // No database file: the row says so.
  }
  return info;
}

/** One row per recent folder, in the order of the list. */
export function getAllProjectsInfo(): Promise<RecentProjectInfo[]> {
  const projectsDir = path.join(getUserDataDir(), 'projects');
  return Promise.all(getRecentProjects().map((p) => projectInfo(p, projectsDir)));
}
