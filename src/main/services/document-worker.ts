// The one document worker of the back-end and its queue: the heavy steps of reading, segmenting and
// writing documents run there, first in first out, so that the main thread keeps answering. A task
// whose worker dies fails alone, with the reason; the next task starts a new worker.
import { errorText } from '../../shared/error-text';
import type { AnswerOf, DocumentAnswer, DocumentTask } from '../filters/document-tasks';
import { taskTransfers, unpackAnswer } from '../filters/document-tasks';
import type { Injector } from '../filters/package/package-files';
import { createDocumentWorker } from '../memory/document-worker-thread';
import { WorkerQueue } from '../memory/worker-queue';
import type { WorkerPort } from '../memory/worker-slot';

export type DocumentWorkerPort = WorkerPort<DocumentTask, DocumentAnswer>;

/** A thread's port whose answers arrive with their encoded pieces decoded, a piece a turn. */
class UnpackingPort implements DocumentWorkerPort {
  constructor(private readonly thread: DocumentWorkerPort) {}

  postMessage(task: DocumentTask, transfer?: ArrayBuffer[]): void {
    this.thread.postMessage(task, transfer);
  }

  on(event: 'message', listener: (answer: DocumentAnswer) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  on(event: 'message' | 'error' | 'exit', listener: (value: never) => void): unknown {
    if (event === 'error') return this.thread.on(event, listener as (err: Error) => void);
    if (event === 'exit') return this.thread.on(event, listener as (code: number) => void);
    const answer = listener as (answer: DocumentAnswer) => void;
    return this.thread.on('message', (message) => {
      unpackAnswer(message).then(answer, (error: unknown) => answer({ kind: 'failed', error: errorText(error) }));
    });
  }

  terminate(): unknown {
    return this.thread.terminate();
  }

  ref(): void {
    this.thread.ref?.();
  }

  unref(): void {
    this.thread.unref?.();
  }
}

let createWorker: () => DocumentWorkerPort = createDocumentWorker;
let queue: WorkerQueue<DocumentTask, DocumentAnswer> | null = null;

/** Replaces how the document worker is started; the queue starts afresh. */
export function configureDocumentQueue(factory: () => DocumentWorkerPort): void {
  createWorker = factory;
  queue = null;
}

/** Runs the task in the document worker; the task's bytes are handed over, so the caller must not use them again. */
export async function runDocumentTask<T extends DocumentTask>(task: T): Promise<AnswerOf<T>> {
  queue ??= new WorkerQueue(() => new UnpackingPort(createWorker()), 'document worker', taskTransfers);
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
