// Entry of the document worker thread: reads, segments and writes documents, one message at a time,
// each answered before the next; a read sends notes of how far it has come ahead of its answer.
import { parentPort } from 'node:worker_threads';
import { answerTransfers, packAnswer, runDocumentTaskHere, type DocumentTask, type ProgressNote } from '../filters/document-tasks';

const port = parentPort;
if (!port) throw new Error('The document worker must run in a worker thread.');

let previous: Promise<void> = Promise.resolve();

port.on('message', (task: DocumentTask) => {
  previous = previous.then(async () => {
    let shown = -1;
    // One note per whole percent at most.
    const progress = (done: number) => {
      const percent = Math.floor(done * 100);
      if (percent <= shown) return;
      shown = percent;
      port.postMessage({ kind: 'progress', done } satisfies ProgressNote);
    };
    const answer = await packAnswer(await runDocumentTaskHere(task, progress));
    port.postMessage(answer, answerTransfers(answer));
  });
});
