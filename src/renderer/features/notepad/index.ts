export { default } from './NotepadSidebar';
