// The vertical bar of side-panel entries at the main window's left edge, and the settings entry at its foot.
import { BookA, Database, Files, History, Settings, ShieldCheck, Sparkles, SpellCheck, StickyNote, type LucideIcon } from 'lucide-react';
import { useUIStore, type SidebarView } from '../../stores/ui-store';
import { openSettings } from './TitleBar';
import './chrome.css';

interface NavItemProps {
  icon: LucideIcon;
  title: string;
  isActive: boolean;
  onClick(): void;
}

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

interface Entry {
  view: SidebarView;
  icon: LucideIcon;
  title: string;
  aiOnly?: boolean;
}

const ENTRIES: Entry[] = [
  { view: 'project', icon: Files, title: 'Project Hub (Files & Config)' },
  { view: 'mtpe', icon: Sparkles, title: 'MTPE Settings', aiOnly: true },
  { view: 'memory', icon: Database, title: 'Translation Memory' },
  { view: 'glossary', icon: BookA, title: 'Glossary' },
  { view: 'vocab', icon: SpellCheck, title: 'Vocab Analysis' },
  { view: 'qa', icon: ShieldCheck, title: 'QA Checks' },
  { view: 'notepad', icon: StickyNote, title: 'Notepad (Segment Memos)' },
  { view: 'history', icon: History, title: 'History' },
];

export function ActivityBar() {
  const isSidebarOpen = useUIStore((s) => s.isSidebarOpen);
  const activeView = useUIStore((s) => s.activeSidebarView);
  const isAIEnabled = useUIStore((s) => s.isAIEnabled);
  const toggleSidebar = useUIStore((s) => s.toggleSidebar);
  const setActiveSidebarView = useUIStore((s) => s.setActiveSidebarView);

  return (
    <nav className="activity-bar" aria-label="Side panels">
      {ENTRIES.filter((entry) => isAIEnabled || !entry.aiOnly).map((entry) => {
        const isActive = isSidebarOpen && activeView === entry.view;
        return (
          <NavItem
            key={entry.view}
            icon={entry.icon}
            title={entry.title}
            isActive={isActive}
            onClick={() => (isActive ? toggleSidebar() : setActiveSidebarView(entry.view))}
          />
        );
      })}
      <div className="activity-spacer" />
      <NavItem icon={Settings} title="Global Settings" isActive={false} onClick={openSettings} />
    </nav>
  );
}
