// First-in-first-out queue of tasks with one task in flight on one worker thread, started on first
// use: a pool of one thread. Each caller waits for its own task's answer. A thread that fails or
// exits while a task is in flight fails that task only, and the next task starts a new thread; a
// task that cannot be handed to a thread fails at once and the queue goes on. There is no time-out.
import { WorkerPool } from './worker-pool';
import type { WorkerPort } from './worker-slot';

export class WorkerQueue<Task, Answer> extends WorkerPool<Task, Answer> {
  /**
   * `workerName` names the thread in failures and log lines; `transfers` names the buffers of a task
   * that are handed over to the thread rather than copied.
   */
  constructor(createWorker: () => WorkerPort<Task, Answer>, workerName: string, transfers?: (task: Task) => ArrayBuffer[]) {
    super(createWorker, 1, workerName, transfers);
  }

  enqueue(task: Task): Promise<Answer> {
    return this.run(task);
  }
}
