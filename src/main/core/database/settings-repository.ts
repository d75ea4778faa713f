// The project's key/value settings and the project languages read from its settings record.
import type { ProjectLanguages, WriteResult } from '../../../shared/store-types';
import { projectLanguageCodes } from '../../../shared/project-languages';
import { getDb } from './connection';
import { prepared } from './repository-support';
import type { SqliteDatabase } from './sqlcipher';

export const PROJECT_SETTINGS_KEY = 'project_settings';

export const SETTINGS_NOT_FOUND = 'Project settings not found. Please configure the project language settings first.';
export const LANGUAGE_CODE_MISSING = 'Project source or target language code is missing in settings.';
export const SOURCE_LANGUAGE_UNDEFINED = 'Source language is not defined in project settings.';
export const TARGET_LANGUAGE_UNDEFINED = 'Target language is not defined in project settings.';

function readValue(db: SqliteDatabase, key: string): { value: string | null } | undefined {
  return prepared(db, 'SELECT value FROM project_settings WHERE key = ?').get(key) as { value: string | null } | undefined;
}

export function setSetting(key: string, value: string): WriteResult {
  return prepared(getDb(), 'INSERT OR REPLACE INTO project_settings (key, value) VALUES (?, ?)').run(key, value);
}

export function getSetting(key: string): { value: string | null } | undefined {
  const row = readValue(getDb(), key);
  return row ? { value: row.value } : undefined;
}

const lowerCode = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

/** The two codes of a parsed settings record, lower case; "" where missing. */
function codesOf(record: unknown): { src: string; tgt: string } {
  const { source, target } = projectLanguageCodes(record);
  return { src: source.toLowerCase(), tgt: target.toLowerCase() };
}

/** Both project languages; fails when the record is missing, does not parse or lacks a code. */
export function getProjectLanguages(db: SqliteDatabase = getDb()): ProjectLanguages {
  const row = readValue(db, PROJECT_SETTINGS_KEY);
  if (!row) throw new Error(SETTINGS_NOT_FOUND);
  const { src, tgt } = codesOf(JSON.parse(row.value ?? ''));
  if (!src || !tgt) throw new Error(LANGUAGE_CODE_MISSING);
  return { src, tgt };
}

/** The codes as the segment writes see them: a record that does not parse counts as missing. */
export function readSettingsLanguages(db: SqliteDatabase): { src: string; tgt: string } {
  const row = readValue(db, PROJECT_SETTINGS_KEY);
  if (!row?.value) return { src: '', tgt: '' };
  try {
    return codesOf(JSON.parse(row.value));
  } catch (err) {
    console.error('[Database] Failed to parse project settings:', err);
    return { src: '', tgt: '' };
  }
}

/** Given codes win; the rest come from the settings record. Fails when either is still missing. */
export function requireWriteLanguages(db: SqliteDatabase, given?: { src?: string; tgt?: string }): ProjectLanguages {
  let src = lowerCode(given?.src);
  let tgt = lowerCode(given?.tgt);
  if (!src || !tgt) {
    const stored = readSettingsLanguages(db);
    src ||= stored.src;
    tgt ||= stored.tgt;
  }
  if (!src) throw new Error(SOURCE_LANGUAGE_UNDEFINED);
  if (!tgt) throw new Error(TARGET_LANGUAGE_UNDEFINED);
  return { src, tgt };
}
