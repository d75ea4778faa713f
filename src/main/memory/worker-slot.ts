// The one worker thread of a task queue: started on first use, stopped or forgotten when it fails
// or exits. Only the current thread's events reach the queue, so a stopped thread's late answer is
// never taken for the next task's.
import { errorText } from '../../shared/error-text';

/** The part of a worker thread a queue uses. */
export interface WorkerPort<Task, Answer> {
  postMessage(task: Task, transfer?: ArrayBuffer[]): void;
  on(event: 'message', listener: (answer: Answer) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  terminate(): unknown;
  ref?(): void;
  unref?(): void;
}

export interface WorkerEvents<Answer> {
  answer(answer: Answer): void;
  /** The thread reported an error; it has been stopped and forgotten. */
  crash(err: Error): void;
  /** The thread exited; it has been forgotten. */
  exit(code: number): void;
}

export class WorkerSlot<Task, Answer> {
  private worker: WorkerPort<Task, Answer> | null = null;

  constructor(
    private readonly create: () => WorkerPort<Task, Answer>,
    private readonly events: WorkerEvents<Answer>,
    /** Names the thread in log lines. */
    private readonly label: string,
  ) {}

  /** Posts a task to the thread, handing over the `transfer` buffers, starting one first when there is none; throws when either fails. */
  post(task: Task, transfer: ArrayBuffer[] = []): void {
    const worker = this.worker ?? this.start();
    worker.ref?.();
    worker.postMessage(task, transfer);
  }

  /** Starts the thread ahead of its first task when there is none; it idles until then. */
  warm(): void {
    if (!this.worker) this.start();
    this.idle();
  }

  /** Lets the process end while the thread idles. */
  idle(): void {
    this.worker?.unref?.();
  }

  /** Stops the thread and forgets it. */
  stop(): void {
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    try {
      void worker.terminate();
    } catch (err) {
      console.error(`${this.label}: failed to stop the thread:`, errorText(err));
    }
  }

  private start(): WorkerPort<Task, Answer> {
    const worker = this.create();
    this.worker = worker;
    worker.on('message', (answer) => {
      if (this.worker === worker) this.events.answer(answer);
    });
    worker.on('error', (err) => {
      if (this.worker !== worker) return;
      this.stop();
      this.events.crash(err);
    });
    worker.on('exit', (code) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.events.exit(code);
    });
    return worker;
  }
}
