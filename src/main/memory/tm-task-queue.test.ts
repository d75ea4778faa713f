/*
 * Drives the task queue through a fake worker that answers when a test tells it to, so merging,
 * ordering and failure can be stepped through without a thread. beforeEach builds a new queue
 * whose factory records the workers it makes; a test enqueues tasks, plays the worker's part with
 * an answer, an error or an exit, then looks at the tracked promises, the posted tasks and the
 * event mocks. The queue reacts synchronously, but promise reactions do not, so settled states are
 * read after a flush.
 */
import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { PrematchProgress } from '../../shared/ipc-records';
import type { TMIndexTask, TMWorkerAnswer } from './tm-task-types';
import { isSameTask, TMTaskQueue, type TMWorkerPort } from './tm-task-queue';

/**
 * 64 hexadecimal characters, the form encryptionKeyHex asks for. The failure tests put it into
 * error texts to see it come out as [key].
 */
const KEY = 'ab'.repeat(32);

class FakeWorker extends EventEmitter implements TMWorkerPort {
  readonly tasks: TMIndexTask[] = [];
  terminated = false;

  postMessage(task: TMIndexTask): void {
    this.tasks.push(task);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * emit runs its listeners synchronously, so the queue has taken the answer and posted the next
   * waiting task before this returns.
   */
  answer(answer: TMWorkerAnswer): void {
    this.emit('message', answer);
  }
}

/**
 * An absent fileIds leaves the property out, while an empty array is truthy and stays in the task.
 * The equality table relies on full() and full([]) being different tasks.
 */
const full = (fileIds?: number[], dbPath = '/p/a.dat'): TMIndexTask => ({
  type: 'FULL_INDEX',
  dbPath,
  projectSrcLang: 'en',
  projectTgtLang: 'ko',
  threshold: 50,
  encryptionKeyHex: KEY,
  ...(fileIds ? { fileIds } : {}),
});
/**
 * type has to follow the spread, or the FULL_INDEX of the spread task would win.
 */
const incremental = (tmUnitId: number, fileId: number): TMIndexTask => ({ ...full([fileId]), type: 'INCREMENTAL_INDEX', tmUnitId });

let workers: FakeWorker[];
let events: { tmRecalculated: Mock<() => void>; tmUnitsUpdated: Mock<() => void>; prematchProgress: Mock<(progress: PrematchProgress) => void> };
let queue: TMTaskQueue;
const current = () => workers.at(-1)!;
/**
 * setImmediate fires after the microtask queue has drained, so the handlers that track attached
 * have run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Makes a promise's state readable without awaiting it, which is how a test can assert that it is
 * still pending. Handling the rejection here also keeps an expected failure from surfacing as an
 * unhandled one.
 */
function track(promise: Promise<void>) {
  const state = { settled: 'pending' as 'pending' | 'resolved' | 'rejected', error: undefined as Error | undefined };
  promise.then(
    () => (state.settled = 'resolved'),
    (err: Error) => {
      state.settled = 'rejected';
      state.error = err;
    },
  );
  return state;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  workers = [];
  events = { tmRecalculated: vi.fn<() => void>(), tmUnitsUpdated: vi.fn<() => void>(), prematchProgress: vi.fn<(progress: PrematchProgress) => void>() };
  queue = new TMTaskQueue(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, events);
});

describe('task equality', () => {
  // Ids are compared place by place, so [1, 2] and [2, 1] differ, and a missing list equals only
  // another missing list. Incremental tasks need the same unit and the same first file id.
  it.each([
    [full([1, 2]), full([1, 2]), true],
    [full([1, 2]), full([2, 1]), false],
    [full(), full(), true],
    [full(), full([]), false],
    [full([1]), full([1], '/p/b.dat'), false],
    [incremental(5, 1), incremental(5, 1), true],
    [incremental(5, 1), incremental(6, 1), false],
    [incremental(5, 1), incremental(5, 2), false],
    [full([1]), incremental(5, 1), false],
  ])('%#', (a, b, same) => {
    expect(isSameTask(a, b)).toBe(same);
  });
});

describe('the queue', () => {
  it('runs two equal waiting tasks once and settles both callers', async () => {
    // Occupies the worker so that the next two tasks wait. Without it the first [1] would be in
    // flight, and the second would get an entry of its own instead of joining.
    const first = track(queue.enqueue(full([9])));
    const a = track(queue.enqueue(full([1])));
    const b = track(queue.enqueue(full([1])));
    expect(queue.size).toBe(2);

    current().answer({ success: true });
    await flush();
    expect(first.settled).toBe('resolved');
    expect(current().tasks.map((t) => t.fileIds)).toEqual([[9], [1]]);

    current().answer({ success: true });
    await flush();
    expect([a.settled, b.settled]).toEqual(['resolved', 'resolved']);
    expect(current().tasks).toHaveLength(2);
    expect(workers).toHaveLength(1);
    // The event follows the answered task, not the caller: three callers, two runs, two events.
    expect(events.tmRecalculated).toHaveBeenCalledTimes(2);
  });

  it('queues a task equal to the one in flight anew, and keeps differing orders apart', async () => {
    void queue.enqueue(full([1, 2]));
    // The entry in flight is left out of the search for an equal task, since its run has already
    // begun. This one therefore waits as a second entry, and [2, 1] becomes the third.
    void queue.enqueue(full([1, 2]));
    void queue.enqueue(full([2, 1]));
    expect(queue.size).toBe(3);
  });

  it('keeps tasks of different database files apart', () => {
    void queue.enqueue(full([9]));
    void queue.enqueue(full([1], '/p/a.dat'));
    void queue.enqueue(full([1], '/p/b.dat'));
    expect(queue.size).toBe(3);
  });

  it('fails the callers with the worker error text and still broadcasts', async () => {
    const run = track(queue.enqueue(incremental(3, 1)));
    current().answer({ success: false, error: 'no such table' });
    await flush();
    expect(run).toMatchObject({ settled: 'rejected', error: new Error('no such table') });
    expect(events.tmUnitsUpdated).toHaveBeenCalledTimes(1);
    expect(events.tmRecalculated).not.toHaveBeenCalled();
  });

  it('sends the event before the waiting caller resumes', async () => {
    const order: string[] = [];
    // The queue resolves the callers first and sends the event afterwards in the same synchronous
    // step. The callers' reactions are microtasks, so the event still comes first; an await
    // between the two steps would turn the order round.
    events.tmRecalculated.mockImplementation(() => order.push('event'));
    const run = queue.enqueue(full([1])).then(() => order.push('answer'));
    current().answer({ success: true });
    await run;
    expect(order).toEqual(['event', 'answer']);
  });

  it('passes on the progress of a full run, which does not answer it, and not that of an incremental one', async () => {
    const progress = { documentsDone: 1, documents: 2, textsDone: 10, texts: 30 };
    const run = track(queue.enqueue(full([1])));
    // An answer with a type field leaves the entry at the head of the queue, so the promise stays
    // pending until a success or failure arrives.
    current().answer({ type: 'PROGRESS', progress });
    await flush();
    expect(run.settled).toBe('pending');
    expect(events.prematchProgress).toHaveBeenCalledWith(progress);
    current().answer({ success: true });
    await flush();
    const next = track(queue.enqueue(incremental(5, 1)));
    current().answer({ type: 'PROGRESS', progress });
    await flush();
    expect(next.settled).toBe('pending');
    expect(events.prematchProgress).toHaveBeenCalledTimes(1);
  });

  it('fails the task of a crashed worker without an event and runs the next on a new worker', async () => {
    const lost = track(queue.enqueue(full([1])));
    const next = track(queue.enqueue(full([2])));
    // Kept because current() will mean the replacement once the crash has been handled.
    const crashed = current();
    crashed.emit('error', new Error(`worker died holding ${KEY}`));
    await flush();

    expect(lost.settled).toBe('rejected');
    expect(lost.error?.message).toBe('worker died holding [key]');
    expect(crashed.terminated).toBe(true);
    expect(events.tmRecalculated).not.toHaveBeenCalled();
    expect(workers).toHaveLength(2);
    expect(current().tasks.map((t) => t.fileIds)).toEqual([[2]]);

    // A late exit of the replaced worker must not count against the new one; if it did, task [2],
    // now in flight, would be rejected.
    crashed.emit('exit', 1);
    current().answer({ success: true });
    await flush();
    expect(next.settled).toBe('resolved');
  });

  it('fails the task in flight when the worker exits without an error', async () => {
    const run = track(queue.enqueue(full([1])));
    // Exit code 0 fails the task too: what counts is that a task was in flight, not the code.
    current().emit('exit', 0);
    await flush();
    expect(run.settled).toBe('rejected');
    void queue.enqueue(full([2]));
    expect(workers).toHaveLength(2);
  });

  it('forgets an idle worker that exits and makes a new one for the next task', async () => {
    void queue.enqueue(full([1]));
    // The answer has to come before the exit. The queue is then idle, so the exit rejects nobody
    // and merely leaves the next task without a worker.
    current().answer({ success: true });
    current().emit('exit', 0);
    void queue.enqueue(full([2]));
    expect(workers).toHaveLength(2);
  });

  describe('a task that cannot be handed to a worker', () => {
    const startFailure = () => {
      throw new Error(`no thread for ${KEY}`);
    };
    const postFailure = () => {
      const worker = new FakeWorker();
      worker.postMessage = () => {
        throw new Error(`could not clone ${KEY}`);
      };
      return worker;
    };

    it.each([
      ['the worker cannot be created', startFailure, 'no thread for [key]'],
      ['the task cannot be posted', postFailure, 'could not clone [key]'],
    ])('fails when %s, and the next task still runs', async (_case, firstWorker, message) => {
      // Counts factory calls so that the first one fails. The failing worker is not added to
      // workers, which makes current() the healthy one from the second call.
      let calls = 0;
      queue = new TMTaskQueue(() => {
        calls += 1;
        if (calls === 1) return firstWorker();
        const worker = new FakeWorker();
        workers.push(worker);
        return worker;
      }, events);

      const lost = track(queue.enqueue(full([1])));
      await flush();
      expect(lost).toMatchObject({ settled: 'rejected', error: new Error(message) });

      const next = track(queue.enqueue(full([2])));
      expect(current().tasks.map((t) => t.fileIds)).toEqual([[2]]);
      current().answer({ success: true });
      await flush();
      expect(next.settled).toBe('resolved');
      expect(queue.size).toBe(0);
    });

    it('fails every waiting task in turn when no worker can be made after a crash', async () => {
      let calls = 0;
      queue = new TMTaskQueue(() => {
        calls += 1;
        if (calls > 1) startFailure();
        const worker = new FakeWorker();
        workers.push(worker);
        return worker;
      }, events);

      const crashed = track(queue.enqueue(full([1])));
      const waiting = track(queue.enqueue(full([2])));
      // emit would pass on an exception thrown by a listener. The failed start of a second worker
      // happens inside that listener, so the queue has to catch it, reject [2] and carry on until
      // no entry is left.
      expect(() => current().emit('error', new Error('worker died'))).not.toThrow();
      await flush();
      expect(crashed.settled).toBe('rejected');
      expect(waiting).toMatchObject({ settled: 'rejected', error: new Error('no thread for [key]') });
      expect(queue.size).toBe(0);
    });
  });
});
