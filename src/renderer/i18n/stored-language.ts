// The interface language the user chose last: one local-storage entry shared by every window.

import { isLanguageTag } from './language-code';

export const LANGUAGE_STORAGE_KEY = 'tolvane_language';

export type LanguageStorage = Pick<Storage, 'getItem' | 'setItem'>;
/** Reaching the storage may itself throw (a page without storage rights), so it is asked for each time. */
export type StorageAccess = () => LanguageStorage | null | undefined;

/** The stored code when it is a language tag; anything else, or storage that throws, counts as nothing stored. */
export function readStoredLanguage(storage: StorageAccess): string | undefined {
  try {
    const stored = storage()?.getItem(LANGUAGE_STORAGE_KEY);
    return isLanguageTag(stored) ? stored : undefined;
  } catch {
    return undefined;
  }
}

export function writeStoredLanguage(storage: StorageAccess, code: string): void {
  try {
    storage()?.setItem(LANGUAGE_STORAGE_KEY, code);
  } catch (error) {
    console.error('[i18n] Failed to store the interface language:', error);
  }
}
