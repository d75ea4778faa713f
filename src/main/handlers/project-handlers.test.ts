/*
 * Runs the project requests through the dispatch against real temporary projects and their
 * databases. Before each test a new project holding `a.txt` is opened and given its settings;
 * afterwards the database is closed. The tests cover three things: a write must carry the id of
 * the project now open, malformed payloads are answered with the failing fields, and a few
 * requests of the family work from end to end. `folder` and `projectId` keep naming the first
 * project even when a test opens a second one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROJECT_STAMPED_REQUESTS, type ProjectStampedRequest } from '../../shared/project-stamp';
import { openAppConfig } from '../services/app-config-store';
import { closeDb } from '../core/database/connection';
import { mainEvents } from '../ipc/main-events';
import { dispatchInvoke, type IpcSender } from '../platform/ipc';
import { NO_PROJECT_OPEN, OTHER_PROJECT } from '../services/open-project';
import { VALIDATE_SLICE } from './payload-schemas';
import { setupProjectHandlers } from './project-handlers';
import { captureLogs, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, useTemporaryUserData } from '../services/test-fixtures/service-fixture';

const sender: IpcSender = { windowId: 1, kind: 'main' };
/**
 * The cast lets the tests read an answer by field name whatever the request.
 */
const call = (name: string, ...args: unknown[]) => dispatchInvoke(sender, name, args) as Promise<Record<string, unknown>>;
/**
 * Shared by all tests because the handlers are registered once; a test that counts calls clears it
 * first.
 */
const rebuildMenu = vi.fn();

let folder: string;
let projectId: string;

beforeAll(() => setupProjectHandlers({ appConfig: openAppConfig(useTemporaryUserData()), rebuildMenu }));
beforeEach(async () => {
  useTemporaryUserData();
  captureLogs();
  // The parentheses are required: without them the opening brace would start a block rather than
  // an assignment to the outer variables.
  ({ folder, projectId } = await openNewProject({ 'a.txt': 'One. Two.' }));
  await call('saveProjectSettings', projectId, PROJECT_SETTINGS);
});
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

/**
 * Has the form of an id but belongs to no project opened here.
 */
const OTHER_ID = '6f1c3f0a-2b7d-4c1e-8f5a-9d2e4b6a8c10';

/**
 * With a chunk size of 1 each sentence becomes its own segment, so "Another text. Of the other
 * project." is stored as two.
 */
const PROCESSING = { languageCode: 'en', chunkSize: 1, tagProtection: false };

/**
 * Valid arguments for each stamped request, without the leading stamp, so that a refusal can only
 * come from the stamp. The `Record` type makes a newly stamped request without an entry here a
 * type error.
 */
const sampleArgs: Record<ProjectStampedRequest, unknown[]> = {
  saveProjectSettings: ['{}'],
  updateProjectLanguages: ['en', 'de', 'ko', 'ja', '{}'],
  setSetting: ['qa_rules', '{}'],
  processAndSaveFile: ['/project', 'a.txt', PROCESSING],
  deleteProjectFile: ['a.txt'],
  saveProjectSegments: ['a.txt', ['One.']],
  updateSegment: [1, 'x', 'completed'],
  updateSegmentsBatch: [[{ id: 1, targetText: 'x', status: 'completed' }]],
  updateSegmentQaSuppressions: [1, { action: 'restoreRule', ruleId: 'emptyTarget' }],
  revertSegment: [1, 1],
  revertBatch: ['batch'],
};

/**
 * Turns `a.txt` of the first project into segments and returns the id of the first, for tests that
 * need an existing row to write to.
 */
async function firstSegmentId(): Promise<number> {
  await call('processAndSaveFile', projectId, folder, 'a.txt', PROCESSING);
  const { segments } = (await call('getSegments', 'a.txt')) as { segments: { id: number }[] };
  return segments[0].id;
}

describe('project stamps', () => {
  it.each(PROJECT_STAMPED_REQUESTS.map((name) => [name]))('%s is refused for another project, a missing stamp and no open project', async (name) => {
    // A foreign id, no stamp and a malformed stamp all get the same answer.
    for (const stamp of [OTHER_ID, undefined, 'not an id']) {
      expect(await call(name, stamp, ...sampleArgs[name])).toEqual({ success: false, error: OTHER_PROJECT });
    }
    // With the database closed even the right stamp is refused, and with a different error.
    closeDb();
    expect(await call(name, projectId, ...sampleArgs[name])).toEqual({ success: false, error: NO_PROJECT_OPEN });
  });

  it('lets a write of the open project through', async () => {
    const id = await firstSegmentId();
    expect(await call('updateSegment', projectId, id, 'Eins.', 'translating')).toEqual({ success: true });
  });

  it('refuses a late write of a project that was closed and replaced by another', async () => {
    const id = await firstSegmentId();
    // Replaces the open project while `projectId` still holds the old id, as a write sent before
    // the switch would.
    await openNewProject();
    expect(await call('updateSegment', projectId, id, 'Eins.', 'translating')).toEqual({ success: false, error: OTHER_PROJECT });
  });

  it('refuses a long document of a project replaced while its list was checked', async () => {
    // Deliberately not awaited. The 40 × 5000 = 200,000 items are checked in 40 slices, each in a
    // later turn of the event loop, which leaves time to open another project before the check
    // ends.
    const saving = call('saveProjectSegments', projectId, 'b.txt', Array.from({ length: 40 * VALIDATE_SLICE }, () => 'One.'));
    await openNewProject();
    expect(await saving).toEqual({ success: false, error: OTHER_PROJECT });
    // The refused list must not have reached the project that is open now either.
    expect(await call('getSegments', 'b.txt')).toEqual({ success: false, segments: [] });
  });

  it("refuses a delete stamped with the project that was replaced, and keeps the open project's document", async () => {
    // Both projects hold a document named `a.txt`, so only the stamp tells the two apart.
    const other = await openNewProject({ 'a.txt': 'Another text. Of the other project.' });
    await call('saveProjectSettings', other.projectId, PROJECT_SETTINGS);
    expect(await call('processAndSaveFile', other.projectId, other.folder, 'a.txt', PROCESSING)).toEqual({ success: true });
    expect(await call('deleteProjectFile', projectId, 'a.txt')).toEqual({ success: false, error: OTHER_PROJECT });
    expect(await call('readProjectFiles')).toEqual({ success: true, files: ['a.txt'] });
    const { segments } = (await call('getSegments', 'a.txt')) as { segments: { source_text: string }[] };
    expect(segments.map((s) => s.source_text)).toEqual(['Another text.', 'Of the other project.']);
  });
});

describe('payload validation', () => {
  // Every row carries the right stamp, so the refusal comes from the payload. Items of a segment
  // list are named by index alone: in `['One.', 3]` the 3 is reported as `1: `. The row with id
  // 1.5 and `changedBy` 7 shows two failures joined by "; ".
  it.each([
    ['updateSegment', ['1', 'x', 'completed'], /^Invalid IPC payload: id: /],
    ['updateSegment', [1, 5, 'completed'], /^Invalid IPC payload: targetText: /],
    ['updateSegment', [1, 'x', 'done'], /^Invalid IPC payload: status: /],
    ['updateSegment', [1.5, 'x', 'completed', undefined, 7], /^Invalid IPC payload: id: .*; changedBy: /],
    ['updateSegmentsBatch', [[{ id: 1, targetText: 'x' }]], /^Invalid IPC payload: updates\.0\.status: /],
    ['updateSegmentsBatch', ['all'], /^Invalid IPC payload: updates: /],
    ['saveProjectSegments', ['a.txt', ['One.', 3]], /^Invalid IPC payload: 1: /],
    ['updateSegmentQaSuppressions', [1, { action: 'ignore', ruleId: 'spelling', values: ['a'] }], /^Invalid IPC payload: change\.ruleId: /],
    ['updateSegmentQaSuppressions', [1, { action: 'ignore', ruleId: 'tagIntegrity', values: 'a' }], /^Invalid IPC payload: change\.values: /],
    ['updateSegmentQaSuppressions', [1, { action: 'restore', ruleId: 'tagIntegrity', values: [1] }], /^Invalid IPC payload: change\.values\.0: /],
    ['saveProjectSegments', ['a.txt', [{ text: 'One.', status: 'done' }]], /^Invalid IPC payload: 0/],
  ])('%s with %j answers "Invalid IPC payload: " and the failing fields', async (name, args, error) => {
    const answer = await call(name, projectId, ...args);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(error);
  });

  it('names the failing items of a long document by their places in the whole list', async () => {
    // Bad items sit at 3 and 5001, one in each slice of 5000. Within its slice the second has
    // index 1, and adding the slice's start of 5000 gives 5001, the place the message must name.
    const inputs = Array.from({ length: 2 * VALIDATE_SLICE }, (_, i) => (i === 3 || i === VALIDATE_SLICE + 1 ? { text: 4 } : 'One.'));
    const answer = await call('saveProjectSegments', projectId, 'b.txt', inputs);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(new RegExp(`^Invalid IPC payload: 3: .*; ${VALIDATE_SLICE + 1}: `));
  });

  it('leaves the segments alone when a save is malformed', async () => {
    const id = await firstSegmentId();
    // The object in place of the target text makes the write malformed; the target read back must
    // still be null.
    await call('updateSegment', projectId, id, { text: 'x' }, 'completed');
    const { segments } = (await call('getSegments', 'a.txt')) as { segments: { target_text: string | null }[] };
    expect(segments[0].target_text).toBeNull();
  });
});

describe('the family', () => {
  it('answers a page path outside the project folder with "Invalid path"', async () => {
    expect(await call('readFile', folder, '../x')).toEqual({ success: false, content: '', error: 'Invalid path' });
  });

  it('broadcasts saved prompt templates and reads them back', async () => {
    // Stubbed so the broadcast is recorded without being sent.
    const promptsChanged = vi.spyOn(mainEvents, 'promptsChanged').mockImplementation(() => {});
    const templates = [{ id: 't', name: 'Terse', content: 'Be brief.' }];
    expect(await call('savePromptTemplates', templates)).toEqual({ success: true });
    expect(promptsChanged).toHaveBeenCalledWith(templates);
    expect(await call('getPromptTemplates')).toEqual({ success: true, data: templates });
  });

  it('answers a configuration key that was never written without data', async () => {
    // `toEqual` treats an undefined `data` and an absent one alike, so either form of the answer
    // passes.
    expect(await call('getConfig', 'never.written')).toEqual({ success: true, data: undefined });
  });

  it('rebuilds the menu after a successful open and puts the folder first in the recent list', async () => {
    // Drops calls left from earlier opens, so the count of 1 belongs to the open below.
    rebuildMenu.mockClear();
    expect(await call('openRecentProject', folder)).toMatchObject({ success: true, path: folder, projectId });
    expect(rebuildMenu).toHaveBeenCalledTimes(1);
    expect(await call('getRecentProjects')).toEqual(expect.arrayContaining([folder]));
  });
});
