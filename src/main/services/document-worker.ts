// The one document worker of the back-end and its queue: the heavy steps of reading, segmenting and
// writing documents run there, first in first out, so that the main thread keeps answering. A task
// whose worker dies fails alone, with the reason; the next task starts a new worker. A read's notes
// of how far it has come go to its caller, in order, and none after its answer.
import { errorText } from '../../shared/error-text';
import type { AnswerOf, DocumentAnswer, DocumentTask, ProgressNote } from '../filters/document-tasks';
import { taskTransfers, unpackAnswer } from '../filters/document-tasks';
import type { Injector } from '../filters/package/package-files';
import type { WorkProgress } from '../filters/work-steps';
import { createDocumentWorker } from '../memory/document-worker-thread';
import { WorkerQueue } from '../memory/worker-queue';
import type { WorkerPort } from '../memory/worker-slot';

export type DocumentWorkerPort = WorkerPort<DocumentTask, DocumentAnswer | ProgressNote>;

/** Who is told of each task's progress while it is queued or in flight. */
const progressOf = new WeakMap<DocumentTask, WorkProgress>();

/**
 * A thread's port whose answers arrive with their encoded pieces decoded, a piece a turn; the notes of
 * the task in flight go to its caller and never reach the queue.
 */
class UnpackingPort implements WorkerPort<DocumentTask, DocumentAnswer> {
  private progress: WorkProgress | undefined;

  constructor(private readonly thread: DocumentWorkerPort) {}

  postMessage(task: DocumentTask, transfer?: ArrayBuffer[]): void {
    this.progress = progressOf.get(task);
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
      if (message.kind === 'progress') return this.progress?.(message.done);
      this.progress = undefined;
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

/**
 * Runs the task in the document worker; the task's bytes are handed over, so the caller must not use
 * them again. `progress` hears how far a read has come, until its answer.
 */
export async function runDocumentTask<T extends DocumentTask>(task: T, progress?: WorkProgress): Promise<AnswerOf<T>> {
  queue ??= new WorkerQueue(() => new UnpackingPort(createWorker()), 'document worker', taskTransfers);
  if (progress) progressOf.set(task, progress);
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
