// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../locales/en';
import type { IpcResponse } from '../../../shared/ipc-response';
import { useProjectStore } from '../../stores/project-store';
import { deferred, installFakeBackend, type StandIns } from '../../test-support/fake-backend';
import ImportWizard from './ImportWizard';

/**
 * The folder that the store, the recorded calls and the copy arguments must agree on; nothing here
 * touches a disk.
 */
const FOLDER = '/projects/novel';

/**
 * Fills the store before the wizard is rendered. The order matters: ImportWizard copies the
 * store's filesToProcess into its own state on its first render, so names handed over later would
 * not reach it. In setup mode "discovered" supplies the rows to tick; in add-document mode "files"
 * is the work itself.
 */
function openAt(mode: 'setup' | 'add-document', files: string[] = [], discovered: string[] = []) {
  const store = useProjectStore.getState();
  store.setProjectPath(FOLDER, discovered, false, 'project-1');
  store.openWizard(mode, files);
}

/**
 * Reads the single progress bar on the page. getByRole throws when it matches more than one, so
 * this suits moments when no document row shows a stage bar of its own.
 */
const percent = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

// The real English texts are loaded, so the expectations below compare whole sentences, not keys.
// Escaping is off because React escapes text itself; with it on, names and quotes would be escaped
// twice.
beforeAll(() => i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: english } }, interpolation: { escapeValue: false } }));
beforeEach(() => {
  // The store is a module-level singleton, so one test's step, files and settings would leak into
  // the next without this reset.
  useProjectStore.setState(useProjectStore.getInitialState());
  // The failure paths under test log through console.error; the spy keeps that out of the test
  // output until afterEach restores it.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('mode "add-document"', () => {
  it('processes its one document without a press, from 0 to 100, and opens it', async () => {
    // Held open on purpose: while this promise is pending, the processing view with 0 percent can
    // be checked before the completion view replaces it.
    const processing = deferred<IpcResponse>();
    const backend = installFakeBackend({
      saveProjectSettings: () => ({ success: true }),
      processAndSaveFile: () => processing.promise,
      readProjectFiles: () => ({ success: true, files: ['b.md', 'a.docx'] }),
    });
    openAt('add-document', ['a.docx']);
    useProjectStore.getState().updateProjectSettings({ languageCode: 'en', languageName: 'English' });
    render(<ImportWizard />);

    expect(screen.getByRole('heading', { name: 'Add Document' })).toBeTruthy();
    expect(screen.getByText('Processing Document')).toBeTruthy();
    expect(percent()).toBe('0');
    // The run starts from a mount effect and awaits the settings save first, so the second name
    // appears a little after the render. The exact list also fixes the order: save, then process.
    await vi.waitFor(() => expect(backend.names()).toEqual(['saveProjectSettings', 'processAndSaveFile']));
    // The component passes folder, name and options; the recorded call has the project id in
    // front. Of the language pair, just the code travels in the options. The chunk size and tag
    // protection are the store's own initial values, as the test sets neither.
    expect(backend.calls[1][1]).toEqual(['project-1', FOLDER, 'a.docx', { languageCode: 'en', chunkSize: 1, tagProtection: false }]);
    expect(screen.getByText('Processing...')).toBeTruthy();

    await act(async () => processing.resolve({ success: true }));
    await screen.findByText('Processing Complete');
    expect(screen.getByText('1 files have been successfully processed and split into segments.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go to Workspace' }));
    await vi.waitFor(() => expect(useProjectStore.getState().isWizardOpen).toBe(false));
    // The list is taken over in the order the back-end gave it, yet the selection is "a.docx", the
    // document just processed, and not the first entry "b.md".
    expect(useProjectStore.getState()).toMatchObject({ files: ['b.md', 'a.docx'], selectedFile: 'a.docx' });
  });

  it('shows a failed settings save and processes nothing', async () => {
    const backend = installFakeBackend({ saveProjectSettings: () => ({ success: false }) });
    openAt('add-document', ['a.docx']);
    render(<ImportWizard />);
    expect((await screen.findByRole('alert')).textContent).toBe('The project settings could not be saved.');
    expect(backend.names()).toEqual(['saveProjectSettings']);
    expect(percent()).toBe('0');
    // A refused save returns before processing, so the step stays at "process" and the completion
    // view with its button is never reached.
    expect(screen.queryByRole('button', { name: 'Go to Workspace' })).toBeNull();
  });
});

describe('the completion view', () => {
  it('counts the processed documents, lists each failure with its text, and opens the first processed one', async () => {
    // One document of each kind: refused without a reason, refused with a reason, and accepted.
    // The first must fall back to the general sentence, the second must keep its own text.
    const answers: Record<string, IpcResponse> = {
      'a.docx': { success: false },
      'b.md': { success: false, error: 'The document holds no text to translate.' },
      'c.txt': { success: true },
    };
    const standIns: StandIns = {
      saveProjectSettings: () => ({ success: true }),
      processAndSaveFile: (_id, _folder, name) => answers[name],
      readProjectFiles: () => ({ success: true, files: ['c.txt'] }),
    };
    installFakeBackend(standIns);
    openAt('add-document', ['a.docx', 'b.md', 'c.txt']);
    render(<ImportWizard />);
    await screen.findByText('Processing Complete');
    expect(screen.getByText('1 files have been successfully processed and split into segments.')).toBeTruthy();
    // textContent joins a row's name and message with nothing between them, which is why the
    // expected strings run together.
    const failures = [...document.querySelectorAll('.complete-failures li')].map((row) => row.textContent);
    expect(failures).toEqual(['a.docxThe document could not be processed.', 'b.mdThe document holds no text to translate.']);
    fireEvent.click(screen.getByRole('button', { name: 'Go to Workspace' }));
    // The two failures come earlier in the list, so this shows that the selection is taken from
    // the successes.
    await vi.waitFor(() => expect(useProjectStore.getState().selectedFile).toBe('c.txt'));
  });
});

describe('mode "setup"', () => {
  it('votes on every ticked document at once and names the winner from the list; the target stays', async () => {
    // A tie on purpose: two votes for "fr" and two for "de", with "fr" first in the list. The
    // election must still settle on "de".
    const codes: Record<string, string> = { 'a.md': 'fr', 'b.md': 'de', 'c.md': 'de', 'd.md': 'fr' };
    // The answer's name is a decoy. The store must end with "German", which proves the name is
    // looked up from the winning code.
    const backend = installFakeBackend({ detectFileLanguage: (_folder, name) => ({ success: true, code: codes[name], name: 'ignored' }) });
    openAt('setup', [], ['a.md', 'b.md', 'c.md', 'd.md', 'e.tmx']);
    render(<ImportWizard />);
    expect(screen.getByText('Step 1 of 3')).toBeTruthy();
    const next = screen.getByRole('button', { name: /Next/ });
    // With nothing ticked there is nothing to vote on, so "Next" is disabled until the first tick.
    expect(next.hasAttribute('disabled')).toBe(true);
    for (const name of ['a.md', 'b.md', 'c.md', 'd.md']) fireEvent.click(screen.getByRole('checkbox', { name }));
    fireEvent.click(next);
    await screen.findByText('Step 2 of 3');
    // Four calls for four ticked documents: the unticked "e.tmx" is not asked about, and no
    // settings are saved at this point.
    expect(backend.names()).toEqual(['detectFileLanguage', 'detectFileLanguage', 'detectFileLanguage', 'detectFileLanguage']);
    expect(useProjectStore.getState().projectSettings).toMatchObject({ languageCode: 'de', languageName: 'German', targetLanguageCode: 'ko' });
  });

  it('stores the settings when "Next" leaves the languages, and stays there with the line when that fails', async () => {
    let saves = 0;
    const backend = installFakeBackend({
      detectFileLanguage: () => ({ success: false, code: 'und', name: 'Unknown' }),
      // The counter refuses the first save and accepts the second, so one test covers both the
      // stay and the retry.
      saveProjectSettings: () => (++saves === 1 ? { success: false } : { success: true }),
      ListGlossaries: () => ({ success: true, data: [] }),
      ListTMs: () => ({ success: true, data: [] }),
    });
    openAt('setup', [], ['a.md']);
    render(<ImportWizard />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'a.md' }));
    fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    await screen.findByText('Step 2 of 3');
    expect(useProjectStore.getState().projectSettings.languageCode).toBe('und');

    // First press on the languages step: the save is refused, so the line appears and the step
    // number must not move. The second press below succeeds and moves on.
    fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    expect((await screen.findByRole('alert')).textContent).toBe('The project settings could not be saved.');
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    await screen.findByText('Step 3 of 3');
    // find returns the first save, the refused one. Its second argument is the JSON text, and it
    // still equals the store because nothing changes the settings between the two presses.
    expect(JSON.parse(backend.calls.find(([name]) => name === 'saveProjectSettings')![1][1] as string)).toEqual(useProjectStore.getState().projectSettings);
  });
});

describe('"Import File"', () => {
  it('asks before a taken name is copied over, and shows a failed copy', async () => {
    const backend = installFakeBackend({
      // Both "exists" and "sourcePath" are needed for the question to open; without either, the
      // step would go straight to a rescan.
      importFile: () => ({ success: true, fileName: 'a.docx', exists: true, sourcePath: '/elsewhere/a.docx' }),
      copyFile: () => ({ success: false }),
    });
    openAt('setup', [], ['a.docx']);
    render(<ImportWizard />);
    fireEvent.click(screen.getByRole('button', { name: /Import File/ }));
    const question = await screen.findByRole('alertdialog', { name: 'Overwrite File' });
    expect(question.textContent).toContain('A file named "a.docx" already exists in this project.');
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    // Answering "No" must leave the back-end alone: neither a copy nor a rescan follows the import
    // call.
    expect(backend.names()).toEqual(['importFile']);

    fireEvent.click(screen.getByRole('button', { name: /Import File/ }));
    await screen.findByRole('alertdialog');
    fireEvent.click(screen.getByRole('button', { name: 'Yes, Overwrite' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The file could not be copied into the project folder.');
    expect(backend.calls.at(-1)).toEqual(['copyFile', ['/elsewhere/a.docx', FOLDER, 'a.docx']]);
    // The tick is set after a successful copy and rescan, so the failed copy leaves the row as it
    // was.
    expect(screen.getByRole('checkbox', { name: 'a.docx' }).getAttribute('aria-checked')).toBe('false');
  });
});
