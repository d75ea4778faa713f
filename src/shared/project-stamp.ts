// Writes that name the project they were made in: the page's request wrapper puts the open
// project's id in front of their arguments, and the back-end refuses them for any other project.
import type { IpcInvokeArgs } from './ipc-catalogue';

export const PROJECT_STAMPED_REQUESTS = [
  'saveProjectSettings',
  'updateProjectLanguages',
  'setSetting',
  'processAndSaveFile',
  'deleteProjectFile',
  'saveProjectSegments',
  'updateSegment',
  'updateSegmentsBatch',
  'updateSegmentQaSuppressions',
  'revertSegment',
  'revertBatch',
] as const;

export type ProjectStampedRequest = (typeof PROJECT_STAMPED_REQUESTS)[number];

/** The arguments of a stamped request as its callers give them, without the project id. */
export type UnstampedArgs<K extends ProjectStampedRequest> = IpcInvokeArgs<K> extends [string, ...infer Rest] ? Rest : never;

export function isProjectStampedRequest(name: string): name is ProjectStampedRequest {
  return (PROJECT_STAMPED_REQUESTS as readonly string[]).includes(name);
}
