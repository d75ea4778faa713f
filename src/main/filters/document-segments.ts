// The segments of a read document as its format's row cuts them: one per block for a format that
// segments itself, else sentence segments with the row's tag protection.
import { segmentExtractedDocument, type DocumentProcessingSettings } from './docx/docx-import';
import type { DocumentFormat } from './formats';
import type { ExtractionResult } from './package/package-types';
import type { SegmentInput } from './text/filter-types';
import { ignoreProgress, type WorkProgress } from './work-steps';

export async function segmentReadDocument(
  row: DocumentFormat | undefined,
  read: ExtractionResult,
  settings: DocumentProcessingSettings,
  format: string,
  progress: WorkProgress = ignoreProgress,
): Promise<SegmentInput[]> {
  if (row?.segmentsOf) {
    const segments = row.segmentsOf(read);
    progress(1);
    return segments;
  }
  const options = row?.tagProtection ? { ...settings, tagProtection: true } : { ...settings };
  return segmentExtractedDocument(read, options, format, progress);
}
