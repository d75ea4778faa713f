export { default } from './ProjectSidebar';
export { canRemoveMemory, projectName } from './project-rules';
