// One page of a document's segments in order, each with its best stored match, read by the back-end's
// connection or by a reading thread's own. Free of program state: the caller hands in the connection
// and how payloads are opened.
import Database from 'better-sqlite3-multiple-ciphers';
import type { SegmentRecord } from '../../../shared/database-types';
import { languageMatchSql, registerLanguageMatch } from './language-match-sql';
import { liveFileSql, liveUnitSql } from './live-records';
import { recordsOf, type PayloadOpener, type SegmentRow } from './segment-record';
import { keyConnection, type SqliteDatabase } from './sqlcipher';

export interface SegmentPageRequest {
  fileId: number;
  /** Matches scoring below this are not shown. */
  threshold: number;
  /** The project's target language; "" matches no unit. */
  target: string;
  offset: number;
  limit: number;
}

type MatchedRow = SegmentRow & { tm_score: number | null; tm_suggested_text: string | null };

// The best match of a segment: its highest score with a live unit that has a variant in the target
// language, walked down the (segment, score) index until one is found; then, among the matches of that
// score, the exact code before a region, then the oldest variant. CROSS JOIN keeps the walk first.
const MATCHED = `FROM segment_tm_relations r
    CROSS JOIN tm_units u ON u.id = r.tm_unit_id AND ${liveUnitSql('u')}
    CROSS JOIN tm_unit_variants v ON v.tu_id = r.tm_unit_id AND ${languageMatchSql('v.lang', '@target')}`;

const PAGE_SQL = `WITH page AS (
    SELECT id, file_id, order_index, payload FROM segments
    WHERE file_id = @fileId ORDER BY order_index, id LIMIT @limit OFFSET @offset
  ),
  best AS (
    SELECT s.*, (SELECT r.score ${MATCHED} WHERE r.segment_id = s.id AND r.score >= @threshold ORDER BY r.score DESC LIMIT 1) AS tm_score
    FROM page s
  )
  SELECT b.id, b.file_id, b.order_index, b.payload, b.tm_score,
         CASE WHEN b.tm_score IS NULL THEN NULL ELSE
           (SELECT v.text ${MATCHED} WHERE r.segment_id = b.id AND r.score = b.tm_score ORDER BY v.lang = @target DESC, v.id LIMIT 1)
         END AS tm_suggested_text
  FROM best b
  ORDER BY b.order_index, b.id`;

/**
 * The page's records, or null when the document's record no longer exists or was retired. The page
 * and that check are read in one transaction: a document's rows never change while its record
 * exists, so pages that each found the record belong to the same record.
 */
export function readSegmentPage(db: SqliteDatabase, request: SegmentPageRequest, open: PayloadOpener): SegmentRecord[] | null {
  registerLanguageMatch(db);
  const rows = db.transaction(() => {
    if (!db.prepare(`SELECT 1 FROM files f WHERE f.id = ? AND ${liveFileSql('f')}`).get(request.fileId)) return null;
    const { fileId, threshold, target, offset, limit } = request;
    return db.prepare(PAGE_SQL).all({ fileId, threshold, target, offset, limit }) as MatchedRow[];
  })();
  if (!rows) return null;
  const records = recordsOf(rows, open);
  rows.forEach((row, i) => {
    if (row.tm_score === null) return;
    records[i].tm_score = row.tm_score;
    if (row.tm_suggested_text) records[i].tm_suggested_text = row.tm_suggested_text;
  });
  return records;
}

/** A read-only connection to a project file, keyed like the back-end's. */
export function openReadConnection(dbPath: string, keyHex: string): SqliteDatabase {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    keyConnection(db, keyHex);
    db.pragma('busy_timeout = 10000');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
