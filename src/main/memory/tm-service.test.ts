/*
 * Runs the memory service on a real project folder and database opened for each test, and compares
 * its answers with what the tables and files then hold. The fixture has to open the project before
 * the setup below can store the languages and replace the pre-matching worker with a stub. A
 * change made through the service then passes through the real task queue, whose events land in a
 * shared list. Later groups build on memories imported or created through the service itself, and
 * the restart test closes and reopens the project half-way through an import.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TMSearchHit } from '../../shared/ipc-records';
import type { TMIndexTask } from './tm-task-types';
import { closeDb, getDb, initProjectDb } from '../core/database/connection';
import { MARKER_FILE } from '../core/database/project-files';
import { deleteRetiredRecords } from '../core/database/retired-records';
import { removeUnfinishedDocuments } from '../services/document-store';
import { addDocument, setProjectLanguages, useProjectPerTest } from '../core/database/test-fixtures/repository-fixture';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { tmRepository } from '../core/database/tm-repository';
import { configureTMQueue } from './tm-queue';
import { decodeJsonPiece } from '../../shared/ipc-reply-pieces';
import { DOCUMENT_TM_ADD, DOCUMENT_TM_CHANGE, DOCUMENT_TM_DELETE_UNIT, DOCUMENT_TM_HEADER, tmService, UNIT_PIECE_SIZE } from './tm-service';

/**
 * The restart test assigns this again after reopening the project. The helpers below read the
 * variable when they are called, so they follow the new connection.
 */
let db: SqliteDatabase;
let folder: string;
/**
 * Event names in the order they arrive; a test may push its own mark to see whether an event came
 * before an answer.
 */
let order: string[];
useProjectPerTest('tm-service', (opened) => {
  db = opened;
  folder = (db.prepare("SELECT value FROM project_settings WHERE key = 'project_path'").get() as { value: string }).value;
});

// Both languages must be stored, since buildTMIndexTask gives null without them and a run would
// then end with no task and no event. Configuring the queue also drops the one of the previous
// test, so the next use builds a queue around this stub.
beforeEach(() => {
  order = [];
  setProjectLanguages(db, 'en', 'ko');
  // Pre-matching answers at once; the event of each run is recorded beside the replies.
  configureTMQueue({
    createWorker: () => {
      const listeners: Record<string, (value: unknown) => void> = {};
      return {
        // The answer waits for a later turn of the event loop and looks up the listener only then,
        // so it does not matter whether the listener was registered before or just after the task
        // was posted.
        postMessage: (_task: TMIndexTask) => setImmediate(() => listeners.message({ success: true })),
        // One listener is kept for each event name; a second one for the same name would replace
        // the first.
        on: (event: string, listener: (value: never) => void) => void (listeners[event] = listener as (value: unknown) => void),
        terminate: () => undefined,
      };
    },
    events: { tmRecalculated: () => void order.push('tmRecalculated'), tmUnitsUpdated: () => void order.push('tmUnitsUpdated') },
  });
});

const file = (name: string) => path.join(folder, name);
/** A file of that name outside the project folder. */
const write = (name: string, content: string | Buffer) => {
  // A sibling of the project folder, so an import has to bring the file in itself and a listing of
  // the project folder shows only what the service left there.
  const incoming = `${folder}-incoming`;
  fs.mkdirSync(incoming, { recursive: true });
  fs.writeFileSync(path.join(incoming, name), content);
  return path.join(incoming, name);
};
/**
 * The name must be the stored one with its extension. A memory that is not stored makes this
 * throw, so a test that looks up an id also checks that the memory exists.
 */
const memoryId = (name: string) => tmRepository.getTranslationMemoryByName(name)!.id;

/**
 * Four units, of which three can be stored. The first has a usage count with trailing letters; the
 * second uses a plain lang attribute in capitals and paired and single inline tags; the third has
 * only a tag in one variant and no language on the other, so it is dropped; the fourth has text
 * that looks like a tag once unescaped. The header note is blank on purpose.
 */
const TMX = `<?xml version="1.0" encoding="UTF-8"?>
<tmx version="1.4">
  <header creationtool="Other" srclang="en-US" o-tmf="x"><prop type="client">ACME</prop><note>  </note></header>
  <body>
    <tu tuid="1" usagecount="7abc">
      <tuv xml:lang="en-US"><seg>hello world</seg></tuv>
      <tuv xml:lang="ko-KR"><seg>안녕 세계</seg></tuv>
    </tu>
    <tu>
      <tuv lang="EN-US"><seg><bpt i="1" x="1">{b}</bpt>Hello<ept i="1">{/b}</ept> world</seg></tuv>
      <tuv xml:lang="ko-KR"><seg>a<ph x="1"/> <ph x="2"/>b</seg></tuv>
    </tu>
    <tu><tuv xml:lang="en-US"><seg><ph x="1"/></seg></tuv><tuv><seg>no language</seg></tuv></tu>
    <tu><tuv xml:lang="en-US"><seg>Use &lt;b&gt; here</seg></tuv></tu>
  </body>
</tmx>`;

/**
 * The first replacement puts the prefix on opening and closing element names alike; the word
 * boundary makes "<tuv" match as tuv and not as tu. The second declares the prefix on the root,
 * without which the XML would not be well-formed under namespaces. Attributes such as xml:lang
 * stay as they are.
 */
const prefixed = TMX.replace(/<(\/?)(tmx|header|body|tu|tuv|seg|prop|note|bpt|ept|ph)\b/g, '<$1tmx:$2').replace(
  '<tmx:tmx version="1.4">',
  '<tmx:tmx version="1.4" xmlns:tmx="urn:x">',
);

describe('creating a memory', () => {
  it('writes exactly the fixed empty file, refuses a second one, and keeps only the base name', async () => {
    expect(await tmService.CreateTM('My Memory')).toEqual({ success: true });
    // The whole text is compared, so a changed attribute, indent or final newline fails here. The
    // srclang is the source language of the project, "en".
    expect(fs.readFileSync(file('My Memory.tmx'), 'utf8')).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<tmx version="1.4">\n' +
        '  <header creationtool="Tolvane Kestry" creationtoolversion="1.0" segtype="sentence" o-tmf="ATM" adminlang="en-US" srclang="en" datatype="plaintext" />\n' +
        '  <body />\n</tmx>',
    );
    expect(tmRepository.getTranslationMemoryByName('My Memory.tmx')).toMatchObject({ o_tmf: 'ATM', srclang: 'en', creationtoolversion: '1.0' });
    // An extension in other capitals makes another memory, while the bare name on the next line
    // resolves to the file created first and is refused.
    expect(await tmService.CreateTM('My Memory.TMX')).toEqual({ success: true });
    expect(await tmService.CreateTM('My Memory')).toEqual({ success: false, error: 'TM_ALREADY_EXISTS' });
    // The folder part is dropped and not refused: "../x" ends as x.tmx inside the project folder.
    expect(await tmService.CreateTM('../x')).toEqual({ success: true });
    expect(fs.existsSync(file('x.tmx'))).toBe(true);
    expect(await tmService.CreateTM('  ')).toEqual({ success: false, error: 'Invalid TM name' });
  });

  it('fails before writing anything without project languages', async () => {
    db.prepare("DELETE FROM project_settings WHERE key = 'project_settings'").run();
    expect(await tmService.CreateTM('a')).toEqual({
      success: false,
      error: 'Project settings not found. Please configure the project language settings first.',
    });
    // The header needs the source language, so the missing settings have to be noticed before the
    // file is created, or an empty memory file would stay behind.
    expect(fs.existsSync(file('a.tmx'))).toBe(false);
  });
});

describe('importing a TMX file', () => {
  // The limit of -1 asks for all units, which the test with 4,500 units relies on. Ids are left
  // out so that the units of two memories can be compared directly.
  const units = (name: string) =>
    tmRepository.getTMUnits(memoryId(name), -1).map((u) => u.variants.map((v) => [v.lang, v.text]));

  it('reads UTF-16 big-endian with a mark and a prefixed UTF-8 twin into the same units, copied into the folder', async () => {
    // Node writes UTF-16 little-endian only, so swap16 turns each byte pair round, and FE FF is
    // the matching big-endian mark. The declaration is changed too, so that it agrees with the
    // bytes.
    const utf16 = Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(TMX.replace('UTF-8', 'UTF-16'), 'utf16le').swap16()]);
    const answer = await tmService.ImportTM(write('a.tmx', utf16));
    expect(answer).toEqual({ success: true, name: 'a.tmx', count: 3, swapped: false });
    expect(await tmService.ImportTM(write('b.tmx', prefixed))).toMatchObject({ success: true, count: 3 });
    expect(units('b.tmx')).toEqual(units('a.tmx'));
    // Language codes are stored in lower case, and a bpt and ept with the same i become one pair
    // that keeps both native texts. The escaped "<b>" gets a word joiner (U+2060) after its
    // bracket, which tells literal text from an inline tag.
    expect(units('a.tmx')).toEqual([
      [['en-us', 'hello world'], ['ko-kr', '안녕 세계']],
      [['en-us', '<b id="1" native="{b}" native_close="{/b}">Hello</b> world'], ['ko-kr', 'a<ph id="1" /> <ph id="2" />b']],
      [['en-us', 'Use <\u2060b> here']],
    ]);
    // The copy in the folder holds the bytes of the source file; an import does not rewrite it as
    // UTF-8.
    expect(fs.readFileSync(file('a.tmx'))).toEqual(utf16);
    const [first] = tmRepository.getTMUnits(memoryId('a.tmx'), 1);
    // Only the leading digits of "7abc" count.
    expect(first).toMatchObject({ tuid: '1', usagecount: 7 });
    const memory = tmService.ListTMs().data!.find((m) => m.name === 'a.tmx')!;
    // The empty notes list shows that the header note made of spaces was dropped.
    expect(memory).toMatchObject({ creationtool: 'Other', srclang: 'en-US', o_tmf: 'x', notes: [] });
    expect(memory.properties.map((p) => [p.type, p.value])).toEqual([['client', 'ACME']]);
    // One event for each of the two imports, both there by the time the imports have answered.
    expect(order).toEqual(['tmRecalculated', 'tmRecalculated']);
  });

  // Messages worded by the service are compared exactly; a pattern is used where the XML parser
  // supplies the rest. An entity fails even when the file declares it, and nbsp is not among the
  // five that XML predefines. In the last row C3 opens a two-byte UTF-8 sequence that 28 cannot
  // continue, so the bytes must be refused and not read with replacement characters.
  it.each([
    ['languages that the project does not have', TMX.replace(/en-US|EN-US/g, 'de').replace(/ko-KR/g, 'fr'),
      'Failed to parse TMX: No matching languages found. File contains [DE, FR], but your project is [EN \u2794 KO].'],
    ['a declared entity', `<!DOCTYPE tmx [<!ENTITY x "boom">]>${TMX.replace('hello world', '&x;')}`, /^Failed to parse TMX: Malformed XML: /],
    ['an undeclared entity', TMX.replace('hello world', '&nbsp;'), /^Failed to parse TMX: Malformed XML: /],
    ['no tmx element', '<root/>', 'Failed to parse TMX: Invalid TMX structure: missing <tmx> tag'],
    ['no body', '<tmx version="1.4"><header/></tmx>', 'Failed to parse TMX: Invalid TMX structure: missing <body> tag'],
    ['units without text', '<tmx><body><tu><tuv xml:lang="en"><seg><ph/></seg></tuv></tu></body></tmx>',
      'Failed to parse TMX: No valid translation units found in TMX'],
    ['invalid UTF-8', Buffer.from([...Buffer.from('<tmx><body><tu><tuv xml:lang="en"><seg>'), 0xc3, 0x28, ...Buffer.from('</seg></tuv></tu></body></tmx>')]),
      'Failed to parse TMX: The file is not valid UTF-8 or UTF-16 text.'],
  ])('fails on %s, storing and copying nothing', async (_, content, error) => {
    expect((await tmService.ImportTM(write('bad.tmx', content))).error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    // The project's own dotted files are there before the import, so they are filtered out;
    // another file left in the folder would show up in the list.
    expect([tmService.ListTMs().data, fs.readdirSync(folder).filter((name) => !name.startsWith('.tolvane'))]).toEqual([[], []]);
  });

  it('receives the units of a large file in order from the reading thread', async () => {
    // Each unit carries its position as tuid, so the stored order can be compared with that of the
    // file, here by the count and both ends.
    const body = Array.from({ length: 4_500 }, (_, n) => `<tu tuid="${n}"><tuv xml:lang="en"><seg>unit ${n}</seg></tuv></tu>`).join('');
    expect(await tmService.ImportTM(write('large.tmx', `<tmx version="1.4"><body>${body}</body></tmx>`))).toMatchObject({ success: true, count: 4_500 });
    const stored = tmRepository.getTMUnits(memoryId('large.tmx'), -1);
    expect([stored.length, stored[0].tuid, stored[4_499].tuid]).toEqual([4_500, '0', '4499']);
  });

  it('refuses a file that is not a TMX file before reading it', async () => {
    // The content is the valid sample in both calls, so the extension alone decides. A name
    // without one is reported as a bare dot.
    expect(await tmService.ImportTM(write('terms.tbx', TMX))).toEqual({ success: false, error: 'Unsupported memory file format: .tbx' });
    expect(await tmService.ImportTM(write('noext', TMX))).toEqual({ success: false, error: 'Unsupported memory file format: .' });
  });

  it('replaces the units of a re-imported memory, keeping its id, and keeps them all when the new file has a doubled language', async () => {
    await tmService.ImportTM(write('m.tmx', TMX));
    const id = memoryId('m.tmx');
    // The second variant differs from "en-US" only in capitals. Codes are compared in lower case,
    // so this is the same language twice, and the message names it as en-us.
    const doubled = TMX.replace('<tuv xml:lang="ko-KR"><seg>안녕 세계</seg></tuv>', '<tuv xml:lang="EN-us"><seg>again</seg></tuv>');
    expect((await tmService.ImportTM(write('m.tmx', doubled))).error).toBe(
      "Failed to parse TMX: Translation unit \"1\" holds more than one variant of the language 'en-us'.",
    );
    expect(units('m.tmx')).toHaveLength(3);
    // Units and file copy have to survive together: if only one of them were replaced, the
    // database and the folder would disagree about the memory.
    expect(fs.readFileSync(file('m.tmx'), 'utf8')).toBe(TMX);

    const smaller = '<tmx version="1.4"><header srclang="en"/><body><tu><tuv xml:lang="en"><seg>only</seg></tuv></tu></body></tmx>';
    expect(await tmService.ImportTM(write('m.tmx', smaller))).toMatchObject({ success: true, count: 1 });
    // The same id is kept while the units are new, so an id held elsewhere still points to this
    // memory.
    expect([memoryId('m.tmx'), units('m.tmx')]).toEqual([id, [[['en', 'only']]]]);
    // The header is replaced and not merged: the smaller file names no creation tool and no
    // properties, so the old values are gone.
    expect(tmService.ListTMs().data![0]).toMatchObject({ creationtool: null, srclang: 'en', properties: [] });
  });

  it("never overwrites a file of the folder that holds no memory, but replaces a memory's own file", async () => {
    fs.writeFileSync(file('own.tmx'), 'kept by hand');
    // A file with this name is in the folder but no memory is, so the import must not take it
    // over.
    expect(await tmService.ImportTM(write('own.tmx', TMX))).toEqual({ success: false, error: 'A file named "own.tmx" already exists in the project folder.' });
    expect(fs.readFileSync(file('own.tmx'), 'utf8')).toBe('kept by hand');
    expect(tmRepository.getTranslationMemoryByName('own.tmx')).toBeUndefined();
    // Importing the file from its own place gets past the name check, as nothing would be
    // overwritten by another file. It then fails in parsing, because the content is not XML.
    expect(await tmService.ImportTM(file('own.tmx'))).toMatchObject({ success: false, error: expect.stringMatching(/^Failed to parse TMX: /) });
    await tmService.ImportTM(write('m.tmx', TMX));
    expect(await tmService.ImportTM(write('m.tmx', TMX))).toMatchObject({ success: true, count: 3 });
  });

  it.each([
    ['the insert', "BEFORE INSERT ON tm_unit_variants WHEN NEW.text = 'only'"],
    ['the swap of the old units for the new', 'BEFORE UPDATE ON translation_memories'],
  ])('removes what it stored when %s fails, leaving an earlier memory whole', async (_step, when) => {
    await tmService.ImportTM(write('m.tmx', TMX));
    // The trigger stands in for a failing write and is created after the first import, so that one
    // passes. The insert case stops while units are being stored; the update case stops later,
    // when the new units are about to take the place of the old. SQLite hands the text of RAISE up
    // as the error message.
    db.exec(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const next = '<tmx><body><tu><tuv xml:lang="en"><seg>only</seg></tuv></tu></body></tmx>';
    expect((await tmService.ImportTM(write('m.tmx', next))).error).toBe('Failed to parse TMX: disk full');
    expect(units('m.tmx')).toHaveLength(3);
    // The same failure for a name not yet stored: there is no earlier memory to fall back on, so
    // neither a record nor a file may remain.
    expect((await tmService.ImportTM(write('new.tmx', next))).error).toBe('Failed to parse TMX: disk full');
    expect(tmRepository.getTranslationMemoryByName('new.tmx')).toBeUndefined();
    expect(fs.readdirSync(folder).filter((name) => !name.startsWith('.'))).toEqual(['m.tmx']);
  });

  it('keeps the earlier memory whole when its copy cannot take the file name', async () => {
    await tmService.ImportTM(write('m.tmx', TMX));
    const before = units('m.tmx');
    // A folder in the file's place makes the final rename fail.
    fs.rmSync(file('m.tmx'));
    fs.mkdirSync(file('m.tmx'));
    // With a file inside, the folder cannot be cleared away as an empty one.
    fs.writeFileSync(path.join(file('m.tmx'), 'inside'), '');
    const next = '<tmx><body><tu><tuv xml:lang="en"><seg>only</seg></tuv></tu></body></tmx>';
    expect(await tmService.ImportTM(write('m.tmx', next))).toEqual({ success: false, error: 'Failed to save TMX file to project directory' });
    // The file could not be put in place, so the units must be the old ones as well; new units
    // beside a missing file would be a half-finished import.
    expect(units('m.tmx')).toEqual(before);
    expect(fs.readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(fs.statSync(file('m.tmx')).isDirectory()).toBe(true);
  });
});

describe('search', () => {
  // Gives seven units: three imported ones with en-us sources and four added here. The last has
  // only a target variant, so six can be scored by their source. The counts in the tests below
  // depend on this.
  beforeEach(async () => {
    await tmService.ImportTM(write('a.tmx', TMX));
    await tmService.AddTMUnit(memoryId('a.tmx'), { variants: [{ lang: 'en', text: 'Hello World' }, { lang: 'ko', text: '안녕' }] });
    await tmService.AddTMUnit(memoryId('a.tmx'), { variants: [{ lang: 'en', text: 'say hello world' }] });
    await tmService.AddTMUnit(memoryId('a.tmx'), { variants: [{ lang: 'en', text: 'École' }] });
    await tmService.AddTMUnit(memoryId('a.tmx'), { variants: [{ lang: 'ko', text: '대상에만 hello world' }] });
  });
  const found = async (text: string, mode?: 'fuzzy' | 'text') =>
    (await tmService.SearchTMMatches(text, mode)).data!.map((m) => [m.source_text, m.score]);

  it('finds the same texts at 100 in both modes regardless of case, spacing and tags', async () => {
    const hits100 = [['Hello World', 100]];
    expect(await found('  HELLO   WORLD  ')).toEqual(expect.arrayContaining(hits100));
    expect(await found('  HELLO   WORLD  ', 'text')).toEqual(expect.arrayContaining(hits100));
    // Imported en-us variants serve an "en" project.
    for (const mode of ['fuzzy', 'text'] as const) {
      const at100 = (await found('  HELLO   WORLD  ', mode)).filter(([, score]) => score === 100).map(([text]) => text);
      // Plain sorting goes by character code, with "<" before capitals and capitals before small
      // letters. The tagged text is included because tags, case and repeated spaces do not count
      // in the match form.
      expect(at100.sort()).toEqual(['<b id="1" native="{b}" native_close="{/b}">Hello</b> world', 'Hello World', 'hello world']);
    }
  });

  it('scores containment 99 in text mode, folds letters beyond ASCII, and finds a unit through its target', async () => {
    const text = await found('hello world', 'text');
    // A text that holds the query scores 99, leaving 100 for equal forms. The hit with an empty
    // source is the unit with only a target variant: its Korean text contains the query, and a
    // missing source is answered as "".
    expect(text).toEqual(expect.arrayContaining([['say hello world', 99], ['', 99]]));
    // The case folding built into SQLite covers ASCII only, so this hit depends on match forms
    // that were folded beforehand.
    expect(await found('ÉCOLE', 'text')).toEqual([['École', 100]]);
  });

  it('fuzzy mode keeps what reaches the threshold, and threshold 0 gives every unit with a source variant', async () => {
    // The three "hello world" sources lack 4 of the 15 letters of the query, so they score 11/15,
    // or 73, and still pass. "École" and the source with the literal tag do not.
    expect(await found('say hello world')).toEqual([['say hello world', 100], expect.anything(), expect.anything(), expect.anything()]);
    // The update replaces the whole settings record, so the two language codes have to be given
    // again beside the threshold.
    db.prepare("UPDATE project_settings SET value = ? WHERE key = 'project_settings'").run(
      JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko', tmSimilarityThreshold: 0 }),
    );
    // Nothing resembles the query, yet a threshold of 0 lets every score pass. The seventh unit is
    // missing because fuzzy mode starts from source forms and it has none.
    expect(await found('zzz')).toHaveLength(6);
    db.prepare("UPDATE project_settings SET value = ? WHERE key = 'project_settings'").run(
      JSON.stringify({ languageCode: 'en', targetLanguageCode: 'ko', tmSimilarityThreshold: 101 }),
    );
    // No score exceeds 100, so 101 shuts out even an equal text, which also shows that the setting
    // is not cut back to 100.
    expect(await found('hello world')).toEqual([]);
  });

  // Source forms are kept between searches, so each write, import and delete has to reach them.
  // Every step here searches again at once, and a stale form would give an old text or score.
  it('follows every unit write, import and delete between searches', async () => {
    const query = 'keep the forms up to date';
    expect(await found(query)).toEqual([]);
    const added = (await tmService.AddTMUnit(memoryId('a.tmx'), { variants: [{ lang: 'en', text: 'keep the forms up to date!' }] })).data!;
    // The query has 25 letters and one was added, so 25/26 gives 96.
    expect(await found(query)).toEqual([['keep the forms up to date!', 96]]);
    await tmService.UpdateTMUnit(added.id, { variants: [{ lang: 'en', text: 'keep these forms up to date' }] });
    // Two letters were added this time, so 25/27 gives 93. The old text is gone from the answer as
    // well.
    expect(await found(query)).toEqual([['keep these forms up to date', 93]]);
    // A string pattern replaces only its first occurrence, so only the first unit of the copy gets
    // the new text.
    await tmService.ImportTM(write('b.tmx', TMX.replace('hello world', 'keep the forms up to date')));
    expect(await found(query)).toEqual([['keep the forms up to date', 100], ['keep these forms up to date', 93]]);
    await tmService.DeleteTMUnit(added.id);
    expect(await found(query)).toEqual([['keep the forms up to date', 100]]);
    await tmService.DeleteTM(memoryId('b.tmx'), 'b.tmx');
    expect(await found(query)).toEqual([]);
  });

  it.each(['fuzzy', 'text'] as const)('pages a %s search: the first matches, every hit in order, the rest read by their hits', async (mode) => {
    const whole = (await tmService.SearchTMMatches('hello world', mode)).data!;
    // Without a third hit the remainder after a page of two would be empty and the checks below
    // would prove nothing.
    expect(whole.length).toBeGreaterThan(2);
    const paged = await tmService.SearchTMMatches('hello world', mode, 2);
    // The hits cover the whole result, including the two that already come as matches, so a caller
    // can cut the list at the page size and ask for the rest.
    expect(paged).toEqual({ success: true, data: whole.slice(0, 2), hits: whole.map(({ id, tm_id, score }) => ({ id, tm_id, score })) });
    expect(await tmService.GetTMSearchMatches(paged.hits!.slice(2))).toEqual({ success: true, data: whole.slice(2) });
    await tmService.DeleteTMUnit(whole[2].id);
    // The hit list still names the deleted unit. Matches are read again from the database, so that
    // unit is skipped and the others keep their order.
    expect((await tmService.GetTMSearchMatches(paged.hits!.slice(2))).data).toEqual(whole.slice(3));
    // A search with a page size answers a hit list even when it is empty; the same kind of query
    // without one, further below, answers without that field.
    expect(await tmService.SearchTMMatches(' ', mode, 2)).toEqual({ success: true, data: [], hits: [] });
  });

  // The casts get values past the type checker that can still arrive at run time. Even a failed
  // answer has data as an empty list, so a caller can go through it.
  it.each([
    ['a negative page', () => tmService.SearchTMMatches('hello', 'text', -1)],
    ['a page of text', () => tmService.SearchTMMatches('hello', 'text', '2' as unknown as number)],
    ['hits that are no list', () => tmService.GetTMSearchMatches({} as unknown as [])],
    ['a hit without an id', () => tmService.GetTMSearchMatches([{ score: 99 } as unknown as TMSearchHit])],
  ])('fails %s', async (_case, ask) => {
    expect(await ask()).toMatchObject({ success: false, data: [] });
  });

  it('answers an empty list for a query of tags only, and fails without project languages', async () => {
    expect(await tmService.SearchTMMatches('<b id="1"></b> ')).toEqual({ success: true, data: [] });
    db.prepare("UPDATE project_settings SET value = ? WHERE key = 'project_settings'").run(JSON.stringify({ languageCode: 'en' }));
    expect(await tmService.SearchTMMatches('hello')).toEqual({ success: false, data: [], error: 'Target language is not defined in project settings.' });
  });
});

describe('units edited by hand', () => {
  let tmId: number;
  beforeEach(async () => {
    await tmService.CreateTM('mine');
    tmId = memoryId('mine.tmx');
  });

  it('orders variants source, target, then by code, rewrites the file and answers after the pre-matching event', async () => {
    // The variants are given in the wrong order on purpose, so the order read back below must come
    // from the service.
    const answer = await tmService.AddTMUnit(tmId, {
      variants: [{ lang: 'de', text: 'Hallo' }, { lang: 'ko', text: '안녕' }, { lang: 'en', text: 'Hi & <b>bye</b>' }],
      notes: [{ text: 'greeting' }],
    });
    // Pushed only after the answer has been awaited, so an event recorded before it shows that the
    // pre-matching run had ended first.
    order.push('reply');
    expect(answer).toEqual({
      success: true,
      data: { id: expect.any(Number), tm_id: tmId, source_text: 'Hi & <b>bye</b>', target_text: '안녕', source_lang: 'en', target_lang: 'ko', note: 'greeting', metadata: null },
    });
    expect(order).toEqual(['tmRecalculated', 'reply']);
    expect(tmRepository.getTMUnitVariants(answer.data!.id).map((v) => v.lang)).toEqual(['en', 'ko', 'de']);
    const written = fs.readFileSync(file('mine.tmx'), 'utf8');
    // In the file the ampersand is escaped and the inline pair becomes a bpt and an ept joined by
    // the same i.
    expect(written).toContain('<seg>Hi &amp; <bpt i="1" x="1" type="bold"></bpt>bye<ept i="1">&lt;/b></ept></seg>');
    expect(written).toContain('srclang="en"');

    // The variants given replace the whole set: naming only "en" removes both the Korean and the
    // German one. The target text then answers as "" and its language as null.
    expect(await tmService.UpdateTMUnit(answer.data!.id, { variants: [{ lang: 'en', text: 'Hi' }] })).toMatchObject({ success: true, data: { target_text: '', target_lang: null } });
    expect(fs.readFileSync(file('mine.tmx'), 'utf8')).not.toContain('Hallo');
    expect(await tmService.DeleteTMUnit(answer.data!.id)).toEqual({ success: true });
    // With its last unit gone the file has the same self-closing body as a newly created memory.
    expect(fs.readFileSync(file('mine.tmx'), 'utf8')).toContain('<body />');
  });

  // Codes that differ only in capitals count as the same language. Both refusals have to come
  // before anything is stored, which the empty unit list checks.
  it.each([
    [{ variants: [{ lang: 'EN', text: 'a' }, { lang: 'en', text: 'b' }] }, "Duplicate language 'EN' is not allowed in a single TM unit."],
    [{ variants: [] }, 'At least one language variant must be provided.'],
  ])('refuses %j', async (unit, error) => {
    expect(await tmService.AddTMUnit(tmId, unit)).toEqual({ success: false, error });
    expect(tmRepository.getTMUnits(tmId)).toEqual([]);
  });

  // Zero, negative numbers and NaN are invalid as ids, while 999 is well formed but not stored and
  // gets the other message. The calls are wrapped in functions because the table is built before a
  // project is open.
  it.each([
    [() => tmService.AddTMUnit(0, { variants: [{ lang: 'en', text: 'a' }] }), 'Invalid Translation Memory ID'],
    [() => tmService.AddTMUnit(999, { variants: [{ lang: 'en', text: 'a' }] }), 'Translation Memory not found'],
    [() => tmService.UpdateTMUnit(-1, { variants: [{ lang: 'en', text: 'a' }] }), 'Invalid TM Unit ID'],
    [() => tmService.DeleteTMUnit(999), 'TM Unit not found'],
    [() => tmService.GetTMUnitVariants(Number.NaN), 'Invalid TM Unit ID'],
  ])('answers bad ids with their texts (%#)', async (run, error) => {
    expect(await run()).toMatchObject({ success: false, error });
  });

  it('keeps a variant whose language stays, with its attributes, and everything the payload carries', async () => {
    await tmService.ImportTM(
      write(
        'kept.tmx',
        `<tmx version="1.4"><header srclang="en"/><body><tu creationid="ann"><note xml:lang="en">first</note><note>second</note><prop type="x-a">1</prop>
        <tuv xml:lang="en" creationid="bob" usagecount="4"><prop type="x-1">a</prop><note>vn</note><seg>Hello</seg></tuv>
        <tuv xml:lang="ko"><seg>안녕</seg></tuv><tuv xml:lang="de"><seg>Hallo</seg></tuv></tu></body></tmx>`,
      ),
    );
    const [unit] = tmRepository.getTMUnits(memoryId('kept.tmx'));
    const en = unit.variants.find((v) => v.lang === 'en')!;
    // The payload leaves out creationid and usagecount, so finding them afterwards shows that they
    // came from the stored variant. "ko" gets a new text, "fr" is new, and "de" is missing and
    // therefore removed.
    const payload = {
      notes: [{ text: 'first', xmllang: 'en' }, { text: 'second' }],
      properties: [{ type: 'x-a', value: '1' }],
      variants: [
        { lang: 'en', text: 'Hello', properties: [{ type: 'x-1', value: 'a' }], notes: [{ text: 'vn' }] },
        { lang: 'ko', text: '안녕하세요' },
        { lang: 'fr', text: 'Salut' },
      ],
    };
    expect(await tmService.UpdateTMUnit(unit.id, payload)).toMatchObject({ success: true });
    const [after] = tmRepository.getTMUnits(memoryId('kept.tmx'));
    expect(after).toMatchObject({ id: unit.id, creationid: 'ann', notes: [{ text: 'first', xmllang: 'en' }, { text: 'second', xmllang: null }] });
    const byLang = Object.fromEntries(after.variants.map((v) => [v.lang, v]));
    expect(Object.keys(byLang).sort()).toEqual(['en', 'fr', 'ko']);
    // The same variant id means the row was updated in place; deleting and inserting it again
    // would have lost the attributes that the payload does not carry.
    expect(byLang.en).toMatchObject({ id: en.id, creationid: 'bob', usagecount: 4, properties: [{ type: 'x-1', value: 'a' }], notes: [{ text: 'vn' }] });
    // The match form must follow the new text, or searches would go on finding the old one.
    expect(byLang.ko).toMatchObject({ text: '안녕하세요', match_text: '안녕하세요' });
    const written = fs.readFileSync(file('kept.tmx'), 'utf8');
    expect(written).toContain('creationid="bob"');
    expect(written).toContain('<note>second</note>');
    expect(written).not.toContain('Hallo');
  });

  it('reads units in keyset pages, of the asked memories only', async () => {
    await tmService.CreateTM('other');
    const other = memoryId('other.tmx');
    // The two memories take turns, so their unit ids interleave and a page limited to one memory
    // has to skip an id of the other.
    for (const [memory, text] of [[tmId, 'a'], [other, 'b'], [tmId, 'c'], [tmId, 'd']] as const) {
      await tmService.AddTMUnit(memory, { variants: [{ lang: 'en', text }], notes: [{ text: `n${text}` }] });
    }
    // The notes carry the texts with an "n" in front, so this also shows that each unit gets its
    // own notes.
    const texts = (answer: { data?: Array<{ notes: Array<{ text: string }> }> }) => answer.data!.map((u) => u.notes[0].text);
    const all = tmService.GetAllTMUnits().data!;
    expect(texts({ data: all })).toEqual(['na', 'nb', 'nc', 'nd']);
    expect(texts(tmService.GetAllTMUnits(undefined, 2))).toEqual(['na', 'nb']);
    // The id given is excluded: the page after the second unit starts with the third.
    expect(texts(tmService.GetAllTMUnits(all[1].id, 2))).toEqual(['nc', 'nd']);
    expect(texts(tmService.GetAllTMUnits(all[0].id, 10, [tmId]))).toEqual(['nc', 'nd']);
    // An empty list of memories means none of them; only leaving the list out asks for all.
    expect(tmService.GetAllTMUnits(0, 10, [])).toEqual({ success: true, data: [] });
    // An id that is not a number is refused with an empty list.
    expect(tmService.GetAllTMUnits('1 OR 1' as never)).toEqual({ success: false, data: [] });
  });

  it('sends a page in pieces as it reads it: the units the page read at once gives; a refused page voids its pieces', async () => {
    await tmRepository.addTMUnits(
      tmId,
      Array.from({ length: 2 * UNIT_PIECE_SIZE + 10 }, (_, i) => ({ notes: i % 3 === 0 ? [{ text: `n${i}` }] : [], variants: [{ lang: 'en', text: `u${i}` }] })),
    );
    const all = tmService.GetAllTMUnits().data!;
    const pieces: unknown[][] = [];
    let restarts = 0;
    // A restart voids what was sent before, so the pieces are dropped. The array is emptied in
    // place because the helper below reads the same one.
    const sink = {
      piece: (json: Uint8Array) => void pieces.push(decodeJsonPiece(json)),
      restart: () => {
        restarts += 1;
        pieces.length = 0;
      },
    };
    const sent = async (afterId?: number, limit?: number, tmIds?: number[]) => {
      pieces.length = 0;
      // The answer is awaited before sizes and units are read, so all pieces have arrived by then.
      return { answer: await tmService.GetAllTMUnitsInPieces(afterId, limit, tmIds, sink), sizes: pieces.map((piece) => piece.length), units: pieces.flat() };
    };
    // The page starts after the first unit and holds UNIT_PIECE_SIZE + 5 units, which makes one
    // full piece and one of 5. The data of the answer stays empty, since the units went through
    // the sink.
    expect(await sent(all[0].id, UNIT_PIECE_SIZE + 5)).toEqual({ answer: { success: true, data: [] }, sizes: [UNIT_PIECE_SIZE, 5], units: all.slice(1, UNIT_PIECE_SIZE + 6) });
    expect(await sent(undefined, undefined, [tmId])).toMatchObject({ sizes: [UNIT_PIECE_SIZE, UNIT_PIECE_SIZE, 10], units: all });
    // A page without units sends no piece at all, not an empty one.
    expect(await sent(all[all.length - 1].id, 10)).toEqual({ answer: { success: true, data: [] }, sizes: [], units: [] });
    // A limit of 0 means no units; it is not read as a missing limit.
    expect(await sent(0, 0)).toMatchObject({ sizes: [], units: [] });
    expect(restarts).toBe(0);
    expect(await sent('1 OR 1' as never)).toEqual({ answer: { success: false, data: [] }, sizes: [], units: [] });
    // Only the refused page calls restart, and it does so although no piece had been sent.
    expect(restarts).toBe(1);
  });

  it('reads back text that looks like a tag as text after a rewrite', async () => {
    await tmService.ImportTM(write('lit.tmx', TMX));
    const id = memoryId('lit.tmx');
    await tmService.AddTMUnit(id, { variants: [{ lang: 'en', text: 'new' }] });
    // Adding a unit rewrites the whole file. The word joiner belongs to the stored text only and
    // is taken out on writing, so other programs see the plain characters.
    expect(fs.readFileSync(file('lit.tmx'), 'utf8')).toContain('<seg>Use &lt;b> here</seg>');
    expect(await tmService.ImportTM(file('lit.tmx'))).toMatchObject({ success: true, count: 4 });
    // Reading the file again puts the joiner back, so a round trip changes neither the text nor
    // its meaning as text.
    expect(tmRepository.getTMUnits(id, -1).flatMap((u) => u.variants.map((v) => v.text))).toContain('Use <\u2060b> here');
  });
});

describe('document memories and deletion', () => {
  let docTm: number;
  // A memory counts as that of a document when the project has a document of the same name, so
  // both records are made here. The file content is plain text that a stray rewrite would visibly
  // replace.
  beforeEach(async () => {
    await addDocument(['Hello'], 'report.docx');
    docTm = Number(tmRepository.addTranslationMemory('report.docx').lastInsertRowid);
    fs.writeFileSync(file('report.docx'), 'document');
  });

  it('refuses every change of a document memory and never touches its document', async () => {
    // Stored through the repository, as the service refuses to add units to such a memory.
    const unit = tmRepository.addSingleTMUnit(docTm, {}, [{ lang: 'en', text: 'Hello' }]);
    expect(await tmService.AddTMUnit(docTm, { variants: [{ lang: 'en', text: 'x' }] })).toEqual({ success: false, error: DOCUMENT_TM_ADD });
    expect(await tmService.UpdateTMUnit(unit, { variants: [{ lang: 'en', text: 'x' }] })).toEqual({ success: false, error: DOCUMENT_TM_CHANGE });
    expect(await tmService.DeleteTMUnit(unit)).toEqual({ success: false, error: DOCUMENT_TM_DELETE_UNIT });
    expect(await tmService.UpdateTMMetadata(docTm, { creationid: 'me' })).toEqual({ success: false, error: DOCUMENT_TM_HEADER });
    expect(await tmService.DeleteTM(docTm, 'report.docx')).toEqual({
      success: false,
      error: 'Cannot delete the translation memory of an active project file.',
    });
    // Saving has to do nothing here: the memory bears the name of the document, so writing TMX
    // under it would destroy the document.
    await tmService.saveTMUnitsToFile(docTm);
    expect(fs.readFileSync(file('report.docx'), 'utf8')).toBe('document');
    expect(tmRepository.getTMUnitVariants(unit).map((v) => v.text)).toEqual(['Hello']);
  });

  it('deletes only the stored memory file, whatever name the request gives', async () => {
    await tmService.CreateTM('A');
    const marker = fs.readFileSync(file(MARKER_FILE), 'utf8');
    // The name in the request is that of the project's marker file. The file to delete is found by
    // the stored name of the memory, so A.tmx goes and the marker stays.
    expect(await tmService.DeleteTM(memoryId('A.tmx'), MARKER_FILE)).toEqual({ success: true });
    expect(fs.readFileSync(file(MARKER_FILE), 'utf8')).toBe(marker);
    expect(fs.existsSync(file('A.tmx'))).toBe(false);
    expect(tmRepository.getTranslationMemoryByName('A.tmx')).toBeUndefined();
    // No memory has this id. The name of an active document is still refused, while for another
    // name there is nothing left to delete and the answer is success.
    expect(await tmService.DeleteTM(999, 'report.docx')).toMatchObject({ success: false });
    expect(await tmService.DeleteTM(999, 'x.tmx')).toEqual({ success: true });
    expect(fs.existsSync(file('report.docx'))).toBe(true);

    fs.writeFileSync(file('notes.txt'), 'mine');
    const older = Number(tmRepository.addTranslationMemory('notes.txt').lastInsertRowid);
    // The record is removed but the file stays, as its name is not that of a memory file.
    expect(await tmService.DeleteTM(older, 'notes.txt')).toEqual({ success: true });
    expect([tmRepository.getTranslationMemoryById(older), fs.readFileSync(file('notes.txt'), 'utf8')]).toEqual([undefined, 'mine']);
  });
});

describe('header editing', () => {
  let tmId: number;
  beforeEach(async () => {
    await tmService.CreateTM('h');
    tmId = memoryId('h.tmx');
    // Written past the service, so that the next test has a note to lose.
    tmRepository.updateTMMetadata(tmId, { notes: [{ text: 'keep?' }] });
  });

  it('writes the given fields, empties the lists it is not given and rewrites the file', async () => {
    // The request has no notes, and a list left out counts as empty: the note from the setup must
    // be gone. A caller who wants to keep a list has to send it again.
    expect(await tmService.UpdateTMMetadata(tmId, { properties: [{ type: 't', value: 'v' }], creationid: 'me' })).toEqual({ success: true });
    const memory = tmService.ListTMs().data!.find((m) => m.id === tmId)!;
    expect([memory.notes, memory.properties.map((p) => p.value), memory.creationid]).toEqual([[], ['v'], 'me']);
    expect(fs.readFileSync(file('h.tmx'), 'utf8')).toContain('<prop type="t">v</prop>');
  });

  // The names fail for different reasons: a path out of the folder, the project's own file, a
  // wrong extension, a hidden file, and a name already taken by a file that belongs to no memory.
  it.each(['../evil.tmx', '.tolvane_id', 'notes.txt', '.hidden.tmx', 'report.tmx'])('refuses the name %s and changes nothing', async (name) => {
    fs.writeFileSync(file('report.tmx'), 'other');
    expect(await tmService.UpdateTMMetadata(tmId, { name, creationid: 'me' })).toEqual({ success: false, error: 'Invalid TM name' });
    // The request also carries a valid creationid. It must not be stored either, since a refused
    // name stops the whole change.
    expect(tmRepository.getTranslationMemoryById(tmId)).toMatchObject({ name: 'h.tmx', creationid: null });
    expect(fs.readFileSync(file('report.tmx'), 'utf8')).toBe('other');
  });

  it('renames to a free memory name and writes the file under it', async () => {
    expect(await tmService.UpdateTMMetadata(tmId, { name: 'Renamed.TMX' })).toEqual({ success: true });
    expect(fs.existsSync(file('Renamed.TMX'))).toBe(true);
    expect(await tmService.UpdateTMMetadata(999, { name: 'x.tmx' })).toEqual({ success: true });
  });
});

describe('an import stopped mid-way', () => {
  const tmx = (count: number, text: string) =>
    `<tmx version="1.4"><header srclang="en"/><body>${Array.from(
      { length: count },
      (_, n) => `<tu><tuv xml:lang="en"><seg>${text} ${n}</seg></tuv><tuv xml:lang="ko"><seg>번역 ${n}</seg></tuv></tu>`,
    ).join('')}</body></tmx>`;
  // Counts the rows of the table itself, including units that no listed memory shows yet; the two
  // helpers below see only what the service and the repository give out.
  const storedUnits = () => db.prepare('SELECT COUNT(*) FROM tm_units').pluck().get() as number;
  const listed = () => (tmService.ListTMs().data ?? []).map((memory) => [memory.name, memory.unit_count]);
  const reachableSources = () => tmRepository.getAllTMUnits().map((unit) => unit.variants.find((v) => v.lang === 'en')?.text);

  it.each([
    ['a new memory', 0],
    ['a memory imported before', 3],
  ])('leaves %s whole or absent, during the import and after a restart', async (_case, before) => {
    if (before) expect(await tmService.ImportTM(write('big.tmx', tmx(before, 'Old')))).toMatchObject({ success: true });
    const expected = before ? [['big.tmx', before]] : [];
    const oldSources = reachableSources();
    const startCount = storedUnits();
    // Not awaited, so that the test can look at the database while the import is still running.
    const importing = tmService.ImportTM(write('big.tmx', tmx(4_500, 'New')));
    // Gives the import a turn of the event loop at a time until its first units are in the table.
    // That is the state wanted: more rows than before, and the import not finished.
    while (storedUnits() === startCount) await new Promise((resolve) => setImmediate(resolve));
    // New rows are in the table but neither listed nor reachable: an earlier memory still shows
    // its 3 old units, and a new one does not appear.
    expect([listed(), reachableSources()]).toEqual([expected, oldSources]);

    // The process ends here: what was committed stays, nothing more is written.
    closeDb();
    // The import is still pending and loses its connection, so it answers with a failure. Waiting
    // for that keeps it from running on into the reopened project.
    expect((await importing).success).toBe(false);
    await initProjectDb(folder);
    // The helpers above read this variable, so they need the new connection before the next check.
    db = getDb();
    expect([listed(), reachableSources()]).toEqual([expected, oldSources]);
    removeUnfinishedDocuments();
    await deleteRetiredRecords();
    // The clean-up removes what the stopped import had stored, so the count is back to 0 for a new
    // memory or 3 for the earlier one.
    expect(storedUnits()).toBe(before);
  });

  it('answers a memory swapped in whole as imported when the pre-matching run after it fails', async () => {
    await addDocument(['Hello'], 'report.docx');
    // No events are given, so the sink from the setup stays in use. The queue is dropped, and the
    // next run gets this worker, which reports a failure.
    configureTMQueue({
      createWorker: () => {
        const listeners: Record<string, (value: unknown) => void> = {};
        return {
          postMessage: () => setImmediate(() => listeners.message({ success: false, error: 'The pre-matching run failed.' })),
          on: (event: string, listener: (value: never) => void) => void (listeners[event] = listener as (value: unknown) => void),
          terminate: () => undefined,
        };
      },
    });
    // The units are already in place when the run starts, so its failure does not turn the answer
    // into a failed import.
    expect(await tmService.ImportTM(write('big.tmx', tmx(3, 'New')))).toMatchObject({ success: true, count: 3 });
    expect(listed()).toEqual([['big.tmx', 3]]);
  });
});
