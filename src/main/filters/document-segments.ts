// The segments of a read document as its format's row cuts them: one per block for a format that
// segments itself, else sentence segments with the row's tag protection.
import { segmentExtractedDocument, type DocumentProcessingSettings } from './docx/docx-import';
import type { DocumentFormat } from './formats';
import type { ExtractionResult } from './package/package-types';
import type { SegmentInput } from './text/filter-types';

export async function segmentReadDocument(
  row: DocumentFormat | undefined,
  read: ExtractionResult,
  settings: DocumentProcessingSettings,
  format: string,
): Promise<SegmentInput[]> {
  if (row?.segmentsOf) return row.segmentsOf(read);
  const options = row?.tagProtection ? { ...settings, tagProtection: true } : { ...settings };
  return segmentExtractedDocument(read, options, format);
}
