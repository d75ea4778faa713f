// A 50,000-segment document stored, read, stored again and removed through the real program, from a
// Chromium page: the time of each request, the back-end's longest stall and the page's longest task
// while it runs (for the last two, until the earlier record's rows are deleted), and the p95 of
// single-segment saves the page sends meanwhile; likewise its vocabulary computed and stored after the
// first store, and its history of 10,000 rows and its vocabulary read. Beside it, in this process, the
// earlier record's deletion and its document memory's deletion, each in one transaction against in
// steps, and the vocabulary's store and the two reads in one go against in steps.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { openPage, request as sendRequest } from '../e2e/support/page-requests';
import { longestStall, percentile, timeIt, withTemporaryUserData, type BenchModule, type BenchRow } from './harness';
import { openProjectInPage, takeStall } from './page-measures';

const SEGMENTS = 50_000;
const SAVES = 20;
const SAVE_GAP_MS = 25;

/**
 * What one measured request gives back: its own time and, from the same period, the times of the
 * small saves and the page's longest block. It crosses from the page to this process, so it holds
 * plain numbers only.
 */
interface Run {
  ms: number;
  saves: number[];
  /**
   * Saves answered with success. Failed ones still have their time in saves, so this can be lower
   * than saves.length.
   */
  stored: number;
  /**
   * For the reads, the number of items that really arrived; for storing and deleting, just the
   * number asked for.
   */
  count: number;
  longest: number;
}

/** The request in the page, with a save sent every 25 ms until it is answered (at least 20 saves). */
type Request = 'saveProjectSegments' | 'getSegments' | 'getFileHistory' | 'getFileVocab' | 'deleteProjectFile';

/**
 * The callback runs inside the page and cannot see this module's constants, so everything it uses
 * comes in through the argument object. The saves go to the ids passed in; run passes those of a
 * small second document, so they compete with the large request for the back-end without changing
 * its rows.
 */
function runWithSaves(page: Page, projectId: string, ids: number[], request: Request, count: number): Promise<Run> {
  return page.evaluate(
    async ({ projectId, ids, request, count, saves, gap }) => {
      const api = window.apiRaw!;
      // Built for each kind of request but used only by saveProjectSegments, and finished before
      // the clock starts, so that its cost stays out of ms. Three neighbours share a group: i = 0
      // to 2 give b1, i = 3 gives b2.
      const inputs = Array.from({ length: count }, (_, i) => ({
        text: `Sentence ${i + 1} of the manual, with <b id="1">bold</b> text and a number ${i * 7}.`,
        metadata: JSON.stringify({ groupId: `b${Math.floor(i / 3) + 1}`, sid: String(i + 1) }),
      }));
      // The page's longest block: the longest gap between ticks of a 5 ms timer.
      let longest = 0;
      let tick = performance.now();
      const probe = setInterval(() => {
        const now = performance.now();
        // The timer's own 5 ms are taken off: a tick that comes 35 ms after the last one counts as
        // a block of 30 ms.
        longest = Math.max(longest, now - tick - 5);
        tick = now;
      }, 5);
      const started = performance.now();
      let done = false;
      // Started here but awaited only after the loop, so that the saves overlap with it. The time
      // is taken in its own then, at the moment of the answer; taken after the loop, it would
      // include the saves still to be sent.
      const job = (
        request === 'getSegments'
          ? api.request('getSegments', 'large.docx').then((answer) => answer.segments.length)
          : request === 'getFileHistory'
            ? api.request('getFileHistory', 'large.docx').then((answer) => answer.history.length)
          : request === 'getFileVocab'
            ? api.request('getFileVocab', 'large.docx').then((answer) => answer.vocab.length)
          : request === 'deleteProjectFile'
            ? api.request('deleteProjectFile', projectId, 'large.docx').then(() => count)
            : api.request('saveProjectSegments', projectId, 'large.docx', inputs).then(() => count)
      ).then((n) => {
        done = true;
        return { n, ms: performance.now() - started };
      });
      const times: number[] = [];
      let stored = 0;
      // Runs for at least 20 saves and then on until the request is answered. After a quick
      // request most of the saves can therefore fall behind its answer, and they still count in
      // the p95.
      for (let i = 0; i < saves || !done; i++) {
        const sent = performance.now();
        // With three ids, save 3 goes to the first segment again. The text carries the number of
        // the save, so each one changes the target.
        const answer = await api.request('updateSegment', projectId, ids[i % ids.length], `Gespeichert ${i}`, 'translating');
        if (answer.success) stored++;
        times.push(performance.now() - sent);
        // The pause begins after the answer, so only one save is under way at a time and a slow
        // back-end gets fewer of them.
        await new Promise((resolve) => setTimeout(resolve, gap));
      }
      const { n, ms } = await job;
      // Without this the timer would go on ticking in the page while the next requests are
      // measured.
      clearInterval(probe);
      return { ms, saves: times, stored, count: n, longest };
    },
    { projectId, ids, request, count, saves: SAVES, gap: SAVE_GAP_MS },
  );
}

/**
 * Requests missing here deal in segments, which is the word run falls back to.
 */
const READ_ITEMS: Partial<Record<Request, string>> = { getFileHistory: 'history rows', getFileVocab: 'words' };

/** Waits until the back-end's background work (vocabulary, pre-matching) no longer stalls it. */
async function quiet(page: Page): Promise<void> {
  // Checks every half second, up to 120 times. After about a minute it returns without an error
  // even if the back-end is still busy, and the next measurement then starts on top of that work.
  for (let i = 0; i < 120; i++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The reading must cover only the time since the one before, or an early long stall would keep
    // this from ending.
    if ((await takeStall(page)) < 20) return;
  }
}

/**
 * Must not exceed SEGMENTS: largeRecord gives each history row a segment of its own and takes
 * ids[i] for it.
 */
const HISTORY_ROWS = 10_000;
const MEMORY_UNITS = 50_000;

/** A project in the user-data folder, open, with its languages; answers its connection. */
async function openBenchProject(userData: string) {
  const connection = await import('../src/main/core/database/connection');
  const folder = path.join(userData, 'project');
  // Not recursive, so a second call with the same user-data folder would throw. Both callers have
  // a temporary folder to themselves.
  fs.mkdirSync(folder);
  await connection.initProjectDb(folder);
  const db = connection.getDb();
  // The two languages are those of the variants that the document memory gets further down.
  db.prepare("INSERT INTO project_settings (key, value) VALUES ('project_settings', ?)").run(JSON.stringify({ languageCode: 'en', targetLanguageCode: 'de' }));
  return db;
}

/** A 50,000-segment record of that name with 10,000 history rows, in the open project; answers its id. */
async function largeRecord(name: string): Promise<number> {
  const { getDb } = await import('../src/main/core/database/connection');
  const { projectRepository: repo } = await import('../src/main/core/database/project-repository');
  const db = getDb();
  const fileId = Number(repo.addFile(name, 'docx').lastInsertRowid);
  // The last word repeats every 5,000 segments, so word0 to word4999 occur ten times each and the
  // vocabulary has counts to add up as well as many entries.
  const segments = Array.from({ length: SEGMENTS }, (_, i) => ({
    source_text: `Sentence ${i + 1} of the manual, with <b id="1">bold</b> text and word${i % 5000}.`,
    order_index: i,
  }));
  await repo.addSegments(fileId, segments);
  const ids = db.prepare('SELECT id FROM segments WHERE file_id = ? ORDER BY id').pluck().all(fileId) as number[];
  // One transaction for all 10,000 rows; outside it each insert would be committed by itself and
  // the preparation would take far longer.
  db.transaction(() => {
    const history = db.prepare(
      "INSERT INTO segment_history (segment_id, file_id, new_target_text, previous_status, new_status, changed_by) VALUES (?, ?, 'x', 'pending', 'translating', 'manual')",
    );
    for (let i = 0; i < HISTORY_ROWS; i++) history.run(ids[i], fileId);
  })();
  return fileId;
}

/**
 * In this process, on a 50,000-segment record with 10,000 history rows, a pre-match per segment and
 * its vocabulary: the deletion in one transaction, as an import's swap and a removal did it, against
 * retiring the record and deleting its rows in steps; the same for a document memory of 50,000
 * units with a pre-match per unit.
 */
function deletionInProcess(): Promise<BenchRow[]> {
  return withTemporaryUserData('bench-retire', async (userData) => {
    const connection = await import('../src/main/core/database/connection');
    const { projectRepository: repo } = await import('../src/main/core/database/project-repository');
    const { deleteRetiredRecords, retireDocumentMemory, retireFilesNamed } = await import('../src/main/core/database/retired-records');
    const { ensureDocumentMemory } = await import('../src/main/core/database/document-memory');
    const db = await openBenchProject(userData);
    // An ordinary memory with a single unit. All the pre-matches of the records point to that
    // unit, which stays when a record is deleted.
    const memory = Number(db.prepare("INSERT INTO translation_memories (name) VALUES ('m.tmx')").run().lastInsertRowid);
    const unit = Number(db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(memory).lastInsertRowid);

    // Builds a record of full size under the given name, so that both ways of deleting meet the
    // same load: segments, history, one pre-match per segment and the vocabulary.
    const record = async (name: string) => {
      const fileId = await largeRecord(name);
      const ids = db.prepare('SELECT id FROM segments WHERE file_id = ? ORDER BY id').pluck().all(fileId) as number[];
      db.transaction(() => {
        const match = db.prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, ?, 80)');
        for (const id of ids) match.run(id, unit);
      })();
      await repo.calculateAndSaveVocab(fileId);
      // Moves the write-ahead log into the database file and empties it, so that the timed
      // deletion does not pay for the writes of this preparation.
      db.pragma('wal_checkpoint(TRUNCATE)');
      return ids;
    };

    await record('before.docx');
    // The driver is synchronous, so nothing else runs on the event loop until the commit. The
    // measured time is therefore also the length of the stall.
    const oneTransactionMs = await timeIt(() => db.transaction(() => db.prepare("DELETE FROM files WHERE name = 'before.docx'").run()).immediate());

    /** Retiring in one transaction, then the deletion in steps: their times and the longest stall. */
    const retiredInSteps = async (retire: () => unknown) => {
      // longestStall answers only the stall, so the two times are carried out of its callback in
      // this object.
      const times = { retireMs: 0, stepsMs: 0, stall: 0 };
      times.stall = await longestStall(async () => {
        times.retireMs = await timeIt(() => db.transaction(retire).immediate());
        times.stepsMs = await timeIt(() => deleteRetiredRecords(db));
      });
      return times;
    };

    await record('after.docx');
    const { retireMs, stepsMs, stall } = await retiredInSteps(() => retireFilesNamed(db, 'after.docx'));
    // Counts the whole table, not one file, so segments left over from before.docx would show up
    // as well. It has to be read before kept.docx is stored, whose 50,000 segments would otherwise
    // be in it.
    const left = db.prepare('SELECT COUNT(*) FROM segments').pluck().get() as number;

    // Stays in place for both memory deletions and lends its segment ids to the pre-matches with
    // the memory's units.
    const kept = await record('kept.docx');
    // Called twice, once for each way of deleting, with the first memory deleted before the second
    // is filled. Both then hold 50,000 units with two variants and one pre-match each.
    const documentMemory = () => {
      const memoryId = ensureDocumentMemory(db, 'memory.docx');
      db.transaction(() => {
        const insertUnit = db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)');
        const variant = db.prepare('INSERT INTO tm_unit_variants (tu_id, lang, text, match_text, match_length) VALUES (?, ?, ?, ?, ?)');
        const match = db.prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, ?, 90)');
        for (let i = 0; i < MEMORY_UNITS; i++) {
          const id = Number(insertUnit.run(memoryId).lastInsertRowid);
          const text = `Sentence ${i + 1} of the manual, with bold text.`;
          variant.run(id, 'en', text, text.toLowerCase(), text.length);
          // The length grows by 5 for the five characters of "Satz " with its space.
          variant.run(id, 'de', `Satz ${text}`, `satz ${text}`.toLowerCase(), text.length + 5);
          // There are as many units as kept segments, so each segment gets exactly one of these
          // matches; the remainder only matters if MEMORY_UNITS is set higher than SEGMENTS.
          match.run(kept[i % kept.length], id);
        }
      })();
      db.pragma('wal_checkpoint(TRUNCATE)');
      return memoryId;
    };
    const memoryBefore = documentMemory();
    const memoryMs = await timeIt(() => db.transaction(() => db.prepare('DELETE FROM translation_memories WHERE id = ?').run(memoryBefore)).immediate());
    const memoryAfter = documentMemory();
    const memorySteps = await retiredInSteps(() => retireDocumentMemory(db, 'memory.docx'));
    // Limited to the one memory, because the unit of m.tmx is still in the table and would be
    // counted too.
    const unitsLeft = db.prepare('SELECT COUNT(*) FROM tm_units WHERE tm_id = ?').pluck().get(memoryAfter) as number;
    connection.closeDb();

    const scale = `${SEGMENTS.toLocaleString('en')} segments, ${HISTORY_ROWS.toLocaleString('en')} history rows`;
    const units = `${MEMORY_UNITS.toLocaleString('en')} units with a pre-match each`;
    // The stepped rows add retiring and deleting together, so they compare with the single
    // transaction as total time. What the steps gain shows in the stall rows: the total may even
    // be longer while each single hold of the event loop is short.
    return [
      { name: `earlier record deleted in one transaction (before), ${scale}`, value: oneTransactionMs, unit: 'ms', note: 'one stall of that length' },
      { name: `earlier record retired, then deleted in steps (after), ${scale}`, value: retireMs + stepsMs, unit: 'ms', note: `retiring ${retireMs.toFixed(1)} ms; ${left} segments left` },
      { name: 'earlier record retired, then deleted in steps: longest stall', value: stall, unit: 'ms', note: 'goal 50 ms' },
      { name: `document memory deleted in one transaction (before), ${units}`, value: memoryMs, unit: 'ms', note: 'one stall of that length' },
      { name: `document memory retired, then deleted in steps (after), ${units}`, value: memorySteps.retireMs + memorySteps.stepsMs, unit: 'ms', note: `retiring ${memorySteps.retireMs.toFixed(1)} ms; ${unitsLeft} units left` },
      { name: 'document memory retired, then deleted in steps: longest stall', value: memorySteps.stall, unit: 'ms', note: 'goal 50 ms' },
    ];
  });
}

/** The longest stall of a paged read whose pages are encoded as the pieces of an answer; and its time. */
async function pagedRead(read: (out: { page(items: unknown[]): void; restart(): void }) => Promise<void>) {
  // Loaded before the measurement, so that loading the module counts neither as time nor as a
  // stall.
  const { encodeJsonPiece } = await import('../src/shared/ipc-reply-pieces');
  let ms = 0;
  let items = 0;
  const stall = await longestStall(async () => {
    ms = await timeIt(() =>
      read({
        page: (page) => {
          items += page.length;
          // The encoded piece is thrown away. It is made only so that time and stall include the
          // encoding an answer needs.
          encodeJsonPiece(page);
        },
        // Pages handed over before a restart no longer count, so items ends up as the number since
        // the last one and not as a sum over all attempts.
        restart: () => void (items = 0),
      }),
    );
  });
  return { ms, stall, items };
}

/**
 * In this process, on a 50,000-segment record with 10,000 history rows: its vocabulary stored in one
 * transaction, as it was, against in steps (computing included); and its history and vocabulary
 * read in one go, as they were, against in pages.
 */
function vocabularyAndHistoryInProcess(): Promise<BenchRow[]> {
  return withTemporaryUserData('bench-vocab', async (userData) => {
    const connection = await import('../src/main/core/database/connection');
    const { projectRepository: repo } = await import('../src/main/core/database/project-repository');
    const db = await openBenchProject(userData);
    const fileId = await largeRecord('vocab.docx');
    db.pragma('wal_checkpoint(TRUNCATE)');

    let words = 0;
    let steppedMs = 0;
    // Goes first because the comparison below takes its words from the rows this call stores.
    const steppedStall = await longestStall(async () => {
      steppedMs = await timeIt(async () => (words = (await repo.calculateAndSaveVocab(fileId)).length));
    });
    const items = db.prepare('SELECT word, count FROM file_vocab WHERE file_id = ?').all(fileId) as { word: string; count: number }[];
    // A second file takes the same words, so that vocab.docx keeps its own rows for the reads
    // further down.
    const other = Number(repo.addFile('other.docx', 'docx').lastInsertRowid);
    db.pragma('wal_checkpoint(TRUNCATE)');
    const oneTransactionMs = await timeIt(() =>
      db
        .transaction(() => {
          // Up to 250 words per statement, which makes 750 bound values. The placeholders are
          // built for each slice, because the last may be shorter: 1,100 words give four slices of
          // 250 and one of 100.
          for (let start = 0; start < items.length; start += 250) {
            const slice = items.slice(start, start + 250);
            db.prepare(`INSERT INTO file_vocab (file_id, word, count) VALUES ${slice.map(() => '(?, ?, ?)').join(', ')}`).run(
              slice.flatMap((item) => [other, item.word, item.count]),
            );
          }
        })
        .immediate(),
    );

    // The result is dropped, as only the time counts. This read and the vocabulary's single query
    // leave out the encoding, while pagedRead includes it, so the paged times carry more work; the
    // rows' notes say so.
    const historyOnceMs = await timeIt(() => repo.getFileHistory(fileId));
    const history = await pagedRead((out) => repo.sendFileHistory(fileId, undefined, out));
    const vocabOnceMs = await timeIt(() => db.prepare('SELECT word, count FROM file_vocab WHERE file_id = ?').all(fileId));
    const vocab = await pagedRead((out) => repo.sendFileVocab(fileId, out));
    connection.closeDb();

    const scale = `${SEGMENTS.toLocaleString('en')} segments`;
    // The numbers of words come from three places: the table, the return value of
    // calculateAndSaveVocab and the pages received. If they differ between the rows, words were
    // lost or sent twice.
    return [
      { name: `vocabulary of ${scale} stored in one transaction (before)`, value: oneTransactionMs, unit: 'ms', note: `${items.length.toLocaleString('en')} words; one stall of that length` },
      { name: `vocabulary of ${scale} computed and stored in steps (after)`, value: steppedMs, unit: 'ms', note: `${words.toLocaleString('en')} words` },
      { name: 'vocabulary computed and stored in steps: longest stall', value: steppedStall, unit: 'ms', note: 'goal 50 ms' },
      { name: `getFileHistory, ${HISTORY_ROWS.toLocaleString('en')} rows, read in one go (before)`, value: historyOnceMs, unit: 'ms', note: 'one stall of that length, pieces not yet encoded' },
      { name: `getFileHistory, ${history.items.toLocaleString('en')} rows, read in pages (after)`, value: history.ms, unit: 'ms', note: `pieces encoded; longest stall ${history.stall.toFixed(1)} ms, goal 50 ms` },
      { name: `getFileVocab, ${items.length.toLocaleString('en')} words, read in one go (before)`, value: vocabOnceMs, unit: 'ms', note: 'one stall of that length, pieces not yet encoded' },
      { name: `getFileVocab, ${vocab.items.toLocaleString('en')} words, read in pages (after)`, value: vocab.ms, unit: 'ms', note: `pieces encoded; longest stall ${vocab.stall.toFixed(1)} ms, goal 50 ms` },
    ];
  });
}

const bench: BenchModule = {
  title: 'segment requests',
  async run() {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-segment-requests-'));
    const [backend, browser] = await Promise.all([startBackend({ entry: 'bench/stall-backend.ts' }), launchBrowser()]);
    try {
      const page = await openPage(browser, await backend.windowAddress('main'));
      const projectId = await openProjectInPage(page, folder);
      // The three segments of small.docx are the targets of the saves sent meanwhile. They sit in
      // a document of their own, so their ids stay valid when large.docx is replaced and deleted.
      const ids = await page.evaluate(async (projectId) => {
        const api = window.apiRaw!;
        await api.request('saveProjectSegments', projectId, 'small.docx', ['One.', 'Two.', 'Three.']);
        return (await api.request('getSegments', 'small.docx')).segments.map((s) => s.id);
      }, projectId);
      const rows: BenchRow[] = [];
      // The order matters: the first store creates large.docx, the reads need it, the second store
      // has an earlier record to replace, and the deletion comes last. The label tells the two
      // stores apart, since their request is the same.
      for (const [label, request] of [
        ['saveProjectSegments', 'saveProjectSegments'],
        ['getSegments', 'getSegments'],
        ['getFileHistory', 'getFileHistory'],
        ['getFileVocab', 'getFileVocab'],
        ['saveProjectSegments again', 'saveProjectSegments'],
        ['deleteProjectFile', 'deleteProjectFile'],
      ] as const) {
        // Added before the wait below, so that writing these rows is over when the read is
        // measured.
        if (request === 'getFileHistory') await sendRequest(page, 'benchAddHistory', 'large.docx', HISTORY_ROWS);
        await quiet(page);
        const run = await runWithSaves(page, projectId, ids, request, SEGMENTS);
        // Read straight after the run, before any of the waits below, so that work done after the
        // answer lands in rows of its own and not in this one.
        const stall = await takeStall(page);
        // Tests the label and not the request, so only the first store gets this row. The wait
        // ends when the vocabulary is stored, and the stall is read after it.
        if (label === 'saveProjectSegments') {
          const storedMs = await timeIt(() => sendRequest(page, 'benchVocabularyStored'));
          rows.push({
            name: `vocabulary of the ${SEGMENTS.toLocaleString('en')} segments computed and stored after the answer: longest back-end stall`,
            value: await takeStall(page),
            unit: 'ms',
            note: `goal 50 ms; stored ${storedMs.toFixed(0)} ms after the answer`,
          });
        }
        // Both of these leave rows of an earlier record to be deleted after the answer. For the
        // other requests the wait is skipped and the two values stay 0 without being shown.
        const replacing = label === 'saveProjectSegments again' || request === 'deleteProjectFile';
        const deleted = replacing ? await timeIt(() => sendRequest(page, 'benchRetiredRecordsDeleted')) : 0;
        const deletionStall = replacing ? await takeStall(page) : 0;
        // Gives for example "getFileHistory, 10,000 history rows" or "deleteProjectFile, 50,000
        // segments", with the count taken from the run.
        const name = `${label}, ${run.count.toLocaleString('en')} ${READ_ITEMS[request] ?? 'segments'}`;
        rows.push({ name, value: run.ms, unit: 'ms', note: request === 'getSegments' ? 'goal 500 ms' : '' });
        rows.push({ name: `${name}: longest back-end stall`, value: stall, unit: 'ms', note: 'goal 50 ms' });
        if (replacing) {
          rows.push({
            name: `${name}: longest back-end stall while the earlier rows are deleted after the answer`,
            value: deletionStall,
            unit: 'ms',
            note: `goal 50 ms; deleted ${deleted.toFixed(0)} ms after the answer`,
          });
        }
        rows.push({ name: `${name}: page's longest task`, value: run.longest, unit: 'ms', note: 'goal 50 ms' });
        rows.push({
          name: `${name}: saves meanwhile, p95`,
          value: percentile(run.saves, 95),
          unit: 'ms',
          note: `${run.stored} of ${run.saves.length} answered with success; goal 100 ms`,
        });
      }
      // The two parts in this process come after the page's last request and one after the other,
      // so that they do not slow each other or the requests above.
      return [...rows, ...(await deletionInProcess()), ...(await vocabularyAndHistoryInProcess())];
    } finally {
      // The back-end has the project in this folder open, so it is stopped before the folder is
      // removed.
      await browser.close();
      await backend.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
};

export default bench;
