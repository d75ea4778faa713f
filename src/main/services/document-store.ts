// A document's record in the project database, replaced as a whole: the new record is built under a
// name no document can have, and swapped in for the earlier record of the name in one transaction,
// so a failed import leaves the earlier record, its history and its memory as they were. The earlier
// record is retired there and its rows deleted in steps afterwards. A stored document then gets its
// vocabulary and a pre-matching run in the background.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { SegmentInput } from '../../shared/ipc-records';
import type { IpcResponse } from '../../shared/ipc-response';
import type { FileRecord, NewSegment } from '../../shared/store-types';
import { getDb } from '../core/database/connection';
import { swapInFile } from '../core/database/file-repository';
import { BUILDING_PREFIX } from '../core/database/live-records';
import { assertStillOpen, nextLoopTurn, openDbOrNull, yieldToEventLoop } from '../core/database/repository-support';
import { deleteRetiredRecords, retireFileById, retireUnfinishedFiles } from '../core/database/retired-records';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { ignoreProgress, type WorkProgress } from '../filters/work-steps';
import { dbActions } from './db-actions';
import { NO_PROJECT_OPEN, OTHER_PROJECT } from './open-project';
import { refusedImport } from './refused-save';
import { warmSegmentReadersForDocument } from './segment-reader';
import { prematch } from './service-ports';

/** The recorded documents, newest first. */
export function recordedDocuments(): FileRecord[] {
  return dbActions.getFiles();
}

/** The newest record of the document of that exact name. */
export function findDocument(name: string): FileRecord | undefined {
  return recordedDocuments().find((file) => file.name === name);
}

/** The document's record while it still matches its file: none once the file was replaced unprocessed. */
export function findProcessedDocument(name: string): FileRecord | undefined {
  const file = findDocument(name);
  return file && !dbActions.isDocumentChanged(name) ? file : undefined;
}

/** Inputs turned into rows per turn of the event loop: a long document's list takes one turn per slice. */
export const NEW_SEGMENTS_SLICE = 5_000;

function toNewSegment(input: SegmentInput, orderIndex: number): NewSegment {
  if (typeof input === 'string') return { source_text: input, order_index: orderIndex };
  const row: NewSegment = { source_text: input.text, order_index: orderIndex, metadata: input.metadata || null };
  if (input.target_text !== undefined) row.target_text = input.target_text;
  if (input.status !== undefined) row.status = input.status;
  return row;
}

/** The rows of the inputs, numbered by their place in the list. */
export async function toNewSegments(inputs: readonly SegmentInput[]): Promise<NewSegment[]> {
  const rows: NewSegment[] = [];
  for (let start = 0; start < inputs.length; start += NEW_SEGMENTS_SLICE) {
    if (start > 0) await yieldToEventLoop();
    const end = Math.min(inputs.length, start + NEW_SEGMENTS_SLICE);
    for (let i = start; i < end; i++) rows.push(toNewSegment(inputs[i], i));
  }
  return rows;
}

function discard(db: SqliteDatabase, fileId: number): void {
  if (openDbOrNull() !== db) return;
  try {
    retireFileById(db, fileId);
    void deleteRetiredRecords(db);
  } catch (error) {
    console.error('[Import] Failed to remove an unfinished document record:', error);
  }
}

/**
 * Stores the segments in `db` as the new record of the document, replacing every earlier record of
 * that name with its segments, history, vocabulary, pre-matches and document memory. Fails, having
 * changed nothing, when `db` is not the open database before the first write or at the swap.
 * Answers the new record's id; `progress` hears the share of the rows stored.
 */
export async function replaceDocument(
  db: SqliteDatabase,
  name: string,
  segments: readonly NewSegment[],
  progress: WorkProgress = ignoreProgress,
): Promise<number> {
  assertStillOpen(db);
  const fileId = Number(dbActions.addFile(BUILDING_PREFIX + randomUUID(), path.extname(name).slice(1)).lastInsertRowid);
  try {
    await dbActions.addSegments(fileId, segments, undefined, (rows) => progress(rows / segments.length));
    db.transaction(() => {
      assertStillOpen(db);
      swapInFile(db, name, fileId);
    }).immediate();
  } catch (error) {
    discard(db, fileId);
    throw error;
  }
  void deleteRetiredRecords(db);
  return fileId;
}

/** Removes the records an interrupted import or deletion left behind, in steps after the open. */
export function removeUnfinishedDocuments(): void {
  const db = getDb();
  retireUnfinishedFiles(db);
  void deleteRetiredRecords(db);
}

/** Vocabulary and a full pre-matching run of a newly stored document, neither waited for. */
export function startDocumentBackgroundWork(fileId: number): void {
  try {
    dbActions.calculateAndSaveVocab(fileId).catch((error: unknown) => console.error('Failed to pre-calculate vocabulary:', error));
  } catch (error) {
    console.error('Failed to pre-calculate vocabulary:', error);
  }
  prematch.full([fileId]).catch((error: unknown) => console.error('[saveProjectSegments] Failed to trigger TM index:', error));
  // Starting the reading threads takes a turn of its own.
  setImmediate(() => warmSegmentReadersForDocument(fileId));
}

/**
 * Stores the inputs as the document's new record in `db`, the database open when the request
 * arrived, and starts the document's background work. Refused when another project has been
 * opened since.
 */
export async function storeDocument(
  db: SqliteDatabase | null,
  fileName: string,
  inputs: readonly SegmentInput[],
  progress?: WorkProgress,
): Promise<IpcResponse> {
  try {
    if (!db) throw new Error(NO_PROJECT_OPEN);
    // The request's own turn decoded and checked the inputs; storing begins on a later one.
    await nextLoopTurn();
    startDocumentBackgroundWork(await replaceDocument(db, fileName, await toNewSegments(inputs), progress));
    return { success: true };
  } catch (error) {
    if (db && openDbOrNull() !== db) return { success: false, error: OTHER_PROJECT };
    console.error('Failed to save segments:', error);
    return refusedImport(error);
  }
}
