// Entry of a TMX reading thread: reads and decodes one file into its header and units, and answers once.
import { parentPort, workerData } from 'node:worker_threads';
import { errorText } from '../memory/redact-keys';
import { readTmx } from '../memory/tmx-reader';
import { readUnicodeFile } from '../memory/unicode-file';

const port = parentPort;
if (!port) throw new Error('The TMX reader must run in a worker thread.');

readUnicodeFile(workerData as string)
  .then((text) => port.postMessage({ success: true, content: readTmx(text) }))
  .catch((err: unknown) => port.postMessage({ success: false, error: errorText(err) }));
