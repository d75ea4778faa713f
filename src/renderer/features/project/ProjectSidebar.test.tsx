// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcResponse } from '../../../shared/ipc-response';
import { useGlossaryStore } from '../../stores/glossary-store';
import { useProjectStore } from '../../stores/project-store';
import { useTMStore } from '../../stores/tm-store';
import { deferred, installFakeBackend, type StandIns } from '../../test-support/fake-backend';
import { COPY_FAILED, EXCLUDE_FAILED } from './DocumentsSection';
import { BLANK_GLOSSARY_NAME } from '../glossary/AddGlossaryModal';
import { LANGUAGES_FAILED, RESET_FAILED } from './ConfigurationSection';
import ProjectSidebar from './ProjectSidebar';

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
  Object.defineProperty(page, 'location', { configurable: true, value: { reload: () => (reloads += 1) } });
  const store = useProjectStore.getState();
  store.setProjectPath(FOLDER, [], true, 'project-1');
  store.updateProjectSettings({ languageCode: 'en', languageName: 'English', targetLanguageCode: 'ko', targetLanguageName: 'Korean' });
  render(<ProjectSidebar />);
  await screen.findByRole('button', { name: 'a.docx' });
  return backend;
}

const sent = (backend: { names(): string[] }, name: string) => backend.names().filter((n) => n === name).length;

beforeEach(() => {
  alerts = [];
  reloads = 0;
  useProjectStore.setState(useProjectStore.getInitialState());
  useTMStore.setState(useTMStore.getInitialState());
  useGlossaryStore.setState(useGlossaryStore.getInitialState());
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('documents', () => {
  it('alerts a failed overwrite copy with its fallback text and opens no wizard', async () => {
    const backend = await showPanel({
      importFile: () => ({ success: true, exists: true, fileName: 'a.docx', sourcePath: '/elsewhere/a.docx' }),
      copyFile: () => ({ success: false }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Add Document' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes, Overwrite' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.waitFor(() => expect(alerts).toEqual([COPY_FAILED]));
    expect(backend.calls.find(([name]) => name === 'copyFile')?.[1]).toEqual(['/elsewhere/a.docx', FOLDER, 'a.docx']);
    expect(useProjectStore.getState().isWizardOpen).toBe(false);
  });

  it('stays silent on a cancelled file choice', async () => {
    await showPanel({ importFile: () => ({ success: false, fileName: '' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Add Document' }));
    await act(async () => {});
    expect(alerts).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the list and the selection after a failed exclusion, and says so', async () => {
    await showPanel({ deleteProjectFile: () => ({ success: false }) });
    fireEvent.click(screen.getByRole('button', { name: 'a.docx' }));
    fireEvent.click(screen.getByRole('button', { name: 'Exclude a.docx' }));
    expect(useProjectStore.getState().selectedFile).toBe('a.docx');
    fireEvent.click(screen.getByRole('button', { name: 'Exclude' }));
    await vi.waitFor(() => expect(alerts).toEqual([EXCLUDE_FAILED]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(useProjectStore.getState()).toMatchObject({ files: ['b.md', 'a.docx'], selectedFile: 'a.docx' });
  });
});

describe('glossaries', () => {
  it('sends nothing for a blank name and keeps the dialog', async () => {
    const backend = await showPanel({});
    fireEvent.click(screen.getByRole('button', { name: 'Add Glossary' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Glossary name' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(alerts).toEqual([BLANK_GLOSSARY_NAME]);
    expect(sent(backend, 'CreateGlossary')).toBe(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('configuration', () => {
  const openLanguages = () => {
    fireEvent.click(screen.getByRole('button', { name: 'Configuration' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
  };

  it('sends one language change while "Save Changes" is pressed again, then reloads', async () => {
    const answer = deferred<IpcResponse>();
    const backend = await showPanel({ updateProjectLanguages: () => answer.promise });
    openLanguages();
    const save = screen.getByRole('button', { name: 'Save Changes' });
    fireEvent.click(save);
    await vi.waitFor(() => expect(sent(backend, 'updateProjectLanguages')).toBe(1));
    fireEvent.click(save);
    fireEvent.click(save);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(sent(backend, 'updateProjectLanguages')).toBe(1);
    const [, args] = backend.calls.find(([name]) => name === 'updateProjectLanguages')!;
    expect(args.slice(0, 5)).toEqual(['project-1', 'en', 'en', 'ko', 'ko']);
    expect(JSON.parse(args[5] as string)).toMatchObject({ languageCode: 'en', targetLanguageCode: 'ko', chunkSize: 1, tmSimilarityThreshold: 70 });
    await act(async () => answer.resolve({ success: true }));
    expect(reloads).toBe(1);
  });

  it('alerts a refused language change and keeps the dialog and the settings', async () => {
    await showPanel({ updateProjectLanguages: () => ({ success: false }) });
    openLanguages();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await vi.waitFor(() => expect(alerts).toEqual([LANGUAGES_FAILED]));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(reloads).toBe(0);
  });

  it('alerts a failed reset, with the back-end text when it has one, and stays', async () => {
    await showPanel({ resetProject: () => ({ success: false, error: 'Not a Tolvane project (No metadata found)' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Configuration' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset Project' }));
    const reset = screen.getByRole('button', { name: 'Reset' }) as HTMLButtonElement;
    fireEvent.change(screen.getByRole('textbox', { name: 'Project name' }), { target: { value: 'Café ' } });
    expect(reset.disabled).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Project name' }), { target: { value: 'Cafe\u0301' } });
    expect(reset.disabled).toBe(false);
    fireEvent.click(reset);
    await vi.waitFor(() => expect(alerts).toEqual(['Not a Tolvane project (No metadata found)']));
    expect(alerts).not.toContain(RESET_FAILED);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(reloads).toBe(0);
  });
});
