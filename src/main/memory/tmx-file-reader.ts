// Reads a TMX file on a thread of its own; the answer carries the same header and units as `readTmx`.
import type { ImportedTMUnit } from '../../shared/memory-types';
import { readOnThread } from './reader-thread';
import type { TmxContent } from './tmx-reader';

export async function readTmxFile(filePath: string): Promise<TmxContent> {
  const { items, rest } = await readOnThread<ImportedTMUnit, TmxContent['header']>('tmx-read-worker', filePath, 'The TMX reader');
  return { header: rest, units: items };
}
