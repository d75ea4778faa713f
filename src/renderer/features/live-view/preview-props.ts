// What every preview module of the Live View takes from the panel that mounts it.
import type { SegmentRecord } from '../../../shared/ipc-records';
import type { RangeCacheHolder } from './segment-ranges';

/** A holder of the document's segments; its owner puts a new list in on every change. */
export interface SegmentsHolder {
  readonly current: readonly SegmentRecord[] | null;
}

export interface LivePreviewProps {
  /** The document's name as the editor holds it. */
  fileName: string;
  segmentsRef: SegmentsHolder;
  activeSegmentId: number | null;
  /** Every change asks the preview to build its picture again from the holder. */
  previewRefreshTrigger: number;
  /** False while the panel shows its other view; true when not given. */
  isVisible?: boolean;
}

/** The Word preview also keeps the range map of what it drew in its owner's holder. */
export interface DocxLivePreviewProps extends LivePreviewProps {
  domRangeCache: RangeCacheHolder;
  /**
   * Every change draws the document anew; a change of `previewRefreshTrigger` alone only writes the changed
   * targets into the pages while the document keeps its segments.
   */
  rebuildTrigger?: number;
}
