// First-in-first-out queue of file-writing tasks with one task in flight on one worker thread.
// Each caller waits for its own task: it completes when the worker answers success and fails with
// the worker's error text, or with the thread's own error when the thread fails. A thread that
// fails or exits while a task is in flight fails that task and is replaced at the next task; a
// task that cannot be handed to a worker fails at once and the queue goes on.
import type { ExportAnswer, ExportTask } from '../../shared/export-task';
import { errorText } from '../../shared/error-text';
import { WorkerSlot, type WorkerPort } from './worker-slot';

/** The part of a worker thread the queue uses. */
export type ExportWorkerPort = WorkerPort<ExportTask, ExportAnswer>;

interface Entry {
  task: ExportTask;
  resolve: () => void;
  reject: (err: Error) => void;
}

export class ExportQueue {
  private readonly entries: Entry[] = [];
  private busy = false;
  private readonly worker: WorkerSlot<ExportTask, ExportAnswer>;

  constructor(createWorker: () => ExportWorkerPort) {
    this.worker = new WorkerSlot(
      createWorker,
      {
        answer: (answer) => this.settle(answer.success ? null : new Error(answer.error)),
        crash: (err) => this.settle(err),
        exit: (code) => this.settle(new Error(`The file-writing worker stopped with exit code ${code}.`)),
      },
      '[Export Queue] file-writing worker',
    );
  }

  enqueue(task: ExportTask): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.entries.push({ task, resolve, reject });
      this.run();
    });
  }

  /** Tasks queued or in flight. */
  get size(): number {
    return this.entries.length;
  }

  private run(): void {
    while (!this.busy && this.entries.length > 0) {
      const entry = this.entries[0];
      try {
        this.worker.post(entry.task);
      } catch (err) {
        this.entries.shift();
        this.worker.stop();
        entry.reject(err instanceof Error ? err : new Error(errorText(err)));
        continue;
      }
      this.busy = true;
    }
  }

  /** Ends the task in flight, if any, and runs the next one. */
  private settle(failure: Error | null): void {
    if (!this.busy) return;
    const entry = this.entries.shift()!;
    this.busy = false;
    this.worker.idle();
    if (failure) entry.reject(failure);
    else entry.resolve();
    this.run();
  }
}
