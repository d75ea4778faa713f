// The resizable left sidebar hosting the eight side panels, each loaded the first time its view is chosen.
import { lazy, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { readStored, writeStored } from '../../app/storage';
import { useUIStore, type SidebarView } from '../../stores/ui-store';
import { MTPESidebar } from '../mt';
import { draggedSidebarWidth, SIDEBAR_WIDTH_KEY, storedSidebarWidth } from './sidebar-width';
import { ViewWrapper } from './ViewWrapper';
import './sidebar.css';

const ProjectSidebar = lazy(() => import('../project'));
const GlossarySidebar = lazy(() => import('../../provisional/GlossarySidebar'));
const VocabSidebar = lazy(() => import('../../provisional/VocabSidebar'));
const MemorySidebar = lazy(() => import('../../provisional/MemorySidebar'));
const HistorySidebar = lazy(() => import('../../provisional/HistorySidebar'));
const NotepadSidebar = lazy(() => import('../../provisional/NotepadSidebar'));
const QaSidebar = lazy(() => import('../../provisional/QaSidebar'));

const VIEWS: readonly SidebarView[] = ['project', 'glossary', 'vocab', 'memory', 'history', 'mtpe', 'notepad', 'qa'];

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Drags the width from a press on the handle until the release, then stores it. */
function useWidthDrag(): [number, (event: ReactMouseEvent) => void] {
  const [width, setWidth] = useState(() => storedSidebarWidth(readStored(SIDEBAR_WIDTH_KEY)));
  const widthRef = useRef(width);
  widthRef.current = width;

  const startDrag = (event: ReactMouseEvent) => {
    event.preventDefault();
    const startX = event.clientX;
    const startWidth = widthRef.current;
    let last = startWidth;
    const body = document.body;
    body.classList.add('is-resizing');
    body.style.cursor = 'col-resize';
    body.style.userSelect = 'none';
    const move = (moved: MouseEvent) => {
      last = draggedSidebarWidth(startWidth, moved.clientX - startX);
      setWidth(last);
    };
    const release = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', release);
      body.classList.remove('is-resizing');
      body.style.cursor = '';
      body.style.userSelect = '';
      writeStored(SIDEBAR_WIDTH_KEY, String(last));
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', release);
  };
  return [width, startDrag];
}

export function Sidebar() {
  const { t } = useTranslation();
  const activeView = useUIStore((s) => s.activeSidebarView);
  const [width, startDrag] = useWidthDrag();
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
