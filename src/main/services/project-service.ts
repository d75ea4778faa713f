// The one service object behind the project family of requests.
import { projectFileService } from './file-service';
import { projectPreviewService } from './preview-service';
import { projectCoreService } from './project-core-service';
import { projectSegmentService } from './segment-service';

export type { ProjectOpenResult } from '../../shared/ipc-records';
export { dbActions } from './db-actions';

/**
 * The spreads copy the members once, at load. Where two services share a member name the later
 * spread wins, so the preview service overrides the three before it.
 */
export const projectService = {
  ...projectCoreService,
  ...projectFileService,
  ...projectSegmentService,
  ...projectPreviewService,
};

export type ProjectService = typeof projectService;
