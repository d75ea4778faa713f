// What the export writers read of a segment as the window sends it.
import type { SegmentRecord } from '../../../shared/database-types';

export type ExportSegment = Partial<Pick<SegmentRecord, 'sid' | 'source_text' | 'target_text' | 'status' | 'metadata'>>;
