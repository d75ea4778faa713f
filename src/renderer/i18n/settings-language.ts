// The main window follows the language of every settings snapshot that differs from its own.
import i18n from 'i18next';
import { useEffect } from 'react';
import { chooseInterfaceLanguage } from './choose-language';

export function useSettingsLanguage(): void {
  useEffect(() => {
    const api = window.apiRaw;
    if (!api) return;
    return api.on('settingsChanged', ({ language }) => {
      if (typeof language === 'string' && language !== i18n.language) void chooseInterfaceLanguage(language);
    });
  }, []);
}
