// Entry of the log-copying thread: copies a project's write-ahead log into its database file per task.
import { parentPort } from 'node:worker_threads';
import { errorText } from '../../shared/error-text';
import { LogCheckpointConnection, type LogCheckpointAnswer, type LogCheckpointTask } from '../core/database/log-checkpoint-connection';

const port = parentPort;
if (!port) throw new Error('The log checkpoint thread must run in a worker thread.');

const connection = new LogCheckpointConnection();
port.on('message', (task: LogCheckpointTask) => {
  let answer: LogCheckpointAnswer;
  try {
    answer = connection.run(task);
  } catch (err) {
    connection.close();
    answer = { kind: 'failed', error: errorText(err) };
  }
  port.postMessage(answer);
});
