// Entry of a TMX reading thread: reads and decodes one file into its header and units, and answers
// with the units in batches, then the header.
import { parentPort, workerData } from 'node:worker_threads';
import { answerRead } from '../memory/reader-thread';
import { readTmx } from '../memory/tmx-reader';
import { readUnicodeFile } from '../memory/unicode-file';

const port = parentPort;
if (!port) throw new Error('The TMX reader must run in a worker thread.');

answerRead(port, async () => {
  const { header, units } = readTmx(await readUnicodeFile(workerData as string));
  return { items: units, rest: header };
});
