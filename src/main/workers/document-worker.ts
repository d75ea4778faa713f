// Entry of the document worker thread: reads, segments and writes documents, one message at a time,
// each answered before the next; a long list of segments goes ahead of its answer in pieces.
import { parentPort } from 'node:worker_threads';
import { answerMessages, answerTransfers, runDocumentTaskHere, type DocumentTask } from '../filters/document-tasks';

const port = parentPort;
if (!port) throw new Error('The document worker must run in a worker thread.');

let previous: Promise<void> = Promise.resolve();

port.on('message', (task: DocumentTask) => {
  previous = previous.then(async () => {
    for (const message of answerMessages(await runDocumentTaskHere(task))) {
      port.postMessage(message, message.kind === 'piece' ? [] : answerTransfers(message));
    }
  });
});
