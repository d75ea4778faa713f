// Previews of the open project's documents: the request is checked, the document taken from the
// project folder, and the work handed to the preview worker through one queue.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PreviewResult, PreviewSegment } from '../../shared/ipc-records';
import type { ListPieceSink } from '../../shared/ipc-reply-pieces';
import { documentFormatRowOf } from '../../shared/document-formats';
import { errorText } from '../../shared/error-text';
import type { WorkerPort } from '../memory/worker-slot';
import { WorkerQueue } from '../memory/worker-queue';
import { createPreviewWorker } from '../memory/preview-worker-thread';
import type { PreviewRequest, PreviewType } from '../filters/preview/preview-types';
import { projectTargetLanguage } from './export-service';
import { INVALID_PATH, NO_PROJECT_OPEN, openProjectOrNull, resolveProjectFile } from './open-project';

export const PROJECT_PATH_NOT_FOUND = 'Project path not found';
export const SOURCE_FILE_NOT_FOUND = 'Source file not found';

export type PreviewWorkerPort = WorkerPort<PreviewRequest, PreviewResult>;

let createWorker: () => PreviewWorkerPort = createPreviewWorker;
let queue: WorkerQueue<PreviewRequest, PreviewResult> | null = null;

/** Replaces how the preview worker is started; the queue starts afresh. */
export function configurePreviewQueue(factory: () => PreviewWorkerPort): void {
  createWorker = factory;
  queue = null;
  unanswered = null;
}

function previewQueue(): WorkerQueue<PreviewRequest, PreviewResult> {
  queue ??= new WorkerQueue(() => createWorker(), 'preview worker');
  return queue;
}

/** Each segment cut to the four fields the worker reads. */
function previewSegments(segments: unknown): PreviewSegment[] {
  if (!Array.isArray(segments)) return [];
  return segments.map((segment: Partial<PreviewSegment> | null) => ({
    id: segment?.id as number,
    source_text: segment?.source_text as string,
    target_text: segment?.target_text ?? null,
    metadata: segment?.metadata ?? null,
  }));
}

async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await fs.stat(filePath)).isFile();
  } catch {
    return false;
  }
}

let lastArrival: Promise<unknown> = Promise.resolve();

/** Runs the steps one request after another, so that tasks join the queue in the order the requests came. */
function inArrivalOrder<T>(step: () => Promise<T>): Promise<T> {
  const run = lastArrival.then(step);
  lastArrival = run.catch(() => undefined);
  return run;
}

const sameSegment = (a: PreviewSegment, b: PreviewSegment) =>
  a.id === b.id && a.source_text === b.source_text && a.target_text === b.target_text && a.metadata === b.metadata;

/** Whether two tasks build the same preview: same document, language and segments. */
function samePreviewTask(a: PreviewRequest, b: PreviewRequest): boolean {
  return (
    a.type === b.type &&
    a.sourceFilePath === b.sourceFilePath &&
    a.targetLanguage === b.targetLanguage &&
    a.segments.length === b.segments.length &&
    a.segments.every((segment, i) => sameSegment(segment, b.segments[i]))
  );
}

/** The last queued task while it is unanswered: a request for the same preview shares its answer. */
let unanswered: { task: PreviewRequest; wait: Promise<PreviewResult> } | null = null;

function queueOnce(task: PreviewRequest): Promise<PreviewResult> {
  if (unanswered && samePreviewTask(unanswered.task, task)) return unanswered.wait;
  const entry = { task, wait: previewQueue().enqueue(task) };
  unanswered = entry;
  const settled = () => {
    if (unanswered === entry) unanswered = null;
  };
  entry.wait.then(settled, settled);
  return entry.wait;
}

/** The task's wait once it is queued, or the refusal of the request. */
async function checkAndQueue(type: PreviewType, fileName: string, segments: PreviewSegment[]): Promise<{ wait: Promise<PreviewResult> } | PreviewResult> {
  const project = openProjectOrNull();
  if (!project) throw new Error(NO_PROJECT_OPEN);
  if (!project.folder) return { success: false, error: PROJECT_PATH_NOT_FOUND };
  const sourceFilePath = await resolveProjectFile(project.folder, fileName, project);
  if (!sourceFilePath) return { success: false, error: INVALID_PATH };
  if (!(await isFile(sourceFilePath))) return { success: false, error: SOURCE_FILE_NOT_FOUND };
  const targetLanguage = projectTargetLanguage();
  const task: PreviewRequest = { type, sourceFilePath, segments: previewSegments(segments), ...(targetLanguage ? { targetLanguage } : {}) };
  return { wait: queueOnce(task) };
}

async function preview(type: PreviewType, fileName: string, segments: PreviewSegment[]): Promise<PreviewResult> {
  const queued = await inArrivalOrder(() => checkAndQueue(type, fileName, segments));
  if (!('wait' in queued)) return queued;
  try {
    return await queued.wait;
  } catch (error) {
    console.error(`Failed to generate ${type} preview:`, errorText(error));
    return { success: false, error: errorText(error) };
  }
}

const isWordDocument = (fileName: string) => documentFormatRowOf(path.extname(fileName).slice(1))?.preview === 'docx';

/** The file of a Word document of the open project, or null when there is none to build ahead from. */
async function wordDocumentPath(fileName: string): Promise<string | null> {
  const project = openProjectOrNull();
  if (!project?.folder || !isWordDocument(fileName)) return null;
  const sourceFilePath = await resolveProjectFile(project.folder, fileName, project);
  return sourceFilePath && (await isFile(sourceFilePath)) ? sourceFilePath : null;
}

/**
 * Has the worker read a Word document of the open project and keep its body parsed, so that the Live View
 * opened on it later need not wait for that; nothing is answered, a failure is met again by the preview.
 */
async function queueKeepDocxBody(fileName: string): Promise<void> {
  const sourceFilePath = await wordDocumentPath(fileName);
  if (!sourceFilePath) return;
  previewQueue().enqueue({ type: 'docx', sourceFilePath, segments: [], keepOnly: true }).catch(() => undefined);
}

/** Has the worker build and keep the Word preview of the segments sent to the window, in their pieces. */
async function queueKeepDocxPreview(fileName: string, pieces: Uint8Array[]): Promise<void> {
  const sourceFilePath = await wordDocumentPath(fileName);
  if (!sourceFilePath) return;
  const targetLanguage = projectTargetLanguage();
  const task: PreviewRequest = { type: 'docx', sourceFilePath, segments: [], segmentPieces: pieces, keepOnly: true, ...(targetLanguage ? { targetLanguage } : {}) };
  previewQueue().enqueue(task).catch(() => undefined);
}

/**
 * The sink a Word document's segments go out to the window through, with the pieces kept as they go; once the
 * read is done, `done` has the worker build and keep the preview of that list, so that the Live View opened on
 * it later is answered at once. Any other document's sink is left as it is.
 */
function keepingPieces(fileName: string, sink: ListPieceSink): { sink: ListPieceSink; done(): void } {
  if (!isWordDocument(fileName)) return { sink, done: () => undefined };
  let pieces: Uint8Array[] = [];
  return {
    sink: {
      piece(json) {
        pieces.push(json);
        sink.piece(json);
      },
      restart() {
        pieces = [];
        sink.restart();
      },
    },
    done() {
      inArrivalOrder(() => queueKeepDocxPreview(fileName, pieces)).catch(() => undefined);
    },
  };
}

export const projectPreviewService = {
  keepDocxBody: (fileName: string) => {
    inArrivalOrder(() => queueKeepDocxBody(fileName)).catch(() => undefined);
  },
  keepingPieces,
  getDocxPreview: (fileName: string, segments: PreviewSegment[]) => preview('docx', fileName, segments),
  getXlsxPreview: (fileName: string, segments: PreviewSegment[]) => preview('xlsx', fileName, segments),
  getPptxPreview: (fileName: string, segments: PreviewSegment[]) => preview('pptx', fileName, segments),
};
