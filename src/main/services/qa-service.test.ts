/*
 * Runs the QA check of a whole document against a project opened in a temporary user-data folder,
 * so that segments, settings and glossaries pass through the real storage code. Before every test
 * a new project is opened and log capture starts afresh; afterwards the database is closed and the
 * mocks are restored. Tests store a document, adjust settings or segment metadata, then compare
 * the rows that `checkAllSegments` answers. The first group saves the project languages
 * beforehand, while the last one blanks them to see the run fail.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SegmentInput } from '../../shared/ipc-records';
import { closeDb } from '../core/database/connection';
import { dbActions } from './db-actions';
import { saveProjectSettings } from './project-core-service';
import { checkAllSegments } from './qa-service';
import { getSegments, saveProjectSegments, updateSegment } from './segment-service';
import { captureLogs, fakeServicePorts, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';

let logs: string[] = [];

beforeEach(async () => {
  useTemporaryUserData();
  logs = captureLogs();
  fakeServicePorts();
  await openNewProject();
});
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

/**
 * Reads the segments back after saving, because the tests need the ids that storage gave them for
 * later updates and comparisons.
 */
async function document(name: string, inputs: SegmentInput[]) {
  expect(await saveProjectSegments(name, inputs)).toEqual({ success: true });
  return (await getSegments(name)).segments;
}

function addConcept(...terms: Array<[code: string, term: string]>) {
  // The random suffix keeps the names of two glossaries apart when one test adds both.
  const glossaryId = Number(dbActions.addGlossary(`terms-${Math.random()}`).lastInsertRowid);
  dbActions.addGlossaryEntry(glossaryId, { terms: terms.map(([language_code, term]) => ({ language_code, term })) });
}

/**
 * Reduces each row to its position and rule ids, for example [3, ['emptyTarget']], so that
 * expectations cover the order of rows and of issues alike.
 */
const rulesOf = (rows: Awaited<ReturnType<typeof checkAllSegments>>['data']) =>
  rows?.map((row) => [row.userIndex, row.issues.map((issue) => issue.ruleId)]);

describe('checkAllSegments', () => {
  beforeEach(() => saveProjectSettings(PROJECT_SETTINGS));

  // Segment 1 breaks three rules: the target lacks the <b> tags, has 4 for 3, and lacks 고양이.
  // Segment 2 has no issue and so gives no row, which is why the positions jump from 1 to 3. The
  // dog concept has no Korean term, so it yields no expected pair, and the blank target of segment
  // 3 is reported as empty only.
  it('checks every rule in document order, with the glossary terms of the project languages', async () => {
    addConcept(['en', 'cat'], ['ko', '고양이']);
    addConcept(['en', 'dog'], ['ja', '犬']);
    const segments = await document('doc.docx', [
      { text: 'The <b>cat</b> sat 3 times.', target_text: '그 개가 4번 앉았다.', status: 'translating' },
      { text: 'Fine.', target_text: 'Fine.', status: 'completed' },
      { text: 'A dog.', target_text: '   ', status: 'completed' },
    ]);
    const answer = await checkAllSegments();
    expect(answer.success).toBe(true);
    expect(rulesOf(answer.data)).toEqual([
      [1, ['tagIntegrity', 'numberPunctuation', 'glossaryCompliance']],
      [3, ['emptyTarget']],
    ]);
    expect(answer.data?.[0]).toMatchObject({ segmentId: segments[0].id, sourceText: 'The <b>cat</b> sat 3 times.' });
    expect(answer.data?.[0].issues[2].details).toEqual({ missing: ['고양이'] });
  });

  it('keeps the other three rules when the stored switches turn the glossary off, and reads no glossary', async () => {
    addConcept(['en', 'cat'], ['ko', '고양이']);
    await document('doc.docx', [{ text: '<b>cat</b> 3', target_text: 'x', status: 'translating' }]);
    // Names a single rule; those left out of the stored switches stay on, as the two remaining
    // issues show.
    dbActions.setSetting('qa_rules', '{"glossaryCompliance":false}');
    const spy = vi.spyOn(dbActions, 'getAllActiveGlossaryEntries');
    expect(rulesOf((await checkAllSegments()).data)).toEqual([[1, ['tagIntegrity', 'numberPunctuation']]]);
    expect(spy).not.toHaveBeenCalled();
  });

  // A suppressed issue stays in the answer with its flag set instead of being dropped. In the
  // second segment 6 is the one number missing from the target, so listing that item suppresses
  // the whole issue. Metadata that can't be parsed counts as no suppressions, and the run goes on.
  it('marks an issue suppressed by its stored hash, reads item suppressions and survives unreadable metadata', async () => {
    const segments = await document('doc.docx', [
      { text: 'Empty.', target_text: '', status: 'completed' },
      { text: '5 and 6', target_text: '5', status: 'translating' },
      { text: 'x 1', target_text: 'x 2', status: 'translating' },
    ]);
    updateSegment(segments[0].id, null, 'completed', '{"qa_suppressions":{"emptyTarget":"16f213882d198e"}}');
    updateSegment(segments[1].id, '5', 'translating', '{"qa_item_suppressions":{"numberPunctuation":["6"]}}');
    updateSegment(segments[2].id, 'x 2', 'translating', '{not json');
    const rows = (await checkAllSegments()).data!;
    expect(rows.map((row) => row.issues.map((issue) => [issue.ruleId, issue.suppressed]))).toEqual([
      [['emptyTarget', true]],
      [['numberPunctuation', true]],
      [['numberPunctuation', false]],
    ]);
  });

  // The row count tells which document was checked: the old one has a number mismatch (1 against
  // 2) and gives one row, the new one gives none.
  it('chooses the document by name, by id or the newest one', async () => {
    await document('old.docx', [{ text: '1', target_text: '2', status: 'translating' }]);
    await document('new.docx', [{ text: 'ok', target_text: 'ok', status: 'translating' }]);
    const oldId = dbActions.getFiles().find((file) => file.name === 'old.docx')!.id;
    expect((await checkAllSegments(undefined, 'old.docx')).data).toHaveLength(1);
    expect((await checkAllSegments(oldId)).data).toHaveLength(1);
    expect(await checkAllSegments()).toEqual({ success: true, data: [] });
  });

  // The two failures take different paths. An unknown name fails in `getSegments` and gets the
  // fixed message; an unknown id throws while the document is chosen, and the catch turns it into
  // text, hence the "Error: " prefix.
  it.each([
    ['a name not in the project', undefined, 'missing.docx', 'Failed to load segments'],
    ['an id no document has', 999, undefined, 'Error: File not found'],
  ])('answers %s as a failure with an empty list', async (_case, fileId, fileName, error) => {
    await document('doc.docx', [{ text: 'a', target_text: 'b', status: 'translating' }]);
    expect(await checkAllSegments(fileId, fileName)).toEqual({ success: false, data: [], error });
  });

  it('answers success with an empty list for a project without documents', async () => {
    expect(await checkAllSegments()).toEqual({ success: true, data: [] });
  });
});

describe('checkAllSegments without language settings', () => {
  // The settings are blanked only after the document is stored, so the run itself is what meets
  // the missing languages. No switches are stored, which leaves the glossary rule on, and the
  // languages are read even though the project has no glossary.
  it('fails the run with the settings error while the glossary rule is on', async () => {
    saveProjectSettings(PROJECT_SETTINGS);
    await document('doc.docx', [{ text: 'a', target_text: 'b', status: 'translating' }]);
    dbActions.setSetting('project_settings', '{}');
    const answer = await checkAllSegments();
    expect(answer).toEqual({ success: false, data: [], error: 'Error: Project source or target language code is missing in settings.' });
    expect(logs.some((line) => line.startsWith('Failed to run QA checks:'))).toBe(true);
  });
});
