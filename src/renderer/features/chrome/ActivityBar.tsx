// The vertical bar of side-panel entries at the main window's left edge, and the settings entry at its foot.
import { Settings, type LucideIcon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useRovingFocus } from '../../components/roving-focus';
import { SIDE_PANELS } from '../../stores/side-panels';
import { useUIStore } from '../../stores/ui-store';
import { SIDE_PANEL_VIEWS } from '../sidebar';
import { openSettings } from './TitleBar';
import './chrome.css';

/**
 * Draws a button for each side panel the UI store allows at the moment, then a spacer and the
 * settings button. The open state and the active view come from the store and clicks go back to
 * it, so the bar keeps no state of its own and follows changes made elsewhere, such as from the
 * menu.
 */
interface NavItemProps {
  icon: LucideIcon;
  title: string;
  isActive: boolean;
  onClick(): void;
}

/**
 * The icon is renamed to Icon because JSX reads a lower-case tag as an HTML element. The button
 * holds no text, so aria-label gives it its name.
 */
export function NavItem({ icon: Icon, title, isActive, onClick }: NavItemProps) {
  return (
    <button
      type="button"
      className={isActive ? 'nav-item is-active' : 'nav-item'}
      data-tooltip={title}
      aria-label={title}
      aria-pressed={isActive}
      onClick={onClick}
    >
      <Icon size={20} aria-hidden="true" />
    </button>
  );
}

export function ActivityBar() {
  const isSidebarOpen = useUIStore((s) => s.isSidebarOpen);
  const activeView = useUIStore((s) => s.activeSidebarView);
  const isAIEnabled = useUIStore((s) => s.isAIEnabled);
  const toggleSidebar = useUIStore((s) => s.toggleSidebar);
  const setActiveSidebarView = useUIStore((s) => s.setActiveSidebarView);
  const bar = useRovingFocus('vertical');
  const { t } = useTranslation();

  return (
    <nav className="activity-bar" aria-label={t('activity_bar.side_panels')} ref={bar}>
      {SIDE_PANELS.filter((panel) => isAIEnabled || !panel.aiOnly).map(({ id }) => {
        // A view counts as active only while the sidebar is open. Clicking the active entry
        // toggles the sidebar; with the sidebar closed, the same entry goes through
        // setActiveSidebarView instead.
        const isActive = isSidebarOpen && activeView === id;
        return (
          <NavItem
            key={id}
            icon={SIDE_PANEL_VIEWS[id].icon}
            title={t(SIDE_PANEL_VIEWS[id].titleKey)}
            isActive={isActive}
            onClick={() => (isActive ? toggleSidebar() : setActiveSidebarView(id))}
          />
        );
      })}
      <div className="activity-spacer" />
      <NavItem icon={Settings} title={t('activity_bar.global_settings')} isActive={false} onClick={openSettings} />
    </nav>
  );
}
