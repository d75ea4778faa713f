/*
 * Runs the file service against real files and a real database, along with the segment, export and
 * project services that share its records. Each test starts with a fresh project whose folder
 * holds good, empty and broken documents, and `folder` points to it. Most import tests follow the
 * page's order: a stubbed file dialog, `importFile`, then `copyFile` when the name is taken, then
 * processing. The recurring question is what survives a refusal or a failure: the file, the
 * record, its history and its memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Document, Packer, Paragraph, TextRun } from 'docx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDb, getDb } from '../core/database/connection';
import { dialog } from '../platform';
import { findDocument, recordedDocuments } from './document-store';
import { EMPTY_DOCUMENT } from './document-reader';
import {
  copyFile,
  deleteProjectFile,
  detectFileLanguage,
  formatOf,
  importFile,
  processAndSaveFile,
  readFile,
  scanDirectoryFiles,
} from './file-service';
import { dbActions } from './db-actions';
import { DOCUMENT_CHANGED, exportProjectFile } from './export-service';
import { INVALID_PATH, OTHER_PROJECT } from './open-project';
import { openRecentProject, saveProjectSettings } from './project-core-service';
import { buildXlsx, inlineCell, numberCell, plainString, row, sharedCell } from '../filters/test-fixtures/xlsx-builder';
import { getFileHistory, getSegments, saveProjectSegments, updateSegment } from './segment-service';
import { captureLogs, openNewProject, PROJECT_SETTINGS, removeTemporaryFolders, tempFolder, useTemporaryUserData } from './test-fixtures/service-fixture';

/**
 * A chunk size of 1 puts one sentence in each segment, which the expected lists below rely on.
 */
const SETTINGS = { languageCode: 'en', chunkSize: 1, tagProtection: false };
/**
 * Two full sentences of plain English, from which the detector is expected to answer "en". The
 * same text also shows whether `plain.txt` was left untouched.
 */
const ENGLISH =
  'Translators open a folder of documents and work through them one sentence at a time. ' +
  'Each confirmed sentence is kept, so that the same sentence is never translated twice.';

/**
 * Unit t1 has no target of its own, just an embedded match; t2 has a translated target. The two
 * take different paths: the match goes to a memory, the target into the segment.
 */
const XLIFF = `<?xml version="1.0" encoding="UTF-8"?>
<xliff version="1.2"><file source-language="en" target-language="de" datatype="plaintext" original="a.txt"><body>
<trans-unit id="t1"><source>Hello world.</source><alt-trans><source>Hello world.</source><target>Hallo Welt.</target></alt-trans></trans-unit>
<trans-unit id="t2"><source>Done.</source><target state="translated">Fertig.</target></trans-unit>
</body></file></xliff>`;

let docx: Buffer;
let emptyDocx: Buffer;
let workbook: Uint8Array;
let blankWorkbook: Uint8Array;
let folder: string;

// The packages are built once, because building is slow compared with writing the finished bytes
// into each test's folder.
beforeAll(async () => {
  const paragraphs = [
    new Paragraph({ children: [new TextRun('First sentence. '), new TextRun({ text: 'Bold part.', bold: true })] }),
    new Paragraph({ children: [new TextRun('Second paragraph.')] }),
  ];
  docx = await Packer.toBuffer(new Document({ sections: [{ children: paragraphs }] }));
  emptyDocx = await Packer.toBuffer(new Document({ sections: [{ children: [] }] }));
  // Row 1 holds "Yes" and the number 3; row 2 holds an inline text of two sentences and "Yes"
  // again, through the same shared string.
  workbook = await buildXlsx({
    sheets: { 'sheet1.xml': row(1, sharedCell('A1', 0), numberCell('B1', 3)) + row(2, inlineCell('A2', 'Second cell. Two sentences.'), sharedCell('B2', 0)) },
    sharedStrings: [plainString('Yes')],
  });
  // A lone number leaves nothing to translate, so this valid workbook counts as an empty document.
  blankWorkbook = await buildXlsx({ sheets: { 'sheet1.xml': row(1, numberCell('A1', 1)) } });
});

beforeEach(async () => {
  useTemporaryUserData();
  captureLogs();
  ({ folder } = await openNewProject({
    'a.docx': docx,
    'empty.docx': emptyDocx,
    'fake.docx': 'not a package',
    'notes.md': '# Title\n\nOne. Two.\n\nThree.',
    'plain.txt': ENGLISH,
    'blank.txt': '',
    'book.xlsx': 'x',
    'blank.xlsx': blankWorkbook,
    'sheets.xlsx': workbook,
    'deck.pptx': 'x',
    'units.xlf': XLIFF,
  }));
  saveProjectSettings(PROJECT_SETTINGS);
});
// Restoring the mocks removes the dialog stubs, so a file chosen in one test is not offered in the
// next.
afterEach(() => {
  closeDb();
  vi.restoreAllMocks();
});
afterAll(removeTemporaryFolders);

const sources = async (name: string) => (await getSegments(name)).segments.map((s) => s.source_text);

/**
 * Reads the database that is open at the time of the call, bypassing the services. Sorting by
 * language gives the comparisons a fixed order.
 */
const memoryOf = (name: string) =>
  getDb()
    .prepare('SELECT v.lang, v.text FROM tm_unit_variants v JOIN tm_units u ON u.id = v.tu_id JOIN translation_memories m ON m.id = u.tm_id WHERE m.name = ? ORDER BY v.lang')
    .all(name);

describe('page paths', () => {
  // The folders are functions because the table is built while tests are collected, before
  // `beforeEach` has set `folder`. The sibling folder shares the project folder's whole path as a
  // prefix, so a plain prefix comparison would let it through.
  it.each([
    ['a parent-folder step', () => folder, '../x'],
    ['a folder part', () => folder, 'sub/a.docx'],
    ['an absolute file name', () => folder, '/etc/hostname'],
    ['a sibling folder whose name begins with the project folder', () => `${folder}-other`, 'a.docx'],
    ['another folder', () => tempFolder(), 'a.docx'],
    ['no folder', () => undefined, 'a.docx'],
  ])('refuses %s with "Invalid path"', async (_case, folderOf, name) => {
    const answer = await readFile(folderOf() as string, name);
    expect(answer).toEqual({ success: false, content: '', error: INVALID_PATH });
    expect(await processAndSaveFile(folderOf() as string, name, SETTINGS)).toEqual({ success: false, error: INVALID_PATH });
    // Matched loosely, since a refused detection also carries the code "und" and the name
    // "Unknown".
    expect(await detectFileLanguage(folderOf() as string, name)).toMatchObject({ success: false, error: INVALID_PATH });
  });

  // `link.txt` is a bare name inside the folder, so the name alone gives no ground for refusal;
  // where the link leads has to be looked at.
  it('refuses a link inside the folder that leads out of it', async () => {
    const outside = path.join(tempFolder(), 'secret.txt');
    fs.writeFileSync(outside, 'secret');
    fs.symlinkSync(outside, path.join(folder, 'link.txt'));
    expect(await readFile(folder, 'link.txt')).toEqual({ success: false, content: '', error: INVALID_PATH });
  });

  it('refuses everything while no project is open', async () => {
    closeDb();
    expect(await readFile(folder, 'plain.txt')).toMatchObject({ success: false, error: INVALID_PATH });
  });

  it('reads a text document as UTF-8 and a Word document through the package layer', async () => {
    expect(await readFile(folder, 'plain.txt')).toEqual({ success: true, content: ENGLISH });
    const word = await readFile(folder, 'a.docx');
    expect(word.success).toBe(true);
    expect(word.content).toContain('Second paragraph.');
    expect(word.blocks).toHaveLength(2);
  });
});

describe('processing a document', () => {
  // The first paragraph gives two segments and the second one, numbered from 1. The bold sentence
  // keeps its formatting as tags in the source text, and its group `b1` ties it to the paragraph
  // it came from.
  it('cuts a Word document into sentence segments with tags and stores them', async () => {
    expect(await processAndSaveFile(folder, 'a.docx', SETTINGS)).toEqual({ success: true });
    const { segments } = await getSegments('a.docx');
    expect(segments.map((s) => s.user_index)).toEqual([1, 2, 3]);
    expect(segments[1].source_text).toMatch(/<.*Bold part\..*>/);
    expect(JSON.parse(segments[1].metadata ?? '{}')).toMatchObject({ groupId: 'b1' });
    expect(findDocument('a.docx')?.type).toBe('docx');
  });

  // The number in B1 yields no segment, so the order is A1, A2, B2. "Yes" is stored once in the
  // workbook but appears in two cells and becomes two segments, each with its own group.
  it('stores one segment per text cell of a workbook, in cell order, without sentence splitting', async () => {
    expect(await processAndSaveFile(folder, 'sheets.xlsx', { ...SETTINGS, tagProtection: true })).toEqual({ success: true });
    const { segments } = await getSegments('sheets.xlsx');
    expect(segments.map((s) => [s.sid, s.source_text, JSON.parse(s.metadata ?? '{}').groupId])).toEqual([
      ['1', 'Yes', 'b1'],
      ['2', 'Second cell. Two sentences.', 'b2'],
      ['3', 'Yes', 'b3'],
    ]);
    expect(findDocument('sheets.xlsx')?.type).toBe('xlsx');
  });

  // With size 2, "One." and "Two." share a segment, while "Title" and "Three." stay alone: a chunk
  // does not reach across blocks.
  it.each([
    ['notes.md', 1, ['Title', 'One.', 'Two.', 'Three.']],
    ['notes.md', 2, ['Title', 'One. Two.', 'Three.']],
  ])('cuts %s with chunk size %i', async (name, chunkSize, expected) => {
    expect(await processAndSaveFile(folder, name, { ...SETTINGS, chunkSize })).toEqual({ success: true });
    // A leading heading mark is stripped before comparing, so the test holds whether or not the
    // segment keeps it.
    expect((await sources(name)).map((s) => s.replace(/^#\s*/, ''))).toEqual(expected);
  });

  // t1 stays pending with a null target although a match exists for it: the match is an offer from
  // memory, not a translation of the unit. That memory bears the document's name.
  it('stores an XLIFF document unit by unit, with its embedded matches as the document memory', async () => {
    expect(await processAndSaveFile(folder, 'units.xlf', SETTINGS)).toEqual({ success: true });
    const { segments } = await getSegments('units.xlf');
    expect(segments.map((s) => [s.sid, s.source_text, s.target_text, s.status])).toEqual([
      ['t1', 'Hello world.', null, 'pending'],
      ['t2', 'Done.', 'Fertig.', 'completed'],
    ]);
    expect(memoryOf('units.xlf')).toEqual([
      { lang: 'de', text: 'Hallo Welt.' },
      { lang: 'en', text: 'Hello world.' },
    ]);
  });

  // Three kinds of failure on the way in: a file with no text, a valid package with nothing to
  // translate, and a file whose extension promises a ZIP package that its bytes do not hold.
  it.each([
    ['blank.txt', EMPTY_DOCUMENT],
    ['empty.docx', EMPTY_DOCUMENT],
    ['fake.docx', expect.stringMatching(/^File is not a ZIP package: .*fake\.docx$/)],
    ['book.xlsx', expect.stringMatching(/^File is not a ZIP package: .*book\.xlsx$/)],
    ['blank.xlsx', EMPTY_DOCUMENT],
    ['deck.pptx', expect.stringMatching(/^File is not a ZIP package: .*deck\.pptx$/)],
  ])('answers %s with a clear failure and keeps its earlier record', async (name, error) => {
    // An earlier record is stored first, to show that a failed run neither replaces it nor adds a
    // second one.
    await saveProjectSegments(name, ['Earlier.']);
    expect(await processAndSaveFile(folder, name, SETTINGS)).toEqual({ success: false, error });
    expect(await sources(name)).toEqual(['Earlier.']);
    expect(recordedDocuments()).toHaveLength(1);
  });

  // The text after the last dot decides: `x.tar.MD` gives "md". Nothing after the dot gives "txt",
  // and a name without a dot is returned whole in lower case.
  it('takes the format from the text after the last dot', () => {
    expect([formatOf('A.DOCX'), formatOf('name.'), formatOf('README'), formatOf('x.tar.MD')]).toEqual(['docx', 'txt', 'readme', 'md']);
  });
});

describe('a project opened while a document is processed', () => {
  // Both projects have a `plain.txt`, so a store that went to whichever database is open at the
  // end would overwrite the other project's record.
  it("answers failure and leaves the newly open project's record of that name alone", async () => {
    const other = await openNewProject({ 'plain.txt': 'The only sentence of the other project.' });
    saveProjectSettings(PROJECT_SETTINGS);
    await processAndSaveFile(other.folder, 'plain.txt', SETTINGS);
    const [first] = (await getSegments('plain.txt')).segments;
    // An edit gives the record a target and a history, so that a replaced record would differ from
    // the snapshot.
    updateSegment(first.id, 'Translated.', 'translating');
    const before = { segments: await getSegments('plain.txt'), history: await getFileHistory('plain.txt') };

    await openRecentProject(folder);
    // Three thousand sentences keep the processing busy long enough for the other project to open
    // before the store.
    const sentences = Array.from({ length: 3000 }, (_, i) => `Sentence number ${i} of a long document.`);
    fs.writeFileSync(path.join(folder, 'plain.txt'), sentences.join(' '));
    // Not awaited on purpose: the project switch on the next line has to happen while this run is
    // under way.
    const processing = processAndSaveFile(folder, 'plain.txt', SETTINGS);
    await openRecentProject(other.folder);

    expect(await processing).toEqual({ success: false, error: OTHER_PROJECT });
    expect({ segments: await getSegments('plain.txt'), history: await getFileHistory('plain.txt') }).toEqual(before);
    expect(recordedDocuments().map((file) => file.name)).toEqual(['plain.txt']);
  });
});

describe('detecting a language', () => {
  // The XLIFF answer comes from the file's own attributes: the name is the declared code in upper
  // case, "EN" rather than "English", and the target code is added.
  it('detects a text document and answers the declared languages of an XLIFF document', async () => {
    expect(await detectFileLanguage(folder, 'plain.txt')).toEqual({ success: true, code: 'en', name: 'English' });
    expect(await detectFileLanguage(folder, 'units.xlf')).toEqual({ success: true, code: 'en', name: 'EN', targetCode: 'de' });
  });

  // Reading and processing let the reader normalize a workbook in place; detection asks it not to.
  // Comparing the bytes before and after proves that the file was left alone.
  it("reads a workbook's cells without rewriting the workbook", async () => {
    const file = path.join(folder, 'sheets.xlsx');
    const before = fs.readFileSync(file);
    expect(await detectFileLanguage(folder, 'sheets.xlsx')).toMatchObject({ success: true });
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  // Unreadable and empty documents get the same answer, without an error text; only a refused path
  // adds one.
  it.each(['empty.docx', 'blank.txt', 'fake.docx', 'blank.xlsx'])('answers "und" for %s', async (name) => {
    expect(await detectFileLanguage(folder, name)).toEqual({ success: false, code: 'und', name: 'Unknown' });
  });
});

describe('the project folder', () => {
  // Three entries must stay out: a Word lock file, an unsupported extension, and a folder named
  // like a document. Broken documents such as `fake.docx` are still listed, since the filter goes
  // by name and not by content.
  it('scans for supported documents only', async () => {
    fs.writeFileSync(path.join(folder, '~$a.docx'), 'x');
    fs.writeFileSync(path.join(folder, 'data.xml'), 'x');
    fs.mkdirSync(path.join(folder, 'sub.docx'));
    const { files } = await scanDirectoryFiles(folder);
    expect([...files].sort()).toEqual(['a.docx', 'blank.txt', 'blank.xlsx', 'book.xlsx', 'deck.pptx', 'empty.docx', 'fake.docx', 'notes.md', 'plain.txt', 'sheets.xlsx', 'units.xlf']);
  });

  // Even a folder inside the project folder is refused: the argument has to name the project
  // folder itself.
  it.each([
    ['another folder', () => tempFolder()],
    [
      'a folder inside the project folder',
      () => {
        const inside = path.join(folder, 'sub');
        fs.mkdirSync(inside);
        return inside;
      },
    ],
    ['no folder', () => undefined],
  ])('refuses to scan %s', async (_case, folderOf) => {
    expect(await scanDirectoryFiles(folderOf() as string)).toEqual({ success: false, files: [], error: INVALID_PATH });
  });

  it('refuses to scan while no project is open', async () => {
    closeDb();
    expect(await scanDirectoryFiles(folder)).toEqual({ success: false, files: [], error: INVALID_PATH });
  });

  it('imports a chosen document that is not recorded by copying it', async () => {
    const source = path.join(tempFolder(), 'new.txt');
    fs.writeFileSync(source, 'New text.');
    vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [source] });
    expect(await importFile(null, folder)).toEqual({ success: true, fileName: 'new.txt' });
    expect(fs.readFileSync(path.join(folder, 'new.txt'), 'utf8')).toBe('New text.');
  });

  // The stub opens another project before it answers. `importFile` took hold of the project before
  // showing the dialog, so it notices the change and refuses, rather than copying into a folder
  // whose project is no longer open.
  it('copies nothing when another project opened while the file dialog was shown', async () => {
    const source = path.join(tempFolder(), 'new.txt');
    fs.writeFileSync(source, 'New text.');
    vi.spyOn(dialog, 'showOpenDialog').mockImplementation(async () => {
      await openNewProject();
      return { canceled: false, filePaths: [source] };
    });
    expect(await importFile(null, folder)).toEqual({ success: false, fileName: '', error: OTHER_PROJECT });
    expect(fs.existsSync(path.join(folder, 'new.txt'))).toBe(false);
  });

  // The first call changes nothing on disk; it reports `exists` and remembers the source as
  // chosen. That memory is what lets `copyFile` accept the same path afterwards.
  it('copies a recorded document only after asking, and keeps its record for the processing that follows', async () => {
    await processAndSaveFile(folder, 'plain.txt', SETTINGS);
    const source = path.join(tempFolder(), 'plain.txt');
    fs.writeFileSync(source, 'Replaced.');
    vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [source] });
    expect(await importFile(null, folder)).toEqual({ success: true, fileName: 'plain.txt', exists: true, sourcePath: source });
    expect(fs.readFileSync(path.join(folder, 'plain.txt'), 'utf8')).toBe(ENGLISH);
    expect(await copyFile(source, folder, 'plain.txt')).toEqual({ success: true });
    expect(fs.readFileSync(path.join(folder, 'plain.txt'), 'utf8')).toBe('Replaced.');
    expect(findDocument('plain.txt')).toBeDefined();
  });

  // Covers the riskiest sequence: the old file is already overwritten when the new one turns out
  // to be unusable. The translations must survive, yet must not be shown or exported against a
  // file they do not belong to.
  it('keeps the earlier record, its history and its memory when the copied document fails to process, marked as changed', async () => {
    await processAndSaveFile(folder, 'plain.txt', SETTINGS);
    const [first] = (await getSegments('plain.txt')).segments;
    updateSegment(first.id, '번역된 문장.', 'completed');
    // Gives work queued behind the update a turn of the event loop, so that the snapshot includes
    // the memory entry of the completed segment.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Segments are read by document id from the database, because `getSegments` answers failure
    // once the document is marked as changed.
    const stored = async () => ({
      segments: await dbActions.getSegmentsByFile(findDocument('plain.txt')!.id),
      history: await getFileHistory('plain.txt'),
      memory: memoryOf('plain.txt'),
    });
    const before = await stored();
    // Guards the later comparison: two empty memories would be equal too and prove nothing.
    expect(before.memory).toContainEqual({ lang: 'ko', text: '번역된 문장.' });
    const source = path.join(tempFolder(), 'plain.txt');
    fs.writeFileSync(source, '');
    vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [source] });
    await importFile(null, folder);

    expect(await copyFile(source, folder, 'plain.txt')).toEqual({ success: true });
    expect(await processAndSaveFile(folder, 'plain.txt', SETTINGS)).toEqual({ success: false, error: EMPTY_DOCUMENT });
    expect(await stored()).toEqual(before);
    expect(await getSegments('plain.txt')).toEqual({ success: false, segments: [] });
    const exported = path.join(tempFolder(), 'out.txt');
    // The export is refused before a path is written, so the chosen target does not come into
    // being.
    expect(await exportProjectFile('plain.txt', exported, folder, before.segments)).toEqual({ success: false, error: DOCUMENT_CHANGED });
    expect(fs.existsSync(exported)).toBe(false);
  });

  // Two documents are marked, then take the two ways out of that state: `plain.txt` is processed
  // again, and `notes.md` is deleted without processing.
  it('shows and exports a changed document again once its new file is processed, and forgets the mark with the record', async () => {
    await processAndSaveFile(folder, 'plain.txt', SETTINGS);
    await processAndSaveFile(folder, 'notes.md', SETTINGS);
    for (const name of ['plain.txt', 'notes.md']) {
      const source = path.join(tempFolder(), name);
      fs.writeFileSync(source, 'Replaced text.');
      vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [source] });
      await importFile(null, folder);
      expect(await copyFile(source, folder, name)).toEqual({ success: true });
    }
    expect(await processAndSaveFile(folder, 'plain.txt', SETTINGS)).toEqual({ success: true });
    expect(await sources('plain.txt')).toEqual(['Replaced text.']);
    const exported = path.join(tempFolder(), 'out.txt');
    const { segments } = await getSegments('plain.txt');
    expect(await exportProjectFile('plain.txt', exported, folder, segments)).toEqual({ success: true });

    expect(dbActions.isDocumentChanged('notes.md')).toBe(true);
    expect(deleteProjectFile('notes.md')).toEqual({ success: true });
    expect([dbActions.isDocumentChanged('plain.txt'), dbActions.isDocumentChanged('notes.md')]).toEqual([false, false]);
  });

  // `blank.txt` lies in the folder but has no record, so it is the file check, not the record
  // check, that triggers the question.
  it('asks before replacing a folder file that is no project document, and copies nothing for the folder file itself', async () => {
    const source = path.join(tempFolder(), 'blank.txt');
    fs.writeFileSync(source, 'Chosen text.');
    vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [source] });
    expect(await importFile(null, folder)).toEqual({ success: true, fileName: 'blank.txt', exists: true, sourcePath: source });
    expect(fs.readFileSync(path.join(folder, 'blank.txt'), 'utf8')).toBe('');
    expect(await copyFile(source, folder, 'blank.txt')).toEqual({ success: true });
    expect(fs.readFileSync(path.join(folder, 'blank.txt'), 'utf8')).toBe('Chosen text.');
    expect(await processAndSaveFile(folder, 'blank.txt', SETTINGS)).toEqual({ success: true });
    expect(await sources('blank.txt')).toEqual(['Chosen text.']);

    // Choosing the folder's own file ends before the check for a taken name: source and target
    // resolve to the same path, so the answer is success without `exists`.
    vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [path.join(folder, 'plain.txt')] });
    expect(await importFile(null, folder)).toEqual({ success: true, fileName: 'plain.txt' });
    expect(fs.readFileSync(path.join(folder, 'plain.txt'), 'utf8')).toBe(ENGLISH);
  });

  // The source disappears between the question and the copy. The copy throws before the document
  // is marked as changed, so the record still matches the file in the folder.
  it('keeps the record and the file when the copy fails', async () => {
    await processAndSaveFile(folder, 'plain.txt', SETTINGS);
    const source = path.join(tempFolder(), 'plain.txt');
    fs.writeFileSync(source, 'Replaced.');
    vi.spyOn(dialog, 'showOpenDialog').mockResolvedValue({ canceled: false, filePaths: [source] });
    await importFile(null, folder);
    fs.rmSync(source);
    expect(await copyFile(source, folder, 'plain.txt')).toEqual({ success: false });
    expect(findDocument('plain.txt')).toBeDefined();
    expect(fs.readFileSync(path.join(folder, 'plain.txt'), 'utf8')).toBe(ENGLISH);
    // The copy goes through a staging file that is renamed into place; a failed copy must not
    // leave one behind.
    expect(fs.readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // No dialog runs in this test, so the source was not remembered as chosen and the copy is
  // refused, even though both folder and name are valid in the first call.
  it('copies only a file the user chose, and only to a bare name in the project folder', async () => {
    const source = path.join(tempFolder(), 'other.txt');
    fs.writeFileSync(source, 'x');
    expect(await copyFile(source, folder, 'other.txt')).toEqual({ success: false, error: INVALID_PATH });
    expect(await copyFile(source, folder, '../other.txt')).toEqual({ success: false, error: INVALID_PATH });
    expect(fs.existsSync(path.join(folder, 'other.txt'))).toBe(false);
  });

  // Deleting concerns the record alone, so the document can be processed again from the file that
  // stays in the folder.
  it('removes a document record by bare name and leaves the file', async () => {
    await processAndSaveFile(folder, 'plain.txt', SETTINGS);
    expect(deleteProjectFile('../plain.txt')).toEqual({ success: false, error: INVALID_PATH });
    expect(deleteProjectFile('plain.txt')).toEqual({ success: true });
    expect(findDocument('plain.txt')).toBeUndefined();
    expect(fs.existsSync(path.join(folder, 'plain.txt'))).toBe(true);
  });
});
