/*
 * Drives the project store through its own actions and reads the state back after each. The store
 * is one shared instance, so its fields are put back before each test. The segment-reload slot
 * lies outside that state, and the test using it has to empty it itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_PROJECT_SETTINGS,
  registerSegmentsReloadCallback,
  reloadSegments,
  useProjectStore,
  validProjectSettings,
} from './project-store';

const s = () => useProjectStore.getState();

beforeEach(() => useProjectStore.setState(useProjectStore.getInitialState()));

describe('switching projects', () => {
  it('opens the setup wizard for a project without documents, and nothing for an empty path', () => {
    s().setSelectedFile('old.docx');
    s().setProjectPath('/p/new', ['a.docx'], false, 'id-1');
    expect(s()).toMatchObject({
      currentProjectPath: '/p/new', currentProjectId: 'id-1', discoveredFiles: ['a.docx'], selectedFile: null,
      isWizardOpen: true, wizardMode: 'setup', wizardStep: 'select-files', filesToProcess: [],
    });
    // `isInitialized` defaults to false, so the empty path alone keeps the wizard closed here.
    s().setProjectPath('');
    expect(s().isWizardOpen).toBe(false);
  });

  it("does not carry the previous project's languages into one that has none stored", () => {
    s().setProjectPath('/p/one', [], true);
    s().updateProjectSettings({ languageCode: 'de', targetLanguageCode: 'fr' });
    s().setProjectPath('/p/two', [], false);
    expect(s().projectSettings).toEqual(DEFAULT_PROJECT_SETTINGS);
    // 'two' is not a number and `extra` is no settings field, so `languageCode` is the one value
    // left to merge.
    s().updateProjectSettings(validProjectSettings({ languageCode: 'en', chunkSize: 'two', extra: 1 }));
    expect(s().projectSettings).toEqual({ ...DEFAULT_PROJECT_SETTINGS, languageCode: 'en' });
  });

  it('starts each wizard session afresh at the step of its mode', () => {
    // The session id is the clock's milliseconds as text, so a fixed clock makes it '1234'.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    s().openWizard('add-document', ['b.docx']);
    expect(s()).toMatchObject({ isWizardOpen: true, wizardMode: 'add-document', wizardStep: 'process', filesToProcess: ['b.docx'], wizardSessionId: '1234' });
    s().closeWizard();
    expect(s()).toMatchObject({ isWizardOpen: false, wizardMode: 'add-document' });
    vi.restoreAllMocks();
  });
});

describe('the segments-reload slot', () => {
  it('runs the last registration, and an old unregister leaves the newer one in place', async () => {
    const first = vi.fn(async () => {});
    const second = vi.fn(async () => {});
    const unregisterFirst = registerSegmentsReloadCallback(first);
    const unregisterSecond = registerSegmentsReloadCallback(second);
    // The slot already holds `second`, so this call finds a different callback and leaves it
    // alone.
    unregisterFirst();
    await reloadSegments();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    unregisterSecond();
    await reloadSegments();
    expect(second).toHaveBeenCalledOnce();
  });
});
