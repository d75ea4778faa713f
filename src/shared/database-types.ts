// Records of the project database shared by the back-end and the page.

export type SegmentStatus = 'pending' | 'translating' | 'completed';

/** The JSON object stored, encrypted, in a `segments` row. Members in the order they are written. */
export interface SegmentPayload {
  sid: string;
  source_text: string;
  target_text: string | null;
  status: SegmentStatus;
  /** JSON text of the segment's `SegmentMetadata`. */
  metadata: string | null;
  /** ISO 8601 UTC with milliseconds and "Z". */
  created_at: string;
  updated_at: string;
  user_index: number | null;
}

/** A payload as read back: any member may be missing, and members written by others are kept. */
export type StoredSegmentPayload = Partial<SegmentPayload> & { [member: string]: unknown };

/** A `segments` row as the repositories hand it out: its payload with the row's keys and its best match. */
export interface SegmentRecord extends SegmentPayload {
  id: number;
  file_id: number;
  order_index: number;
  tm_score?: number;
  tm_suggested_text: string | null;
}

export interface MtAlternative {
  optionIndex: number;
  translation: string;
}

/** The object whose JSON text is a segment's `metadata`; every key is optional. */
export interface SegmentMetadata {
  /** "b" and the 1-based number of the source block. */
  groupId?: string;
  sid?: string;
  /** Virtual-tag id to the document's XML element, in the filters' node form. */
  nodeMap?: Record<string, unknown>;
  resId?: string;
  version?: string;
  unitId?: string;
  segmentId?: string;
  additionalAttributes?: unknown;
  additionalElements?: unknown;
  fileElements?: unknown;
  groupPath?: unknown;
  headerExtras?: unknown;
  targetAttributes?: unknown;
  note?: string | string[];
  explanation?: string;
  defaultTranslation?: string;
  alternatives?: MtAlternative[];
  qa_item_suppressions?: Record<string, unknown[]>;
  qa_suppressions?: Record<string, string>;
  virtualTags?: string;
}
