/*
 * Exercises tmRepository on a real SQLite project: memory headers, chunked bulk inserts, paged
 * reads, exact and fuzzy searches, hand edits and language relabelling. useProjectPerTest opens a
 * new empty project before each test, and the helpers ask getDb at the moment of the call, so they
 * see whichever project is open then. Memories and units mostly go in through the repository;
 * direct SQL sets up states it would not produce, such as old creation times or variants without
 * match forms, and reads columns back. Tests of refused writes also look at what is stored
 * afterwards, to show that nothing stays half written.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImportedTMUnit } from '../../../shared/memory-types';
import { BulkInsertError } from './chunked-insert';
import { getDb } from './connection';
import { PROJECT_SWITCHED_MESSAGE } from './repository-support';
import { openTemporaryProject, setProjectLanguages, useProjectPerTest } from './test-fixtures/repository-fixture';
import { MATCH_FORM_FILL_STEP, tmRepository as repo, TM_HEADER_FIELDS } from './tm-repository';
import { countLoopTurns } from './test-fixtures/loop-turns';

/**
 * Looks up the connection on each call, which the project switch test depends on: after the switch
 * it counts in the new project. The table name goes straight into the SQL text.
 */
const count = (table: string): number => (getDb().prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * One "unit:code" text per variant, sorted by unit and code, so that two states of the table can
 * be compared whole.
 */
const langs = () =>
  (getDb().prepare('SELECT tu_id, lang FROM tm_unit_variants ORDER BY tu_id, lang').all() as { tu_id: number; lang: string }[]).map(
    (r) => `${r.tu_id}:${r.lang}`,
  );
const pair = (i: number, src = 'en', tgt = 'de'): ImportedTMUnit => ({
  tuid: `tu${i}`,
  variants: [
    { lang: src, text: `Source ${i}` },
    { lang: tgt, text: `Ziel ${i}` },
  ],
});
/**
 * `from` shifts the numbering: pairs(1, 10) is a single unit with tuid tu10, distinct from those
 * of pairs(2).
 */
const pairs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => pair(from + i));
const newMemory = (name = 'memory.tmx') => repo.addTranslationMemory(name).lastInsertRowid;

// Registered at file level, so its beforeEach runs ahead of those inside the describe blocks,
// which already need an open project to add their memories.
useProjectPerTest('tm-repository');

describe('memory headers', () => {
  it('gives a memory added by name only version 1.4 and every other header column null', () => {
    const result = repo.addTranslationMemory('plain.tmx');
    expect(result.changes).toBe(1);
    const row = repo.getTranslationMemoryById(result.lastInsertRowid)!;
    expect(row.name).toBe('plain.tmx');
    expect(row.version).toBe('1.4');
    // slice(1) leaves out the first header field, the version, as the one with a default; the
    // field list has to keep it in front for this loop to hold.
    for (const column of TM_HEADER_FIELDS.slice(1)) expect(row[column], column).toBeNull();
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('refreshes a memory of the same name in place: id, creation time and units stay', async () => {
    const first = repo.addTranslationMemory('file.tmx', {
      creationtool: 'Tool',
      segtype: 'sentence',
      srclang: 'EN-US',
      properties: [{ type: 'x-a', value: '1' }],
      notes: [{ text: 'old note', xmllang: 'en' }],
    });
    await repo.addTMUnits(first.lastInsertRowid, pairs(2));
    // Both calls may fall within the same second, so a fixed old time is needed to tell a row kept
    // in place from one deleted and created again.
    getDb().prepare("UPDATE translation_memories SET created_at = '2020-01-01 00:00:00'").run();

    const again = repo.addTranslationMemory('file.tmx', {
      version: '1.4b',
      datatype: 'html',
      properties: [{ type: 'x-b', value: '2' }],
      notes: [{ text: 'new note' }],
    });

    expect(again.lastInsertRowid).toBe(first.lastInsertRowid);
    const [memory] = repo.getTranslationMemories();
    // Header columns missing from the second call are emptied: creationtool, segtype and srclang
    // go back to null. updateTMMetadata differs, as it leaves absent fields alone.
    expect(memory).toMatchObject({
      id: first.lastInsertRowid,
      created_at: '2020-01-01 00:00:00',
      version: '1.4b',
      datatype: 'html',
      creationtool: null,
      segtype: null,
      srclang: null,
      unit_count: 2,
    });
    // A list that is given replaces the stored one as a whole; x-a is gone rather than joined by
    // x-b.
    expect(memory.properties).toEqual([{ id: expect.any(Number), tm_id: memory.id, type: 'x-b', value: '2', xmllang: null }]);
    expect(memory.notes).toEqual([{ id: expect.any(Number), tm_id: memory.id, text: 'new note', xmllang: null }]);
  });

  it('answers the id of the memory of that name, not that of an earlier insert', () => {
    const a = newMemory('a.tmx');
    newMemory('b.tmx');
    // The connection's last insert was b.tmx, so answering the last inserted row id after a
    // refresh would give the wrong memory.
    expect(repo.addTranslationMemory('a.tmx').lastInsertRowid).toBe(a);
  });

  it('stores header values as given and empty ones as null', () => {
    // The srclang of the header keeps its letter case, unlike the codes of variants, which are
    // stored in lower case.
    const id = repo.addTranslationMemory('h.tmx', { srclang: 'EN-us', adminlang: '', o_tmf: 'ABC' }).lastInsertRowid;
    expect(repo.getTranslationMemoryById(id)).toMatchObject({ srclang: 'EN-us', adminlang: null, o_tmf: 'ABC' });
  });

  it('keeps the stored lists when header data leaves them out', () => {
    const id = repo.addTranslationMemory('k.tmx', { properties: [{ type: 't', value: 'v' }], notes: [{ text: 'n' }] }).lastInsertRowid;
    // Absent lists are treated differently from absent header columns: the columns become null,
    // the lists stay as they are.
    repo.addTranslationMemory('k.tmx', { creationtool: 'T' });
    const [memory] = repo.getTranslationMemories();
    expect([memory.id, memory.properties.length, memory.notes.length]).toEqual([id, 1, 1]);
  });

  it('lists memories newest first with their unit counts', async () => {
    const older = newMemory('older.tmx');
    const newer = newMemory('newer.tmx');
    // Two memories created in the same second would have equal times, so the older one is dated
    // back to make the order certain.
    getDb().prepare("UPDATE translation_memories SET created_at = '2020-01-01 00:00:00' WHERE id = ?").run(older);
    await repo.addTMUnits(older, pairs(3));
    // A memory without units must still be listed, with a count of 0.
    expect(repo.getTranslationMemories().map((m) => [m.id, m.unit_count])).toEqual([
      [newer, 0],
      [older, 3],
    ]);
  });

  it('deletes a memory with its properties, notes, units and variants', async () => {
    const id = repo.addTranslationMemory('gone.tmx', { properties: [{ type: 't', value: 'v' }], notes: [{ text: 'n' }] }).lastInsertRowid;
    await repo.addTMUnits(id, pairs(2));
    expect(repo.deleteTranslationMemory(id).changes).toBe(1);
    expect(['translation_memories', 'tm_properties', 'tm_notes', 'tm_units', 'tm_unit_variants'].map(count)).toEqual([0, 0, 0, 0, 0]);
    // Deleting an id that is already gone is no error; it reports 0 changed rows.
    expect(repo.deleteTranslationMemory(id).changes).toBe(0);
  });

  it('clears the units of one memory only', async () => {
    const a = newMemory('a.tmx');
    const b = newMemory('b.tmx');
    await repo.addTMUnits(a, pairs(2));
    await repo.addTMUnits(b, pairs(1));
    repo.clearTMUnits(a);
    expect(repo.getTMUnits(a)).toEqual([]);
    expect(repo.getTMUnits(b)).toHaveLength(1);
  });
});

describe('header update', () => {
  // An empty list and an absent one mean different things: `notes: []` clears the notes, while
  // leaving `notes` out keeps them.
  it.each([
    { name: 'only properties: notes stay', update: { properties: [{ type: 'p2', value: 'v2' }] }, props: ['p2'], notes: ['n1'] },
    { name: 'only notes: properties stay', update: { notes: [] }, props: ['p1'], notes: [] },
    { name: 'no lists: both stay', update: { creationtool: 'X' }, props: ['p1'], notes: ['n1'] },
  ])('$name', ({ update, props, notes }) => {
    const id = repo.addTranslationMemory('m.tmx', { properties: [{ type: 'p1', value: 'v1' }], notes: [{ text: 'n1' }] }).lastInsertRowid;
    repo.updateTMMetadata(id, update);
    const [memory] = repo.getTranslationMemories();
    expect(memory.properties.map((p) => p.type)).toEqual(props);
    expect(memory.notes.map((n) => n.text)).toEqual(notes);
  });

  it('writes present fields, null included, and ignores other keys', () => {
    const id = repo.addTranslationMemory('m.tmx', { creationtool: 'Old', adminlang: 'en' }).lastInsertRowid;
    // The cast lets a key outside the type through. It must be passed over and not reach the SQL
    // as a column, while an explicit null is a value to write and the absent creationtool stays
    // 'Old'.
    repo.updateTMMetadata(id, { name: 'renamed.tmx', adminlang: null, bogus: 'x' } as never);
    expect(repo.getTranslationMemoryById(id)).toMatchObject({ name: 'renamed.tmx', creationtool: 'Old', adminlang: null });
  });

  it('fails as a whole on a taken name', () => {
    newMemory('taken.tmx');
    const id = repo.addTranslationMemory('mine.tmx', { properties: [{ type: 'keep', value: '1' }] }).lastInsertRowid;
    // The empty property list travels with the name that collides. The property must survive, so
    // the header and its lists have to succeed or fail together.
    expect(() => repo.updateTMMetadata(id, { name: 'taken.tmx', properties: [] })).toThrow(/UNIQUE/);
    const memory = repo.getTranslationMemories().find((m) => m.id === id)!;
    expect([memory.name, memory.properties.length]).toEqual(['mine.tmx', 1]);
  });
});

describe('bulk insert', () => {
  // One unit covers the conversions of a bulk insert: the empty tuid becomes null, a missing usage
  // count 0, and 'EN-us' turns into 'en-us'. The plain text is derived by dropping tags and
  // joining runs of spaces, unless the caller supplies one, which is then kept as given.
  it('stores units with lower-case codes, plain text, defaults and children at every level', async () => {
    const tm = newMemory();
    await repo.addTMUnits(tm, [
      {
        tuid: '',
        creationdate: '20240101T000000Z',
        properties: [{ type: 'x-unit', value: 'u', xmllang: 'en' }],
        notes: [{ text: 'unit note' }],
        variants: [
          {
            lang: 'EN-us',
            text: 'Press <b id="1">OK</b>  now',
            usagecount: 3,
            properties: [{ type: 'x-var', value: 'v' }],
            notes: [{ text: 'variant note', xmllang: 'en' }],
          },
          { lang: 'DE', text: 'Jetzt OK', plain_text: 'given plain' },
        ],
      },
    ]);
    const [unit] = repo.getTMUnits(tm);
    expect(unit).toMatchObject({ tm_id: tm, tuid: null, usagecount: 0, creationdate: '20240101T000000Z', changeid: null });
    expect(unit.properties).toEqual([{ id: expect.any(Number), tu_id: unit.id, type: 'x-unit', value: 'u', xmllang: 'en' }]);
    expect(unit.notes).toEqual([{ id: expect.any(Number), tu_id: unit.id, text: 'unit note', xmllang: null }]);
    // Keyed by code, as the order of the variants does not matter to these checks.
    const byLang = Object.fromEntries(unit.variants.map((v) => [v.lang, v]));
    expect(Object.keys(byLang).sort()).toEqual(['de', 'en-us']);
    expect(byLang['en-us']).toMatchObject({ plain_text: 'Press OK now', usagecount: 3, creationdate: null });
    expect(byLang['en-us'].properties.map((p) => [p.tuv_id, p.type])).toEqual([[byLang['en-us'].id, 'x-var']]);
    expect(byLang['en-us'].notes.map((n) => [n.text, n.xmllang])).toEqual([['variant note', 'en']]);
    expect(byLang.de).toMatchObject({ plain_text: 'given plain', usagecount: 0, properties: [], notes: [] });
  });

  it('runs 500 units per transaction and yields between chunks', async () => {
    const tm = newMemory();
    // Not awaited on purpose. The first chunk is written before the call returns its promise, so
    // the first count below already sees 500 units.
    const pending = repo.addTMUnits(tm, pairs(1200));
    const seen = [count('tm_units')];
    while (seen.at(-1)! < 1200) {
      // Gives the loop one turn per count, which lets the insert go on with its next chunk between
      // two looks.
      await new Promise((resolve) => setImmediate(resolve));
      seen.push(count('tm_units'));
    }
    await pending;
    // A set keeps the order of first sight, so this checks both the chunk sizes and their
    // sequence: two full chunks of 500 and a last one of 200.
    expect([...new Set(seen)]).toEqual([500, 1000, 1200]);
  });

  it('keeps the chunks before a failing one and says how many units they hold', async () => {
    const tm = newMemory();
    const units = pairs(1200);
    // Both codes become 'en-us', which one unit may not hold twice. Position 700 lies in the
    // second chunk (500 to 999), so the 200 good units ahead of it in that chunk are rolled back
    // too and 500 remain.
    units[700] = { variants: [{ lang: 'EN-US', text: 'a' }, { lang: 'en-us', text: 'b' }] };
    const failure = await repo.addTMUnits(tm, units).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BulkInsertError);
    expect(failure).toMatchObject({ stored: 500, total: 1200, message: expect.stringMatching(/UNIQUE/) });
    expect(count('tm_units')).toBe(500);
  });

  it('stops when another project is opened and writes nothing into it', async () => {
    const tm = newMemory();
    const pending = repo.addTMUnits(tm, pairs(1500));
    expect(count('tm_units')).toBe(500);
    // The insert is waiting between two chunks here. When it resumes, it has to notice that its
    // own database is no longer the open one.
    await openTemporaryProject();
    const failure = await pending.catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: PROJECT_SWITCHED_MESSAGE, stored: 500 });
    // These counts read the new project; the 500 units reported as stored belong to the old one.
    expect([count('translation_memories'), count('tm_units')]).toEqual([0, 0]);
  });

  it('answers at once for an empty list', async () => {
    await expect(repo.addTMUnits(newMemory(), [])).resolves.toBeUndefined();
  });

  it('fails for a memory that does not exist', async () => {
    // Relies on foreign keys being enforced on the connection; without that the unit would be
    // stored under a memory that does not exist.
    await expect(repo.addTMUnits(999, pairs(1))).rejects.toThrow(/FOREIGN KEY/);
  });
});

describe('reading units', () => {
  // No limit given means 100 units, and -1 means all of them, as a negative LIMIT does in SQLite.
  it.each([
    { limit: undefined, expected: 100 },
    { limit: -1, expected: 150 },
    { limit: 7, expected: 7 },
  ])('answers $expected of 150 units with limit $limit, by ascending id', async ({ limit, expected }) => {
    const tm = newMemory();
    await repo.addTMUnits(tm, pairs(150));
    const units = repo.getTMUnits(tm, limit);
    expect(units).toHaveLength(expected);
    // The units were numbered as they were stored, so equal tuid lists show both the ascending
    // order and that a limit cuts off the end, not the start.
    expect(units.map((u) => u.tuid)).toEqual(pairs(expected).map((u) => u.tuid));
    expect(units.every((u) => u.variants.length === 2)).toBe(true);
  });

  it('attaches to each unit only its own children', async () => {
    const tm = newMemory();
    await repo.addTMUnits(
      tm,
      Array.from({ length: 3 }, (_, i) => ({
        notes: [{ text: `note ${i}` }],
        variants: [{ lang: 'en', text: `t${i}`, properties: [{ type: 'p', value: `v${i}` }] }],
      })),
    );
    // Three units are stored but two are read, so the children of the third must not turn up under
    // either of the others.
    const units = repo.getTMUnits(tm, 2);
    expect(units.map((u) => [u.notes[0].text, u.variants[0].text, u.variants[0].properties[0].value])).toEqual([
      ['note 0', 't0', 'v0'],
      ['note 1', 't1', 'v1'],
    ]);
  });

  it('reads the units of all memories by ascending id', async () => {
    const a = newMemory('a.tmx');
    const b = newMemory('b.tmx');
    await repo.addTMUnits(a, pairs(2));
    await repo.addTMUnits(b, pairs(1, 10));
    const all = repo.getAllTMUnits();
    expect(all.map((u) => [u.tm_id, u.tuid])).toEqual([
      [a, 'tu0'],
      [a, 'tu1'],
      [b, 'tu10'],
    ]);
    expect(all.every((u) => u.variants.length === 2)).toBe(true);
  });

  it('reads a page by id with each unit\'s own properties and notes, of the asked memories only', async () => {
    const a = newMemory('a.tmx');
    const b = newMemory('b.tmx');
    const unit = (i: number) => ({
      properties: [{ type: 'u', value: `p${i}` }],
      notes: [{ text: `note ${i}`, xmllang: 'en' }],
      variants: [
        { lang: 'en', text: `t${i}`, properties: [{ type: 'p', value: `v${i}` }], notes: [{ text: `vn${i}` }] },
        { lang: 'ko', text: `k${i}` },
      ],
    });
    await repo.addTMUnits(a, [0, 1, 2].map(unit));
    await repo.addTMUnits(b, [3, 4].map(unit));
    // Added after b's units so that the ids of a have a gap: in order of id the memories run a, a,
    // a, b, b, a. A page of a then has to step over the rows of b.
    await repo.addTMUnits(a, [5].map(unit));
    const ofA = repo.getTMUnits(a, -1);
    expect(ofA[1]).toMatchObject({ properties: [{ value: 'p1' }], notes: [{ text: 'note 1' }], variants: [{ properties: [{ value: 'v1' }], notes: [{ text: 'vn1' }] }, { text: 'k1' }] });
    // The first argument is the last id already read and is itself left out, so a page continues
    // after it: starting from the first unit, two more are the second and third.
    expect(repo.getAllTMUnits(ofA[0].id, 2, [a])).toEqual(ofA.slice(1, 3));
    // Without a limit the page runs to the end, here across the gap left by b's units.
    expect(repo.getAllTMUnits(ofA[1].id, undefined, [a])).toEqual(ofA.slice(2));
    expect(repo.getAllTMUnits(undefined, undefined, [b])).toEqual(repo.getTMUnits(b, -1));
    // With no memory list the page goes on through all memories, so the unit after a's third is
    // the first of b.
    expect(repo.getAllTMUnits(ofA[2].id, 1)).toEqual(repo.getTMUnits(b, 1));
    // An empty memory list selects nothing; it does not mean every memory.
    expect(repo.getAllTMUnits(0, 10, [])).toEqual([]);
  });

  // Lookups of a single row answer undefined for a missing id, lookups of lists an empty array;
  // neither throws.
  it('answers empty lists and nothing for missing ids', () => {
    expect(repo.getTMUnits(newMemory())).toEqual([]);
    expect(repo.getAllTMUnits()).toEqual([]);
    expect(repo.getTMUnitById(42)).toBeUndefined();
    expect(repo.getTMUnitVariants(42)).toEqual([]);
    expect(repo.getTranslationMemoryById(42)).toBeUndefined();
  });

  it('keeps each unit\'s variants in the order they were stored, not by language code', async () => {
    const tm = newMemory();
    const variants = (...codes: string[]) => ({ variants: codes.map((lang) => ({ lang, text: `text ${lang}` })) });
    // Sorted by code, the first unit would read de, en, ko and the second en, ko, so neither
    // expected order can come about by sorting.
    await repo.addTMUnits(tm, [variants('en', 'ko', 'de'), variants('ko', 'en')]);
    const order = (units: { variants: { lang: string }[] }[]) => units.map((u) => u.variants.map((v) => v.lang));
    expect(order(repo.getTMUnits(tm, -1))).toEqual([['en', 'ko', 'de'], ['ko', 'en']]);
    expect(order(repo.getAllTMUnits())).toEqual([['en', 'ko', 'de'], ['ko', 'en']]);
  });

  it('answers a unit memory id and its variants with their children', async () => {
    const tm = newMemory();
    await repo.addTMUnits(tm, [
      { variants: [{ lang: 'en', text: 'a', properties: [{ type: 'p', value: '1' }], notes: [{ text: 'n' }] }, { lang: 'de', text: 'b' }] },
    ]);
    const [unit] = repo.getTMUnits(tm);
    // Answers the memory id alone, not the whole unit; toEqual would fail on further fields.
    expect(repo.getTMUnitById(unit.id)).toEqual({ tm_id: tm });
    const variants = repo.getTMUnitVariants(unit.id);
    expect(variants.map((v) => [v.lang, v.properties.length, v.notes.length]).sort()).toEqual([
      ['de', 0, 0],
      ['en', 1, 1],
    ]);
  });

  it('reads metadata of id lists longer than one statement may bind', async () => {
    const tm = newMemory();
    await repo.addTMUnits(
      tm,
      Array.from({ length: 1000 }, (_, i) => ({
        properties: [{ type: 'p', value: String(i) }],
        notes: [{ text: `n${i}` }],
        variants: [{ lang: 'en', text: `t${i}`, properties: [{ type: 'q', value: String(i) }], notes: [{ text: `vn${i}` }] }],
      })),
    );
    const units = repo.getTMUnits(tm, -1);
    const meta = repo.getMetadataForIds(
      units.map((u) => u.id),
      units.map((u) => u.variants[0].id),
    );
    // Counts are enough here: a slice of the id list that was lost or read twice would move one of
    // them away from 1000.
    expect([meta.tuProps.length, meta.tuNotes.length, meta.tuvProps.length, meta.tuvNotes.length]).toEqual([1000, 1000, 1000, 1000]);
    expect(repo.getMetadataForIds([], [])).toEqual({ tuProps: [], tuNotes: [], tuvProps: [], tuvNotes: [] });
  });
});

/** The fuzzy search's two reads: source forms in the window, then the rows of those units. */
const byLength = (src: string, tgt: string, lo: number, hi: number) =>
  repo.getCandidatesBySourceVariant(src, tgt, repo.searchSourceFormsByLength(src, lo, hi).map((f) => f.id));
/** The rows of every unit whose source or target match form holds the query. */
const byText = (src: string, tgt: string, query: string) =>
  repo
    .candidatesOfUnits(src, tgt, getDb().prepare('SELECT id FROM tm_units').pluck().all() as number[])
    .filter((row) => [row.source_match, row.target_match].some((form) => form?.includes(query)));

describe('searches', () => {
  let tm: number;
  beforeEach(async () => {
    // Four units, one for each case: a tagged source with a target, a source without a target, a
    // target without a source, and a source under another region of the same language.
    tm = newMemory('search.tmx');
    await repo.addTMUnits(tm, [
      { variants: [{ lang: 'en-us', text: 'Open the <b id="1">file</b>' }, { lang: 'de', text: 'Datei öffnen' }] },
      { variants: [{ lang: 'en-us', text: 'Open the file' }] },
      { variants: [{ lang: 'de', text: 'Nur Deutsch mit file' }] },
      { variants: [{ lang: 'en-gb', text: 'Open the file' }, { lang: 'de', text: 'Andere Region' }] },
    ]);
  });

  it('finds exact matches in the project languages, tags and letter case included', () => {
    setProjectLanguages(getDb(), 'EN-US', 'DE');
    // The unit without a German variant is still reported, with null targets. The en-gb unit holds
    // the same text but does not serve en-us, and the tagged one differs because the lookup
    // compares the stored text itself.
    expect(repo.searchTMMatches('Open the file')).toEqual([
      { id: expect.any(Number), tm_id: tm, source_text: 'Open the file', source_lang: 'en-us', target_text: null, target_lang: null, tm_name: 'search.tmx' },
    ]);
    expect(repo.searchTMMatches('Open the <b id="1">file</b>')).toMatchObject([{ target_text: 'Datei öffnen', target_lang: 'de' }]);
    expect(repo.searchTMMatches('open the file')).toEqual([]);
  });

  it('fails the exact lookup without project languages', () => {
    // The new project has no settings record, as setProjectLanguages was not called, so the
    // languages cannot be found and the lookup fails before any search.
    expect(() => repo.searchTMMatches('x')).toThrow('Project settings not found. Please configure the project language settings first.');
  });

  it('finds candidates whose source or target match form holds the query', () => {
    // Finds the tagged unit as well, since its match form has lost the tags and reads "open the
    // file".
    const rows = byText('en-us', 'de', 'the file');
    expect(rows.map((r) => [r.source_text, r.target_text]).sort()).toEqual([
      ['Open the <b id="1">file</b>', 'Datei öffnen'],
      ['Open the file', null],
    ]);
    // This unit has no en-us variant at all and is found through its target alone; its source
    // columns then come back as null, as checked below.
    expect(byText('en-us', 'de', 'mit file').map((r) => r.target_text)).toEqual(['Nur Deutsch mit file']);
    // Match forms are lower case, so the query has to be lower case too.
    expect(byText('en-us', 'de', 'datei öffnen').map((r) => r.source_text)).toEqual(['Open the <b id="1">file</b>']);
    expect(byText('en-us', 'de', '<b')).toEqual([]);
    const onlyTarget = byText('en-us', 'de', 'nur').find((r) => r.source_text === null)!;
    expect(onlyTarget).toMatchObject({ src_id: null, source_lang: null, tgt_id: expect.any(Number), target_lang: 'de', tm_name: 'search.tmx' });
  });

  it('measures the length window on the match form in UTF-16 code units, tags left out', () => {
    const window = (lo: number, hi: number) =>
      byLength('en-us', 'de', lo, hi).map((r) => r.source_text);
    // "open the file" has 13 code units, with or without tags in the stored text, and both ends of
    // the window belong to it.
    expect(window(13, 13)).toEqual(['Open the <b id="1">file</b>', 'Open the file']);
    // With its tags the first text is 27 units long and would fall into this window, so an empty
    // answer shows that the stored text is not what is measured.
    expect(window(14, 40)).toEqual([]);
  });

  it('fills the match forms of variants written without them once, in steps with turns of the event loop between, then finds them', async () => {
    // Written by direct SQL because the repository would fill in the match forms itself.
    getDb().prepare("INSERT INTO tm_units (id, tm_id) VALUES (900, ?)").run(tm);
    getDb().prepare("INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (900, 'en-us', '<b>ÉCOLE</b>  😀 x')").run();
    const insert = getDb().prepare("INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (?, 'en-us', ?)");
    // Together with unit 900 this makes one variant more than two full steps hold, so the filling
    // cannot be done in two.
    for (let i = 0; i < 2 * MATCH_FORM_FILL_STEP; i++) insert.run(Number(getDb().prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(tm).lastInsertRowid), `Text ${i}`);
    const turns = countLoopTurns();
    await repo.fillMissingMatchForms();
    expect(turns.stop()).toBeGreaterThanOrEqual(2);
    // A null match_length marks a variant whose forms are still to be filled.
    expect(getDb().prepare('SELECT count(*) FROM tm_unit_variants WHERE match_length IS NULL').pluck().get()).toBe(0);
    expect(byText('en-us', 'de', 'école 😀 x').map((r) => r.id)).toEqual([900]);
    // Tags go and the double space becomes one; the match text is also lower case. Its length
    // counts UTF-16 units: 5 for école, 1 for the space, 2 for the emoji, 1 for the space and 1
    // for x make 10, where counting characters would give 9.
    expect(getDb().prepare('SELECT plain_text, match_text, match_length FROM tm_unit_variants WHERE tu_id = 900').get()).toEqual({
      plain_text: 'ÉCOLE 😀 x',
      match_text: 'école 😀 x',
      match_length: 10,
    });
    expect(byLength('en-us', 'de', 10, 10).map((r) => r.id)).toEqual([900]);
  });
});

describe('languages of the searches', () => {
  let tm: number;
  beforeEach(async () => {
    tm = newMemory('regions.tmx');
    // The third unit holds both en-gb and en, to show which of several fitting variants a search
    // picks.
    await repo.addTMUnits(tm, [
      { variants: [{ lang: 'en-us', text: 'Save all' }, { lang: 'ko', text: '모두 저장' }] },
      { variants: [{ lang: 'en-gb', text: 'Save all' }, { lang: 'ko-kr', text: '전부 저장' }] },
      { variants: [{ lang: 'en-gb', text: 'Colour' }, { lang: 'en', text: 'Color' }, { lang: 'ko', text: '색' }] },
    ]);
  });
  const rows = (found: { source_text: string | null; source_lang: string | null; target_text: string | null }[]) =>
    found.map((r) => [r.source_lang, r.source_text, r.target_text]).sort();

  // A bare code is served by its regions, but a region is not served by the bare code or by
  // another region. So 'en' reads all three units and prefers the exact 'en' (Color) over en-gb,
  // while a ko-kr search finds no target for Colour, whose translation is stored under 'ko'.
  it.each([
    ['en', 'ko', [['en', 'Color', '색'], ['en-gb', 'Save all', '전부 저장'], ['en-us', 'Save all', '모두 저장']]],
    ['en-us', 'ko', [['en-us', 'Save all', '모두 저장']]],
    ['en-gb', 'ko-kr', [['en-gb', 'Colour', null], ['en-gb', 'Save all', '전부 저장']]],
    ['EN', 'KO', [['en', 'Color', '색'], ['en-gb', 'Save all', '전부 저장'], ['en-us', 'Save all', '모두 저장']]],
  ])('a %s to %s search reads the variants serving those codes, one per unit', (src, tgt, expected) => {
    expect(rows(byLength(src, tgt, 0, 100))).toEqual(expected);
    // Each English text contains an l and no Korean one does, so the query picks the same units as
    // the open length window; units whose source does not serve the code drop out.
    expect(rows(byText(src, tgt, 'l'))).toEqual(expected);
  });

  it('finds an exact match stored under a region of the project source language', () => {
    setProjectLanguages(getDb(), 'en', 'ko');
    expect(rows(repo.searchTMMatches('Save all'))).toEqual([
      ['en-gb', 'Save all', '전부 저장'],
      ['en-us', 'Save all', '모두 저장'],
    ]);
    // Narrowing the project language to a region drops the en-gb unit, although its text is the
    // same.
    setProjectLanguages(getDb(), 'en-us', 'ko');
    expect(rows(repo.searchTMMatches('Save all'))).toEqual([['en-us', 'Save all', '모두 저장']]);
  });
});

describe('units edited by hand', () => {
  it('adds a unit with lower-case variants in the given order, without notes or dates on variants', () => {
    const tm = newMemory();
    const id = repo.addSingleTMUnit(
      tm,
      { properties: [{ type: 'p', value: 'v' }], notes: [{ text: 'note' }] },
      [
        { lang: 'EN', text: 'Hello', properties: [{ type: 'vp', value: '1' }] },
        { lang: 'Ko', text: '안녕' },
      ],
    );
    const [unit] = repo.getTMUnits(tm);
    expect(unit).toMatchObject({ id, tuid: null, usagecount: 0, creationdate: null });
    expect([unit.properties.map((p) => p.value), unit.notes.map((n) => n.text)]).toEqual([['v'], ['note']]);
    // Sorted by id to check the order of insertion: the first variant given must have the lower
    // id.
    const variants = [...unit.variants].sort((a, b) => a.id - b.id);
    // Hand-added variants get their plain and match forms at once, so they need no later fill to
    // be found by the searches.
    expect(variants.map((v) => [v.lang, v.text, v.plain_text, v.match_text, v.match_length])).toEqual([
      ['en', 'Hello', 'Hello', 'hello', 5],
      ['ko', '안녕', '안녕', '안녕', 2],
    ]);
    expect(variants[0].properties.map((p) => p.type)).toEqual(['vp']);
  });

  it('replaces a unit: a variant whose language stays keeps its row, dates and usage count but takes the lists sent; unit attributes and pre-matches stay', async () => {
    const tm = newMemory();
    await repo.addTMUnits(tm, [
      {
        tuid: 'keep',
        creationdate: '20200101T000000Z',
        variants: [{ lang: 'en', text: 'old', usagecount: 5, changedate: '20210101T000000Z', notes: [{ text: 'vn' }] }],
      },
    ]);
    const [before] = repo.getTMUnits(tm);
    const db = getDb();
    // The relation refers to a segment and the segment to a file, so both rows must exist before
    // the pre-match can be stored.
    db.prepare("INSERT INTO files (id, name, type) VALUES (1, 'd.docx', 'docx')").run();
    db.prepare("INSERT INTO segments (id, file_id, order_index, payload) VALUES (1, 1, 0, 'x')").run();
    db.prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (1, ?, 90)').run(before.id);

    // 'EN' must meet the stored 'en' row, so the codes are compared in lower case. Neither the
    // tuid nor the dates are passed, and they have to stay.
    repo.updateTMUnit(before.id, { notes: [{ text: 'new' }] }, [{ lang: 'EN', text: 'new' }, { lang: 'de', text: 'neu' }]);

    const [after] = repo.getTMUnits(tm);
    expect(after).toMatchObject({ id: before.id, tuid: 'keep', creationdate: '20200101T000000Z', notes: [{ text: 'new' }] });
    // The en row takes the new text but keeps its count of 5 and its change date; its note is gone
    // because none was sent with it. The de row is new and starts from the defaults.
    expect(after.variants.map((v) => [v.lang, v.text, v.usagecount, v.changedate, v.notes.length]).sort()).toEqual([
      ['de', 'neu', 0, null, 0],
      ['en', 'new', 5, '20210101T000000Z', 0],
    ]);
    // The same row id shows that the variant was updated and not deleted and written again.
    expect(after.variants.find((v) => v.lang === 'en')!.id).toBe(before.variants[0].id);
    expect(count('tuv_notes')).toBe(0);
    // Deleting and inserting the unit again would have taken the pre-match with it, as the
    // deletion below does.
    expect(count('segment_tm_relations')).toBe(1);

    repo.deleteTMUnit(before.id);
    expect([count('tm_units'), count('tm_unit_variants'), count('segment_tm_relations'), count('tu_notes')]).toEqual([0, 0, 0, 0]);
  });

  it('refuses two variants of one code and stores nothing of the unit', () => {
    const tm = newMemory();
    // Both codes become 'en' and the second insert fails; the unit row written before its variants
    // must be undone with it.
    expect(() => repo.addSingleTMUnit(tm, {}, [{ lang: 'EN', text: 'a' }, { lang: 'en', text: 'b' }])).toThrow(/UNIQUE/);
    expect(count('tm_units')).toBe(0);
  });
});

describe('relabelling languages', () => {
  let tm: number;
  beforeEach(() => {
    tm = newMemory();
  });
  // Each variant's text is its original code, so after a relabelling the text still tells where
  // the variant came from.
  const unit = (...codes: string[]) => repo.addSingleTMUnit(tm, {}, codes.map((lang) => ({ lang, text: lang })));

  it('swaps source and target on every unit and leaves other codes alone', () => {
    const a = unit('en', 'ko');
    const b = unit('ko', 'en-gb');
    // The arguments come in pairs of old and new code: en becomes ko and ko becomes en. Done
    // naively one after the other, the first change would give unit a two ko variants, so both
    // codes have to change as one swap.
    repo.updateTMLanguages('EN', 'ko', 'KO', 'en');
    // Unit b had ko and en-gb: its ko is now en, while en-gb stays, because relabelling takes
    // exact codes and not the regions of a language.
    expect(langs()).toEqual([`${a}:en`, `${a}:ko`, `${b}:en`, `${b}:en-gb`]);
    const texts = getDb().prepare('SELECT lang, text FROM tm_unit_variants WHERE tu_id = ? ORDER BY lang').all(a);
    expect(texts).toEqual([
      { lang: 'en', text: 'ko' },
      { lang: 'ko', text: 'en' },
    ]);
  });

  it('stores new codes in lower case', () => {
    const a = unit('en', 'de');
    repo.updateTMLanguages('en', 'EN-US', 'de', 'DE-AT');
    expect(langs()).toEqual([`${a}:de-at`, `${a}:en-us`]);
  });

  // In the first case en stays as it is and ko would become ja on a unit that already has ja; in
  // the second both variants of a unit would end up as fr.
  it.each([
    { name: 'target onto a code a unit already holds', units: [['en', 'ko', 'ja']], args: ['en', 'en', 'ko', 'ja'] },
    { name: 'both codes onto one', units: [['en', 'ko']], args: ['en', 'fr', 'ko', 'fr'] },
  ])('fails as a whole and changes nothing: $name', ({ units, args }) => {
    // In the first case this extra unit could be relabelled without conflict, so finding it
    // unchanged shows that the whole update was undone and not just the unit that failed.
    unit('en', 'ko');
    for (const codes of units) unit(...codes);
    const before = langs();
    expect(() => repo.updateTMLanguages(...(args as [string, string, string, string]))).toThrow(/UNIQUE/);
    expect(langs()).toEqual(before);
  });
});
