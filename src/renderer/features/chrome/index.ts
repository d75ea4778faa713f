export { TitleBar } from './TitleBar';
export { ActivityBar } from './ActivityBar';
export { folderName, recentPaths } from './folder-name';
export { openFolder, openRecent, useCommandState } from './menu-commands';
export { WindowButtons } from './WindowButtons';
