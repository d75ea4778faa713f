// Import of an Office document: the package read into blocks, the blocks cut into sentence segments.
// Segmentation works on the extracted block list (never on the joined content, where a paragraph
// holding a blank line would become two blocks) in chunks, yielding to the event loop between them.
import { yieldToEventLoop, type ExtractionResult } from '../package/document-package';
import { extractTextWithFormatting } from '../package/package-files';
import type { NodeMap, SegmentInput, SplitOptions, TextBlock } from '../text/filter-types';
import { segmentBlocks, textBlocks } from '../text-processor';
import { ignoreProgress, type WorkProgress } from '../work-steps';
import { checkParagraphs, checkSegmentCount, checkSegmentTexts } from '../text-limits';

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

/** Sentence segments of the blocks in chunks, a turn of the event loop between them, numbered across all blocks. */
async function segmentInChunks(
  blocks: readonly TextBlock[],
  options: SplitOptions,
  format: string,
  nodeMap: NodeMap | null | undefined,
  progress: WorkProgress,
): Promise<SegmentInput[]> {
  // Each paragraph gives one segment at least.
  checkSegmentCount(blocks.length);
  checkParagraphs(blocks.map((block) => block.text));
  const segments: SegmentInput[] = [];
  for (let start = 0; start < blocks.length; start += BLOCKS_PER_CHUNK) {
    if (start > 0) await yieldToEventLoop();
    const cut = segmentBlocks(blocks.slice(start, start + BLOCKS_PER_CHUNK), options, format, nodeMap, segments.length);
    checkSegmentCount(segments.length + cut.length);
    checkSegmentTexts(cut);
    for (const segment of cut) segments.push(segment);
    progress(Math.min(1, (start + BLOCKS_PER_CHUNK) / blocks.length));
  }
  return segments;
}

/** Sentence segments of the block texts (block i + 1 at index i), numbered across all blocks. */
export function segmentDocumentBlocks(
  blockTexts: readonly string[],
  options: SplitOptions,
  format: string,
  nodeMap?: NodeMap | null,
  progress: WorkProgress = ignoreProgress,
): Promise<SegmentInput[]> {
  const blocks: TextBlock[] = [];
  for (const [i, raw] of blockTexts.entries()) {
    const text = raw.trim();
    if (text) blocks.push({ id: `b${i + 1}`, text });
  }
  return segmentInChunks(blocks, options, format, nodeMap, progress);
}

/** The segments of an extracted document: from its block list when it has one, else from its content. */
export function segmentExtractedDocument(
  extraction: ExtractionResult,
  settings: DocumentProcessingSettings,
  format: string,
  progress: WorkProgress = ignoreProgress,
): Promise<SegmentInput[]> {
  const options = splitOptions(settings);
  if (extraction.blocks) return segmentDocumentBlocks(extraction.blocks, options, format, extraction.nodeMap, progress);
  return segmentInChunks(textBlocks(extraction.content, format), options, format, extraction.nodeMap, progress);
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
