export { default } from './QaSidebar';
