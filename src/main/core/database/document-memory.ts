// The document memory: the translation memory named like a document, kept in step with the
// document's confirmed segments. A memory of that name counts as the document's only when it
// carries the document mark, or, for databases written before the mark, when it has exactly the
// header that the column defaults gave such memories and no header properties or notes; any other
// memory of that name is never touched.
import type { SegmentPayload, StoredSegmentPayload } from '../../../shared/database-types';
import type { TMHeader } from '../../../shared/memory-types';
import type { ProjectLanguages, SegmentSyncResult } from '../../../shared/store-types';
import { isTranslatable } from '../../../shared/translatable';
import { stripTags, variantForms } from '../../filters/text/plain-text';
import { languageMatchSql, registerLanguageMatch } from './language-match-sql';
import { prepared, textOrNull } from './repository-support';
import { parseSegmentPayload, type SegmentRow } from './segment-payload';
import type { SqliteDatabase } from './sqlcipher';
import { parseMetadataObject } from '../../../shared/segment-metadata';

/** Header property that marks a memory as a document's own. */
export const DOCUMENT_MEMORY_MARK = 'x-tolvane-document-memory';

/**
 * The header of a memory inserted by name only, as document memories were before the mark. The
 * memory repository stores every absent header value as null, so a memory it made has this header
 * only when its own header gave exactly these values.
 */
const UNMARKED_DOCUMENT_HEADER: TMHeader = {
  version: '1.4',
  creationtool: null,
  creationtoolversion: null,
  segtype: 'sentence',
  o_tmf: null,
  adminlang: null,
  srclang: null,
  datatype: 'plaintext',
  o_encoding: 'UTF-8',
  creationdate: null,
  creationid: null,
  changedate: null,
  changeid: null,
};
const HEADER_COLUMNS = Object.keys(UNMARKED_DOCUMENT_HEADER) as (keyof TMHeader)[];

export class ForeignMemoryError extends Error {
  override name = 'ForeignMemoryError';

  constructor(readonly memoryName: string) {
    super(`The translation memory "${memoryName}" is not the memory of the document of that name.`);
  }
}

type MemoryRow = { id: number } & TMHeader;

type Standing = { id: number; marked: boolean } | { id: number; foreign: true } | null;

function standingOf(db: SqliteDatabase, name: string): Standing {
  const row = prepared(db, `SELECT id, ${HEADER_COLUMNS.join(', ')} FROM translation_memories WHERE name = ?`).get(name) as
    | MemoryRow
    | undefined;
  if (!row) return null;
  const mark = prepared(db, 'SELECT 1 FROM tm_properties WHERE tm_id = ? AND type = ? LIMIT 1').get(row.id, DOCUMENT_MEMORY_MARK);
  if (mark) return { id: row.id, marked: true };
  const unmarkedHeader = HEADER_COLUMNS.every((column) => row[column] === UNMARKED_DOCUMENT_HEADER[column]);
  const hasHeaderExtras =
    prepared(db, 'SELECT 1 FROM tm_properties WHERE tm_id = ? UNION ALL SELECT 1 FROM tm_notes WHERE tm_id = ? LIMIT 1').get(
      row.id,
      row.id,
    ) !== undefined;
  return unmarkedHeader && !hasHeaderExtras ? { id: row.id, marked: false } : { id: row.id, foreign: true };
}

function mark(db: SqliteDatabase, memoryId: number): void {
  prepared(db, "INSERT INTO tm_properties (tm_id, type, value) VALUES (?, ?, 'true')").run(memoryId, DOCUMENT_MEMORY_MARK);
}

/** The id of the document memory of `documentName`, created when there is none. */
export function ensureDocumentMemory(db: SqliteDatabase, documentName: string): number {
  const standing = standingOf(db, documentName);
  if (standing && 'foreign' in standing) throw new ForeignMemoryError(documentName);
  if (standing) {
    if (!standing.marked) mark(db, standing.id);
    return standing.id;
  }
  const id = Number(prepared(db, 'INSERT INTO translation_memories (name) VALUES (?)').run(documentName).lastInsertRowid);
  mark(db, id);
  return id;
}

/** The id of the document memory of `documentName`, or null when there is none. */
export function findDocumentMemory(db: SqliteDatabase, documentName: string): number | null {
  const standing = standingOf(db, documentName);
  return standing && !('foreign' in standing) ? standing.id : null;
}

const isBlank = (text: string) => text.trim() === '';

/** The texts a confirmed segment contributes, or null when it contributes no unit. */
function confirmedContent(payload: StoredSegmentPayload): { source: string; target: string; notes: string[] } | null {
  const source = textOrNull(payload.source_text) ?? '';
  const target = textOrNull(payload.target_text);
  if (payload.status !== 'completed' || target === null || isBlank(stripTags(target)) || !isTranslatable(source)) return null;
  return { source, target, notes: notesOf(payload.metadata) };
}

function notesOf(metadata: unknown): string[] {
  if (typeof metadata !== 'string') return [];
  const note = parseMetadataObject(metadata)?.note;
  const list = Array.isArray(note) ? note : [note];
  return list.filter((n): n is string => typeof n === 'string' && n !== '');
}

function insertUnit(
  db: SqliteDatabase,
  memoryId: number,
  content: { source: string; target: string; notes: string[] },
  languages: ProjectLanguages,
): number {
  const unitId = Number(prepared(db, 'INSERT INTO tm_units (tm_id) VALUES (?)').run(memoryId).lastInsertRowid);
  const insert = prepared(
    db,
    `INSERT INTO tm_unit_variants (tu_id, lang, text, plain_text, match_text, match_length, usagecount)
     VALUES (@tu_id, @lang, @text, @plain_text, @match_text, @match_length, 0)`,
  );
  const variant = (lang: string, text: string) => insert.run({ tu_id: unitId, lang, text, ...variantForms(text) });
  variant(languages.src, content.source);
  if (languages.tgt !== languages.src) variant(languages.tgt, content.target);
  for (const note of content.notes) prepared(db, 'INSERT INTO tu_notes (tu_id, text) VALUES (?, ?)').run(unitId, note);
  return unitId;
}

/** Removes the memory's units whose source-language variant is exactly `source`; answers how many. */
function removeUnitsOfSource(db: SqliteDatabase, memoryId: number, source: string, srcLang: string): number[] {
  registerLanguageMatch(db);
  const ids = (
    prepared(
      db,
      `SELECT DISTINCT u.id FROM tm_units u JOIN tm_unit_variants v ON v.tu_id = u.id
       WHERE u.tm_id = ? AND v.text = ? AND ${languageMatchSql('v.lang', '?')}`,
    ).all(memoryId, source, srcLang) as { id: number }[]
  ).map((r) => r.id);
  for (const id of ids) {
    prepared(db, 'DELETE FROM segment_tm_relations WHERE tm_unit_id = ?').run(id);
    prepared(db, 'DELETE FROM tm_units WHERE id = ?').run(id);
  }
  return ids;
}

/** The most recently written other confirmed segment of the document with the same source. */
function otherConfirmed(db: SqliteDatabase, row: SegmentRow, source: string) {
  const rows = prepared(db, 'SELECT id, payload FROM segments WHERE file_id = ? AND id <> ?').all(row.file_id, row.id) as {
    id: number;
    payload: string | null;
  }[];
  let best: { content: NonNullable<ReturnType<typeof confirmedContent>>; updatedAt: string } | null = null;
  for (const other of rows) {
    const payload = parseSegmentPayload(other.payload);
    if (payload.source_text !== source) continue;
    const content = confirmedContent(payload);
    const updatedAt = typeof payload.updated_at === 'string' ? payload.updated_at : '';
    if (content && (!best || updatedAt >= best.updatedAt)) best = { content, updatedAt };
  }
  return best?.content ?? null;
}

/**
 * Brings the document memory in step with one segment, inside the caller's transaction. The unit
 * for the segment's source comes from the segment when it is confirmed, else from another
 * confirmed segment of the document with the same source.
 */
export function syncDocumentMemory(
  db: SqliteDatabase,
  row: SegmentRow,
  payload: StoredSegmentPayload,
  languages: ProjectLanguages,
): SegmentSyncResult {
  const answer: SegmentSyncResult = { fileId: row.file_id, userIndex: userIndexOf(payload) };
  const source = textOrNull(payload.source_text) ?? '';
  if (isBlank(stripTags(source))) return answer;

  const file = prepared(db, 'SELECT name FROM files WHERE id = ?').get(row.file_id) as { name: string } | undefined;
  if (!file) throw new Error(`The document of segment ${row.id} was not found.`);
  const memoryId = ensureDocumentMemory(db, file.name);

  const removed = removeUnitsOfSource(db, memoryId, source, languages.src);
  if (removed.length > 0) answer.removedTmUnitIds = removed;
  const content = confirmedContent(payload) ?? (removed.length > 0 ? otherConfirmed(db, row, source) : null);
  if (content) answer.tmUnitIdToSync = insertUnit(db, memoryId, content, languages);
  return answer;
}

export function userIndexOf(payload: Partial<SegmentPayload>): number | null {
  return typeof payload.user_index === 'number' ? payload.user_index : null;
}
