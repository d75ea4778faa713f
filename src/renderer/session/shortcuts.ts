// The main window's two global keys: Ctrl/Cmd+L for the assistant panel, Ctrl/Cmd+O to open a project.
import { useUIStore } from '../stores/ui-store';

/** On macOS the back-end's application menu owns the open key. */
export const isMacUserAgent = (userAgent: string) => userAgent.toLowerCase().includes('mac');

export function handleShortcut(event: KeyboardEvent, openProject: () => void): void {
  if (!(event.ctrlKey || event.metaKey)) return;
  const key = event.key.toLowerCase();
  if (key === 'l') {
    event.preventDefault();
    const ui = useUIStore.getState();
    if (ui.isAIEnabled) ui.toggleChatbot();
  } else if (key === 'o' && !isMacUserAgent(navigator.userAgent)) {
    event.preventDefault();
    openProject();
  }
}
