/*
 * Exercises the pre-matching store with real SQL on a project database that the fixture hands over
 * through the shared `db`. Matches take two steps: they are staged under a document number, and a
 * later replace for that number moves them into segment_tm_relations. Candidates are read straight
 * from memory units and their variants, for one unit or for the whole memory. Where locking or
 * keying matters, a second connection to the same file is opened and closed within the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { getOrCreateEncryptionKey } from './connection';
import { openPrematchConnection, readCandidates, replaceDocumentMatches, stageMatches } from './prematch-store';
import { addMemoryUnit, useProjectPerTest } from './test-fixtures/repository-fixture';
import type { SqliteDatabase } from './sqlcipher';

let db: SqliteDatabase;
// `db` is unset until the fixture calls back, so it may be read inside tests but not while the
// describe blocks are being collected.
useProjectPerTest('prematch-store', (opened) => (db = opened));

/**
 * Adds one file with `count` segments and returns their ids in order_index order. The single
 * transaction makes 2,000 inserts one commit.
 */
function segments(count: number): number[] {
  const fileId = Number(db.prepare("INSERT INTO files (name) VALUES ('d.docx')").run().lastInsertRowid);
  const insert = db.prepare("INSERT INTO segments (file_id, order_index, payload) VALUES (?, ?, '{}')");
  return db.transaction(() => Array.from({ length: count }, (_, i) => Number(insert.run(fileId, i).lastInsertRowid)))();
}

describe('the worker connection', () => {
  it('opens keyed, in WAL mode with the busy timeout and without foreign keys', () => {
    const own = openPrematchConnection(db.name, getOrCreateEncryptionKey().toString('hex'));
    try {
      expect(own.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(own.pragma('busy_timeout', { simple: true })).toBe(10000);
      expect(own.pragma('foreign_keys', { simple: true })).toBe(0);
      // Reading a table has to decrypt its pages, so this shows that the key fits.
      expect(own.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
    } finally {
      own.close();
    }
  });

  it('fails with another key', () => {
    // The read belongs inside the closure: a wrong key may show only when the first page is read,
    // not on opening.
    expect(() => openPrematchConnection(db.name, '00'.repeat(32)).prepare('SELECT 1 FROM files').get()).toThrow();
  });
});

describe('stored matches', () => {
  it('deletes the old matches of 2,000 segments in statements of 900, 900 and 200 ids', () => {
    const ids = segments(2000);
    // The spy still calls the real prepare, so the deletes run while their SQL is recorded.
    const prepare = vi.spyOn(db, 'prepare');
    replaceDocumentMatches(db, ids, null, 1);
    const deletes = prepare.mock.calls.map(([sql]) => sql).filter((sql) => sql.startsWith('DELETE FROM segment_tm_relations'));
    // Splitting at "?" gives one piece more than there are placeholders, hence the minus one. Both
    // batches of 900 must show up as prepare calls of their own.
    expect(deletes.map((sql) => sql.split('?').length - 1)).toEqual([900, 900, 200]);
  });

  it('replaces only the named units and keeps one row per segment and unit', () => {
    const ids = segments(2);
    const a = addMemoryUnit(db, 'm.tmx', { en: 'a' });
    const b = addMemoryUnit(db, 'm.tmx', { en: 'b' });
    stageMatches(db, 1, [
      { segmentId: ids[0], unitId: a, score: 60 },
      { segmentId: ids[1], unitId: b, score: 70 },
    ]);
    replaceDocumentMatches(db, ids, null, 1);
    stageMatches(db, 2, [{ segmentId: ids[1], unitId: a, score: 90 }]);
    // Staged for another document: waits for that document's write.
    stageMatches(db, 3, [{ segmentId: ids[0], unitId: b, score: 55 }]);
    // With [a] only the rows of unit a are replaced: the 60 of the first segment goes with nothing
    // staged in its place, the second segment gains 90, and its 70 for unit b stays. The null
    // passed earlier set no limit on units.
    replaceDocumentMatches(db, ids, [a], 2);
    expect(db.prepare('SELECT segment_id, tm_unit_id, score FROM segment_tm_relations ORDER BY segment_id, tm_unit_id').all()).toEqual([
      { segment_id: ids[1], tm_unit_id: a, score: 90 },
      { segment_id: ids[1], tm_unit_id: b, score: 70 },
    ]);
    // The rows staged under 1 and 2 were used up by their own replace calls.
    expect(db.prepare('SELECT document, count(*) AS rows FROM temp.prematch_staged GROUP BY document').all()).toEqual([{ document: 3, rows: 1 }]);
  });

  it('stages matches without taking a lock on the project', () => {
    const ids = segments(1);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'a' });
    const other = openPrematchConnection(db.name, getOrCreateEncryptionKey().toString('hex'));
    try {
      // Holds the project's write lock, so a write by `db` to the main database would fail as
      // busy. Staging gets through because temp tables live in a separate database of each
      // connection.
      other.prepare('BEGIN IMMEDIATE').run();
      expect(() => stageMatches(db, 1, [{ segmentId: ids[0], unitId: unit, score: 80 }])).not.toThrow();
      other.prepare('ROLLBACK').run();
    } finally {
      other.close();
    }
  });
});

describe('candidates', () => {
  // The hyphen matters: "en-gb" passes, while a longer code that merely begins with "en" does not.
  const serves = (lang: string) => lang === 'en' || lang.startsWith('en-');

  it('takes one variant per unit, the exact code before a region of it', () => {
    // The region is listed before the exact code, so taking the first variant would wrongly give
    // "color".
    const both = addMemoryUnit(db, 'm.tmx', { 'en-us': 'color', en: 'colour', ko: '색' });
    const regional = addMemoryUnit(db, 'm.tmx', { 'en-gb': 'centre' });
    addMemoryUnit(db, 'm.tmx', { de: 'Farbe' });
    expect([...readCandidates(db, serves, 'en')]).toEqual([
      { unitId: both, form: 'colour' },
      { unitId: regional, form: 'centre' },
    ]);
    expect([...readCandidates(db, serves, 'en', regional)]).toEqual([{ unitId: regional, form: 'centre' }]);
  });

  it('reads the whole memory as it reads each unit alone, in order of unit', () => {
    const keep = (unitId: number, form: string | null) =>
      db.prepare('UPDATE tm_unit_variants SET match_text = ?, match_length = ? WHERE tu_id = ?').run(form, form?.length ?? 0, unitId);
    // Each variant its own form; the index holds the shorter one first.
    const keepEach = (unitId: number) => db.prepare('UPDATE tm_unit_variants SET match_text = lower(text), match_length = length(text) WHERE tu_id = ?').run(unitId);
    // In the first two units the variant that must lose has the shorter form: "later" with 5
    // characters against 12, "region" with 6 against 11. A read that simply followed the index
    // would choose wrongly.
    const units = [
      addMemoryUnit(db, 'm.tmx', { 'en-us': 'First region', 'en-gb': 'later' }),
      addMemoryUnit(db, 'm.tmx', { 'en-us': 'region', en: 'Exact after' }),
      addMemoryUnit(db, 'm.tmx', { en: '', 'en-us': 'not chosen' }),
      addMemoryUnit(db, 'm.tmx', { en: '<ph id="1"/>' }),
      addMemoryUnit(db, 'm.tmx', { en: 'Not  Kept' }),
      addMemoryUnit(db, 'm.tmx', { en: 'Kept  <b>Text</b>' }),
      addMemoryUnit(db, 'm.tmx', { en: 'A form length without its text' }),
      addMemoryUnit(db, 'm.tmx', { de: 'nur Deutsch' }),
    ];
    keepEach(units[0]);
    keepEach(units[1]);
    keepEach(units[2]);
    // An empty kept form still makes a candidate, unlike the empty chosen text of the unit before
    // it.
    keep(units[3], '');
    keep(units[5], 'kept text');
    // Leaves a length of 0 with no form, so the form has to be made from the text.
    keep(units[6], null);
    // A variant whose unit is gone is no candidate.
    db.pragma('foreign_keys = OFF');
    // Enforcement is off just for this insert, as no unit 9999 exists for the variant to refer to.
    db.prepare("INSERT INTO tm_unit_variants (tu_id, lang, text, match_text, match_length) VALUES (9999, 'en', 'orphan', 'orphan', 6)").run();
    db.pragma('foreign_keys = ON');
    const alone = units.flatMap((unitId) => [...readCandidates(db, serves, 'en', unitId)]);
    expect(alone).toEqual([
      { unitId: units[0], form: 'first region' },
      { unitId: units[1], form: 'exact after' },
      { unitId: units[3], form: '' },
      { unitId: units[4], form: 'not kept' },
      { unitId: units[5], form: 'kept text' },
      { unitId: units[6], form: 'a form length without its text' },
    ]);
    // The orphan is not among `units`, so it would show up here as an extra row if the whole read
    // let it through.
    expect([...readCandidates(db, serves, 'en')]).toEqual(alone);
  });

  it('takes the kept match form, makes one where none is kept, and leaves out an empty chosen text', () => {
    const kept = addMemoryUnit(db, 'm.tmx', { en: 'Stored  <b>Text</b>' });
    // A kept form differing from the text shows which of the two was read.
    db.prepare("UPDATE tm_unit_variants SET match_text = 'kept form', match_length = 9 WHERE tu_id = ?").run(kept);
    // Making the form trims the ends, drops the tags, joins the double space and lowers the case,
    // which gives "made here".
    const made = addMemoryUnit(db, 'm.tmx', { en: ' Made  <b>Here</b> ' });
    const tags = addMemoryUnit(db, 'm.tmx', { en: '<ph id="1"/>' });
    // The exact code is chosen first and its empty text then drops the unit; the filled regional
    // variant does not step in.
    addMemoryUnit(db, 'm.tmx', { en: '', 'en-us': 'not chosen' });
    expect([...readCandidates(db, serves, 'en')]).toEqual([
      { unitId: kept, form: 'kept form' },
      { unitId: made, form: 'made here' },
      { unitId: tags, form: '' },
    ]);
  });
});
