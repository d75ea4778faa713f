// A document's bytes read into its content: Office packages through the package layer, every other
// document as UTF-8 text. Pure: the caller reads the file.
import path from 'node:path';
import { documentFormatOf } from './formats';
import { extractTextWithFormatting } from './package/package-files';
import type { NodeMap } from './text/filter-types';
import type { WorkProgress } from './work-steps';

export interface DocumentRead {
  success: boolean;
  content: string;
  nodeMap?: NodeMap;
  blocks?: string[];
  error?: string;
}

export interface ReadOptions {
  /** Whether a workbook may be rewritten so that every cell has its own shared string. */
  normalizeXlsxInPlace: boolean;
}

export const notReadable = (fileName: string) => `The document "${fileName}" could not be read.`;

export const failedRead = (error?: string): DocumentRead => ({ success: false, content: '', ...(error ? { error } : {}) });

export async function readDocumentBytes(filePath: string, bytes: Uint8Array, options: ReadOptions, progress?: WorkProgress): Promise<DocumentRead> {
  const fileName = path.basename(filePath);
  try {
    if (documentFormatOf(fileName)?.kind === 'package') {
      const extraction = await extractTextWithFormatting(filePath, bytes, { ...options, progress });
      if (!extraction.success) {
        console.error('Failed to read file:', extraction.error);
        return failedRead(extraction.error || notReadable(fileName));
      }
      const read: DocumentRead = { success: true, content: extraction.content };
      if (extraction.nodeMap) read.nodeMap = extraction.nodeMap;
      if (extraction.blocks) read.blocks = extraction.blocks;
      return read;
    }
    return { success: true, content: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch (error) {
    console.error('Failed to read file:', error);
    return failedRead(notReadable(fileName));
  }
}
