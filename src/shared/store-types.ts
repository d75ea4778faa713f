// Records of the segment repository, its history and vocabulary, and the pre-matching tasks.
import type { SegmentStatus } from './database-types';

/** One segment handed to `addSegments`. */
export interface NewSegment {
  source_text?: string;
  target_text?: string;
  status?: SegmentStatus;
  /** 0-based place in the document. */
  order_index?: number;
  /** JSON text of the segment's metadata. */
  metadata?: string | null;
}

/** One item of `updateSegmentsBatch`. */
export interface SegmentUpdate {
  id: number;
  targetText: string | null;
  status: SegmentStatus;
  /** JSON text; null clears the stored metadata, absent leaves it. */
  metadata?: string | null;
  skipHistory?: boolean;
}

export interface SegmentUpdateResult {
  fileId: number;
  userIndex: number | null;
  /** Id of the document-memory unit this write added. */
  tmUnitIdToSync?: number;
  isContentOrStatusChanged: boolean;
}

export interface SegmentSyncResult {
  fileId: number;
  userIndex: number | null;
  tmUnitIdToSync?: number;
  /** The document-memory units removed because they held the segment's source. */
  removedTmUnitIds?: number[];
}

/** The project's source and target language codes, lower case. */
export interface ProjectLanguages {
  src: string;
  tgt: string;
}

/** The number of changed rows and the id of the last inserted row. */
export interface WriteResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface FileRecord {
  id: number;
  name: string;
  type: string | null;
  created_at: string | null;
}

/** One recorded change of a segment's target or status. */
export interface HistoryRow {
  id: number;
  segment_id: number;
  file_id: number;
  batch_id: string | null;
  previous_target_text: string | null;
  new_target_text: string | null;
  previous_status: string | null;
  new_status: string | null;
  changed_by: string;
  created_at: string;
  batch_description: string | null;
}

/** A history row with what its segment's payload tells of it. */
export interface HistoryEntry extends Omit<HistoryRow, 'file_id'> {
  sid: string;
  source_text: string;
  user_index: number | null;
}

export interface VocabItem {
  word: string;
  count: number;
}
