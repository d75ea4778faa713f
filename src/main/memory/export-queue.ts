// First-in-first-out queue of file-writing tasks with one task in flight on one worker thread.
// Each caller waits for its own task: it completes when the worker answers success and fails with
// the worker's error text, or with the thread's own error when the thread fails. A thread that
// fails or exits while a task is in flight fails that task and is replaced at the next task; a
// task that cannot be handed to a worker fails at once and the queue goes on.
import type { ExportAnswer, ExportTask } from '../../shared/export-task';
import { errorText } from './redact-keys';

/** The part of a worker thread the queue uses. */
export interface ExportWorkerPort {
  postMessage(task: ExportTask): void;
  on(event: 'message', listener: (answer: ExportAnswer) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  terminate(): unknown;
  ref?(): void;
  unref?(): void;
}

interface Entry {
  task: ExportTask;
  resolve: () => void;
  reject: (err: Error) => void;
}

export class ExportQueue {
  private readonly entries: Entry[] = [];
  private busy = false;
  private worker: ExportWorkerPort | null = null;

  constructor(private readonly createWorker: () => ExportWorkerPort) {}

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
        const worker = this.worker ?? this.startWorker();
        worker.ref?.();
        worker.postMessage(entry.task);
      } catch (err) {
        this.entries.shift();
        this.dropWorker();
        entry.reject(err instanceof Error ? err : new Error(errorText(err)));
        continue;
      }
      this.busy = true;
    }
  }

  private startWorker(): ExportWorkerPort {
    const worker = this.createWorker();
    this.worker = worker;
    worker.on('message', (answer) => {
      if (this.worker === worker) this.settle(answer.success ? null : new Error(answer.error));
    });
    worker.on('error', (err) => {
      if (this.worker !== worker) return;
      this.dropWorker();
      this.settle(err);
    });
    worker.on('exit', (code) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.settle(new Error(`The file-writing worker stopped with exit code ${code}.`));
    });
    return worker;
  }

  /** Ends the task in flight, if any, and runs the next one. */
  private settle(failure: Error | null): void {
    if (!this.busy) return;
    const entry = this.entries.shift()!;
    this.busy = false;
    this.worker?.unref?.();
    if (failure) entry.reject(failure);
    else entry.resolve();
    this.run();
  }

  private dropWorker(): void {
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    try {
      void worker.terminate();
    } catch (err) {
      console.error('[Export Queue] Failed to stop the file-writing worker:', errorText(err));
    }
  }
}
