export { default } from './GlossarySidebar';
