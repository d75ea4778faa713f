// The one way a project opens in the main window: optional save flush, the open, the switch of the
// stores and the stored settings; a failure is shown unless it was a cancel or the back-end showed it.
import type { ProjectOpenResult } from '../../shared/ipc-records';
import { isShownByBackend } from '../../shared/project-open-refusals';
import { flushPendingSaves } from '../kernel/close-handshake';
import { settleUnsavedEdits } from '../kernel/unsaved-edits';
import { useProjectStore, validProjectSettings } from '../stores/project-store';
import { useUIStore } from '../stores/ui-store';
import { UNKNOWN_IPC_ERROR } from '../kernel/api';
import { backend } from '../kernel/backend';
import { translate } from '../kernel/text';

export interface OpenOptions {
  /** Finish the open project's saves first; false only while no project is open. */
  flush: boolean;
  /** The log line of a failure. */
  failureLog: string;
}

let running: Promise<void> | null = null;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Whether a project-opened event names a project that opened. */
export const isOpenedProject = (result: unknown): result is ProjectOpenResult =>
  typeof result === 'object' &&
  result !== null &&
  (result as ProjectOpenResult).success === true &&
  typeof (result as ProjectOpenResult).path === 'string' &&
  (result as ProjectOpenResult).path !== '';

/** Switches the stores to an opened project and merges its stored settings. */
export async function applyOpenedProject(result: ProjectOpenResult): Promise<void> {
  const store = useProjectStore.getState();
  const projectId = typeof result.projectId === 'string' ? result.projectId : null;
  store.setProjectPath(result.path, Array.isArray(result.files) ? result.files : [], result.isInitialized === true, projectId);
  if (result.isInitialized !== true) return;
  try {
    const { settings } = await backend().getProjectSettings();
    if (settings) useProjectStore.getState().updateProjectSettings(validProjectSettings(settings));
  } catch (error) {
    console.error('Failed to load project settings:', error);
  }
}

/**
 * A failed open may have closed the project shown in the window: when the back-end no longer has it
 * open, it is opened again by its path, or the welcome screen comes back.
 */
async function keepShownProjectOpen(): Promise<void> {
  const shown = useProjectStore.getState().currentProjectPath;
  if (!shown) return;
  try {
    const { data } = await backend().getSetting('project_path');
    if (data === shown) return;
  } catch {
    // No project is open in the back-end.
  }
  try {
    await applyOpenedProject(await backend().openRecentProject(shown));
  } catch (error) {
    console.error('Failed to reopen the project:', error);
    useProjectStore.getState().clearProject();
  }
}

async function runOpen(open: () => Promise<ProjectOpenResult>, options: OpenOptions): Promise<void> {
  try {
    if (options.flush) {
      await flushPendingSaves();
      await settleUnsavedEdits();
    }
    await applyOpenedProject(await open());
  } catch (error) {
    console.error(options.failureLog, error);
    const message = messageOf(error);
    if (message === UNKNOWN_IPC_ERROR) return;
    if (!isShownByBackend(message)) useUIStore.getState().showAlert(translate('common.error', 'Error'), message);
    await keepShownProjectOpen();
  }
}

/** Opens a project; while one open runs, another call waits for it and opens nothing. */
export function openProjectWith(open: () => Promise<ProjectOpenResult>, options: OpenOptions): Promise<void> {
  if (running) return running;
  running = runOpen(open, options).finally(() => {
    running = null;
  });
  return running;
}
