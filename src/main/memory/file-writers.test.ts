/*
 * Checks the text built for translation memories and glossaries by comparing it with literal
 * expected output, without writing any file. Small factories make complete records whose optional
 * fields are null, and each test overrides just the fields it is about. Written TMX and TBX also
 * go through the XML parser to prove them well-formed, and a last test sends a memory through
 * writer and reader to see what survives. Element order, escaping and fallbacks are all part of
 * what is compared.
 */
import { describe, expect, it } from 'vitest';
import type { GlossaryExportTask, TMExportTask } from '../../shared/export-task';
import type { ConceptEntry, TermRecord } from '../../shared/glossary-types';
import type { TMUnitRecord, TMVariantRecord, TranslationMemoryRecord } from '../../shared/memory-types';
import { parseXml } from '../filters/xml-parser';
import { exportFileContent } from './export-file-content';
import { buildDelimitedFile, buildTbxFile, serializeStatus } from './glossary-file-writers';
import { buildTmxFile } from './tmx-file-writer';
import { readTmx } from './tmx-reader';

/**
 * Months count from 0, so this is 2 January 2026, 03:04:05 UTC, written as 20260102T030405Z.
 * Passing a fixed time keeps the header's default creationdate comparable.
 */
const NOW = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

/**
 * With the header fields null the writer has to supply its own defaults; a test passes a field to
 * see the record's value win.
 */
const memory = (fields: Partial<TranslationMemoryRecord> = {}): TranslationMemoryRecord => ({
  id: 1,
  name: 'a.tmx',
  created_at: null,
  unit_count: 0,
  version: '1.4',
  creationtool: null,
  creationtoolversion: null,
  segtype: null,
  o_tmf: null,
  adminlang: null,
  srclang: null,
  datatype: null,
  o_encoding: null,
  creationdate: null,
  creationid: null,
  changedate: null,
  changeid: null,
  properties: [],
  notes: [],
  ...fields,
});

/**
 * A usagecount of 0 is the resting state and leaves no attribute in the file, so tests that expect
 * one must set it.
 */
const variant = (lang: string, text: string, fields: Partial<TMVariantRecord> = {}): TMVariantRecord => ({
  id: 0,
  tu_id: 0,
  lang,
  text,
  plain_text: null,
  match_text: null,
  match_length: null,
  creationdate: null,
  creationid: null,
  changedate: null,
  changeid: null,
  lastusagedate: null,
  usagecount: 0,
  properties: [],
  notes: [],
  ...fields,
});

/**
 * The variants are taken in the order given, which is also the order of the tuv elements in the
 * file.
 */
const unit = (variants: TMVariantRecord[], fields: Partial<TMUnitRecord> = {}): TMUnitRecord => ({
  id: 0,
  tm_id: 1,
  tuid: null,
  datatype: null,
  srclang: null,
  usagecount: 0,
  lastusagedate: null,
  creationdate: null,
  creationid: null,
  changedate: null,
  changeid: null,
  properties: [],
  notes: [],
  variants,
  ...fields,
});

const tmTask = (tmRecord: TranslationMemoryRecord, units: TMUnitRecord[] = []): TMExportTask => ({
  type: 'tm',
  units,
  tmRecord,
  sourceLang: 'en',
  targetLang: 'ko',
  filePath: '/x/a.tmx',
});

describe('TMX file', () => {
  it('writes an empty memory with the default header and an empty body, ending in the closing tag', () => {
    // The empty creationtool and srclang count as missing just as null does, so both take the
    // default. A header without notes or properties closes itself, and the text ends at the
    // closing tag with no line break after it.
    expect(buildTmxFile(tmTask(memory({ creationtool: '', srclang: '' })), NOW)).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<tmx version="1.4">',
        '  <header',
        '    creationtool="Tolvane Kestry"',
        '    creationtoolversion="1.0.0"',
        '    datatype="plaintext"',
        '    segtype="sentence"',
        '    adminlang="en"',
        '    srclang="en"',
        '    o-tmf="TolvaneTM"',
        '    creationdate="20260102T030405Z"',
        '  />',
        '  <body />',
        '</tmx>',
      ].join('\n'),
    );
  });

  // The record's creationdate must win over the passed time. In the segment, the word joiner
  // U+2060 after a less-than sign marks it as literal text, so the first b element becomes a bpt
  // and ept pair while the second stays plain characters.
  it('writes header notes before properties, unit attributes in order without a zero count, and escapes every value', () => {
    const file = buildTmxFile(
      tmTask(
        memory({
          srclang: 'en-US',
          creationdate: '20200101T000000Z',
          changeid: 'a"b',
          notes: [{ id: 1, tm_id: 1, text: 'R&D <x>', xmllang: 'en' }],
          properties: [{ id: 1, tm_id: 1, type: 'client', value: "O'Neil", xmllang: null }],
        }),
        [
          unit(
            [
              variant('en-us', 'Use <b id="1">bold</b> & <\u2060b> here', { usagecount: 2, properties: [{ id: 1, tuv_id: 0, type: 'v', value: '1', xmllang: null }] }),
              variant('ko', '굵게', { notes: [{ id: 1, tuv_id: 0, text: 'n', xmllang: null }] }),
            ],
            { tuid: 't&1', usagecount: 0, changedate: '20210101T000000Z', notes: [{ id: 1, tu_id: 0, text: 'unit note', xmllang: null }] },
          ),
          unit([variant('en-us', 'x')], { usagecount: 3 }),
        ],
      ),
      NOW,
    );
    // The first two lines, declaration and root tag, are skipped. Quotes, apostrophes and
    // greater-than signs are escaped in attributes, notes and properties as their values need, but
    // segment text keeps its greater-than sign. The first unit's count of 0 leaves no usagecount,
    // while 3 in the second does.
    expect(file.split('\n').slice(2)).toEqual([
      '  <header',
      '    creationtool="Tolvane Kestry"',
      '    creationtoolversion="1.0.0"',
      '    datatype="plaintext"',
      '    segtype="sentence"',
      '    adminlang="en"',
      '    srclang="en-US"',
      '    o-tmf="TolvaneTM"',
      '    creationdate="20200101T000000Z"',
      '    changeid="a&quot;b"',
      '  >',
      '    <note xml:lang="en">R&amp;D &lt;x&gt;</note>',
      '    <prop type="client">O&apos;Neil</prop>',
      '  </header>',
      '  <body>',
      '    <tu tuid="t&amp;1" changedate="20210101T000000Z">',
      '      <note>unit note</note>',
      '      <tuv xml:lang="en-us" usagecount="2">',
      '        <prop type="v">1</prop>',
      '        <seg>Use <bpt i="1" x="1" type="bold"></bpt>bold<ept i="1">&lt;/b></ept> &amp; &lt;b> here</seg>',
      '      </tuv>',
      '      <tuv xml:lang="ko">',
      '        <note>n</note>',
      '        <seg>굵게</seg>',
      '      </tuv>',
      '    </tu>',
      '    <tu usagecount="3">',
      '      <tuv xml:lang="en-us">',
      '        <seg>x</seg>',
      '      </tuv>',
      '    </tu>',
      '  </body>',
      '</tmx>',
    ]);
    // Parsing proves the text well-formed as a whole, which comparing line by line does not.
    expect(() => parseXml(file, { keepWhitespace: true })).not.toThrow();
  });
});

/**
 * The status is null by default, yet a TBX term still gets an administrativeStatus, the preferred
 * one.
 */
const term = (id: number, language_code: string, text: string, fields: Partial<TermRecord> = {}): TermRecord => ({
  id,
  concept_id: 1,
  term: text,
  language_code,
  term_status: null,
  part_of_speech: null,
  note: null,
  context: null,
  source: null,
  term_type: null,
  metadata: null,
  ...fields,
});

/**
 * The id reaches the TBX file with a prefix: 7 becomes eid-7.
 */
const concept = (id: number, terms: TermRecord[], fields: Partial<ConceptEntry> = {}): ConceptEntry => ({
  id,
  glossary_id: 1,
  subject_field: null,
  definition: null,
  metadata: null,
  glossary_name: 'g.tbx',
  terms,
  ...fields,
});

/**
 * The format is a free string here, so tests can also pass formats that have no writer.
 */
const glossaryTask = (format: string, entries: ConceptEntry[]): GlossaryExportTask => ({
  type: 'glossary',
  entries,
  format,
  srcLang: 'en',
  tgtLang: 'ko',
  filePath: '/x/g',
});

describe('TBX file', () => {
  // Matching ignores case, and a value may already carry the Term ending: Admitted and
  // supersededTerm both find their status. Null, empty and unknown values such as legal all fall
  // back to preferred.
  it.each([
    [null, 'preferredTerm-admn-sts'],
    ['', 'preferredTerm-admn-sts'],
    ['Admitted', 'admittedTerm-admn-sts'],
    ['deprecated', 'deprecatedTerm-admn-sts'],
    ['supersededTerm', 'supersededTerm-admn-sts'],
    ['legal', 'preferredTerm-admn-sts'],
  ])('writes the status %s as %s', (status, written) => {
    expect(serializeStatus(status)).toBe(written);
  });

  it('writes concepts with their admin, descrip and one langSec per term, context and source grouped', () => {
    // The first term has context and source, which share a descripGrp; the second has only a
    // source, which then stands directly in its termSec. Its empty language code becomes en, the
    // task's source language. Metadata is JSON whose values turn into typed elements, and text
    // that does not parse is passed over, so concept 8 comes out empty instead of failing the
    // export.
    const file = buildTbxFile(
      glossaryTask('tbx', [
        concept(
          7,
          [
            term(1, 'en', 'A&B', { context: 'ctx', source: 'src', part_of_speech: 'noun', metadata: '{"grammaticalGender":"f"}' }),
            term(2, '', 'X', { source: 'only <src>', term_status: 'deprecated', note: 'say "x"' }),
          ],
          { definition: 'def', metadata: '{"projectSubset":"P"}', subject_field: '' },
        ),
        concept(8, [], { metadata: 'not json' }),
      ]),
    );
    // Unlike the TMX text, this one ends in a line break, which gives the split below an empty
    // last entry.
    expect(file.endsWith('</tbx>\n')).toBe(true);
    const body = file.split('\n');
    expect(body.slice(0, 2)).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<tbx type="TBX-Basic" style="dca" xml:lang="en" xmlns="urn:iso:std:iso:30042:ed-2">',
    ]);
    expect(file).toContain('<p>TBX file, created via Tolvane Glossary Export. Source Language: en, Target Language: ko.</p>');
    const start = body.findIndex((line) => line.includes('conceptEntry id="eid-7"'));
    // Thirty lines from concept 7 reach exactly to that empty last entry, so the comparison covers
    // the end of the file too. Trimming leaves the indentation out of the check. Both terms end up
    // under en, yet each keeps its own langSec, and the empty subject_field writes nothing.
    expect(body.slice(start, start + 30).map((line) => line.trim())).toEqual([
      '<conceptEntry id="eid-7">',
      '<admin type="projectSubset">P</admin>',
      '<descrip type="definition">def</descrip>',
      '<langSec xml:lang="en">',
      '<termSec>',
      '<term>A&amp;B</term>',
      '<termNote type="partOfSpeech">noun</termNote>',
      '<termNote type="administrativeStatus">preferredTerm-admn-sts</termNote>',
      '<termNote type="grammaticalGender">f</termNote>',
      '<descripGrp>',
      '<descrip type="context">ctx</descrip>',
      '<admin type="source">src</admin>',
      '</descripGrp>',
      '</termSec>',
      '</langSec>',
      '<langSec xml:lang="en">',
      '<termSec>',
      '<term>X</term>',
      '<termNote type="administrativeStatus">deprecatedTerm-admn-sts</termNote>',
      '<admin type="source">only &lt;src&gt;</admin>',
      '<note>say &quot;x&quot;</note>',
      '</termSec>',
      '</langSec>',
      '</conceptEntry>',
      '<conceptEntry id="eid-8">',
      '</conceptEntry>',
      '</body>',
      '</text>',
      '</tbx>',
      '',
    ]);
    expect(() => parseXml(file, { keepWhitespace: false })).not.toThrow();
  });
});

describe('CSV and TSV files', () => {
  // Each concept tries a different choice of terms: en-US serves as the source for en, a lone term
  // fills both columns, and the ko term is taken although a de term comes before it.
  const entries = [
    concept(1, [term(1, 'en-US', 'file'), term(2, 'ko', '파일')], { definition: 'a, b' }),
    concept(2, [term(3, 'en', 'only')], { definition: 'line\nbreak' }),
    concept(3, [term(4, 'en', 'src'), term(5, 'de', 'Quelle'), term(6, 'ko', '"원본"')]),
  ];

  // A field is quoted only when it has to be: the comma in "a, b" needs quotes in CSV but not in
  // TSV, a line break needs them in both. Inner quotes are doubled, so a quoted word gets three on
  // each side. A null definition leaves an empty last field after its separator.
  it.each([
    ['csv', 'source_term,target_term,description\nfile,파일,"a, b"\nonly,only,"line\nbreak"\nsrc,"""원본""",\n'],
    ['tsv', 'source_term\ttarget_term\tdescription\nfile\t파일\ta, b\nonly\tonly\t"line\nbreak"\nsrc\t"""원본"""\t\n'],
  ])('writes %s lines of source term, target term and definition', (format, expected) => {
    expect(buildDelimitedFile(glossaryTask(format, entries), format === 'csv' ? ',' : '\t')).toBe(expected);
  });

  it('takes the first other term as target when the concept has none in the target language', () => {
    const file = buildDelimitedFile(glossaryTask('csv', [concept(1, [term(1, 'en', 'a'), term(2, 'de', 'b')])]), ',');
    // Index 1 skips the column titles; the trailing comma is the empty definition.
    expect(file.split('\n')[1]).toBe('a,b,');
  });
});

describe('file content of a task', () => {
  // Null tells the caller to write no file at all, which differs from an empty glossary in a known
  // format, where the column titles are still written.
  it.each(['xliff', 'xlf', 'sdlxliff', 'docx'])('writes nothing for a glossary of the format %s', (format) => {
    expect(exportFileContent(glossaryTask(format, []))).toBeNull();
  });

  it('writes nothing for a task of an unknown type', () => {
    // The cast gets a type past the compiler that the union does not have. The type is tested
    // before any other field is read, so the bare object is enough.
    expect(exportFileContent({ type: 'other' } as unknown as GlossaryExportTask)).toBeNull();
  });
});

describe('TMX round trip', () => {
  it('reads a written memory back to the same units, attributes, properties and notes', () => {
    // The texts hold what is easily lost on the way: a paired tag, a standalone tag, a bare
    // ampersand, quotes and a literal less-than sign with its word joiner.
    const units = [
      unit(
        [
          variant('en', 'Press <b id="1">Save</b> & <ph id="2" /> "now"', {
            changeid: 'me',
            usagecount: 4,
            properties: [{ id: 1, tuv_id: 0, type: 'x-v', value: 'one', xmllang: 'en' }],
          }),
          variant('ko', '<\u2060b> 저장', { notes: [{ id: 1, tuv_id: 0, text: 'note <x>', xmllang: null }] }),
        ],
        { tuid: 'u1', usagecount: 2, creationdate: '20200101T000000Z', properties: [{ id: 1, tu_id: 0, type: 'client', value: 'A&B', xmllang: null }] },
      ),
    ];
    const { header, units: read } = readTmx(buildTmxFile(tmTask(memory({ notes: [{ id: 1, tm_id: 1, text: 'head', xmllang: 'en' }] }), units), NOW));
    // The memory has no creationdate of its own, so the reader finds the passed time.
    expect(header).toMatchObject({ version: '1.4', srclang: 'en', creationdate: '20260102T030405Z', notes: [{ text: 'head', xmllang: 'en' }] });
    // toEqual passes over undefined keys, so attributes that were null and never written may be
    // missing here. The ko variant's count of 0 was not written either, but comes back as 0, and
    // its word joiner is back in place.
    expect(read).toEqual([
      {
        tuid: 'u1',
        creationdate: '20200101T000000Z',
        usagecount: 2,
        properties: [{ type: 'client', value: 'A&B', xmllang: null }],
        notes: [],
        variants: [
          {
            lang: 'en',
            // Tags without native codes come back carrying the codes written for them.
            text: 'Press <b id="1" native_close="&lt;/b&gt;" type="bold">Save</b> & <ph id="2" native="&lt;ph id=&quot;2&quot; /&gt;" /> "now"',
            changeid: 'me',
            usagecount: 4,
            properties: [{ type: 'x-v', value: 'one', xmllang: 'en' }],
            notes: [],
          },
          { lang: 'ko', text: '<\u2060b> 저장', usagecount: 0, properties: [], notes: [{ text: 'note <x>', xmllang: null }] },
        ],
      },
    ]);
  });
});
