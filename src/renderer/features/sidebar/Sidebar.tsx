// The resizable left sidebar hosting the eight side panels, each loaded the first time its view is chosen.
import { lazy } from 'react';
import { useTranslation } from 'react-i18next';
import { readStored, writeStored } from '../../kernel/storage';
import { useDraggedSize } from '../../components/use-dragged-size';
import { useUIStore, type SidebarView } from '../../stores/ui-store';
import { HistorySidebar } from '../history';
import { MTPESidebar } from '../mt';
import { VocabSidebar } from '../vocab';
import { draggedSidebarWidth, SIDEBAR_WIDTH_KEY, storedSidebarWidth } from './sidebar-width';
import { ViewWrapper } from './ViewWrapper';
import './sidebar.css';

const ProjectSidebar = lazy(() => import('../project'));
const GlossarySidebar = lazy(() => import('../glossary'));
const MemorySidebar = lazy(() => import('../memory'));
const NotepadSidebar = lazy(() => import('../notepad'));
const QaSidebar = lazy(() => import('../qa'));

const VIEWS: readonly SidebarView[] = ['project', 'glossary', 'vocab', 'memory', 'history', 'mtpe', 'notepad', 'qa'];

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function Sidebar() {
  const { t } = useTranslation();
  const activeView = useUIStore((s) => s.activeSidebarView);
  const [width, startDrag] = useDraggedSize({
    axis: 'x',
    initial: () => storedSidebarWidth(readStored(SIDEBAR_WIDTH_KEY)),
    dragged: draggedSidebarWidth,
    onRelease: (last) => writeStored(SIDEBAR_WIDTH_KEY, String(last)),
  });
  const isKnown = VIEWS.includes(activeView);

  return (
    <aside className="sidebar" style={{ width }}>
      <div className="sidebar-content">
        <ViewWrapper view="project" activeView={activeView}>
          <ProjectSidebar />
        </ViewWrapper>
        <ViewWrapper view="glossary" activeView={activeView}>
          <GlossarySidebar />
        </ViewWrapper>
        <ViewWrapper view="vocab" activeView={activeView}>
          <VocabSidebar />
        </ViewWrapper>
        <ViewWrapper view="memory" activeView={activeView}>
          <MemorySidebar />
        </ViewWrapper>
        <ViewWrapper view="history" activeView={activeView}>
          <HistorySidebar isActive={activeView === 'history'} />
        </ViewWrapper>
        <ViewWrapper view="mtpe" activeView={activeView}>
          <MTPESidebar />
        </ViewWrapper>
        <ViewWrapper view="notepad" activeView={activeView}>
          <NotepadSidebar isActive={activeView === 'notepad'} />
        </ViewWrapper>
        <ViewWrapper view="qa" activeView={activeView}>
          <QaSidebar />
        </ViewWrapper>
        {!isKnown && <div className="sidebar-coming-soon">{t('sidebar.coming_soon', { view: capitalised(activeView) })}</div>}
      </div>
      <div className="sidebar-handle" role="separator" aria-orientation="vertical" aria-valuenow={width} onMouseDown={startDrag}>
        <div className="sidebar-handle-line" />
      </div>
    </aside>
  );
}
