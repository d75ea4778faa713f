// Entry of a segment reading thread: reads one page of a document's segments per message.
import { parentPort } from 'node:worker_threads';
import { runSegmentPageTask, warmSegmentPageCode, type SegmentPageTask } from '../memory/segment-page-task';

const port = parentPort;
if (!port) throw new Error('The segment reader must run in a worker thread.');

port.on('message', (task: SegmentPageTask) => {
  const answer = runSegmentPageTask(task);
  port.postMessage(answer, 'json' in answer ? [answer.json.buffer as ArrayBuffer] : []);
});

warmSegmentPageCode();
