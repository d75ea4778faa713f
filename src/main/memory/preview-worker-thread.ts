// Starts the preview worker thread, with memory limits: a document too large for them fails only its
// own request, as the thread stops and the next task gets a new one.
import type { Worker } from 'node:worker_threads';
import { startWorkerThread } from './worker-thread';

const PREVIEW_WORKER_LIMITS = { maxOldGenerationSizeMb: 2048, maxYoungGenerationSizeMb: 64 };

export function createPreviewWorker(): Worker {
  return startWorkerThread('preview-worker', { resourceLimits: PREVIEW_WORKER_LIMITS });
}
