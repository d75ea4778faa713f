// Records that cross the bridge as request arguments, answers and event payloads.
// The records of the project database are those its repositories hand out.
import type { ChatMessageRecord, ChatSessionRecord } from './chat-types';
import type { SegmentRecord, SegmentStatus } from './database-types';
import type { IpcResponse } from './ipc-response';
import type { EditedTMUnit, EditedTMVariant, TMHeaderInput } from './memory-types';
import type { SegmentUpdate } from './store-types';

export type { SegmentRecord, SegmentStatus } from './database-types';
export type { HistoryEntry, HistoryRow, VocabItem } from './store-types';
export type { TranslationMemoryRecord, TMUnitRecord, TMVariantRecord } from './memory-types';
export type { ConceptEntry, GlossaryRecord, TermRecord } from './glossary-types';
export type { ConceptPayload } from './concept-payload-schema';
export type { ChatMessageRecord, ChatSessionRecord } from './chat-types';

/**
 * Test for a string first: the short form has no `text` property to read.
 */
export type SegmentInput =
  | string
  | { text: string; target_text?: string; status?: SegmentStatus; metadata?: string };

/** One item of a batch save; whether it writes history is the request's, not the item's. */
export type SegmentBatchUpdate = Omit<SegmentUpdate, 'skipHistory'>;

export interface ProjectSettings {
  languageCode: string;
  languageName: string;
  targetLanguageCode: string;
  targetLanguageName: string;
  chunkSize: number;
  tagProtection: boolean;
  tmSimilarityThreshold: number;
}

/**
 * `path`, `files` and `isInitialized` are required even when `success` is false, so a failed open
 * has to fill them too, and a reader should look at `success` before using them.
 */
export interface ProjectOpenResult {
  path: string;
  files: string[];
  success: boolean;
  isInitialized: boolean;
  /** The opened project's id, which its writes carry. */
  projectId?: string;
  /** Why the open failed, when it did for a reason beyond a cancelled dialog. */
  error?: string;
}

/**
 * The project and its database have separate existence flags, and one does not imply the other in
 * the type. The optional database fields may be absent, which for `dbSize` is not the same as 0.
 */
export interface RecentProjectInfo {
  projectPath: string;
  name: string;
  exists: boolean;
  dbUuid?: string;
  dbPath?: string;
  dbSize?: number;
  dbLastModified?: string;
  dbExists: boolean;
}

export interface PromptTemplate {
  id: string;
  name: string;
  content: string;
}

/**
 * These three fields have the same names and types in ProjectSettings, so a full settings record
 * can be passed where this is expected, but not the other way round.
 */
export interface ProcessingSettings {
  languageCode: string;
  chunkSize: number;
  tagProtection: boolean;
}

export interface ProjectFileContent extends IpcResponse {
  content: string;
  nodeMap?: Record<string, unknown>;
  blocks?: string[];
}

export interface DetectedFileLanguage extends IpcResponse {
  code: string;
  name: string;
  targetCode?: string;
}

/**
 * The two nullable fields are not optional: a segment without a translation must carry
 * `target_text: null`, which is distinct from an empty string.
 */
export interface PreviewSegment {
  id: number;
  source_text: string;
  target_text: string | null;
  metadata: string | null;
}

export interface PreviewSheet {
  name: string;
  html: string;
}

/**
 * `success` does not narrow the other fields, so `buffer` and `sheets` each need their own check
 * even after a success. The buffer crosses the bridge as binary data.
 */
export interface PreviewResult {
  success: boolean;
  buffer?: Uint8Array;
  sheets?: PreviewSheet[];
  error?: string;
}

/**
 * 'xliff' and 'xlf' are separate values, so code that branches on the format has to handle both.
 */
export type ExportFormat = 'original' | 'docx' | 'xlsx' | 'xliff' | 'xlf' | 'sdlxliff' | 'tmx' | 'txt' | 'csv';

export interface FeedbackScreenshot {
  name: string;
  type: string;
  /**
   * Being a string, the image crosses the bridge as text and counts against the text limit, not
   * the binary one. Base64 turns 3 bytes into 4 characters, so a 3 MB image needs 4 MB here.
   */
  base64Data: string;
}

export interface FeedbackSubmission {
  feedbackType: 'bug' | 'feature' | 'billing' | 'general';
  description: string;
  steps?: string;
  screenshots?: FeedbackScreenshot[];
  attachLogs: boolean;
  userEmail?: string;
}

export interface TMPropertyRow {
  id?: number;
  type: string;
  value: string;
  /**
   * May be absent, undefined, null or a string. The codec keeps these apart, so a check for a
   * missing language should cover both null and undefined, as `== null` does.
   */
  xmllang?: string | null;
}

export interface TMNoteRow {
  id?: number;
  text: string;
  xmllang?: string | null;
}

export interface TMSearchMatch {
  id: number;
  tm_id: number;
  tm_name: string;
  source_text: string;
  target_text: string;
  source_lang: string;
  target_lang: string;
  score: number;
  properties: TMPropertyRow[];
  notes: TMNoteRow[];
}

export type TMSearchMode = 'fuzzy' | 'text';

/** A match of a search without its texts: the unit, its memory and its score. */
export interface TMSearchHit {
  id: number;
  tm_id: number;
  score: number;
}

export interface TMUnitInput extends EditedTMUnit {
  variants: EditedTMVariant[];
}

export type TranslationMemoryInput = TMHeaderInput & { name?: string };

export interface TMUnitSummary {
  id: number;
  tm_id: number;
  source_text: string;
  target_text: string;
  source_lang: string | null;
  target_lang: string | null;
  note: string | null;
  /**
   * Typed as the literal null: the key has to be present, but no metadata can be delivered through
   * a summary.
   */
  metadata: null;
}

/**
 * `type` is not tied to the other fields: a 'select' without `options` or a 'slider' without `min`
 * and `max` compiles, so code that draws a parameter must cope with their absence.
 */
export interface MtpeParameter {
  key: string;
  label: string;
  type: 'select' | 'slider' | 'toggle' | 'textarea' | 'text';
  options?: Array<{ value: unknown; label: string }>;
  min?: number;
  max?: number;
  step?: number;
  placeholder?: string;
  description?: string;
  defaultValue?: unknown;
  advanced?: boolean;
}

export interface MtpeProvider {
  id: string;
  name: string;
  parameters: MtpeParameter[];
}

export interface MtpeGlossaryEntry {
  source_term: string;
  target_term: string;
  description?: string | null;
}

export interface MtpeTranslateParameters {
  customPrompt?: string;
  alternativesCount?: number;
  includeExplanation?: boolean;
  context?: unknown;
  optionSpecifications?: unknown;
  glossaryEntries?: MtpeGlossaryEntry[];
  jobId?: string;
  /**
   * Accepts any further key as unknown. The price is that a misspelt name, say `customPromt`,
   * compiles as one of these keys instead of being reported.
   */
  [engineKey: string]: unknown;
}

/** How far the import of one document has come, sent to the window that asked for it. */
export interface ImportProgressEvent {
  fileName: string;
  step: 'reading' | 'storing';
  /** 0 to 100. */
  percent: number;
}

/**
 * There is no sequence number or end mark, so a receiver cannot tell from the event alone whether
 * a chunk was lost or was the last.
 */
export interface MtpeChunkEvent {
  jobId: string;
  chunk: string;
}

export interface ChatAttachment {
  id: number;
  visualIndex: number;
  source_text: string;
  target_text: string | null;
  status: SegmentStatus;
}

export interface ChatModel {
  id: string;
  name: string;
}

export interface ChatSendResult {
  messages: ChatMessageRecord[];
  sessions: ChatSessionRecord[];
}

export interface ChatChunkEvent {
  sessionId: string;
  chunk: string;
}

export type QaRuleId = 'tagIntegrity' | 'numberPunctuation' | 'emptyTarget' | 'glossaryCompliance';

export interface QaIssue {
  ruleId: QaRuleId;
  severity: 'error' | 'warning';
  message: string;
  issueHash: string;
  details?: {
    /**
     * Required whenever `details` is present, so an issue that has only `extra` entries still
     * needs an empty list here.
     */
    missing: string[];
    extra?: string[];
    suppressedMissing?: string[];
    suppressedExtra?: string[];
  };
  suppressed: boolean;
}

export interface QaSegmentResult {
  segmentId: number;
  sourceText: string;
  /**
   * Compare with null instead of testing for truth, since the type also allows 0.
   */
  userIndex: number | null;
  issues: QaIssue[];
}

/**
 * Both fields are optional, so an empty request is valid too and the receiver must handle it.
 */
export interface QaCheckRequest {
  fileId?: number;
  fileName?: string;
}

/** How far a full pre-matching run has come: documents written, and distinct segment texts scored of those read so far. */
export interface PrematchProgress {
  documentsDone: number;
  documents: number;
  textsDone: number;
  /**
   * Grows as more documents are read, so the share done can fall: 100 of 100 texts becomes 100 of
   * 400 once another 300 are found.
   */
  texts: number;
}

/** The units a memory-units-updated event reports added and removed; a run that only matched reports none. */
export interface MemoryUnitsChange {
  added: number[];
  removed: number[];
}

/** How far the opening of a project has come: its database copied as a backup (bytes), then checked; then done. */
export interface ProjectOpeningProgress {
  stage: 'backup' | 'check' | 'done';
  done: number;
  /**
   * `done` and `total` can be compared only within one stage, as the backup counts bytes. Check
   * for a total of 0 before dividing, since 0 / 0 gives NaN.
   */
  total: number;
}

export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
}

/**
 * A failed check and "no update" are different answers: look at `success` first, then at
 * `data.updateAvailable`, as `data` may be absent.
 */
export interface UpdateCheckResult {
  success: boolean;
  data?: { updateAvailable: boolean; version?: string };
  error?: string;
}

export interface PointsUsage {
  month: string;
  pointsUsed: number;
}

export interface PointsGrant {
  /**
   * May be a number or a string, and 7 === '7' is false, so convert both sides before comparing
   * ids.
   */
  id: string | number;
  grantType: string;
  balance: number;
  amount: number;
  expiresAt: string | null;
}

/**
 * Each named field may be missing, and a missing balance is not a balance of 0. Fields under other
 * names come through as unknown and have to be narrowed before use.
 */
export interface PointsDetails {
  totalBalance?: number;
  monthlyRefillBalance?: number;
  monthlyRefillTotal?: number;
  topupBalance?: number;
  nextBillingDate?: string;
  usageHistory?: PointsUsage[];
  grants?: PointsGrant[];
  [field: string]: unknown;
}

export type EditorFontSize = 'small' | 'default' | 'large';

export interface SettingsSnapshot {
  /**
   * The union with string widens the type to plain string, so the compiler accepts any text here;
   * check the value before treating it as an EditorFontSize.
   */
  fontSize: EditorFontSize | string;
  language: string;
  editorLayout?: string;
  isAIEnabled?: boolean;
}

export interface PreviewState {
  selectedFile: string;
  segments: SegmentRecord[];
  previewRefreshTrigger: number;
}

export interface RealtimeChange {
  id: number;
  text: string;
  forceSourceRestore?: boolean;
}

export type ThemeSource = 'system' | 'light' | 'dark';

export type OpenDialogProperty =
  | 'openFile'
  | 'openDirectory'
  | 'multiSelections'
  | 'showHiddenFiles'
  | 'createDirectory'
  | 'promptToCreate';

export interface FileFilter {
  name: string;
  extensions: string[];
}

/**
 * Has the fields of SaveDialogOptions plus `properties`, whose type allows any combination,
 * including an empty list or both 'openFile' and 'openDirectory'.
 */
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}
