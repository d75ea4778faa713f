// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcResponse } from '../../../shared/ipc-response';
import type { TranslationMemoryRecord } from '../../../shared/memory-types';
import english from '../../locales/en';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { useTMStore } from '../../stores/tm-store';
import { deferred, installFakeBackend, type StandIns } from '../../test-support/fake-backend';
import { BLANK_GLOSSARY_NAME } from '../glossary/AddGlossaryModal';
import ProjectSidebar from './ProjectSidebar';
import '../../test-support/interface-texts';

/**
 * The last piece, "Café", is the name the reset dialog asks for, so the accent lets the tests
 * cover both ways of writing it.
 */
const FOLDER = '/projects/Café';
const LISTS: StandIns = {
  readProjectFiles: () => ({ success: true, files: ['b.md', 'a.docx'] }),
  ListGlossaries: () => ({ success: true, data: [] }),
  ListTMs: () => ({ success: true, data: [] }),
};

let alerts: string[];
let reloads: number;

/** The panel over stand-ins, with the page's alert and reload recorded. */
async function showPanel(standIns: StandIns) {
  const backend = installFakeBackend({ ...LISTS, ...standIns });
  const page = window as unknown as { alert: (text: string) => void; location: { reload: () => void } };
  page.alert = (text) => alerts.push(text);
  // Configurable, so that the next test's call can define the property again; redefining a fixed
  // one with a new value would throw.
  Object.defineProperty(page, 'location', { configurable: true, value: { reload: () => (reloads += 1) } });
  const store = useProjectStore.getState();
  // The store has to hold the project before the render, because the mount effect loads documents
  // only for a path it finds there. The document list starts empty, so a row for a.docx can come
  // only from the answer of readProjectFiles.
  store.setProjectPath(FOLDER, [], true, 'project-1');
  store.updateProjectSettings({ languageCode: 'en', languageName: 'English', targetLanguageCode: 'ko', targetLanguageName: 'Korean' });
  render(<ProjectSidebar />);
  // The documents arrive asynchronously, so each test starts with them drawn. Glossaries and
  // memories load separately and are not covered by this wait.
  await screen.findByRole('button', { name: 'a.docx' });
  return backend;
}

/**
 * The expected alerts are taken from the English locale itself, so rewording a text there does not
 * break these tests.
 */
const { copy_failed, exclude_failed, languages_failed, reset_failed } = english.project;

/**
 * Counts the recorded back-end calls of one name: 0 shows that nothing was sent, 1 that a request
 * was not repeated.
 */
const sent = (backend: { names(): string[] }, name: string) => backend.names().filter((n) => n === name).length;


// The stores are module-wide and outlive a test, so each is put back to its initial state;
// otherwise a selected file or an open wizard would leak into the next test.
beforeEach(() => {
  alerts = [];
  reloads = 0;
  useProjectStore.setState(useProjectStore.getInitialState());
  useTMStore.setState(useTMStore.getInitialState());
  useGlossaryStore.setState(useGlossaryStore.getInitialState());
  // Keeps errors logged on the failure paths out of the test output; restoreAllMocks puts the real
  // function back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Unmounting also runs the panel's effect clean-up, which drops its two back-end subscriptions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('documents', () => {
  it('alerts a failed overwrite copy with its fallback text and opens no wizard', async () => {
    // The import reports that the file already exists, which leads to the overwrite question; the
    // copy then fails with no text of its own, so the fallback is what must be alerted.
    const backend = await showPanel({
      importFile: () => ({ success: true, exists: true, fileName: 'a.docx', sourcePath: '/elsewhere/a.docx' }),
      copyFile: () => ({ success: false }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add Document' }));
    // Found with a wait, since the question opens only after importFile has answered.
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, Overwrite' }));
    // Checked without waiting: the question has to close on the click itself, not on the answer to
    // the copy.
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.waitFor(() => expect(alerts).toEqual([copy_failed]));
    // Each recorded call is a pair of name and argument list; the copy takes the source path, the
    // project folder and the file name, in that order.
    expect(backend.calls.find(([name]) => name === 'copyFile')?.[1]).toEqual(['/elsewhere/a.docx', FOLDER, 'a.docx']);
    expect(useProjectStore.getState().isWizardOpen).toBe(false);
  });

  it('stays silent on a cancelled file choice', async () => {
    // A cancelled choice also answers with success false, but it is not a failure to report,
    // unlike the failed copy above.
    await showPanel({ importFile: () => ({ success: false, fileName: '' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Add Document' }));
    // Lets the answer and the state changes it causes settle. Without this, the two checks for
    // absence would pass before the panel had reacted at all.
    await act(async () => {});
    expect(alerts).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the list and the selection after a failed exclusion, and says so', async () => {
    await showPanel({ deleteProjectFile: () => ({ success: false }) });
    // The document is selected first, so that the test can show the selection surviving the
    // failure.
    fireEvent.click(screen.getByRole('button', { name: 'a.docx' }));
    fireEvent.click(screen.getByRole('button', { name: 'Exclude a.docx' }));
    // The row's control only opens the question, so the selection must still stand before anything
    // is confirmed.
    expect(useProjectStore.getState().selectedFile).toBe('a.docx');
    fireEvent.click(screen.getByRole('button', { name: 'Exclude' }));
    await vi.waitFor(() => expect(alerts).toEqual([exclude_failed]));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The list is compared in the back-end's order, b.md before a.docx, with the excluded document
    // still in it.
    expect(useProjectStore.getState()).toMatchObject({ files: ['b.md', 'a.docx'], selectedFile: 'a.docx' });
  });
});

describe('glossaries', () => {
  it('sends nothing for a blank name and keeps the dialog', async () => {
    const backend = await showPanel({});
    fireEvent.click(screen.getByRole('button', { name: 'Add Glossary' }));
    // Three blanks rather than nothing, so a check for an empty string alone would not be enough
    // to pass.
    fireEvent.change(screen.getByRole('textbox', { name: 'Glossary name' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // No wait here: the name is refused within the click, before any request could go out.
    expect(alerts).toEqual([BLANK_GLOSSARY_NAME]);
    expect(sent(backend, 'CreateGlossary')).toBe(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('configuration', () => {
  // The configuration section starts closed, so its header has to be pressed before the Edit
  // button exists.
  const openLanguages = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Configuration' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
  };

  it('sends one language change while "Save Changes" is pressed again, then reloads', async () => {
    // Held open by the test, so the request stays under way while the button is pressed again.
    const answer = deferred<IpcResponse>();
    const backend = await showPanel({ updateProjectLanguages: () => answer.promise });
    openLanguages();
    const save = screen.getByRole('button', { name: 'Save Changes' });
    fireEvent.click(save);
    // The first request must be out before the extra presses, or they would not test the time in
    // which an answer is pending.
    await vi.waitFor(() => expect(sent(backend, 'updateProjectLanguages')).toBe(1));
    fireEvent.click(save);
    fireEvent.click(save);
    // A real pause gives a wrongly sent second request time to appear. A waitFor in its place
    // would pass at once, because the count is already 1.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(sent(backend, 'updateProjectLanguages')).toBe(1);
    const [, args] = backend.calls.find(([name]) => name === 'updateProjectLanguages')!;
    // Nothing was changed in the dialog, so both source codes are "en" and both target codes "ko";
    // "project-1" is the id showPanel stored.
    expect(args.slice(0, 5)).toEqual(['project-1', 'en', 'en', 'ko', 'ko']);
    // The sixth argument is the settings as JSON text. Matching only some fields leaves room for
    // further settings.
    expect(JSON.parse(args[5] as string)).toMatchObject({ languageCode: 'en', targetLanguageCode: 'ko', chunkSize: 1, tmSimilarityThreshold: 70 });
    // Answering inside act lets the code that waits for the answer finish before the reload is
    // counted.
    await act(async () => answer.resolve({ success: true }));
    expect(reloads).toBe(1);
  });

  it('alerts a refused language change and keeps the dialog and the settings', async () => {
    // The refusal carries no error text, so the alert must be the fallback from the locale.
    await showPanel({ updateProjectLanguages: () => ({ success: false }) });
    openLanguages();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await vi.waitFor(() => expect(alerts).toEqual([languages_failed]));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A reload here would throw away the open dialog along with what was chosen in it.
    expect(reloads).toBe(0);
  });

  it('alerts a failed reset, with the back-end text when it has one, and stays', async () => {
    // This failure brings its own text, which has to win over the reset_failed fallback.
    await showPanel({ resetProject: () => ({ success: false, error: 'Not a Tolvane project (No metadata found)' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Configuration' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset Project' }));
    // A plain string matches the whole accessible name, so this finds the dialog's "Reset" and not
    // the "Reset Project" button.
    const reset = screen.getByRole('button', { name: 'Reset' }) as HTMLButtonElement;
    // The trailing blank must keep the button disabled, because the typed text is compared without
    // trimming.
    fireEvent.change(screen.getByRole('textbox', { name: 'Project name' }), { target: { value: 'Café ' } });
    expect(reset.disabled).toBe(true);
    // The same name typed as "e" plus a combining accent: five code units that NFC turns into the
    // four of "Café", so it counts as a match.
    fireEvent.change(screen.getByRole('textbox', { name: 'Project name' }), { target: { value: 'Cafe\u0301' } });
    expect(reset.disabled).toBe(false);
    fireEvent.click(reset);
    await vi.waitFor(() => expect(alerts).toEqual(['Not a Tolvane project (No metadata found)']));
    expect(alerts).not.toContain(reset_failed);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(reloads).toBe(0);
  });
});

describe('texts', () => {
  // The name holds angle brackets to show that it is drawn as text and not as markup, and the
  // count of 1200 is large enough to be grouped.
  const ROWS: StandIns = {
    ListGlossaries: () => ({ success: true, data: [{ id: 3, name: 'Terms <b>.tbx', created_at: null, entry_count: 1200, languages: null }] }),
    ListTMs: () => ({ success: true, data: [{ id: 2, name: 'Memory.tmx', unit_count: 7 } as TranslationMemoryRecord] }),
  };
  const headers = () => [...document.querySelectorAll('.section-header-title')].map((title) => title.textContent);
  const details = () => [...document.querySelectorAll('.project-row-detail')].map((detail) => detail.textContent);

  it('come from the interface language, names kept as they are', async () => {
    // The language is a setting of the shared i18next instance, so the finally block has to put
    // English back even after a failed check; the other tests find their buttons by English names.
    await i18next.changeLanguage('ko');
    try {
      await showPanel(ROWS);
      // Waits for the glossary row, whose load showPanel does not wait for.
      await screen.findByRole('button', { name: 'Terms <b>.tbx 용어집 제거' });
      expect(headers()).toEqual(['문서', '용어집', '번역 메모리', '구성']);
      // The expected number is formatted by the same call on the same machine, so the test does
      // not depend on one locale's grouping, such as "1,200".
      expect(details()).toEqual([`용어 ${(1200).toLocaleString()}개`, '유닛 7개']);
      expect(screen.getByRole('button', { name: '문서 추가' }).title).toBe('문서 추가');
      expect(screen.getByRole('button', { name: 'TMX 가져오기' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Terms <b>.tbx 용어집 제거' }));
      const question = screen.getByRole('dialog');
      // Had the name been parsed as markup, the "<b>" would be missing from the text content.
      expect(question.querySelector('strong')?.textContent).toBe('Terms <b>.tbx');
      expect(question.querySelector('p')?.textContent).toBe('Terms <b>.tbx을(를) 제거하시겠습니까? 작업 공간에서 파일이 삭제되고 색인된 용어집 용어가 모두 지워집니다.');
      expect([...question.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['취소', '삭제']);
      // The question is closed first, so that the later lookup of a dialog finds only the one for
      // the reset.
      fireEvent.click(screen.getByRole('button', { name: '취소' }));
      fireEvent.click(screen.getByRole('button', { name: '구성' }));
      // The language names come from the project's settings, not from the locale, so they stay
      // English in a Korean interface.
      expect(screen.getByLabelText('언어').textContent).toBe('English → Korean');
      fireEvent.click(screen.getByRole('button', { name: '프로젝트 초기화' }));
      expect(screen.getByRole('dialog').textContent).toContain('확인하려면 Café을(를) 입력하세요.');
      expect(screen.getByRole('textbox', { name: '프로젝트 이름' })).toBeTruthy();
    } finally {
      await i18next.changeLanguage('en');
    }
  });

  it('show the empty lists in the interface language', async () => {
    await i18next.changeLanguage('ko');
    try {
      await showPanel({});
      // Waits because the loading line has the same class as the empty line and can stand in its
      // place until both loads have answered.
      await vi.waitFor(() => expect([...document.querySelectorAll('.project-empty')].map((line) => line.textContent)).toEqual(['추가된 용어집이 없습니다', '불러온 번역 메모리가 없습니다']));
    } finally {
      await i18next.changeLanguage('en');
    }
  });
});
