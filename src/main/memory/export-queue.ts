// First-in-first-out queue of file-writing tasks with one task in flight on one worker thread.
// Each caller waits for its own task: it completes when the worker answers success and fails with
// the worker's error text, or with the thread's own error when the thread fails. A thread that
// fails or exits while a task is in flight fails that task and is replaced at the next task; a
// task that cannot be handed to a worker fails at once and the queue goes on.
import type { ExportAnswer, ExportTask } from '../../shared/export-task';
import type { WorkerPort } from './worker-slot';
import { WorkerQueue } from './worker-queue';

/** The part of a worker thread the queue uses. */
export type ExportWorkerPort = WorkerPort<ExportTask, ExportAnswer>;

export class ExportQueue {
  private readonly tasks: WorkerQueue<ExportTask, ExportAnswer>;

  constructor(createWorker: () => ExportWorkerPort) {
    this.tasks = new WorkerQueue(createWorker, 'file-writing worker');
  }

  async enqueue(task: ExportTask): Promise<void> {
    const answer = await this.tasks.enqueue(task);
    if (!answer.success) throw new Error(answer.error);
  }

  /** Tasks queued or in flight. */
  get size(): number {
    return this.tasks.size;
  }
}
