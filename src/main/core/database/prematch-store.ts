// The pre-matching worker's access to a project database through a connection of its own: the
// memory units it scores, a document's segments, and the stored matches it rewrites.
import Database from 'better-sqlite3-multiple-ciphers';
import { boundSlices } from './bound-slices';
import { liveSegmentSql, liveUnitSql } from './live-records';
import { keyConnection, type SqliteDatabase } from './sqlcipher';
import { toMatchForm } from '../../filters/text/plain-text';

export interface PrematchCandidate {
  unitId: number;
  /** The source text's match form; "" for a text of tags only. */
  form: string;
}

export interface StoredMatch {
  segmentId: number;
  unitId: number;
  score: number;
}

/**
 * Opens the project file keyed like the back-end's connection. Foreign keys are off (the driver
 * turns them on by default): a unit deleted while a run works may still get stored matches, which
 * no reader shows and the next full run drops, instead of failing the whole document.
 */
export function openPrematchConnection(dbPath: string, keyHex: string): SqliteDatabase {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    keyConnection(db, keyHex);
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 10000');
    db.pragma('foreign_keys = OFF');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * Every unit's variant, of memories not retired, that serves the source language by `serves`, one
 * per unit: a variant of the exact code before one of its regions; a unit whose chosen variant is empty is left out. With
 * `unitId`, that unit only. The match form kept with the variant is taken as it is, and made only
 * for a variant written before forms were kept. The whole memory's texts are never read: only the
 * kept forms, and a text where a form is missing or empty.
 */
export function* readCandidates(
  db: SqliteDatabase,
  serves: (variantLang: string) => boolean,
  exactLang: string,
  unitId?: number,
): Generator<PrematchCandidate> {
  if (unitId === undefined) {
    yield* readAllCandidates(db, serves, exactLang);
    return;
  }
  const sql = `SELECT v.tu_id, v.lang, v.text = '', v.match_text, CASE WHEN v.match_length IS NULL OR v.match_text IS NULL THEN v.text END
               FROM tm_unit_variants v JOIN tm_units u ON u.id = v.tu_id WHERE ${liveUnitSql('u')} AND v.tu_id = ? ORDER BY v.tu_id, v.id`;
  const rows = db.prepare(sql).raw().iterate(unitId) as IterableIterator<CandidateRow>;
  let chosen: CandidateRow | null = null;
  for (const row of rows) {
    if (!serves(row[1])) continue;
    if (!chosen || (chosen[1] !== exactLang && row[1] === exactLang)) chosen = row;
  }
  if (chosen && !chosen[2]) yield candidateOf(chosen);
}

/** A unit's variant chosen so far: language, variant id, kept match form (null when none is kept). */
type Chosen = [lang: string, id: number, form: string | null];

/**
 * Every live unit's candidate, in order of unit, chosen as for one unit: the kept forms are read from the
 * covering match index, without the texts; a text is read only where no form is kept or the form is
 * empty (an empty text leaves its unit out, a text of tags only does not).
 */
function* readAllCandidates(db: SqliteDatabase, serves: (variantLang: string) => boolean, exactLang: string): Generator<PrematchCandidate> {
  const units = new Set(db.prepare(`SELECT u.id FROM tm_units u WHERE ${liveUnitSql('u')}`).pluck().all() as number[]);
  const chosen = new Map<number, Chosen>();
  const consider = (unitId: number, lang: string, id: number, form: string | null) => {
    if (!units.has(unitId) || !serves(lang)) return;
    const before = chosen.get(unitId);
    // The variant of the exact code first, then the earliest.
    const exact = lang === exactLang;
    if (!before || (exact !== (before[0] === exactLang) ? exact : id < before[1])) chosen.set(unitId, [lang, id, form]);
  };
  const kept = db.prepare('SELECT tu_id, lang, id, match_text FROM tm_unit_variants WHERE match_length IS NOT NULL').raw();
  for (const [unitId, lang, id, form] of kept.iterate() as IterableIterator<[number, string, number, string | null]>) consider(unitId, lang, id, form);
  const unkept = db.prepare('SELECT tu_id, lang, id FROM tm_unit_variants WHERE match_length IS NULL').raw();
  for (const [unitId, lang, id] of unkept.iterate() as IterableIterator<[number, string, number]>) consider(unitId, lang, id, null);
  const textOf = db.prepare('SELECT text FROM tm_unit_variants WHERE id = ?').pluck();
  for (const unitId of [...chosen.keys()].sort((a, b) => a - b)) {
    const [, id, form] = chosen.get(unitId)!;
    if (form !== null && form !== '') yield { unitId, form };
    else {
      const text = textOf.get(id) as string;
      if (text !== '') yield { unitId, form: form ?? toMatchForm(text) };
    }
  }
}

/** Unit id, language, whether the text is empty, the kept match form, the text when no form is kept. */
type CandidateRow = [number, string, 0 | 1, string | null, string | null];

const candidateOf = ([unitId, , , kept, text]: CandidateRow): PrematchCandidate => ({ unitId, form: text === null ? kept! : toMatchForm(text) });

/** The segments of a document's record; none once the record is retired or while it is being built. */
export function readDocumentSegments(db: SqliteDatabase, fileId: number): { id: number; payload: string | null }[] {
  return db.prepare(`SELECT id, payload FROM segments s WHERE file_id = ? AND ${liveSegmentSql('s')} ORDER BY order_index`).all(fileId) as {
    id: number;
    payload: string | null;
  }[];
}

/** How many segments have left pre-matching so far, counted by the back-end as it removes their matches. */
export function readDepartures(db: SqliteDatabase): number {
  return (db.prepare('SELECT departures FROM prematch_state WHERE id = 1').pluck().get() as number | undefined) ?? 0;
}

/** The departures counted when a document's segments were read, and whether a segment still takes part by its payload now. */
export interface DepartureCheck {
  departures: number;
  stillMatching(segmentId: number, payload: string | null): boolean;
}

const STAGING = 'temp.prematch_staged';
const createStaging = (db: SqliteDatabase) =>
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS prematch_staged (document INTEGER NOT NULL, segment_id INTEGER NOT NULL, tm_unit_id INTEGER NOT NULL, score INTEGER NOT NULL)`);

/**
 * Puts matches of a document (`document`, any number the caller gives it) in the connection's own
 * temporary table, where they wait for `replaceDocumentMatches`. Writes no table of the project, so
 * it takes no lock the back-end waits for.
 */
export function stageMatches(db: SqliteDatabase, document: number, matches: Iterable<StoredMatch>): void {
  createStaging(db);
  const insert = db.prepare(`INSERT INTO ${STAGING} (document, segment_id, tm_unit_id, score) VALUES (?, ?, ?, ?)`);
  db.transaction(() => {
    for (const match of matches) insert.run(document, match.segmentId, match.unitId, match.score);
  })();
}

/**
 * Rewrites a document's stored matches in one transaction: first the old matches of `replacedUnits`
 * (all units when null) among the document's segments, then the matches staged for `document`,
 * which leave the staging table. Matches of a record retired since its segments were read are dropped,
 * and, when segments left pre-matching since then, those of the segments that `check` finds no longer take part.
 */
export function replaceDocumentMatches(
  db: SqliteDatabase,
  segmentIds: readonly number[],
  replacedUnits: readonly number[] | null,
  document: number,
  check?: DepartureCheck,
): void {
  createStaging(db);
  db.transaction(() => {
    if (check && readDepartures(db) !== check.departures) dropDeparted(db, document, check);
    for (const slice of boundSlices(segmentIds)) {
      const list = slice.map(() => '?').join(', ');
      if (replacedUnits === null) {
        db.prepare(`DELETE FROM segment_tm_relations WHERE segment_id IN (${list})`).run(slice);
      } else {
        const statement = db.prepare(`DELETE FROM segment_tm_relations WHERE tm_unit_id = ? AND segment_id IN (${list})`);
        for (const unitId of replacedUnits) statement.run(unitId, ...slice);
      }
    }
    db.prepare(
      `INSERT OR REPLACE INTO segment_tm_relations (segment_id, tm_unit_id, score)
       SELECT st.segment_id, st.tm_unit_id, st.score FROM ${STAGING} st JOIN segments s ON s.id = st.segment_id
       WHERE st.document = ? AND ${liveSegmentSql('s')}`,
    ).run(document);
    db.prepare(`DELETE FROM ${STAGING} WHERE document = ?`).run(document);
  }).immediate();
}

function dropDeparted(db: SqliteDatabase, document: number, check: DepartureCheck): void {
  const staged = db
    .prepare(`SELECT DISTINCT st.segment_id, s.payload FROM ${STAGING} st JOIN segments s ON s.id = st.segment_id WHERE st.document = ?`)
    .raw()
    .all(document) as [number, string | null][];
  const drop = db.prepare(`DELETE FROM ${STAGING} WHERE document = ? AND segment_id = ?`);
  for (const [segmentId, payload] of staged) if (!check.stillMatching(segmentId, payload)) drop.run(document, segmentId);
}
