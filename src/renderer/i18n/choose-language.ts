// The user's choice of interface language: the window changes, then the code is stored for every window.
import i18n from 'i18next';
import { isLanguageTag } from './language-code';
import { writeStoredLanguage, type StorageAccess } from './stored-language';

export const pageStorage: StorageAccess = () => window.localStorage;

/** Changes the window's language, then stores the code; a text that is no language tag changes nothing. */
export async function chooseInterfaceLanguage(code: string): Promise<void> {
  if (!isLanguageTag(code)) return;
  await i18n.changeLanguage(code);
  writeStoredLanguage(pageStorage, code);
}
