// The window-wide preferences, held by the settings root: theme, font size, language and layout of the
// appearance tab and the AI tab's switch, each applied and stored at once; all but the theme then go to
// the other windows in a settings snapshot.
import i18n from 'i18next';
import { useCallback, useState } from 'react';
import type { EditorFontSize, SettingsSnapshot, ThemeSource } from '../../../shared/ipc-records';
import { applyDark, applyFontSize, FONT_SIZE_KEY, THEME_KEY, THEME_SOURCE_KEY } from '../../kernel/appearance';
import { readStored, writeStored } from '../../kernel/storage';
import { chooseInterfaceLanguage } from '../../i18n';
import { EDITOR_LAYOUT_KEY, useUIStore, type EditorLayout } from '../../stores/ui-store';
import { readPreferences, type Preferences } from './preferences';

/**
 * Each handler updates this hook's state or the UI store first, so the returned values change with
 * the next render whatever becomes of the calls that follow.
 */
export interface Appearance extends Preferences {
  isAIEnabled: boolean;
  handleThemeChange(theme: ThemeSource): Promise<void>;
  handleFontSizeChange(size: EditorFontSize): void;
  handleLanguageChange(code: string): Promise<void>;
  handleEditorLayoutChange(layout: EditorLayout): void;
  handleAIEnabledChange(enabled: boolean): void;
}

/** The settings window's own page: its font size, and dark where the stored theme says so. */
export function applyOwnAppearance(fontSize: EditorFontSize): void {
  applyFontSize(fontSize);
  // The second argument forces the result: any stored value other than 'dark', or none at all,
  // removes the class.
  document.documentElement.classList.toggle('dark', readStored(THEME_KEY) === 'dark');
}

/**
 * Without the bridge the optional chain ends before the catch and nothing happens. Callers don't
 * wait for the relay, so a rejection ends here in the log.
 */
function relay(snapshot: SettingsSnapshot): void {
  globalThis.window?.api?.relaySettings(snapshot).catch((error: unknown) => console.error('Failed to relay settings:', error));
}

/**
 * Hands the choice to the native side, then sets this page's dark class. The two steps fail
 * separately, so the page still follows the theme when the native call rejects.
 */
async function followThemeSource(theme: ThemeSource): Promise<void> {
  const api = globalThis.window?.api;
  try {
    await api?.setThemeSource(theme);
  } catch (error) {
    console.error('Failed to set native theme:', error);
  }
  // A fixed theme needs no query: 'dark' gives true, any other fixed value false. Only 'system'
  // goes on to ask, and only after setThemeSource has settled.
  if (theme !== 'system') {
    applyDark(theme === 'dark');
    return;
  }
  try {
    // Without the bridge the awaited value is undefined, which the comparison turns into false, so
    // the page goes light.
    applyDark((await api?.getDarkModeStatus()) === true);
  } catch (error) {
    console.error('Failed to read the dark mode:', error);
  }
}

export function useAppearance(): Appearance {
  const [preferences, setPreferences] = useState(() => readPreferences(i18n.language));
  const isAIEnabled = useUIStore((s) => s.isAIEnabled);

  // Returns the merged preferences because the new state is not visible until the next render; a
  // handler that passed its own preferences to send would relay the old value.
  const update = useCallback(
    (patch: Partial<Preferences>): Preferences => {
      const next = { ...preferences, ...patch };
      setPreferences(next);
      return next;
    },
    [preferences],
  );
  // The default for aiEnabled is the switch as of the last render, which suits the handlers that
  // leave the switch alone.
  const send = useCallback(
    (next: Preferences, aiEnabled = isAIEnabled) =>
      relay({ fontSize: next.fontSize, language: next.language, editorLayout: next.editorLayout, isAIEnabled: aiEnabled }),
    [isAIEnabled],
  );

  const handleThemeChange = useCallback(
    async (theme: ThemeSource) => {
      // State and storage are set before the wait, so the choice is kept even if the native call
      // fails.
      update({ theme });
      writeStored(THEME_SOURCE_KEY, theme);
      await followThemeSource(theme);
    },
    [update],
  );

  const handleFontSizeChange = useCallback(
    (fontSize: EditorFontSize) => {
      const next = update({ fontSize });
      writeStored(FONT_SIZE_KEY, fontSize);
      send(next);
    },
    [update, send],
  );

  const handleLanguageChange = useCallback(
    async (language: string) => {
      const next = update({ language });
      // The relay waits for this call; if it rejects, the other windows get no snapshot and the
      // rejection reaches the caller.
      await chooseInterfaceLanguage(language);
      send(next);
    },
    [update, send],
  );

  const handleEditorLayoutChange = useCallback(
    (editorLayout: EditorLayout) => {
      const next = update({ editorLayout });
      writeStored(EDITOR_LAYOUT_KEY, editorLayout);
      send(next);
    },
    [update, send],
  );

  const handleAIEnabledChange = useCallback(
    (enabled: boolean) => {
      useUIStore.getState().setAIEnabled(enabled);
      // The new value is passed explicitly, since isAIEnabled in this closure still holds the one
      // from before the click.
      send(preferences, enabled);
    },
    [preferences, send],
  );

  return { ...preferences, isAIEnabled, handleThemeChange, handleFontSizeChange, handleLanguageChange, handleEditorLayoutChange, handleAIEnabledChange };
}
