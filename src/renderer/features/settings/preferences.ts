// The window-wide preferences as the settings window reads them when it opens, and the language entry shown.
import type { EditorFontSize, ThemeSource } from '../../../shared/ipc-records';
import { toThemeSource, FONT_SIZE_KEY, THEME_SOURCE_KEY } from '../../kernel/appearance';
import { readStored } from '../../kernel/storage';
import { baseCode } from '../../i18n/language-code';
import { EDITOR_LAYOUT_KEY, toEditorLayout, type EditorLayout } from '../../stores/ui-store';

export const FONT_SIZES: readonly EditorFontSize[] = ['small', 'default', 'large'];
export const INTERFACE_LANGUAGES = ['ko', 'en', 'ja', 'zh'] as const;

export interface Preferences {
  theme: ThemeSource;
  fontSize: EditorFontSize;
  language: string;
  editorLayout: EditorLayout;
}

/** A stored size outside the three reads as "default". */
export const toFontSize = (value: unknown): EditorFontSize =>
  FONT_SIZES.includes(value as EditorFontSize) ? (value as EditorFontSize) : 'default';

export function readPreferences(currentLanguage: string | undefined): Preferences {
  return {
    theme: toThemeSource(readStored(THEME_SOURCE_KEY)),
    fontSize: toFontSize(readStored(FONT_SIZE_KEY)),
    language: currentLanguage || 'ko',
    editorLayout: toEditorLayout(readStored(EDITOR_LAYOUT_KEY)),
  };
}

/** The language entry that shows a code: its own, its base code's, or the empty entry. */
export function languageEntry(code: string): string {
  const known = (value: string) => (INTERFACE_LANGUAGES as readonly string[]).includes(value);
  if (known(code)) return code;
  return known(baseCode(code)) ? baseCode(code) : '';
}
