import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrematchProgress } from '../../shared/ipc-records';
import type { TMIndexTask } from './tm-task-types';
import { closeDb, getOrCreateEncryptionKey } from '../core/database/connection';
import { projectRepository as repo } from '../core/database/project-repository';
import {
  addMemoryUnit,
  addRelation,
  openTemporaryProject,
  removeTemporaryFolders,
  segmentIds,
  setProjectLanguages,
  useTemporaryUserData,
} from '../core/database/test-fixtures/repository-fixture';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { createPrematchState, runPrematchTask, type PoolStarter, type PrematchState } from './prematch-run';
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import { encryptWithKey } from '../core/database/encryption-pure';
import { ScoringPool } from './scoring-pool';
import { packAnswer, type ScoringRequest } from './scoring-messages';
import { scoreEncoded, type EncodedCandidates } from './encoded-candidates';
import { startWorkerThread } from './worker-thread';
import { generatePrematchSample, referenceMatches, storePrematchSample } from '../core/database/test-fixtures/prematch-sample';
import { retireFileById } from '../core/database/retired-records';

useTemporaryUserData('prematch-run');

/**
 * Both are replaced in beforeEach. Helpers read them when called, so they must not be called while
 * the tests are being collected.
 */
let db: SqliteDatabase;
let state: PrematchState;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = await openTemporaryProject();
  setProjectLanguages(db, 'en', 'ko');
  // The state outlives a task: a test that runs several tasks passes the same one to each, which
  // is what lets the payload cache and recovery after a dead thread be tested.
  state = createPrematchState();
});
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

/**
 * A full run at threshold 50 from en to ko, on the open project's own file and key. `fields` is
 * spread last, so it overrides any of these; the documents to match come from there, as there is
 * no default for them.
 */
function task(fields: Partial<TMIndexTask>): TMIndexTask {
  return {
    type: 'FULL_INDEX',
    dbPath: db.name,
    projectSrcLang: 'en',
    projectTgtLang: 'ko',
    threshold: 50,
    encryptionKeyHex: getOrCreateEncryptionKey().toString('hex'),
    ...fields,
  };
}

/**
 * The query sets no order, so the rows are sorted by segment and then by unit. Expected lists have
 * to be written in that order, which is the order of creation where ids ascend.
 */
const relations = () =>
  (db.prepare('SELECT segment_id AS segmentId, tm_unit_id AS unitId, score FROM segment_tm_relations').all() as {
    segmentId: number;
    unitId: number;
    score: number;
  }[]).sort((a, b) => a.segmentId - b.segmentId || a.unitId - b.unitId);

/**
 * Stores one segment for each source, with its place as order_index, and answers with the ids read
 * back. The tests rely on ids[i] belonging to sources[i].
 */
async function documentWith(sources: string[], name = 'doc.docx') {
  const fileId = Number(repo.addFile(name, 'docx').lastInsertRowid);
  await repo.addSegments(fileId, sources.map((source_text, order_index) => ({ source_text, order_index })));
  return { fileId, ids: segmentIds(db, fileId) };
}

describe('a full run', () => {
  it.each([
    { seed: 7, segments: 100, units: 120, minLength: 5, maxLength: 90 },
    { seed: 13, segments: 80, units: 100, minLength: 30, maxLength: 300 },
  ])('stores exactly the pairs the reference scorer finds on a generated sample (%o)', async (lengths) => {
    const options = { ...lengths, src: 'en', tgt: 'ko' };
    const sample = generatePrematchSample(options);
    const stored = await storePrematchSample(db, sample);
    await runPrematchTask(task({ fileIds: [stored.fileId] }), state);

    // The reference works from the sample in memory and needs the stored ids to name its pairs. It
    // is sorted as `relations` sorts, because toEqual compares the lists place by place.
    const expected = referenceMatches(sample, stored.segmentIds, stored.unitIds, 'en').sort(
      (a, b) => a.segmentId - b.segmentId || a.unitId - b.unitId,
    );
    // Keeps the comparison from passing on two empty or nearly empty lists.
    expect(expected.length).toBeGreaterThan(20);
    expect(relations()).toEqual(expected);
  });

  it('scores the exact-half case as 58 and keeps 49.5 at 50', async () => {
    const source = 'a'.repeat(40);
    const { fileId, ids } = await documentWith([source, 'b'.repeat(200)]);
    // 17 of 40 units differ, which leaves 23 / 40 = 57.5, stored as 58.
    const seventeen = addMemoryUnit(db, 'm.tmx', { en: 'c'.repeat(17) + 'a'.repeat(23) });
    // 99 of the 200 units are there, which gives 49.5. It is stored as 50, so the threshold has to
    // be applied to the rounded score. The two sources share no letter with the other's unit, so
    // no further rows arise.
    const half = addMemoryUnit(db, 'm.tmx', { en: 'b'.repeat(99) });
    await runPrematchTask(task({ fileIds: [fileId] }), state);
    expect(relations()).toEqual([
      { segmentId: ids[0], unitId: seventeen, score: 58 },
      { segmentId: ids[1], unitId: half, score: 50 },
    ]);
  });

  it('replaces old matches, skips confirmed segments and serves region codes to a base language', async () => {
    // The second text equals the first, so its missing row can come only from its being confirmed.
    // The third has nothing but a tag and a full stop.
    const { fileId, ids } = await documentWith(['Hello world', 'Hello world', '<b id="1"/> .']);
    repo.updateSegmentTarget(ids[1], 'Hallo Welt', 'completed', undefined, 'manual', undefined, false, undefined, true);
    const old = addMemoryUnit(db, 'm.tmx', { en: 'Something else entirely' });
    addRelation(db, ids[1], old, 77);
    // One added character in 12 gives 11 / 12 = 91.7, stored as 92. The de unit below has the very
    // same words as the segment and would show up as a 100 if languages were ignored.
    const regional = addMemoryUnit(db, 'm.tmx', { 'en-us': 'Hello world!', ko: '안녕' });
    addMemoryUnit(db, 'm.tmx', { de: 'Hello world', ko: '안녕' });

    await runPrematchTask(task({ fileIds: [fileId] }), state);
    expect(relations()).toEqual([{ segmentId: ids[0], unitId: regional, score: 92 }]);
  });

  it('matches every unit of a source text shared by several units', async () => {
    const { fileId, ids } = await documentWith(['Hello world']);
    // Differs from the segment in case and in a doubled space, and still has to score 100: neither
    // counts in the comparison. Both units then come down to one text, and each must get its own
    // row.
    const first = addMemoryUnit(db, 'a.tmx', { en: 'Hello  World' });
    const second = addMemoryUnit(db, 'b.tmx', { en: 'hello world' });
    await runPrematchTask(task({ fileIds: [fileId] }), state);
    expect(relations()).toEqual([
      { segmentId: ids[0], unitId: first, score: 100 },
      { segmentId: ids[0], unitId: second, score: 100 },
    ]);
  });

  it('reports the documents written and the distinct texts scored, ending with all of them', async () => {
    const first = await documentWith(['Hello world', 'Hello world', 'Good day'], 'a.docx');
    const second = await documentWith(['Good day', 'New text'], 'b.docx');
    addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    const heard: PrematchProgress[] = [];
    await runPrematchTask(task({ fileIds: [first.fileId, second.fileId] }), state, undefined, (progress) => heard.push(progress));
    // Five segments hold three different texts: "Hello world" occurs twice in the first document
    // and "Good day" occurs in both.
    expect(heard.at(-1)).toEqual({ documentsDone: 2, documents: 2, textsDone: 3, texts: 3 });
    // The count of documents must never go back. The default sort compares as strings, which
    // agrees with number order here because the counts have one digit.
    expect(heard.map((p) => p.documentsDone)).toEqual([...heard.map((p) => p.documentsDone)].sort());
  });

  it('does not serve a base-language unit to a project language with region', async () => {
    const { fileId } = await documentWith(['Hello world']);
    // The rule runs one way: an en-us unit serves an en project, as tested above, but an en unit
    // does not serve en-gb.
    addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    await runPrematchTask(task({ fileIds: [fileId], projectSrcLang: 'en-gb' }), state);
    expect(relations()).toEqual([]);
  });

  it('reads plain JSON and legacy-key payloads like enciphered ones, and skips one it cannot read', async () => {
    const legacyKey = randomBytes(32);
    const json = JSON.stringify({ source_text: 'Hello world', status: 'pending' });
    // In order: no replacement, so the payload stays as addSegments stored it; plain JSON; JSON
    // after a space; JSON under the old key; JSON under a key the task is not given; and text that
    // is neither JSON nor a readable cipher. The first four must match and the last two must be
    // passed over without failing the run.
    const stored = [null, json, ` ${json}`, encryptWithKey(json, legacyKey), encryptWithKey(json, randomBytes(32)), 'ab:cd'];
    const { fileId, ids } = await documentWith(stored.map(() => 'Hello world'));
    stored.forEach((payload, i) => {
      if (payload !== null) db.prepare('UPDATE segments SET payload = ? WHERE id = ?').run(payload, ids[i]);
    });
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    await runPrematchTask(task({ fileIds: [fileId], oldKeyHex: legacyKey.toString('hex') }), state);
    expect(relations()).toEqual(ids.slice(0, 4).map((segmentId) => ({ segmentId, unitId: unit, score: 100 })));
  });

  it('keeps the previous matches when its write fails', async () => {
    const { fileId, ids } = await documentWith(['Hello world']);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    addRelation(db, ids[0], unit, 61);
    // The trigger aborts the insert of new rows. The row of 61 must still be there afterwards, so
    // removing old matches and inserting new ones have to stand or fall together.
    db.exec("CREATE TRIGGER refuse BEFORE INSERT ON segment_tm_relations BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(runPrematchTask(task({ fileIds: [fileId] }), state)).rejects.toThrow('refused');
    expect(relations()).toEqual([{ segmentId: ids[0], unitId: unit, score: 61 }]);
  });

  it('skips a document whose segments cannot be read and goes on', async () => {
    const { fileId, ids } = await documentWith(['Hello world']);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An object in place of the id makes the first document unreadable. The task must still
    // resolve and write the second one.
    await runPrematchTask(task({ fileIds: [{} as unknown as number, fileId] }), state);
    expect(relations()).toEqual([{ segmentId: ids[0], unitId: unit, score: 100 }]);
    errors.mockRestore();
  });
});

describe('an incremental run', () => {
  it('replaces only the matches of its unit', async () => {
    const { fileId, ids } = await documentWith(['Hello world']);
    const other = addMemoryUnit(db, 'm.tmx', { en: 'Goodbye' });
    // "Goodbye" is far below 50 against "Hello world", so a full run would drop this row. It stays
    // because the run touches the rows of tmUnitId alone.
    addRelation(db, ids[0], other, 55);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    addRelation(db, ids[0], unit, 51);
    await runPrematchTask(task({ type: 'INCREMENTAL_INDEX', fileIds: [fileId], tmUnitId: unit }), state);
    expect(relations()).toEqual([
      { segmentId: ids[0], unitId: other, score: 55 },
      { segmentId: ids[0], unitId: unit, score: 100 },
    ]);
  });

  it('changes nothing for a unit without a source-language variant', async () => {
    const { fileId, ids } = await documentWith(['Hello world']);
    const unit = addMemoryUnit(db, 'm.tmx', { de: 'Hello world' });
    addRelation(db, ids[0], unit, 70);
    await runPrematchTask(task({ type: 'INCREMENTAL_INDEX', fileIds: [fileId], tmUnitId: unit }), state);
    // With no text in the source language there is nothing to score, and the earlier row stays.
    // The next test is the contrary case: a source text that is there but empties once its tags
    // are gone loses its rows.
    expect(relations()).toEqual([{ segmentId: ids[0], unitId: unit, score: 70 }]);
  });

  it('drops the matches of a unit whose source text is only tags', async () => {
    const { fileId, ids } = await documentWith(['Hello world']);
    const unit = addMemoryUnit(db, 'm.tmx', { en: '<ph id="1"/>' });
    addRelation(db, ids[0], unit, 70);
    await runPrematchTask(task({ type: 'INCREMENTAL_INDEX', fileIds: [fileId], tmUnitId: unit }), state);
    expect(relations()).toEqual([]);
  });
});

describe('the payload cache', () => {
  it('decodes a rewritten payload again', async () => {
    const { fileId, ids } = await documentWith(['Hello world']);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    await runPrematchTask(task({ fileIds: [fileId] }), state);
    expect(state.payloads.size).toBe(1);
    // Confirming the segment rewrites its payload while the cache still has the entry from the
    // first run. Had the second run gone by that entry, the segment would be matched again and its
    // row of 100 would remain.
    repo.updateSegmentTarget(ids[0], 'Hallo', 'completed', undefined, 'manual', undefined, false, undefined, true);
    await runPrematchTask(task({ fileIds: [fileId] }), state);
    expect(relations()).toEqual([]);
    expect(unit).toBeGreaterThan(0);
  });

  it('is emptied when a task starts on another first document', async () => {
    const first = await documentWith(['One'], 'a.docx');
    const second = await documentWith(['Two'], 'b.docx');
    await runPrematchTask(task({ fileIds: [first.fileId] }), state);
    await runPrematchTask(task({ fileIds: [second.fileId] }), state);
    // The segment of the first document must be gone, not just joined by the new one.
    expect([...state.payloads.keys()]).toEqual(second.ids);
  });
});

describe('a run on matching threads', () => {
  it('stores the same rows on two threads as on one, and as the reference scorer', async () => {
    const sample = generatePrematchSample({ seed: 29, segments: 120, units: 150, minLength: 5, maxLength: 200, src: 'en', tgt: 'ko' });
    const stored = await storePrematchSample(db, sample);
    await runPrematchTask(task({ fileIds: [stored.fileId] }), state);
    // Read before the second run, which replaces these rows in the same table.
    const single = relations();
    await runPrematchTask(task({ fileIds: [stored.fileId], threads: 2 }), state);

    expect(relations()).toEqual(single);
    expect(single).toEqual(
      referenceMatches(sample, stored.segmentIds, stored.unitIds, 'en').sort((a, b) => a.segmentId - b.segmentId || a.unitId - b.unitId),
    );
  });

  it('stores the reference rows for documents that share texts, each written while the next is scored', async () => {
    const sample = generatePrematchSample({ seed: 31, segments: 60, units: 120, minLength: 5, maxLength: 160, src: 'en', tgt: 'ko' });
    const first = await storePrematchSample(db, sample, 'first.docx');
    // Stores the units a second time, so each document matches both copies.
    const again = { ...sample, segments: sample.segments.slice(0, 30) };
    const second = await storePrematchSample(db, again, 'second.docx');
    // The first document is listed twice. The expected rows hold its pairs once, so its second
    // writing must replace the first and not add to it.
    await runPrematchTask(task({ fileIds: [first.fileId, second.fileId, first.fileId], threads: 2 }), state);

    const byIds = (a: { segmentId: number; unitId: number }, b: { segmentId: number; unitId: number }) => a.segmentId - b.segmentId || a.unitId - b.unitId;
    // Two documents against two stored copies of the units make four sets of pairs. `again` has
    // the first 30 segments of the sample, so its texts all occur in the first document too.
    expect(relations()).toEqual(
      [
        ...[first.unitIds, second.unitIds].flatMap((unitIds) => [
          ...referenceMatches(sample, first.segmentIds, unitIds, 'en'),
          ...referenceMatches(again, second.segmentIds, unitIds, 'en'),
        ]),
      ].sort(byIds),
    );
  });

  it('fails when a thread dies, keeps the stored matches, and runs the next task', async () => {
    const { fileId, ids } = await documentWith(['Hello world']);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world!' });
    await runPrematchTask(task({ fileIds: [fileId] }), state);
    // Would add a row of 100. Its absence after the failed run shows that nothing was written, and
    // its presence after the last run makes the two rows expected there.
    addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });

    // The dying thread is last, so it receives the first batch.
    const dying: PoolStarter = (count) =>
      new ScoringPool((i) => (i === count - 1 ? new DyingThread() : startWorkerThread('match-score-worker')), count);
    await expect(runPrematchTask(task({ fileIds: [fileId], threads: 2 }), state, dying)).rejects.toThrow(/matching thread/);
    expect(relations()).toEqual([{ segmentId: ids[0], unitId: unit, score: 92 }]);

    // Uses the same state but no starter of its own, so the pool with the dead thread must not be
    // carried over into this task.
    await runPrematchTask(task({ fileIds: [fileId], threads: 2 }), state);
    expect(relations()).toHaveLength(2);
  });

  it('keeps the documents written before a thread dies, and the earlier matches of the rest', async () => {
    const first = await documentWith(['Hello world'], 'first.docx');
    const second = await documentWith(['Hello there', 'a doomed segment'], 'second.docx');
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    addRelation(db, first.ids[0], unit, 61);
    addRelation(db, second.ids[0], unit, 62);

    const dyingOnSecond: PoolStarter = () => new ScoringPool(() => new ScorerDyingOn('a doomed segment'), 1);
    await expect(runPrematchTask(task({ fileIds: [first.fileId, second.fileId], threads: 2 }), state, dyingOnSecond)).rejects.toThrow(
      /matching thread/,
    );
    // The first document was written before the exit, so 61 became 100. "Hello there" shares 6 of
    // 11 units with the memory text and would have been stored as 55; the 62 shows that its
    // document was not written in part.
    expect(relations()).toEqual([
      { segmentId: first.ids[0], unitId: unit, score: 100 },
      { segmentId: second.ids[0], unitId: unit, score: 62 },
    ]);
  });
});

describe('a run queued for a record retired since', () => {
  it.each(['before the run reads it', 'while its forms are scored'])('stores nothing for it when retired %s, and matches the live one', async (when) => {
    const retired = await documentWith(['Hello world', 'Hello there'], 'old.docx');
    const live = await documentWith(['Hello world'], 'new.docx');
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    // The scorer calls this each time it is given forms, so the record may be retired more than
    // once, also in the case where it was retired beforehand.
    const retire = () => retireFileById(db, retired.fileId);
    if (when === 'before the run reads it') retire();
    const retiring: PoolStarter = () => new ScoringPool(() => new ScorerCalling(retire), 1);
    await runPrematchTask(task({ fileIds: [retired.fileId, live.fileId], threads: 2 }), state, retiring);
    // The retired document has the same "Hello world" as the live one, so its text is scored in
    // any case. What must be held back is the writing of its rows.
    expect(relations()).toEqual([{ segmentId: live.ids[0], unitId: unit, score: 100 }]);
  });
});

describe('a run while a segment is confirmed', () => {
  it.each(['before the run reads it', 'while its forms are scored'])('stores no matches for a segment confirmed %s', async (when) => {
    // The second text would score 11 / 17, stored as 65, if it were still open. Its missing row
    // therefore comes from the confirmation and not from the threshold.
    const { fileId, ids } = await documentWith(['Hello world', 'Hello world again']);
    const unit = addMemoryUnit(db, 'm.tmx', { en: 'Hello world' });
    // The scorer may be given forms several times; the flag keeps the update to a single one.
    let confirmed = false;
    const confirm = () => {
      if (confirmed) return;
      confirmed = true;
      repo.updateSegmentTarget(ids[1], '안녕', 'completed', undefined, 'manual', undefined, false, undefined, true);
    };
    if (when === 'before the run reads it') confirm();
    const confirming: PoolStarter = () => new ScoringPool(() => new ScorerCalling(confirm), 1);
    await runPrematchTask(task({ fileIds: [fileId], threads: 2 }), state, confirming);
    expect(relations()).toEqual([{ segmentId: ids[0], unitId: unit, score: 100 }]);
  });
});

/** A thread scoring on this one that calls `beforeAnswer` each time it is given forms. */
class ScorerCalling extends EventEmitter {
  /**
   * Set by the set-up message, which has to come before any forms: the scoring below takes it as
   * present.
   */
  private candidates: EncodedCandidates | null = null;
  constructor(private readonly beforeAnswer: () => void) {
    super();
  }
  postMessage(request: ScoringRequest): void {
    if ('setup' in request) {
      this.candidates = request.setup.candidates;
      return;
    }
    // Runs before scoring and before the answer, so the change is in the database by the time the
    // run can write these matches.
    this.beforeAnswer();
    // Answers in a later turn, as a real thread does, so postMessage has returned to the pool
    // before the message arrives. The 50 is the threshold `task` gives by default; a test with
    // another threshold could not use this class.
    setImmediate(() => this.emit('message', packAnswer(request.forms.map((form) => scoreEncoded(form, this.candidates!, 50)))));
  }
  terminate(): void {}
}

/** A thread that exits as soon as it is given work. */
class DyingThread extends EventEmitter {
  /**
   * Takes no notice of what it is sent, so a set-up message brings on the exit just as forms do.
   */
  postMessage(): void {
    setImmediate(() => this.emit('exit', 1));
  }
  terminate(): void {}
}


/** A thread scoring on this one that exits when it is given `fatal` to score. */
class ScorerDyingOn extends EventEmitter {
  private candidates: EncodedCandidates | null = null;
  constructor(private readonly fatal: string) {
    super();
  }
  postMessage(request: ScoringRequest): void {
    if ('setup' in request) {
      this.candidates = request.setup.candidates;
      return;
    }
    // Looks for the exact form as posted, so `fatal` must already be in the shape in which texts
    // are scored: small letters, single spaces and no tags. The whole batch goes unanswered,
    // including other forms in it.
    if (request.forms.includes(this.fatal)) setImmediate(() => this.emit('exit', 1));
    else setImmediate(() => this.emit('message', packAnswer(request.forms.map((form) => scoreEncoded(form, this.candidates!, 50)))));
  }
  terminate(): void {}
}
