// The one service object behind the project family of requests.
import { projectFileService } from './file-service';
import { projectCoreService } from './project-core-service';
import { projectSegmentService } from './segment-service';

export type { ProjectOpenResult } from '../../shared/ipc-records';
export { dbActions } from './db-actions';

export const projectService = {
  ...projectCoreService,
  ...projectFileService,
  ...projectSegmentService,
};

export type ProjectService = typeof projectService;
