// The main window's root: its session start-up, its layout, and the app-wide overlays above it.
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { answerCloseRequests, answerFlushRequests } from '../kernel/close-handshake';
import { GlobalAlertModal } from '../components/GlobalAlertModal';
import { GlobalLoadingOverlay } from '../components/GlobalLoadingOverlay';
import { Spinner } from '../components/Spinner';
import { ActivityBar, TitleBar } from '../features/chrome';
import { Sidebar } from '../features/sidebar';
import { Welcome } from '../features/welcome';
import { followProjectOpening } from '../features/project/project-opening';
import { MTPE_KEYS } from '../features/mt';
import { OnboardingWizard } from '../features/onboarding';
import { watchPreviewPresence, Workspace } from '../features/workspace';
import { useSettingsLanguage } from '../i18n';
import { Chatbot, useChatStore } from '../features/chat';
import { useProjectStore } from '../stores/project-store';
import { useUIStore } from '../stores/ui-store';
import { useUpdateStore } from '../stores/update-store';
import { watchAccountSession } from '../session/account-session';
import { startAppearance } from '../kernel/appearance';
import { AreaBoundary } from '../components/AreaBoundary';
import { isOpenedProject, openProjectWith } from '../session/open-project';
import { applySettingsSnapshot } from './settings-snapshot';
import { handleShortcut } from '../session/shortcuts';
import { writeStored } from '../kernel/storage';

/**
 * `lazy` needs a module with a default export, and the wizard is a named one, so the loaded module
 * is reshaped here. The import starts when the wizard is first rendered, which is why its place in
 * the layout sits inside a Suspense.
 */
const ImportWizard = lazy(() => import('../features/wizard').then((module) => ({ default: module.ImportWizard })));

/**
 * Asserts that `window.api` exists, so callers must check for it first, as the key handler below
 * does with `api &&`.
 */
function openByDialog(): Promise<void> {
  return openProjectWith(() => window.api!.openProject(), { flush: true, failureLog: 'Failed to handle open project shortcut:' });
}

/**
 * Runs the window's start-up as two effects: one reloads the chat sessions as the project or the
 * AI switch changes, the other sets up the listeners and undoes them on unmount. `setClosing` must
 * keep its identity between renders, because the second effect depends on it and would otherwise
 * drop and register every listener again.
 */
function useSessionStart(setClosing: () => void): void {
  const projectPath = useProjectStore((s) => s.currentProjectPath);
  const isAIEnabled = useUIStore((s) => s.isAIEnabled);

  // Runs again when another project is shown or AI is switched on; with no project or with AI off
  // it loads nothing.
  useEffect(() => {
    if (window.api && projectPath && isAIEnabled) void useChatStore.getState().loadSessions();
  }, [projectPath, isAIEnabled]);

  useEffect(() => {
    const api = window.api;
    // Each start-up step that has to be undone puts its undo function in this list. The account
    // session is watched outside the `api` checks, since it depends on the sign-in bridge alone
    // and also takes an undefined one.
    const undo = [watchAccountSession(window.signInBridge)];
    // The handler is registered even without the bridge; the shortcut for opening a project then
    // does nothing.
    const onKey = (event: KeyboardEvent) => handleShortcut(event, () => void (api && openByDialog()));
    window.addEventListener('keydown', onKey);
    undo.push(() => window.removeEventListener('keydown', onKey));
    if (api) {
      const updates = useUpdateStore.getState();
      void updates.fetchAppVersion();
      undo.push(updates.initListeners());
      undo.push(startAppearance(api));
      undo.push(watchPreviewPresence());
    }
    // Written at each start, with or without the bridge, so a 'true' stored in an earlier session
    // does not carry over into this one.
    writeStored(MTPE_KEYS.autoTranslate, 'false');
    if (api) {
      undo.push(api.on('settingsChanged', applySettingsSnapshot));
      undo.push(followProjectOpening(api));
      // Takes the raw bridge rather than the wrapped one, and gets the callback that puts the
      // saving overlay up.
      undo.push(answerCloseRequests(window.apiRaw!, setClosing));
      undo.push(answerFlushRequests(window.apiRaw!));
      undo.push(
        api.on('projectOpened', (result) => {
          // The event's content is checked before use: a result without success or with an empty
          // path is dropped here and the shown project stays.
          if (isOpenedProject(result)) {
            // The project is already open at this point, so the finished result is wrapped in an
            // async function. That sends it through the same switch as an open from the dialog,
            // including the flush.
            void openProjectWith(async () => result, { flush: true, failureLog: 'Failed to switch to the opened project:' });
          }
        }),
      );
    }
    return () => undo.forEach((off) => off());
  }, [setClosing]);
}

/**
 * Offers no button to dismiss it, and the state behind it is only ever set to true, so once shown
 * it stays until the window goes or the page reloads.
 */
function SavingOverlay() {
  const { t } = useTranslation();
  return (
    <div className="overlay-backdrop saving-layer saving-overlay" role="alert">
      <div className="loading-box">
        <Spinner />
        <strong>{t('workspace.saving_changes', 'Saving Changes...')}</strong>
        <span>{t('workspace.saving_changes_description', 'Saving and exiting.')}</span>
      </div>
    </div>
  );
}

/**
 * Chooses the layout from the stores: the workspace with its side areas when a project is open,
 * the welcome screen otherwise. Most areas have their own AreaBoundary, while the saving overlay,
 * the alert and the loading overlay stand outside the inert frame, so they remain usable during
 * onboarding.
 */
export function App() {
  const [isClosing, setIsClosing] = useState(false);
  // The empty dependency list keeps this one function for the component's whole life, which the
  // start-up effect relies on.
  const setClosing = useCallback(() => setIsClosing(true), []);
  useSessionStart(setClosing);
  useSettingsLanguage();

  const projectPath = useProjectStore((s) => s.currentProjectPath);
  const isWizardOpen = useProjectStore((s) => s.isWizardOpen);
  // Part of the wizard's key: a new id makes React mount a fresh wizard and discard the old one's
  // state. With no project and the id 2 the key is 'new-2'.
  const wizardSessionId = useProjectStore((s) => s.wizardSessionId);
  const isSidebarOpen = useUIStore((s) => s.isSidebarOpen);
  const isChatbotOpen = useUIStore((s) => s.isChatbotOpen);
  const isAIEnabled = useUIStore((s) => s.isAIEnabled);
  // Drives two things at once: while false, the frame is inert and the onboarding wizard is
  // rendered beside it. The wizard must stay outside the frame, or it could not be clicked either.
  const isOnboardingCompleted = useUIStore((s) => s.isOnboardingCompleted);
  // Only null counts as no project; an empty string would show the workspace.
  const isOpen = projectPath !== null;

  return (
    <div className="app">
      {isClosing && <SavingOverlay />}
      {/* Under the first-run wizard the window can be neither clicked nor reached with Tab. */}
      <div className="app-frame" inert={!isOnboardingCompleted}>
      <AreaBoundary name="TitleBar">
        <TitleBar />
      </AreaBoundary>
      <div className="app-body">
        {isOpen && (
          <AreaBoundary name="ActivityBar">
            <ActivityBar />
          </AreaBoundary>
        )}
        <div className="app-column">
          {isOpen ? (
            <div className="app-row">
              {isSidebarOpen && (
                <AreaBoundary name="Sidebar">
                  <Sidebar />
                </AreaBoundary>
              )}
              <main className="app-main">
                <AreaBoundary name="Workspace">
                  <Workspace />
                </AreaBoundary>
              </main>
              {isAIEnabled && isChatbotOpen && (
                <AreaBoundary name="Chatbot">
                  <Suspense fallback={null}>
                    <Chatbot />
                  </Suspense>
                </AreaBoundary>
              )}
            </div>
          ) : (
            <div className="app-welcome">
              <AreaBoundary name="Welcome">
                <Welcome />
              </AreaBoundary>
            </div>
          )}
          <div id="global-footer-portal-target" />
        </div>
      </div>
      {isWizardOpen && (
        <AreaBoundary name="ImportWizard">
          <Suspense fallback={null}>
            <ImportWizard key={`${projectPath ?? 'new'}-${wizardSessionId}`} />
          </Suspense>
        </AreaBoundary>
      )}
      </div>
      {!isOnboardingCompleted && (
        <AreaBoundary name="OnboardingWizard">
          <OnboardingWizard />
        </AreaBoundary>
      )}
      <GlobalAlertModal />
      <GlobalLoadingOverlay />
    </div>
  );
}
