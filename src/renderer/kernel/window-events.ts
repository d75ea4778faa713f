// Events between the main window's areas, fired on the window.

export const HISTORY_UPDATED_EVENT = 'tolvane-history-updated';
export const SEGMENTS_UPDATED_EVENT = 'tolvane-segments-updated';
export const SEGMENT_METADATA_UPDATED_EVENT = 'tolvane-segment-metadata-updated';

export interface SegmentMetadataUpdate {
  segmentId: number;
  metadata: string;
}

export function fireWindowEvent(name: string, detail?: unknown): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}
