// The settings window's root: title bar with crumb and window buttons, the categories, and the active tab.
// Every tab's state lives here, so that it stays while another tab is shown.
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { watchAccountSession } from '../../session/account-session';
import { isMacUserAgent } from '../../session/shortcuts';
import { useSignInActions } from '../../session/sign-in-actions';
import { WindowButtons } from '../chrome';
import { AboutTab, ResetModal } from './AboutTab';
import { AccountTab } from './AccountTab';
import { AITab } from './AITab';
import { AppearanceTab } from './AppearanceTab';
import { FeedbackTab } from './FeedbackTab';
import { categories, feedbackCategory, tabLabel, type Category } from './categories';
import { getInitialTabAndId } from './location';
import { ProjectsTab } from './ProjectsTab';
import { PromptsTab } from './PromptsTab';
import { usePointsFetch } from './usePointsFetch';
import { usePromptTemplates } from './usePromptTemplates';
import { useRecentProjects } from './useRecentProjects';
import { applyOwnAppearance, useAppearance } from './useAppearance';
import { useFeedbackForm } from './useFeedbackForm';
import { useReset } from './useReset';
import { useUpdateStore } from '../../stores/update-store';
import './settings.css';

/**
 * Keeps the active tab and a template id, first read from the location's hash and updated when the
 * hash changes.
 */
function useRoute() {
  // Passed as a function so that the hash is parsed for the first render only.
  const [route, setRoute] = useState(() => getInitialTabAndId(location.hash));
  useEffect(() => {
    const onHash = () => setRoute((current) => {
      const next = getInitialTabAndId(location.hash);
      // The new tab always wins, but a hash without an id keeps the earlier one: from tab
      // 'prompts' with id '7', a hash naming only 'ai' leads to 'ai' with '7' still held.
      return { tab: next.tab, id: next.id ?? current.id };
    });
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // Changes the state only and leaves the hash alone, so after a click in the navigation the hash
  // may name another tab than the one shown.
  const setActiveTab = (tab: string) => setRoute((current) => ({ ...current, tab }));
  return { activeTab: route.tab, templateId: route.id, setActiveTab };
}

/**
 * Does nothing when the preload's api is absent, thanks to the optional chaining. The projects
 * hook receives it as its means of closing this window.
 */
const closeSettingsWindow = () => globalThis.window?.api?.send('closeWindow');

/**
 * Used for the main categories and for the feedback entry at the foot, so both mark the active tab
 * alike, by class and by aria-current.
 */
function NavEntry({ category, activeTab, onSelect }: { category: Category; activeTab: string; onSelect(id: string): void }) {
  const { t } = useTranslation();
  const isActive = category.id === activeTab;
  return (
    <button
      type="button"
      className={isActive ? 'settings-nav-entry is-active' : 'settings-nav-entry'}
      aria-current={isActive ? 'page' : undefined}
      onClick={() => onSelect(category.id)}
    >
      {t(category.labelKey, category.defaultLabel)}
    </button>
  );
}

/**
 * Calls the hooks of all tabs on every render, whichever is shown, because the tabs themselves are
 * unmounted on a switch and would lose any state of their own.
 */
export default function Settings() {
  const { t } = useTranslation();
  const { activeTab, setActiveTab } = useRoute();
  // On a Mac the window buttons are not drawn and the title bar gets its own class.
  const isMac = isMacUserAgent(navigator.userAgent);
  const appearance = useAppearance();
  const account = useSignInActions();
  const feedback = useFeedbackForm();
  const reset = useReset();
  // As the hook runs even when its tab is hidden, the first argument tells it whether the projects
  // are on view. The points hook below is told the same about the AI tab.
  const projects = useRecentProjects(activeTab === 'projects', closeSettingsWindow);
  const prompts = usePromptTemplates();
  usePointsFetch(activeTab === 'ai', appearance.isAIEnabled);

  // Started once for the window's lifetime; what watchAccountSession returns serves as the
  // effect's cleanup.
  useEffect(() => watchAccountSession(window.signInBridge, 'Failed to get user session in settings window:'), []);
  // On opening and after every font-size change: the size, and dark by the stored theme.
  useEffect(() => applyOwnAppearance(appearance.fontSize), [appearance.fontSize]);
  useEffect(() => {
    // getState fetches the actions without subscribing, so progress figures arriving in the store
    // do not render the whole window again.
    const update = useUpdateStore.getState();
    void update.fetchAppVersion();
    // The listeners are set up only where the preload's api exists, and their return value is the
    // cleanup. The version is requested either way.
    return window.api ? update.initListeners() : undefined;
  }, []);

  // Building all the elements on each render is cheap: they are mere descriptions, and only the
  // one placed in main is mounted. A new category needs an entry here under its id, or its page
  // stays empty.
  const content: Record<string, ReactNode> = {
    account: <AccountTab account={account} />,
    appearance: <AppearanceTab appearance={appearance} />,
    about: <AboutTab reset={reset} />,
    feedback: <FeedbackTab form={feedback} account={account} />,
    projects: <ProjectsTab projects={projects} />,
    ai: <AITab isAIEnabled={appearance.isAIEnabled} onChange={appearance.handleAIEnabledChange} />,
    prompts: <PromptsTab prompts={prompts} />,
  };

  // The active tab can stem from the hash, hence the Object.hasOwn test: a name such as
  // 'constructor' would otherwise find an inherited member of the plain object. An unknown name
  // leaves the page empty. The reset dialog stands outside main, so it does not depend on which
  // tab is active.
  return (
    <div className="settings-window" data-window-kind="settings">
      <header className={isMac ? 'title-bar centred-title-bar is-mac' : 'title-bar centred-title-bar'}>
        <div className="settings-crumb">
          {t('settings.title')} / <span className="settings-crumb-tab">{tabLabel(activeTab, t)}</span>
        </div>
        {!isMac && (
          <div className="title-bar-buttons">
            <WindowButtons closeLabel={t('settings_window.close')} />
          </div>
        )}
      </header>
      <div className="settings-body">
        <nav className="settings-nav" aria-label={t('settings.title')}>
          {categories.map((category) => (
            <NavEntry key={category.id} category={category} activeTab={activeTab} onSelect={setActiveTab} />
          ))}
          <div className="settings-nav-foot">
            <NavEntry category={feedbackCategory} activeTab={activeTab} onSelect={setActiveTab} />
          </div>
        </nav>
        <main className="settings-content">{Object.hasOwn(content, activeTab) ? content[activeTab] : null}</main>
      </div>
      {reset.isResetModalOpen && <ResetModal reset={reset} />}
    </div>
  );
}
