/*
 * Exercises the segment service against a real project database: storing and replacing documents,
 * single and batch saves, QA suppressions, history, reverts and lists sent in pieces. Results are
 * checked through the service's answers and, where an answer could hide something, by SQL on the
 * tables. A confirmed single save answers before its document memory is written, so cases must
 * await nextTurn between the save and any look at memory units or at the tmUnitsUpdated notice.
 * The three fakes bound at the top record the background work that the service asks for, and are
 * renewed before each case.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJsonPiece, type ListPieceSink } from '../../shared/ipc-reply-pieces';
import type { MemoryUnitsChange, SegmentInput } from '../../shared/ipc-records';
import { TM_DISK_FULL } from '../memory/tm-files';
import { configureTMQueue } from '../memory/tm-queue';
import { tmService } from '../memory/tm-service';
import { closeDb, getDb } from '../core/database/connection';
import { deleteRetiredRecords } from '../core/database/retired-records';
import { READ_PAGE } from '../core/database/segment-repository';
import { fillFileSystem, mountSmallFileSystem } from '../test-fixtures/small-file-system';
import { openAppConfig } from './app-config-store';
import { useAppConfigStore } from './app-config-service';
import { dbActions } from './db-actions';
import { processAndSaveFile } from './file-service';
import { openProjectOrNull } from './open-project';
import { DISK_FULL_MESSAGE, IMPORT_DISK_FULL_MESSAGE } from './refused-save';
import { findDocument, recordedDocuments } from './document-store';
import { openRecentProject, readProjectFiles, saveProjectSettings, updateProjectLanguages } from './project-core-service';
import {
  FILE_NOT_FOUND,
  getFileHistory,
  getFileVocab,
  getSegmentHistory,
  getSegments,
  revertSegment,
  saveProjectSegments,
  updateSegment,
  updateSegmentQaSuppressions,
  updateSegmentsBatch,
} from './segment-service';
import { configureSegmentReaders } from './segment-reader';
import { InThreadReader } from './test-fixtures/segment-readers';
import { captureLogs, fakeServicePorts, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, tempFolder, useTemporaryUserData } from './test-fixtures/service-fixture';

/**
 * Bound once here, which gives the names their types, and bound again in beforeEach. Cases must
 * use these names directly, since a copy kept from an earlier case would point at fakes no longer
 * in use.
 */
let { triggerFullTMIndex, triggerIncrementalTMIndex, tmUnitsUpdated } = fakeServicePorts();

beforeEach(async () => {
  useTemporaryUserData();
  captureLogs();
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ triggerFullTMIndex, triggerIncrementalTMIndex, tmUnitsUpdated } = fakeServicePorts());
  await openNewProject();
  saveProjectSettings(PROJECT_SETTINGS);
});
afterEach(() => {
  closeDb();
  // Also removes the spy on dbActions.addSegments that one case leaves in place; if it stayed,
  // later cases could not store a document.
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

/**
 * Immediates run in the order they were set, and microtasks before them, so work put off by either
 * means before this call has had its turn when the promise resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Stores the texts and reads them back, because the save answers only success while the cases need
 * the row ids. Storing under a name already in use replaces that document.
 */
async function stored(inputs: SegmentInput[], name = 'doc.docx') {
  expect(await saveProjectSegments(name, inputs)).toEqual({ success: true });
  return (await getSegments(name)).segments;
}

/**
 * Gives one row per language variant, not per unit: a single English and Korean unit counts as 2.
 * The document's own memory is found by the document's name, and ordering by language puts en
 * before ko.
 */
const memoryUnits = (name: string) =>
  getDb()
    .prepare(
      `SELECT v.lang, v.text FROM tm_units u JOIN translation_memories m ON m.id = u.tm_id
       JOIN tm_unit_variants v ON v.tu_id = u.id WHERE m.name = ? ORDER BY u.id, v.lang`,
    )
    .all(name);

describe('storing a document', () => {
  it('stores bare texts and records in order, numbering the translatable ones, and queues its background work', async () => {
    const segments = await stored(['One.', { text: '* * *', target_text: '* * *', status: 'completed' }, { text: 'Two.', metadata: '{"sid":"u7"}' }]);
    // The sid defaults to the position plus one, so "1" and "2", and the metadata's "u7" takes the
    // place of "3". The second record has no user_index and uses up no number, so the third gets 2
    // and not 3.
    expect(segments.map((s) => [s.order_index, s.sid, s.source_text, s.status, s.user_index])).toEqual([
      [0, '1', 'One.', 'pending', 1],
      [1, '2', '* * *', 'completed', null],
      [2, 'u7', 'Two.', 'pending', 2],
    ]);
    expect(findDocument('doc.docx')?.type).toBe('docx');
    expect(triggerFullTMIndex).toHaveBeenCalledWith([segments[0].file_id]);
  });

  it('replaces the earlier record: new row ids, no history, no document memory', async () => {
    const [first] = await stored(['One.']);
    updateSegment(first.id, 'Eins.', 'completed');
    await nextTurn();
    // Two rows are the two variants of one unit; the turn awaited before this is what lets the
    // unit be written.
    expect(memoryUnits('doc.docx')).toHaveLength(2);
    const [again] = await stored(['One.']);
    expect(again.id).not.toBe(first.id);
    expect(recordedDocuments()).toHaveLength(1);
    expect(memoryUnits('doc.docx')).toEqual([]);
    expect(getSegmentHistory(first.id).history).toEqual([]);
  });

  it('keeps the earlier record, its history and its memory when storing the new one fails', async () => {
    const [first] = await stored(['One.']);
    updateSegment(first.id, 'Eins.', 'completed');
    await nextTurn();
    // Lets the save fail while the new document's segments are being added. The earlier record
    // must then still be the one found, with its row id, history and memory, and nothing of the
    // new one may be listed.
    vi.spyOn(dbActions, 'addSegments').mockRejectedValue(new Error('disk full'));
    expect(await saveProjectSegments('doc.docx', ['Other.'])).toEqual({ success: false });
    const segments = (await getSegments('doc.docx')).segments;
    expect(segments.map((s) => [s.id, s.target_text])).toEqual([[first.id, 'Eins.']]);
    expect(getSegmentHistory(first.id).history).toHaveLength(1);
    expect(memoryUnits('doc.docx')).toHaveLength(2);
    expect(recordedDocuments()).toHaveLength(1);
  });

  // The three answers differ in shape: each has its own empty list, and only the document history
  // also carries an error text.
  it('answers failure for a document that is not recorded', async () => {
    expect(await getSegments('nothing.docx')).toEqual({ success: false, segments: [] });
    expect(await getFileVocab('nothing.docx')).toEqual({ success: false, vocab: [] });
    expect(await getFileHistory('nothing.docx')).toEqual({ success: false, history: [], error: FILE_NOT_FOUND });
  });

  it('reads a segment with its best stored match of 50 or more', async () => {
    const [a, b] = await stored(['One cat.', 'Two dogs.']);
    const db = getDb();
    const memoryId = Number(dbActions.addTranslationMemory('memory').lastInsertRowid);
    // Adds a unit with a fixed English text and the given Korean one; the Korean text is what a
    // read returns as the suggestion.
    const unit = (target: string) => {
      const id = Number(db.prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(memoryId).lastInsertRowid);
      db.prepare("INSERT INTO tm_unit_variants (tu_id, lang, text) VALUES (?, 'en', 'x'), (?, 'ko', ?)").run(id, id, target);
      return id;
    };
    const relate = (segmentId: number, unitId: number, score: number) =>
      db.prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, ?, ?)').run(segmentId, unitId, score);
    // The first segment has matches of 55 and 65, so the higher one is returned. The second has
    // only 49, one below the limit, so its record has no tm_score property at all, while
    // tm_suggested_text is present as null.
    relate(a.id, unit('하나'), 55);
    relate(a.id, unit('둘'), 65);
    relate(b.id, unit('셋'), 49);
    const [readA, readB] = (await getSegments('doc.docx')).segments;
    expect([readA.tm_score, readA.tm_suggested_text]).toEqual([65, '둘']);
    expect(readB).not.toHaveProperty('tm_score');
    expect(readB.tm_suggested_text).toBeNull();
  });

  it('answers the new record whole when the document is stored again during a long read', async () => {
    await stored(Array.from({ length: 3 * READ_PAGE }, (_, i) => `Old ${i}.`));
    // Starts as a resolved promise and is replaced below once the read is under way. The hook
    // looks the variable up when a task runs, so it sees the later value.
    let storing: Promise<unknown> = Promise.resolve();
    // The first page is read before the new record is swapped in, the others after.
    configureSegmentReaders(
      () =>
        new InThreadReader(async (task) => {
          if (task.offset === 0) return;
          // Yields one turn so that the lines after the start of the read can assign `storing`;
          // without it a page could await the initial promise and be read before the new record is
          // in.
          await nextTurn();
          await storing;
        }),
    );
    // The read must start before the save, or it would find only the new record. With 3 *
    // READ_PAGE rows it takes four pages: 200, READ_PAGE, READ_PAGE and READ_PAGE - 200. The old
    // rows must not show up in the answer, not even those of the first page.
    const reading = getSegments('doc.docx');
    storing = saveProjectSegments('doc.docx', ['New.']);
    const [read] = await Promise.all([reading, storing]);
    expect(read.success).toBe(true);
    expect(read.segments.map((s) => s.source_text)).toEqual(['New.']);
  });
});

describe('a record retired by a new import', () => {
  // Ids of rows that belong to the replaced record. They are kept as numbers because the service
  // no longer hands them out after the second store.
  type Earlier = { fileId: number; segmentId: number; historyId: number };

  /** The document stored with a confirmed segment (history, document memory), then stored again. */
  async function retiredRecord(): Promise<Earlier> {
    const [first] = await stored(['One.', 'Two.']);
    updateSegment(first.id, 'Eins.', 'completed');
    await nextTurn();
    // Taken before the document is stored again, since the history of a retired segment reads as
    // empty.
    const historyId = getSegmentHistory(first.id).history[0].id;
    expect(await saveProjectSegments('doc.docx', ['One.', 'Two.'])).toEqual({ success: true });
    return { fileId: first.file_id, segmentId: first.id, historyId };
  }

  // Counts rows in the table itself, whereas dbActions.getSegmentCount answers for a retired
  // document as if it were deleted. This is how a case tells "hidden" from "gone".
  const rowsOf = (fileId: number) => (getDb().prepare('SELECT COUNT(*) AS n FROM segments WHERE file_id = ?').get(fileId) as { n: number }).n;
  // Reads the names straight from the table, so a memory that the listing leaves out would still
  // be seen here; listedMemories shows what the service lists.
  const memoryNames = () => getDb().prepare('SELECT name FROM translation_memories ORDER BY name').pluck().all();
  const listedMemories = () => dbActions.getTranslationMemories().map((memory) => memory.name);

  // Turns a rejected promise into a plain value, so that the answers from before and after the
  // deletion can be compared with one toEqual even when both are failures.
  const settled = async (answer: unknown) => {
    try {
      return await answer;
    } catch (error) {
      return { rejected: (error as Error).message };
    }
  };

  // Each request is made twice with the same ids, once while the retired rows are still stored and
  // once after their deletion, and both answers must be equal. The sync entry adds the listed
  // memories to its answer, so a memory brought back by the sync would show as a difference.
  it.each<[string, (earlier: Earlier) => unknown]>([
    ['a save', ({ segmentId }) => updateSegment(segmentId, 'Neu.', 'completed')],
    ['a batch save', ({ segmentId }) => updateSegmentsBatch([{ id: segmentId, targetText: 'Neu.', status: 'completed' }])],
    ['a QA suppression', ({ segmentId }) => updateSegmentQaSuppressions(segmentId, { action: 'restoreRule', ruleId: 'emptyTarget' })],
    ['a sync to the document memory', ({ segmentId }) => [dbActions.syncSegmentToTM(segmentId), listedMemories()]],
    ['the segment history', ({ segmentId }) => getSegmentHistory(segmentId)],
    ['a revert', ({ segmentId, historyId }) => revertSegment(segmentId, historyId)],
    ['the segment by id', ({ segmentId }) => dbActions.getSegmentById(segmentId)],
    ['the segments by document id', ({ fileId }) => dbActions.getSegmentsByFile(fileId)],
    ['the document history by id', ({ fileId }) => dbActions.getFileHistory(fileId)],
    ['the segment count', ({ fileId }) => dbActions.getSegmentCount(fileId)],
  ])('answers %s as for a deleted record while its rows wait for deletion', async (_name, request) => {
    const earlier = await retiredRecord();
    // Without this check the case would prove nothing if the rows had already been deleted before
    // the first request.
    expect(rowsOf(earlier.fileId)).toBe(2);
    const retired = await settled(request(earlier));
    await deleteRetiredRecords();
    expect(rowsOf(earlier.fileId)).toBe(0);
    expect(retired).toEqual(await settled(request(earlier)));
    expect(recordedDocuments().map((file) => file.name)).toEqual(['doc.docx']);
    // Saving to or syncing a retired segment must not create the document memory anew, and the
    // second store left the new record without one.
    expect(memoryNames()).toEqual([]);
  });

  it('refuses with the texts of a missing segment', async () => {
    const { segmentId, historyId } = await retiredRecord();
    expect(updateSegment(segmentId, 'Neu.', 'completed')).toEqual({ success: false, error: `Segment not found: ${segmentId}` });
    expect(updateSegmentsBatch([{ id: segmentId, targetText: 'Neu.', status: 'completed' }])).toEqual({
      success: false,
      error: `Segment not found: ${segmentId}`,
    });
    // Revert reports the history row as missing, not the segment, and its text starts with "Error:
    // " unlike the two saves above. Reading the history is no failure at all: it succeeds with an
    // empty list.
    expect(revertSegment(segmentId, historyId)).toEqual({ success: false, error: 'Error: History record not found' });
    expect(getSegmentHistory(segmentId)).toEqual({ success: true, history: [] });
  });

  it('leaves only the new record once its rows are deleted', async () => {
    const [first] = await stored(['One.', 'Two.']);
    updateSegment(first.id, 'Eins.', 'completed');
    await nextTurn();
    // Gives the old record vocabulary rows, and the lines below a stored match, so that the counts
    // at the end of the case have something that must disappear from each table.
    await dbActions.calculateAndSaveVocab(first.file_id);
    const memoryId = Number(dbActions.addTranslationMemory('memory').lastInsertRowid);
    const unitId = Number(getDb().prepare('INSERT INTO tm_units (tm_id) VALUES (?)').run(memoryId).lastInsertRowid);
    getDb().prepare('INSERT INTO segment_tm_relations (segment_id, tm_unit_id, score) VALUES (?, ?, 90)').run(first.id, unitId);

    const again = await stored(['Three.']);
    await deleteRetiredRecords();
    const db = getDb();
    expect(db.prepare('SELECT id, name FROM files').all()).toEqual([{ id: again[0].file_id, name: 'doc.docx' }]);
    // The new document's id must be greater than the old one's, so a stale id cannot come to mean
    // the new document.
    expect(again[0].file_id).toBeGreaterThan(first.file_id);
    expect(db.prepare('SELECT id FROM segments').pluck().all()).toEqual(again.map((s) => s.id));
    // Table and column names cannot be bound as SQL parameters, so they come from this fixed list
    // and only the id is bound.
    const left = [
      ['segment_history', 'file_id', first.file_id],
      ['file_vocab', 'file_id', first.file_id],
      ['segment_tm_relations', 'segment_id', first.id],
    ].map(([table, column, id]) => db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(id) as number);
    expect(left).toEqual([0, 0, 0]);
  });

  it('finishes at the next open a deletion that a project switch interrupted, with the records of an unfinished import', async () => {
    // The folder is kept because the case leaves this project and opens it again by that path.
    const { folder } = await openNewProject();
    saveProjectSettings(PROJECT_SETTINGS);
    const [first] = await stored(Array.from({ length: 10_000 }, (_, i) => `Sentence ${i}.`));
    // A file record with one segment whose import never completes. Reopening the project must
    // remove it along with the rest of the retired document.
    const unfinished = Number(dbActions.addFile('/importing/left-behind', 'docx').lastInsertRowid);
    await dbActions.addSegments(unfinished, [{ source_text: 'Half.', order_index: 0 }]);
    const logs = captureLogs();
    // A clock that runs fast holds every step of the deletion to one batch, so the switch below comes
    // when one batch is gone however fast the machine deletes.
    let now = 0;
    // Each call moves the clock on by 20 ms, so three calls read 20, 40 and 60 however little real
    // time has passed.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 20));
    expect(await saveProjectSegments('doc.docx', ['New.'])).toEqual({ success: true });
    // Waits, one turn at a time, until the first batch of the 10,000 rows is gone.
    while (rowsOf(first.file_id) === 10_000) await nextTurn();
    // Must be read before closeDb, because rowsOf queries the open database. The check for more
    // than 9,000 further down shows that the deletion really was cut short.
    const left = rowsOf(first.file_id);
    closeDb();
    // Restored before any project is opened again, so the remaining deletion is measured by the
    // real clock.
    clock.mockRestore();
    await openNewProject();
    expect(left).toBeGreaterThan(9_000);

    expect(await openRecentProject(folder)).toMatchObject({ success: true });
    expect(readProjectFiles().files).toEqual(['doc.docx']);
    await deleteRetiredRecords();
    expect(rowsOf(first.file_id) + rowsOf(unfinished)).toBe(0);
    expect(getDb().prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(1);
    expect((await getSegments('doc.docx')).segments.map((s) => s.source_text)).toEqual(['New.']);
    // Looks for log lines naming retired records from the save onwards: neither the interruption
    // nor the resumed deletion may log one.
    expect(logs.filter((line) => line.includes('retired'))).toEqual([]);
  });
});

describe('changing the QA suppressions of one segment', () => {
  it('writes the metadata alone: target, status, history and document memory stay, other keys are kept', async () => {
    const [segment] = await stored([{ text: 'Open the <cf id="1">file</cf> now.', metadata: '{"nodeMap":{"1":"r"},"note":"n"}' }]);
    updateSegment(segment.id, '지금 파일 여세요.', 'completed');
    await nextTurn();
    const unitsBefore = memoryUnits('doc.docx');
    // Confirming the segment has already sent one notice; without clearing it the later check that
    // none was sent would fail.
    tmUnitsUpdated.mockClear();
    const ignored = updateSegmentQaSuppressions(segment.id, { action: 'ignore', ruleId: 'tagIntegrity', values: ['<cf id="1">', '</cf id="1">', '1', '1'] });
    // The metadata is compared as a string, so key order counts too: the existing keys stay in
    // front and the suppressions come last. The value "1" was given twice and is stored once.
    const written = '{"nodeMap":{"1":"r"},"note":"n","qa_item_suppressions":{"tagIntegrity":["<cf id=\\"1\\">","</cf id=\\"1\\">","1"]}}';
    expect(ignored).toEqual({ success: true, data: written });
    const read = dbActions.getSegmentById(segment.id)!;
    expect([read.target_text, read.status, read.metadata]).toEqual(['지금 파일 여세요.', 'completed', written]);
    // Gives a deferred memory step the chance to run; checked without this wait, the unchanged
    // units and the absent notice would prove little.
    await nextTurn();
    expect(getSegmentHistory(segment.id).history).toHaveLength(1);
    expect(memoryUnits('doc.docx')).toEqual(unitsBefore);
    expect(tmUnitsUpdated).not.toHaveBeenCalled();
    // Taking back the rule's last values removes the rule and the then empty suppressions key,
    // which brings back the original string exactly.
    expect(updateSegmentQaSuppressions(segment.id, { action: 'restore', ruleId: 'tagIntegrity', values: ['<cf id="1">', '</cf id="1">', '1'] }))
      .toEqual({ success: true, data: '{"nodeMap":{"1":"r"},"note":"n"}' });
  });

  it('starts from an empty object without metadata, and writes an emptied one as {}', async () => {
    const [segment] = await stored(['Hello.']);
    // Nothing was suppressed here, yet the call succeeds and the answer is "{}", not null.
    expect(updateSegmentQaSuppressions(segment.id, { action: 'restoreRule', ruleId: 'emptyTarget' })).toEqual({ success: true, data: '{}' });
  });

  it('refuses metadata that is not JSON and an unknown segment, changing nothing', async () => {
    // The refusal must leave the unreadable text as it is; starting over from an empty object
    // would destroy it.
    const [segment] = await stored([{ text: 'Version 3 of 5.', metadata: 'not json' }]);
    expect(updateSegmentQaSuppressions(segment.id, { action: 'ignore', ruleId: 'numberPunctuation', values: ['5'] }))
      .toEqual({ success: false, error: 'Segment metadata is not valid JSON' });
    expect(dbActions.getSegmentById(segment.id)?.metadata).toBe('not json');
    expect(updateSegmentQaSuppressions(segment.id + 100, { action: 'restoreRule', ruleId: 'emptyTarget' }))
      .toEqual({ success: false, error: `Segment not found: ${segment.id + 100}` });
  });
});

describe('saving one segment', () => {
  it('answers first; the confirmed segment reaches the document memory on a later turn, with the notice and an incremental run', async () => {
    const [segment] = await stored(['Hello world.']);
    expect(updateSegment(segment.id, '안녕 세상.', 'completed')).toEqual({ success: true });
    // Checked before a turn has passed: the save has answered, but neither the units nor the
    // notice exist yet.
    expect(memoryUnits('doc.docx')).toEqual([]);
    expect(tmUnitsUpdated).not.toHaveBeenCalled();
    await nextTurn();
    expect(memoryUnits('doc.docx')).toEqual([
      { lang: 'en', text: 'Hello world.' },
      { lang: 'ko', text: '안녕 세상.' },
    ]);
    expect(tmUnitsUpdated).toHaveBeenCalledTimes(1);
    expect(triggerIncrementalTMIndex).toHaveBeenCalledWith(expect.any(Number), segment.file_id);
  });

  // Neither save confirms the segment or takes back a confirmed one, so there is no unit to add or
  // remove. The turn awaited in the case rules out a step that is merely late.
  it.each([
    ['typing', 'Hallo', 'translating'],
    ['an unchanged pending save', null, 'pending'],
  ] as const)('starts no document-memory step for %s', async (_case, target, status) => {
    const [segment] = await stored(['Hello.']);
    expect(updateSegment(segment.id, target, status)).toEqual({ success: true });
    await nextTurn();
    expect(tmUnitsUpdated).not.toHaveBeenCalled();
    expect(memoryUnits('doc.docx')).toEqual([]);
  });

  it('drops the deferred step when its project is no longer open', async () => {
    const [segment] = await stored(['Hello.']);
    updateSegment(segment.id, 'Hallo.', 'completed');
    // Closed after the save has answered but before its deferred step is due, so that step meets a
    // turn with no project open and must send no notice.
    closeDb();
    await nextTurn();
    await openNewProject();
    expect(tmUnitsUpdated).not.toHaveBeenCalled();
  });

  it('removes the unit again when a confirmed segment is emptied', async () => {
    const [segment] = await stored(['Hello.']);
    updateSegment(segment.id, 'Hallo.', 'completed');
    await nextTurn();
    updateSegment(segment.id, null, 'pending');
    await nextTurn();
    expect(memoryUnits('doc.docx')).toEqual([]);
    // One notice for the unit added, one for its removal.
    expect(tmUnitsUpdated).toHaveBeenCalledTimes(2);
  });

  it('names the units each document-memory step added and removed, which read back by id as they are', async () => {
    const [segment] = await stored(['Hello.']);
    const steps: Array<[string | null, 'completed' | 'pending']> = [['Hallo.', 'completed'], ['Servus.', 'completed'], [null, 'pending']];
    const changes = [];
    for (const [target, status] of steps) {
      updateSegment(segment.id, target, status);
      await nextTurn();
      // Read straight after the turn, as the next step's notice becomes the last call.
      changes.push(tmUnitsUpdated.mock.lastCall![0] as MemoryUnitsChange);
    }
    const [first, second, third] = changes;
    // The steps form a chain: the first adds unit A, the second adds B and removes A, the third
    // removes B and adds nothing. A changed translation thus gives a new unit id instead of
    // rewriting the old unit.
    expect(first).toEqual({ added: [expect.any(Number)], removed: [] });
    expect(second).toEqual({ added: [expect.any(Number)], removed: first.added });
    expect(third).toEqual({ added: [], removed: second.added });
    // Ids of removed units are no error and are left out of the data, while the id 0 at the end of
    // the case is refused.
    expect(tmService.GetTMUnitsByIds([...first.added, ...second.added])).toEqual({ success: true, data: [] });
    updateSegment(segment.id, 'Hallo.', 'completed');
    await nextTurn();
    const [added] = (tmUnitsUpdated.mock.lastCall![0] as MemoryUnitsChange).added;
    expect(tmService.GetTMUnitsByIds([added]).data!.map((unit) => unit.variants.map((v) => [v.lang, v.text]))).toEqual([
      [
        ['en', 'Hello.'],
        ['ko', 'Hallo.'],
      ],
    ]);
    expect(tmService.GetTMUnitsByIds([0]).success).toBe(false);
  });

  it('keeps the metadata when none is given and clears it with null', async () => {
    const [segment] = await stored([{ text: 'Hello.', metadata: '{"note":"n"}' }]);
    // Leaving the metadata argument out keeps the stored value, and null deletes it, so callers
    // must not pass null to mean "unchanged".
    updateSegment(segment.id, 'a', 'translating');
    expect(dbActions.getSegmentById(segment.id)?.metadata).toBe('{"note":"n"}');
    updateSegment(segment.id, 'b', 'translating', null);
    expect(dbActions.getSegmentById(segment.id)?.metadata).toBeNull();
  });

  it('records history, except for a change marked "alternative"', async () => {
    const [segment] = await stored(['Hello.']);
    // The undefined holds the metadata's place so that the origin of the change can be given after
    // it.
    updateSegment(segment.id, 'a', 'translating', undefined, 'mt');
    updateSegment(segment.id, 'b', 'translating', undefined, 'alternative');
    expect(getSegmentHistory(segment.id).history.map((h) => [h.new_target_text, h.changed_by])).toEqual([['a', 'mt']]);
  });

  it('answers failure for a segment that does not exist, and without project languages', async () => {
    const [segment] = await stored(['Hello.']);
    expect(updateSegment(segment.id + 100, 'x', 'completed')).toEqual({ success: false, error: `Segment not found: ${segment.id + 100}` });
    // Overwrites the settings with an object that has no languages. The save then fails even for
    // an existing segment, and its answer has no error text.
    dbActions.setSetting('project_settings', '{}');
    expect(updateSegment(segment.id, 'x', 'completed')).toEqual({ success: false });
  });
});

describe('saves on a full disk', () => {
  const PROCESSING = { languageCode: 'en', chunkSize: 1, tagProtection: false };
  /** Fills the disk of the open project: a small file system where one can be mounted, else the database's page limit. */
  async function openOnFullDisk(): Promise<{ fill(): void; makeRoom(): void; done(): void }> {
    const small = mountSmallFileSystem(16 * 1024);
    if (!small) {
      return {
        // Sets SQLite's page limit to the pages already in use, so a write that needs another page
        // fails as on a full disk, while one that fits into existing pages can still succeed.
        fill: () => void getDb().pragma(`max_page_count = ${getDb().pragma('page_count', { simple: true }) as number}`),
        makeRoom: () => void getDb().pragma('max_page_count = 1073741823'),
        done: () => {},
      };
    }
    // Leaves the project opened by beforeEach and sets the user data folder and the configuration
    // store before opening a new one, so that the new project lies on the small file system that
    // fill() will use up.
    closeDb();
    process.env.TOLVANE_USER_DATA = small.folder;
    useAppConfigStore(openAppConfig(small.folder));
    await openNewProject();
    saveProjectSettings(PROJECT_SETTINGS);
    return {
      fill: () => fillFileSystem(small.folder),
      makeRoom: () => fs.rmSync(path.join(small.folder, 'filler')),
      done: () => {
        // A case that failed on a full disk may fail to close too; the file system goes all the same.
        try {
          closeDb();
        } finally {
          small.unmount();
        }
      },
    };
  }

  it('refuses with the disk-full text, keeps every save answered before, and saves again once there is room', async () => {
    const disk = await openOnFullDisk();
    try {
      const [first, second] = await stored(['One.', 'Two.']);
      expect(updateSegment(first.id, 'Eins.', 'translating')).toEqual({ success: true });
      disk.fill();
      // 600,000 characters, far more than could fit into room left in existing pages; a short text
      // might still be saved on a full disk.
      const long = 'Zwei. '.repeat(100_000);
      const refused = { success: false, error: DISK_FULL_MESSAGE };
      expect(updateSegment(second.id, long, 'translating')).toEqual(refused);
      expect(updateSegmentsBatch([{ id: second.id, targetText: long, status: 'translating' }])).toEqual(refused);
      const settings = JSON.stringify({ ...(JSON.parse(PROJECT_SETTINGS) as object), note: long });
      expect(saveProjectSettings(settings)).toEqual(refused);
      expect(updateProjectLanguages('en', 'en', 'ko', 'ko', settings)).toEqual(refused);
      // The text answered as saved before the disk was full is still there, and the four refused
      // writes left no trace in the segments.
      expect((await getSegments('doc.docx')).segments.map((s) => s.target_text)).toEqual(['Eins.', null]);
      disk.makeRoom();
      expect(updateSegment(second.id, long, 'translating')).toEqual({ success: true });
    } finally {
      disk.done();
    }
  });

  it('refuses a document and a memory import with the disk-full text, keeps what was stored before, and imports once there is room', async () => {
    // Pre-matching after the memory import answers at once.
    configureTMQueue({
      createWorker: () => {
        const listeners: Record<string, (reply: unknown) => void> = {};
        return {
          // Answers on a later turn and looks the listener up only then, so the queue may register
          // it after posting its message.
          postMessage: () => setImmediate(() => listeners.message({ success: true })),
          on: (event: string, listener: (reply: never) => void) => void (listeners[event] = listener as (reply: unknown) => void),
          terminate: () => {},
        };
      },
    });
    const disk = await openOnFullDisk();
    try {
      await stored(['One.']);
      const folder = openProjectOrNull()!.folder!;
      const sentences = Array.from({ length: 5_000 }, (_, n) => `Sentence ${n} of a long document.`);
      fs.writeFileSync(path.join(folder, 'long.txt'), sentences.join('\n\n'));
      const units = sentences.map((text, n) => `<tu><tuv xml:lang="en"><seg>${text}</seg></tuv><tuv xml:lang="ko"><seg>번역 ${n}</seg></tuv></tu>`);
      const memory = path.join(tempFolder(), 'big.tmx');
      fs.writeFileSync(memory, `<tmx version="1.4"><header srclang="en"/><body>${units.join('')}</body></tmx>`);
      // Runs the two imports one after the other and is used twice with the same files, so the
      // second result differs only through the room made in between.
      const importBoth = async () => [await processAndSaveFile(folder, 'long.txt', PROCESSING), await tmService.ImportTM(memory)];
      disk.fill();
      expect(await importBoth()).toEqual([
        { success: false, error: IMPORT_DISK_FULL_MESSAGE },
        { success: false, error: TM_DISK_FULL },
      ]);
      // Neither refused import may leave a half-stored entry: only the earlier document is
      // recorded and no memory is listed.
      expect([recordedDocuments().map((file) => file.name), tmService.ListTMs().data?.map((tm) => tm.name)]).toEqual([['doc.docx'], []]);
      disk.makeRoom();
      expect(await importBoth()).toEqual([{ success: true }, expect.objectContaining({ success: true, count: sentences.length })]);
    } finally {
      disk.done();
    }
  });
});

describe('saving several segments', () => {
  it('writes all in one go, queues a full run of the document and never touches the document memory', async () => {
    const [a, b] = await stored(['One.', 'Two.']);
    // Storing the document has already queued a full run, which would otherwise satisfy the check
    // below.
    triggerFullTMIndex.mockClear();
    expect(updateSegmentsBatch([{ id: a.id, targetText: 'Eins.', status: 'completed' }, { id: b.id, targetText: 'Zwei.', status: 'completed' }])).toEqual({
      success: true,
    });
    // A single confirmed save writes its unit within this turn; the batch must still have written
    // none after it.
    await nextTurn();
    expect((await getSegments('doc.docx')).segments.map((s) => s.target_text)).toEqual(['Eins.', 'Zwei.']);
    expect(triggerFullTMIndex).toHaveBeenCalledWith([a.file_id]);
    expect(memoryUnits('doc.docx')).toEqual([]);
    expect(tmUnitsUpdated).not.toHaveBeenCalled();
  });

  // The first update is valid by itself, but the missing second one must undo it: no target, no
  // history row and no queued run.
  it('writes nothing when an update names a missing segment', async () => {
    const [a] = await stored(['One.']);
    triggerFullTMIndex.mockClear();
    const answer = updateSegmentsBatch([
      { id: a.id, targetText: 'Eins.', status: 'completed' },
      { id: a.id + 50, targetText: 'x', status: 'completed' },
    ]);
    expect(answer).toEqual({ success: false, error: `Segment not found: ${a.id + 50}` });
    expect(dbActions.getSegmentById(a.id)?.target_text).toBeNull();
    expect(getSegmentHistory(a.id).history).toEqual([]);
    expect(triggerFullTMIndex).not.toHaveBeenCalled();
  });

  it('writes no history for "alternative"', async () => {
    const [a] = await stored(['One.']);
    updateSegmentsBatch([{ id: a.id, targetText: 'Eins.', status: 'translating' }], 'alternative');
    expect(getSegmentHistory(a.id).history).toEqual([]);
  });
});

describe('history and reverts', () => {
  it('reverts a segment to the state before a recorded change', async () => {
    const [a] = await stored(['One.']);
    updateSegment(a.id, 'Eins.', 'translating');
    updateSegment(a.id, 'Uno.', 'translating');
    // The newest change comes first, here "Eins." to "Uno.", so reverting it gives "Eins." and not
    // the empty target of the start.
    const [latest] = getSegmentHistory(a.id).history;
    expect(revertSegment(a.id, latest.id)).toEqual({ success: true });
    expect(dbActions.getSegmentById(a.id)?.target_text).toBe('Eins.');
    expect((await getFileHistory('doc.docx', 'Uno')).history.length).toBeGreaterThan(0);
  });

  it('answers a missing history row as the failure text', async () => {
    const [a] = await stored(['One.']);
    expect(revertSegment(a.id, 999)).toEqual({ success: false, error: 'Error: History record not found' });
  });
});

describe('the history and the vocabulary in pieces', () => {
  it.each([
    ['history', (pieces?: ListPieceSink) => getFileHistory('doc.docx', undefined, pieces)],
    ['vocab', (pieces?: ListPieceSink) => getFileVocab('doc.docx', pieces)],
  ] as const)('sends the %s in several pieces that join to the answer read without them', async (field, read) => {
    const segments = await stored(Array.from({ length: 2500 }, (_, i) => `Wort${i} und mehr`));
    // Adds one history row per segment, 2,500 in all, so that the history is long enough for
    // several pieces.
    expect(updateSegmentsBatch(segments.map((s) => ({ id: s.id, targetText: `Ziel ${s.id}`, status: 'translating' as const })))).toEqual({ success: true });
    // The first read of the vocabulary waits for it to be computed, in the order words are met.
    await read();
    const whole = (await read()) as unknown as Record<string, unknown[]>;
    const pieces: unknown[][] = [];
    // A restart voids the pieces received so far, so the sink empties its array in place;
    // otherwise the joined list could hold records twice.
    const answer = (await read({ piece: (json) => void pieces.push(decodeJsonPiece(json)), restart: () => void (pieces.length = 0) })) as unknown as Record<
      string,
      unknown
    >;
    // With a sink the records travel only in the pieces, and the answer's own list stays empty.
    expect(answer).toEqual({ success: true, [field]: [] });
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.flat()).toEqual(whole[field]);
    // Keeps the comparison meaningful: two short or empty lists would be equal too. The vocabulary
    // passes 2,000 because Wort0 to Wort2499 are distinct words.
    expect(whole[field].length).toBeGreaterThan(2000);
  });
});
