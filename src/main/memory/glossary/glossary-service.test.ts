/*
 * Drives the glossary service against a temporary project, checking three places after each
 * request: the answer, the files in the project folder and the records the service lists. The
 * project fixture hands over the open database, from which the folder path is read, and then the
 * languages are set to en-us and ko. Tests call the service as its users do, and go to the
 * repository directly only to set up records or to make writes the service has no part in.
 * Database, folder and collected log lines are shared by the helpers below.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExportAnswer, ExportTask } from '../../../shared/export-task';
import type { EditedConcept } from '../../../shared/glossary-types';
import { BulkInsertError } from '../../core/database/chunked-insert';
import { glossaryRepository } from '../../core/database/glossary-repository';
import { openTemporaryProject, setProjectLanguages, useProjectPerTest } from '../../core/database/test-fixtures/repository-fixture';
import type { SqliteDatabase } from '../../core/database/sqlcipher';
import type { ExportWorkerPort } from '../export-queue';
import { configureExportQueue } from '../export-writer';
import { INVALID_TEXT_ENCODING } from '../unicode-file';
import { startWorkerThread } from '../worker-thread';
import { generateEmptyTbx } from './empty-tbx';
import { SearchGlossaryMatchesSync } from './glossary-matcher';
import { glossaryService } from './glossary-service';
import { parseTbx } from './tbx-reader';

/**
 * Both are assigned anew for each project the fixture opens, so helpers have to read them when
 * called and must not copy them while the module loads.
 */
let db: SqliteDatabase;
let folder: string;
/**
 * The folder comes from the project's own settings row, so the tests look for files exactly where
 * that project says it lives.
 */
const logs = useProjectPerTest('glossary-service', (opened) => {
  db = opened;
  folder = (db.prepare("SELECT value FROM project_settings WHERE key = 'project_path'").get() as { value: string }).value;
});

// A test that needs other languages, or none, changes them in its own body, after this has run.
beforeEach(() => setProjectLanguages(db, 'en-us', 'ko'));
// One test below swaps in a worker that answers every task with a failure. Putting the real thread
// back after each test keeps that worker out of the following ones.
afterEach(() => configureExportQueue(() => startWorkerThread('export-worker')));

const file = (name: string) => path.join(folder, name);
/**
 * The `.tolvane_id` entry is left out so that a project without glossary files compares equal to
 * an empty list, and sorting makes the comparison independent of the order the directory is read
 * in.
 */
const folderFiles = () => fs.readdirSync(folder).filter((name) => name !== '.tolvane_id').sort();
/** A file of that name outside the project folder. */
const incoming = (name: string, content: string | Buffer) => {
  // The suffix is added to the folder path itself, which gives a sibling and not a subfolder.
  // Files put here therefore never show up in `folderFiles`, and a copy into the project can be
  // told from its source.
  const dir = `${folder}-incoming`;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), content);
  return path.join(dir, name);
};
/**
 * Languages and project path are separate settings rows. Removing this one leaves the folder
 * known, so a failure that follows comes from the languages alone.
 */
const withoutLanguages = () => db.prepare("DELETE FROM project_settings WHERE key = 'project_settings'").run();
/**
 * Reads the file on disk and not the database, one inner list per concept, so a test can tell
 * whether a change reached the file.
 */
const termsOfFile = (name: string) => parseTbx(fs.readFileSync(file(name), 'utf8')).map((c) => c.terms.map((t) => t.term));

/**
 * The two concepts differ on purpose: the first has a definition, a status and the code `en-US`,
 * the second uses plain `en` and places its Korean `term` directly in the `langSec`, without a
 * `termSec`. An import has to take both shapes, hence the count of 2.
 */
const TBX = `<?xml version="1.0" encoding="UTF-8"?>
<tbx type="TBX-Basic" style="dca" xml:lang="en" xmlns="urn:iso:std:iso:30042:ed-2"><text><body>
  <conceptEntry id="1"><descrip type="definition">A pet.</descrip>
    <langSec xml:lang="en-US"><termSec><term>cat</term><termNote type="administrativeStatus">admittedTerm-admn-sts</termNote></termSec></langSec>
    <langSec xml:lang="ko"><termSec><term>고양이</term></termSec></langSec></conceptEntry>
  <conceptEntry id="2"><langSec xml:lang="en"><termSec><term>dog</term></termSec></langSec><langSec xml:lang="ko"><term>개</term></langSec></conceptEntry>
</body></text></tbx>`;

/**
 * `extra` is spread last, so a test can add a definition or any other field of the concept.
 */
const edited = (terms: Array<[string, string]>, extra: Partial<EditedConcept> = {}): EditedConcept => ({
  terms: terms.map(([language_code, term]) => ({ language_code, term })),
  ...extra,
});

/**
 * Throws when creation fails, so that a broken set-up shows the service's own error and not a
 * confusing failure further down.
 */
async function created(name: string): Promise<number> {
  const answer = await glossaryService.CreateGlossary(name);
  if (!answer.success) throw new Error(answer.error);
  return answer.data!.id;
}

describe('creating a glossary', () => {
  it('writes the empty TBX-Min file of the project languages and answers the new record', async () => {
    // The outer spaces are trimmed before the extension is added, which makes the name
    // `terms.tbx`.
    const answer = await glossaryService.CreateGlossary(' terms ');
    expect(answer).toEqual({
      success: true,
      data: { id: expect.any(Number), name: 'terms.tbx', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), entry_count: 0, languages: null },
    });
    const text = fs.readFileSync(file('terms.tbx'), 'utf8');
    // Comparing with the generator alone would let a change in the generator pass, so the two
    // lines after it pin parts of the text literally.
    expect(text).toBe(generateEmptyTbx('en-us', 'ko'));
    expect(text).toContain('<tbx type="TBX-Min" style="dca" xml:lang="en" xmlns="urn:iso:std:iso:30042:ed-2">');
    expect(text).toContain('<p>TBX file, created via Tolvane Glossary Export. Source Language: en-us, Target Language: ko.</p>');
    expect(glossaryService.ListGlossaries().data).toMatchObject([{ name: 'terms.tbx', entry_count: 0, languages: null }]);
    expect(glossaryService.GetGlossaryEntries(answer.data!.id)).toEqual({ success: true, data: [] });
  });

  it('names the file after the last part of the name, adding ".tbx" unless it ends so in lower case', async () => {
    // The extension test is case-sensitive: `Terms.TBX` does not count as ending in ".tbx" and
    // becomes `Terms.TBX.tbx`.
    await created('Terms.TBX');
    await created('a/b/glossary.tbx');
    // A backslash separates folders here just as a slash does, so this name ends as `up.tbx`
    // inside the project folder and not one level above it.
    await created('..\\up');
    expect(folderFiles()).toEqual(['Terms.TBX.tbx', 'glossary.tbx', 'up.tbx']);
  });

  it('refuses a name whose file exists and leaves that file as it was', async () => {
    // The file belongs to no glossary, so its presence on disk is enough for the refusal. The
    // checks that follow make sure it was neither overwritten nor given a record.
    fs.writeFileSync(file('terms.tbx'), 'mine');
    expect(await glossaryService.CreateGlossary('terms')).toEqual({ success: false, error: 'GLOSSARY_ALREADY_EXISTS' });
    expect(fs.readFileSync(file('terms.tbx'), 'utf8')).toBe('mine');
    expect(glossaryService.ListGlossaries().data).toEqual([]);
  });

  // Each row gives the name to create, a step that breaks the project and the exact error. `dir/`
  // fails like a blank name because nothing follows its last separator.
  it.each([
    ['a blank name', '  ', () => {}, 'Glossary name is required'],
    ['a name ending in a folder separator', 'dir/', () => {}, 'Glossary name is required'],
    ['a project without languages', 'terms', withoutLanguages, 'Project settings not found. Please configure the project language settings first.'],
    ['a project without a folder', 'terms', () => db.prepare("DELETE FROM project_settings WHERE key = 'project_path'").run(), 'Project path not found in settings'],
  ])('refuses %s and writes nothing', async (_, name, arrange, error) => {
    // Runs inside the test, when the fixture's project is open and its languages are set, so it
    // can take away the single setting its row is about.
    arrange();
    expect(await glossaryService.CreateGlossary(name)).toEqual({ success: false, error });
    expect(folderFiles()).toEqual([]);
  });
});

describe('importing a TBX file', () => {
  it('copies the file, stores its concepts and answers its name and count', async () => {
    const source = incoming('terms.tbx', TBX);
    expect(await glossaryService.ImportGlossary(source)).toEqual({ success: true, name: 'terms.tbx', count: 2 });
    // The copy keeps the text of the source as it is. Only a later change to a concept rewrites
    // the file from the database.
    expect(fs.readFileSync(file('terms.tbx'), 'utf8')).toBe(TBX);
    const [glossary] = glossaryService.ListGlossaries().data!;
    expect(glossary).toMatchObject({ name: 'terms.tbx', entry_count: 2 });
    // Codes are stored in lower case, `en-US` as `en-us`, and the status `admittedTerm-admn-sts`
    // is stored as `admitted`.
    expect(glossaryService.GetGlossaryEntries(glossary.id).data).toMatchObject([
      { definition: 'A pet.', terms: [{ term: 'cat', language_code: 'en-us', term_status: 'admitted' }, { term: '고양이', language_code: 'ko' }] },
      { definition: null, terms: [{ term: 'dog' }, { term: '개' }] },
    ]);
    // The source is still in place, so a second import of it meets the glossary the first one
    // stored.
    expect(await glossaryService.ImportGlossary(source)).toEqual({ success: false, error: 'GLOSSARY_ALREADY_EXISTS' });
  });

  it('lets only one of two imports of one name sent at once pass', async () => {
    const source = incoming('terms.tbx', TBX);
    // Both requests are started before either has settled, so a check for a taken name followed by
    // an unguarded wait would let both through.
    const answers = await Promise.all([glossaryService.ImportGlossary(source), glossaryService.ImportGlossary(source)]);
    // Either request may win, so the results are sorted before they are compared. Upper-case
    // letters sort before lower-case ones, which puts the error first.
    expect(answers.map((a) => a.error ?? 'ok').sort()).toEqual(['GLOSSARY_ALREADY_EXISTS', 'ok']);
    expect(glossaryService.ListGlossaries().data).toHaveLength(1);
  });

  it('refuses the name of the glossary made from an XLIFF document', async () => {
    // Only a record is added and no file of that name is written, so the refusal can come from the
    // record alone.
    glossaryRepository.addGlossary('doc.xliff');
    expect(await glossaryService.ImportGlossary(incoming('doc.xliff', TBX))).toEqual({ success: false, error: 'GLOSSARY_ALREADY_EXISTS' });
  });

  it('refuses to copy over a file of that name that no glossary owns, and leaves it as it was', async () => {
    // No glossary record goes with this file, which is why the answer names the file instead of
    // giving GLOSSARY_ALREADY_EXISTS.
    fs.writeFileSync(file('terms.tbx'), 'mine');
    expect(await glossaryService.ImportGlossary(incoming('terms.tbx', TBX))).toEqual({
      success: false,
      error: 'A file named "terms.tbx" already exists in the project folder.',
    });
    expect(fs.readFileSync(file('terms.tbx'), 'utf8')).toBe('mine');
    expect(folderFiles()).toEqual(['terms.tbx']);
    expect(glossaryService.ListGlossaries().data).toEqual([]);
  });

  it('reads a file already in the project folder in place', async () => {
    // Source and destination are the same path here. Treating the file as a foreign one in the
    // way, as in the test above, would make such an import impossible.
    fs.writeFileSync(file('own.tbx'), TBX);
    expect(await glossaryService.ImportGlossary(file('own.tbx'))).toMatchObject({ success: true, count: 2 });
    expect(folderFiles()).toEqual(['own.tbx']);
  });

  // Each buffer starts with its byte-order mark. Node has no big-endian UTF-16 encoding for
  // buffers, so that case is made by swapping the bytes of the little-endian one.
  it.each([
    ['UTF-16 little-endian', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(TBX, 'utf16le')])],
    ['UTF-16 big-endian', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(TBX, 'utf16le').swap16()])],
    ['UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(TBX)])],
  ])('reads a file in %s like its UTF-8 twin', async (_, bytes) => {
    expect(await glossaryService.ImportGlossary(incoming('terms.tbx', bytes))).toMatchObject({ success: true, count: 2 });
    // The Korean terms are the real check, since they come out right only if the bytes were
    // decoded with the proper encoding.
    expect(glossaryService.GetAllGlossaryEntries().data!.map((c) => c.terms.map((t) => t.term))).toEqual([
      ['cat', '고양이'],
      ['dog', '개'],
    ]);
  });

  // Messages that end in the XML parser's own words are matched by pattern, the others word for
  // word. Only the last extension counts, so `terms.tbx.bak` is refused as `.bak`. The
  // `latin1.tbx` bytes fail because 0xe9 must be followed by continuation bytes in UTF-8, and 0x3c
  // is not one. The last row is a good file, but without project languages the reader answers no
  // concepts, which ends in the same message as an empty body.
  it.each([
    ['a.csv', 'source,target', () => {}, 'Failed to import glossary: Unsupported glossary file format: .csv'],
    ['terms.tbx.bak', TBX, () => {}, 'Failed to import glossary: Unsupported glossary file format: .bak'],
    ['empty.tbx', '', () => {}, /^Failed to import glossary: Malformed XML: /],
    ['broken.tbx', '<tbx><text>', () => {}, /^Failed to import glossary: Malformed XML: /],
    ['entity.tbx', '<!DOCTYPE tbx [<!ENTITY e SYSTEM "file:///etc/passwd">]><tbx>&e;</tbx>', () => {}, /^Failed to import glossary: Malformed XML: .*undefined entity/],
    ['latin1.tbx', Buffer.from([0x3c, 0x74, 0x3e, 0xe9, 0x3c, 0x2f, 0x74, 0x3e]), () => {}, `Failed to import glossary: ${INVALID_TEXT_ENCODING}`],
    ['none.tbx', '<tbx><text><body/></text></tbx>', () => {}, 'No valid glossary terms found in file'],
    ['terms.tbx', TBX, withoutLanguages, 'No valid glossary terms found in file'],
  ])('answers the failure of %s, copying and storing nothing', async (name, content, arrange, error) => {
    arrange();
    const answer = await glossaryService.ImportGlossary(incoming(name, content));
    expect(answer.success).toBe(false);
    if (typeof error === 'string') expect(answer.error).toBe(error);
    else expect(answer.error).toMatch(error);
    // A failure must leave neither a copy nor a record, because either one would block a later
    // import under the same name.
    expect(folderFiles()).toEqual([]);
    expect(glossaryService.ListGlossaries().data).toEqual([]);
  });

  it("logs the reader's lines of its own thread", async () => {
    // This first import finds no terms and stores nothing, which is why the second one below may
    // use the same name.
    withoutLanguages();
    await glossaryService.ImportGlossary(incoming('terms.tbx', TBX));
    expect(logs.some((line) => line.startsWith('Failed to parse TBX XML structure: Error: Project settings not found.'))).toBe(true);
    setProjectLanguages(db, 'de', 'fr');
    await glossaryService.ImportGlossary(incoming('terms.tbx', TBX));
    // The file's `en-US`, `en` and `ko` are reduced to their base languages and listed once each.
    // The line is written while the file is read on another thread, yet has to arrive in the logs
    // gathered on this one.
    expect(logs).toContain('Importing glossary with non-overlapping languages. TBX contains [EN, KO], but your project is [DE ➔ FR].');
  });

  it('takes the new glossary away again when its concepts cannot all be stored, so that a retry passes', async () => {
    const source = incoming('terms.tbx', TBX);
    // Rejects a single call only, so the retry at the end of the test reaches the real insert.
    vi.spyOn(glossaryRepository, 'addGlossaryEntries').mockRejectedValueOnce(new BulkInsertError('disk I/O error', 0, 2));
    expect(await glossaryService.ImportGlossary(source)).toEqual({ success: false, error: 'Failed to import glossary: disk I/O error' });
    expect(logs).toContain('Failed to parse or copy glossary: disk I/O error');
    // By the time the insert fails the glossary is already set up, so record and copied file both
    // have to go. Either one left behind would refuse the retry below.
    expect(glossaryService.ListGlossaries().data).toEqual([]);
    expect(folderFiles()).toEqual([]);
    expect(await glossaryService.ImportGlossary(source)).toMatchObject({ success: true, count: 2 });
  });

  it.each([
    [undefined, 'File path is required for Glossary import'],
    ['', 'File path is required for Glossary import'],
  ])('answers a missing file path (%j)', async (filePath, error) => {
    expect(await glossaryService.ImportGlossary(filePath)).toEqual({ success: false, error });
  });
});

describe('deleting a glossary', () => {
  it("removes the glossary's own file, whatever name the request gives", async () => {
    const a = await created('a');
    await created('b');
    // This file belongs to no glossary and has to survive the deletion, as does the file of the
    // other glossary.
    fs.writeFileSync(file('notes.csv'), 'x');
    expect(await glossaryService.DeleteGlossary(a)).toEqual({ success: true });
    expect(folderFiles()).toEqual(['b.tbx', 'notes.csv']);
    expect(glossaryService.ListGlossaries().data!.map((g) => g.name)).toEqual(['b.tbx']);
  });

  it('removes a CSV glossary file and leaves the document of an XLIFF-made glossary', async () => {
    // `addGlossary` is called on the repository and adds just the record, so the test writes the
    // files itself. The upper-case `.CSV` shows that deletion ignores the case of the extension,
    // while the document behind an XLIFF-made glossary stays.
    fs.writeFileSync(file('doc.xliff'), '<xliff/>');
    fs.writeFileSync(file('list.CSV'), 'source_term');
    const xliff = glossaryRepository.addGlossary('doc.xliff').lastInsertRowid;
    const csv = glossaryRepository.addGlossary('list.CSV').lastInsertRowid;
    expect(await glossaryService.DeleteGlossary(xliff)).toEqual({ success: true });
    expect(await glossaryService.DeleteGlossary(csv)).toEqual({ success: true });
    expect(folderFiles()).toEqual(['doc.xliff']);
    expect(glossaryService.ListGlossaries().data).toEqual([]);
  });

  // The cast gets a string past the type checker, as a value from an untyped caller would. Even a
  // string that reads as a valid number is refused.
  it.each([[0], [-1], [Number.NaN], ['3' as unknown as number]])('refuses the id %j', async (id) => {
    expect(await glossaryService.DeleteGlossary(id)).toEqual({ success: false, error: 'Invalid Glossary ID' });
  });

  it('removes no file for an unknown id', async () => {
    await created('a');
    // An id without a glossary counts as success, so deleting twice is no error, but no file may
    // be touched for it.
    expect(await glossaryService.DeleteGlossary(999)).toEqual({ success: true });
    expect(folderFiles()).toEqual(['a.tbx']);
  });
});

describe('changing concepts', () => {
  it('adds a concept and rewrites the TBX file with its terms in term sections', async () => {
    const id = await created('terms');
    const answer = await glossaryService.AddGlossaryEntry(id, edited([['en-us', 'cat'], ['ko', '고양이']], { definition: 'A pet.' }));
    expect(answer).toEqual({ success: true, data: { id: expect.any(Number) } });
    const text = fs.readFileSync(file('terms.tbx'), 'utf8');
    // A new glossary file is TBX-Min. The first change replaces it with a TBX-Basic document built
    // from the database.
    expect(text).toContain('<tbx type="TBX-Basic"');
    expect(text).toMatch(/<termSec>\s*<term>cat<\/term>/);
    expect(termsOfFile('terms.tbx')).toEqual([['cat', '고양이']]);
  });

  it('rewrites a CSV glossary as CSV and writes nothing for a glossary made from a document', async () => {
    fs.writeFileSync(file('doc.xliff'), '<xliff/>');
    const xliff = glossaryRepository.addGlossary('doc.xliff').lastInsertRowid;
    // No `list.csv` exists yet, so the rewrite after the added concept has to create it.
    const csv = glossaryRepository.addGlossary('list.csv').lastInsertRowid;
    expect(await glossaryService.AddGlossaryEntry(xliff, edited([['en', 'cat']]))).toMatchObject({ success: true });
    expect(await glossaryService.AddGlossaryEntry(csv, edited([['en', 'a,b'], ['ko', '가']], { definition: 'd' }))).toMatchObject({ success: true });
    expect(fs.readFileSync(file('doc.xliff'), 'utf8')).toBe('<xliff/>');
    // The project language is `en-us` and the term is stored as `en`, yet it lands in the source
    // column. Its comma makes the field quoted, while the other fields stay bare.
    expect(fs.readFileSync(file('list.csv'), 'utf8')).toBe('source_term,target_term,description\n"a,b",가,d\n');
  });

  it('rewrites both files when an update moves a concept to another glossary, and the file after a deletion', async () => {
    const from = await created('from');
    const to = await created('to');
    const conceptId = (await glossaryService.AddGlossaryEntry(from, edited([['en-us', 'cat']]))).data!.id;
    // A second concept stays behind in the first glossary, so its rewritten file can be told from
    // one that was merely emptied.
    await glossaryService.AddGlossaryEntry(from, edited([['en-us', 'dog']]));
    const [cat] = glossaryService.GetGlossaryEntries(from).data!;
    const update = { glossary_id: to, terms: [{ id: cat.terms[0].id, language_code: 'en-us', term: 'kitten' }] };
    expect(await glossaryService.UpdateGlossaryEntry(conceptId, update)).toEqual({ success: true });
    // Both files are checked: the glossary the concept left must lose `cat` and keep `dog`, and
    // the one it joined must hold the new term.
    expect(termsOfFile('from.tbx')).toEqual([['dog']]);
    expect(termsOfFile('to.tbx')).toEqual([['kitten']]);
    expect(await glossaryService.DeleteGlossaryEntry(conceptId)).toEqual({ success: true });
    expect(termsOfFile('to.tbx')).toEqual([]);
    // The concept is already gone, so no glossary is found for it. The request still succeeds and
    // rewrites no file.
    expect(await glossaryService.DeleteGlossaryEntry(conceptId)).toEqual({ success: true });
  });

  it('keeps a change whose file rewrite fails, logging the failure', async () => {
    const id = await created('terms');
    // The glossary file is made before this worker takes over, so the rewrite asked for by the
    // added concept is what fails.
    configureExportQueue(() => {
      let answer: (value: ExportAnswer) => void = () => {};
      // Keeps the `message` listener and ignores the other events, so the worker below can answer
      // through it.
      const on = (event: string, listener: (value: ExportAnswer) => void) => void (event === 'message' && (answer = listener));
      return {
        // The answer is put off until after `postMessage` has returned, the way an answer from a
        // real thread would arrive.
        postMessage: (_task: ExportTask) => setImmediate(() => answer({ success: false, error: 'disk full' })),
        on: on as ExportWorkerPort['on'],
        terminate: () => undefined,
      };
    });
    expect(await glossaryService.AddGlossaryEntry(id, edited([['en', 'cat']]))).toMatchObject({ success: true });
    expect(logs).toContain('Failed to sync glossary file: disk full');
    // After a failed rewrite the two stores differ: the file still has no terms, while the
    // database holds the new concept. The request counts as a success because the database change
    // stands.
    expect(termsOfFile('terms.tbx')).toEqual([]);
    expect(glossaryService.GetGlossaryEntries(id).data).toHaveLength(1);
  });

  it('changes concepts of a project without languages, skipping the file rewrite', async () => {
    const id = await created('terms');
    // The languages go only after creation, because creating a glossary is refused without them.
    withoutLanguages();
    expect(await glossaryService.AddGlossaryEntry(id, edited([['en', 'cat']]))).toMatchObject({ success: true });
    expect(termsOfFile('terms.tbx')).toEqual([]);
    expect(logs.some((line) => line.startsWith('Failed to sync glossary file: Project settings not found.'))).toBe(true);
  });

  // The id 404 is well formed, so it passes the id check and is stopped by the database, whose
  // message is answered as it is. The calls are wrapped in functions so that they run within the
  // test and not while the table is built.
  it.each([
    ['AddGlossaryEntry', 'Invalid Glossary ID', () => glossaryService.AddGlossaryEntry(0, edited([['en', 'a']]))],
    ['AddGlossaryEntry', 'FOREIGN KEY constraint failed', () => glossaryService.AddGlossaryEntry(404, edited([['en', 'a']]))],
    ['UpdateGlossaryEntry', 'Invalid Glossary Entry ID', () => glossaryService.UpdateGlossaryEntry(-2, edited([['en', 'a']]))],
    ['DeleteGlossaryEntry', 'Invalid Glossary Entry ID', () => glossaryService.DeleteGlossaryEntry(Number.NaN)],
  ])('%s answers %s', async (_, error, call) => {
    expect(await call()).toEqual({ success: false, error });
  });
});

describe('matching and search', () => {
  async function glossaryWith(...concepts: Array<Array<[string, string]>>): Promise<void> {
    const id = await created('terms');
    // A concept with a single term gets the definition "500 units", which the search test looks
    // for with `50%`. Awaiting each addition in turn makes the stored order follow the arguments.
    for (const terms of concepts) await glossaryService.AddGlossaryEntry(id, edited(terms, { definition: terms.length === 1 ? '500 units' : null }));
  }

  it('answers for each text what the synchronous matcher finds among the active concepts', async () => {
    // The project source is `en-us`, and `en`, `en-gb` and `EN-US` all count for it by base
    // language. `eng` does not, so `dog` is never found, and the Korean `cat` must not add a
    // second hit for the first text.
    await glossaryWith([['en', 'cat'], ['ko', '고양이']], [['en-gb', '3D']], [['EN-US', 'Inc.']], [['eng', 'dog']], [['ko', 'cat']]);
    const active = glossaryRepository.getAllActiveGlossaryEntries();
    // `cat` is not found inside `category`, whereas `3D` is found in `13D`. Tags do not get in the
    // way of a hit.
    for (const [text, terms] of [
      ['Cat food', ['cat']],
      ['a 13D model by Foo Inc. sells', ['3D', 'Inc.']],
      ['category dog', []],
      ['Hello<b>World</b> cat', ['cat']],
    ] as const) {
      const answer = glossaryService.SearchGlossaryMatches(text);
      expect(answer.success).toBe(true);
      expect(answer.data!.map((c) => c.terms[0].term), text).toEqual(terms);
      // The service must give just what the matcher gives when called directly with the same
      // concepts and source language.
      expect(answer.data).toEqual(SearchGlossaryMatchesSync(text, active, 'en-us'));
    }
  });

  it('answers an empty list for blank or tags-only texts and for a project without glossaries, and fails without languages', async () => {
    expect(glossaryService.SearchGlossaryMatches('cat')).toEqual({ success: true, data: [] });
    await glossaryWith([['en', 'cat']]);
    // These texts hold nothing to match, so they are answered as a success with an empty list even
    // though a glossary exists.
    for (const text of ['', '  ', '<b></b>']) expect(glossaryService.SearchGlossaryMatches(text)).toEqual({ success: true, data: [] });
    withoutLanguages();
    // Without languages the request fails, but the answer still carries a list that a caller can
    // loop over.
    expect(glossaryService.SearchGlossaryMatches('cat')).toEqual({ success: false, data: [] });
  });

  it('keeps its candidates between requests only until a glossary write, a source-language change or another project', async () => {
    await glossaryWith([['en', 'cat']]);
    const found = (text: string) => glossaryService.SearchGlossaryMatches(text).data!.map((c) => c.terms[0].term);
    expect(found('cat dog')).toEqual(['cat']);
    // The same request again must give the same answer, whether its candidates are gathered anew
    // or kept from the first.
    expect(found('cat dog')).toEqual(['cat']);
    const [cat] = glossaryService.GetAllGlossaryEntries().data!;
    await glossaryService.AddGlossaryEntry(cat.glossary_id, edited([['en', 'dog']]));
    expect(found('cat dog')).toEqual(['cat', 'dog']);
    await glossaryService.UpdateGlossaryEntry(cat.id, { terms: [{ id: cat.terms[0].id, language_code: 'en', term: 'kitten' }] });
    expect(found('kitten dog')).toEqual(['kitten', 'dog']);
    // This write goes through the repository and not the service. It moves the English terms to
    // `de`, so with the source still `en-us` nothing may be found, and candidates kept from before
    // would show up here.
    glossaryRepository.updateGlossaryLanguages('en', 'de', 'ko', 'ko');
    expect(found('kitten dog')).toEqual([]);
    // No glossary changes here, only the project's source language, and that alone has to bring
    // the German terms back.
    setProjectLanguages(db, 'de', 'ko');
    expect(found('kitten dog')).toEqual(['kitten', 'dog']);
    await glossaryService.DeleteGlossary(cat.glossary_id);
    expect(found('kitten dog')).toEqual([]);
    // Another write past the service: a concept added through the repository must be found without
    // any service request in between.
    glossaryRepository.addGlossaryEntry(glossaryRepository.addGlossary('doc.xliff').lastInsertRowid, edited([['de', 'dog']]));
    expect(found('kitten dog')).toEqual(['dog']);
    // The new project has the same languages as the last one, so only the change of project can
    // tell the matcher that its candidates no longer hold.
    setProjectLanguages(await openTemporaryProject(), 'de', 'ko');
    expect(found('kitten dog')).toEqual([]);
  });

  it('searches terms and definitions with "%" and "_" as wildcards, by glossary name then concept', async () => {
    await glossaryWith([['en', 'alpha']], [['en', 'Beta'], ['ko', '베타']], [['en', 'gamma'], ['ko', '감마']]);
    const other = await created('another');
    await glossaryService.AddGlossaryEntry(other, edited([['en', 'alphabet'], ['de', 'x']]));
    const found = (query: string) => glossaryService.SearchGlossaryEntries(query).data!.map((c) => `${c.glossary_name}:${c.terms.map((t) => t.term).join('/')}`);
    // The query becomes `%50%%`, and the definition "500 units" contains "50". Only `alpha` has
    // that definition, being the single-term concept of its glossary.
    expect(found('50%')).toEqual(['terms.tbx:alpha']);
    // The query is trimmed first. `another.tbx` was created later but comes first by name.
    expect(found(' alpha ')).toEqual(['another.tbx:alphabet/x', 'terms.tbx:alpha']);
    // Case does not matter, and a hit brings the whole concept with it, the Korean term included.
    expect(found('BETA')).toEqual(['terms.tbx:Beta/베타']);
    // The underscore stands for exactly one character, here the first `a` of `gamma`.
    expect(found('g_mma')).toEqual(['terms.tbx:gamma/감마']);
    // Quote and semicolons are part of the text searched for, and no term or definition contains
    // it.
    expect(found("'; DROP TABLE concepts; --")).toEqual([]);
    expect(glossaryService.SearchGlossaryEntries('   ')).toEqual({ success: true, data: [] });
  });
});
