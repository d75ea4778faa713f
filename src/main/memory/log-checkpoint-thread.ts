// Starts the thread that copies the write-ahead log into the database file.
import type { Worker } from 'node:worker_threads';
import { startWorkerThread } from './worker-thread';

export function createLogCheckpointThread(): Worker {
  return startWorkerThread('log-checkpoint-worker');
}
