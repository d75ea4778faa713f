export { Sidebar } from './Sidebar';
export { SIDE_PANEL_VIEWS } from './side-panel-views';
