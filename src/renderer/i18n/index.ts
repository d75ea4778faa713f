// The window's interface texts: set up once before the first draw, changed by the user's choice.
import i18n from 'i18next';
import { pageStorage } from './choose-language';
import { lazyLoaders } from './lazy-loaders';
import { setUpTexts } from './set-up';

export { chooseInterfaceLanguage } from './choose-language';
export { useSettingsLanguage } from './settings-language';
export { LANGUAGE_STORAGE_KEY } from './stored-language';

/** Runs once per page, before the first screen is drawn; `<html lang>` follows the current code. */
export function setUpInterfaceTexts(): void {
  if (i18n.isInitialized) return;
  setUpTexts(i18n, { storage: pageStorage, loaders: lazyLoaders });
  document.documentElement.lang = i18n.language;
  i18n.on('languageChanged', (code: string) => {
    document.documentElement.lang = code;
  });
}
