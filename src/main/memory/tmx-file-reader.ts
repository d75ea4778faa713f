// Reads a TMX file on a thread of its own, so that parsing a large memory never holds up the
// back-end's main thread; the answer carries the same header and units as `readTmx`.
import { startWorkerThread } from './worker-thread';
import type { TmxContent } from './tmx-reader';

type ReadAnswer = { success: true; content: TmxContent } | { success: false; error: string };

export function readTmxFile(filePath: string): Promise<TmxContent> {
  return new Promise<TmxContent>((resolve, reject) => {
    const worker = startWorkerThread('tmx-read-worker', { workerData: filePath });
    let answered = false;
    worker.once('message', (answer: ReadAnswer) => {
      answered = true;
      void worker.terminate();
      if (answer.success) resolve(answer.content);
      else reject(new Error(answer.error));
    });
    worker.once('error', (err) => {
      answered = true;
      reject(err);
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`The TMX reader stopped with exit code ${code}.`));
    });
  });
}
