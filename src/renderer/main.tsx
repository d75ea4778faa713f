// Entry of the interface page: picks the window's root from the location fragment.
import { createRoot } from 'react-dom/client';
import { routeKind } from '../shared/ipc-windows';
import './styles.css';
import { MainWindowRoot, PreviewWindowRoot, SettingsWindowRoot } from './window-roots';

const ROOTS = { main: MainWindowRoot, settings: SettingsWindowRoot, preview: PreviewWindowRoot };
const Root = ROOTS[routeKind(location.hash)];

createRoot(document.getElementById('root')!).render(<Root />);
