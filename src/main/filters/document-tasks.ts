// The heavy, pure steps of imports and exports, as messages: a document's bytes read into content
// (and cut into segments), translations written into a package's bytes, or a document's segments
// written as a file of an export format. The document worker runs them; the caller reads and
// writes the files.
import { readDocumentBytes, type DocumentRead, type ReadOptions } from './document-read';
import { segmentReadDocument } from './document-segments';
import { checkDocumentText, checkSegments } from './text-limits';
import type { DocumentProcessingSettings } from './docx/docx-import';
import type { ExportSegment } from './export/export-segment';
import { renderExport, type ExportLanguages, type OwnTextDocument } from './export/render-export';
import { documentFormatOf, formatByExtension } from './formats';
import { decodePieces, encodePieces, LIST_PIECE_ITEMS } from './list-pieces';
import { injectTranslations } from './package/package-files';
import type { InjectionOptions } from './package/package-types';
import type { SegmentInput, TranslatedSegment } from './text/filter-types';
import { ignoreProgress, shareOf, type WorkProgress } from './work-steps';
import { readXliffDocument, type XliffDocument } from './xliff/xliff-reader';

/** Languages an XLIFF document's embedded data is read with when the document declares none. */
const XLIFF_FALLBACK_LANGUAGES = { source: 'en', target: 'ko' };

export interface SegmentationRequest {
  settings: DocumentProcessingSettings;
  /** The processing format: the file name's text after its last dot, in lower case. */
  format: string;
}

export interface ReadTask {
  kind: 'read';
  filePath: string;
  bytes: Uint8Array;
  options: ReadOptions;
  /** Cut the read document into segments too (an XLIFF document by its own reader). */
  segmentation?: SegmentationRequest;
}

export interface InjectTask {
  kind: 'inject';
  sourcePath: string;
  bytes: Uint8Array;
  segments: ReadonlyArray<TranslatedSegment | string>;
  options: InjectionOptions;
}

/** A document's segments written as a file of an export format (see renderExport). */
export interface RenderTask {
  kind: 'render';
  extension: string;
  fileName: string;
  segments: ExportSegment[];
  languages: ExportLanguages;
  ownText?: OwnTextDocument;
}

export type DocumentTask = ReadTask | InjectTask | RenderTask;

export interface ReadAnswer {
  kind: 'read';
  /** Once cut into segments, the read without its content, which stays in the worker. */
  read: DocumentRead;
  segments?: SegmentInput[];
  /** An XLIFF document cut into segments: its segments and embedded data. */
  xliff?: XliffDocument;
  /** On the way from the worker: the segments of a long list, encoded in pieces. */
  encodedPieces?: Uint8Array[];
}

export interface InjectAnswer {
  kind: 'inject';
  /** The written package; null when there is nothing to save. */
  output: Uint8Array | null;
}

/** A task that threw: the error's message, answered as the same error on the caller's side. */
export interface FailedAnswer {
  kind: 'failed';
  error: string;
}

export interface RenderAnswer {
  kind: 'render';
  /** The file's bytes; a text format as UTF-8. */
  output: Uint8Array;
}

export type DocumentAnswer = ReadAnswer | InjectAnswer | RenderAnswer | FailedAnswer;

/** How far a read task has come (0 to 1), sent by the worker ahead of its answer. */
export interface ProgressNote {
  kind: 'progress';
  done: number;
}

const listOf = (answer: ReadAnswer): SegmentInput[] | undefined => answer.segments ?? answer.xliff?.segments;

function withList(answer: ReadAnswer, segments: SegmentInput[]): ReadAnswer {
  if (answer.segments) return { ...answer, segments };
  return { ...answer, xliff: { ...answer.xliff!, segments } };
}

/** The answer as the worker sends it: a long list of segments goes as encoded pieces (see list-pieces). */
export async function packAnswer(answer: DocumentAnswer): Promise<DocumentAnswer> {
  const list = answer.kind === 'read' ? listOf(answer) : undefined;
  if (answer.kind !== 'read' || !list || list.length <= LIST_PIECE_ITEMS) return answer;
  return { ...withList(answer, []), encodedPieces: await encodePieces(list) };
}

/** The answer with its encoded pieces decoded back into its list. */
export async function unpackAnswer(answer: DocumentAnswer): Promise<DocumentAnswer> {
  if (answer.kind !== 'read' || !answer.encodedPieces) return answer;
  const { encodedPieces, ...rest } = answer;
  return withList(rest, await decodePieces<SegmentInput>(encodedPieces));
}

export type AnswerOf<T extends DocumentTask> = T extends ReadTask ? ReadAnswer : T extends InjectTask ? InjectAnswer : RenderAnswer;

/** The share of a package's reading that opening it and running its part processors takes; cutting segments takes the rest. */
const PACKAGE_SHARE = 0.4;

async function read(task: ReadTask, progress: WorkProgress): Promise<ReadAnswer> {
  const opened = documentFormatOf(task.filePath)?.kind === 'package' ? PACKAGE_SHARE : 0;
  const read = await readDocumentBytes(task.filePath, task.bytes, task.options, shareOf(progress, 0, opened));
  if (!task.segmentation || !read.success) return { kind: 'read', read };
  checkDocumentText(Math.max(read.content.length, (read.blocks ?? []).reduce((sum, block) => sum + block.length, 0)));
  const row = formatByExtension(task.segmentation.format);
  const cut: DocumentRead = { success: true, content: '' };
  const rest = shareOf(progress, opened, 1);
  if (row?.kind === 'xliff') {
    const xliff = await readXliffDocument(read.content, XLIFF_FALLBACK_LANGUAGES, rest);
    checkSegments(xliff.segments);
    return { kind: 'read', read: cut, xliff };
  }
  const segments = await segmentReadDocument(row, read, task.segmentation.settings, task.segmentation.format, rest);
  checkSegments(segments);
  return { kind: 'read', read: cut, segments };
}

/** Runs the task in this thread; a read task tells `progress` how far it has come. */
export async function runDocumentTaskHere(task: DocumentTask, progress: WorkProgress = ignoreProgress): Promise<DocumentAnswer> {
  try {
    if (task.kind === 'read') return await read(task, progress);
    if (task.kind === 'render') {
      const output = await renderExport(task.extension, task.fileName, task.segments, task.languages, task.ownText);
      return { kind: 'render', output: typeof output === 'string' ? Buffer.from(output, 'utf8') : output };
    }
    return { kind: 'inject', output: await injectTranslations(task.sourcePath, task.bytes, task.segments, task.options) };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

/** The buffers an answer can hand over without a copy. */
export function answerTransfers(answer: DocumentAnswer): ArrayBuffer[] {
  if (answer.kind === 'read') return (answer.encodedPieces ?? []).flatMap(ownBuffer);
  return answer.kind !== 'failed' && answer.output ? ownBuffer(answer.output) : [];
}

/** The task's bytes as a buffer of their own, which can be handed over without a copy. */
export function taskTransfers(task: DocumentTask): ArrayBuffer[] {
  return task.kind === 'render' ? [] : ownBuffer(task.bytes);
}

function ownBuffer(bytes: Uint8Array): ArrayBuffer[] {
  const buffer = bytes.buffer;
  const whole = buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength;
  return whole ? [buffer] : [];
}
