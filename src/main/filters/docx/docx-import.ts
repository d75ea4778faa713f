// Import of an Office document: the package read into blocks, the blocks cut into sentence segments.
// Segmentation works on the extracted block list (never on the joined content, where a paragraph
// holding a blank line would become two blocks) in chunks, yielding to the event loop between them.
import { yieldToEventLoop, type ExtractionResult } from '../package/document-package';
import { extractTextWithFormatting } from '../package/package-files';
import type { NodeMap, SegmentInput, SplitOptions, TextBlock } from '../text/filter-types';
import { segmentBlocks, splitText } from '../text-processor';

/** The processing settings an import request carries. */
export interface DocumentProcessingSettings {
  /** The project's source language, used as the sentence segmenter's locale. */
  languageCode?: string;
  chunkSize?: number;
  tagProtection?: boolean;
}

const BLOCKS_PER_CHUNK = 250;

function splitOptions(settings: DocumentProcessingSettings): SplitOptions {
  return { chunkSize: settings.chunkSize, tagProtection: !!settings.tagProtection, locale: settings.languageCode };
}

function withSidOffset(segment: SegmentInput, offset: number): SegmentInput {
  const metadata = JSON.parse(segment.metadata) as { sid: string };
  metadata.sid = String(Number(metadata.sid) + offset);
  return { ...segment, metadata: JSON.stringify(metadata) };
}

/** Sentence segments of the block texts (block i + 1 at index i), numbered across all blocks. */
export async function segmentDocumentBlocks(
  blockTexts: readonly string[],
  options: SplitOptions,
  format: string,
  nodeMap?: NodeMap | null,
): Promise<SegmentInput[]> {
  const segments: SegmentInput[] = [];
  for (let start = 0; start < blockTexts.length; start += BLOCKS_PER_CHUNK) {
    if (start > 0) await yieldToEventLoop();
    const chunk: TextBlock[] = [];
    for (let i = start; i < Math.min(start + BLOCKS_PER_CHUNK, blockTexts.length); i++) {
      const text = blockTexts[i].trim();
      if (text) chunk.push({ id: `b${i + 1}`, text });
    }
    const offset = segments.length;
    for (const segment of segmentBlocks(chunk, options, format, nodeMap)) {
      segments.push(offset > 0 ? withSidOffset(segment, offset) : segment);
    }
  }
  return segments;
}

/** The segments of an extracted document: from its block list when it has one, else from its content. */
export async function segmentExtractedDocument(
  extraction: ExtractionResult,
  settings: DocumentProcessingSettings,
  format: string,
): Promise<SegmentInput[]> {
  const options = splitOptions(settings);
  if (extraction.blocks) return segmentDocumentBlocks(extraction.blocks, options, format, extraction.nodeMap);
  return splitText(extraction.content, options, format, extraction.nodeMap);
}

export type DocxImportResult =
  | { success: true; segments: SegmentInput[]; blocks: string[]; nodeMap: NodeMap }
  | { success: false; error: string };

/** A Word document as sentence segments with tag protection; the bytes are read from the path when not given. */
export async function importDocx(
  filePath: string,
  settings: DocumentProcessingSettings,
  fileBytes?: Uint8Array,
): Promise<DocxImportResult> {
  const extraction = await extractTextWithFormatting(filePath, fileBytes);
  if (!extraction.success) return { success: false, error: extraction.error ?? `Cannot read document: ${filePath}` };
  const segments = await segmentExtractedDocument(extraction, { ...settings, tagProtection: true }, 'docx');
  return { success: true, segments, blocks: extraction.blocks ?? [], nodeMap: extraction.nodeMap ?? {} };
}
