// What the memory operations read of the open project: its folder, its documents and its settings record.
import { getFiles } from '../core/database/file-repository';
import { getSetting, PROJECT_SETTINGS_KEY } from '../core/database/settings-repository';

export const PROJECT_PATH_NOT_FOUND = 'Project path not found in settings';

/** The project folder stored at the open; null when none is stored. */
export function projectFolder(): string | null {
  return getSetting('project_path')?.value || null;
}

/** The last part of a name, after any "/" or "\\". */
export function bareName(name: string): string {
  return name.split(/[\\/]/).pop() ?? '';
}

/** Whether a memory of this name is a document's own memory: a project document has the name. */
export function isDocumentName(name: string): boolean {
  return getFiles().some((file) => file.name === name);
}

/** A bare file name ending in ".tmx" (any case). */
export function isTmxFileName(name: string): boolean {
  return bareName(name) === name && /\.tmx$/i.test(name);
}

/** A name a memory may be given: a TMX file name that is not hidden. */
export function isMemoryFileName(name: string): boolean {
  return isTmxFileName(name) && !name.startsWith('.');
}

export type ProjectSettingsRecord = { languageCode?: unknown; targetLanguageCode?: unknown; tmSimilarityThreshold?: unknown };

/** The stored project settings record; null when there is none or it does not parse (then `onBadRecord` is logged). */
export function projectSettingsRecord(onBadRecord = 'Failed to parse project settings:'): ProjectSettingsRecord | null {
  const value = getSetting(PROJECT_SETTINGS_KEY)?.value;
  if (!value) return null;
  try {
    const record: unknown = JSON.parse(value);
    return record !== null && typeof record === 'object' ? (record as ProjectSettingsRecord) : null;
  } catch (err) {
    console.error(onBadRecord, err);
    return null;
  }
}

export const codeText = (value: unknown): string => (typeof value === 'string' ? value : '');
