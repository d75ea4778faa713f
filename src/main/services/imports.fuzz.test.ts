// Damaged memories, glossaries and documents imported through the real services, while a write of
// the database now and then fails half-way: an import that fails leaves every table as it was, and
// one that succeeds stores what its file holds, which the rewritten file holds again.
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findConceptTerm } from '../../shared/concept-terms';
import type { ConceptEntry } from '../../shared/glossary-types';
import type { IpcResponse } from '../../shared/ipc-response';
import type { ImportedTMUnit, TMUnitRecord } from '../../shared/memory-types';
import { FUZZ_TIMEOUT, expectOwnText, fuzz } from '../../../test/fuzz/fuzz-run';
import { databaseRows, writeFaults, type WriteFaults } from '../../../test/fuzz/database-faults';
import { generatedTbxFile, generatedTmxFile, TBX_SEEDS, TMX_SEEDS } from '../../../test/fuzz/memory-files';
import { mutatePackage, mutatedText, mutatedTextFile, packageMutation } from '../../../test/fuzz/mutations';
import { getDb } from '../core/database/connection';
import { deleteRetiredRecords } from '../core/database/retired-records';
import { glossaryRepository, sanitizePos, sanitizeStatus, sanitizeTermType } from '../core/database/glossary-repository';
import type { SqliteDatabase } from '../core/database/sqlcipher';
import { setProjectLanguages } from '../core/database/test-fixtures/repository-fixture';
import { tmRepository } from '../core/database/tm-repository';
import { buildDocx, sampleDocxContent } from '../filters/test-fixtures/docx-builder';
import { buildXlsx, inlineCell, row, sharedCell } from '../filters/test-fixtures/xlsx-builder';
import { DeleteGlossary, ImportGlossary, syncGlossaryFile } from '../memory/glossary/glossary-files';
import { parseTbx, type TBXConcept } from '../memory/glossary/tbx-reader';
import { buildDelimitedFile } from '../memory/glossary-file-writers';
import { ImportTM, saveTMUnitsToFile } from '../memory/tm-files';
import { configureTMQueue } from '../memory/tm-queue';
import { buildTmxFile } from '../memory/tmx-file-writer';
import { readTmx } from '../memory/tmx-reader';
import { stripTags } from '../memory/tm-utils';
import { decodeUnicode } from '../memory/unicode-file';
import { dbActions } from './db-actions';
import { findDocument } from './document-store';
import { processAndSaveFile } from './file-service';
import { captureLogs, fakeServicePorts, openNewProject, removeTemporaryFolders, useTemporaryUserData } from './test-fixtures/service-fixture';

const PEERS = path.join(import.meta.dirname, '../filters/test-fixtures/xliff/peers');

let db: SqliteDatabase;
let folder: string;
let incoming: string;
let faults: WriteFaults;
/** Writes still to come: the vocabulary a stored document computes in the background, and the last import. */
const background: Promise<unknown>[] = [];

beforeAll(async () => {
  useTemporaryUserData();
  captureLogs();
  fakeServicePorts();
  configureTMQueue({
    createWorker: () => {
      const listeners: Record<string, (value: unknown) => void> = {};
      return {
        postMessage: () => setImmediate(() => listeners.message({ success: true })),
        on: (event: string, listener: (value: never) => void) => void (listeners[event] = listener as (value: unknown) => void),
        terminate: () => undefined,
      };
    },
  });
  ({ folder } = await openNewProject());
  incoming = `${folder}-incoming`;
  fs.mkdirSync(incoming);
  db = getDb();
  setProjectLanguages(db, 'en-US', 'ko');
  faults = writeFaults(db);
  const vocabulary = dbActions.calculateAndSaveVocab.bind(dbActions);
  vi.spyOn(dbActions, 'calculateAndSaveVocab').mockImplementation((fileId) => {
    const done = vocabulary(fileId);
    background.push(done.catch(() => undefined));
    return done;
  });
});
afterAll(() => {
  vi.restoreAllMocks();
  removeTemporaryFolders();
});

/** The write that fails during the import, counted from its first (a file can take hundreds): none in about a third of the cases. */
const fault = fc.option(fc.oneof(fc.integer({ min: 1, max: 10 }), fc.integer({ min: 1, max: 400 })), { nil: undefined, freq: 3 });

/** Runs the import with the fault armed; a failed import must leave every table as it was. */
async function importWithFault<T extends IpcResponse>(failAt: number | undefined, run: () => Promise<T>): Promise<T> {
  await Promise.all(background.splice(0));
  const before = databaseRows(db);
  faults.failAt(failAt);
  const running = run().finally(() => faults.failAt(undefined));
  // A long run's time limit may leave a case's import running; the next case waits for it.
  background.push(running.catch(() => undefined));
  const answer = await running;
  if (!answer.success) {
    if (answer.error !== undefined) expectOwnText(answer.error);
    // The unfinished record is retired at once and its rows deleted in steps.
    await deleteRetiredRecords(db);
    expect(databaseRows(db), answer.error).toEqual(before);
  }
  return answer;
}

let imported = 0;

/** The file with the bytes outside the project folder, as a file the translator picked. */
function picked(name: string, bytes: Uint8Array): string {
  const file = path.join(incoming, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * What a memory file and the database both keep of a unit, variants in language order, each
 * variant's text as given by `text`.
 */
function unitShape(unit: ImportedTMUnit | TMUnitRecord, text: (variant: string) => string = (variant) => variant) {
  const notes = (list: Array<{ text: string; xmllang?: string | null }> = []) => list.map((n) => ({ text: n.text, xmllang: n.xmllang ?? null }));
  const properties = (list: Array<{ type?: string | null; value: string; xmllang?: string | null }> = []) =>
    list.map((p) => ({ type: p.type ?? null, value: p.value, xmllang: p.xmllang ?? null }));
  const dates = (record: ImportedTMUnit) => ({
    creationdate: record.creationdate ?? null,
    creationid: record.creationid ?? null,
    changedate: record.changedate ?? null,
    changeid: record.changeid ?? null,
    lastusagedate: record.lastusagedate ?? null,
    usagecount: record.usagecount || 0,
  });
  const variants = [...(unit.variants ?? [])]
    .sort((a, b) => (a.lang < b.lang ? -1 : 1))
    .map((v) => ({ lang: v.lang, text: text(v.text), ...dates(v), notes: notes(v.notes), properties: properties(v.properties) }));
  return {
    tuid: unit.tuid ?? null,
    datatype: unit.datatype ?? null,
    srclang: unit.srclang ?? null,
    ...dates(unit),
    notes: notes(unit.notes),
    properties: properties(unit.properties),
    variants,
  };
}

const orNull = (text: string | null | undefined) => (text === undefined || text === '' ? null : text);
const metadata = (text: string | null | undefined): unknown => (text ? JSON.parse(text) : null);

/** What the glossary tables keep of a concept the reader gives, by their value rules. */
function readConceptShape(concept: TBXConcept) {
  return {
    subject_field: orNull(concept.subject_field),
    definition: orNull(concept.definition),
    metadata: metadata(concept.metadata),
    terms: concept.terms.map((term) => ({
      term: term.term,
      language_code: term.language_code,
      term_status: sanitizeStatus(term.status),
      part_of_speech: sanitizePos(term.pos),
      note: orNull(term.note),
      context: orNull(term.context),
      source: orNull(term.source),
      term_type: sanitizeTermType(term.term_type),
      metadata: metadata(term.metadata),
    })),
  };
}

function storedConceptShape(concept: ConceptEntry) {
  return {
    subject_field: concept.subject_field,
    definition: concept.definition,
    metadata: metadata(concept.metadata),
    terms: concept.terms.map(({ id: _id, concept_id: _concept, metadata: meta, ...term }) => ({ ...term, metadata: metadata(meta) })),
  };
}

/** The fields of a delimited file: double quotes around a field that holds a quote, the separator or a line break. */
function readDelimited(text: string, separator: string): string[][] {
  const rows: string[][] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') field += text[++i];
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === separator) {
      fields.push(field);
      field = '';
    } else if (c === '\n') {
      rows.push([...fields, field]);
      fields = [];
      field = '';
    } else field += c;
  }
  return rows;
}

describe('imports through the services, a database write failing now and then', () => {
  it(
    'store a memory whole or not at all, and write its file back with the same units',
    async () => {
      await fuzz('import-tmx', 12, fc.tuple(fc.oneof(generatedTmxFile, mutatedTextFile(TMX_SEEDS)), fault, fc.nat({ max: 2 })), async ([bytes, failAt, which]) => {
        // Three names, so that most imports replace a memory an earlier case stored.
        const name = `memory-${which}.tmx`;
        const answer = await importWithFault(failAt, () => ImportTM(picked(name, bytes)));
        if (!answer.success) return;
        const memory = tmRepository.getTranslationMemories().find((m) => m.name === name)!;
        const stored = tmRepository.getTMUnits(memory.id, -1).map((unit) => unitShape(unit));
        expect(stored).toEqual(readTmx(decodeUnicode(bytes)).units.map((unit) => unitShape(unit)));
        // Writing gives every code a native code and a type, so a rewritten text keeps its plain
        // text and tags, and stays as it is from the first rewrite on.
        await saveTMUnitsToFile(memory.id);
        const rewritten = readTmx(fs.readFileSync(path.join(folder, name), 'utf8'));
        const plain = (units: readonly (ImportedTMUnit | TMUnitRecord)[]) => units.map((unit) => unitShape(unit, stripTags));
        expect(plain(rewritten.units)).toEqual(plain(tmRepository.getTMUnits(memory.id, -1)));
        const again = readTmx(buildTmxFile({ type: 'tm', units: rewritten.units as TMUnitRecord[], tmRecord: memory, sourceLang: 'en-us', targetLang: 'ko', filePath: '' }));
        expect(again.units.map((unit) => unitShape(unit))).toEqual(rewritten.units.map((unit) => unitShape(unit)));
      });
    },
    FUZZ_TIMEOUT,
  );

  it(
    'store a glossary whole or not at all, and write its TBX, CSV and TSV files back with the same concepts',
    async () => {
      await fuzz('import-tbx', 12, fc.tuple(fc.oneof(generatedTbxFile, mutatedTextFile(TBX_SEEDS)), fault), async ([bytes, failAt]) => {
        const name = `glossary-${++imported}.tbx`;
        const answer = await importWithFault(failAt, () => ImportGlossary(picked(name, bytes)));
        if (!answer.success) return;
        const glossary = glossaryRepository.getGlossaries().find((g) => g.name === name)!;
        expect(glossary.entry_count).toBe(answer.count);
        const stored = glossaryRepository.getGlossaryEntries(glossary.id);
        const read = parseTbx(decodeUnicode(bytes)).filter((concept) => concept.terms.length > 0);
        expect(stored.map(storedConceptShape)).toEqual(read.map(readConceptShape));
        await syncGlossaryFile(glossary.id);
        const rewritten = parseTbx(fs.readFileSync(path.join(folder, name), 'utf8'));
        expect(rewritten.map(readConceptShape)).toEqual(stored.map(storedConceptShape));
        const task = { type: 'glossary' as const, entries: stored, format: 'csv', srcLang: 'en-us', tgtLang: 'ko', filePath: '' };
        const lines = stored.map((concept) => {
          const source = findConceptTerm(concept, 'en-us');
          return [source?.term ?? '', findConceptTerm(concept, 'ko', source?.id)?.term ?? '', concept.definition ?? ''];
        });
        for (const separator of [',', '\t'] as const) {
          expect(readDelimited(buildDelimitedFile(task, separator), separator)).toEqual([['source_term', 'target_term', 'description'], ...lines]);
        }
        // Each case compares every table before and after: the project stays small however long the run.
        await DeleteGlossary(glossary.id);
      });
    },
    FUZZ_TIMEOUT,
  );

  it(
    'store a document whole or keep its earlier record',
    async () => {
      const settings = { languageCode: 'en', chunkSize: 1, tagProtection: true };
      const packages: Record<string, Uint8Array> = {
        docx: await buildDocx(sampleDocxContent()),
        xlsx: await buildXlsx({ sheets: { 'sheet1.xml': row(1, sharedCell('A1', 0), inlineCell('B1', 'Second cell. Two sentences.')) }, sharedStrings: ['First cell.'] }),
      };
      const texts: Record<string, string[]> = {
        md: ['# Title\n\nFirst sentence. Second one!\n\n- item *one*\n- item **two**\n'],
        xlf: ['12-context-ph-alttrans.xlf', '12-okapi-segmented-bpt.xlf'].map((file) => fs.readFileSync(path.join(PEERS, file), 'utf8')),
      };
      // Whole documents about as often as damaged ones, so that faults strike the stores too.
      const documents = fc.oneof(
        fc.tuple(fc.constantFrom('docx', 'xlsx'), fc.option(packageMutation(1), { nil: undefined })).map(([kind, edits]) => ({ kind, edits })),
        fc.constantFrom('md', 'xlf').chain((kind) => fc.oneof(fc.constantFrom(...texts[kind]), mutatedText(texts[kind])).map((text) => ({ kind, text }))),
      );
      await fuzz('import-document', 30, fc.tuple(documents, fault, fc.nat({ max: 1 })), async ([document, failAt, which]) => {
        const name = `document-${which}.${document.kind}`;
        const seed = 'text' in document ? new TextEncoder().encode(document.text) : packages[document.kind];
        const bytes = 'edits' in document && document.edits ? await mutatePackage(seed, document.edits[1], document.edits[2]) : seed;
        fs.writeFileSync(path.join(folder, name), bytes);
        const answer = await importWithFault(failAt, () => processAndSaveFile(folder, name, settings));
        if (answer.success) expect(findDocument(name)).toBeDefined();
      });
    },
    FUZZ_TIMEOUT,
  );
});
