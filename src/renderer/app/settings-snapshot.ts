// A settings snapshot from the settings window, applied to the main window: only what it validly holds.
// Its language is followed by the interface texts' own hook.
import type { SettingsSnapshot } from '../../shared/ipc-records';
import { useUIStore } from '../stores/ui-store';
import { applyFontSize, FONT_SIZE_KEY } from '../kernel/appearance';
import { writeStored } from '../kernel/storage';

export function applySettingsSnapshot(snapshot: Partial<SettingsSnapshot> | null | undefined): void {
  if (typeof snapshot !== 'object' || snapshot === null) return;
  const { fontSize, editorLayout, isAIEnabled } = snapshot;
  if (typeof fontSize === 'string') {
    applyFontSize(fontSize);
    writeStored(FONT_SIZE_KEY, fontSize);
  }
  if (editorLayout === 'horizontal' || editorLayout === 'vertical') useUIStore.getState().setEditorLayout(editorLayout);
  if (typeof isAIEnabled === 'boolean') useUIStore.getState().setAIEnabled(isAIEnabled);
}
