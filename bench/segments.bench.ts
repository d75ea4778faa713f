// Segment repository at document scale and a full pre-matching run on the worker thread.
import fs from 'node:fs';
import path from 'node:path';
import { percentile, timeIt, withTemporaryUserData, type BenchModule, type BenchRow } from './harness';

const SEGMENTS = 100_000;
const HISTORY_WRITES = 300;
const PREMATCH = { segments: 2_000, units: 20_000, minLength: 5, maxLength: 300 };
const CHECKED_SEGMENTS = 6;

/**
 * 100,000 items in 2,000 ms give 50,000 per second.
 */
const perSecond = (count: number, ms: number) => (count / ms) * 1000;

function run(): Promise<BenchRow[]> {
  return withTemporaryUserData('bench-segments', async (userData) => {
    const connection = await import('../src/main/core/database/connection');
    const { projectRepository: repo } = await import('../src/main/core/database/project-repository');
    const { MAX_HISTORY_PER_FILE } = await import('../src/main/core/database/history-repository');
    const { configureTMQueue, enqueueFullTMIndex } = await import('../src/main/memory/tm-queue');
    const sample = await import('../src/main/core/database/test-fixtures/prematch-sample');

    // Each name gets a folder and database of its own below the user-data folder. The connection
    // is shared by the whole process, so the caller closes one project before opening the next.
    const openProject = async (name: string) => {
      const dir = path.join(userData, name);
      fs.mkdirSync(dir);
      await connection.initProjectDb(dir);
      const db = connection.getDb();
      db.prepare("INSERT INTO project_settings (key, value) VALUES ('project_settings', ?)").run(
        JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko' }),
      );
      return db;
    };
    const rows: BenchRow[] = [];

    // Adding and reading a 100,000-segment document.
    const db = await openProject('large');
    const fileId = Number(repo.addFile('large.docx', 'docx').lastInsertRowid);
    const segments = Array.from({ length: SEGMENTS }, (_, i) => ({
      source_text: `Segment ${i}: the quick brown fox jumps over the lazy dog, <b id="t${i}">twice</b> before lunch.`,
      order_index: i,
      metadata: JSON.stringify({ groupId: `b${Math.floor(i / 3) + 1}`, sid: String(i + 1) }),
    }));
    const addMs = await timeIt(() => repo.addSegments(fileId, segments));
    rows.push({ name: 'addSegments, 100,000 segments', value: perSecond(SEGMENTS, addMs), unit: 'segments/s', note: `${addMs.toFixed(0)} ms` });

    // This is the id of the memory; the ids of its 1,000 units are in unitIds.
    const unit = Number(db.prepare("INSERT INTO translation_memories (name) VALUES ('m.tmx')").run().lastInsertRowid);
    const unitIds = db.transaction(() =>
      Array.from({ length: 1000 }, (_, i) => {
        const id = Number(db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(unit).lastInsertRowid);
        // One statement writes both variants of a unit, the English and the Korean one.
        db.prepare("INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (?, 'en', ?), (?, 'ko', ?)").run(id, `s${i}`, id, `t${i}`);
        return id;
      }),
    )();
    db.transaction(() => {
      const insert = db.prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, ?, ?)');
      // Counts on the segment ids being 1 to 100,000, which holds in a new database with this one
      // document. Every third segment gets three matches with different units: segment 1 gets the
      // units at 1, 2 and 3 with scores 51, 52 and 53. Scores stay within 50 to 99.
      for (let s = 1; s <= SEGMENTS; s += 3) for (let k = 0; k < 3; k++) insert.run(s, unitIds[(s + k) % unitIds.length], 50 + ((s + k) % 50));
    })();
    let read = 0;
    const readMs = await timeIt(async () => {
      // The rate is worked out from the number of segments returned, not from the number stored.
      read = (await repo.getSegmentsByFile(fileId, 50)).length;
    });
    rows.push({
      name: 'getSegmentsByFile, 100,000 segments',
      value: perSecond(read, readMs),
      unit: 'segments/s',
      note: `${readMs.toFixed(0)} ms, best of 3 matches for a third of them`,
    });

    // Single writes on a document at the history cap.
    const ids = (db.prepare('SELECT id FROM segments WHERE file_id = ? ORDER BY order_index LIMIT ?').all(fileId, HISTORY_WRITES) as {
      id: number;
    }[]).map((r) => r.id);
    db.transaction(() => {
      const insert = db.prepare(
        "INSERT INTO segment_history (segment_id, file_id, new_target_text, previous_status, new_status, changed_by) VALUES (?, ?, 'x', 'pending', 'translating', 'manual')",
      );
      // Fills the file's history up to its cap, spread over the 300 segments that are updated
      // next, so that each timed write meets a full history.
      for (let i = 0; i < MAX_HISTORY_PER_FILE; i++) insert.run(ids[i % ids.length], fileId);
    })();
    const latencies: number[] = [];
    for (let i = 0; i < HISTORY_WRITES; i++) {
      // One update at a time, each on a segment of its own, so that a latency holds no waiting for
      // another write.
      latencies.push(await timeIt(() => repo.updateSegmentTarget(ids[i], `Ziel ${i}`, 'completed')));
    }
    const total = latencies.reduce((a, b) => a + b, 0);
    rows.push({
      name: 'updateSegmentTarget at 10,000 history rows',
      value: percentile(latencies, 50),
      unit: 'ms median',
      note: `p95 ${percentile(latencies, 95).toFixed(2)} ms; ${perSecond(HISTORY_WRITES, total).toFixed(0)} segments/s; confirmed, with document-memory sync`,
    });
    // Closed before the second project is opened, which then starts on an empty database.
    connection.closeDb();

    // Full pre-matching run: 2,000 segments against 20,000 units.
    const matchDb = await openProject('prematch');
    const generated = sample.generatePrematchSample({ seed: 11, src: 'en', tgt: 'ko', ...PREMATCH });
    // The same generated sample is stored here and given to the reference scorer below, so both
    // score the same texts.
    const stored = await sample.storePrematchSample(matchDb, generated);
    // The queue reports to these handlers; nothing listens in a bench, so they do nothing.
    configureTMQueue({ events: { tmRecalculated: () => {}, tmUnitsUpdated: () => {} } });
    const runMs = await timeIt(() => enqueueFullTMIndex([stored.fileId]));
    const storedMatches = matchDb.prepare('SELECT COUNT(*) AS n FROM segment_tm_relations').get() as { n: number };

    // Spreads the checked positions evenly over the document: 0, 333, 666, 1000, 1333 and 1666.
    // Only these are compared, to keep the reference scoring short.
    const checked = new Set(Array.from({ length: CHECKED_SEGMENTS }, (_, i) => Math.floor((i * PREMATCH.segments) / CHECKED_SEGMENTS)));
    const expected = sample
      .referenceMatches(generated, stored.segmentIds, stored.unitIds, 'en', checked)
      .map((m) => `${m.segmentId}:${m.unitId}:${m.score}`)
      .sort();
    // The reference scorer takes positions in the sample, while the table holds database ids, so
    // the positions are translated here.
    const checkedIds = [...checked].map((i) => stored.segmentIds[i]);
    const actual = (
      matchDb
        .prepare(`SELECT segment_id, tm_unit_id, score FROM segment_tm_relations WHERE segment_id IN (${checkedIds.join(',')})`)
        .all() as { segment_id: number; tm_unit_id: number; score: number }[]
    )
      .map((m) => `${m.segment_id}:${m.tm_unit_id}:${m.score}`)
      .sort();
    // The lengths are compared first: every looks only at the expected pairs and would miss extra
    // ones in the table.
    const agrees = expected.length === actual.length && expected.every((m, i) => m === actual[i]);
    rows.push({
      name: 'full pre-matching run, 2,000 × 20,000',
      value: perSecond(PREMATCH.segments, runMs),
      unit: 'segments/s',
      note: `${(runMs / 1000).toFixed(1)} s; ${storedMatches.n} matches; reference check on ${CHECKED_SEGMENTS} segments (${expected.length} pairs): ${agrees ? 'equal' : 'DIFFERENT'}`,
    });
    connection.closeDb();
    // Comes after closing the connection. The rows are then not returned, so no speed is reported
    // for a run with wrong matches.
    if (!agrees) throw new Error('Pre-matching disagrees with the reference scorer.');
    return rows;
  });
}

export default { title: 'segments', run } satisfies BenchModule;
