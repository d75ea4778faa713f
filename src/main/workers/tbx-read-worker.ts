// Entry of a TBX reading thread: reads and decodes one file into its concepts, and answers with
// them in batches.
import { parentPort, workerData } from 'node:worker_threads';
import type { TbxReadTask } from '../memory/glossary/tbx-file-reader';
import { parseTbx } from '../memory/glossary/tbx-reader';
import { answerRead } from '../memory/reader-thread';
import { readUnicodeFile } from '../memory/unicode-file';

const port = parentPort;
if (!port) throw new Error('The TBX reader must run in a worker thread.');

const { filePath, languages } = workerData as TbxReadTask;
const projectLanguages = () => {
  if ('error' in languages) throw new Error(languages.error);
  return languages;
};

answerRead(port, async () => ({ items: parseTbx(await readUnicodeFile(filePath), projectLanguages), rest: null }));
