/*
 * Checks order, settling and recovery of the export queue twice: with a fake worker whose answers,
 * errors and exits the tests emit by hand, and with a real thread writing into a temporary
 * directory. In the fake tests each outcome is read from the record that track keeps of a promise,
 * after flush has let the pending callbacks run. The thread test goes through the back-end's
 * shared queue, so it swaps the worker factory and puts the default back at the end.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExportAnswer, ExportTask, GlossaryExportTask } from '../../shared/export-task';
import { ExportQueue, type ExportWorkerPort } from './export-queue';
import { configureExportQueue, enqueueExport } from './export-writer';
import { startWorkerThread } from './worker-thread';

/**
 * Nothing is answered on its own: a posted task stays in flight until the test calls answer or
 * emits an error or exit event.
 */
class FakeWorker extends EventEmitter implements ExportWorkerPort {
  readonly tasks: ExportTask[] = [];
  terminated = false;

  postMessage(task: ExportTask): void {
    // Thrown before the push, so a task that could not be handed over does not show up in tasks.
    if (task.filePath === 'unpostable') throw new Error('could not clone');
    this.tasks.push(task);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(answer: ExportAnswer): void {
    this.emit('message', answer);
  }
}

const task = (filePath: string): GlossaryExportTask => ({ type: 'glossary', entries: [], format: 'csv', srcLang: 'en', tgtLang: 'ko', filePath });
/**
 * setImmediate fires once the microtask queue is empty, so one flush carries a chain of several
 * awaits to its end.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Both handlers are attached at once, so a rejection the test reads only later does not count as
 * unhandled. The returned object is live and changes when the promise settles.
 */
function track(promise: Promise<void>) {
  const state = { settled: 'pending' as 'pending' | 'resolved' | 'rejected', error: '' };
  promise.then(
    () => (state.settled = 'resolved'),
    (err: Error) => {
      state.settled = 'rejected';
      state.error = err.message;
    },
  );
  return state;
}

describe('export queue', () => {
  let workers: FakeWorker[];
  let queue: ExportQueue;
  const current = () => workers.at(-1)!;
  beforeEach(() => {
    workers = [];
    queue = new ExportQueue(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
  });

  it('runs tasks one at a time in the order enqueued, each caller settling with its own answer', async () => {
    const a = track(queue.enqueue(task('a')));
    const b = track(queue.enqueue(task('b')));
    // The first task is posted within the enqueue call itself, before any flush, while b waits for
    // the answer to a.
    expect(current().tasks.map((t) => t.filePath)).toEqual(['a']);
    current().answer({ success: false, error: 'EACCES: permission denied' });
    await flush();
    expect(a).toEqual({ settled: 'rejected', error: 'EACCES: permission denied' });
    expect(current().tasks.map((t) => t.filePath)).toEqual(['a', 'b']);
    current().answer({ success: true });
    await flush();
    expect(b.settled).toBe('resolved');
    expect([workers.length, queue.size]).toEqual([1, 0]);
  });

  it.each([
    ['reports an error', (w: FakeWorker) => w.emit('error', new Error('thread crashed')), 'thread crashed'],
    ['exits without an error', (w: FakeWorker) => w.emit('exit', 1), 'The file-writing worker stopped with exit code 1.'],
  ])('fails only the task in flight when the thread %s, and the next task gets a new thread', async (_, end, message) => {
    const a = track(queue.enqueue(task('a')));
    const b = track(queue.enqueue(task('b')));
    const first = current();
    end(first);
    await flush();
    expect(a).toEqual({ settled: 'rejected', error: message });
    expect(b.settled).toBe('pending');
    expect(workers).toHaveLength(2);
    expect(current().tasks.map((t) => t.filePath)).toEqual(['b']);
    // A late answer from the replaced thread, sent while b is in flight on the new one.
    first.answer({ success: true });
    current().answer({ success: true });
    await flush();
    expect(b.settled).toBe('resolved');
  });

  it('forgets a thread that exits while idle', async () => {
    const a = track(queue.enqueue(task('a')));
    current().answer({ success: true });
    // The answer has already ended the task, so this exit finds none in flight to fail and a must
    // still resolve.
    current().emit('exit', 0);
    await flush();
    expect(a.settled).toBe('resolved');
    track(queue.enqueue(task('b')));
    expect(workers).toHaveLength(2);
  });

  it('fails a task that cannot be posted or whose thread cannot start, and goes on with the next', async () => {
    const a = track(queue.enqueue(task('unpostable')));
    const b = track(queue.enqueue(task('b')));
    await flush();
    expect(a).toEqual({ settled: 'rejected', error: 'could not clone' });
    expect(workers[0].terminated).toBe(true);
    current().answer({ success: true });
    await flush();
    expect(b.settled).toBe('resolved');

    const failing = new ExportQueue(() => {
      throw new Error('no threads');
    });
    await expect(failing.enqueue(task('c'))).rejects.toThrow('no threads');
  });
});

describe('file-writing worker thread', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-worker-'));
  // The factory and queue are module state, so the default has to be restored before the directory
  // goes.
  afterAll(() => {
    configureExportQueue(() => startWorkerThread('export-worker'));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes files, answers a write failure and starts a new thread after its thread is killed', async () => {
    const started: ReturnType<typeof startWorkerThread>[] = [];
    configureExportQueue(() => {
      const worker = startWorkerThread('export-worker');
      started.push(worker);
      return worker;
    });
    const file = path.join(dir, 'terms.csv');
    await enqueueExport({ ...task(file), entries: [] });
    expect(fs.readFileSync(file, 'utf8')).toBe('source_term,target_term,description\n');
    await expect(enqueueExport(task(path.join(dir, 'missing', 'x.csv')))).rejects.toThrow(/ENOENT/);

    // Awaited, so the thread has stopped before the next task is enqueued.
    await started[0].terminate();
    await enqueueExport({ ...task(path.join(dir, 'after.tsv')), format: 'tsv' });
    expect(fs.readFileSync(path.join(dir, 'after.tsv'), 'utf8')).toBe('source_term\ttarget_term\tdescription\n');
    // The first thread served both the good write and the failed one; only the kill called for a
    // second.
    expect(started).toHaveLength(2);
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }, 30_000);
});
