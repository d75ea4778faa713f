export { default } from './MemorySidebar';
