// Entry of a TMX reading thread: reads and decodes one file into its header and units, and answers
// with the units in batches, then the header, so that no single message takes long to receive.
import { parentPort, workerData } from 'node:worker_threads';
import { errorText } from '../../shared/error-text';
import { TMX_READ_BATCH, type TmxReadMessage } from '../memory/tmx-file-reader';
import { readTmx } from '../memory/tmx-reader';
import { readUnicodeFile } from '../memory/unicode-file';

const port = parentPort;
if (!port) throw new Error('The TMX reader must run in a worker thread.');
const post = (message: TmxReadMessage) => port.postMessage(message);

readUnicodeFile(workerData as string)
  .then((text) => {
    const { header, units } = readTmx(text);
    for (let at = 0; at < units.length; at += TMX_READ_BATCH) post({ kind: 'units', units: units.slice(at, at + TMX_READ_BATCH) });
    post({ kind: 'done', header });
  })
  .catch((err: unknown) => post({ kind: 'failed', error: errorText(err) }));
