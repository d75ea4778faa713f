/*
 * Checks how TBX text becomes concepts, on short documents written into each test, and ends with a
 * round trip through the glossary file writer. No project is needed, because the reader gets its
 * languages from a function that a test passes in. Warnings and errors on the console are
 * collected afresh for each test, as some documents are read in full and still have to leave a log
 * line. Malformed XML throws, whereas missing project languages give an empty result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConceptEntry } from '../../../shared/glossary-types';
import { buildTbxFile } from '../glossary-file-writers';
import { generateEmptyTbx } from './empty-tbx';
import { normalizeStatus, parseTbx, type TBXConcept } from './tbx-reader';
import { conceptEntry, termRecord } from './test-fixtures/concepts';
import { ENTITY_DECLARATIONS_REFUSED } from './tbx-view';

/**
 * A function and not a plain pair, because that is how `parseTbx` takes the languages. It lets a
 * later test pass one that throws.
 */
const EN_KO = () => ({ src: 'en-us', tgt: 'ko' });
let logs: string[];

beforeEach(() => {
  logs = [];
  for (const method of ['warn', 'error'] as const) {
    // Both methods write to one list, each call joined into a single line. An error among the
    // arguments turns into text such as "Error: message", which the log checks rely on.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
});
// Gives the console back its real methods, so the spies do not pile up from test to test.
afterEach(() => vi.restoreAllMocks());

const read = (xml: string) => parseTbx(xml, EN_KO);

/** A document of the dialect around the given entries. */
const tbx = (type: string | null, body: string) =>
  `<?xml version="1.0"?><tbx${type ? ` type="${type}"` : ''} xmlns="urn:iso:std:iso:30042:ed-2"><text><body>${body}</body></text></tbx>`;

/**
 * Looks at the first concept only, and at its first term unless told otherwise.
 */
const term = (concepts: TBXConcept[], n = 0) => concepts[0].terms[n];

describe('parseTbx', () => {
  it('reads a descripGrp context into the note outside TBX-Basic, and into the context in TBX-Basic', () => {
    const entry = `<conceptEntry id="c1"><langSec xml:lang="en"><termSec><term>box</term><note>In the box.</note>
      <descripGrp><descrip type="context">Open it.</descrip><admin type="source">Manual</admin></descripGrp></termSec></langSec></conceptEntry>`;
    // Outside TBX-Basic the grouped context is added to the note with the mark "[context]", and
    // the source beside it is not taken over.
    expect(term(read(tbx('TBX-Min', entry)))).toMatchObject({ note: 'In the box.; Open it. [context]', context: null, source: null });
    // A document without a type is read like one that is not TBX-Basic.
    expect(term(read(tbx(null, entry)))).toMatchObject({ note: 'In the box.; Open it. [context]' });
    expect(term(read(tbx('TBX-Basic', entry)))).toMatchObject({ note: 'In the box.', context: 'Open it.', source: 'Manual' });
    // With the note removed the field has to be null, which shows that in TBX-Basic the context
    // does not slip into the note.
    expect(term(read(tbx('TBX-Basic', entry.replace('<note>In the box.</note>', ''))))).toMatchObject({ note: null });
  });

  it('reads every kind of term of a section in order: term groups, term sections, bare terms', () => {
    // The section lists its terms in the reverse of the order they are read in. The sections and
    // the last concept without a language code or terms of their own are there for the edge cases
    // checked below.
    const concepts = read(
      tbx(
        'TBX-Min',
        `<conceptEntry><langSec xml:lang="EN-US">
          <term>bare</term>
          <termSec><term>sectioned</term></termSec>
          <ntig><termGrp><term>grouped</term></termGrp></ntig>
          <tig><term>tig</term><termNote type="partOfSpeech">verb</termNote><note>n1</note><note></note><note>n2</note></tig>
        </langSec><langSec><term>no code</term></langSec></conceptEntry>
        <conceptEntry><langSec><term>x</term></langSec></conceptEntry>
        <conceptEntry><descrip type="definition">none</descrip></conceptEntry>`,
      ),
    );
    // The order is by kind and not by place in the document: the term group first, then the term
    // section, then the bare term. A section without a code adds no term, but its concept is kept
    // with an empty list, while an entry with no section at all gives no concept.
    expect(concepts.map((c) => c.terms.map((t) => [t.term, t.language_code]))).toEqual([
      [
        ['tig', 'en-us'],
        ['sectioned', 'en-us'],
        ['bare', 'en-us'],
      ],
      [],
    ]);
    // Several notes are joined with "; " and the empty one is skipped, giving "n1; n2". With no
    // status in the document the term counts as preferred.
    expect(term(concepts)).toMatchObject({ term: 'tig', language_code: 'en-us', note: 'n1; n2', status: 'preferred', pos: 'verb' });
  });

  it('reads the data categories of term groups in the older form, typed and element-named, as of term sections', () => {
    // The same kinds of data appear once as typed elements such as `termNote`, and once as
    // elements named after the category, such as `x:termType`. Some sit inside a `termGrp` or
    // `termNoteGrp` and some beside it, and all must end up in the same fields.
    const [concept] = read(
      `<martif type="TBX-Basic" xmlns:x="urn:x"><text><body><termEntry id="e1"><langSet xml:lang="en">
        <tig><term>log in</term><termNote type="partOfSpeech">verb</termNote>
          <termNote type="administrativeStatus">deprecatedTerm-admn-sts</termNote>
          <descrip type="context">Log in to continue.</descrip><admin type="source">Style guide</admin>
          <termNote type="geographicalUsage">US</termNote><admin type="projectSubset">Web</admin></tig>
        <tig><term>sign in</term><termNote type="normativeAuthorization">preferredTerm</termNote></tig>
        <tig><term>ID</term><termNote type="termType">abbreviation</termNote>
          <descripGrp><descrip type="context">Enter your ID.</descrip></descripGrp></tig>
        <tig><term>user name</term><note>plain</note></tig>
      </langSet><langSet xml:lang="de">
        <ntig><termGrp><term>anmelden</term><termNote type="administrativeStatus">admittedTerm-admn-sts</termNote>
          <termNoteGrp><termNote type="partOfSpeech">verb</termNote></termNoteGrp></termGrp>
          <descrip type="context">Melden Sie sich an.</descrip></ntig>
        <ntig><termGrp><term>einloggen</term><x:administrativeStatus>deprecated</x:administrativeStatus><x:termType>variant</x:termType></termGrp>
          <x:context>Jetzt einloggen.</x:context><x:source>Forum</x:source></ntig>
      </langSet></termEntry></body></text></martif>`,
    );
    // Spelling out every optional field as null makes the comparison below fail when a value lands
    // in the wrong field.
    const plain = { note: null, pos: null, context: null, source: null, term_type: null, metadata: null };
    // Categories without a field of their own, here `geographicalUsage` and `projectSubset`, are
    // gathered as JSON in `metadata`. A term without a status is preferred.
    expect(concept.terms).toEqual([
      { ...plain, term: 'log in', language_code: 'en', pos: 'verb', status: 'deprecated', context: 'Log in to continue.', source: 'Style guide', metadata: JSON.stringify({ geographicalUsage: 'US', projectSubset: 'Web' }) },
      { ...plain, term: 'sign in', language_code: 'en', status: 'preferred' },
      { ...plain, term: 'ID', language_code: 'en', status: 'preferred', term_type: 'abbreviation', context: 'Enter your ID.' },
      { ...plain, term: 'user name', language_code: 'en', status: 'preferred', note: 'plain' },
      { ...plain, term: 'anmelden', language_code: 'de', pos: 'verb', status: 'admitted', context: 'Melden Sie sich an.' },
      { ...plain, term: 'einloggen', language_code: 'de', status: 'deprecated', term_type: 'variant', context: 'Jetzt einloggen.', source: 'Forum' },
    ]);
  });

  // An administrative status wins over a normative authorisation, so the first row gives
  // superseded and not admitted. An empty one does not count and lets the other through.
  it.each([
    ['an administrative status', '<termNote type="administrativeStatus">supersededTerm-admn-sts</termNote><termNote type="normativeAuthorization">admittedTerm</termNote>', 'superseded'],
    ['a normative authorisation', '<termNote type="normativeAuthorization">deprecatedTerm</termNote>', 'deprecated'],
    ['an element-named normative authorisation', '<normativeAuthorization>admitted</normativeAuthorization>', 'admitted'],
    ['an empty administrative status beside a normative authorisation', '<termNote type="administrativeStatus"></termNote><termNote type="normativeAuthorization">deprecatedTerm</termNote>', 'deprecated'],
  ])('takes the status of a term section from %s', (_, notes, status) => {
    const concepts = read(tbx('TBX-Min', `<conceptEntry><langSec xml:lang="en"><termSec><term>t</term>${notes}</termSec></langSec></conceptEntry>`));
    expect(term(concepts).status).toBe(status);
  });

  // Both the short ending and the case of the first letter are ignored. An unknown, empty or
  // missing status becomes preferred and raises no error.
  it.each([
    ['admittedTerm-admn-sts', 'admitted'],
    ['DeprecatedTerm-admn-sts', 'deprecated'],
    ['supersededTerm-admn-sts', 'superseded'],
    ['preferredTerm-admn-sts', 'preferred'],
    ['notRecommended', 'preferred'],
    ['', 'preferred'],
    [undefined, 'preferred'],
  ])('normalises the status %j to %s', (text, status) => {
    expect(normalizeStatus(text)).toBe(status);
  });

  it('reads term notes, administrative data and prefixed data categories of a term section', () => {
    // Several values are given twice or left empty, to show which of them is kept.
    const [concept] = read(
      `<martif type="TBX" xmlns:x="urn:x"><text><body><termEntry id="e7">
        <admin type="customerSubset">ACME</admin><x:projectSubset>P1</x:projectSubset>
        <descrip type="subjectField"></descrip><x:subjectField>Pets</x:subjectField>
        <langSet xml:lang="de"><descrip type="definition">Ein Tier.</descrip>
          <termSec><term> Katze </term>
            <termNote type="partOfSpeech">noun</termNote><termNote type="partOfSpeech">verb</termNote>
            <termNote type="geographicalUsage"></termNote><termNote type="termLocation">menu</termNote>
            <x:administrativeStatus>admittedTerm-admn-sts</x:administrativeStatus>
            <x:termType>acronym</x:termType><x:geographicalUsage>DE</x:geographicalUsage><x:grammaticalGender>feminine</x:grammaticalGender>
            <descripGrp><admin type="projectSubset">P2</admin></descripGrp>
            <x:context>Die Katze schläft.</x:context>
          </termSec>
        </langSet></termEntry></body></text></martif>`,
    );
    // Among repeated values the later one holds, so the part of speech is `verb`. An empty element
    // gives way to a filled one, as with the subject field. The definition sits in the language
    // section, so it becomes the note of the term and not the definition of the concept. The
    // spaces around the term are kept. The metadata is compared as text, so the order of its keys
    // counts too.
    expect(concept).toEqual({
      id: 'e7',
      subject_field: 'Pets',
      definition: null,
      metadata: JSON.stringify({ customerSubset: 'ACME', projectSubset: 'P1' }),
      terms: [
        {
          term: ' Katze ',
          language_code: 'de',
          note: 'Ein Tier.',
          pos: 'verb',
          status: 'admitted',
          context: 'Die Katze schläft.',
          source: null,
          term_type: 'acronym',
          metadata: JSON.stringify({ geographicalUsage: 'DE', termLocation: 'menu', projectSubset: 'P2', grammaticalGender: 'feminine' }),
        },
      ],
    });
  });

  it('lets a later group of children whose names lose different prefixes replace the earlier one', () => {
    // With prefixes removed, all four elements are named `term`. They are gathered by their full
    // names first, `x:term` with one and three, `y:term` with two and four, and the second group
    // then takes the place of the first.
    const [concept] = read(
      tbx('TBX-Min', '<conceptEntry><langSec xml:lang="en" xmlns:x="urn:x" xmlns:y="urn:y"><x:term>one</x:term><y:term>two</y:term><x:term>three</x:term><y:term>four</y:term></langSec></conceptEntry>'),
    );
    expect(concept.terms.map((t) => t.term)).toEqual(['two', 'four']);
  });

  it('takes the definition from a description, else data categories, else notes', () => {
    // Four concepts, one for each step of the choice: a description beside a category, two
    // categories beside a note, a note alone, and nothing at all.
    const definitions = read(
      tbx(
        'TBX-Basic',
        ['<descripGrp><descrip type="definition">Described.</descrip></descripGrp><definition>Category.</definition>', '<definition>A</definition><definition>B</definition><note>N</note>', '<note>Only a note.</note>', '']
          .map((inside) => `<conceptEntry>${inside}<langSec xml:lang="en"><term>t</term></langSec></conceptEntry>`)
          .join(''),
      ),
    ).map((c) => c.definition);
    // A source further down the order is used only when those before it are absent. Two categories
    // are joined as "A; B", and without any source the definition is null.
    expect(definitions).toEqual(['Described.', 'A; B', 'Only a note.', null]);
  });

  it('reads an inline highlight as part of the text and CDATA where there is no text', () => {
    // The first term must keep its words in reading order around the highlight, and the second
    // must keep its "<" as a plain character.
    const [concept] = read(tbx('TBX-Min', '<conceptEntry><langSec xml:lang="en"><term>foo <hi>bar</hi> baz</term><term><![CDATA[a<b]]></term></langSec></conceptEntry>'));
    expect(concept.terms.map((t) => t.term)).toEqual(['foo bar baz', 'a<b']);
  });

  it('reads only the entries of the first element holding them', () => {
    // The body is the first element that holds entries. Of the two kinds in it only `conceptEntry`
    // is read, and the entry in `back` is left out, so `a` alone remains.
    const concepts = read(
      `<tbx><text><body><conceptEntry id="a"><langSec xml:lang="en"><term>a</term></langSec></conceptEntry>
        <termEntry id="b"><langSet xml:lang="en"><term>b</term></langSet></termEntry></body>
        <back><conceptEntry id="c"><langSec xml:lang="en"><term>c</term></langSec></conceptEntry></back></text></tbx>`,
    );
    expect(concepts.map((c) => c.id)).toEqual(['a']);
  });

  it('warns when no section shares a base language with the project, and reads all the same', () => {
    // Builds one concept with a section per code, so that only the languages differ between the
    // two reads.
    const doc = (codes: string[]) => tbx('TBX-Min', `<conceptEntry>${codes.map((c) => `<langSec xml:lang="${c}"><term>t</term></langSec>`).join('')}</conceptEntry>`);
    expect(read(doc(['de-DE', 'fr']))).toHaveLength(1);
    // The file's codes are shown as base languages, `de-DE` as DE, while the project's codes are
    // shown in full. The concept is still read, as this is only a warning.
    expect(logs).toEqual(['Importing glossary with non-overlapping languages. TBX contains [DE, FR], but your project is [EN-US ➔ KO].']);
    // Emptied so that the next check sees only what the second read logs.
    logs.length = 0;
    // One shared base language is enough: `ko-KR` meets the project's `ko`, and the unrelated `de`
    // beside it causes no warning.
    read(doc(['de', 'ko-KR']));
    expect(logs).toEqual([]);
  });

  it('reads nothing without project languages, logging the failure', () => {
    const concepts = parseTbx(tbx('TBX-Min', '<conceptEntry><langSec xml:lang="en"><term>t</term></langSec></conceptEntry>'), () => {
      throw new Error('Project settings not found.');
    });
    // The failure to get the languages does not reach the caller. An empty list comes back and the
    // log line is the only trace of the reason, unlike malformed XML, which throws.
    expect(concepts).toEqual([]);
    expect(logs[0]).toMatch(/^Failed to parse TBX XML structure: Error: Project settings not found\./);
  });

  // A reference to an entity fails as undefined even where the document declares it. A declaration
  // that is never referred to is refused too, whether its value stands in the document or in
  // another file, so no kind of entity declaration gets through.
  it.each([
    ['an empty text', '', /^Malformed XML: /],
    ['a text that is not XML', 'source,target\ncat,고양이', /^Malformed XML: /],
    ['an unclosed element', '<tbx><text>', /^Malformed XML: /],
    ['an undeclared entity', '<tbx>&nbsp;</tbx>', /undefined entity/],
    ['a declared entity in use', '<!DOCTYPE tbx [<!ENTITY e "boom">]><tbx>&e;</tbx>', /undefined entity/],
    ['a declared entity never used', '<!DOCTYPE tbx [<!ENTITY e "boom">]><tbx/>', ENTITY_DECLARATIONS_REFUSED],
    ['an external entity never used', '<!DOCTYPE tbx [<!ENTITY e SYSTEM "file:///etc/passwd">]><tbx/>', ENTITY_DECLARATIONS_REFUSED],
  ])('throws on %s', (_, xml, message) => {
    expect(() => read(xml)).toThrow(message);
  });

  it('reads a document whose type declaration only names its DTD', () => {
    // Naming a DTD declares no entity in the document, so it must not be caught by the refusal
    // above. The read does not need the named file either.
    const xml = '<!DOCTYPE martif SYSTEM "TBXcoreStructV02.dtd"><martif><text><body><termEntry><langSet xml:lang="en"><tig><term>t</term></tig></langSet></termEntry></body></text></martif>';
    expect(read(xml)).toHaveLength(1);
  });
});

describe('generateEmptyTbx', () => {
  it('writes the TBX-Min document naming both codes, which reads back as no concept', () => {
    // The second code contains an ampersand to show that codes are escaped when written into the
    // header, where it has to appear as `&amp;`.
    const text = generateEmptyTbx('en-us', 'k&o');
    // The empty string at the end of the list gives the text its final line break.
    expect(text).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<tbx type="TBX-Min" style="dca" xml:lang="en" xmlns="urn:iso:std:iso:30042:ed-2">',
        '  <tbxHeader>',
        '    <fileDesc>',
        '      <sourceDesc>',
        '        <p>TBX file, created via Tolvane Glossary Export. Source Language: en-us, Target Language: k&amp;o.</p>',
        '      </sourceDesc>',
        '    </fileDesc>',
        '  </tbxHeader>',
        '  <text>',
        '    <body>',
        '    </body>',
        '  </text>',
        '</tbx>',
        '',
      ].join('\n'),
    );
    // A document with an empty body is valid and simply holds no concept, so the file of a new
    // glossary can be read back without an error.
    expect(read(text)).toEqual([]);
  });
});

describe('a glossary rewritten as TBX-Basic', () => {
  it('reads back to the same terms, statuses and metadata', () => {
    // The values are picked for what could get lost on the way: "A & B" and `<tag>` need escaping,
    // each of the three terms has a status of its own, and metadata occurs on the concept and on
    // terms. The two English terms stand on either side of the Korean one, and the comparison
    // below still expects all three in this order.
    const entries: ConceptEntry[] = [
      conceptEntry(
        1,
        [
          termRecord({ id: 1, term: 'Inc.', language_code: 'en-us', term_status: 'admitted', part_of_speech: 'other', term_type: 'abbreviation', context: 'Foo Inc. sells', source: 'Register', note: 'legal' }),
          termRecord({ id: 2, term: '주식회사', language_code: 'ko', term_status: 'deprecated', source: 'Dict', metadata: JSON.stringify({ geographicalUsage: 'KR', termLocation: 'form' }) }),
          termRecord({ id: 3, term: 'Corp', language_code: 'en-us', term_status: 'superseded', metadata: JSON.stringify({ grammaticalGender: 'neuter', customerSubset: 'C' }) }),
        ],
        { subject_field: 'Law', definition: 'A & B', metadata: JSON.stringify({ customerSubset: 'ACME', projectSubset: 'P' }) },
      ),
      conceptEntry(2, [termRecord({ id: 4, term: '<tag>', language_code: 'en-us' })]),
    ];
    // The builder returns the text, which goes straight into the reader, so no file is written and
    // the path has no effect.
    const concepts = read(buildTbxFile({ type: 'glossary', entries, format: 'tbx', srcLang: 'en-us', tgtLang: 'ko', filePath: 'unused' }));
    // The expected concepts are derived from the entries, with the differences between the two
    // shapes spelled out: concept 1 comes back with the id `eid-1`, `part_of_speech` as `pos` and
    // `term_status` as `status`. A field added to the stored terms needs a line here to be
    // covered.
    expect(concepts).toEqual(
      entries.map((entry) => ({
        id: `eid-${entry.id}`,
        subject_field: entry.subject_field,
        definition: entry.definition,
        metadata: entry.metadata,
        terms: entry.terms.map((t) => ({
          term: t.term,
          language_code: t.language_code,
          note: t.note,
          pos: t.part_of_speech,
          status: t.term_status,
          context: t.context,
          source: t.source,
          term_type: t.term_type,
          metadata: t.metadata,
        })),
      })),
    );
  });
});
