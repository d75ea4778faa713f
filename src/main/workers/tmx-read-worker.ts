// Entry of a TMX reading thread: reads and decodes one file into its header and units, and answers once.
import { parentPort, workerData } from 'node:worker_threads';
import { answerRead } from '../memory/reader-thread';
import { readTmx } from '../memory/tmx-reader';
import { readUnicodeFile } from '../memory/unicode-file';

const port = parentPort;
if (!port) throw new Error('The TMX reader must run in a worker thread.');

answerRead(port, async () => readTmx(await readUnicodeFile(workerData as string)));
