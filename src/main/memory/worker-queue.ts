// First-in-first-out queue of tasks with one task in flight on one worker thread, started on first
// use. Each caller waits for its own task's answer. A thread that fails or exits while a task is in
// flight fails that task only, and the next task starts a new thread; a task that cannot be handed
// to a thread fails at once and the queue goes on. There is no time-out.
import { errorText } from '../../shared/error-text';
import { WorkerSlot, type WorkerPort } from './worker-slot';

interface Entry<Task, Answer> {
  task: Task;
  resolve: (answer: Answer) => void;
  reject: (err: Error) => void;
}

export class WorkerQueue<Task, Answer> {
  private readonly queue: Entry<Task, Answer>[] = [];
  private isProcessing = false;
  private readonly worker: WorkerSlot<Task, Answer>;

  /**
   * `workerName` names the thread in failures and log lines; `transfers` names the buffers of a task
   * that are handed over to the thread rather than copied.
   */
  constructor(
    createWorker: () => WorkerPort<Task, Answer>,
    workerName: string,
    private readonly transfers: (task: Task) => ArrayBuffer[] = () => [],
  ) {
    this.worker = new WorkerSlot(
      createWorker,
      {
        answer: (answer) => this.settle({ answer }),
        crash: (err) => this.settle({ err }),
        exit: (code) => this.settle({ err: new Error(`The ${workerName} stopped with exit code ${code}.`) }),
      },
      workerName,
    );
  }

  enqueue(task: Task): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      this.queue.push({ task, resolve, reject });
      this.processQueue();
    });
  }

  /** Tasks queued or in flight. */
  get size(): number {
    return this.queue.length;
  }

  private processQueue(): void {
    while (!this.isProcessing && this.queue.length > 0) {
      const entry = this.queue[0];
      try {
        this.worker.post(entry.task, this.transfers(entry.task));
      } catch (err) {
        this.queue.shift();
        this.worker.stop();
        entry.reject(err instanceof Error ? err : new Error(errorText(err)));
        continue;
      }
      this.isProcessing = true;
    }
  }

  /** Ends the task in flight with the worker's answer or a failure, and starts the next one. */
  private settle(outcome: { answer: Answer } | { err: Error }): void {
    if (!this.isProcessing) return;
    const entry = this.queue.shift()!;
    this.isProcessing = false;
    this.worker.idle();
    if ('err' in outcome) entry.reject(outcome.err);
    else entry.resolve(outcome.answer);
    this.processQueue();
  }
}
