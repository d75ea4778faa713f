// When a request may run while a project opens: those acting on the open project wait for the
// opening and fail with its error; those that close the project wait until it has ended either way.
import {
  APP_MENU_INVOKE_NAMES,
  IPC_INVOKE_FAMILIES,
  SIGN_IN_INVOKE_NAMES,
  type IpcInvokeName,
} from '../../shared/ipc-catalogue';
import { afterOpening, afterOpeningSettled } from '../services/project-opening';

/** Requests that never read or write the open project. */
const APART_FROM_PROJECT: ReadonlySet<IpcInvokeName> = new Set<IpcInvokeName>([
  ...IPC_INVOKE_FAMILIES.window,
  ...IPC_INVOKE_FAMILIES.mtpe,
  ...IPC_INVOKE_FAMILIES.points,
  ...SIGN_IN_INVOKE_NAMES,
  ...APP_MENU_INVOKE_NAMES,
  'getAppVersion',
  'checkForUpdates',
  'quitAndInstall',
  'getConfig',
  'setConfig',
  'getRecentProjects',
  'getAllProjectsInfo',
  'removeRecentProject',
  'clearRecentProjects',
  'getPromptTemplates',
  'savePromptTemplates',
  'openFolder',
  'openFile',
  'sendFeedback',
  // Opens queue behind the opening in progress under the project lock.
  'openProject',
  'openRecentProject',
]);

/** Requests that close the open project's database. */
const CLOSING_PROJECT: ReadonlySet<IpcInvokeName> = new Set<IpcInvokeName>(['resetProject', 'resetAllSettings']);

/** What the request waits for before its handler runs; null when it runs at once. */
export function openingAdmission(name: string): Promise<void> | null {
  if (APART_FROM_PROJECT.has(name as IpcInvokeName)) return null;
  if (CLOSING_PROJECT.has(name as IpcInvokeName)) return afterOpeningSettled();
  return afterOpening();
}
