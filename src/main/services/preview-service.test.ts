/*
 * Checks how the preview service queues work for its worker and what it refuses to queue. Most
 * tests swap the worker for a fake that records its tasks and answers only when told to, so a test
 * decides when a task ends and can see what waits behind it. A project is opened afresh for each
 * test. The final group puts the real worker thread back and builds an actual Word preview.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewResult, PreviewSegment } from '../../shared/ipc-records';
import { encodeSegmentIdToZeroWidth } from '../../shared/segment-marker';
import { closeDb } from '../core/database/connection';
import * as word from '../filters/test-fixtures/docx-builder';
import { createPreviewWorker } from '../memory/preview-worker-thread';
import type { PreviewRequest } from '../filters/preview/preview-types';
import { dbActions } from './db-actions';
import { saveProjectSettings } from './project-core-service';
import { configurePreviewQueue, projectPreviewService, type PreviewWorkerPort } from './preview-service';
import { captureLogs, fakeServicePorts, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';

/**
 * Holds every posted task in order and never answers by itself. Its events imitate those of a
 * worker thread: `message` for an answer, `error` and `exit` for its end.
 */
class FakeWorker extends EventEmitter implements PreviewWorkerPort {
  readonly tasks: PreviewRequest[] = [];
  postMessage(task: PreviewRequest): void {
    this.tasks.push(task);
  }
  terminate(): void {}
  answer(result: PreviewResult): void {
    this.emit('message', result);
  }
}

let workers: FakeWorker[];
let folder: string;
/**
 * Valid only once the queue has created a worker, which is why the tests first wait for a task
 * through `workers.at(-1)?.`.
 */
const current = () => workers.at(-1)!;
const segment = (id: number): PreviewSegment => ({ id, source_text: `s${id}`, target_text: `t${id}`, metadata: null });

beforeEach(async () => {
  useTemporaryUserData();
  captureLogs();
  fakeServicePorts();
  ({ folder } = await openNewProject({ 'doc.docx': 'x', 'deck.pptx': 'x', 'book.xlsx': 'x' }));
  saveProjectSettings(PROJECT_SETTINGS);
  workers = [];
  // Every worker the queue creates is recorded, so the length of `workers` tells how many were
  // started.
  configurePreviewQueue(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
});
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(() => {
  // The queue's factory is module state; this puts the real one back after the fakes.
  configurePreviewQueue(createPreviewWorker);
  removeTemporaryFolders();
});

describe('preview requests', () => {
  it('answers three requests in order, one task in flight, with the segments cut to four fields', async () => {
    // The extra fields `status`, `sid` and `tm_score` must be gone from the task, which is
    // compared with a plain `segment(1)` below.
    const sent = [{ ...segment(1), status: 'completed', sid: 'u1', tm_score: 90 }] as unknown as PreviewSegment[];
    const answers = [
      projectPreviewService.getDocxPreview('doc.docx', sent),
      projectPreviewService.getXlsxPreview('book.xlsx', []),
      projectPreviewService.getPptxPreview('deck.pptx', []),
    ];
    // Three previews were requested, but only one task may be posted until it is answered.
    await vi.waitFor(() => expect(workers.at(-1)?.tasks).toHaveLength(1));
    const worker = current();
    expect(worker.tasks).toEqual([
      { type: 'docx', sourceFilePath: path.join(folder, 'doc.docx'), segments: [segment(1)], targetLanguage: 'ko' },
    ]);
    // Each answer releases the next task, so the loop waits for task n + 1 before answering again.
    // After the third answer nothing is left to wait for.
    for (const n of [1, 2, 3]) {
      worker.answer({ success: true, sheets: [{ name: `answer ${n}`, html: '' }] });
      if (n < 3) await vi.waitFor(() => expect(worker.tasks).toHaveLength(n + 1));
    }
    expect(worker.tasks.map((task) => task.type)).toEqual(['docx', 'xlsx', 'pptx']);
    expect((await Promise.all(answers)).map((answer) => answer.sheets?.[0].name)).toEqual(['answer 1', 'answer 2', 'answer 3']);
  });

  it('has the worker keep a Word document read before its first preview, and nothing else', async () => {
    // Of the four names only `doc.docx` leads to a task: two are not Word documents and
    // `missing.docx` is not in the folder.
    for (const name of ['book.xlsx', 'deck.pptx', 'missing.docx', 'doc.docx']) projectPreviewService.keepDocxBody(name);
    const answer = projectPreviewService.getDocxPreview('doc.docx', []);
    await vi.waitFor(() => expect(workers.at(-1)?.tasks).toHaveLength(1));
    const worker = current();
    // The keep task was requested first and so runs ahead of the preview, which waits as the
    // second task.
    expect(worker.tasks).toEqual([{ type: 'docx', sourceFilePath: path.join(folder, 'doc.docx'), segments: [], keepOnly: true }]);
    worker.answer({ success: true });
    await vi.waitFor(() => expect(worker.tasks).toHaveLength(2));
    // The second task has no `keepOnly`, so it is the preview itself, and its answer is what the
    // caller receives.
    expect(worker.tasks[1].keepOnly).toBeUndefined();
    worker.answer({ success: true, buffer: new Uint8Array(1) });
    expect((await answer).buffer).toHaveLength(1);
  });

  it('passes a document’s segment pieces on to the window, then has the worker build and keep a Word document’s preview of them', async () => {
    const window = { piece: vi.fn(), restart: vi.fn() };
    for (const name of ['book.xlsx', 'doc.docx']) {
      const kept = projectPreviewService.keepingPieces(name, window);
      kept.sink.piece(new Uint8Array([1]));
      // A restart discards the pieces kept so far: piece 1 is missing from the worker's task,
      // though the window has already been given it.
      kept.sink.restart();
      kept.sink.piece(new Uint8Array([2]));
      kept.sink.piece(new Uint8Array([3]));
      kept.done();
    }
    // The window gets every piece of both documents, whatever is kept for the worker.
    expect(window.piece.mock.calls.map(([bytes]) => [...(bytes as Uint8Array)])).toEqual([[1], [2], [3], [1], [2], [3]]);
    expect(window.restart).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(workers.at(-1)?.tasks).toHaveLength(1));
    // The workbook's pieces produce no task; the Word document's go out after `done`, as raw
    // pieces with an empty `segments` list.
    expect(current().tasks).toEqual([
      { type: 'docx', sourceFilePath: path.join(folder, 'doc.docx'), segments: [], segmentPieces: [new Uint8Array([2]), new Uint8Array([3])], keepOnly: true, targetLanguage: 'ko' },
    ]);
  });

  it('builds a preview asked for again while unanswered once, and anew once answered', async () => {
    const edited = { ...segment(2), target_text: 'edited' };
    // Four requests need two builds: the first two are identical and share one, and the edited
    // text makes the last two a different request that shares another.
    const answers = [
      projectPreviewService.getXlsxPreview('book.xlsx', [segment(1), segment(2)]),
      projectPreviewService.getXlsxPreview('book.xlsx', [segment(1), segment(2)]),
      projectPreviewService.getXlsxPreview('book.xlsx', [segment(1), edited]),
      projectPreviewService.getXlsxPreview('book.xlsx', [segment(1), edited]),
    ];
    await vi.waitFor(() => expect(workers.at(-1)?.tasks).toHaveLength(1));
    const worker = current();
    worker.answer({ success: true, sheets: [{ name: 'first', html: '' }] });
    await vi.waitFor(() => expect(worker.tasks).toHaveLength(2));
    expect(worker.tasks[1].segments[1]).toEqual(edited);
    worker.answer({ success: true, sheets: [{ name: 'edited', html: '' }] });
    expect((await Promise.all(answers)).map((answer) => answer.sheets?.[0].name)).toEqual(['first', 'first', 'edited', 'edited']);

    // The same request as the last one answered, yet it becomes a third task: only unanswered
    // requests are shared, and a finished preview is not reused.
    const again = projectPreviewService.getXlsxPreview('book.xlsx', [segment(1), edited]);
    await vi.waitFor(() => expect(worker.tasks).toHaveLength(3));
    worker.answer({ success: true, sheets: [{ name: 'again', html: '' }] });
    expect((await again).sheets?.[0].name).toBe('again');
  });

  // A worker can end with an `error` event that carries a message or with a bare `exit`; in the
  // second case the error text is made from the exit code.
  it.each([
    ['is killed', (worker: FakeWorker) => worker.emit('error', new Error('Worker terminated due to reaching memory limit')), 'Worker terminated due to reaching memory limit'],
    ['exits without an error', (worker: FakeWorker) => worker.emit('exit', 1), 'The preview worker stopped with exit code 1.'],
  ])('fails only the task in flight when the worker %s; the next runs on a new worker', async (_case, end, error) => {
    const first = projectPreviewService.getDocxPreview('doc.docx', []);
    const second = projectPreviewService.getPptxPreview('deck.pptx', []);
    await vi.waitFor(() => expect(workers[0]?.tasks).toHaveLength(1));
    // An `EventEmitter` throws when `error` has no listener, so the first case also needs the
    // queue to be listening.
    end(workers[0]);
    expect(await first).toEqual({ success: false, error });
    // The waiting request survives the failure and is posted to a replacement worker, not to the
    // dead one.
    await vi.waitFor(() => expect(workers[1]?.tasks).toHaveLength(1));
    expect(workers).toHaveLength(2);
    expect(current().tasks.map((task) => task.type)).toEqual(['pptx']);
    current().answer({ success: true, buffer: new Uint8Array([1]) });
    expect(await second).toEqual({ success: true, buffer: new Uint8Array([1]) });
  });

  // The file names are functions because the table is built before `beforeEach` has set `folder`.
  // Two of them first change the project, by adding a link or clearing the stored path, and then
  // give the name.
  it.each([
    ['a file not in the folder', () => 'gone.docx', 'Source file not found'],
    ['a path leading out of the folder', () => '../x', 'Invalid path'],
    ['a link leading out of the folder', () => (fs.symlinkSync('/etc/hostname', path.join(folder, 'link.docx')), 'link.docx'), 'Invalid path'],
    ['a project without a stored folder', () => (dbActions.setSetting('project_path', ''), 'doc.docx'), 'Project path not found'],
  ])('refuses %s without queuing a task', async (_case, fileName, error) => {
    expect(await projectPreviewService.getDocxPreview(fileName(), [])).toEqual({ success: false, error });
    // Not even a worker was created, so the refusal comes before the queue is involved.
    expect(workers).toHaveLength(0);
  });
});

describe('the preview worker thread', () => {
  it('builds a Word preview off the main thread', async () => {
    // Replaces the fake that `beforeEach` has just installed.
    configurePreviewQueue(createPreviewWorker);
    // The fixture's `doc.docx` holds only the letter x, so a real document has to take its place
    // before the worker can read it.
    fs.writeFileSync(path.join(folder, 'doc.docx'), await word.buildDocx({ body: word.paragraph(word.run('Hello.')) }));
    const segments = [{ id: 7, source_text: 'Hello.', target_text: '안녕.', metadata: '{"groupId":"b1"}' }];
    const answer = await projectPreviewService.getDocxPreview('doc.docx', segments);
    expect(answer.success).toBe(true);
    const body = await (await JSZip.loadAsync(answer.buffer!)).file('word/document.xml')!.async('string');
    // The translation replaces the source text and is preceded by its segment id, here 7, written
    // in zero-width characters.
    expect(body).toContain(`${encodeSegmentIdToZeroWidth(7)}안녕.`);
  });
});
