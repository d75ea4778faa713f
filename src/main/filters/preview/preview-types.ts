// The messages between the preview queue and the preview worker.
import type { PreviewKind } from '../../../shared/document-formats';
import type { PreviewResult, PreviewSegment } from '../../../shared/ipc-records';

/** The previews drawn from a copy of the document rebuilt here: all but the text preview, which the page draws from the segments. */
export type PreviewType = Exclude<PreviewKind, 'text'>;

export interface PreviewRequest {
  type: PreviewType;
  /** The document in the project folder. */
  sourceFilePath: string;
  /** The segments as the window holds them, in its order. */
  segments: PreviewSegment[];
  /** The project's target language, so that a paragraph's segments are joined as the export joins them. */
  targetLanguage?: string;
  /**
   * Only read the document and keep its parsed body for the previews to come (with the segments' pieces, its
   * preview too); answered without a package.
   */
  keepOnly?: boolean;
  /** The segments in the JSON pieces they were sent to the window in, in place of `segments`. */
  segmentPieces?: Uint8Array[];
}

export type { PreviewResult };
