// The heavy, pure steps of an import and an own-format export, as messages: a document's bytes
// read into content (and cut into segments), or translations written into a package's bytes. The
// document worker runs them; the caller reads and writes the files.
import { deserialize, serialize } from 'node:v8';
import { readDocumentBytes, type DocumentRead, type ReadOptions } from './document-read';
import { segmentReadDocument } from './document-segments';
import type { DocumentProcessingSettings } from './docx/docx-import';
import { formatByExtension } from './formats';
import { injectTranslations } from './package/package-files';
import type { InjectionOptions } from './package/package-types';
import type { SegmentInput, TranslatedSegment } from './text/filter-types';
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

export type DocumentTask = ReadTask | InjectTask;

export interface ReadAnswer {
  kind: 'read';
  /** Once cut into segments, the read without its content, which stays in the worker. */
  read: DocumentRead;
  segments?: SegmentInput[];
  /** An XLIFF document cut into segments: its segments and embedded data. */
  xliff?: XliffDocument;
  /** On the way from the worker: the segments of a long list, encoded in pieces (see packAnswer). */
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

export type DocumentAnswer = ReadAnswer | InjectAnswer | FailedAnswer;

export const ANSWER_PIECE_SEGMENTS = 5_000;

const listOf = (answer: ReadAnswer): SegmentInput[] | undefined => answer.segments ?? answer.xliff?.segments;

function withList(answer: ReadAnswer, segments: SegmentInput[]): ReadAnswer {
  if (answer.segments) return { ...answer, segments };
  return { ...answer, xliff: { ...answer.xliff!, segments } };
}

/**
 * The answer as the worker sends it: a long list of segments goes as encoded pieces, handed over
 * without a copy, that the receiving thread decodes one a turn (a message is taken in as one step).
 */
export function packAnswer(answer: DocumentAnswer): DocumentAnswer {
  const list = answer.kind === 'read' ? listOf(answer) : undefined;
  if (answer.kind !== 'read' || !list || list.length <= ANSWER_PIECE_SEGMENTS) return answer;
  const encodedPieces: Uint8Array[] = [];
  for (let start = 0; start < list.length; start += ANSWER_PIECE_SEGMENTS) {
    encodedPieces.push(serialize(list.slice(start, start + ANSWER_PIECE_SEGMENTS)));
  }
  return { ...withList(answer, []), encodedPieces };
}

/** The answer with its encoded pieces decoded back into its list, a piece a turn. */
export async function unpackAnswer(answer: DocumentAnswer): Promise<DocumentAnswer> {
  if (answer.kind !== 'read' || !answer.encodedPieces) return answer;
  const { encodedPieces, ...rest } = answer;
  const segments: SegmentInput[] = [];
  for (const piece of encodedPieces) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    for (const segment of deserialize(piece) as SegmentInput[]) segments.push(segment);
  }
  return withList(rest, segments);
}

export type AnswerOf<T extends DocumentTask> = T extends ReadTask ? ReadAnswer : InjectAnswer;

async function read(task: ReadTask): Promise<ReadAnswer> {
  const read = await readDocumentBytes(task.filePath, task.bytes, task.options);
  if (!task.segmentation || !read.success) return { kind: 'read', read };
  const row = formatByExtension(task.segmentation.format);
  const cut: DocumentRead = { success: true, content: '' };
  if (row?.kind === 'xliff') return { kind: 'read', read: cut, xliff: await readXliffDocument(read.content, XLIFF_FALLBACK_LANGUAGES) };
  return { kind: 'read', read: cut, segments: await segmentReadDocument(row, read, task.segmentation.settings, task.segmentation.format) };
}

export async function runDocumentTaskHere(task: DocumentTask): Promise<DocumentAnswer> {
  try {
    if (task.kind === 'read') return await read(task);
    return { kind: 'inject', output: await injectTranslations(task.sourcePath, task.bytes, task.segments, task.options) };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

/** The buffers an answer can hand over without a copy. */
export function answerTransfers(answer: DocumentAnswer): ArrayBuffer[] {
  if (answer.kind === 'read') return (answer.encodedPieces ?? []).flatMap(ownBuffer);
  return answer.kind === 'inject' && answer.output ? ownBuffer(answer.output) : [];
}

/** The task's bytes as a buffer of their own, which can be handed over without a copy. */
export function taskTransfers(task: DocumentTask): ArrayBuffer[] {
  return ownBuffer(task.bytes);
}

function ownBuffer(bytes: Uint8Array): ArrayBuffer[] {
  const buffer = bytes.buffer;
  const whole = buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength;
  return whole ? [buffer] : [];
}
