export { default as Workspace } from './Workspace';
export { watchPreviewPresence } from './use-preview-sync';
