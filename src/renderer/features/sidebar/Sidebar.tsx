// The resizable left sidebar hosting the side panels, each mounted the first time its view is chosen.
import { useTranslation } from 'react-i18next';
import { readStored, writeStored } from '../../kernel/storage';
import { useDraggedSize } from '../../components/use-dragged-size';
import { isSidePanel, SIDE_PANELS } from '../../stores/side-panels';
import { useUIStore } from '../../stores/ui-store';
import { SIDE_PANEL_VIEWS } from './side-panel-views';
import { draggedSidebarWidth, SIDEBAR_WIDTH_KEY, storedSidebarWidth } from './sidebar-width';
import { ViewWrapper } from './ViewWrapper';
import './sidebar.css';

/**
 * Raises only the first character and leaves the rest: 'outline' gives 'Outline', and an empty
 * text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Goes through all side panels on every render and leaves it to ViewWrapper whether each is
 * mounted, hidden or absent. The key by id lets a panel keep its state while another shows. An
 * active view that is no side panel gets the coming-soon text instead.
 */
export function Sidebar() {
  const { t } = useTranslation();
  const activeView = useUIStore((s) => s.activeSidebarView);
  const [width, startDrag] = useDraggedSize({
    axis: 'x',
    // A stored width is taken as it stands, so 900 shows as 900 until a drag limits it to 600.
    initial: () => storedSidebarWidth(readStored(SIDEBAR_WIDTH_KEY)),
    dragged: draggedSidebarWidth,
    // Written on release, not on each movement.
    onRelease: (last) => writeStored(SIDEBAR_WIDTH_KEY, String(last)),
  });

  return (
    <aside className="sidebar" style={{ width }}>
      <div className="sidebar-content">
        {SIDE_PANELS.map(({ id }) => (
          <ViewWrapper key={id} view={id} activeView={activeView}>
            {SIDE_PANEL_VIEWS[id].render(activeView === id)}
          </ViewWrapper>
        ))}
        {!isSidePanel(activeView) && <div className="sidebar-coming-soon">{t('sidebar.coming_soon', { view: capitalised(activeView) })}</div>}
      </div>
      <div className="sidebar-handle" role="separator" aria-orientation="vertical" aria-valuenow={width} onMouseDown={startDrag}>
        <div className="sidebar-handle-line" />
      </div>
    </aside>
  );
}
