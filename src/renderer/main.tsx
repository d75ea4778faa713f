// Entry of the interface page: the interface texts, the request wrapper and pending saves where the
// bridge exists, then the window's root, picked from the location fragment.
import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { routeKind } from '../shared/ipc-windows';
import { App } from './app/App';
import { createApi } from './kernel/api';
import { AreaBoundary } from './components/AreaBoundary';
import { createTrackSave } from './kernel/pending-saves';
import { setUpInterfaceTexts } from './i18n';
import { useProjectStore } from './stores/project-store';
import './styles.css';

setUpInterfaceTexts();

if (window.apiRaw) {
  const pending: Promise<unknown>[] = [];
  const trackSave = createTrackSave(pending);
  window.__pendingSaves = pending;
  window.trackSave = trackSave;
  window.api = createApi(window.apiRaw, { trackSave, currentProjectId: () => useProjectStore.getState().currentProjectId });
}

const Settings = lazy(() => import('./features/settings'));
const PreviewWindow = lazy(() => import('./features/live-view/PreviewWindow'));
const ROOTS = { main: App, settings: Settings, preview: PreviewWindow };
const kind = routeKind(location.hash);
const Root = ROOTS[kind];

createRoot(document.getElementById('root')!).render(
  <AreaBoundary name={kind}>
    <Suspense fallback={null}>
      <Root />
    </Suspense>
  </AreaBoundary>,
);
