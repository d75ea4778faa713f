// The one document worker of the back-end and its queue: the heavy steps of reading, segmenting and
// writing documents run there, first in first out, so that the main thread keeps answering. A task
// whose worker dies fails alone, with the reason; the next task starts a new worker.
import type { AnswerOf, DocumentAnswer, DocumentTask } from '../filters/document-tasks';
import { taskTransfers } from '../filters/document-tasks';
import type { Injector } from '../filters/package/package-files';
import { createDocumentWorker } from '../memory/document-worker-thread';
import { WorkerQueue } from '../memory/worker-queue';
import type { WorkerPort } from '../memory/worker-slot';

export type DocumentWorkerPort = WorkerPort<DocumentTask, DocumentAnswer>;

let createWorker: () => DocumentWorkerPort = createDocumentWorker;
let queue: WorkerQueue<DocumentTask, DocumentAnswer> | null = null;

/** Replaces how the document worker is started; the queue starts afresh. */
export function configureDocumentQueue(factory: () => DocumentWorkerPort): void {
  createWorker = factory;
  queue = null;
}

/** Runs the task in the document worker; the task's bytes are handed over, so the caller must not use them again. */
export async function runDocumentTask<T extends DocumentTask>(task: T): Promise<AnswerOf<T>> {
  queue ??= new WorkerQueue(() => createWorker(), 'document worker', taskTransfers);
  const answer = await queue.enqueue(task);
  if (answer.kind === 'failed') throw new Error(answer.error);
  if (answer.kind !== task.kind) throw new Error(`The document worker answered a ${answer.kind} task for a ${task.kind} task.`);
  return answer as AnswerOf<T>;
}

/** Injection in the document worker, in the shape the package writer takes. */
export const injectInDocumentWorker: Injector = async (sourcePath, bytes, segments, options = {}) => {
  const answer = await runDocumentTask({ kind: 'inject', sourcePath, bytes, segments, options });
  return answer.output;
};
