// A settings snapshot from the settings window, applied to the main window: only what it validly holds.
import type { SettingsSnapshot } from '../../shared/ipc-records';
import { useUIStore } from '../stores/ui-store';
import { applyFontSize, FONT_SIZE_KEY } from './appearance';
import { chooseLanguage, currentLanguage } from './interface-language';
import { writeStored } from './storage';

export function applySettingsSnapshot(snapshot: Partial<SettingsSnapshot> | null | undefined): void {
  if (typeof snapshot !== 'object' || snapshot === null) return;
  const { fontSize, language, editorLayout, isAIEnabled } = snapshot;
  if (typeof fontSize === 'string') {
    applyFontSize(fontSize);
    writeStored(FONT_SIZE_KEY, fontSize);
  }
  if (typeof language === 'string' && language !== '' && language !== currentLanguage()) chooseLanguage(language);
  if (editorLayout === 'horizontal' || editorLayout === 'vertical') useUIStore.getState().setEditorLayout(editorLayout);
  if (typeof isAIEnabled === 'boolean') useUIStore.getState().setAIEnabled(isAIEnabled);
}
