// What the Live View hands a preview of the open document.
import type { RefObject } from 'react';
import type { SegmentRecord } from '../../shared/ipc-records';
import type { DOMRangeCache } from '../features/preview/segment-ranges';

export interface RangeMapHolder {
  current: DOMRangeCache | null;
}

export interface LivePreviewProps {
  fileName: string;
  segmentsRef: RefObject<SegmentRecord[] | null>;
  activeSegmentId: number | null;
  previewRefreshTrigger: number;
  domRangeCache?: RangeMapHolder;
  isVisible?: boolean;
}
