// Reads a TMX file on a thread of its own; the answer carries the same header and units as `readTmx`.
import { readOnThread } from './reader-thread';
import type { TmxContent } from './tmx-reader';

export function readTmxFile(filePath: string): Promise<TmxContent> {
  return readOnThread<TmxContent>('tmx-read-worker', filePath, 'The TMX reader');
}
