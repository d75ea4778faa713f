// The catalogue of the bridge: every request with an answer, every one-way message and every event,
// each with its arguments and answer. Handlers are added family by family; names are fixed here.
import type {
  ChatAttachment,
  ChatChunkEvent,
  ChatMessageRecord,
  ChatModel,
  ChatSendResult,
  ChatSessionRecord,
  ConceptEntry,
  ConceptPayload,
  DetectedFileLanguage,
  ExportFormat,
  FeedbackSubmission,
  GlossaryRecord,
  HistoryEntry,
  HistoryRow,
  ImportProgressEvent,
  MemoryUnitsChange,
  PrematchProgress,
  ProjectOpeningProgress,
  MtpeChunkEvent,
  MtpeProvider,
  MtpeTranslateParameters,
  OpenDialogOptions,
  PointsDetails,
  PreviewResult,
  PreviewSegment,
  PreviewState,
  ProcessingSettings,
  ProjectFileContent,
  ProjectOpenResult,
  ProjectSettings,
  PromptTemplate,
  QaCheckRequest,
  QaSegmentResult,
  RealtimeChange,
  RecentProjectInfo,
  SegmentBatchUpdate,
  SegmentInput,
  SegmentRecord,
  SegmentStatus,
  SettingsSnapshot,
  ThemeSource,
  TMSearchHit,
  TMSearchMatch,
  TMSearchMode,
  TMUnitInput,
  TMUnitRecord,
  TMUnitSummary,
  TMVariantRecord,
  TranslationMemoryInput,
  TranslationMemoryRecord,
  UpdateCheckResult,
  UpdateProgress,
  VocabItem,
} from './ipc-records';
import type { AppMenuModel } from './app-menu';
import type { IpcResponse } from './ipc-response';
import type { QaSuppressionChange } from './qa-suppression-change';
import type { PackedSearchHits } from './search-hit-columns';
import type { SignInErrorContext, SignInUser } from './sign-in-types';

type Fields<T> = { success: boolean; error?: string } & T;

/**
 * Requests of the project and configuration family. Those whose first argument is `projectId` are
 * the writes listed in project-stamp: the id of the project they were made in.
 */
export interface ProjectInvokes {
  getConfig(key: string): IpcResponse;
  setConfig(key: string, value: unknown): IpcResponse;
  getRecentProjects(): string[];
  getAllProjectsInfo(): Fields<{ projects: RecentProjectInfo[] }>;
  removeRecentProject(projectPath: string): IpcResponse;
  clearRecentProjects(): IpcResponse;
  getPromptTemplates(): IpcResponse<PromptTemplate[]>;
  savePromptTemplates(templates: PromptTemplate[]): IpcResponse;

  openProject(): ProjectOpenResult;
  openRecentProject(projectPath: string): ProjectOpenResult;
  resetProject(projectPath: string): Fields<{ removedDbPath?: string }>;
  getProjectSettings(): Fields<{ settings: ProjectSettings | null }>;
  saveProjectSettings(projectId: string, settingsJson: string): IpcResponse;
  updateProjectLanguages(
    projectId: string,
    oldSourceCode: string,
    newSourceCode: string,
    oldTargetCode: string,
    newTargetCode: string,
    settingsJson: string,
  ): IpcResponse;
  getSetting(key: string): IpcResponse<string | null>;
  setSetting(projectId: string, key: string, value: string): IpcResponse;
  openFolder(folderPath: string): IpcResponse;

  readProjectFiles(folderPath?: string): Fields<{ files: string[] }>;
  scanDirectoryFiles(folderPath: string): Fields<{ files: string[] }>;
  importFile(targetFolder: string): Fields<{ fileName: string; exists?: boolean; sourcePath?: string }>;
  copyFile(sourcePath: string, targetFolder: string, fileName: string): IpcResponse;
  readFile(folderPath: string, fileName: string): ProjectFileContent;
  detectFileLanguage(folderPath: string, fileName: string): DetectedFileLanguage;
  processAndSaveFile(projectId: string, folderPath: string, fileName: string, settings: ProcessingSettings): IpcResponse;
  deleteProjectFile(projectId: string, fileName: string): IpcResponse;
  openFile(): Fields<{ content: string }>;

  saveProjectSegments(projectId: string, fileName: string, segments: SegmentInput[]): IpcResponse;
  getSegments(fileName: string): Fields<{ segments: SegmentRecord[] }>;
  getFileVocab(fileName: string): Fields<{ vocab: VocabItem[] }>;
  updateSegment(
    projectId: string,
    id: number,
    targetText: string | null,
    status: SegmentStatus,
    metadata?: string | null,
    changedBy?: string,
    batchId?: string | null,
  ): IpcResponse;
  updateSegmentsBatch(
    projectId: string,
    updates: SegmentBatchUpdate[],
    changedBy?: string,
    batchId?: string | null,
  ): IpcResponse;
  updateSegmentQaSuppressions(projectId: string, segmentId: number, change: QaSuppressionChange): IpcResponse<string>;
  getFileHistory(fileName: string, searchText?: string): Fields<{ history: HistoryEntry[] }>;
  getSegmentHistory(segmentId: number): Fields<{ history: HistoryRow[] }>;
  revertSegment(projectId: string, segmentId: number, historyId: number): IpcResponse;
  createHistoryBatch(description: string): Fields<{ batchId?: string }>;
  revertBatch(projectId: string, batchId: string): Fields<{ count?: number }>;

  getDocxPreview(fileName: string, segments: PreviewSegment[]): PreviewResult;
  getXlsxPreview(fileName: string, segments: PreviewSegment[]): PreviewResult;
  getPptxPreview(fileName: string, segments: PreviewSegment[]): PreviewResult;

  exportFile(fileName: string, segments: SegmentRecord[], format: ExportFormat): IpcResponse;

  sendFeedback(submission: FeedbackSubmission): IpcResponse;
}

/** Requests of the memory family. */
export interface MemoryInvokes {
  CreateTM(name: string): IpcResponse<TranslationMemoryRecord>;
  ImportTM(filePath: string, sourceLang?: string, targetLang?: string): Fields<{ name?: string; count?: number; swapped?: boolean }>;
  ListTMs(): IpcResponse<TranslationMemoryRecord[]>;
  DeleteTM(tmId: number, tmName: string): IpcResponse;
  GetTMUnits(tmId: number, limit?: number): IpcResponse<TMUnitRecord[]>;
  /** By id: at most `limit` units above `afterId`, of the memories `tmIds` when given; all without arguments. */
  GetAllTMUnits(afterId?: number, limit?: number, tmIds?: number[]): IpcResponse<TMUnitRecord[]>;
  GetTMUnitsByIds(unitIds: number[]): IpcResponse<TMUnitRecord[]>;
  GetTMUnitVariants(unitId: number): Fields<{ variants: TMVariantRecord[] }>;
  /** With a count: `data` the first `count` matches, `hits` every match in order without its texts, packed. */
  SearchTMMatches(sourceText: string, mode?: TMSearchMode, count?: number): IpcResponse<TMSearchMatch[]> & { hits?: PackedSearchHits };
  /** The matches of hits of a paged search, read now, in their order. */
  GetTMSearchMatches(hits: TMSearchHit[]): IpcResponse<TMSearchMatch[]>;
  /** Reads what a text search scans ahead of the first one; answers once it is read. */
  PrepareTMTextSearch(): IpcResponse;
  AddTMUnit(tmId: number, unit: TMUnitInput): IpcResponse<TMUnitSummary>;
  UpdateTMUnit(unitId: number, unit: TMUnitInput): IpcResponse<TMUnitSummary>;
  DeleteTMUnit(unitId: number): IpcResponse;
  UpdateTMMetadata(tmId: number, header: TranslationMemoryInput): IpcResponse;
}

/** Requests of the glossary family. */
export interface GlossaryInvokes {
  ImportGlossary(filePath?: string): Fields<{ name?: string; count?: number }>;
  CreateGlossary(name: string): IpcResponse<GlossaryRecord>;
  ListGlossaries(): IpcResponse<GlossaryRecord[]>;
  DeleteGlossary(glossaryId: number, name: string): IpcResponse;
  GetGlossaryEntries(glossaryId: number): IpcResponse<ConceptEntry[]>;
  GetAllGlossaryEntries(): IpcResponse<ConceptEntry[]>;
  AddGlossaryEntry(glossaryId: number, concept: ConceptPayload): IpcResponse<{ id: number }>;
  UpdateGlossaryEntry(conceptId: number, concept: ConceptPayload): IpcResponse;
  DeleteGlossaryEntry(conceptId: number): IpcResponse;
  SearchGlossaryMatches(sourceText: string): IpcResponse<ConceptEntry[]>;
  SearchGlossaryEntries(query: string): IpcResponse<ConceptEntry[]>;
}

/** Requests of the window family. */
export interface WindowInvokes {
  createSettingsWindow(routeSuffix?: string): void;
  relaySettings(snapshot: SettingsSnapshot): void;
  showOpenDialog(options: OpenDialogOptions): string[];
  createPreviewWindow(): void;
  getDarkModeStatus(): boolean;
  toggleDarkMode(): boolean;
  setThemeSource(source: ThemeSource): boolean;
  isMaximized(): boolean;
  /** The application menu the page draws on macOS; null where the back-end builds none. */
}

/** Requests of the machine-translation family. */
export interface MtpeInvokes {
  getProviders(): IpcResponse<MtpeProvider[]>;
  translate(
    engineId: string,
    text: string | string[],
    sourceLang: string,
    targetLang: string,
    parameters: MtpeTranslateParameters,
  ): IpcResponse;
}

/** Requests of the assistant-chat family. */
export interface ChatInvokes {
  getSessions(): IpcResponse<ChatSessionRecord[]>;
  createSession(title: string): IpcResponse<ChatSessionRecord>;
  deleteSession(sessionId: string): IpcResponse;
  getMessages(sessionId: string): IpcResponse<ChatMessageRecord[]>;
  sendMessage(sessionId: string, text: string, attachments: ChatAttachment[] | undefined, modelId: string): IpcResponse<ChatSendResult>;
  abortMessage(sessionId: string): IpcResponse;
  revertToMessage(sessionId: string, messageId: string): IpcResponse;
  getModels(): IpcResponse<ChatModel[]>;
}

/** Requests of the application family. */
export interface AppInvokes {
  getAppVersion(): IpcResponse<string>;
  checkForUpdates(): UpdateCheckResult;
  quitAndInstall(): IpcResponse;
  resetAllSettings(): IpcResponse;
}

/** Requests of the QA family. */
export interface QaInvokes {
  checkAllSegments(request?: QaCheckRequest): IpcResponse<QaSegmentResult[]>;
  checkSegment(segmentId: number): IpcResponse<{ segmentId: number; issues: [] }>;
}

/** Requests of the points family. */
export interface PointsInvokes {
  getPointsDetails(): IpcResponse<PointsDetails>;
}

/** Requests of the sign-in bridge, installed with the sign-in client before the families. */
export interface SignInInvokes {
  signInCurrentUser(): SignInUser | null;
  signInStart(): void;
  signInSignOut(): void;
}

/** The application menu's request, beside the families: the model the main window draws (null outside macOS). */
export interface AppMenuInvokes {
  appMenuCurrent(): AppMenuModel | null;
}

export interface IpcInvokes
  extends SignInInvokes,
    AppMenuInvokes,
    ProjectInvokes,
    MemoryInvokes,
    GlossaryInvokes,
    WindowInvokes,
    MtpeInvokes,
    ChatInvokes,
    AppInvokes,
    QaInvokes,
    PointsInvokes {}

/** One-way messages of the window family. */
export interface WindowSends {
  previewStateChange(state: PreviewState): void;
  activeSegmentChange(segmentId: number | null): void;
  realtimeChange(change: RealtimeChange): void;
  focusSegment(segmentId: number): void;
  /** The preview window listens: the back-end asks the main window for the state again. */
  previewReady(): void;
  minimizeWindow(): void;
  maximizeWindow(): void;
  unmaximizeWindow(): void;
  closeWindow(): void;
  undo(): void;
  redo(): void;
  cut(): void;
  copy(): void;
  paste(): void;
  selectAll(): void;
  toggleDevTools(): void;
  resetZoom(): void;
  zoomIn(): void;
  zoomOut(): void;
  toggleFullScreen(): void;
  openExternal(url: string): void;
  readyToClose(): void;
}

/** One-way messages of the main window beside the window family. */
export interface MainWindowSends {
  /** An item of the application menu was chosen. */
  appMenuAction(actionId: string): void;
  /** The answer to a flush request: the pending saves have settled. */
  savesFlushed(flushId: number): void;
  /** The page has edits queued, in flight or unsaved: the close waits for ready-to-close without a fallback. */
  holdClose(): void;
}

export interface IpcSends extends WindowSends, MainWindowSends {}

/** Events from the back-end, to every window or to one. */
export interface IpcEvents {
  tmRecalculated(): void;
  /** With the units added and removed, when the sender knows them. */
  tmUnitsUpdated(change?: MemoryUnitsChange): void;
  /** A glossary was imported, created or removed, by whichever request or document import. */
  glossariesChanged(): void;
  /** While a full pre-matching run goes on. */
  prematchProgress(progress: PrematchProgress): void;
  /** While a project opens: its backup copy and its check. */
  projectOpening(progress: ProjectOpeningProgress): void;
  settingsChanged(snapshot: SettingsSnapshot): void;
  promptsChanged(templates: PromptTemplate[]): void;
  darkModeChanged(isDark: boolean): void;
  updateChecking(): void;
  updateAvailable(info: { version: string }): void;
  updateNotAvailable(info: { version: string }): void;
  updateProgress(progress: UpdateProgress): void;
  updateDownloaded(info: { version: string }): void;
  updateError(info: { message: string }): void;
  mtpeChunk(event: MtpeChunkEvent): void;
  chatChunk(event: ChatChunkEvent): void;
  signInSignedIn(user: SignInUser): void;
  signInUserChanged(user: SignInUser | null): void;
  signInFailed(context: SignInErrorContext): void;

  maximizedStateChanged(isMaximized: boolean): void;
  closeRequest(): void;
  /** Asks the main window to finish its pending saves without closing; answered by savesFlushed. */
  flushRequest(flushId: number): void;
  /** The application menu changed; null when none is installed. */
  appMenuChanged(menu: AppMenuModel | null): void;
  previewRequestState(): void;
  /** The preview window closed: the main window stops sending it the editor's state. */
  previewClosed(): void;
  projectOpened(result: ProjectOpenResult): void;
  previewStateChanged(state: PreviewState): void;
  activeSegmentChanged(segmentId: number | null): void;
  realtimeChanged(change: RealtimeChange): void;
  focusSegmentChanged(segmentId: number): void;
  /** To the window that asked for an import, at most every 100 ms. */
  importProgress(event: ImportProgressEvent): void;
}

export type IpcInvokeName = keyof IpcInvokes;
export type IpcSendName = keyof IpcSends;
export type IpcEventName = keyof IpcEvents;
export type IpcInvokeArgs<K extends IpcInvokeName> = Parameters<IpcInvokes[K]>;
export type IpcInvokeResult<K extends IpcInvokeName> = ReturnType<IpcInvokes[K]>;
export type IpcSendArgs<K extends IpcSendName> = Parameters<IpcSends[K]>;
export type IpcEventArgs<K extends IpcEventName> = Parameters<IpcEvents[K]>;

/** The fields of an answer that hold lists. */
type ListFields<T> = { [F in keyof T]-?: NonNullable<T[F]> extends readonly unknown[] ? F : never }[keyof T];

/**
 * Requests whose answer's long list travels in pieces ahead of the answer, with that list's field: a
 * caller may hear the pieces as they come (see ApiRaw.requestInPieces).
 */
export const IPC_PIECED_LISTS = {
  getSegments: 'segments',
  getFileVocab: 'vocab',
  getFileHistory: 'history',
} as const satisfies { [K in IpcInvokeName]?: ListFields<Awaited<IpcInvokeResult<K>>> };

export type IpcPiecedName = keyof typeof IPC_PIECED_LISTS;
type ItemOf<T, F> = F extends keyof T ? (NonNullable<T[F]> extends readonly (infer I)[] ? I : never) : never;
/** An item of the list a pieced request's answer carries. */
export type IpcPieceItem<K extends IpcPiecedName> = ItemOf<Awaited<IpcInvokeResult<K>>, (typeof IPC_PIECED_LISTS)[K]>;

/** A list of names of T that the type checker holds complete: a name missing from it fails the build. */
const names = <T>() => <const L extends readonly (keyof T)[]>(list: L & ([keyof T] extends [L[number]] ? unknown : never)) => list;

/** Request names per family, in the order the families are registered at start-up. */
export const IPC_INVOKE_FAMILIES = {
  project: names<ProjectInvokes>()([
    'getConfig', 'setConfig', 'getRecentProjects', 'getAllProjectsInfo', 'removeRecentProject', 'clearRecentProjects',
    'getPromptTemplates', 'savePromptTemplates',
    'openProject', 'openRecentProject', 'resetProject', 'getProjectSettings', 'saveProjectSettings',
    'updateProjectLanguages', 'getSetting', 'setSetting', 'openFolder',
    'readProjectFiles', 'scanDirectoryFiles', 'importFile', 'copyFile', 'readFile', 'detectFileLanguage',
    'processAndSaveFile', 'deleteProjectFile', 'openFile',
    'saveProjectSegments', 'getSegments', 'getFileVocab', 'updateSegment', 'updateSegmentsBatch', 'updateSegmentQaSuppressions', 'getFileHistory',
    'getSegmentHistory', 'revertSegment', 'createHistoryBatch', 'revertBatch',
    'getDocxPreview', 'getXlsxPreview', 'getPptxPreview',
    'exportFile',
    'sendFeedback',
  ]),
  memory: names<MemoryInvokes>()([
    'CreateTM', 'ImportTM', 'ListTMs', 'DeleteTM', 'GetTMUnits', 'GetAllTMUnits', 'GetTMUnitsByIds', 'GetTMUnitVariants',
    'SearchTMMatches', 'GetTMSearchMatches', 'PrepareTMTextSearch', 'AddTMUnit', 'UpdateTMUnit', 'DeleteTMUnit', 'UpdateTMMetadata',
  ]),
  glossary: names<GlossaryInvokes>()([
    'ImportGlossary', 'CreateGlossary', 'ListGlossaries', 'DeleteGlossary', 'GetGlossaryEntries',
    'GetAllGlossaryEntries', 'AddGlossaryEntry', 'UpdateGlossaryEntry', 'DeleteGlossaryEntry',
    'SearchGlossaryMatches', 'SearchGlossaryEntries',
  ]),
  window: names<WindowInvokes>()([
    'createSettingsWindow', 'relaySettings', 'showOpenDialog', 'createPreviewWindow', 'getDarkModeStatus',
    'toggleDarkMode', 'setThemeSource', 'isMaximized',
  ]),
  mtpe: names<MtpeInvokes>()(['getProviders', 'translate']),
  chat: names<ChatInvokes>()([
    'getSessions', 'createSession', 'deleteSession', 'getMessages', 'sendMessage', 'abortMessage',
    'revertToMessage', 'getModels',
  ]),
  app: names<AppInvokes>()(['getAppVersion', 'checkForUpdates', 'quitAndInstall', 'resetAllSettings']),
  qa: names<QaInvokes>()(['checkAllSegments', 'checkSegment']),
  points: names<PointsInvokes>()(['getPointsDetails']),
} as const;

export type RequestFamily = keyof typeof IPC_INVOKE_FAMILIES;

export const SIGN_IN_INVOKE_NAMES = names<SignInInvokes>()(['signInCurrentUser', 'signInStart', 'signInSignOut']);

export const APP_MENU_INVOKE_NAMES = names<AppMenuInvokes>()(['appMenuCurrent']);

/** One-way messages of the window family. */
export const IPC_SEND_NAMES = names<WindowSends>()([
  'previewStateChange', 'activeSegmentChange', 'realtimeChange', 'focusSegment', 'previewReady',
  'minimizeWindow', 'maximizeWindow', 'unmaximizeWindow', 'closeWindow',
  'undo', 'redo', 'cut', 'copy', 'paste', 'selectAll',
  'toggleDevTools', 'resetZoom', 'zoomIn', 'zoomOut', 'toggleFullScreen', 'openExternal', 'readyToClose',
]);

export const MAIN_WINDOW_SEND_NAMES = names<MainWindowSends>()(['appMenuAction', 'savesFlushed', 'holdClose']);

export const IPC_EVENT_NAMES = names<IpcEvents>()([
  'tmRecalculated', 'tmUnitsUpdated', 'glossariesChanged', 'prematchProgress', 'projectOpening', 'settingsChanged', 'promptsChanged', 'darkModeChanged',
  'updateChecking', 'updateAvailable', 'updateNotAvailable', 'updateProgress', 'updateDownloaded', 'updateError',
  'mtpeChunk', 'chatChunk', 'signInSignedIn', 'signInUserChanged', 'signInFailed',
  'maximizedStateChanged', 'closeRequest', 'flushRequest', 'appMenuChanged', 'previewRequestState', 'previewClosed', 'projectOpened',
  'previewStateChanged', 'activeSegmentChanged', 'realtimeChanged', 'focusSegmentChanged', 'importProgress',
]);
