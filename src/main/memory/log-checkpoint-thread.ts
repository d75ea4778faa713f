// The thread that copies the open project's write-ahead log into its database file, started on its
// first task and replaced when it dies.
import type { LogCheckpointAnswer, LogCheckpointTask } from '../core/database/log-checkpoint-connection';
import { WorkerQueue } from './worker-queue';
import { startWorkerThread } from './worker-thread';

let queue: WorkerQueue<LogCheckpointTask, LogCheckpointAnswer> | null = null;

export function runOnLogCheckpointThread(task: LogCheckpointTask): Promise<LogCheckpointAnswer> {
  queue ??= new WorkerQueue<LogCheckpointTask, LogCheckpointAnswer>(() => startWorkerThread('log-checkpoint-worker'), 'log checkpoint thread');
  return queue.enqueue(task);
}
