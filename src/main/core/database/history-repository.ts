// Segment history: recording, trimming to the newest rows per document, listing and search, batches.
import { randomUUID } from 'node:crypto';
import type { StoredSegmentPayload } from '../../../shared/database-types';
import type { HistoryEntry, HistoryRow } from '../../../shared/store-types';
import { getDb } from './connection';
import { likeMatcher, parseSearchNumber } from './history-search';
import { liveSegmentSql } from './live-records';
import { prepared, type Tx } from './repository-support';
import { parseSegmentPayload } from './segment-payload';
import type { SqliteDatabase } from './sqlcipher';

export const MAX_HISTORY_PER_FILE = 10_000;

export interface NewHistoryRow {
  segment_id: number;
  file_id: number;
  batch_id: string | null;
  previous_target_text: string | null;
  new_target_text: string | null;
  previous_status: string;
  new_status: string;
  changed_by: string;
}

export function insertHistoryRow(db: SqliteDatabase, row: NewHistoryRow): void {
  prepared(
    db,
    `INSERT INTO segment_history
       (segment_id, file_id, batch_id, previous_target_text, new_target_text, previous_status, new_status, changed_by)
     VALUES (@segment_id, @file_id, @batch_id, @previous_target_text, @new_target_text, @previous_status, @new_status, @changed_by)`,
  ).run(row);
}

/** Deletes the document's oldest history rows beyond the newest `MAX_HISTORY_PER_FILE`. */
export function cleanupFileHistory(fileId: number, tx?: Tx): void {
  const db = tx ?? getDb();
  const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM segment_history WHERE file_id = ?').get(fileId) as { n: number };
  if (n <= MAX_HISTORY_PER_FILE) return;
  prepared(
    db,
    `DELETE FROM segment_history WHERE id IN (
       SELECT id FROM segment_history WHERE file_id = ? ORDER BY created_at ASC, id ASC LIMIT ?)`,
  ).run(fileId, n - MAX_HISTORY_PER_FILE);
}

export function createHistoryBatch(description: string): string {
  const id = randomUUID();
  prepared(getDb(), 'INSERT INTO history_batches (id, description) VALUES (?, ?)').run(id, description);
  return id;
}

type JoinedRow = HistoryRow & { payload: string | null; segment_file_id: number };

const JOINED_SELECT = `
  SELECT h.id, h.segment_id, h.file_id, h.batch_id, h.previous_target_text, h.new_target_text,
         h.previous_status, h.new_status, h.changed_by, h.created_at, b.description AS batch_description,
         s.payload, s.file_id AS segment_file_id
  FROM segment_history h
  JOIN segments s ON s.id = h.segment_id
  LEFT JOIN history_batches b ON b.id = h.batch_id
  WHERE h.file_id = ? AND ${liveSegmentSql('s')}`;

function readJoined(fileId: number, order: string): JoinedRow[] {
  return prepared(getDb(), `${JOINED_SELECT} ORDER BY ${order}`).all(fileId) as JoinedRow[];
}

/** Decodes each segment's payload once. */
function payloadReader(): (row: JoinedRow) => StoredSegmentPayload {
  const decoded = new Map<number, StoredSegmentPayload>();
  return (row) => {
    let payload = decoded.get(row.segment_id);
    if (!payload) {
      payload = parseSegmentPayload(row.payload);
      decoded.set(row.segment_id, payload);
    }
    return payload;
  };
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '');

function toEntry(row: JoinedRow, payload: StoredSegmentPayload): HistoryEntry {
  return {
    id: row.id,
    segment_id: row.segment_id,
    batch_id: row.batch_id,
    previous_target_text: row.previous_target_text,
    new_target_text: row.new_target_text,
    previous_status: row.previous_status,
    new_status: row.new_status,
    changed_by: row.changed_by,
    created_at: row.created_at ?? '',
    batch_description: row.batch_description,
    sid: str(payload.sid),
    source_text: str(payload.source_text),
    user_index: typeof payload.user_index === 'number' ? payload.user_index : null,
  };
}

/**
 * The document's history, newest first. A search text lists the rows whose targets, or whose
 * segment's source or target, match it as a LIKE pattern between wildcards, and the rows whose id
 * or segment id is the number it reads as.
 */
export function getFileHistory(fileId: number, searchText?: string): HistoryEntry[] {
  const rows = readJoined(fileId, 'h.created_at DESC, h.id DESC');
  const payloadOf = payloadReader();
  const query = searchText?.trim() ?? '';
  if (query === '') return rows.map((row) => toEntry(row, payloadOf(row)));

  const like = likeMatcher(`%${query}%`);
  const n = parseSearchNumber(query);
  const entries: HistoryEntry[] = [];
  for (const row of rows) {
    const payload = payloadOf(row);
    const sameDocument = row.segment_file_id === fileId;
    const listed =
      like(row.previous_target_text) ||
      like(row.new_target_text) ||
      (n !== null && row.id === n) ||
      (sameDocument && (like(str(payload.source_text)) || like(str(payload.target_text)) || (n !== null && row.segment_id === n)));
    if (listed) entries.push(toEntry(row, payload));
  }
  return entries;
}

/** The document's history rows, newest first, without `sid` and `user_index`. */
export function getSegmentHistoryByFile(fileId: number): Omit<HistoryEntry, 'sid' | 'user_index'>[] {
  const rows = readJoined(fileId, 'h.created_at DESC');
  const payloadOf = payloadReader();
  return rows.map((row) => {
    const { sid: _sid, user_index: _userIndex, ...entry } = toEntry(row, payloadOf(row));
    return entry;
  });
}

/** One segment's history rows with their batch description, newest first. */
export function getSegmentHistory(segmentId: number): HistoryRow[] {
  const rows = prepared(
    getDb(),
    `SELECT h.id, h.segment_id, h.file_id, h.batch_id, h.previous_target_text, h.new_target_text,
            h.previous_status, h.new_status, h.changed_by, h.created_at, b.description AS batch_description
     FROM segment_history h JOIN segments s ON s.id = h.segment_id LEFT JOIN history_batches b ON b.id = h.batch_id
     WHERE h.segment_id = ? AND ${liveSegmentSql('s')} ORDER BY h.created_at DESC, h.id DESC`,
  ).all(segmentId) as HistoryRow[];
  return rows.map((row) => ({ ...row, created_at: row.created_at ?? '' }));
}
