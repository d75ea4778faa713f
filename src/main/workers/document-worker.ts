// Entry of the document worker thread: reads, segments and writes documents, one message at a time,
// each answered before the next.
import { parentPort } from 'node:worker_threads';
import { answerTransfers, packAnswer, runDocumentTaskHere, type DocumentTask } from '../filters/document-tasks';

const port = parentPort;
if (!port) throw new Error('The document worker must run in a worker thread.');

let previous: Promise<void> = Promise.resolve();

port.on('message', (task: DocumentTask) => {
  previous = previous.then(async () => {
    const answer = await packAnswer(await runDocumentTaskHere(task));
    port.postMessage(answer, answerTransfers(answer));
  });
});
