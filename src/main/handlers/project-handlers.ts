// The project and configuration family of requests.
import { IPC_PIECED_LISTS, type IpcInvokeResult } from '../../shared/ipc-catalogue';
import type { ProjectOpenResult, PromptTemplate } from '../../shared/ipc-records';
import type { IpcResponse } from '../../shared/ipc-response';
import type { ProjectStampedRequest, UnstampedArgs } from '../../shared/project-stamp';
import type { AppConfig } from '../services/app-config-store';
import { mainEvents, withSenderWindow } from '../ipc/main-events';
import { registerIpcHandlers, type IpcHandler } from '../ipc/register';
import { getUserDataDir, type IpcSender } from '../platform';
import { getMainWindow } from '../lifecycle/windows';
import { flushMainWindowSaves } from '../lifecycle/saves-flush';
import {
  clearRecentProjects,
  getAllProjectsInfo,
  getConfigValue,
  getPromptTemplates,
  getRecentProjects,
  removeRecentProject,
  savePromptTemplates,
  setConfigValue,
  useAppConfigStore,
} from '../services/app-config-service';
import { projectExportService } from '../services/export-service';
import { feedbackService } from '../services/feedback-service';
import { openProjectOrNull, projectStampError } from '../services/open-project';
import {
  SegmentInputSchema,
  UpdateQaSuppressionsSchema,
  UpdateSegmentSchema,
  UpdateSegmentsBatchSchema,
  validateListInSlices,
  validatePayload,
} from './payload-schemas';
import { firstOpenWindow } from '../services/project-dialogs';
import { projectService } from '../services/project-service';

/**
 * What the caller must supply before the handlers can be set up. With no rebuildMenu the requests
 * work the same, and the menu step does nothing.
 */
export interface ProjectFamilyServices {
  /** The application configuration store opened at start-up. */
  appConfig: AppConfig;
  /** Rebuilds the macOS application menu after the recent list changed. */
  rebuildMenu?: () => void | Promise<void>;
}

/**
 * The settled result of request K, so that a stamped handler may return either the plain answer or
 * a promise of it.
 */
type Answer<K extends ProjectStampedRequest> = Awaited<IpcInvokeResult<K>>;

/**
 * The handler of a write that names its project: the first argument is the project id, checked
 * against the open project before the write runs.
 */
function stamped<K extends ProjectStampedRequest>(
  handler: (sender: IpcSender, ...args: UnstampedArgs<K>) => Answer<K> | Promise<Answer<K>>,
): IpcHandler<K> {
  // Takes the project id off the front, so the handler sees only the arguments behind it: a
  // setSetting call sent as (projectId, 'k', 'v') reaches its handler as (sender, 'k', 'v'). The
  // arguments are typed unknown because nothing has checked them at run time yet.
  const checked = async (sender: IpcSender, projectId: unknown, ...args: unknown[]): Promise<Answer<K>> => {
    const refused = projectStampError(projectId);
    // A mismatch is answered as an ordinary failure instead of a throw, and the handler never
    // starts, so nothing is written to the project that is now open.
    if (refused) return { success: false, error: refused } as Answer<K>;
    return handler(sender, ...(args as UnstampedArgs<K>));
  };
  // The cast joins the untyped wrapper to the typed request. The compiler no longer checks the
  // argument shapes past this point, so handlers that need certain shapes validate them
  // themselves.
  return checked as unknown as IpcHandler<K>;
}

/** An open that another window asks for waits for the main window's pending saves; the main window's page waits itself. */
function flushUnlessMain(sender: IpcSender): (() => Promise<void>) | undefined {
  const main = getMainWindow();
  // Returns the flush function without calling it; the project service receives it as an argument.
  // With no main window at all the first test fails and the function is still returned.
  return main && main.id === sender.windowId ? undefined : flushMainWindowSaves;
}

/** Tells the main window of an open that another window asked for. */
function tellMainWindow(sender: IpcSender, result: ProjectOpenResult): void {
  const main = getMainWindow();
  // When the main window asked for the open itself, it gets the result as the answer to its
  // request, so a second message is not sent.
  if (!main || main.isDestroyed() || main.id === sender.windowId) return;
  try {
    main.send('projectOpened', result);
  } catch (error) {
    // By now the project is open, so a failed send is only logged and the asking window still gets
    // its successful result.
    console.error('[Project] Failed to tell the main window of the opened project:', error);
  }
}

/**
 * Hands over the configuration store, then registers the whole family in one call. Writes to the
 * open project mostly go through stamped, and requests that change the recent list rebuild the
 * menu before they answer.
 */
export function setupProjectHandlers(services: ProjectFamilyServices): void {
  // Comes before the registration, so that no request of this family can arrive ahead of the store
  // it reads.
  useAppConfigStore(services.appConfig);
  // Shadows the optional service with a version that never rejects. A menu failure is logged, and
  // a project that opened or an entry that was removed is still reported as a success.
  const rebuildMenu = async () => {
    try {
      await services.rebuildMenu?.();
    } catch (error) {
      console.error('[Project] Failed to rebuild the application menu:', error);
    }
  };

  registerIpcHandlers({
    getConfig: (_sender, key) => ({ success: true, data: getConfigValue(key) }),
    setConfig: (_sender, key, value) => {
      setConfigValue(key, value);
      return { success: true };
    },
    getRecentProjects: () => getRecentProjects(),
    getAllProjectsInfo: async () => {
      try {
        return { success: true, projects: await getAllProjectsInfo() };
      } catch (error) {
        console.error('Failed to get all projects info:', error);
        // The failure carries an empty list too, so the page can read projects without testing for
        // its absence.
        return { success: false, projects: [] };
      }
    },
    removeRecentProject: async (_sender, projectPath) => {
      try {
        removeRecentProject(projectPath);
        // Awaited before the answer, so the menu has been rebuilt by the time the page hears of
        // the success. Menu errors are swallowed inside rebuildMenu, so the catch below covers the
        // removal and not the menu.
        await rebuildMenu();
        return { success: true };
      } catch (error) {
        console.error('Failed to remove recent project:', error);
        return { success: false };
      }
    },
    clearRecentProjects: async () => {
      // There is no catch here, so a throw while clearing rejects the request instead of answering
      // success false.
      clearRecentProjects();
      await rebuildMenu();
      return { success: true };
    },
    getPromptTemplates: () => {
      try {
        return { success: true, data: getPromptTemplates() };
      } catch (error) {
        console.error('Failed to get prompt templates:', error);
        return { success: false, data: [] };
      }
    },
    savePromptTemplates: (_sender, templates: PromptTemplate[]): IpcResponse => {
      try {
        savePromptTemplates(templates);
        // Announced only after the save has returned, so templates whose save threw are not passed
        // on to listeners.
        mainEvents.promptsChanged(templates);
        return { success: true };
      } catch (error) {
        console.error('Failed to save prompt templates:', error);
        return { success: false };
      }
    },

    openProject: async (sender) => {
      // The second argument is undefined when the main window asks, and the flush function when
      // another window does. The menu is left alone unless the open succeeds.
      const result = await projectService.openProject(firstOpenWindow(), flushUnlessMain(sender));
      if (result.success) await rebuildMenu();
      return result;
    },
    openRecentProject: async (sender, projectPath) => {
      const result = await projectService.openRecentProject(projectPath, flushUnlessMain(sender));
      if (result.success) {
        // The order is menu, then main window, then the answer to the sender. A failed open skips
        // the first two and goes only to the window that asked.
        await rebuildMenu();
        tellMainWindow(sender, result);
      }
      return result;
    },
    resetProject: async (_sender, projectPath) => {
      const result = await projectService.resetProject(projectPath, getUserDataDir());
      if (result.success) await rebuildMenu();
      return result;
    },
    getProjectSettings: () => projectService.getProjectSettings(),
    saveProjectSettings: stamped<'saveProjectSettings'>((_sender, settingsJson) => projectService.saveProjectSettings(settingsJson)),
    updateProjectLanguages: stamped<'updateProjectLanguages'>((_sender, oldSource, newSource, oldTarget, newTarget, settingsJson) =>
      projectService.updateProjectLanguages(oldSource, newSource, oldTarget, newTarget, settingsJson),
    ),
    // A read of the open project takes no project id, unlike setSetting below, whose first
    // argument is checked and removed by stamped.
    getSetting: (_sender, key) => projectService.readStoredSetting(key),
    setSetting: stamped<'setSetting'>((_sender, key, value) => projectService.storeSetting(key, value)),
    openFolder: (_sender, folderPath) => projectService.openFolder(folderPath),

    readProjectFiles: () => projectService.readProjectFiles(),
    scanDirectoryFiles: (_sender, folderPath) => projectService.scanDirectoryFiles(folderPath),
    importFile: (_sender, targetFolder) => projectService.importFile(firstOpenWindow(), targetFolder),
    copyFile: (_sender, sourcePath, targetFolder, fileName) => projectService.copyFile(sourcePath, targetFolder, fileName),
    readFile: (_sender, folderPath, fileName) => projectService.readFile(folderPath, fileName),
    detectFileLanguage: (_sender, folderPath, fileName) => projectService.detectFileLanguage(folderPath, fileName),
    processAndSaveFile: stamped<'processAndSaveFile'>((sender, folderPath, fileName, settings) =>
      projectService.processAndSaveFile(folderPath, fileName, settings, (event) =>
        withSenderWindow(sender, (window) => window.send('importProgress', event)),
      ),
    ),
    deleteProjectFile: stamped<'deleteProjectFile'>((_sender, fileName) => projectService.deleteProjectFile(fileName)),
    openFile: () => projectService.openFile(firstOpenWindow()),

    saveProjectSegments: stamped<'saveProjectSegments'>(async (_sender, fileName, segments) => {
      // Notes which project is open as the work begins. No await lies between the check in stamped
      // and this line, so it is the same project that the request named.
      const stamp = openProjectOrNull()?.projectId;
      const payload = await validateListInSlices(SegmentInputSchema, segments);
      if (!payload.ok) return { success: false, error: payload.error };
      // A long list is checked over several turns, during which another project may have been opened.
      const refused = projectStampError(stamp);
      // Compares the noted id with the project open now. If the list arrived for project A and B
      // was opened while the slices were checked, the save is refused here and A's segments do not
      // land in B.
      if (refused) return { success: false, error: refused };
      // The validated list goes on, not the raw argument. Keep awaits out of the space between the
      // second stamp check and this call, or the project could change again unnoticed.
      return projectService.saveProjectSegments(fileName, payload.value);
    }),
    getSegments: async (sender, fileName) => {
      projectService.keepDocxBody(fileName);
      // A sender that cannot take a list in pieces has no listPieces. Both sink and kept are then
      // undefined, and the service is called without a sink.
      const sink = sender.listPieces?.(IPC_PIECED_LISTS.getSegments);
      const kept = sink && projectService.keepingPieces(fileName, sink);
      // The service writes to the wrapped sink from keepingPieces, not to the sender's own sink
      // directly.
      const answer = await projectService.getSegments(fileName, kept?.sink);
      // Called only after a successful read. After a failure answer or a throw, done is not
      // reached, so a broken-off list is not marked as finished.
      if (answer.success) kept?.done();
      return answer;
    },
    // The sink is passed when the sender offers one and is undefined otherwise, as in
    // getFileHistory below.
    getFileVocab: (sender, fileName) => projectService.getFileVocab(fileName, sender.listPieces?.(IPC_PIECED_LISTS.getFileVocab)),
    updateSegment: stamped<'updateSegment'>((_sender, id, targetText, status, metadata, changedBy, batchId) => {
      // The separate arguments are gathered under their names so that one schema can check them
      // together. They are taken apart again below in the order the service expects, so both lists
      // must change together when an argument is added.
      const payload = validatePayload(UpdateSegmentSchema, { id, targetText, status, metadata, changedBy, batchId });
      if (!payload.ok) return { success: false, error: payload.error };
      const update = payload.value;
      return projectService.updateSegment(update.id, update.targetText, update.status, update.metadata, update.changedBy, update.batchId);
    }),
    updateSegmentsBatch: stamped<'updateSegmentsBatch'>((_sender, updates, changedBy, batchId) => {
      const payload = validatePayload(UpdateSegmentsBatchSchema, { updates, changedBy, batchId });
      // The whole batch is checked before the service is called, so one update that fails the
      // schema means that none of the batch is written.
      if (!payload.ok) return { success: false, error: payload.error };
      return projectService.updateSegmentsBatch(payload.value.updates, payload.value.changedBy, payload.value.batchId);
    }),
    updateSegmentQaSuppressions: stamped<'updateSegmentQaSuppressions'>((_sender, segmentId, change) => {
      // The id and the change are checked as a pair, and the service sees only the values that
      // came out of the check.
      const payload = validatePayload(UpdateQaSuppressionsSchema, { segmentId, change });
      if (!payload.ok) return { success: false, error: payload.error };
      return projectService.updateSegmentQaSuppressions(payload.value.segmentId, payload.value.change);
    }),
    getFileHistory: (sender, fileName, searchText) => projectService.getFileHistory(fileName, searchText, sender.listPieces?.(IPC_PIECED_LISTS.getFileHistory)),
    getSegmentHistory: (_sender, segmentId) => projectService.getSegmentHistory(segmentId),
    revertSegment: stamped<'revertSegment'>((_sender, segmentId, historyId) => projectService.revertSegment(segmentId, historyId)),
    createHistoryBatch: (_sender, description) => projectService.createHistoryBatch(description),
    revertBatch: stamped<'revertBatch'>((_sender, batchId) => projectService.revertBatch(batchId)),

    getDocxPreview: (_sender, fileName, segments) => projectService.getDocxPreview(fileName, segments),
    getXlsxPreview: (_sender, fileName, segments) => projectService.getXlsxPreview(fileName, segments),
    getPptxPreview: (_sender, fileName, segments) => projectService.getPptxPreview(fileName, segments),

    exportFile: (_sender, fileName, segments, format) => projectExportService.exportFile(firstOpenWindow(), fileName, segments, format),

    sendFeedback: (_sender, submission) => feedbackService.sendFeedback(submission),
  });
}
