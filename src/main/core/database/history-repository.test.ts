/*
 * Exercises the recorded segment history against a project database: trimming to the cap, listing
 * at once or in pages, searching, and taking changes back. Changes made through `repo` leave
 * history rows behind as they write a segment, while bulk rows are inserted straight into
 * `segment_history` where a test needs thousands. The fixture's callback hands over the database
 * that the helpers and tests share through `db`. The suite at the end calls two pure functions,
 * the LIKE matcher and the number reading behind the search.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../../shared/store-types';
import { likeMatcher, parseSearchNumber } from './history-search';
import { HISTORY_PAGE, MAX_HISTORY_PER_FILE } from './history-repository';
import { DOCUMENT_REPLACED_MESSAGE } from './live-records';
import { retireFileById } from './retired-records';
import { countLoopTurns } from './test-fixtures/loop-turns';
import { projectRepository as repo } from './project-repository';
import { addDocument, setProjectLanguages, useProjectPerTest } from './test-fixtures/repository-fixture';
import type { SqliteDatabase } from './sqlcipher';

let db: SqliteDatabase;
useProjectPerTest('history-repository', (opened) => {
  db = opened;
  setProjectLanguages(db, 'en', 'de');
});

/** `count` old history rows of the segment, numbered in their text, dated in the past. */
function seedHistory(fileId: number, segmentId: number, count: number): void {
  // The explicit year 2000 makes these rows older than any change a test records, so trimming,
  // which goes by `created_at` and then `id`, takes them first.
  const insert = db.prepare(
    `INSERT INTO segment_history (segment_id, file_id, previous_target_text, new_target_text, previous_status, new_status, changed_by, created_at)
     VALUES (?, ?, NULL, ?, 'pending', 'translating', 'manual', '2000-01-01 00:00:00')`,
  );
  // One transaction around the loop spares a commit for each of up to 10,000 inserts.
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(segmentId, fileId, `old ${i}`);
  })();
}
const historyCount = (fileId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM segment_history WHERE file_id = ?').get(fileId) as { n: number }).n;

describe('trimming', () => {
  it('keeps 10,000 rows when a document at the cap receives one more change', async () => {
    const { fileId, ids } = await addDocument(['Hello']);
    // Exactly at the cap nothing is trimmed yet; the next change makes 10,001 rows and so one too
    // many.
    seedHistory(fileId, ids[0], MAX_HISTORY_PER_FILE);
    repo.updateSegmentTarget(ids[0], 'Hallo', 'translating');
    expect(historyCount(fileId)).toBe(MAX_HISTORY_PER_FILE);
    const texts = db.prepare('SELECT new_target_text AS t FROM segment_history ORDER BY id').all() as { t: string }[];
    // The seeded rows share one time, so the lowest id counts as oldest and "old 0" is the row
    // that went.
    expect(texts[0].t).toBe('old 1');
    expect(texts.at(-1)?.t).toBe('Hallo');
  });

  it('trims a batch of 300 writes once at its end', async () => {
    const { fileId, ids } = await addDocument(Array.from({ length: 300 }, (_, i) => `S${i}`));
    // All old rows hang on the first segment, which is enough because the cap counts rows per
    // document, not per segment.
    seedHistory(fileId, ids[0], MAX_HISTORY_PER_FILE);
    const batch = repo.createHistoryBatch('MT');
    repo.updateSegmentsBatch(
      ids.map((id) => ({ id, targetText: 'T', status: 'translating' as const })),
      'mt',
      batch,
    );
    expect(historyCount(fileId)).toBe(MAX_HISTORY_PER_FILE);
    // 10,000 old and 300 new rows are 300 over the cap; the 300 oldest go, leaving 9,700 old ones
    // and the whole batch.
    expect(db.prepare("SELECT COUNT(*) AS n FROM segment_history WHERE new_target_text LIKE 'old %'").get()).toEqual({
      n: MAX_HISTORY_PER_FILE - 300,
    });
  });
});

describe('listing and search', () => {
  it('lists newest first with the segment and batch fields', async () => {
    const { fileId, ids } = await addDocument(['Hello']);
    // This change and the batch below can fall in the same second, the finest step `created_at`
    // shows; the higher id then decides which is newer.
    repo.updateSegmentTarget(ids[0], 'Hallo', 'translating');
    const batch = repo.createHistoryBatch('Machine translation');
    repo.updateSegmentsBatch([{ id: ids[0], targetText: 'Servus', status: 'completed' }], 'mt', batch);
    // A search text of blanks is trimmed to nothing and lists every row.
    const history = repo.getFileHistory(fileId, '   ');
    expect(history).toEqual([
      expect.objectContaining({ new_target_text: 'Servus', batch_id: batch, batch_description: 'Machine translation', changed_by: 'mt' }),
      expect.objectContaining({
        new_target_text: 'Hallo',
        batch_id: null,
        batch_description: null,
        sid: '1',
        source_text: 'Hello',
        user_index: 1,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      }),
    ]);
    expect(repo.getSegmentHistoryByFile(fileId)[0]).not.toHaveProperty('sid');
    expect(repo.getSegmentHistory(ids[0])).toHaveLength(2);
    // These are table rows joined with their batch, so they keep `file_id`, which the entries of
    // `getFileHistory` leave out.
    expect(repo.getSegmentHistory(ids[0])[0]).toMatchObject({ file_id: fileId, batch_description: 'Machine translation' });
  });

  it('searches targets and the segment texts, not the payload keys', async () => {
    const { fileId, ids } = await addDocument(['Check the status', 'Other line', 'Third']);
    repo.updateSegmentTarget(ids[0], 'Status prüfen', 'translating');
    repo.updateSegmentTarget(ids[1], 'Andere Zeile', 'translating');
    repo.updateSegmentTarget(ids[2], 'Dritte', 'translating');
    const found = (q: string) => repo.getFileHistory(fileId, q).map((h) => h.segment_id);

    expect(found('STATUS')).toEqual([ids[0]]);
    expect(found('zeile')).toEqual([ids[1]]);
    // "other" occurs only in the segment's source text, so this hit comes from the decoded payload
    // and not from the history row.
    expect(found('other')).toEqual([ids[1]]);
    // `sid` is a key of the payload; matching the raw JSON instead of its text values would list
    // rows here.
    expect(found('sid')).toEqual([]);
    // The underscore keeps its LIKE meaning of one character, here the "r" of "Dritte".
    expect(found('D_itte')).toEqual([ids[2]]);
  });

  it('matches a number against history ids and segment ids', async () => {
    // Letters instead of digits keep the texts from matching "12", so the hits below can only come
    // from ids.
    const { fileId, ids } = await addDocument(Array.from({ length: 14 }, (_, i) => `Line ${String.fromCharCode(65 + i)}`));
    // Writing in reverse pulls the two kinds of id apart: with segments 1 to 14, segment 12 is
    // written third, and the twelfth change belongs to segment 3.
    for (const id of [...ids].reverse()) repo.updateSegmentTarget(id, `T${String.fromCharCode(65 + id)}`, 'translating');
    const historyOfSegment12 = repo.getSegmentHistory(12)[0].id;
    expect(historyOfSegment12).not.toBe(12);
    // Sorted with a numeric comparison, since the default sort compares numbers as text and would
    // put 12 before 3.
    const hits = (q: string) => repo.getFileHistory(fileId, q).map((h) => h.id).sort((a, b) => a - b);
    expect(hits('12')).toEqual([historyOfSegment12, 12].sort((a, b) => a - b));
    expect(hits('0xc')).toEqual(hits('12'));
    // 12.5 reads as a number but equals no id; it must not be rounded to 12.
    expect(hits('12.5')).toEqual([]);
  });

  it('searches plain and encrypted payloads alike', async () => {
    const { fileId, ids } = await addDocument(['Encrypted source', 'Plain source']);
    repo.updateSegmentTarget(ids[0], 'a', 'translating');
    repo.updateSegmentTarget(ids[1], 'b', 'translating');
    // Replaces one stored payload with plain JSON, so a single listing has to decode both forms.
    db.prepare('UPDATE segments SET payload = ? WHERE id = ?').run(
      JSON.stringify({ sid: '2', source_text: 'Plain source', target_text: 'b', status: 'translating' }),
      ids[1],
    );
    expect(repo.getFileHistory(fileId, 'source').map((h) => h.segment_id).sort()).toEqual([...ids].sort());
  });
});

describe('listing in pages', () => {
  /**
   * 2,600 rows over 300 segments, plain and encrypted, some in a batch, their times in few distinct
   * seconds (ties across pages), some with none; and rows of the document naming another's segment.
   */
  async function longHistory() {
    const { fileId, ids } = await addDocument(Array.from({ length: 300 }, (_, i) => `Quelle ${i}`));
    const other = await addDocument(['Fremde Quelle'], 'other.docx');
    db.prepare('UPDATE segments SET payload = ? WHERE id = ?').run(JSON.stringify({ sid: 's7', source_text: 'Plain Quelle', user_index: 7 }), ids[7]);
    const batch = repo.createHistoryBatch('MT');
    const insert = db.prepare(
      `INSERT INTO segment_history (segment_id, file_id, batch_id, previous_target_text, new_target_text, previous_status, new_status, changed_by, created_at)
       VALUES (?, ?, ?, NULL, ?, 'pending', 'translating', 'manual', ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < 2600; i++) {
        // Every 97th row names the other document's segment, whose source and id a search must not
        // match. As 7 and 300 share no factor, the rest cycle through the segments, so one
        // segment's rows lie on several pages: `ids[7]` comes at rows 1, 301, 601 and so on.
        const segment = i % 97 === 0 ? other.ids[0] : ids[(i * 7) % 300];
        // Three days times four seconds give 12 distinct times, each shared by some 200 rows, so
        // ties run across page borders. Row 7 gets "2024-01-02 10:00:03"; every 50th row has no
        // time.
        const time = i % 50 === 0 ? null : `2024-01-0${1 + (i % 3)} 10:00:0${i % 4}`;
        insert.run(segment, fileId, i % 5 === 0 ? batch : null, `Ziel ${i}`, time);
      }
    })();
    return fileId;
  }

  async function readPages(fileId: number, searchText?: string, onPage: () => void = () => {}) {
    const entries: HistoryEntry[] = [];
    const pages: number[] = [];
    await repo.sendFileHistory(fileId, searchText, {
      page: (page) => {
        // Runs while the page is being handed over, so whatever it changes is in place before the
        // next page is read.
        onPage();
        pages.push(page.length);
        entries.push(...page);
      },
      restart: () => void (entries.length = 0),
    });
    return { entries, pages };
  }

  it.each([undefined, 'Ziel 12', 'quelle 1', '7', 'plain'])('hands on the listing for %s in pages, over several turns, equal to one read', async (searchText) => {
    const fileId = await longHistory();
    // Counting starts after the seeding, so that only the turns of the listing are measured.
    const turns = countLoopTurns();
    const { entries, pages } = await readPages(fileId, searchText);
    // 2,600 rows in pages of 500 make 6 pages, with a yield before each; the bound of 5 leaves one
    // turn of slack.
    expect(turns.stop()).toBeGreaterThanOrEqual(Math.ceil(2600 / HISTORY_PAGE) - 1);
    const oneRead = repo.getFileHistory(fileId, searchText);
    expect(entries).toEqual(oneRead);
    // Without this, two empty lists would pass as equal.
    expect(oneRead.length).toBeGreaterThan(0);
    expect(Math.max(...pages)).toBeLessThanOrEqual(HISTORY_PAGE);
  });

  it('lists the rows in the order of one statement, ties and rows without time included', async () => {
    const fileId = await longHistory();
    // SQLite sorts NULL below every value, so in descending order the rows without time come last.
    const order = db
      .prepare('SELECT h.id FROM segment_history h WHERE h.file_id = ? ORDER BY h.created_at DESC, h.id DESC')
      .all(fileId)
      .map((row) => (row as { id: number }).id);
    const { entries, pages } = await readPages(fileId);
    // Unfiltered, no page is empty and none is held back: five of 500 rows and one of 100.
    expect(pages).toHaveLength(Math.ceil(2600 / HISTORY_PAGE));
    expect(entries.map((entry) => entry.id)).toEqual(order);
    expect(entries.find((entry) => entry.source_text === 'Plain Quelle')).toMatchObject({ sid: 's7', user_index: 7 });
    expect(entries.at(-1)?.created_at).toBe('');
  });

  it('fails when the record is retired between two pages', async () => {
    const fileId = await longHistory();
    // The first page still arrives; retiring the document during it makes the check before the
    // second page throw.
    await expect(readPages(fileId, undefined, () => retireFileById(db, fileId))).rejects.toThrow(DOCUMENT_REPLACED_MESSAGE);
  });
});

describe('reverting', () => {
  it('empties the target when the change had no previous target', async () => {
    const { ids } = await addDocument(['Hello']);
    repo.updateSegmentTarget(ids[0], 'Hallo', 'translating');
    const [change] = repo.getSegmentHistory(ids[0]);
    // The missing previous target is passed on as an empty string, which the segment then shows as
    // `null`.
    repo.revertSegmentToHistory(ids[0], change.id);
    expect(repo.getSegmentById(ids[0])).toMatchObject({ target_text: null, status: 'pending' });
    expect(repo.getSegmentHistory(ids[0])[0]).toMatchObject({ changed_by: 'revert', new_target_text: null, previous_target_text: 'Hallo' });
  });

  it('fails for an unknown row and for a row of another segment', async () => {
    const { ids } = await addDocument(['A', 'B']);
    repo.updateSegmentTarget(ids[0], 'a', 'translating');
    const [change] = repo.getSegmentHistory(ids[0]);
    expect(() => repo.revertSegmentToHistory(ids[0], 999)).toThrow('History record not found');
    // The row exists, but the lookup asks for history id and segment id together.
    expect(() => repo.revertSegmentToHistory(ids[1], change.id)).toThrow('History record not found');
    expect(repo.getSegmentById(ids[0])?.target_text).toBe('a');
  });

  it('re-syncs the document memory', async () => {
    const { ids } = await addDocument(['Hello']);
    repo.updateSegmentTarget(ids[0], 'Hallo', 'completed');
    const [confirmation] = repo.getSegmentHistory(ids[0]);
    repo.revertSegmentToHistory(ids[0], confirmation.id);
    expect(db.prepare('SELECT COUNT(*) AS n FROM tm_units').get()).toEqual({ n: 0 });
  });

  it('restores the state before the first change of a batch and can be reverted itself', async () => {
    const { fileId, ids } = await addDocument(['A', 'B']);
    repo.updateSegmentTarget(ids[0], 'start', 'translating');
    const batch = repo.createHistoryBatch('Auto');
    repo.updateSegmentsBatch([{ id: ids[0], targetText: 'one', status: 'translating' }], 'mt', batch);
    repo.updateSegmentsBatch([{ id: ids[0], targetText: 'two', status: 'completed' }], 'mt', batch);
    repo.updateSegmentsBatch([{ id: ids[1], targetText: 'b', status: 'translating' }], 'mt', batch);

    // Counts the three history rows applied, not the two segments. Newest first, segment A goes
    // from "two" to "one" and then to "start".
    expect(repo.revertBatch(batch)).toEqual({ success: true, count: 3 });
    expect(repo.getSegmentById(ids[0])).toMatchObject({ target_text: 'start', status: 'translating' });
    expect(repo.getSegmentById(ids[1])).toMatchObject({ target_text: null, status: 'pending' });

    const revert = repo.getFileHistory(fileId)[0];
    expect(revert.batch_description).toBe('Revert "Auto"');
    expect(revert.changed_by).toBe('revert');
    // The revert recorded "two" to "one" and "one" to "start"; undone newest first, these lead
    // back to "two" with its completed status.
    repo.revertBatch(revert.batch_id!);
    expect(repo.getSegmentById(ids[0])).toMatchObject({ target_text: 'two', status: 'completed' });
  });

  it('answers count 0 for an unknown batch and still makes the new batch', () => {
    expect(repo.revertBatch('nope')).toEqual({ success: true, count: 0 });
    // The new batch is made before any row is applied, and "batch" stands in for the description
    // that was not found.
    expect(db.prepare('SELECT description FROM history_batches').all()).toEqual([{ description: 'Revert "batch"' }]);
  });
});

describe('search text readings', () => {
  // Covers folding for ASCII letters only, and characters special to a regular expression. The
  // hyphen must stay unescaped: under the `u` flag an escaped one outside a class is a syntax
  // error.
  it.each([
    ['%ab%', 'xxABxx', true],
    ['%a_c%', 'abc', true],
    ['%a_c%', 'ac', false],
    ['%ä%', 'Ä', false],
    ['%.%', 'abc', false],
    ['%(%', 'f(x)', true],
    ['%a-b%', 'a-b', true],
  ])('LIKE %s on %s is %s', (pattern, text, expected) => {
    expect(likeMatcher(pattern)(text)).toBe(expected);
  });

  // The whole text must fit: "12a" is not cut down to 12, and "Infinity", which `Number` would
  // accept, is refused.
  it.each([
    ['12', 12],
    ['-1.5e2', -150],
    ['.5', 0.5],
    ['0x1F', 31],
    ['0o17', 15],
    ['0b101', 5],
    ['12a', null],
    ['Infinity', null],
    ['0x', null],
  ])('%s reads as %s', (text, value) => {
    expect(parseSearchNumber(text)).toBe(value);
  });
});
