// The one file-writing queue of the back-end, its worker started on first use.
import type { ExportTask } from '../../shared/export-task';
import { ExportQueue, type ExportWorkerPort } from './export-queue';
import { startWorkerThread } from './worker-thread';

let createWorker: () => ExportWorkerPort = () => startWorkerThread('export-worker');
let queue: ExportQueue | null = null;

/** Replaces the worker factory of the queue made at the next use. */
export function configureExportQueue(factory: () => ExportWorkerPort): void {
  createWorker = factory;
  queue = null;
}

/** Settles when the worker has written the task's file; fails with the worker's error text. */
export function enqueueExport(task: ExportTask): Promise<void> {
  queue ??= new ExportQueue(() => createWorker());
  return queue.enqueue(task);
}
