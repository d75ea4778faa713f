// The main window's colour theme and editor font size.
import type { ThemeSource } from '../../shared/ipc-records';
import type { Api } from './api';
import { readStored, writeStored } from './storage';

export const THEME_KEY = 'theme';
export const THEME_SOURCE_KEY = 'theme-source';
export const FONT_SIZE_KEY = 'editor-font-size';

const FONT_SIZES: Record<string, string> = { small: '12px', default: '14px', large: '16px' };

/** The editor font size of a stored or sent size name; 14px for anything unknown. */
export const fontSizePx = (size: unknown): string =>
  typeof size === 'string' && Object.hasOwn(FONT_SIZES, size) ? FONT_SIZES[size] : '14px';

export const toThemeSource = (value: unknown): ThemeSource =>
  value === 'light' || value === 'dark' || value === 'system' ? value : 'system';

export function applyFontSize(size: unknown): void {
  document.documentElement.style.setProperty('--editor-font-size', fontSizePx(size));
}

export function applyDark(isDark: boolean): void {
  document.documentElement.classList.toggle('dark', isDark);
  writeStored(THEME_KEY, isDark ? 'dark' : 'light');
}

/** Sets the native theme from the stored source, follows the dark-mode event and sets the font size. */
export function startAppearance(api: Api): () => void {
  const onDark = (isDark: unknown) => {
    if (typeof isDark === 'boolean') applyDark(isDark);
  };
  api
    .setThemeSource(toThemeSource(readStored(THEME_SOURCE_KEY)))
    .then(() => api.getDarkModeStatus())
    .then(onDark)
    .catch((error: unknown) => console.error('Failed to apply the theme:', error));
  const off = api.on('darkModeChanged', onDark);
  applyFontSize(readStored(FONT_SIZE_KEY) ?? 'default');
  return off;
}
