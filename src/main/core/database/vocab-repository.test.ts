/*
 * Checks how the vocabulary of a document is counted, stored and read back, by running the
 * repository against a real SQLite project and comparing its answers with the rows of
 * `file_vocab`. The helpers read those rows with plain SQL, so they also see a store that is only
 * partly written, which the repository must not hand out. Tests of interleaving start a
 * calculation without awaiting it, yield to the event loop and then change the project, the
 * document or the stored version. An injected clock spreads a store over enough turns for that to
 * happen between its steps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { VocabItem } from '../../../shared/store-types';
import { getDb, initProjectDb } from './connection';
import { swapInFile } from './file-repository';
import { DOCUMENT_REPLACED_MESSAGE } from './live-records';
import { projectRepository as repo } from './project-repository';
import { yieldToEventLoop } from './repository-support';
import { deleteRetiredRecords } from './retired-records';
import { STEP_MS } from './stepped-writes';
import { countLoopTurns } from './test-fixtures/loop-turns';
import { addDocument, openTemporaryProject, useProjectPerTest } from './test-fixtures/repository-fixture';
import type { SqliteDatabase } from './sqlcipher';
import { VOCAB_READ_PAGE, vocabCalculationLocks } from './vocab-repository';
import { extractWords, VocabCounter } from './vocab-words';

/**
 * The row helpers and the plain SQL go through this variable, so a test that reopens a project
 * itself must assign it again before using them.
 */
let db: SqliteDatabase;
useProjectPerTest('vocab-repository', (opened) => (db = opened));

const byWord = (items: { word: string; count: number }[]) => Object.fromEntries(items.map((i) => [i.word, i.count]));
const storedRows = (fileId: number) => (db.prepare('SELECT COUNT(*) AS n FROM file_vocab WHERE file_id = ?').get(fileId) as { n: number }).n;
/**
 * Compares by code unit, not by locale, on a copy. Stored pages are expected in this very order,
 * so a locale comparison here would break the check on paged reading.
 */
const sorted = (items: VocabItem[]) => [...items].sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : 0));
/** `count` distinct words, each a segment of its own, written with a capital when `capital`. */
const words = (stem: string, count: number, capital = false) => Array.from({ length: count }, (_, i) => `${capital ? stem.toUpperCase() : stem}${i}`);
/** A store clock on which every batch fills its step, so each batch is a step of its own. */
const batchPerStep = () => {
  // Every call moves the time on by a whole step: the first gives STEP_MS, the second twice that,
  // so two readings are never less than a step apart.
  let now = 0;
  return () => (now += STEP_MS);
};

/** Waits, a turn at a time, until the document has some of its `total` vocabulary rows written and not all. */
async function untilPartlyStored(fileId: number, total: number): Promise<number> {
  // The bound turns a store that finishes within one turn, or never starts, into a failure with a
  // clear message instead of an endless loop.
  for (let turn = 0; turn < 10_000; turn++) {
    const rows = storedRows(fileId);
    if (rows > 0 && rows < total) return rows;
    await yieldToEventLoop();
  }
  throw new Error('The vocabulary was never seen partly stored');
}

/** The document's vocabulary read page by page, with the pages' sizes. */
async function readPages(fileId: number, onPage: (index: number) => void = () => {}) {
  const items: VocabItem[] = [];
  const pages: number[] = [];
  let restarts = 0;
  await repo.sendFileVocab(fileId, {
    page: (page) => {
      // Runs before the page is recorded, so the index is 0 for the first page and a change made
      // in it takes effect before the second page is read.
      onPage(pages.length);
      pages.push(page.length);
      items.push(...page);
    },
    restart: () => {
      // Only the items are dropped. The page sizes go on growing, so after a restart the index
      // passed to `onPage` does not return to 0.
      restarts++;
      items.length = 0;
    },
  });
  return { items, pages, restarts };
}

describe('words', () => {
  // Apostrophes, hyphens and tags separate words, and nothing inside a tag is counted. A lone "<"
  // followed by a space opens no tag, so the b in "a < b > c" stays a word.
  it.each([
    ["don't", ['don', 't']],
    ['well-known', ['well', 'known']],
    ['in 2024!', ['in', '2024']],
    ['東京都に行く', ['東京都に行く']],
    ['one<b>two</b> three<cf id="1"/>four', ['one', 'two', 'three', 'four']],
    ['a < b > c', ['a', 'b', 'c']],
    ['x<span class="q">y</span>z', ['x', 'y', 'z']],
    ['café', ['café']],
  ])('%s gives %j', (text, words) => {
    expect(extractWords(text)).toEqual(words);
  });

  // Spellings that differ only in case share one count, and the first one with a capital is shown:
  // the, THE, The gives THE with 3, as the later The no longer replaces it.
  it.each([
    [['The', 'the', 'THE'], 'The'],
    [['the', 'THE', 'The'], 'THE'],
    [['the', 'the'], 'the'],
  ])('%j is shown as %s', (words, shown) => {
    const counter = new VocabCounter();
    for (const w of words) counter.add(w);
    expect(counter.items()).toEqual([{ word: shown, count: words.length }]);
  });
});

describe('the vocabulary of a document', () => {
  it('counts "The cat and the <b>Cat</b>." as The 2, Cat 2, and 1', async () => {
    const { fileId } = await addDocument(['The cat and the <b>Cat</b>.']);
    expect(byWord(await repo.calculateAndSaveVocab(fileId))).toEqual({ The: 2, Cat: 2, and: 1 });
    expect(byWord(await repo.getFileVocab(fileId))).toEqual({ The: 2, Cat: 2, and: 1 });
  });

  it('counts across segments and chunks, all segments included', async () => {
    // The 600 odd places hold "word" and the even ones only a tag. The closing "Word" makes 601
    // and supplies the spelling shown, so the last segment must have been read too.
    const sources: string[] = Array.from({ length: 1200 }, (_, i) => (i % 2 ? 'word' : '<b id="1"/>'));
    sources.push('Word');
    const { fileId } = await addDocument(sources);
    expect(await repo.getFileVocab(fileId)).toEqual([{ word: 'Word', count: 601 }]);
    expect(storedRows(fileId)).toBe(1);
  });

  it('reads every segment once in document order, across pages, whatever the row order', async () => {
    const sources = [...Array.from({ length: 1200 }, () => 'The'), 'THE'];
    const { fileId } = await addDocument(sources);
    // Reverse the document order of the rows, with two rows sharing one place on a page boundary.
    db.prepare('UPDATE segments SET order_index = 5000 - id WHERE file_id = ?').run(fileId);
    // Once reversed, offset 700 of the 1201 rows stands at place 500, counted from zero. Lowering
    // its order by one ties it with its neighbour at place 499. Paging on the order alone could
    // skip or repeat one of them, and the count would not be 1201.
    const [first] = db.prepare('SELECT id FROM segments WHERE file_id = ? ORDER BY id LIMIT 1 OFFSET 700').all(fileId) as { id: number }[];
    db.prepare('UPDATE segments SET order_index = order_index - 1 WHERE file_id = ? AND id = ?').run(fileId, first.id);
    expect(await repo.calculateAndSaveVocab(fileId)).toEqual([{ word: 'THE', count: 1201 }]);
  });

  it('stores more words than one insert statement takes', async () => {
    const { fileId } = await addDocument([Array.from({ length: 600 }, (_, i) => `w${i}`).join(' ')]);
    expect(await repo.calculateAndSaveVocab(fileId)).toHaveLength(600);
    expect(storedRows(fileId)).toBe(600);
  });

  it('stores nothing for a document without words and computes again on every read', async () => {
    const { fileId } = await addDocument(['...', '<b id="1"/>']);
    expect(await repo.getFileVocab(fileId)).toEqual([]);
    expect(storedRows(fileId)).toBe(0);
    // No rows were stored, so the next read has nothing to reuse and finds the added segment
    // without an explicit calculation.
    await repo.addSegments(fileId, [{ source_text: 'Late', order_index: 2 }]);
    expect(await repo.getFileVocab(fileId)).toEqual([{ word: 'Late', count: 1 }]);
  });

  it('gives two requests during one computation the same result', async () => {
    const { fileId } = await addDocument(Array.from({ length: 1100 }, (_, i) => `w${i}`));
    const first = repo.calculateAndSaveVocab(fileId);
    const second = repo.calculateAndSaveVocab(fileId);
    // Identity, not equality: the second caller joins the running calculation and gets its very
    // promise.
    expect(second).toBe(first);
    expect(await second).toHaveLength(1100);
    expect(vocabCalculationLocks.size).toBe(0);
  });

  it('stores nothing into a project opened meanwhile, whose own request starts afresh', async () => {
    const { fileId } = await addDocument(Array.from({ length: 1100 }, (_, i) => `w${i}`));
    const running = repo.calculateAndSaveVocab(fileId);
    const other = await openTemporaryProject();
    const otherFile = Number(repo.addFile('doc.docx', 'docx').lastInsertRowid);
    // Both projects must give the same id, or the test would prove nothing: it shows that a
    // running calculation is not matched by file id alone.
    expect(otherFile).toBe(fileId);
    await repo.addSegments(otherFile, [{ source_text: 'Fresh', order_index: 0 }]);
    const own = repo.calculateAndSaveVocab(otherFile);
    expect(own).not.toBe(running);
    expect(await running).toHaveLength(1100);
    expect(await own).toEqual([{ word: 'Fresh', count: 1 }]);
    expect(other.prepare('SELECT word FROM file_vocab').all()).toEqual([{ word: 'Fresh' }]);
  });

  it('frees the lock after a failure', async () => {
    const { fileId } = await addDocument(['Hello']);
    // With enforcement off, the document's row can go while its segment stays. Counting then still
    // succeeds, and the insert of the vocabulary is what fails once enforcement is back on.
    db.pragma('foreign_keys = OFF');
    db.prepare('DELETE FROM files').run();
    db.pragma('foreign_keys = ON');
    await expect(repo.calculateAndSaveVocab(fileId)).rejects.toThrow(/FOREIGN KEY/);
    expect(vocabCalculationLocks.size).toBe(0);
  });
});

describe('storing in steps', () => {
  it('lets readers during a store see the earlier vocabulary or the new one whole, never a part', async () => {
    const { fileId } = await addDocument(words('old', 1500));
    const earlier = sorted(await repo.calculateAndSaveVocab(fileId));
    await repo.addSegments(fileId, words('new', 1500).map((source_text, i) => ({ source_text, order_index: 1500 + i })));

    const storing = repo.calculateAndSaveVocab(fileId, batchPerStep());
    const seen: Promise<VocabItem[]>[] = [];
    const partial: number[] = [];
    let done = false;
    void storing.then(() => (done = true));
    while (!done) {
      const rows = storedRows(fileId);
      if (rows > 0 && rows < 3000) partial.push(rows);
      // Started but not awaited, so that readings begin at many different moments of the store.
      // They are judged together at the end.
      seen.push(repo.getFileVocab(fileId));
      await yieldToEventLoop();
    }
    const stored = sorted(await storing);
    expect(stored).toHaveLength(3000);
    expect(partial.length).toBeGreaterThan(2);
    // A mixed or cut-off reading would match neither the 1500 earlier words nor the 3000 new ones.
    for (const reading of await Promise.all(seen)) expect([earlier, stored]).toContainEqual(sorted(reading));
    expect(sorted(await repo.getFileVocab(fileId))).toEqual(stored);
  });

  it('keeps a store cut off by another project from ever being read, and computes afresh there', async () => {
    // The project is opened twice, so it needs a folder that outlives the switch to another
    // project.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vocab-switch-'));
    try {
      await initProjectDb(folder);
      db = getDb();
      const { fileId } = await addDocument(words('w', 3000));
      const storing = repo.calculateAndSaveVocab(fileId, batchPerStep());
      const rowsAtSwitch = await untilPartlyStored(fileId, 3000);
      await openTemporaryProject();
      // The caller still gets the full result, although the rows stopped being written at the
      // switch.
      expect(await storing).toHaveLength(3000);

      await initProjectDb(folder);
      db = getDb();
      expect(storedRows(fileId)).toBe(rowsAtSwitch);
      const read = repo.getFileVocab(fileId);
      // Checked before awaiting, while the lock is still held: it shows that the read began a
      // calculation instead of returning the leftover rows.
      expect(vocabCalculationLocks.size).toBe(1);
      expect(sorted(await read)).toEqual(sorted(words('w', 3000).map((word) => ({ word, count: 1 }))));
      expect(storedRows(fileId)).toBe(3000);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('stores nothing more for a record retired by a newer import, whose own vocabulary is stored', async () => {
    const older = await addDocument(words('old', 3000));
    const storing = repo.calculateAndSaveVocab(older.fileId, batchPerStep());
    await untilPartlyStored(older.fileId, 3000);
    const newer = await addDocument(['Fresh words'], 'doc.docx.new');
    db.transaction(() => swapInFile(db, 'doc.docx', newer.fileId)).immediate();
    // Read with no await after the swap, so no further step of the store can slip in between.
    const rowsAtSwap = storedRows(older.fileId);

    expect(await storing).toHaveLength(3000);
    expect(storedRows(older.fileId)).toBe(rowsAtSwap);
    await expect(repo.getFileVocab(older.fileId)).rejects.toThrow(DOCUMENT_REPLACED_MESSAGE);
    expect(byWord(await repo.getFileVocab(newer.fileId))).toEqual({ Fresh: 1, words: 1 });
    await deleteRetiredRecords(db);
    expect(storedRows(older.fileId)).toBe(0);
  });
});

describe('reading in pages', () => {
  it('hands on a computed and then a stored vocabulary in pages, over several turns, equal to one read of the rows', async () => {
    // The 100 capitalised words fold into w0 to w99, which leaves 4500 + 300 = 4800 distinct
    // words.
    const sources = [...words('w', 4500), ...words('w', 100, true), ...words('x', 300)];
    const { fileId } = await addDocument(sources);
    const computed = await readPages(fileId);
    // Started after the first read, so only the turns of the stored read count: at least one
    // between each two pages.
    const turns = countLoopTurns();
    const stored = await readPages(fileId);
    expect(turns.stop()).toBeGreaterThanOrEqual(stored.pages.length - 1);

    const oneRead = db.prepare('SELECT word, count FROM file_vocab WHERE file_id = ?').all(fileId) as VocabItem[];
    expect(oneRead).toHaveLength(4800);
    expect(stored.items).toEqual(sorted(oneRead));
    // Sorted first, because a freshly computed vocabulary is not held to any order, while the
    // stored pages above must arrive in word order.
    expect(sorted(computed.items)).toEqual(sorted(oneRead));
    for (const { pages } of [computed, stored]) {
      expect(pages.length).toBe(Math.ceil(4800 / VOCAB_READ_PAGE));
      expect(Math.max(...pages)).toBe(VOCAB_READ_PAGE);
    }
    expect(byWord(stored.items)).toMatchObject({ W0: 2, W99: 2, w100: 1, x299: 1 });
  });

  // In the first case no stored version is left, so the restart computes anew and includes "Late".
  // In the second, a version with another id still stands, so its rows are read again from the
  // start, without "Late".
  it.each([
    ['a store begins, withdrawing the stored version', 'DELETE FROM file_vocab_versions WHERE file_id = ?', ['Late']],
    ['another vocabulary is stored whole', 'UPDATE file_vocab_versions SET id = id + 1000 WHERE file_id = ?', []],
  ])('starts again when between two pages %s, and hands on one vocabulary whole', async (_name, change, added) => {
    const { fileId } = await addDocument(words('w', 4500));
    await repo.calculateAndSaveVocab(fileId);
    await repo.addSegments(fileId, [{ source_text: 'Late', order_index: 4500 }]);
    const read = await readPages(fileId, (index) => {
      // Index 0 occurs once even after a restart, so the change is made a single time and one
      // restart is expected.
      if (index === 0) db.prepare(change).run(fileId);
    });
    expect(read.restarts).toBe(1);
    expect(sorted(read.items)).toEqual(sorted([...words('w', 4500), ...added].map((word) => ({ word, count: 1 }))));
  });
});
