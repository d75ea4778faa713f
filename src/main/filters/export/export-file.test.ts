/*
 * Exercises the export module against an in-memory fake of its dialog, file and path operations,
 * so a test can read back what was asked, written or injected. Calls go in through exportFile,
 * which gets a path from the dialog and hands it on, or straight to exportProjectFile with a given
 * save path. Rendering runs the real renderer with fixed language codes, so the kind of output can
 * be told from its content. Single operations are replaced through overrides where a test needs a
 * failure, a chosen path or a look at the arguments.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SaveDialogOptions } from '../../../shared/ipc-dialogs';
import {
  ALL_EXPORT_FILTERS,
  buildExportFileFilters,
  EXPORT_INVALID_DOCUMENT_NAME,
  EXPORT_OVERWRITES_SOURCE,
  exportFile,
  exportProjectFile,
  getExportProjectSettings,
  proposeExportName,
  UNKNOWN_EXPORT_ERROR,
  type ExportDialogIO,
} from './export-file';
import type { ExportSegment } from './export-segment';
import { renderExport } from './render-export';

/**
 * Resolved to an absolute path in the form of the running platform, so expectations built with
 * path.join match on Windows too.
 */
const FOLDER = path.resolve('/projects/book');
/**
 * The quotes in the source show CSV escaping, and the bare target "b" is what the "text" cases
 * below compare the whole output with.
 */
const SEGMENTS: ExportSegment[] = [{ sid: '1', source_text: 'a "q"', target_text: 'b', status: 'completed', metadata: null }];

/**
 * New arrays on each call keep tests apart. The overrides are spread last, so a replaced operation
 * no longer records and its array stays empty.
 */
function fakeIO(overrides: Partial<ExportDialogIO> = {}) {
  const written: Array<{ path: string; content: string | Uint8Array }> = [];
  const injected: Array<{ documentPath: string; savePath: string }> = [];
  const dialogs: SaveDialogOptions[] = [];
  const io: ExportDialogIO = {
    writeFile: async (p, content) => {
      written.push({ path: p, content });
    },
    injectIntoOwnFormat: async (documentPath, savePath) => {
      injected.push({ documentPath, savePath });
      return true;
    },
    // Takes three arguments and drops the fourth, ownText, so readme.md written to x.md is
    // rendered here from its segments and gives "b".
    renderExport: (extension, fileName, segments) => renderExport(extension, fileName, segments, { sourceLang: 'en', targetLang: 'de' }),
    resolveDocument: async (folder, fileName) => path.join(folder, fileName),
    // Resolves no links, so the overwrite check compares the paths just as the test gives them.
    realPath: async (filePath) => filePath,
    projectFolder: () => FOLDER,
    // Cancels by default. A test that needs exportFile to go on to writing has to supply its own
    // dialog with a path.
    showSaveDialog: async (options) => {
      dialogs.push(options);
      return { canceled: true };
    },
    ...overrides,
  };
  return { io, written, injected, dialogs };
}

afterEach(() => vi.restoreAllMocks());

describe('proposal and filters', () => {
  // path.parse splits at the last dot, so archive.tar.xlf keeps "archive.tar" as its base name. A
  // name without an extension falls back to txt for the choice "original".
  it.each([
    ['book.docx', 'original', 'docx', 'translated_book.docx'],
    ['notes', 'original', 'txt', 'translated_notes.txt'],
    ['book.docx', 'sdlxliff', 'sdlxliff', 'translated_book.sdlxliff'],
    ['archive.tar.xlf', 'csv', 'csv', 'translated_archive.tar.csv'],
  ])('proposes for %s with %s the extension %s and %s', (fileName, choice, extension, name) => {
    expect(proposeExportName(fileName, choice)).toEqual({ defaultExtension: extension, proposedName: name });
  });

  it('offers the one filter of a chosen format', () => {
    // The xliff, xlf and sdlxliff choices share one filter, so choosing any of them offers all
    // three extensions.
    expect(buildExportFileFilters('sdlxliff')).toEqual([{ name: 'XLIFF Document', extensions: ['xliff', 'xlf', 'sdlxliff'] }]);
    // The default extension has no effect once the choice has a filter of its own.
    expect(buildExportFileFilters('tmx', 'docx')).toEqual([ALL_EXPORT_FILTERS.tmx]);
  });

  it('offers the default format first and then six formats for the choice "original"', () => {
    expect(buildExportFileFilters('original', 'md').map((f) => [f.name, f.extensions.join(',')])).toEqual([
      ['Default format', 'md'],
      ['DOCX Document', 'docx'],
      ['Excel Workbook', 'xlsx'],
      ['XLIFF Document', 'xliff,xlf,sdlxliff'],
      ['TMX Translation Memory', 'tmx'],
      ['Text File', 'txt'],
      ['CSV File', 'csv'],
    ]);
    // Without a second argument the default is txt, so txt is offered twice: here and again as
    // "Text File".
    expect(buildExportFileFilters('original')[0]).toEqual({ name: 'Default format', extensions: ['txt'] });
  });
});

describe('exportFile', () => {
  it('proposes the name in the project folder and answers a cancelled dialog with failure and no text', async () => {
    const { io, dialogs, written } = fakeIO();
    expect(await exportFile('notes', SEGMENTS, 'original', io)).toEqual({ success: false });
    // "notes" has no extension, so exportFile passes txt as the default, which equals the
    // parameter's own default and can be left out here.
    expect(dialogs).toEqual([{ defaultPath: path.join(FOLDER, 'translated_notes.txt'), filters: buildExportFileFilters('original') }]);
    expect(written).toEqual([]);
  });

  it('refuses a document name that is not a plain file name before the dialog', async () => {
    const { io, dialogs } = fakeIO();
    expect(await exportFile('../secret.docx', SEGMENTS, 'txt', io)).toEqual({ success: false, error: EXPORT_INVALID_DOCUMENT_NAME });
    // No recorded dialog shows that the name check comes first. The name fails on its slash.
    expect(dialogs).toEqual([]);
  });

  it('answers a dialog without a path as cancelled', async () => {
    // Not cancelled, yet the path is empty: this reaches the second half of the condition in
    // exportFile.
    const { io } = fakeIO({ showSaveDialog: async () => ({ canceled: false, filePath: '' }) });
    expect(await exportFile('a.docx', SEGMENTS, 'csv', io)).toEqual({ success: false });
  });

  it('writes to the chosen path by its extension', async () => {
    // The extension of the path decides, in any letter case, over the chosen format "txt". The
    // path itself is written unchanged.
    const target = path.resolve('/out/x.CSV');
    const { io, written } = fakeIO({ showSaveDialog: async () => ({ canceled: false, filePath: target }) });
    expect(await exportFile('a.docx', SEGMENTS, 'txt', io)).toEqual({ success: true });
    expect(written).toEqual([{ path: target, content: '"id","source","target"\n"1","a ""q""","b"' }]);
  });
});

describe('exportProjectFile', () => {
  // Targets lie outside FOLDER, so the overwrite check lets them through and the choice of writer
  // is what gets tested.
  const out = (name: string) => path.resolve('/out', name);

  // Injection needs a project folder, a format that writes back and equal extensions apart from
  // letter case. With the folder "" or the target x.xlsx, book.docx is rendered as a new package
  // instead.
  it.each([
    ['book.docx', 'x.docx', FOLDER, 'inject'],
    ['book.docx', 'x.DOCX', FOLDER, 'inject'],
    ['book.docx', 'x.docx', '', 'zip'],
    ['sheet.xlsx', 'x.xlsx', FOLDER, 'inject'],
    ['book.docx', 'x.xlsx', FOLDER, 'zip'],
    ['deck.pptx', 'x.pptx', FOLDER, 'inject'],
    ['book.docx', 'x.xlf', FOLDER, 'xliff'],
    ['book.docx', 'x.sdlxliff', FOLDER, 'xliff'],
    ['book.docx', 'x.tmx', FOLDER, 'tmx'],
    ['book.docx', 'x.csv', FOLDER, 'csv'],
    ['readme.md', 'x.md', FOLDER, 'text'],
    ['book.docx', 'x', FOLDER, 'text'],
  ])('exports %s to %s (project folder %j) through %s', async (fileName, saveName, folder, kind) => {
    const { io, written, injected } = fakeIO();
    expect(await exportProjectFile(fileName, out(saveName), folder, SEGMENTS, io)).toEqual({ success: true });
    // Injection writes the save path itself, so writeFile must not be called as well.
    if (kind === 'inject') {
      expect(injected).toEqual([{ documentPath: path.join(FOLDER, fileName), savePath: out(saveName) }]);
      expect(written).toEqual([]);
      return;
    }
    expect(injected).toEqual([]);
    expect(written).toHaveLength(1);
    const content = written[0].content;
    // Bytes become "", so a text expectation fails on its content when a writer returns the wrong
    // type.
    const text = typeof content === 'string' ? content : '';
    // The bytes 0x50 0x4b are "PK", the start of a ZIP file, which both docx and xlsx are.
    if (kind === 'zip') expect(content instanceof Uint8Array && content[0] === 0x50 && content[1] === 0x4b).toBe(true);
    if (kind === 'xliff') expect(text).toContain('<xliff xmlns="urn:oasis:names:tc:xliff:document:1.2" version="1.2">');
    if (kind === 'xliff') expect(text).toContain('source-language="en" target-language="de"');
    if (kind === 'tmx') expect(text).toContain('    srclang="en"\n');
    if (kind === 'csv') expect(text.startsWith('"id","source","target"')).toBe(true);
    if (kind === 'text') expect(text).toBe('b');
  });

  // Undefined and null differ: undefined means the target is not the document's own text format,
  // null that it is but there is no project copy to read.
  it.each([
    ['readme.md', 'x.md', FOLDER, { documentPath: path.join(FOLDER, 'readme.md') }],
    ['notes.txt', 'x.TXT', FOLDER, { documentPath: path.join(FOLDER, 'notes.txt') }],
    ['readme.md', 'x.md', '', { documentPath: null }],
    ['readme.md', 'x.txt', FOLDER, undefined],
    ['book.docx', 'x.txt', FOLDER, undefined],
  ])('writes %s to %s (project folder %j) as its own text document: %j', async (fileName, saveName, folder, ownText) => {
    const calls: unknown[] = [];
    const { io } = fakeIO({
      renderExport: async (_extension, _fileName, _segments, own) => {
        // A call without the fourth argument pushes undefined, so the expectation [undefined]
        // still demands exactly one call.
        calls.push(own);
        return '';
      },
    });
    expect(await exportProjectFile(fileName, out(saveName), folder, SEGMENTS, io)).toEqual({ success: true });
    expect(calls).toEqual([ownText]);
  });

  it('answers a failed injection with failure and no text', async () => {
    // The outcome false is passed on as success, with no error text added.
    const { io } = fakeIO({ injectIntoOwnFormat: async () => false });
    expect(await exportProjectFile('book.docx', out('x.docx'), FOLDER, SEGMENTS, io)).toEqual({ success: false });
  });

  // The platform is passed in, so the letter case rules of macOS and Windows are tested on any
  // machine. The notes.txt row shows that the check also covers documents that are rendered, not
  // injected.
  it.each([
    ['the same path', 'book.docx', 'book.docx', 'linux'],
    ['the path of a text document', 'notes.txt', 'notes.txt', 'linux'],
    ['the path in other letter case on macOS', 'book.docx', 'BOOK.docx', 'darwin'],
    ['the path in other letter case on Windows', 'book.docx', 'Book.DOCX', 'win32'],
  ] as const)('refuses %s as the project copy of the document', async (_, fileName, saveName, platform) => {
    const { io, written, injected } = fakeIO();
    const answer = await exportProjectFile(fileName, path.join(FOLDER, saveName), FOLDER, SEGMENTS, io, platform);
    expect(answer).toEqual({ success: false, error: EXPORT_OVERWRITES_SOURCE });
    // Both arrays are empty because the refusal comes before either writer is chosen.
    expect([written, injected]).toEqual([[], []]);
  });

  it('allows a path that differs only in letter case on Linux', async () => {
    const { io, injected } = fakeIO();
    // With "linux" the two names count as different files. The extensions still match, so the
    // export goes through injection.
    expect(await exportProjectFile('book.docx', path.join(FOLDER, 'Book.docx'), FOLDER, SEGMENTS, io, 'linux')).toEqual({ success: true });
    expect(injected).toHaveLength(1);
  });

  it('refuses a document name that is not a plain file name', async () => {
    const { io, injected } = fakeIO();
    const answer = await exportProjectFile('../secret.docx', out('x.docx'), FOLDER, SEGMENTS, io);
    expect(answer.success).toBe(false);
    expect(answer.error).toBeTruthy();
    expect(injected).toEqual([]);
  });

  it.each([
    ['an error', new Error('EACCES: permission denied'), 'EACCES: permission denied'],
    ['a thrown value that is no error', 'boom', UNKNOWN_EXPORT_ERROR],
  ])('answers a writer failure with %s as its message and logs it', async (_, thrown, message) => {
    // The empty implementation keeps the expected log out of the test output while still recording
    // the call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { io } = fakeIO({
      writeFile: async () => {
        throw thrown;
      },
    });
    expect(await exportProjectFile('a.docx', out('x.txt'), FOLDER, SEGMENTS, io)).toEqual({ success: false, error: message });
    // The logged value is the message for an Error but the raw value for anything else, hence the
    // loose match.
    expect(error).toHaveBeenCalledWith('[Export] Failed to export file:', expect.anything());
  });
});

describe('getExportProjectSettings', () => {
  // Codes keep their stored letter case, and a missing field or a null record gives "".
  it.each([
    [{ languageCode: 'EN-us', targetLanguageCode: 'De' }, { sourceLang: 'EN-us', targetLang: 'De' }],
    [{ languageCode: 'en' }, { sourceLang: 'en', targetLang: '' }],
    [null, { sourceLang: '', targetLang: '' }],
  ])('reads %j as stored', (settings, expected) => {
    expect(getExportProjectSettings(() => settings)).toEqual(expected);
  });

  it('gives empty codes and logs when reading fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(
      getExportProjectSettings(() => {
        throw new Error('closed');
      }),
    ).toEqual({ sourceLang: '', targetLang: '' });
    // The log gets the error's message, not the Error object.
    expect(warn).toHaveBeenCalledWith('[Export] Failed to load project settings for export:', 'closed');
  });
});
