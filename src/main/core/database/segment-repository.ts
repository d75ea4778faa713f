// A document's segments: bulk storage, per-document reads with the best stored match, and the
// target/status writes with their history row and document-memory sync.
import type { SegmentPayload, SegmentRecord, SegmentStatus, StoredSegmentPayload } from '../../../shared/database-types';
import type { NewSegment, ProjectLanguages, SegmentSyncResult, SegmentUpdate, SegmentUpdateResult } from '../../../shared/store-types';
import { isTranslatable } from '../../../shared/translatable';
import { decryptValues, getDb } from './connection';
import { syncDocumentMemory, userIndexOf } from './document-memory';
import { cleanupFileHistory, insertHistoryRow } from './history-repository';
import { DOCUMENT_REPLACED_MESSAGE, liveFileSql, liveSegmentSql } from './live-records';
import {
  assertStillOpen,
  atomically,
  nowIso,
  prepared,
  textOrNull,
  withImmediate,
  yieldToEventLoop,
  type Tx,
} from './repository-support';
import {
  createSegmentRecordFromRow,
  parseSegmentPayload,
  serializeSegmentPayload,
  serializeSegmentPayloads,
  type SegmentRow,
} from './segment-payload';
import { keepMatchesCurrent, removeDepartedMatches } from './prematch-state';
import { readSegmentPage } from './segment-pages';
import { getProjectLanguages, requireWriteLanguages } from './settings-repository';
import { writeInSteps } from './stepped-writes';
import type { SqliteDatabase } from './sqlcipher';
import { parseMetadataObject } from '../../../shared/segment-metadata';
import { applyQaSuppressionChange, type QaSuppressionChange } from '../../../shared/qa-suppression-change';

/** Rows stored per step at most. */
export const INSERT_CHUNK = 1000;
/** Rows per insert statement, a batch of a stepped write. */
export const INSERT_ROWS = 100;
export const READ_PAGE = 2000;
export const DEFAULT_MATCH_THRESHOLD = 70;

function sidOf(metadata: string | null | undefined, orderIndex: number): string {
  const sid = parseMetadataObject(metadata)?.sid;
  if ((typeof sid === 'string' && sid !== '') || typeof sid === 'number') return String(sid);
  return String(orderIndex + 1);
}

function insertRows(db: SqliteDatabase, fileId: number, orderIndexes: readonly number[], payloads: readonly string[]): void {
  const sql = `INSERT INTO segments (file_id, order_index, payload) VALUES ${payloads.map(() => '(?, ?, ?)').join(', ')}`;
  const statement = payloads.length === INSERT_ROWS ? prepared(db, sql) : db.prepare(sql);
  statement.run(payloads.flatMap((payload, i) => [fileId, orderIndexes[i], payload]));
}

/**
 * Stores a document's segments in steps of at most `INSERT_CHUNK` rows (see `writeInSteps`), telling
 * `stored` the rows committed after each step. `user_index` counts translatable segments.
 */
export async function addSegments(
  fileId: number,
  segments: readonly NewSegment[],
  clock?: () => number,
  stored?: (rows: number) => void,
): Promise<void> {
  const db = getDb();
  let visible = 1;
  let next = 0;
  const writeBatch = () => {
    const slice = segments.slice(next, next + INSERT_ROWS);
    const now = nowIso();
    const orderIndexes = slice.map((segment) => segment.order_index ?? 0);
    const payloads = slice.map((segment, i) => {
      const source = segment.source_text ?? '';
      return {
        sid: sidOf(segment.metadata, orderIndexes[i]),
        source_text: source,
        target_text: segment.target_text ?? null,
        status: segment.status ?? 'pending',
        metadata: segment.metadata ?? null,
        created_at: now,
        updated_at: now,
        user_index: isTranslatable(source) ? visible++ : null,
      } satisfies SegmentPayload;
    });
    if (slice.length > 0) insertRows(db, fileId, orderIndexes, serializeSegmentPayloads(payloads));
    next += slice.length;
    return next < segments.length;
  };
  await writeInSteps(db, { writeBatch, maxBatches: INSERT_CHUNK / INSERT_ROWS, clock, afterStep: stored && (() => stored(next)) });
}

/** The project's target language, or "" (no unit matches) while the project has none. */
export function matchTargetLanguage(db: SqliteDatabase): string {
  try {
    return getProjectLanguages(db).tgt;
  } catch {
    return '';
  }
}

/**
 * The document's segments in order, each with its best stored match scoring at least `threshold`,
 * read on this thread `READ_PAGE` rows at a time with a yield after each page, so saves go on while
 * it reads; fails when the project or the document's record changes before the last page.
 */
export async function getSegmentsByFile(fileId: number, threshold = DEFAULT_MATCH_THRESHOLD): Promise<SegmentRecord[]> {
  const db = getDb();
  const target = matchTargetLanguage(db);
  const records: SegmentRecord[] = [];
  for (let offset = 0; ; offset += READ_PAGE) {
    if (offset > 0) {
      await yieldToEventLoop();
      assertStillOpen(db);
    }
    const page = readSegmentPage(db, { fileId, threshold, target, offset, limit: READ_PAGE }, decryptValues);
    if (!page) throw new Error(DOCUMENT_REPLACED_MESSAGE);
    for (const record of page) records.push(record);
    if (page.length < READ_PAGE) return records;
  }
}

function readSegmentRow(db: SqliteDatabase, segmentId: number): SegmentRow | undefined {
  return prepared(db, `SELECT s.id, s.file_id, s.order_index, s.payload FROM segments s WHERE s.id = ? AND ${liveSegmentSql('s')}`).get(
    segmentId,
  ) as SegmentRow | undefined;
}

export function getSegmentById(segmentId: number): SegmentRecord | null {
  const row = readSegmentRow(getDb(), segmentId);
  return row ? createSegmentRecordFromRow(row) : null;
}

export function getSegmentCount(fileId: number): number {
  const sql = `SELECT COUNT(*) AS n FROM segments WHERE file_id = ? AND EXISTS (SELECT 1 FROM files f WHERE f.id = ? AND ${liveFileSql('f')})`;
  return (prepared(getDb(), sql).get(fileId, fileId) as { n: number }).n;
}

/** The number of segments of the project's longest document; 0 without documents. */
export function longestDocumentLength(): number {
  const row = prepared(
    getDb(),
    `SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM segments s JOIN files f ON f.id = s.file_id WHERE ${liveFileSql('f')} GROUP BY s.file_id)`,
  ).get() as { n: number | null };
  return row.n ?? 0;
}

/** The ids among the given ones that name no segment. */
export function missingSegmentIds(ids: readonly number[]): number[] {
  const rows = prepared(
    getDb(),
    `SELECT j.value AS id FROM json_each(?) j LEFT JOIN segments s ON s.id = j.value AND ${liveSegmentSql('s')} WHERE s.id IS NULL`,
  ).all(JSON.stringify(ids)) as { id: number }[];
  return rows.map((row) => row.id);
}

/** The stored payload, failing when a stored text cannot be read (writing would lose its source). */
function readablePayload(row: SegmentRow): StoredSegmentPayload {
  const payload = parseSegmentPayload(row.payload);
  if (row.payload && Object.keys(payload).length === 0) throw new Error(`The payload of segment ${row.id} cannot be read.`);
  return payload;
}

function writeSegment(
  db: SqliteDatabase,
  segmentId: number,
  targetText: string | null,
  status: SegmentStatus,
  metadata: string | null | undefined,
  changedBy: string,
  batchId: string | undefined,
  skipHistory: boolean,
  skipTmSync: boolean,
): SegmentUpdateResult | undefined {
  const row = readSegmentRow(db, segmentId);
  if (!row) return undefined;
  const payload = readablePayload(row);
  const languages = requireWriteLanguages(db);

  const previousTarget = textOrNull(payload.target_text);
  const newTarget = textOrNull(targetText);
  const previousStatus = textOrNull(payload.status) ?? 'pending';
  const targetChanged = previousTarget !== newTarget;
  const isContentOrStatusChanged = targetChanged || (status === 'completed' && previousStatus !== 'completed');

  if ((targetChanged || status !== previousStatus) && !skipHistory) {
    try {
      atomically(db, () => {
        insertHistoryRow(db, {
          segment_id: row.id,
          file_id: row.file_id,
          batch_id: batchId ?? null,
          previous_target_text: previousTarget,
          new_target_text: newTarget,
          previous_status: previousStatus,
          new_status: status,
          changed_by: changedBy || 'manual',
        });
        if (!batchId) cleanupFileHistory(row.file_id, db);
      });
    } catch (err) {
      console.error('[Database] Failed to log segment history:', err);
    }
  }

  payload.target_text = targetText;
  payload.status = status;
  if (metadata !== undefined) payload.metadata = metadata;
  payload.updated_at = nowIso();
  // The source stays: the segment takes part in pre-matching as before, unless its confirmation changes.
  const leavesMatching = status === 'completed' && previousStatus !== 'completed';
  const mayJoinMatching = previousStatus === 'completed' && status !== 'completed';
  keepMatchesCurrent(
    db,
    () => {
      prepared(db, 'UPDATE segments SET payload = ? WHERE id = ?').run(serializeSegmentPayload(payload), row.id);
      // A full run stores no matches for a confirmed segment.
      if (leavesMatching) removeDepartedMatches(db, row.id);
    },
    () => (mayJoinMatching ? null : []),
  );

  const result: SegmentUpdateResult = { fileId: row.file_id, userIndex: userIndexOf(payload), isContentOrStatusChanged };
  if (!skipTmSync && isContentOrStatusChanged) {
    try {
      const synced = atomically(db, () => syncDocumentMemory(db, row, payload, languages));
      if (synced.tmUnitIdToSync !== undefined) result.tmUnitIdToSync = synced.tmUnitIdToSync;
    } catch (err) {
      console.error('[Database] Failed to sync segment to file TM:', err);
    }
  }
  return result;
}

/**
 * Writes a segment's target, status and metadata (null clears it, undefined leaves it), with a
 * history row when target or status changed. Answers nothing when the segment does not exist.
 */
export function updateSegmentTarget(
  segmentId: number,
  targetText: string | null,
  status: SegmentStatus,
  metadata?: string | null,
  changedBy = 'manual',
  batchId?: string,
  skipHistory = false,
  tx?: Tx,
  skipTmSync = false,
): SegmentUpdateResult | undefined {
  return withImmediate(tx, (db) =>
    writeSegment(db, segmentId, targetText, status, metadata, changedBy, batchId, skipHistory, skipTmSync),
  );
}

export const METADATA_NOT_JSON = 'Segment metadata is not valid JSON';

/**
 * Applies a QA suppression change to the stored metadata alone, in one immediate transaction: target,
 * status, history and document memory stay as they are. Answers the metadata text written, or nothing
 * when the segment does not exist; metadata that is not a JSON object is refused and left unchanged.
 */
export function updateSegmentQaSuppressions(segmentId: number, change: QaSuppressionChange): string | undefined {
  const db = getDb();
  return db
    .transaction(() => {
      const row = readSegmentRow(db, segmentId);
      if (!row) return undefined;
      const payload = readablePayload(row);
      const stored = payload.metadata;
      const metadata = stored ? parseMetadataObject(stored) : {};
      if (!metadata) throw new Error(METADATA_NOT_JSON);
      payload.metadata = JSON.stringify(applyQaSuppressionChange(metadata, change));
      keepMatchesCurrent(
        db,
        () => prepared(db, 'UPDATE segments SET payload = ? WHERE id = ?').run(serializeSegmentPayload(payload), row.id),
        () => [],
      );
      return payload.metadata;
    })
    .immediate();
}

/**
 * Brings the document memory in step with the segment; nothing when the segment does not exist. The
 * unit it adds is owed its matches until the caller's incremental run of it over every document ends.
 */
export function syncSegmentToTM(segmentId: number, tx?: Tx, srcLang?: string, tgtLang?: string): SegmentSyncResult | undefined {
  return withImmediate(tx, (db) => {
    const row = readSegmentRow(db, segmentId);
    if (!row) return undefined;
    const payload = parseSegmentPayload(row.payload);
    const languages: ProjectLanguages = requireWriteLanguages(db, { src: srcLang, tgt: tgtLang });
    try {
      return keepMatchesCurrent(
        db,
        () => syncDocumentMemory(db, row, payload, languages),
        (synced) => (synced.tmUnitIdToSync === undefined ? [] : [synced.tmUnitIdToSync]),
      );
    } catch (err) {
      console.error('[Database] Failed to sync segment to file TM:', err);
      throw err;
    }
  });
}

/**
 * Writes every item in one immediate transaction, without document-memory sync; trims the history
 * of the last document written once at the end. Answers that document's id, or null.
 */
export function updateSegmentsBatch(updates: readonly SegmentUpdate[], changedBy = 'manual', batchId?: string): number | null {
  const db = getDb();
  let lastFileId: number | null = null;
  db.transaction(() => {
    requireWriteLanguages(db);
    for (const update of updates) {
      const result = writeSegment(
        db,
        update.id,
        update.targetText,
        update.status,
        update.metadata,
        changedBy,
        batchId,
        update.skipHistory ?? false,
        true,
      );
      if (result) lastFileId = result.fileId;
    }
  }).immediate();
  if (lastFileId !== null) cleanupFileHistory(lastFileId);
  return lastFileId;
}
