// Starts the document worker thread, with memory limits: a document too large for them fails only its
// own task, as the thread stops and the next task gets a new one.
import type { Worker } from 'node:worker_threads';
import { startWorkerThread } from './worker-thread';

const DOCUMENT_WORKER_LIMITS = { maxOldGenerationSizeMb: 4096, maxYoungGenerationSizeMb: 16 };

export function createDocumentWorker(): Worker {
  return startWorkerThread('document-worker', { resourceLimits: DOCUMENT_WORKER_LIMITS });
}
