/*
 * Drives the pool with fake threads that do nothing until a test makes them answer, fail or exit,
 * so the order of events is fixed. The factory records each worker it creates, and the index in
 * that list tells whether a thread was reused or replaced. Both the list and the pool are made
 * anew before each test.
 */
import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it } from 'vitest';
import { WorkerPool } from './worker-pool';
import type { WorkerPort } from './worker-slot';

class FakeWorker extends EventEmitter implements WorkerPort<string, string> {
  readonly tasks: string[] = [];
  terminated = false;

  postMessage(task: string): void {
    this.tasks.push(task);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Answers the task posted last. Events are emitted synchronously, so the pool has already handed
   * out the next waiting task when this returns.
   */
  answer(): void {
    this.emit('message', `done ${this.tasks.at(-1)}`);
  }
}

let workers: FakeWorker[];
let pool: WorkerPool<string, string>;
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Turns a failure into a string, so that either outcome can be compared and no rejection goes
 * unhandled.
 */
const settled = (promise: Promise<string>) => promise.then((value) => value, (err: Error) => `failed: ${err.message}`);

beforeEach(() => {
  workers = [];
  pool = new WorkerPool(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    2,
    'reading thread',
  );
});

describe('a pool of two threads', () => {
  it('runs two tasks at once, starting threads on first use, and the third on the first free thread', async () => {
    const answers = ['a', 'b', 'c'].map((task) => settled(pool.run(task)));
    // The pool posts before run returns, so both threads hold a task without an await.
    expect(workers.map((w) => w.tasks)).toEqual([['a'], ['b']]);
    workers[1].answer();
    expect(workers.map((w) => w.tasks)).toEqual([['a'], ['b', 'c']]);
    workers[0].answer();
    workers[1].answer();
    expect(await Promise.all(answers)).toEqual(['done a', 'done b', 'done c']);
    expect(workers).toHaveLength(2);
  });

  it.each([
    ['fails', (worker: FakeWorker) => worker.emit('error', new Error('out of memory')), 'failed: out of memory'],
    ['exits', (worker: FakeWorker) => worker.emit('exit', 1), 'failed: The reading thread stopped with exit code 1.'],
  ])('fails only the task of a thread that %s, and the next task gets a new thread', async (_name, end, failure) => {
    const first = settled(pool.run('a'));
    const second = settled(pool.run('b'));
    const third = settled(pool.run('c'));
    end(workers[0]);
    expect(await first).toBe(failure);
    // The failure frees its place at once, and the waiting c is posted to a newly created third
    // worker.
    expect(workers).toHaveLength(3);
    expect(workers[2].tasks).toEqual(['c']);
    workers[1].answer();
    workers[2].answer();
    expect([await second, await third]).toEqual(['done b', 'done c']);
  });

  it('leaves a waiting task unrun when its signal aborts, and answers no late answer of a stopped thread', async () => {
    const controller = new AbortController();
    const first = settled(pool.run('a'));
    void settled(pool.run('b'));
    const given = settled(pool.run('c', controller.signal));
    const last = settled(pool.run('d'));
    controller.abort();
    // The abort alone settles nothing: c is rejected when this answer frees the thread and the
    // list is read, and d follows in the same pass.
    workers[0].answer();
    expect(await given).toBe('failed: The task was given up before it ran.');
    expect(workers[0].tasks).toEqual(['a', 'd']);
    expect(await first).toBe('done a');
    workers[1].emit('error', new Error('gone'));
    // The failed thread has no task left, so its answer must not settle d, which still runs on the
    // other one.
    workers[1].answer();
    await flush();
    workers[0].answer();
    expect(await last).toBe('done d');
  });
});
