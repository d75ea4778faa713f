// The segments of the open project: storing a document's segments, reading them with their best
// match, single and batch saves with history, the deferred document-memory step, history and reverts.
import { decodeJsonPiece, encodeJsonPiece, type ListPieceSink } from '../../shared/ipc-reply-pieces';
import type { IpcResponse } from '../../shared/ipc-response';
import type { HistoryEntry, HistoryRow, SegmentBatchUpdate, SegmentInput, SegmentRecord, VocabItem } from '../../shared/ipc-records';
import type { UnstampedArgs } from '../../shared/project-stamp';
import type { FileRecord } from '../../shared/store-types';
import type { QaSuppressionChange } from '../../shared/qa-suppression-change';
import { getDb } from '../core/database/connection';
import { openDbOrNull, type PageSink } from '../core/database/repository-support';
import { DOCUMENT_REPLACED_MESSAGE } from '../core/database/live-records';
import { missingSegmentIds } from '../core/database/segment-repository';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { isDevelopmentBuild } from '../platform';
import { dbActions } from './db-actions';
import { findDocument, findProcessedDocument, storeDocument } from './document-store';
import { sendSegments } from './segment-reader';
import { prematch, serviceEvents } from './service-ports';

/** Best matches below this score are not shown with a segment. */
export const SEGMENT_MATCH_THRESHOLD = 50;
export const FILE_NOT_FOUND = 'File not found';

export function segmentsNotFound(ids: readonly number[]): string {
  return ids.length === 1 ? `Segment not found: ${ids[0]}` : `Segments not found: ${ids.join(', ')}`;
}

const NO_HISTORY = 'alternative';
/** The failure as the history requests answer it: the error's name with its message. */
const failureString = (error: unknown) => String(error);

export function saveProjectSegments(fileName: string, inputs: SegmentInput[]): Promise<IpcResponse> {
  return storeDocument(openDbOrNull(), fileName, inputs);
}

/** A sink that keeps the items of the pieces. */
function collect(items: unknown[]): ListPieceSink {
  return {
    piece: (json) => {
      for (const item of decodeJsonPiece(json)) items.push(item);
    },
    restart: () => void (items.length = 0),
  };
}

/** Pages of a repository's read sent on as pieces. */
const piecesOf = (out: ListPieceSink): PageSink<unknown> => ({
  page: (items) => out.piece(encodeJsonPiece(items)),
  restart: () => out.restart(),
});

/**
 * A document's list read through `pieces` as it is read, the answer's list left empty; without
 * `pieces`, into the answer's list. A document imported again during the read is read again;
 * the pieces of a read that failed are voided. Answers null when no document is found.
 */
async function readDocumentList<Item>(
  find: () => FileRecord | undefined,
  send: (fileId: number, out: ListPieceSink) => Promise<void>,
  pieces: ListPieceSink | undefined,
): Promise<Item[] | null> {
  const items: Item[] = [];
  const out = pieces ?? collect(items);
  try {
    for (;;) {
      const file = find();
      if (!file) return null;
      try {
        await send(file.id, out);
        return items;
      } catch (error) {
        // The document was imported again during the read: read the new record.
        if (!(error instanceof Error && error.message === DOCUMENT_REPLACED_MESSAGE)) throw error;
        out.restart();
      }
    }
  } catch (error) {
    out.restart();
    throw error;
  }
}

/** The document's segments with their best match, through `pieces` as they are read when given. */
export async function getSegments(fileName: string, pieces?: ListPieceSink): Promise<IpcResponse & { segments: SegmentRecord[] }> {
  try {
    const segments = await readDocumentList<SegmentRecord>(
      () => findProcessedDocument(fileName),
      (fileId, out) => sendSegments(getDb(), fileId, SEGMENT_MATCH_THRESHOLD, out),
      pieces,
    );
    return segments ? { success: true, segments } : { success: false, segments: [] };
  } catch (error) {
    console.error('Failed to get segments:', error);
    return { success: false, segments: [] };
  }
}

/** The document's vocabulary, computed first when none is stored; through `pieces` as it is read when given. */
export async function getFileVocab(fileName: string, pieces?: ListPieceSink): Promise<IpcResponse & { vocab: VocabItem[] }> {
  try {
    const vocab = await readDocumentList<VocabItem>(
      () => findDocument(fileName),
      (fileId, out) => dbActions.sendFileVocab(fileId, piecesOf(out)),
      pieces,
    );
    return vocab ? { success: true, vocab } : { success: false, vocab: [] };
  } catch (error) {
    console.error('Failed to get file vocab:', error);
    return { success: false, vocab: [] };
  }
}

/** Re-syncs the document memory for the segment while its project is still the open one. */
function runDocumentMemoryStep(db: SqliteDatabase, segmentId: number): void {
  if (openDbOrNull() !== db) return;
  try {
    const synced = dbActions.syncSegmentToTM(segmentId);
    const written = synced?.tmUnitIdToSync === undefined ? [] : [synced.tmUnitIdToSync];
    serviceEvents.tmUnitsUpdated({ unitIds: [...(synced?.removedTmUnitIds ?? []), ...written] });
    if (synced?.tmUnitIdToSync !== undefined) {
      prematch.incremental(synced.tmUnitIdToSync, synced.fileId).catch((error: unknown) =>
        console.error('[updateSegment] triggerIncrementalTMIndex failed:', error),
      );
    }
  } catch (error) {
    console.error(`[updateSegment] Deferred TM sync failed for segmentId: ${segmentId}`, error);
  }
}

/** Saves one segment and answers at once; the document-memory step follows on a later turn. */
export function updateSegment(...[id, targetText, status, metadata, changedBy, batchId]: UnstampedArgs<'updateSegment'>): IpcResponse {
  try {
    const db = getDb();
    const by = changedBy || 'manual';
    const result = dbActions.updateSegmentTarget(id, targetText, status, metadata, by, batchId ?? undefined, by === NO_HISTORY, undefined, true);
    if (!result) return { success: false, error: segmentsNotFound([id]) };
    if (status !== 'translating' && result.isContentOrStatusChanged) setImmediate(() => runDocumentMemoryStep(db, id));
    return { success: true };
  } catch (error) {
    if (isDevelopmentBuild()) console.error('[updateSegment] Failed to update segment', error);
    return { success: false };
  }
}

/** Changes a segment's stored QA suppressions; answers the metadata text written. */
export function updateSegmentQaSuppressions(segmentId: number, change: QaSuppressionChange): IpcResponse<string> {
  try {
    const metadata = dbActions.updateSegmentQaSuppressions(segmentId, change);
    if (metadata === undefined) return { success: false, error: segmentsNotFound([segmentId]) };
    return { success: true, data: metadata };
  } catch (error) {
    console.error('Failed to update QA suppressions:', error instanceof Error ? error.message : error);
    return { success: false, error: error instanceof Error ? error.message : failureString(error) };
  }
}

/** Saves every update in one transaction; a batch naming a missing segment writes nothing. */
export function updateSegmentsBatch(updates: SegmentBatchUpdate[], changedBy?: string, batchId?: string | null): IpcResponse {
  let missing: number[] = [];
  try {
    const db = getDb();
    const by = changedBy || 'manual';
    let fileId: number | null = null;
    db.transaction(() => {
      missing = missingSegmentIds(updates.map((update) => update.id));
      if (missing.length > 0) return;
      const items = updates.map((update) => ({ ...update, skipHistory: by === NO_HISTORY }));
      fileId = dbActions.updateSegmentsBatch(items, by, batchId ?? undefined);
    }).immediate();
    if (missing.length > 0) return { success: false, error: segmentsNotFound(missing) };
    if (fileId !== null) {
      prematch.full([fileId]).catch((error: unknown) => console.error('[updateSegmentsBatch] Failed to trigger TM index:', error));
    }
    return { success: true };
  } catch (error) {
    console.error('Failed to update segments batch:', error);
    return { success: false };
  }
}

/** The document's history, newest first, filtered by the search text; through `pieces` as it is read when given. */
export async function getFileHistory(
  fileName: string,
  searchText?: string,
  pieces?: ListPieceSink,
): Promise<IpcResponse & { history: HistoryEntry[] }> {
  try {
    const history = await readDocumentList<HistoryEntry>(
      () => findDocument(fileName),
      (fileId, out) => dbActions.sendFileHistory(fileId, searchText, piecesOf(out)),
      pieces,
    );
    return history ? { success: true, history } : { success: false, history: [], error: FILE_NOT_FOUND };
  } catch (error) {
    console.error('Failed to get file history:', error);
    return { success: false, history: [], error: failureString(error) };
  }
}

export function getSegmentHistory(segmentId: number): IpcResponse & { history: HistoryRow[] } {
  try {
    return { success: true, history: dbActions.getSegmentHistory(segmentId) };
  } catch (error) {
    console.error('Failed to get segment history:', error);
    return { success: false, history: [], error: failureString(error) };
  }
}

export function revertSegment(segmentId: number, historyId: number): IpcResponse {
  try {
    if (!dbActions.revertSegmentToHistory(segmentId, historyId)) throw new Error(segmentsNotFound([segmentId]));
    return { success: true };
  } catch (error) {
    console.error('Failed to revert segment:', error);
    return { success: false, error: failureString(error) };
  }
}

export function createHistoryBatch(description: string): IpcResponse & { batchId?: string } {
  try {
    return { success: true, batchId: dbActions.createHistoryBatch(description) };
  } catch (error) {
    console.error('Failed to create history batch:', error);
    return { success: false, error: failureString(error) };
  }
}

export function revertBatch(batchId: string): IpcResponse & { count?: number } {
  try {
    return dbActions.revertBatch(batchId);
  } catch (error) {
    console.error('Failed to revert batch:', error);
    return { success: false, error: failureString(error) };
  }
}

export const projectSegmentService = {
  saveProjectSegments,
  getSegments,
  getFileVocab,
  updateSegment,
  updateSegmentsBatch,
  updateSegmentQaSuppressions,
  getFileHistory,
  getSegmentHistory,
  revertSegment,
  createHistoryBatch,
  revertBatch,
};
