// Reading a document of the project folder: the file is read here and its bytes are read into
// content, and cut into segments when asked, by the document worker.
import fs from 'node:fs/promises';
import path from 'node:path';
import { failedRead, notReadable, type DocumentRead, type ReadOptions } from '../filters/document-read';
import type { ReadAnswer, SegmentationRequest } from '../filters/document-tasks';
import { errorText } from '../../shared/error-text';
import type { WorkProgress } from '../filters/work-steps';
import { runDocumentTask } from './document-worker';

export const EMPTY_DOCUMENT = 'The document holds no text to translate.';

/** The read document; with `segmentation`, also its segments as its format's row cuts them. `progress` hears how far the reading has come. */
export async function readDocument(
  filePath: string,
  options: ReadOptions,
  segmentation?: SegmentationRequest,
  progress?: WorkProgress,
): Promise<DocumentRead & Pick<ReadAnswer, 'segments' | 'xliff'>> {
  let bytes: Uint8Array;
  try {
    bytes = await fs.readFile(filePath);
  } catch (error) {
    console.error('Failed to read file:', error);
    return failedRead(notReadable(path.basename(filePath)));
  }
  try {
    const task = { kind: 'read', filePath, bytes, options, ...(segmentation ? { segmentation } : {}) } as const;
    const { read, segments, xliff } = await runDocumentTask(task, progress);
    return { ...read, ...(segments ? { segments } : {}), ...(xliff ? { xliff } : {}) };
  } catch (error) {
    console.error('Failed to read file:', errorText(error));
    return failedRead(errorText(error));
  }
}
