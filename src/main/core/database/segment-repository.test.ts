/*
 * Exercises reading and writing of segments, project settings, document memories and the list of
 * documents against a real project database that the fixture opens for each test. Calls go through
 * the project repository, while the shared `db` connection prepares odd states and looks at the
 * stored rows directly. Long writes and reads run in steps on later turns of the event loop, so
 * several tests leave a promise pending, inspect or disturb the database, and only then await it.
 * Injected clocks decide where a step ends, which makes the expected row counts exact.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TMHeaderInput } from '../../../shared/memory-types';
import { ensureDocumentMemory, ForeignMemoryError } from './document-memory';
import type { SqliteDatabase } from './sqlcipher';
import { projectRepository as repo } from './project-repository';
import {
  addDocument,
  addMemoryUnit,
  addRelation,
  openTemporaryProject,
  setProjectLanguages,
  useProjectPerTest,
} from './test-fixtures/repository-fixture';
import { PROJECT_SWITCHED_MESSAGE } from './repository-support';
import { deleteRetiredRecords, retireFileById } from './retired-records';
import { parseSegmentPayload } from './segment-payload';
import { DOCUMENT_REPLACED_MESSAGE } from './live-records';
import { INSERT_ROWS, READ_PAGE } from './segment-repository';
import { STEP_MS } from './stepped-writes';
import { tmRepository } from './tm-repository';

/**
 * The same values as the column defaults of translation_memories. With a creation tool added, the
 * header differs from a bare row by that tool alone.
 */
const UNMARKED_DEFAULTS: TMHeaderInput = { version: '1.4', segtype: 'sentence', datatype: 'plaintext', o_encoding: 'UTF-8' };

/**
 * Assigned anew for each test by the callback below, so helpers must read it when they are called
 * and never keep a copy.
 */
let db: SqliteDatabase;
/** A clock that never moves: steps end by their row count alone. */
const frozenClock = () => 0;

/**
 * The returned log lines are searched by tests whose failure is reported without being thrown.
 */
const logs = useProjectPerTest('segment-repository', (opened) => (db = opened));

/**
 * Answers one row per variant, not per unit: a unit in two languages gives length 2. Within a unit
 * the languages come in alphabetical order, so "de" stands before "en" in the expected lists.
 */
const memoryUnits = (name: string) =>
  db
    .prepare(
      `SELECT u.id, v.lang, v.text FROM tm_units u JOIN translation_memories m ON m.id = u.tm_id
       JOIN tm_unit_variants v ON v.tu_id = u.id WHERE m.name = ? ORDER BY u.id, v.lang`,
    )
    .all(name) as { id: number; lang: string; text: string }[];
/**
 * Counts over the whole table, so a test that expects 0 also catches a history row written for the
 * wrong segment.
 */
const historyCount = () => (db.prepare('SELECT COUNT(*) AS n FROM segment_history').get() as { n: number }).n;
/**
 * Goes around the repository to show what was really stored. An unknown id makes it throw, since
 * there is no row to take the payload from.
 */
const storedPayload = (id: number) =>
  parseSegmentPayload((db.prepare('SELECT payload FROM segments WHERE id = ?').get(id) as { payload: string }).payload);

// Rows that hold no words get a null user_index and do not use up a number. The running number has
// to survive the change from one step to the next.
describe('adding segments', () => {
  // With the clock standing still a step ends at 1,000 rows, so 2,500 rows take steps of 1,000,
  // 1,000 and 500.
  it('stores 2,500 segments in three immediate transactions with a continuous user_index', async () => {
    const transaction = vi.spyOn(db, 'transaction');
    // Two sources consist of a tag and punctuation only. Index 999 is the last row of the first
    // step, which puts the gap in the numbering right at a step's edge.
    const sources = Array.from({ length: 2500 }, (_, i) => (i === 999 || i === 1500 ? '<b id="1"/> ,' : `Sentence ${i}.`));
    const fileId = Number(repo.addFile('doc.docx', 'docx').lastInsertRowid);
    await repo.addSegments(fileId, sources.map((source_text, order_index) => ({ source_text, order_index })), frozenClock);

    // Checked before the segments are read back, because reading a page opens a transaction of its
    // own on the connection it is given.
    expect(transaction).toHaveBeenCalledTimes(3);
    const segments = await repo.getSegmentsByFile(fileId);
    expect(segments).toHaveLength(2500);
    expect(segments[999].user_index).toBeNull();
    expect(segments[1500].user_index).toBeNull();
    expect(segments[998].user_index).toBe(999);
    // One unnumbered row lies before index 1000, so its number is 1001 - 1 = 1000. Two lie before
    // index 2499, which gives 2500 - 2 = 2498.
    expect(segments[1000].user_index).toBe(1000);
    expect(segments[2499].user_index).toBe(2498);
    expect(segments.map((s) => s.order_index)).toEqual(sources.map((_, i) => i));
  });

  // The first step runs on the turn after the call, and the next one a turn later.
  const firstStep = () => new Promise((resolve) => setImmediate(resolve));

  it('commits chunk by chunk, yielding between chunks', async () => {
    const fileId = Number(repo.addFile('a.docx', 'docx').lastInsertRowid);
    // Left unawaited, so that the table can be looked at while 500 of the 1,500 rows are still to
    // come.
    const adding = repo.addSegments(
      fileId,
      Array.from({ length: 1500 }, (_, i) => ({ source_text: `S${i}`, order_index: i })),
      frozenClock,
    );
    await firstStep();
    expect(repo.getSegmentCount(fileId)).toBe(1000);
    await adding;
    expect(repo.getSegmentCount(fileId)).toBe(1500);
  });

  // The callback gets the running total and not the size of the step: 2,500 rows report 1000, 2000
  // and 2500. The count is queried inside the callback, so a total told too early would show up as
  // a mismatch.
  it('tells the rows committed after each step, each count already readable', async () => {
    const fileId = Number(repo.addFile('a.docx', 'docx').lastInsertRowid);
    const told: Array<[rows: number, readable: number]> = [];
    await repo.addSegments(
      fileId,
      Array.from({ length: 2500 }, (_, i) => ({ source_text: `S${i}`, order_index: i })),
      frozenClock,
      (rows) => told.push([rows, repo.getSegmentCount(fileId)]),
    );
    expect(told).toEqual([
      [1000, 1000],
      [2000, 2000],
      [2500, 2500],
    ]);
  });

  it('ends a step once it has run its time, going on where it stopped', async () => {
    let now = 0;
    // Each reading moves the time on by a full step's length, so a step is over after its first
    // insert of INSERT_ROWS rows.
    const slowClock = () => (now += STEP_MS);
    const transaction = vi.spyOn(db, 'transaction');
    // The wordless source is the last row of the first step. The rest makes two full inserts and
    // one of 50 rows, hence the three transactions expected below.
    const sources = Array.from({ length: 2 * INSERT_ROWS + 50 }, (_, i) => (i === INSERT_ROWS - 1 ? ' ,' : `S${i}`));
    const fileId = Number(repo.addFile('a.docx', 'docx').lastInsertRowid);
    const adding = repo.addSegments(fileId, sources.map((source_text, order_index) => ({ source_text, order_index })), slowClock);
    await firstStep();
    expect(repo.getSegmentCount(fileId)).toBe(INSERT_ROWS);
    await adding;

    expect(transaction).toHaveBeenCalledTimes(3);
    const segments = await repo.getSegmentsByFile(fileId);
    expect(segments.map((s) => s.source_text)).toEqual(sources);
    // Before the gap the number is index + 1. From INSERT_ROWS on it equals the index, because one
    // row was left unnumbered; a step that restarted its count or skipped the gap would break
    // this.
    expect(segments.map((s) => s.user_index)).toEqual(
      sources.map((_, i) => (i < INSERT_ROWS - 1 ? i + 1 : i === INSERT_ROWS - 1 ? null : i)),
    );
  });

  // A sid in the metadata wins. Metadata without one, metadata that is not JSON and null all fall
  // back to order_index + 1, here 4 + 1 = "5". The metadata text is stored unchanged even when it
  // cannot be parsed.
  it.each([
    { metadata: JSON.stringify({ sid: 'unit-7' }), sid: 'unit-7' },
    { metadata: JSON.stringify({ groupId: 'b1' }), sid: '5' },
    { metadata: '{not json', sid: '5' },
    { metadata: null, sid: '5' },
  ])('takes the sid from the metadata or the place ($sid)', async ({ metadata, sid }) => {
    const fileId = Number(repo.addFile('a.docx', 'docx').lastInsertRowid);
    await repo.addSegments(fileId, [{ source_text: 'Hello', order_index: 4, metadata }]);
    const [segment] = await repo.getSegmentsByFile(fileId);
    expect(segment).toMatchObject({ sid, source_text: 'Hello', target_text: null, status: 'pending', metadata });
  });

  it('stops when another project was opened between chunks', async () => {
    const fileId = Number(repo.addFile('a.docx', 'docx').lastInsertRowid);
    const adding = repo.addSegments(
      fileId,
      Array.from({ length: 1200 }, (_, i) => ({ source_text: `S${i}`, order_index: i })),
    );
    // Opened while the adding is pending. Whatever the first project has received by then, the
    // rest must not land in the new one.
    const other = await openTemporaryProject();
    await expect(adding).rejects.toThrow('Another project was opened');
    expect(other.prepare('SELECT COUNT(*) AS n FROM segments').get()).toEqual({ n: 0 });
  });
});

describe('reading a document with its best stored match', () => {
  // The unit scoring 80 has no Korean variant, so the search goes on down to 65. A segment without
  // a match has no tm_score at all, while its suggested text is null.
  it('takes the best relation whose unit has a target variant', async () => {
    setProjectLanguages(db, 'en', 'ko');
    const { fileId, ids } = await addDocument(['Hello world', 'Other']);
    addRelation(db, ids[0], addMemoryUnit(db, 'a.tmx', { en: 'Hello world!' }), 80);
    addRelation(db, ids[0], addMemoryUnit(db, 'a.tmx', { en: 'Hello, world', ko: '안녕 세계' }), 65);

    const [first, second] = await repo.getSegmentsByFile(fileId, 50);
    expect(first).toMatchObject({ tm_score: 65, tm_suggested_text: '안녕 세계' });
    expect(second.tm_score).toBeUndefined();
    expect(second.tm_suggested_text).toBeNull();
    // Without a threshold argument the read attaches no matches, even though they are stored.
    expect((await repo.getSegmentsByFile(fileId))[0].tm_score).toBeUndefined();
  });

  // The project language "ko" accepts the variant "ko-kr" when no exact one is there.
  it('serves a region variant to a project language without region', async () => {
    setProjectLanguages(db, 'en', 'ko');
    const { fileId, ids } = await addDocument(['Hello world']);
    addRelation(db, ids[0], addMemoryUnit(db, 'a.tmx', { 'en-us': 'Hello world', 'ko-kr': '안녕' }), 90);
    expect((await repo.getSegmentsByFile(fileId, 50))[0]).toMatchObject({ tm_score: 90, tm_suggested_text: '안녕' });
  });

  // Each case lists units as variants with a score, then the expected score and text. Score
  // decides first, then the exact code, then the lower variant id. In the first case the region
  // variant is older and still loses to the exact "ko" at the same 90. In the last, 99 and 95 lack
  // Korean, and 51 is just above the threshold of 50.
  it.each([
    ['the exact target code before a region at the top score', [[{ en: 'a', 'ko-kr': 'region' }, 90], [{ en: 'b', ko: 'exact' }, 90], [{ en: 'c', ko: 'lower' }, 80]], [90, 'exact']],
    ['the oldest variant among equal ones', [[{ en: 'a', ko: 'older' }, 75], [{ en: 'b', ko: 'newer' }, 75]], [75, 'older']],
    ['a unit holding both codes by its exact one', [[{ en: 'a', 'ko-kr': 'region', ko: 'exact' }, 60]], [60, 'exact']],
    ['a lower score when the best units lack a target variant', [[{ en: 'a' }, 99], [{ en: 'b', de: 'x' }, 95], [{ en: 'c', ko: 'kept' }, 51]], [51, 'kept']],
  ])('chooses %s', async (_name, units, expected) => {
    setProjectLanguages(db, 'en', 'ko');
    const { fileId, ids } = await addDocument(['Hello world']);
    // Units are added in the listed order, and that order decides which variant counts as the
    // oldest.
    for (const [variants, score] of units as [Record<string, string>, number][]) addRelation(db, ids[0], addMemoryUnit(db, 'a.tmx', variants), score);
    const [first] = await repo.getSegmentsByFile(fileId, 50);
    expect([first.tm_score, first.tm_suggested_text]).toEqual(expected);
  });

  // The retired match scores 95 and would win over 70 if the query did not leave out units of
  // retired memories.
  it('passes over the matches of a retired memory', async () => {
    setProjectLanguages(db, 'en', 'ko');
    const { fileId, ids } = await addDocument(['Hello world']);
    addRelation(db, ids[0], addMemoryUnit(db, 'old.tmx', { en: 'a', ko: 'retired' }), 95);
    addRelation(db, ids[0], addMemoryUnit(db, 'a.tmx', { en: 'b', ko: 'live' }), 70);
    // Marks the memory by its name alone. Its units, variants and matches are still in the tables,
    // as they are between retiring a memory and deleting its rows.
    db.prepare("UPDATE translation_memories SET name = '/retired/' || name WHERE name = 'old.tmx'").run();
    expect((await repo.getSegmentsByFile(fileId, 50))[0]).toMatchObject({ tm_score: 70, tm_suggested_text: 'live' });
  });

  // Matches are joined to records by their position within a page. One match on the last row of
  // the first page and one on the first row of the second would reveal a shift or an overlap at
  // the boundary.
  it('keeps each match with its segment on both sides of a page of the read', async () => {
    setProjectLanguages(db, 'en', 'ko');
    const { fileId, ids } = await addDocument(Array.from({ length: READ_PAGE + 2 }, (_, i) => `Sentence ${i}.`));
    addRelation(db, ids[READ_PAGE - 1], addMemoryUnit(db, 'a.tmx', { en: 'x', ko: 'last of the first page' }), 80);
    addRelation(db, ids[READ_PAGE], addMemoryUnit(db, 'a.tmx', { en: 'x', ko: 'first of the second page' }), 70);
    const segments = await repo.getSegmentsByFile(fileId, 50);
    expect(segments.map((s) => s.id)).toEqual(ids);
    expect(segments.flatMap((s, i) => (s.tm_suggested_text ? [[i, s.tm_score, s.tm_suggested_text]] : []))).toEqual([
      [READ_PAGE - 1, 80, 'last of the first page'],
      [READ_PAGE, 70, 'first of the second page'],
    ]);
  });

  // One row more than READ_PAGE forces a second page, and the interruption falls before it is
  // read. Without the check the missing page would look like the document's end and the caller
  // would take a shortened document for the whole.
  it.each([
    ['its record is removed', DOCUMENT_REPLACED_MESSAGE, async (fileId: number) => void db.prepare('DELETE FROM files WHERE id = ?').run(fileId)],
    ['its record is retired', DOCUMENT_REPLACED_MESSAGE, async (fileId: number) => retireFileById(db, fileId)],
    ['another project is opened', PROJECT_SWITCHED_MESSAGE, async () => void (await openTemporaryProject())],
  ])('fails rather than answer part of a document when %s between pages', async (_name, message, interrupt) => {
    const { fileId } = await addDocument(Array.from({ length: READ_PAGE + 1 }, (_, i) => `Sentence ${i}.`));
    // The read has started but is not awaited, so the interruption meets it halfway.
    const reading = repo.getSegmentsByFile(fileId);
    await interrupt(fileId);
    await expect(reading).rejects.toThrow(message);
  });

  // No settings means no target language, and no unit matches then, not even one scoring 90
  // against a threshold of 50. The read still answers, whereas asking for the project languages
  // throws.
  it('reads segments without matches when the project has no settings', async () => {
    const { fileId, ids } = await addDocument(['Hello world']);
    addRelation(db, ids[0], addMemoryUnit(db, 'a.tmx', { en: 'Hello world', ko: '안녕' }), 90);
    expect((await repo.getSegmentsByFile(fileId, 50))[0].tm_score).toBeUndefined();
  });
});

describe('project settings and languages', () => {
  // An absent record, a missing code and an empty code each fail with a message, the empty one
  // treated like the missing one. For a record that is not JSON the parser's own error reaches the
  // caller.
  it.each([
    { value: undefined, error: 'Project settings not found. Please configure the project language settings first.' },
    { value: JSON.stringify({ languageCode: 'en' }), error: 'Project source or target language code is missing in settings.' },
    { value: JSON.stringify({ languageCode: '', targetLanguageCode: 'ko' }), error: 'Project source or target language code is missing in settings.' },
    { value: '{oops', error: /JSON/ },
  ])('getProjectLanguages fails on $value', ({ value, error }) => {
    if (value !== undefined) repo.setSetting('project_settings', value);
    expect(() => repo.getProjectLanguages()).toThrow(error);
  });

  // Lower case on both sides keeps "EN-US" in the settings equal to "en-us" on a stored variant.
  it('answers both codes in lower case', () => {
    repo.setSetting('project_settings', JSON.stringify({ languageCode: 'EN-US', targetLanguageCode: 'Ko' }));
    expect(repo.getProjectLanguages()).toEqual({ src: 'en-us', tgt: 'ko' });
  });

  // The second write under the same key replaces the value instead of failing on the primary key.
  // An unset key answers undefined, and a set one an object around the text.
  it('replaces a setting and reads it back', () => {
    expect(repo.getSetting('qa_rules')).toBeUndefined();
    repo.setSetting('qa_rules', '{}');
    repo.setSetting('qa_rules', '{"emptyTarget":false}');
    expect(repo.getSetting('qa_rules')).toEqual({ value: '{"emptyTarget":false}' });
  });
});

describe('writing a segment', () => {
  // The source language is checked first, so a project without settings reports that one. Single
  // write, batch write and memory sync share the same checks.
  it.each([
    { settings: undefined, error: 'Source language is not defined in project settings.' },
    { settings: { targetLanguageCode: 'ko' }, error: 'Source language is not defined in project settings.' },
    { settings: { languageCode: 'en' }, error: 'Target language is not defined in project settings.' },
  ])('fails without project languages and writes nothing ($error)', async ({ settings, error }) => {
    if (settings) repo.setSetting('project_settings', JSON.stringify(settings));
    const { ids } = await addDocument(['Hello']);
    expect(() => repo.updateSegmentTarget(ids[0], 'Hallo', 'translating')).toThrow(error);
    expect(() => repo.updateSegmentsBatch([{ id: ids[0], targetText: 'Hallo', status: 'translating' }])).toThrow(error);
    expect(() => repo.syncSegmentToTM(ids[0])).toThrow(error);
    // The languages are checked before anything is stored, so neither the target nor a history row
    // may be left behind.
    expect(storedPayload(ids[0]).target_text).toBeNull();
    expect(historyCount()).toBe(0);
  });

  // Differs from getProjectLanguages: the parse error goes to the log, and the caller sees the
  // same message as for missing languages.
  it('logs a settings record that does not parse and fails as without languages', async () => {
    repo.setSetting('project_settings', '{oops');
    const { ids } = await addDocument(['Hello']);
    expect(() => repo.updateSegmentTarget(ids[0], 'Hallo', 'translating')).toThrow('Source language is not defined in project settings.');
    expect(logs.some((l) => l.includes('Failed to parse project settings:'))).toBe(true);
  });

  // Languages are set so that the answer comes from the missing segment and not from the language
  // check. It is undefined rather than an error.
  it('answers nothing and writes nothing for an unknown segment', () => {
    setProjectLanguages(db, 'en', 'de');
    expect(repo.updateSegmentTarget(999, 'x', 'completed')).toBeUndefined();
    expect(repo.syncSegmentToTM(999)).toBeUndefined();
    expect(historyCount()).toBe(0);
  });

  // The history row keeps both sides of the change: from no target and "pending" to "Hallo" and
  // "translating", with the fifth argument as the one who changed it.
  it('records a change with its history row and answers what changed', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { fileId, ids } = await addDocument(['Hello']);
    const result = repo.updateSegmentTarget(ids[0], 'Hallo', 'translating', '{"note":"n"}', 'mt');
    expect(result).toEqual({ fileId, userIndex: 1, isContentOrStatusChanged: true });
    expect(repo.getSegmentById(ids[0])).toMatchObject({ target_text: 'Hallo', status: 'translating', metadata: '{"note":"n"}' });
    expect(repo.getSegmentHistory(ids[0])).toMatchObject([
      { previous_target_text: null, new_target_text: 'Hallo', previous_status: 'pending', new_status: 'translating', changed_by: 'mt' },
    ]);
  });

  it('adds no history row for the same target and status but stores metadata and a new time', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello']);
    repo.updateSegmentTarget(ids[0], 'Hallo', 'translating');
    const before = storedPayload(ids[0]).updated_at as string;
    // The times are compared as texts; two writes within the same millisecond could carry equal
    // ones, so the test lets the clock move on.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const result = repo.updateSegmentTarget(ids[0], 'Hallo', 'translating', '{"a":1}');
    // Target and status are the same as before, so the history stays at one row although the
    // payload itself is rewritten.
    expect(result?.isContentOrStatusChanged).toBe(false);
    expect(historyCount()).toBe(1);
    expect(storedPayload(ids[0])).toMatchObject({ metadata: '{"a":1}' });
    expect((storedPayload(ids[0]).updated_at as string) > before).toBe(true);
  });

  // A segment never translated holds null and an emptied editor field sends ""; both count as no
  // target, so opening and leaving a segment adds no history.
  it('counts an empty text over no target with the same status as no change', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello']);
    expect(repo.updateSegmentTarget(ids[0], '', 'pending')?.isContentOrStatusChanged).toBe(false);
    expect(historyCount()).toBe(0);
  });

  it('records no history row when told to skip it', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello']);
    // The seventh argument, true here, switches the history row off.
    repo.updateSegmentTarget(ids[0], 'Hallo', 'translating', undefined, 'alternative', undefined, true);
    expect(historyCount()).toBe(0);
  });

  // An unreadable payload is read as an empty one. Writing a target on top of that would replace
  // the stored text with a payload that lacks its source, so the write throws and leaves the row
  // as it was.
  it('refuses to rewrite a payload that cannot be read', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello']);
    db.prepare("UPDATE segments SET payload = 'garbage' WHERE id = ?").run(ids[0]);
    expect(() => repo.updateSegmentTarget(ids[0], 'Hallo', 'translating')).toThrow('cannot be read');
    expect(db.prepare('SELECT payload FROM segments WHERE id = ?').get(ids[0])).toEqual({ payload: 'garbage' });
  });
});

// Confirming a segment puts its source and target into a memory named like its document. Reopening
// the segment or deleting the document has to undo that without touching a user's memory of the
// same name.
describe('the document memory', () => {
  it('puts one unit with both tagged texts into the memory named like the document on confirmation', async () => {
    setProjectLanguages(db, 'en', 'de');
    // Two segments share a source, tags included, and the third is a lone tag without any words.
    const { ids } = await addDocument(['Say <b>hello</b>', 'Say <b>hello</b>', '<b id="1"/>']);
    const result = repo.updateSegmentTarget(ids[0], 'Sag <b>hallo</b>', 'completed');
    const units = memoryUnits('doc.docx');
    expect(units).toEqual([
      { id: result?.tmUnitIdToSync, lang: 'de', text: 'Sag <b>hallo</b>' },
      { id: result?.tmUnitIdToSync, lang: 'en', text: 'Say <b>hello</b>' },
    ]);

    // Confirming the second segment with the same source leaves a single unit, now with the latest
    // target, instead of adding another.
    repo.updateSegmentTarget(ids[1], 'Sage <b>hallo</b>', 'completed');
    expect(memoryUnits('doc.docx').map((u) => u.text)).toEqual(['Sage <b>hallo</b>', 'Say <b>hello</b>']);

    // A source without words gets no unit, even when it is confirmed.
    expect(repo.updateSegmentTarget(ids[2], '<b id="1"/>', 'completed')?.tmUnitIdToSync).toBeUndefined();
    expect(memoryUnits('doc.docx')).toHaveLength(2);
  });

  // A unit can hold only one variant per language, so with equal languages the source text is kept
  // and the target "Color" is not stored.
  it('stores only the source variant when both languages are the same', async () => {
    setProjectLanguages(db, 'en', 'en');
    const { ids } = await addDocument(['Colour']);
    repo.updateSegmentTarget(ids[0], 'Color', 'completed');
    expect(memoryUnits('doc.docx')).toEqual([expect.objectContaining({ lang: 'en', text: 'Colour' })]);
  });

  // The note is taken out of the metadata JSON and stored as a note of the unit, linked by the
  // unit id the write answers.
  it('stores the note of the metadata with the unit', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello']);
    const { tmUnitIdToSync } = repo.updateSegmentTarget(ids[0], 'Hallo', 'completed', '{"note":"greeting"}')!;
    expect(db.prepare('SELECT text FROM tu_notes WHERE tu_id = ?').all(tmUnitIdToSync)).toEqual([{ text: 'greeting' }]);
  });

  it('keeps the unit of a source while another confirmed segment has it', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello', 'Hello']);
    repo.updateSegmentTarget(ids[0], 'Hallo', 'completed');
    repo.updateSegmentTarget(ids[1], 'Servus', 'completed');

    // Reopening the second segment takes "Servus" out, but the first one is still confirmed with
    // the same source. The unit therefore stays, goes back to "Hallo", and its id is answered.
    const first = repo.updateSegmentTarget(ids[1], '', 'pending');
    expect(memoryUnits('doc.docx').map((u) => u.text)).toEqual(['Hallo', 'Hello']);
    expect(first?.tmUnitIdToSync).toBe(memoryUnits('doc.docx')[0].id);

    // With the last confirmed segment of that source reopened, nothing supports the unit any more
    // and it is removed.
    repo.updateSegmentTarget(ids[0], '', 'pending');
    expect(memoryUnits('doc.docx')).toEqual([]);
  });

  it('leaves a memory of the same name that the user made, and reports it', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello']);
    const userUnit = addMemoryUnit(db, 'doc.docx', { en: 'Hello', de: 'Tag' });
    // Saving the segment does not fail because of the foreign memory; the answer merely lacks a
    // unit id and the problem is logged. The explicit sync further down throws instead.
    const result = repo.updateSegmentTarget(ids[0], 'Hallo', 'completed');
    expect(result?.tmUnitIdToSync).toBeUndefined();
    expect(memoryUnits('doc.docx')).toEqual([
      { id: userUnit, lang: 'de', text: 'Tag' },
      { id: userUnit, lang: 'en', text: 'Hello' },
    ]);
    expect(logs.some((l) => l.includes('Failed to sync segment to file TM:'))).toBe(true);
    expect(() => repo.syncSegmentToTM(ids[0])).toThrow('is not the memory of the document');

    // The name alone must not be enough to delete a memory together with the document.
    repo.deleteFile('doc.docx');
    expect(memoryUnits('doc.docx')).toHaveLength(2);
  });

  it('adopts a memory with the bare header of earlier versions', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello']);
    // Inserted with nothing but a name, so the column defaults fill the header. A row of this
    // shape is taken over as the document's memory.
    db.prepare("INSERT INTO translation_memories (name) VALUES ('doc.docx')").run();
    repo.updateSegmentTarget(ids[0], 'Hallo', 'completed');
    expect(memoryUnits('doc.docx')).toHaveLength(2);
    repo.deleteFile('doc.docx');
    // Looked up by name, because removal frees the name at once while the row itself may wait
    // under its retired name for the stepped deletion.
    expect(db.prepare("SELECT COUNT(*) AS n FROM translation_memories WHERE name = 'doc.docx'").get()).toEqual({ n: 0 });
  });

  // Even a memory the user made with just a name must be told apart from the bare row of the test
  // above. The last case comes closest to that row and differs only by its creation tool.
  it.each<[string, TMHeaderInput | undefined]>([
    ['a name only', undefined],
    ['a sentence segmentation only', { segtype: 'sentence' }],
    ['a data type and an encoding only', { datatype: 'xml', o_encoding: 'UTF-16' }],
    ['the version and the column defaults but a creation tool', { ...UNMARKED_DEFAULTS, creationtool: 'Tool' }],
  ])('never adopts, writes or deletes a user memory named like the document made with %s', async (_case, header) => {
    setProjectLanguages(db, 'en', 'de');
    const memoryId = tmRepository.addTranslationMemory('doc.docx', header).lastInsertRowid;
    await tmRepository.addTMUnits(memoryId, [{ variants: [{ lang: 'en', text: 'Hello' }, { lang: 'de', text: 'Tag' }] }]);
    // Kept for comparison after a confirmation and a removal of the document, so that any change
    // to the user's header shows.
    const before = tmRepository.getTranslationMemoryById(memoryId);

    const { ids } = await addDocument(['Hello']);
    // Called directly, the lookup throws its own error type; through updateSegmentTarget the same
    // conflict would only be logged.
    expect(() => db.transaction(() => ensureDocumentMemory(db, 'doc.docx'))()).toThrow(ForeignMemoryError);
    repo.updateSegmentTarget(ids[0], 'Hallo', 'completed');
    repo.deleteFile('doc.docx');

    expect(tmRepository.getTranslationMemoryById(memoryId)).toEqual(before);
    expect(memoryUnits('doc.docx').map((u) => u.text)).toEqual(['Tag', 'Hello']);
    // Nor may the refused adoption leave a property row behind on the user's memory.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tm_properties').get()).toEqual({ n: 0 });
  });

  it('refuses the sync of a segment whose document row is gone instead of writing elsewhere', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello']);
    // With the foreign keys on, deleting the document would take its segments along. Turning them
    // off for the moment leaves a segment without a document.
    db.pragma('foreign_keys = OFF');
    db.prepare('DELETE FROM files').run();
    db.pragma('foreign_keys = ON');
    // Both languages are passed in, so the answer comes from the missing document. Without its
    // name there is no memory to write to, and none may be created.
    expect(repo.syncSegmentToTM(ids[0], undefined, 'en', 'de')).toBeUndefined();
    expect(db.prepare('SELECT COUNT(*) AS n FROM translation_memories').get()).toEqual({ n: 0 });
  });

  it('skips the sync when told so, and syncs later on request', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { fileId, ids } = await addDocument(['Hello']);
    // The ninth argument skips the memory sync. The write itself is complete, history included,
    // but it answers no unit id.
    const result = repo.updateSegmentTarget(ids[0], 'Hallo', 'completed', undefined, 'manual', undefined, false, undefined, true);
    expect(result).toEqual({ fileId, userIndex: 1, isContentOrStatusChanged: true });
    expect(memoryUnits('doc.docx')).toEqual([]);
    // Needs only the segment id: the stored target and the project's languages are enough to
    // create the unit afterwards.
    const synced = repo.syncSegmentToTM(ids[0]);
    expect(synced).toEqual({ fileId, userIndex: 1, tmUnitIdToSync: memoryUnits('doc.docx')[0].id });
  });

  // Two memories are in play: the document's own, which must go, and "a.tmx", which must stay
  // although its match with the deleted segment disappears.
  it('goes with its document, taking the pre-matches of the document along', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['Hello']);
    repo.updateSegmentTarget(ids[0], 'Hallo', 'completed');
    addRelation(db, ids[0], addMemoryUnit(db, 'a.tmx', { en: 'Hello', de: 'Hallo' }), 100);
    const result = repo.deleteFile('doc.docx');
    expect(result.changes).toBe(1);
    // Removing the document only renames its record and memory; the rows go in this stepped
    // deletion, so the tables are checked after it has settled.
    await deleteRetiredRecords(db);
    expect(db.prepare("SELECT name FROM translation_memories ORDER BY name").all()).toEqual([{ name: 'a.tmx' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM segment_tm_relations').get()).toEqual({ n: 0 });
    expect(repo.getFiles()).toEqual([]);
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM files) + (SELECT COUNT(*) FROM segments) AS n').get()).toEqual({ n: 0 });
  });
});

describe('writing several segments', () => {
  // The missing segment in the middle is passed over without stopping the batch: of three items
  // two get a history row under the batch id.
  it('skips a missing segment, trims once and answers the last document', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { fileId, ids } = await addDocument(['A', 'B']);
    const batch = repo.createHistoryBatch('MT');
    const answer = repo.updateSegmentsBatch(
      [
        { id: ids[0], targetText: 'a', status: 'completed' },
        { id: 4242, targetText: 'x', status: 'completed' },
        { id: ids[1], targetText: 'b', status: 'translating', metadata: '{"m":1}' },
      ],
      'mt',
      batch,
    );
    expect(answer).toBe(fileId);
    expect(repo.getSegmentById(ids[1])).toMatchObject({ target_text: 'b', metadata: '{"m":1}' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM segment_history WHERE batch_id = ?').get(batch)).toEqual({ n: 2 });
    // The first item was stored as completed, yet a batch write leaves the document's memory
    // alone.
    expect(memoryUnits('doc.docx')).toEqual([]);
  });

  it('stores none of its items when one fails', async () => {
    setProjectLanguages(db, 'en', 'de');
    const { ids } = await addDocument(['A', 'B']);
    // The unreadable payload belongs to the second item, so the first one's target and history row
    // have to be undone together with the failed write.
    db.prepare("UPDATE segments SET payload = 'garbage' WHERE id = ?").run(ids[1]);
    expect(() =>
      repo.updateSegmentsBatch([
        { id: ids[0], targetText: 'a', status: 'completed' },
        { id: ids[1], targetText: 'b', status: 'completed' },
      ]),
    ).toThrow();
    expect(repo.getSegmentById(ids[0])?.target_text).toBeNull();
    expect(historyCount()).toBe(0);
  });

  // Null tells the caller that no document was touched, where otherwise it would get a document
  // id.
  it('answers null when no item found its segment', () => {
    setProjectLanguages(db, 'en', 'de');
    expect(repo.updateSegmentsBatch([{ id: 1, targetText: 'x', status: 'completed' }])).toBeNull();
  });
});

describe('documents', () => {
  // The first and the last document are usually created within the same second, so their order
  // rests on the higher id coming first. The middle one has a date in 2000 and sorts last despite
  // its id.
  it('lists documents newest first', () => {
    repo.addFile('a.docx', 'docx');
    db.prepare("INSERT INTO files (name, type, created_at) VALUES ('b.xlsx', 'xlsx', '2000-01-01 00:00:00')").run();
    repo.addFile('c.md', 'md');
    expect(repo.getFiles().map((f) => f.name)).toEqual(['c.md', 'a.docx', 'b.xlsx']);
  });
});
