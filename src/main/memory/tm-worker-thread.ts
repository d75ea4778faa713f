// Starts the pre-matching worker thread.
import type { Worker, WorkerOptions } from 'node:worker_threads';
import { startWorkerThread } from './worker-thread';

/**
 * Fixes the worker's name to 'tm-worker' and passes the caller's options on unchanged.
 */
export function createTMWorker(options: WorkerOptions = {}): Worker {
  return startWorkerThread('tm-worker', options);
}
