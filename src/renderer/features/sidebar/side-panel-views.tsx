// What each side panel shows: its activity bar icon and title's text key, and its view, loaded the first time it is chosen.
import { BookA, Database, Files, History, ShieldCheck, Sparkles, SpellCheck, StickyNote, type LucideIcon } from 'lucide-react';
import { lazy, type ReactNode } from 'react';
import type { SidebarView } from '../../stores/side-panels';
import { HistorySidebar } from '../history';
import { MTPESidebar } from '../mt';
import { VocabSidebar } from '../vocab';

/**
 * The lazy components are made once at module level; made during a render, each would be a new
 * component type and its panel would lose its state. Each module must have a default export, and
 * the Suspense in ViewWrapper covers the loading.
 */
const ProjectSidebar = lazy(() => import('../project'));
const GlossarySidebar = lazy(() => import('../glossary'));
const MemorySidebar = lazy(() => import('../memory'));
const NotepadSidebar = lazy(() => import('../notepad'));
const QaSidebar = lazy(() => import('../qa'));

/**
 * render is told whether its view is active because a panel stays mounted while hidden.
 */
export interface SidePanelView {
  icon: LucideIcon;
  titleKey: string;
  render(isActive: boolean): ReactNode;
}

/**
 * The Record type demands an entry for every SidebarView, so a new view doesn't compile until it
 * is added here. The mtpe, vocab and history panels are imported directly and load with this
 * module; only notepad and history use isActive.
 */
export const SIDE_PANEL_VIEWS: Record<SidebarView, SidePanelView> = {
  project: { icon: Files, titleKey: 'activity_bar.panel_project', render: () => <ProjectSidebar /> },
  mtpe: { icon: Sparkles, titleKey: 'activity_bar.panel_mtpe', render: () => <MTPESidebar /> },
  memory: { icon: Database, titleKey: 'activity_bar.panel_memory', render: () => <MemorySidebar /> },
  glossary: { icon: BookA, titleKey: 'activity_bar.panel_glossary', render: () => <GlossarySidebar /> },
  vocab: { icon: SpellCheck, titleKey: 'activity_bar.panel_vocab', render: () => <VocabSidebar /> },
  qa: { icon: ShieldCheck, titleKey: 'activity_bar.panel_qa', render: () => <QaSidebar /> },
  notepad: { icon: StickyNote, titleKey: 'activity_bar.panel_notepad', render: (isActive) => <NotepadSidebar isActive={isActive} /> },
  history: { icon: History, titleKey: 'activity_bar.panel_history', render: (isActive) => <HistorySidebar isActive={isActive} /> },
};
