// What the menu's project and import items do, one running at a time: the frame's opening flow with the
// save flush, document import through the wizard, and memory and glossary imports through their stores.
import { create } from 'zustand';
import { backend } from '../../kernel/backend';
import { openProjectWith } from '../../session/open-project';
import { translate } from '../../kernel/text';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { CANCELLED_IMPORT, useTMStore } from '../../stores/tm-store';
import { useUIStore } from '../../stores/ui-store';
import { updateStatusText, useUpdateStore } from '../../stores/update-store';

interface CommandState {
  /** An open or an import is running; their controls wait. */
  isBusy: boolean;
}

export const useCommandState = create<CommandState>()(() => ({ isBusy: false }));

/** Runs the task unless another one runs; the busy flag is down again when it ends. */
async function exclusive(task: () => Promise<void>): Promise<void> {
  if (useCommandState.getState().isBusy) return;
  useCommandState.setState({ isBusy: true });
  try {
    await task();
  } finally {
    useCommandState.setState({ isBusy: false });
  }
}

const hasBridge = () => globalThis.window?.api !== undefined;

/** Opens through the folder dialog; `flush` is false only while no project is open. */
export const openFolder = (flush = true) =>
  hasBridge()
    ? exclusive(() => openProjectWith(() => backend().openProject(), { flush, failureLog: 'Failed to open project:' }))
    : Promise.resolve();

export const openRecent = (path: string, flush = true) =>
  hasBridge()
    ? exclusive(() => openProjectWith(() => backend().openRecentProject(path), { flush, failureLog: 'Failed to open recent project:' }))
    : Promise.resolve();

export const importDocument = () =>
  exclusive(async () => {
    const path = useProjectStore.getState().currentProjectPath;
    if (!path || !hasBridge()) return;
    try {
      const { files } = await backend().scanDirectoryFiles(path);
      useProjectStore.getState().setDiscoveredFiles(files);
      useProjectStore.getState().openWizard();
    } catch (error) {
      console.error('Failed to import document:', error);
    }
  });

/** The failure text to show, or null for a cancel or a failure without text. */
function shownFailure(result: { success: boolean; error?: string }): string | null {
  if (result.success !== false || !result.error || result.error === CANCELLED_IMPORT) return null;
  if (result.error === 'GLOSSARY_ALREADY_EXISTS') {
    return translate('glossary.already_exists_error', 'A glossary with the same file name already exists.');
  }
  return result.error;
}

async function importWith(run: () => Promise<{ success: boolean; error?: string }>): Promise<void> {
  if (!useProjectStore.getState().currentProjectPath || !hasBridge()) return;
  const message = shownFailure(await run());
  if (message !== null) window.alert(message);
}

export const importGlossary = () => exclusive(() => importWith(() => useGlossaryStore.getState().importGlossary()));

export const importTM = () =>
  exclusive(() =>
    importWith(() => {
      const { languageCode, targetLanguageCode } = useProjectStore.getState().projectSettings;
      return useTMStore.getState().importTM(undefined, languageCode, targetLanguageCode);
    }),
  );

/** The menu's update check: the window's update store checks, and the alert tells where it ended. */
export async function checkForUpdates(t: (key: string, options?: Record<string, unknown>) => string): Promise<void> {
  if (!hasBridge()) return;
  await useUpdateStore.getState().checkForUpdates();
  useUIStore.getState().showAlert(t('menu.check_for_updates'), updateStatusText(useUpdateStore.getState(), t));
}
