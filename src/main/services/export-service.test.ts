/*
 * Drives the export request from its dispatch through a stubbed save dialog to the bytes on disk.
 * Before each test a new project is opened in `folder` with a Word document and a text file, and
 * the connection is closed afterwards. A test sets the dialog's answer before it sends the
 * request, because that answer decides where the export goes. The tests of native formats first
 * import a document, read its segments back, change their target texts and export those, so they
 * cover import and export together.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import ExcelJS from 'exceljs';
import path from 'node:path';
import JSZip from 'jszip';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaveDialogOptions } from '../../shared/ipc-dialogs';
import type { SegmentRecord } from '../../shared/ipc-records';
import { openAppConfig } from './app-config-store';
import { closeDb } from '../core/database/connection';
import { buildDocx, paragraph, run } from '../filters/test-fixtures/docx-builder';
import { buildXlsx, numberCell, row } from '../filters/test-fixtures/xlsx-builder';
import { parseXml } from '../filters/xml-parser';
import { dialog } from '../platform';
import { dispatchInvoke, type IpcSender } from '../platform/ipc';
import { EXPORT_DISK_FULL } from '../filters/export/export-file';
import { fillFileSystem, mountSmallFileSystem } from '../test-fixtures/small-file-system';
import { processAndSaveFile } from './file-service';
import { saveProjectSettings } from './project-core-service';
import { setupProjectHandlers } from '../handlers/project-handlers';
import { getSegments } from './segment-service';
import { captureLogs, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, tempFolder, useTemporaryUserData } from './test-fixtures/service-fixture';

const sender: IpcSender = { windowId: 1, kind: 'main' };
/**
 * Goes through the dispatcher, so it depends on the handlers registered in `beforeAll`. The
 * segments are `unknown[]` because most tests send partial records.
 */
const exportRequest = (fileName: string, segments: unknown[], format: string) =>
  dispatchInvoke(sender, 'exportFile', [fileName, segments, format]) as Promise<Record<string, unknown>>;
/**
 * With these settings the two paragraphs of the Word document import as three segments, one for
 * each sentence; the round trip below counts on that.
 */
const PROCESSING = { languageCode: 'en', chunkSize: 1, tagProtection: false };

/**
 * Set anew before each test, so helpers and table rows must read it while a test runs, not while
 * the tests are being collected.
 */
let folder: string;
let logs: string[];

/** The save dialog answers as a page would: the given path, or cancelled. */
function answerSaveDialog(filePath: string | null): SaveDialogOptions[] {
  // Returned while still empty and filled when the dialog opens, so a test can check after the
  // request whether the dialog was asked, and with which options.
  const asked: SaveDialogOptions[] = [];
  // A later call within the same test replaces the earlier answer, which lets one test export to
  // several paths in turn.
  vi.spyOn(dialog, 'showSaveDialog').mockImplementation(async (_parent, options) => {
    asked.push(options);
    return filePath === null ? { canceled: true } : { canceled: false, filePath };
  });
  return asked;
}

/**
 * The bold run starts exactly at the second sentence, so the first paragraph changes format where
 * its sentences divide. The space between them belongs to the plain run.
 */
async function wordDocument(): Promise<Uint8Array> {
  return buildDocx({
    body:
      paragraph(run('The first sentence. '), run('A bold one.', { bold: true })) +
      paragraph(run('The second paragraph.')),
  });
}

// The handlers are registered once for all tests, while the user data, logs and project are
// renewed for each.
beforeAll(() => setupProjectHandlers({ appConfig: openAppConfig(useTemporaryUserData()) }));
beforeEach(async () => {
  useTemporaryUserData();
  logs = captureLogs();
  ({ folder } = await openNewProject({ 'a.docx': await wordDocument(), 'notes.txt': 'One. Two.' }));
  // Must follow the opening of the project, since the call names no project. The XLIFF and TMX
  // test finds these languages again as `en` and `ko`.
  saveProjectSettings(PROJECT_SETTINGS);
});
afterEach(() => {
  // One test has already closed the connection itself by this point, so a second close has to be
  // harmless.
  closeDb();
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

/**
 * One translated and one untranslated segment: the null target makes the exports fall back to the
 * source, so `Two.` appears in the expected outputs.
 */
const SEGMENTS: Partial<SegmentRecord>[] = [
  { sid: '1', source_text: 'One.', target_text: '하나.', status: 'completed', metadata: null },
  { sid: '2', source_text: 'Two.', target_text: null, status: 'pending', metadata: null },
];

describe('the export request', () => {
  it('proposes the translated name in the project folder and answers a cancelled dialog with failure and no text', async () => {
    const asked = answerSaveDialog(null);
    // `toEqual` treats a missing key and an undefined one alike, so this accepts any answer
    // without an error text.
    expect(await exportRequest('a.docx', SEGMENTS, 'original')).toEqual({ success: false });
    expect(asked).toHaveLength(1);
    expect(asked[0].defaultPath).toBe(path.join(folder, 'translated_a.docx'));
    expect(asked[0].filters?.[0]).toEqual({ name: 'Default format', extensions: ['docx'] });
  });

  it('fails as a whole before the dialog without an open project', async () => {
    const asked = answerSaveDialog(path.join(tempFolder(), 'x.txt'));
    // Closing the connection leaves no project open. The request then rejects, unlike the failures
    // below, which are answered with `success: false`.
    closeDb();
    await expect(exportRequest('a.docx', SEGMENTS, 'txt')).rejects.toThrow();
    expect(asked).toEqual([]);
  });

  it('writes the chosen format, creating the folder and replacing a file already there', async () => {
    const target = path.join(tempFolder(), 'new', 'out.csv');
    fs.mkdirSync(path.dirname(target));
    fs.writeFileSync(target, 'old content that is longer than the export');
    answerSaveDialog(target);
    expect(await exportRequest('notes.txt', SEGMENTS, 'csv')).toEqual({ success: true });
    // Comparing the whole file shows that nothing of the old content is left. The second row
    // repeats its source as the target because that segment has no translation.
    expect(fs.readFileSync(target, 'utf8')).toBe('"id","source","target"\n"1","One.","하나."\n"2","Two.","Two."');

    // Neither `a` nor `b` exists yet, so the export has to create both levels.
    const nested = path.join(tempFolder(), 'a', 'b', 'out.txt');
    answerSaveDialog(nested);
    expect(await exportRequest('a.docx', SEGMENTS, 'txt')).toEqual({ success: true });
    expect(fs.readFileSync(nested, 'utf8')).toBe('하나.\nTwo.');

    const ownFormat = path.join(tempFolder(), 'notes.txt');
    answerSaveDialog(ownFormat);
    // The shared `groupId` puts both segments into one block, so the export in the document's own
    // format joins them on one line with a space. The metadata is a JSON string, not an object.
    const oneBlock = SEGMENTS.map((s) => ({ ...s, metadata: JSON.stringify({ sid: s.sid, groupId: 'b1' }) }));
    expect(await exportRequest('notes.txt', oneBlock, 'original')).toEqual({ success: true });
    expect(fs.readFileSync(ownFormat, 'utf8')).toBe('하나. Two.');
  });

  it('writes the stored project languages into XLIFF and TMX', async () => {
    const out = tempFolder();
    answerSaveDialog(path.join(out, 'x.xlf'));
    await exportRequest('notes.txt', SEGMENTS, 'xlf');
    expect(fs.readFileSync(path.join(out, 'x.xlf'), 'utf8')).toContain('<file original="notes.txt" source-language="en" target-language="ko"');
    answerSaveDialog(path.join(out, 'x.tmx'));
    await exportRequest('notes.txt', SEGMENTS, 'tmx');
    expect(fs.readFileSync(path.join(out, 'x.tmx'), 'utf8')).toContain('<tuv xml:lang="ko">\n        <seg>하나.</seg>');
  });

  it('answers a folder that cannot be written with the error message', async () => {
    // A regular file in the place of the parent folder fails for every user, whereas permission
    // bits would not stop a privileged one.
    const blocker = path.join(tempFolder(), 'file');
    fs.writeFileSync(blocker, 'a file, not a folder');
    answerSaveDialog(path.join(blocker, 'out.txt'));
    const answer = await exportRequest('notes.txt', SEGMENTS, 'txt');
    expect(answer.success).toBe(false);
    // Which code comes back depends on the call that meets the file first: creating a folder over
    // it or going through it.
    expect(answer.error).toMatch(/^(EEXIST|ENOTDIR)/);
    expect(logs.some((line) => line.startsWith('[Export] Failed to export file:'))).toBe(true);
  });

  it("refuses to write over the project's copy of the document", async () => {
    // This path could be written without trouble, so the failure has to come from a check and not
    // from the file system; the message confirms it.
    answerSaveDialog(path.join(folder, 'a.docx'));
    const answer = await exportRequest('a.docx', SEGMENTS, 'original');
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/overwrite/);
  });

  it.each<[string, (outside: string) => string, string]>([
    [
      'a document that links to a file outside the project',
      (outside) => {
        // A link cannot be created over an existing path, so the project's copy has to go first.
        fs.rmSync(path.join(folder, 'a.docx'));
        fs.symlinkSync(path.join(outside, 'secret.docx'), path.join(folder, 'a.docx'));
        return path.join(outside, 'x.docx');
      },
      'Invalid path',
    ],
    [
      'a save path through a link to the project folder',
      (outside) => {
        // The returned path differs in its text from the document's own but leads to the same
        // file, so comparing the two strings would not be enough to refuse it.
        fs.symlinkSync(folder, path.join(outside, 'link'));
        return path.join(outside, 'link', 'a.docx');
      },
      'overwrite',
    ],
  ])('refuses %s, reading and writing nothing', async (_name, arrange, error) => {
    const outside = tempFolder();
    fs.writeFileSync(path.join(outside, 'secret.docx'), await wordDocument());
    answerSaveDialog(arrange(outside));
    // Read after the links are in place: in the first case this follows the link and holds the
    // bytes of the outside file.
    const before = fs.readFileSync(path.join(folder, 'a.docx'));
    // The spy still calls the real function; it only records whether a package was opened.
    const opened = vi.spyOn(JSZip, 'loadAsync');
    expect(await exportRequest('a.docx', SEGMENTS, 'original')).toEqual({ success: false, error: expect.stringContaining(error) });
    expect(opened).not.toHaveBeenCalled();
    expect(fs.readFileSync(path.join(folder, 'a.docx'))).toEqual(before);
    // The listing would also reveal a partial or temporary file left beside the target.
    expect(fs.readdirSync(outside).sort()).toEqual(error === 'overwrite' ? ['link', 'secret.docx'] : ['secret.docx']);
  });
});

describe('a Word document in its own format', () => {
  const TRANSLATIONS: Record<string, string> = {
    'The first sentence.': 'Der erste Satz.',
    'The second paragraph.': 'Der zweite Absatz.',
  };
  // The bold sentence is replaced inside its source instead of looked up whole, so whatever
  // surrounds the words is kept.
  const translate = (source: string) => TRANSLATIONS[source] ?? source.replace('A bold one.', 'Ein fetter.');

  it('round-trips through the import with the translations as its source', async () => {
    expect(await processAndSaveFile(folder, 'a.docx', PROCESSING)).toEqual({ success: true });
    const { segments } = await getSegments('a.docx');
    expect(segments).toHaveLength(3);
    const translated = segments.map((s) => ({ ...s, target_text: translate(s.source_text), status: 'completed' as const }));
    // Guards the comparison below: if no text had changed, an export that ignored the translations
    // would pass too.
    expect(translated.map((s) => s.target_text)).not.toEqual(segments.map((s) => s.source_text));

    // Saved into the project folder so that the result can be imported as a second document of the
    // same project.
    answerSaveDialog(path.join(folder, 'translated_a.docx'));
    expect(await exportRequest('a.docx', translated, 'original')).toEqual({ success: true });

    expect(await processAndSaveFile(folder, 'translated_a.docx', PROCESSING)).toEqual({ success: true });
    const reimported = (await getSegments('translated_a.docx')).segments;
    expect(reimported.map((s) => s.source_text)).toEqual(translated.map((s) => s.target_text));
    // The second import must leave the segments of the first document as they were.
    expect((await getSegments('a.docx')).segments.map((s) => s.source_text)).toEqual(segments.map((s) => s.source_text));
  });

  it('answers a failed injection with failure and no text', async () => {
    // These bytes are no ZIP archive, so the document cannot be opened as a package.
    fs.writeFileSync(path.join(folder, 'broken.docx'), 'not a package');
    answerSaveDialog(path.join(tempFolder(), 'out.docx'));
    expect(await exportRequest('broken.docx', SEGMENTS, 'original')).toEqual({ success: false });
  });
});

describe('a Markdown document in its own format', () => {
  // `Dr.` must not end a sentence, and the list items follow their heading without a blank line,
  // so the spacing between blocks varies.
  const GUIDE = '# Guide\n\nWelcome. Read Dr. Lee first.\n\n## Steps\n1. Download it.\n2. Run it.\n';

  it('keeps the original byte for byte untranslated and its blocks and lines when translated', async () => {
    fs.writeFileSync(path.join(folder, 'guide.md'), GUIDE);
    expect(await processAndSaveFile(folder, 'guide.md', PROCESSING)).toEqual({ success: true });
    const { segments } = await getSegments('guide.md');
    expect(segments.map((s) => s.source_text)).toEqual(['# Guide', 'Welcome.', 'Read Dr. Lee first.', '## Steps', '1. Download it.', '2. Run it.']);

    const untranslated = path.join(tempFolder(), 'same.md');
    answerSaveDialog(untranslated);
    expect(await exportRequest('guide.md', segments, 'original')).toEqual({ success: true });
    expect(fs.readFileSync(untranslated, 'utf8')).toBe(GUIDE);

    const translated = path.join(tempFolder(), 'translated.md');
    answerSaveDialog(translated);
    // Upper case changes every segment but leaves markers such as `#` and `1.` alone, so the
    // expected file differs from the original in its letters only.
    const upper = segments.map((s) => ({ ...s, target_text: s.source_text.toUpperCase() }));
    expect(await exportRequest('guide.md', upper, 'original')).toEqual({ success: true });
    expect(fs.readFileSync(translated, 'utf8')).toBe('# GUIDE\n\nWELCOME. READ DR. LEE FIRST.\n\n## STEPS\n1. DOWNLOAD IT.\n2. RUN IT.\n');
  });
});

describe('a workbook in its own format', () => {
  async function workbook(): Promise<Uint8Array> {
    const book = new ExcelJS.Workbook();
    const first = book.addWorksheet('First');
    first.getCell('A1').value = 'Yes';
    first.getCell('B1').value = { richText: [{ text: 'Bold', font: { bold: true } }, { text: ' tail' }] };
    first.getCell('A2').value = 12;
    // The same text as in the first sheet, yet a segment of its own: A1 is translated to `Oui`
    // while this cell has no target and must stay `Yes`.
    book.addWorksheet('Second').getCell('C3').value = 'Yes';
    return new Uint8Array(await book.xlsx.writeBuffer());
  }

  async function cellTexts(file: string): Promise<string[]> {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(fs.readFileSync(file) as unknown as ExcelJS.Buffer);
    const texts: string[] = [];
    // Lists cells by sheet, row and column, with rich text flattened to plain text, so formatting
    // is not compared.
    book.eachSheet((sheet) => sheet.eachRow((r) => r.eachCell((c) => void texts.push(`${sheet.name}!${c.address} ${c.text}`))));
    return texts;
  }

  it('writes the translations into their cells, in a sound package with a well-formed table', async () => {
    fs.writeFileSync(path.join(folder, 'book.xlsx'), await workbook());
    expect(await processAndSaveFile(folder, 'book.xlsx', PROCESSING)).toEqual({ success: true });
    const { segments } = await getSegments('book.xlsx');
    // The number in A2 yields no segment, and the bold part is wrapped in a tag that its
    // translation has to carry as well.
    expect(segments.map((s) => s.source_text)).toEqual(['Yes', '<cf id="x_cf_0">Bold</cf> tail', 'Yes']);
    const targets = ['Oui', '<cf id="x_cf_0">Gras</cf> fin', null];
    const translated = segments.map((s, i) => ({ ...s, target_text: targets[i] }));

    const target = path.join(tempFolder(), 'translated_book.xlsx');
    answerSaveDialog(target);
    expect(await exportRequest('book.xlsx', translated, 'original')).toEqual({ success: true });
    // Needs `unzip` on the machine; without it the status is null and the test fails. The `-t`
    // option checks every entry against its checksum.
    expect(spawnSync('unzip', ['-tq', target]).status).toBe(0);
    const table = await (await JSZip.loadAsync(fs.readFileSync(target))).file('xl/sharedStrings.xml')?.async('string');
    expect(() => parseXml(table ?? '', { keepWhitespace: false })).not.toThrow();
    expect(await cellTexts(target)).toEqual(['First!A1 Oui', 'First!B1 Gras fin', 'First!A2 12', 'Second!C3 Yes']);
  });

  it('answers the export of a workbook without text cells with failure', async () => {
    fs.writeFileSync(path.join(folder, 'numbers.xlsx'), await buildXlsx({ sheets: { 'sheet1.xml': row(1, numberCell('A1', 1)) } }));
    const target = path.join(tempFolder(), 'numbers.xlsx');
    answerSaveDialog(target);
    expect(await exportRequest('numbers.xlsx', SEGMENTS, 'original')).toEqual({ success: false });
    // A failed export must not leave an empty or partial file at the chosen path.
    expect(fs.existsSync(target)).toBe(false);
  });
});

describe('an export over an older one on a full disk', () => {
  /** A folder whose disk fills on `fill`: a small file system where one can be mounted, else writes in it failing half-way. */
  function fullDiskFolder(): { folder: string; fill(): void; done(): void } {
    const small = mountSmallFileSystem(1024);
    if (small) return { folder: small.folder, fill: () => fillFileSystem(small.folder), done: small.unmount };
    const folder = tempFolder();
    // Bound before the spy is set, so the replacement can still reach the real function.
    const write = fsp.writeFile.bind(fsp);
    return {
      folder,
      fill: () =>
        vi.spyOn(fsp, 'writeFile').mockImplementation(async (file, data, options) => {
          // Only writes under this folder fail, including any temporary file placed there; all
          // others go through.
          if (!String(file).startsWith(folder)) return write(file, data, options);
          // Leaves half of the data on disk before failing, as a disk that fills during a write
          // would.
          await write(file, typeof data === 'string' ? data.slice(0, data.length / 2) : (data as Uint8Array).subarray(0, (data as Uint8Array).byteLength / 2));
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        }),
      // Nothing to undo here: `afterEach` restores the spy.
      done: () => {},
    };
  }

  it.each([
    ['a Word document in its own format', 'a.docx', 'original', 'translated_a.docx'],
    ['a document rendered as text', 'a.docx', 'txt', 'translated_a.txt'],
  ])('%s leaves the older export whole and says the disk is full', async (_case, fileName, format, exportName) => {
    const disk = fullDiskFolder();
    try {
      expect(await processAndSaveFile(folder, fileName, PROCESSING)).toEqual({ success: true });
      const { segments } = await getSegments(fileName);
      const target = path.join(disk.folder, exportName);
      answerSaveDialog(target);
      const translated = (text: string) => segments.map((s) => ({ ...s, target_text: `${text} ${s.source_text}`, status: 'completed' as const }));
      // The older export has to succeed while there is still room, so the disk is filled only
      // afterwards.
      expect(await exportRequest(fileName, translated('Alt'), format)).toEqual({ success: true });
      const older = fs.readFileSync(target);
      disk.fill();
      // Each target gets 60,000 extra characters, 20,000 times three, so the new export is far
      // larger than the older one.
      expect(await exportRequest(fileName, translated('Neu'.repeat(20_000)), format)).toEqual({ success: false, error: EXPORT_DISK_FULL });
      expect(fs.readFileSync(target)).toEqual(older);
      // Apart from the file that takes up the space, only the older export may remain, with no
      // partial file beside it.
      expect(fs.readdirSync(disk.folder).filter((name) => name !== 'filler')).toEqual([exportName]);
    } finally {
      // Runs even when an expectation fails, so a mounted file system does not outlive the test.
      disk.done();
    }
  });
});
