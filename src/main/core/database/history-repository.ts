// Segment history: recording, trimming to the newest rows per document, listing and search, batches.
import { randomUUID } from 'node:crypto';
import type { StoredSegmentPayload } from '../../../shared/database-types';
import type { HistoryEntry, HistoryRow } from '../../../shared/store-types';
import { decryptValues, getDb } from './connection';
import { isLiveFile } from './file-repository';
import { likeMatcher, parseSearchNumber } from './history-search';
import { DOCUMENT_REPLACED_MESSAGE, liveSegmentSql } from './live-records';
import { assertStillOpen, prepared, yieldToEventLoop, type PageSink, type Tx } from './repository-support';
import { payloadsOf } from './segment-record';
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

const joinedSelect = (where: string) => `
  SELECT h.id, h.segment_id, h.file_id, h.batch_id, h.previous_target_text, h.new_target_text,
         h.previous_status, h.new_status, h.changed_by, h.created_at, b.description AS batch_description,
         s.payload, s.file_id AS segment_file_id
  FROM segment_history h
  JOIN segments s ON s.id = h.segment_id
  LEFT JOIN history_batches b ON b.id = h.batch_id
  WHERE ${where} AND ${liveSegmentSql('s')}`;

const LISTING_ORDER = 'h.created_at DESC, h.id DESC';

function readJoined(fileId: number, order: string): JoinedRow[] {
  return prepared(getDb(), `${joinedSelect('h.file_id = ?')} ORDER BY ${order}`).all(fileId) as JoinedRow[];
}

/** Decodes each segment's payload once, those of a list of rows together. */
function payloadReader(): (rows: readonly JoinedRow[]) => StoredSegmentPayload[] {
  const decoded = new Map<number, StoredSegmentPayload>();
  return (rows) => {
    const fresh = [...new Map(rows.filter((row) => !decoded.has(row.segment_id)).map((row) => [row.segment_id, row.payload])).entries()];
    payloadsOf(
      fresh.map(([, payload]) => payload),
      decryptValues,
    ).forEach((payload, i) => decoded.set(fresh[i][0], payload));
    return rows.map((row) => decoded.get(row.segment_id)!);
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
 * Which rows a search lists: with a text, the rows whose targets, or whose segment's source or
 * target, match it as a LIKE pattern between wildcards, and the rows whose id or segment id is the
 * number it reads as; without one (or a blank one), every row.
 */
function searchFilter(fileId: number, searchText: string | undefined): (row: JoinedRow, payload: StoredSegmentPayload) => boolean {
  const query = searchText?.trim() ?? '';
  if (query === '') return () => true;
  const like = likeMatcher(`%${query}%`);
  const n = parseSearchNumber(query);
  return (row, payload) =>
    like(row.previous_target_text) ||
    like(row.new_target_text) ||
    (n !== null && row.id === n) ||
    (row.segment_file_id === fileId && (like(str(payload.source_text)) || like(str(payload.target_text)) || (n !== null && row.segment_id === n)));
}

/** History rows read, and their segments' payloads decoded, per turn of a long listing. */
export const HISTORY_PAGE = 500;

/**
 * A document's listing, newest first: the rows of the document when it began, read a run of them at
 * a time, each segment's payload decoded once.
 */
function historyListing(fileId: number, searchText: string | undefined): { count: number; entries(start: number, end: number): HistoryEntry[] } {
  const db = getDb();
  // From the index alone: each page leaves out the rows whose segment is gone or retired.
  const ids = (prepared(db, `SELECT h.id FROM segment_history h WHERE h.file_id = ? ORDER BY ${LISTING_ORDER}`).all(fileId) as { id: number }[]).map(
    (row) => row.id,
  );
  const payloadsFor = payloadReader();
  const listed = searchFilter(fileId, searchText);
  const page = `${joinedSelect('h.id IN (SELECT value FROM json_each(?))')} ORDER BY ${LISTING_ORDER}`;
  return {
    count: ids.length,
    entries(start, end) {
      const rows = prepared(db, page).all(JSON.stringify(ids.slice(start, end))) as JoinedRow[];
      const payloads = payloadsFor(rows);
      const entries: HistoryEntry[] = [];
      rows.forEach((row, i) => {
        if (listed(row, payloads[i])) entries.push(toEntry(row, payloads[i]));
      });
      return entries;
    },
  };
}

/** The document's history, newest first, filtered by the search text (see `searchFilter`). */
export function getFileHistory(fileId: number, searchText?: string): HistoryEntry[] {
  const listing = historyListing(fileId, searchText);
  return listing.entries(0, listing.count);
}

/**
 * `getFileHistory` handed on `HISTORY_PAGE` rows at a time, each page read on a turn of the event
 * loop of its own; a page that lists none is not handed on. Fails when the record is retired or another
 * project is opened before the last page.
 */
export async function sendFileHistory(fileId: number, searchText: string | undefined, out: PageSink<HistoryEntry>): Promise<void> {
  const db = getDb();
  const listing = historyListing(fileId, searchText);
  for (let start = 0; start < listing.count; start += HISTORY_PAGE) {
    // The listing's ids were read in a turn of their own.
    await yieldToEventLoop();
    assertStillOpen(db);
    if (!isLiveFile(db, fileId)) throw new Error(DOCUMENT_REPLACED_MESSAGE);
    const entries = listing.entries(start, start + HISTORY_PAGE);
    if (entries.length > 0) out.page(entries);
  }
}

/** The document's history rows, newest first, without `sid` and `user_index`. */
export function getSegmentHistoryByFile(fileId: number): Omit<HistoryEntry, 'sid' | 'user_index'>[] {
  const rows = readJoined(fileId, 'h.created_at DESC');
  const payloads = payloadReader()(rows);
  return rows.map((row, i) => {
    const { sid: _sid, user_index: _userIndex, ...entry } = toEntry(row, payloads[i]);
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
