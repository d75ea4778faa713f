// The interface language of the page: read and switched through the text library, the choice stored for the next start.
import i18next from 'i18next';
import { writeStored } from './storage';

export const LANGUAGE_KEY = 'tolvane_language';

export const currentLanguage = (): string => i18next.language ?? '';

export function chooseLanguage(code: string): void {
  writeStored(LANGUAGE_KEY, code);
  if (i18next.isInitialized) void i18next.changeLanguage(code);
}
