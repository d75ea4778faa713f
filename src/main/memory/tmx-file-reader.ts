// Reads a TMX file on a thread of its own, so that parsing a large memory never holds up the
// back-end's main thread; the answer carries the same header and units as `readTmx`.
import type { ImportedTMUnit } from '../../shared/memory-types';
import type { TmxContent } from './tmx-reader';
import { startWorkerThread } from './worker-thread';

/** Units per message of the reading thread. */
export const TMX_READ_BATCH = 2_000;

export type TmxReadMessage =
  | { kind: 'units'; units: ImportedTMUnit[] }
  | { kind: 'done'; header: TmxContent['header'] }
  | { kind: 'failed'; error: string };

export function readTmxFile(filePath: string): Promise<TmxContent> {
  return new Promise<TmxContent>((resolve, reject) => {
    const worker = startWorkerThread('tmx-read-worker', { workerData: filePath });
    const units: ImportedTMUnit[] = [];
    let settled = false;
    const settle = (outcome: () => void) => {
      settled = true;
      void worker.terminate();
      outcome();
    };
    worker.on('message', (message: TmxReadMessage) => {
      if (message.kind === 'units') for (const unit of message.units) units.push(unit);
      else if (message.kind === 'done') settle(() => resolve({ header: message.header, units }));
      else settle(() => reject(new Error(message.error)));
    });
    worker.once('error', (err) => {
      if (!settled) settle(() => reject(err));
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`The TMX reader stopped with exit code ${code}.`));
    });
  });
}
