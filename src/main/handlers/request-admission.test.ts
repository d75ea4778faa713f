/*
 * Runs real project openings and sends requests in the middle of them, to check which requests
 * wait and which run at once. A test prepares a closed project, arms a request with
 * sendDuringBackup, then calls opened, whose backup stage fires the request. Every step is noted
 * in the shared events list, and the tests compare positions in it. The request must be armed
 * before the opening starts, or the backup stage passes with nothing to send.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectOpeningProgress } from '../../shared/ipc-records';
import { closeDb, getDb } from '../core/database/connection';
import { dialog } from '../platform';
import { dispatchInvoke, ipcBridge } from '../platform/ipc';
import { admitRequestsBy, registerIpcHandlers } from '../ipc/register';
import { openRecentProject, readStoredSetting } from '../services/project-core-service';
import { captureLogs, fakeServicePorts, openNewProject, removeTemporaryFolders, useTemporaryUserData } from '../services/test-fixtures/service-fixture';
import { openingAdmission } from './request-admission';

const sender = { windowId: 1, kind: 'main' as const };
const handled = ['getSetting', 'getAppVersion', 'resetProject'] as const;

let events: string[];
/**
 * What to do at the next backup stage. It is emptied as it is used, so it fires once.
 */
let onBackup: () => void;

beforeEach(() => {
  useTemporaryUserData();
  captureLogs();
  fakeServicePorts().projectOpening.mockImplementation((progress: ProjectOpeningProgress) => {
    if (progress.stage === 'done') events.push('opening done');
    if (progress.stage !== 'backup') return;
    // The hook is replaced before it is called, so a further backup report cannot send the request
    // a second time.
    const heard = onBackup;
    onBackup = () => {};
    heard();
  });
  onBackup = () => {};
  events = [];
  // Puts the admission rule under test in front of the handlers registered below; afterEach
  // replaces it with one that lets everything run at once.
  admitRequestsBy(openingAdmission);
  registerIpcHandlers({
    getSetting: (_sender, key) => readStoredSetting(key),
    getAppVersion: () => {
      events.push('getAppVersion ran');
      return { success: true, data: '1.0.0' };
    },
    resetProject: () => {
      events.push('resetProject ran');
      return { success: true };
    },
  });
});
afterEach(() => {
  // The bridge outlives a single test, so the handlers come off before beforeEach registers the
  // same names again.
  for (const name of handled) ipcBridge.removeHandler(name);
  admitRequestsBy(() => null);
  closeDb();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});
afterAll(removeTemporaryFolders);

/** A project whose database exists, holding `probe`, and another project open meanwhile. */
async function closedProject(probe: string): Promise<string> {
  const { folder } = await openNewProject();
  // Goes into the first project, which is still the open one here. The next line opens another in
  // its place, so the tests can open the returned folder anew.
  getDb().prepare("INSERT INTO project_settings (key, value) VALUES ('probe', ?)").run(probe);
  await openNewProject();
  return folder;
}

/** Sends the request while the opening copies its backup; answers what it answered, noted in `events`. */
function sendDuringBackup(name: (typeof handled)[number], ...args: unknown[]): Promise<unknown> {
  return new Promise((resolve) => {
    // Only arms the hook; the promise stays pending until an opening reaches its backup stage.
    // Await it after opened, because awaiting it first would never end.
    onBackup = () => {
      events.push(`${name} sent`);
      dispatchInvoke(sender, name, args).then(
        (answer) => {
          events.push(`${name} answered`);
          resolve(answer);
        },
        (error: Error) => {
          events.push(`${name} failed`);
          // A rejection resolves to its message, so a test can match the error text as it would an
          // answer.
          resolve(error.message);
        },
      );
    };
  });
}

async function opened(folder: string): Promise<boolean> {
  // Drops notes left by the openings of the setup. The order check looks at first occurrences, so
  // an old 'opening done' would spoil it.
  events = [];
  const result = await openRecentProject(folder);
  events.push('open answered');
  return result.success;
}

/** Whether `first` was noted before `then`. */
const noted = (first: string, then: string) => events.indexOf(first) >= 0 && events.indexOf(first) < events.indexOf(then);

describe('requests while a project opens', () => {
  it('answers a request of the project after the opening, from the opened project', async () => {
    const folder = await closedProject('opened one');
    const answer = sendDuringBackup('getSetting', 'probe');
    expect(await opened(folder)).toBe(true);
    expect(await answer).toEqual({ success: true, data: 'opened one' });
    expect([noted('getSetting sent', 'opening done'), noted('opening done', 'getSetting answered')]).toEqual([true, true]);
  });

  it('fails a request of the project with the error of an opening that fails', async () => {
    const folder = await closedProject('refused one');
    // The project must be open again for its stored version to be changed. Set to 99.0.0, it makes
    // the later opening fail as a downgrade.
    await openRecentProject(folder);
    getDb().prepare("UPDATE project_settings SET value = '99.0.0' WHERE key = 'app_version'").run();
    await openNewProject();
    vi.stubEnv('ENFORCE_DOWNGRADE_CHECK', '1');
    vi.spyOn(dialog, 'showMessageBox').mockResolvedValue({ response: 0, checkboxChecked: false });
    const answer = sendDuringBackup('getSetting', 'probe');
    expect(await opened(folder)).toBe(false);
    expect(await answer).toMatch(/^Downgrade detected: project version 99\.0\.0/);
  });

  it.each([
    ['a request apart from the project runs at once', 'getAppVersion', true],
    ['a reset waits for the opening', 'resetProject', false],
  ] as const)('%s', async (_case, name, atOnce) => {
    const folder = await closedProject('any');
    const answer = sendDuringBackup(name, folder);
    await opened(folder);
    await answer;
    // The pair reads ran before done, then done before ran. getAppVersion must give true and
    // false, resetProject false and true; a handler that never ran gives false twice and fails
    // either case.
    expect([noted(`${name} ran`, 'opening done'), noted('opening done', `${name} ran`)]).toEqual([atOnce, !atOnce]);
  });
});
