// Entry of the interface page: sets up the interface texts, then picks the window's root from the location fragment.
import { createRoot } from 'react-dom/client';
import { routeKind } from '../shared/ipc-windows';
import { setUpInterfaceTexts } from './i18n';
import './styles.css';
import { MainWindowRoot, PreviewWindowRoot, SettingsWindowRoot } from './window-roots';

setUpInterfaceTexts();

const ROOTS = { main: MainWindowRoot, settings: SettingsWindowRoot, preview: PreviewWindowRoot };
const Root = ROOTS[routeKind(location.hash)];

createRoot(document.getElementById('root')!).render(<Root />);
