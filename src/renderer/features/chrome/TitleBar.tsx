// The main window's title bar: the menu bar, the project and document names, the panel toggles,
// settings, the account and the window buttons.
import { ChevronRight, Settings } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useRovingFocus } from '../../components/roving-focus';
import { isMacUserAgent } from '../../session/shortcuts';
import { useProjectStore } from '../../stores/project-store';
import { useUIStore } from '../../stores/ui-store';
import { AccountControl } from './AccountControl';
import { ApplicationMenu } from './ApplicationMenu';
import { folderName } from './folder-name';
import { MenuBar } from './MenuBar';
import { CustomPanelBottom, CustomPanelLeft, CustomPanelRight } from './PanelIcons';
import { WindowButtons } from './WindowButtons';
import './chrome.css';

/**
 * Lays out the title bar with the menu on the left, the project and document names, and the tools
 * on the right. Each part reads its own state from the stores and may draw nothing, so the bar
 * itself decides only what depends on the platform. Opening the settings goes through the bridge,
 * does nothing without one and logs a failure; the activity bar uses the same function.
 */
export const openSettings = () => {
  globalThis.window?.api?.createSettingsWindow().catch((error: unknown) => console.error('Failed to open settings:', error));
};

/**
 * Without a project nothing is drawn, even if a file is still selected. The path is shortened by
 * folderName, while the selected file is shown as the store holds it. The project name is dimmed
 * only when a document name follows it.
 */
function ProjectTitle() {
  const projectPath = useProjectStore((s) => s.currentProjectPath);
  const selectedFile = useProjectStore((s) => s.selectedFile);
  if (!projectPath) return null;
  return (
    <div className="title-names">
      <span className={selectedFile ? 'title-project is-dimmed' : 'title-project'}>{folderName(projectPath)}</span>
      {selectedFile && (
        <>
          <ChevronRight size={14} aria-hidden="true" />
          <span className="title-document">{selectedFile}</span>
        </>
      )}
    </div>
  );
}

/**
 * The store hooks all run before the early return, as React needs the same hooks in the same order
 * whether or not a project is open.
 */
function PanelToggles() {
  const { t } = useTranslation();
  const hasProject = useProjectStore((s) => s.currentProjectPath !== null);
  const isSidebarOpen = useUIStore((s) => s.isSidebarOpen);
  const isBottomPanelOpen = useUIStore((s) => s.isBottomPanelOpen);
  const isChatbotOpen = useUIStore((s) => s.isChatbotOpen);
  const isAIEnabled = useUIStore((s) => s.isAIEnabled);
  const toggleSidebar = useUIStore((s) => s.toggleSidebar);
  const toggleBottomPanel = useUIStore((s) => s.toggleBottomPanel);
  const toggleChatbot = useUIStore((s) => s.toggleChatbot);
  if (!hasProject) return null;
  // A fragment keeps the buttons direct children of the tools group, beside settings and account.
  // The assistant's toggle also needs isAIEnabled; hiding it does not change isChatbotOpen.
  return (
    <>
      <button type="button" className="title-button" data-tooltip={t('app_bar.toggle_sidebar')} aria-label={t('app_bar.toggle_sidebar')} aria-pressed={isSidebarOpen} onClick={toggleSidebar}>
        <CustomPanelLeft size={15} isOpen={isSidebarOpen} />
      </button>
      <button type="button" className="title-button" data-tooltip={t('app_bar.toggle_panel')} aria-label={t('app_bar.toggle_panel')} aria-pressed={isBottomPanelOpen} onClick={toggleBottomPanel}>
        <CustomPanelBottom size={15} isOpen={isBottomPanelOpen} />
      </button>
      {isAIEnabled && (
        <button
          type="button"
          className={isChatbotOpen ? 'title-button is-active' : 'title-button'}
          data-tooltip={t('app_bar.toggle_assistant')}
          aria-label={t('app_bar.toggle_assistant')}
          aria-pressed={isChatbotOpen}
          onClick={toggleChatbot}
        >
          <CustomPanelRight size={15} isOpen={isChatbotOpen} />
        </button>
      )}
    </>
  );
}

export function TitleBar() {
  // The user agent stays the same while the window lives, so it needs no state. On macOS the
  // back-end's menu model takes the place of the built-in menu bar, and the page draws no window
  // buttons.
  const isMac = isMacUserAgent(navigator.userAgent);
  // The roving focus covers only the right-hand group. The menu stays outside it because MenuStrip
  // handles the arrow keys itself, and two handlers would compete for them.
  const tools = useRovingFocus('horizontal');
  const { t } = useTranslation();
  return (
    <header className={isMac ? 'title-bar app-title-bar is-mac' : 'title-bar app-title-bar'}>
      <div className="title-group title-left">{isMac ? <ApplicationMenu /> : <MenuBar />}</div>
      <ProjectTitle />
      <div className="title-group title-right" ref={tools}>
        <PanelToggles />
        <button type="button" className="title-button" data-tooltip={t('app_bar.open_settings')} aria-label={t('app_bar.open_settings')} onClick={openSettings}>
          <Settings size={15} aria-hidden="true" />
        </button>
        <AccountControl />
        {!isMac && <WindowButtons />}
      </div>
    </header>
  );
}
