// Entry of the pre-matching worker thread: runs one task at a time and answers each.
import { parentPort } from 'node:worker_threads';
import type { TMIndexTask, TMWorkerAnswer } from '../memory/tm-task-types';
import { createPrematchState, runPrematchTask } from '../memory/prematch-run';
import { errorText } from '../../shared/error-text';
import { redactKeys } from '../memory/redact-keys';

/**
 * One state object is made when the thread starts and handed to every task, so whatever a run
 * keeps in it is there for the next message.
 */
const state = createPrematchState();
const port = parentPort;
if (!port) throw new Error('The TM worker must run in a worker thread.');

port.on('message', (task: TMIndexTask) => {
  // Progress messages carry a `type`, while the closing answer carries `success`; a receiver can
  // tell the two apart by these fields.
  runPrematchTask(task, state, undefined, (progress) => port.postMessage({ type: 'PROGRESS', progress } satisfies TMWorkerAnswer)).then(
    () => port.postMessage({ success: true } satisfies TMWorkerAnswer),
    (err: unknown) => {
      // The text is redacted with the task at hand before either use, so the log and the answer
      // carry the same redacted message.
      const message = redactKeys(errorText(err), task);
      console.error('[Worker] Fatal error in TM worker:', message);
      port.postMessage({ success: false, error: message } satisfies TMWorkerAnswer);
    },
  );
});
