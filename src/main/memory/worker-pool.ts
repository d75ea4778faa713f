// Up to `size` worker threads, each running one task at a time from one first-in-first-out list,
// started on first use. A thread that fails or exits fails only the task it runs, and the next task
// starts a new thread. A waiting task whose signal aborts leaves the list unrun. There is no time-out.
import { errorText } from '../../shared/error-text';
import { WorkerSlot, type WorkerPort } from './worker-slot';

interface Entry<Task, Answer> {
  task: Task;
  signal: AbortSignal | undefined;
  resolve: (answer: Answer) => void;
  reject: (err: Error) => void;
}

interface Lane<Task, Answer> {
  slot: WorkerSlot<Task, Answer>;
  running: Entry<Task, Answer> | null;
}

const aborted = () => new Error('The task was given up before it ran.');

export class WorkerPool<Task, Answer> {
  private readonly waiting: Entry<Task, Answer>[] = [];
  private readonly lanes: Lane<Task, Answer>[] = [];

  /**
   * `workerName` names the threads in failures and log lines; `transfers` names the buffers of a task
   * that are handed over to its thread rather than copied.
   */
  constructor(
    createWorker: () => WorkerPort<Task, Answer>,
    size: number,
    workerName: string,
    private readonly transfers: (task: Task) => ArrayBuffer[] = () => [],
  ) {
    for (let i = 0; i < Math.max(1, size); i++) {
      const lane: Lane<Task, Answer> = { slot: null!, running: null };
      lane.slot = new WorkerSlot(
        createWorker,
        {
          answer: (answer) => this.settle(lane, { answer }),
          crash: (err) => this.settle(lane, { err }),
          exit: (code) => this.settle(lane, { err: new Error(`The ${workerName} stopped with exit code ${code}.`) }),
        },
        workerName,
      );
      this.lanes.push(lane);
    }
  }

  /** Starts every thread that is not running yet, ahead of the tasks expected. */
  warm(): void {
    for (const lane of this.lanes) lane.slot.warm();
  }

  /** Tasks waiting or running. */
  get size(): number {
    return this.waiting.length + this.lanes.filter((lane) => lane.running).length;
  }

  run(task: Task, signal?: AbortSignal): Promise<Answer> {
    if (signal?.aborted) return Promise.reject(aborted());
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.push({ task, signal, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    for (const lane of this.lanes) {
      while (!lane.running) {
        const entry = this.waiting.shift();
        if (!entry) return;
        if (entry.signal?.aborted) {
          entry.reject(aborted());
          continue;
        }
        try {
          lane.slot.post(entry.task, this.transfers(entry.task));
          lane.running = entry;
        } catch (err) {
          lane.slot.stop();
          entry.reject(err instanceof Error ? err : new Error(errorText(err)));
        }
      }
    }
  }

  private settle(lane: Lane<Task, Answer>, outcome: { answer: Answer } | { err: Error }): void {
    const entry = lane.running;
    if (!entry) return;
    lane.running = null;
    lane.slot.idle();
    if ('err' in outcome) entry.reject(outcome.err);
    else entry.resolve(outcome.answer);
    this.pump();
  }
}
