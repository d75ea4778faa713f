// Reading a document of the project folder: Office packages through the package layer, every
// other document as UTF-8 text.
import fs from 'node:fs/promises';
import path from 'node:path';
import { documentFormatOf } from '../filters/formats';
import { extractTextWithFormatting } from '../filters/package/package-files';
import type { NodeMap } from '../filters/text/filter-types';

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

export const EMPTY_DOCUMENT = 'The document holds no text to translate.';

export const notReadable = (fileName: string) => `The document "${fileName}" could not be read.`;

const failed = (error?: string): DocumentRead => ({ success: false, content: '', ...(error ? { error } : {}) });

export async function readDocument(filePath: string, options: ReadOptions): Promise<DocumentRead> {
  const fileName = path.basename(filePath);
  const format = documentFormatOf(fileName);
  try {
    const bytes = await fs.readFile(filePath);
    if (format?.kind === 'package') {
      const extraction = await extractTextWithFormatting(filePath, bytes, options);
      if (!extraction.success) {
        console.error('Failed to read file:', extraction.error);
        return failed(extraction.error || notReadable(fileName));
      }
      const read: DocumentRead = { success: true, content: extraction.content };
      if (extraction.nodeMap) read.nodeMap = extraction.nodeMap;
      if (extraction.blocks) read.blocks = extraction.blocks;
      return read;
    }
    return { success: true, content: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch (error) {
    console.error('Failed to read file:', error);
    return failed(notReadable(fileName));
  }
}
