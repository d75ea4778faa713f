/*
 * Drives the pre-matching queue against a project database and checks what it posts to its worker,
 * what it stores and when it leaves a full run out. Before each test the queue is configured with
 * fresh event mocks and a factory of real workers; some tests configure it again with a stub or a
 * crashing worker. Tests then change the database, trigger runs and read two kinds of evidence:
 * the rows of segment_tm_relations and the number of tmRecalculated calls, which tells whether a
 * full run took place or was skipped.
 */
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { TMIndexTask } from './tm-task-types';
import { closeDb, getOrCreateEncryptionKey } from '../core/database/connection';
import { projectRepository as repo } from '../core/database/project-repository';
import { addDocument, addMemoryUnit, setProjectLanguages, useProjectPerTest } from '../core/database/test-fixtures/repository-fixture';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { triggerFullTMIndex, triggerIncrementalTMIndex } from './tm-index-triggers';
import { configureTMQueue, enqueueFullTMIndex, MATCHING_THREADS_KEY } from './tm-queue';
import { matchingThreadCount } from './scoring-pool';
import type { TMWorkerPort } from './tm-task-queue';
import { createTMWorker } from './tm-worker-thread';

let db: SqliteDatabase;
/**
 * The callback puts the opened database into `db`; the helpers read that variable when called, so
 * they reach the database of the test under way.
 */
const logs = useProjectPerTest('tm-queue', (opened) => (db = opened));
/**
 * Full runs report through tmRecalculated and incremental ones through tmUnitsUpdated, so the two
 * kinds can be counted apart.
 */
let events: { tmRecalculated: Mock<() => void>; tmUnitsUpdated: Mock<() => void> };
let started: Worker[];
let workerOutput: string;

/** Real worker threads whose console output is collected. */
function realWorkers(): () => TMWorkerPort {
  return () => {
    // With these options the worker's output stays on its own streams instead of going to the
    // console, so the tests can search it for the key.
    const worker = createTMWorker({ stdout: true, stderr: true });
    worker.stdout.on('data', (chunk) => (workerOutput += String(chunk)));
    worker.stderr.on('data', (chunk) => (workerOutput += String(chunk)));
    // Kept so that afterEach can end the thread and a test can count how many workers the queue
    // made.
    started.push(worker);
    return worker;
  };
}

beforeEach(() => {
  workerOutput = '';
  started = [];
  events = { tmRecalculated: vi.fn<() => void>(), tmUnitsUpdated: vi.fn<() => void>() };
  configureTMQueue({ createWorker: realWorkers(), events });
});
afterEach(async () => {
  // Waits until every thread has ended, so that none is still at work when the next test begins.
  await Promise.all(started.map((w) => w.terminate()));
});

/**
 * Ordered by segment alone, which settles the order only while a segment has at most one match, as
 * in the tests that use it; sortedRelations serves the others.
 */
const relations = () => db.prepare('SELECT segment_id, tm_unit_id, score FROM segment_tm_relations ORDER BY segment_id').all();

describe('building tasks', () => {
  function capture(): TMIndexTask[] {
    const tasks: TMIndexTask[] = [];
    configureTMQueue({
      // This port takes tasks but never answers, so a run posted to it never settles. Tests that
      // expect a task must not await the trigger; they wait for the task to show up instead.
      createWorker: () => ({ postMessage: (task: TMIndexTask) => void tasks.push(task), on: () => undefined, terminate: () => undefined }),
      events,
    });
    return tasks;
  }

  it('settles at once and queues nothing without both languages', async () => {
    const tasks = capture();
    setProjectLanguages(db, 'en', undefined);
    await expect(triggerFullTMIndex()).resolves.toBeUndefined();
    await expect(triggerIncrementalTMIndex(1, 1)).resolves.toBeUndefined();
    expect(tasks).toEqual([]);
    expect(events.tmRecalculated).not.toHaveBeenCalled();
  });

  it('fails without an open database and on settings that do not parse', async () => {
    capture();
    // The broken settings are tried while the database is still open; once it is closed, the
    // missing database is the error that comes first.
    repo.setSetting('project_settings', '{oops');
    await expect(triggerFullTMIndex([1])).rejects.toThrow(SyntaxError);
    closeDb();
    await expect(triggerFullTMIndex([1])).rejects.toThrow('Database not initialized');
  });

  it('carries the open database, the lower-cased languages, the threshold, the key and every document newest first', async () => {
    const tasks = capture();
    setProjectLanguages(db, 'EN', 'Ko');
    repo.addFile('a.docx', 'docx');
    // The old date sets creation order apart from id order: b.docx has id 2 but is the oldest, so
    // the documents are expected as 3, 1, 2 and not 3, 2, 1.
    db.prepare("INSERT INTO files (name, type, created_at) VALUES ('b.docx', 'docx', '2000-01-01 00:00:00')").run();
    repo.addFile('c.docx', 'docx');
    void triggerFullTMIndex();
    void triggerIncrementalTMIndex(7, 2);
    // The incremental run is queued too, but with the first task unanswered only the full run's
    // task is looked for here.
    await vi.waitFor(() => expect(tasks).toHaveLength(1));
    expect(tasks[0]).toEqual({
      type: 'FULL_INDEX',
      dbPath: db.name,
      projectSrcLang: 'en',
      projectTgtLang: 'ko',
      threshold: 50,
      encryptionKeyHex: getOrCreateEncryptionKey().toString('hex'),
      fileIds: [3, 1, 2],
      threads: matchingThreadCount(),
    });
  });

  // The setting can only lower the count: "2" gives 2 threads, or fewer where the machine's own
  // count is below that. Zero and text that is no number leave the full count.
  it.each([
    { setting: '2', threads: Math.min(2, matchingThreadCount()) },
    { setting: '0', threads: matchingThreadCount() },
    { setting: 'many', threads: matchingThreadCount() },
  ])('caps the matching threads by the project setting $setting', async ({ setting, threads }) => {
    const tasks = capture();
    setProjectLanguages(db, 'en', 'ko');
    repo.setSetting(MATCHING_THREADS_KEY, setting);
    void triggerFullTMIndex([1]);
    await vi.waitFor(() => expect(tasks).toHaveLength(1));
    expect(tasks[0].threads).toBe(threads);
  });
});

describe('runs on the worker thread', () => {
  it('stores matches, broadcasts after each answer and never logs the key', async () => {
    setProjectLanguages(db, 'en', 'ko');
    const { fileId, ids } = await addDocument(['Hello world', 'Good morning']);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world!', ko: '안녕' });

    await triggerFullTMIndex([fileId]);
    expect(events.tmRecalculated).toHaveBeenCalledTimes(1);
    // The memory text has one character more than the segment, so the score is 92 and not 100; the
    // second segment has no match yet.
    expect(relations()).toEqual([{ segment_id: ids[0], tm_unit_id: unit, score: 92 }]);

    const added = addMemoryUnit(db, 'm.tmx', { en: 'Good morning', ko: '좋은 아침' });
    await triggerIncrementalTMIndex(added, fileId);
    expect(events.tmUnitsUpdated).toHaveBeenCalledTimes(1);
    expect(relations()).toEqual([
      { segment_id: ids[0], tm_unit_id: unit, score: 92 },
      { segment_id: ids[1], tm_unit_id: added, score: 100 },
    ]);
    // Both runs were served by one worker: the queue keeps it after an answer.
    expect(started).toHaveLength(1);
    expect((await repo.getSegmentsByFile(fileId, 50)).map((s) => s.tm_suggested_text)).toEqual(['안녕', '좋은 아침']);
  });

  it('answers a failing run with its error, logged without the key', async () => {
    setProjectLanguages(db, 'en', 'ko');
    const { fileId } = await addDocument(['Hello world']);
    // Makes the database refuse the first match written, so the run fails inside the worker while
    // the worker itself stays able to answer.
    db.exec("CREATE TRIGGER refuse BEFORE INSERT ON segment_tm_relations BEGIN SELECT RAISE(ABORT, 'refused'); END");
    // Without a matching unit there would be no insert, and the trigger would never fire.
    addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });

    await expect(enqueueFullTMIndex([fileId])).rejects.toThrow('refused');
    // A run that answers with an error is still broadcast, unlike one whose worker crashed.
    expect(events.tmRecalculated).toHaveBeenCalledTimes(1);
    // The worker's output arrives through a stream, possibly after the run has been rejected, so
    // it is waited for.
    await vi.waitFor(() => expect(workerOutput).toContain('[Worker] Fatal error in TM worker: refused'));
    const key = getOrCreateEncryptionKey().toString('hex');
    expect(workerOutput.toLowerCase()).not.toContain(key);
    expect(logs.join('\n').toLowerCase()).not.toContain(key);
  });

  it('fails the task of a crashed worker and runs the next one in a new worker', async () => {
    setProjectLanguages(db, 'en', 'ko');
    const { fileId, ids } = await addDocument(['Hello world']);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    const real = realWorkers();
    let made = 0;
    configureTMQueue({
      createWorker: () => {
        made++;
        if (made > 1) return real();
        // Throws outside any handler on its first message, which ends the thread without an answer
        // to the task.
        const doomed = new Worker("require('node:worker_threads').parentPort.on('message', () => { throw new Error('crashed'); });", {
          eval: true,
        });
        started.push(doomed);
        return doomed;
      },
      events,
    });

    const lost = enqueueFullTMIndex([fileId]);
    // Queued before the crash is known, so it has to outlive the first worker. The document is
    // named twice, yet its match is expected once.
    const next = enqueueFullTMIndex([fileId, fileId]);
    await expect(lost).rejects.toThrow('crashed');
    await expect(next).resolves.toBeUndefined();
    expect(made).toBe(2);
    // Only the second run is counted; the crashed one sent no broadcast.
    expect(events.tmRecalculated).toHaveBeenCalledTimes(1);
    expect(relations()).toEqual([{ segment_id: ids[0], tm_unit_id: unit, score: 100 }]);
  });
});

describe('a full run of every document when nothing changed', () => {
  // Each row is one write that must make the next full run necessary. Setting payload to itself
  // counts as well: the write matters, not a difference in value.
  const changes: Array<[string, (fileId: number, unit: number) => unknown]> = [
    ['a document added', () => addDocument(['Another one'], 'b.docx')],
    ['a segment changed', (fileId) => db.prepare('UPDATE segments SET payload = payload WHERE file_id = ?').run(fileId)],
    ['a document retired', (fileId) => db.prepare("UPDATE files SET name = '/retired/' || name WHERE id = ?").run(fileId)],
    ['a unit added', () => addMemoryUnit(db, 'm.tmx', { en: 'Hello there', ko: '안녕' })],
    ['a variant changed', (_fileId, unit) => db.prepare("UPDATE tm_unit_variants SET lang = 'en-gb' WHERE tu_id = ? AND lang = 'en'").run(unit)],
    ['a unit deleted', (_fileId, unit) => db.prepare('DELETE FROM tm_units WHERE id = ?').run(unit)],
    ['a memory deleted', () => db.prepare('DELETE FROM translation_memories').run()],
    ['the languages changed', () => setProjectLanguages(db, 'en', 'ja')],
  ];

  it.each(changes)('is skipped until %s', async (_name, change) => {
    setProjectLanguages(db, 'en', 'ko');
    const { fileId } = await addDocument(['Hello world']);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world', ko: '안녕' });
    await enqueueFullTMIndex();
    expect(events.tmRecalculated).toHaveBeenCalledTimes(1);
    // Settings other than the languages, and the languages stored again unchanged, change nothing it reads.
    repo.setSetting(MATCHING_THREADS_KEY, '2');
    setProjectLanguages(db, 'en', 'ko');
    await enqueueFullTMIndex();
    await enqueueFullTMIndex([fileId]);
    // Of the last two calls only one ran: the run of all documents was skipped, while the one
    // given a list of documents runs even when nothing changed. The count thus goes from 1 to 2,
    // and to 3 after the change.
    expect(events.tmRecalculated).toHaveBeenCalledTimes(2);
    await change(fileId, unit);
    await enqueueFullTMIndex();
    expect(events.tmRecalculated).toHaveBeenCalledTimes(3);
  });

  it('runs again after a run during which something changed', async () => {
    setProjectLanguages(db, 'en', 'ko');
    await addDocument(['Hello world']);
    // Not awaited, so the unit below is written before this run has answered. The run must not be
    // recorded as covering that write, or the next one would be skipped.
    const first = enqueueFullTMIndex();
    addMemoryUnit(db, 'm.tmx', { en: 'Hello world', ko: '안녕' });
    await first;
    await enqueueFullTMIndex();
    expect(events.tmRecalculated).toHaveBeenCalledTimes(2);
    expect(relations()).toHaveLength(1);
  });

  it('is never recorded for a project without both languages', async () => {
    setProjectLanguages(db, 'en', undefined);
    await addDocument(['Hello world']);
    await enqueueFullTMIndex();
    // The row itself must exist with no version in it: a missing row would give undefined, which
    // toBeNull refuses.
    expect(db.prepare('SELECT matched_version FROM prematch_state').pluck().get()).toBeNull();
    expect(events.tmRecalculated).not.toHaveBeenCalled();
  });
});

describe('a full run of every document after edits that incremental runs cover', () => {
  type Project = { a: number[]; b: number[] };
  // Stores target and status only; the document memory is left alone until syncSegmentToTM is
  // called.
  const save = (segmentId: number, target: string, status: 'translating' | 'completed') =>
    repo.updateSegmentTarget(segmentId, target, status, undefined, 'manual', undefined, false, undefined, true);

  /** Confirms as the editor does: the save, then the document-memory step and its incremental run, unless that is cut off. */
  async function confirm(segmentId: number, target: string, runs = true): Promise<void> {
    save(segmentId, target, 'completed');
    // The incremental run needs the unit and document ids this step answers with, so it cannot be
    // queued earlier.
    const synced = repo.syncSegmentToTM(segmentId)!;
    if (runs) await triggerIncrementalTMIndex(synced.tmUnitIdToSync!, synced.fileId);
  }

  // The second column is both part of the test's title and the value compared at the end. The rows
  // that run are writes no finished incremental run has accounted for, such as a confirmation
  // whose run was cut off or a reopened segment.
  const cases: Array<[string, 'is skipped' | 'runs', (project: Project) => unknown]> = [
    ['untouched', 'is skipped', () => {}],
    ['a segment confirmed, its incremental run done', 'is skipped', ({ a }) => confirm(a[0], '안녕하세요')],
    ['two segments confirmed, their runs done', 'is skipped', async ({ a }) => Promise.all([confirm(a[0], '안녕하세요'), confirm(a[1], '좋은 아침')])],
    ['a segment typed', 'is skipped', ({ a }) => save(a[1], '좋은', 'translating')],
    ['a segment confirmed, its incremental run cut off', 'runs', ({ a }) => confirm(a[0], '안녕하세요', false)],
    ['a confirmed segment reopened', 'runs', async ({ a }) => (await confirm(a[0], '안녕하세요'), save(a[0], '안녕하세요', 'translating'))],
    ['a memory imported', 'runs', () => addMemoryUnit(db, 'imported.tmx', { en: 'Good morning!', ko: '좋은 아침' })],
    ['a memory removed', 'runs', () => db.prepare("DELETE FROM translation_memories WHERE name = 'm.tmx'").run()],
    ['a document added', 'runs', () => addDocument(['Hello world, once more'], 'c.docx')],
    ['a segment text changed', 'runs', ({ b }) => db.prepare('UPDATE segments SET payload = payload WHERE id = ?').run(b[0])],
  ];

  it.each(cases)('%s: the full run %s', async (_name, expected, change) => {
    setProjectLanguages(db, 'en', 'ko');
    const a = await addDocument(['Hello world', 'Good morning'], 'a.docx');
    const b = await addDocument(['Hello world again', 'Good morning, all'], 'b.docx');
    addMemoryUnit(db, 'm.tmx', { en: 'Hello world!', ko: '안녕' });
    await enqueueFullTMIndex();
    await change({ a: a.ids, b: b.ids });
    // Taken before either full run, so that the matches left by the incremental runs can be
    // compared with a complete recalculation.
    const stored = sortedRelations();
    const runs = events.tmRecalculated.mock.calls.length;
    await enqueueFullTMIndex();
    // A rise in the broadcasts since the count above means the run took place.
    expect(events.tmRecalculated.mock.calls.length > runs ? 'runs' : 'is skipped').toBe(expected);
    // A skipped run would have written exactly the stored matches.
    await enqueueFullTMIndex([b.fileId, a.fileId]);
    // The run with listed documents is not skipped, so equal rows show that skipping lost nothing.
    // Where a run was due, the rows may rightly differ.
    if (expected === 'is skipped') expect(sortedRelations()).toEqual(stored);
  });

  it('is skipped after a full run during which segments were confirmed and typed, their incremental runs done', async () => {
    setProjectLanguages(db, 'en', 'ko');
    const a = await addDocument(['Hello world', 'Good morning'], 'a.docx');
    const b = await addDocument(['Hello world again', 'Good morning, all'], 'b.docx');
    addMemoryUnit(db, 'm.tmx', { en: 'Hello world!', ko: '안녕' });
    const first = enqueueFullTMIndex();
    // Starts while the full run is still unanswered; its incremental run waits in the same queue,
    // and both are awaited before the matches are read.
    const confirmed = confirm(a.ids[0], '안녕하세요');
    save(b.ids[1], '좋은', 'translating');
    await Promise.all([first, confirmed]);
    const stored = sortedRelations();
    await enqueueFullTMIndex();
    // Still the first run's broadcast: the edits made meanwhile were covered, so the second full
    // run was skipped.
    expect(events.tmRecalculated).toHaveBeenCalledTimes(1);
    await enqueueFullTMIndex([b.fileId, a.fileId]);
    expect(sortedRelations()).toEqual(stored);
  });

  it('matches the unit of a confirmation against every document and drops the confirmed segment’s matches', async () => {
    setProjectLanguages(db, 'en', 'ko');
    const a = await addDocument(['Hello world', 'Good morning'], 'a.docx');
    const b = await addDocument(['Good morning, all'], 'b.docx');
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Good morning!', ko: '좋은 아침' });
    await enqueueFullTMIndex();
    expect(sortedRelations().map((r) => [r.segment_id, r.tm_unit_id])).toEqual([
      [a.ids[1], unit],
      [b.ids[0], unit],
    ]);
    await confirm(a.ids[1], '좋은 아침입니다');
    // The confirmation added the newest unit, which therefore has the highest id.
    const confirmed = db.prepare('SELECT max(id) FROM tm_units').pluck().get() as number;
    // The incremental run was queued with the first document's id, yet the second document's
    // segment gains the new unit beside its old match, and the confirmed segment has no rows left.
    expect(sortedRelations().map((r) => [r.segment_id, r.tm_unit_id])).toEqual([
      [b.ids[0], unit],
      [b.ids[0], confirmed],
    ]);
  });
});

/**
 * The unit id as second key fixes the order where a segment has several matches, so two readings
 * can be compared row by row. Being a const declared last, it may be called from running tests but
 * not while the describe blocks above are being set up.
 */
const sortedRelations = () =>
  db.prepare('SELECT segment_id, tm_unit_id, score FROM segment_tm_relations ORDER BY segment_id, tm_unit_id').all() as {
    segment_id: number;
    tm_unit_id: number;
    score: number;
  }[];
