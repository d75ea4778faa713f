// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DialogResult, DirectoryListing } from '../shared/ipc-dialogs';
import { showDialog } from './dialogs';

/**
 * Builds a listing that holds files only, in the order given.
 */
const listingOf = (folder: string, names: string[]): DirectoryListing => ({
  path: folder,
  parent: '/',
  separator: '/',
  entries: names.map((name) => ({ name, isDirectory: false })),
});

describe('file picker', () => {
  it('shows the folder typed last even when the start folder answers later', async () => {
    const pending = new Map<string, (listing: DirectoryListing) => void>();
    // Keeps each folder's resolver instead of answering, so the test decides which listing arrives
    // first.
    const list = (_id: number, folder: string) => new Promise<DirectoryListing>((resolve) => pending.set(folder, resolve));
    const answers: DialogResult[] = [];
    showDialog(1, { type: 'open', options: { properties: ['openFile'] }, startFolder: '/home' }, list, (r) => answers.push(r));

    const root = document.querySelector('tolvane-dialog')!.shadowRoot!;
    const folder = root.querySelector<HTMLInputElement>('input[type=text]')!;
    folder.value = '/elsewhere';
    folder.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The typed folder is request 2 and is answered first; its listing is the one to keep.
    pending.get('/elsewhere')!(listingOf('/elsewhere', ['a.DOCX']));
    await Promise.resolve();
    // The start folder was request 1. It no longer matches the last number asked, so its late
    // listing is dropped and 'notes.txt' never shows.
    pending.get('/home')!(listingOf('/home', ['notes.txt']));
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(folder.value).toBe('/elsewhere');
    const option = [...root.querySelectorAll<HTMLElement>('[role=option]')];
    expect(option.map((o) => o.textContent)).toEqual(['a.DOCX']);
    option[0].click();
    root.querySelector<HTMLButtonElement>('button.primary')!.click();
    // The path is joined from the listing's own path and separator: '/elsewhere' + '/' + 'a.DOCX'.
    expect(answers).toEqual([{ canceled: false, filePaths: ['/elsewhere/a.DOCX'] }]);
  });

  it('keeps a folder typed while the start folder is still being listed', async () => {
    const pending = new Map<string, (listing: DirectoryListing) => void>();
    const list = (_id: number, folder: string) => new Promise<DirectoryListing>((resolve) => pending.set(folder, resolve));
    showDialog(2, { type: 'open', options: { properties: ['openFile'] }, startFolder: '/home' }, list, () => {});

    const root = [...document.querySelectorAll('tolvane-dialog')].at(-1)!.shadowRoot!;
    const folder = root.querySelector<HTMLInputElement>('input[type=text]')!;
    folder.value = '/elsewhere';
    // No Enter was pressed, so this is still the last listing asked for and its entries are shown.
    // The field held '/home' at the time of asking and now differs, so its text is left alone.
    pending.get('/home')!(listingOf('/home', ['notes.txt']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(folder.value).toBe('/elsewhere');

    folder.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    pending.get('/elsewhere')!(listingOf('/elsewhere', ['x.md']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Enter then lists the folder that was kept, and its entries replace those of '/home'.
    expect([...root.querySelectorAll('[role=option]')].map((o) => o.textContent)).toEqual(['x.md']);
  });
});
