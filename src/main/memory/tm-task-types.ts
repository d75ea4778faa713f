// The messages between the pre-matching queue and its worker thread; a task carries the database keys.
import type { PrematchProgress } from '../../shared/ipc-records';

export type TMIndexTaskType = 'FULL_INDEX' | 'INCREMENTAL_INDEX';

/** A pre-matching task as the worker receives it. */
export interface TMIndexTask {
  type: TMIndexTaskType;
  dbPath: string;
  projectSrcLang: string;
  projectTgtLang: string;
  threshold: number;
  /** 64 lower-case hexadecimal digits. */
  encryptionKeyHex: string;
  /** The legacy record key in the same form, when the installation has one. */
  oldKeyHex?: string;
  fileIds?: number[];
  tmUnitId?: number;
  /** Matching threads for the task; one scores on the worker thread itself. */
  threads?: number;
}

export type TMWorkerAnswer = { success: true } | { success: false; error: string } | { type: 'PROGRESS'; progress: PrematchProgress };
