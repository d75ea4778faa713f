// Reads a TBX file on a thread of its own; the answer carries the same concepts as `parseTbx`
// given the project languages read here, or their failure, which the reader logs and answers empty.
import type { ProjectLanguages } from '../../../shared/store-types';
import { getProjectLanguages } from '../../core/database/settings-repository';
import { errorText } from '../../../shared/error-text';
import { readOnThread } from '../reader-thread';
import type { TBXConcept } from './tbx-reader';

export interface TbxReadTask {
  filePath: string;
  languages: ProjectLanguages | { error: string };
}

export async function readTbxFile(filePath: string): Promise<TBXConcept[]> {
  let languages: TbxReadTask['languages'];
  try {
    languages = getProjectLanguages();
  } catch (err) {
    languages = { error: errorText(err) };
  }
  const { items } = await readOnThread<TBXConcept, null>('tbx-read-worker', { filePath, languages } satisfies TbxReadTask, 'The TBX reader');
  return items;
}
