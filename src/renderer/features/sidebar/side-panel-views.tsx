// What each side panel shows: its activity bar icon and title, and its view, loaded the first time it is chosen.
import { BookA, Database, Files, History, ShieldCheck, Sparkles, SpellCheck, StickyNote, type LucideIcon } from 'lucide-react';
import { lazy, type ReactNode } from 'react';
import type { SidebarView } from '../../stores/side-panels';
import { HistorySidebar } from '../history';
import { MTPESidebar } from '../mt';
import { VocabSidebar } from '../vocab';

const ProjectSidebar = lazy(() => import('../project'));
const GlossarySidebar = lazy(() => import('../glossary'));
const MemorySidebar = lazy(() => import('../memory'));
const NotepadSidebar = lazy(() => import('../notepad'));
const QaSidebar = lazy(() => import('../qa'));

export interface SidePanelView {
  icon: LucideIcon;
  title: string;
  render(isActive: boolean): ReactNode;
}

export const SIDE_PANEL_VIEWS: Record<SidebarView, SidePanelView> = {
  project: { icon: Files, title: 'Project Hub (Files & Config)', render: () => <ProjectSidebar /> },
  mtpe: { icon: Sparkles, title: 'MTPE Settings', render: () => <MTPESidebar /> },
  memory: { icon: Database, title: 'Translation Memory', render: () => <MemorySidebar /> },
  glossary: { icon: BookA, title: 'Glossary', render: () => <GlossarySidebar /> },
  vocab: { icon: SpellCheck, title: 'Vocab Analysis', render: () => <VocabSidebar /> },
  qa: { icon: ShieldCheck, title: 'QA Checks', render: () => <QaSidebar /> },
  notepad: { icon: StickyNote, title: 'Notepad (Segment Memos)', render: (isActive) => <NotepadSidebar isActive={isActive} /> },
  history: { icon: History, title: 'History', render: (isActive) => <HistorySidebar isActive={isActive} /> },
};
