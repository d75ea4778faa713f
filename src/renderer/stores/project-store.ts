// The project open in a window page: its documents, the selected document, the import wizard and the project settings.
import { create } from 'zustand';
import type { ProjectSettings } from '../../shared/ipc-records';

export type WizardMode = 'setup' | 'add-document';
export type WizardStep = 'select-files' | 'configure-languages' | 'import-resources' | 'process' | 'complete';

export const DEFAULT_PROJECT_SETTINGS: ProjectSettings = Object.freeze({
  languageCode: 'und',
  languageName: 'Unknown',
  targetLanguageCode: 'ko',
  targetLanguageName: 'Korean',
  chunkSize: 1,
  tagProtection: false,
  tmSimilarityThreshold: 70,
});

export interface ProjectFields {
  currentProjectPath: string | null;
  /** The open project's id, which the request wrapper puts in front of the project's writes. */
  currentProjectId: string | null;
  files: string[];
  discoveredFiles: string[];
  selectedFile: string | null;
  isWizardOpen: boolean;
  wizardSessionId: string;
  wizardMode: WizardMode;
  wizardStep: WizardStep;
  filesToProcess: string[];
  projectSettings: ProjectSettings;
}

export interface ProjectState extends ProjectFields {
  /** Switches to another project; its settings start from the defaults until its stored record is merged. */
  setProjectPath(path: string, discoveredFiles?: string[], isInitialized?: boolean, projectId?: string | null): void;
  /** Back to no project open, when the project shown is no longer open in the back-end. */
  clearProject(): void;
  setFiles(files: string[]): void;
  setSelectedFile(file: string | null): void;
  openWizard(mode?: WizardMode, filesToProcess?: string[]): void;
  closeWizard(): void;
  setWizardStep(step: WizardStep): void;
  setDiscoveredFiles(files: string[]): void;
  updateProjectSettings(settings: Partial<ProjectSettings>): void;
}

const wizardStart = (): Pick<ProjectState, 'wizardMode' | 'wizardStep' | 'filesToProcess'> => ({
  wizardMode: 'setup',
  wizardStep: 'select-files',
  filesToProcess: [],
});

const SETTINGS_FIELD_TYPES: Record<keyof ProjectSettings, 'string' | 'number' | 'boolean'> = {
  languageCode: 'string',
  languageName: 'string',
  targetLanguageCode: 'string',
  targetLanguageName: 'string',
  chunkSize: 'number',
  tagProtection: 'boolean',
  tmSimilarityThreshold: 'number',
};

/** The fields of a stored settings record that are present and of their type; nothing else. */
export function validProjectSettings(record: unknown): Partial<ProjectSettings> {
  if (typeof record !== 'object' || record === null) return {};
  const valid: Record<string, unknown> = {};
  for (const [field, type] of Object.entries(SETTINGS_FIELD_TYPES)) {
    const value = (record as Record<string, unknown>)[field];
    if (typeof value === type) valid[field] = value;
  }
  return valid as Partial<ProjectSettings>;
}

/** The state right after a switch: nothing of the previous project is kept but the wizard's session id. */
function switchedTo(path: string | null, projectId: string | null, discoveredFiles: string[], isWizardOpen: boolean): Omit<ProjectFields, 'wizardSessionId'> {
  return {
    currentProjectPath: path,
    currentProjectId: projectId,
    files: [],
    discoveredFiles,
    selectedFile: null,
    isWizardOpen,
    ...wizardStart(),
    projectSettings: DEFAULT_PROJECT_SETTINGS,
  };
}

export const useProjectStore = create<ProjectState>()((set) => ({
  ...switchedTo(null, null, [], false),
  wizardSessionId: '',

  setProjectPath: (path, discoveredFiles = [], isInitialized = false, projectId = null) =>
    set(switchedTo(path, projectId, discoveredFiles, !isInitialized && path !== '')),
  clearProject: () => set(switchedTo(null, null, [], false)),
  setFiles: (files) => set({ files }),
  setSelectedFile: (selectedFile) => set({ selectedFile }),
  openWizard: (mode = 'setup', filesToProcess = []) =>
    set({
      isWizardOpen: true,
      wizardMode: mode,
      wizardStep: mode === 'setup' ? 'select-files' : 'process',
      filesToProcess,
      wizardSessionId: String(Date.now()),
    }),
  closeWizard: () => set({ isWizardOpen: false }),
  setWizardStep: (wizardStep) => set({ wizardStep }),
  setDiscoveredFiles: (discoveredFiles) => set({ discoveredFiles }),
  updateProjectSettings: (settings) => set((s) => ({ projectSettings: { ...s.projectSettings, ...settings } })),
}));

type SegmentsReload = () => Promise<unknown>;
let segmentsReload: SegmentsReload | null = null;

/** Holds the editor's segment reload; the returned function empties the slot only while it still holds this one. */
export function registerSegmentsReloadCallback(callback: SegmentsReload): () => void {
  segmentsReload = callback;
  return () => {
    if (segmentsReload === callback) segmentsReload = null;
  };
}

/** Runs the registered segment reload, when there is one. */
export async function reloadSegments(): Promise<void> {
  if (segmentsReload) await segmentsReload();
}
