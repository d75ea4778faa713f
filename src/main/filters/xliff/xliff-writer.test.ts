/*
 * Exercises the XLIFF 1.2 and 2.x export by reading a document into segments, changing targets or
 * statuses as an editor would, building the export, and comparing the written XML or what a second
 * read of it gives. Two small helpers carry that path, and other tests hand over segments or a
 * container model built by hand. The segments are the only thing passed from reader to writer, so
 * whatever reappears around them (groups, headers, notes, comments, namespaces) must have
 * travelled in their metadata. Schema checks run only where xmllint is available; the string
 * comparisons need nothing outside the process.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ExportSegment } from '../export/export-segment';
import { createTagMappings } from '../../../shared/friendly-tags';
import { HAS_XMLLINT, validateXliff, XLIFF_FIXTURES } from '../test-fixtures/xliff/schema-check';
import { buildXliffExport, buildXliffExportModel } from './xliff-export';
import { extractXLIFFBlocks, parseXliffToSegments } from './xliff-reader';
import { entryKey, js2xliff, jsToXliff12, type XliffContainer, type XliffExportModel } from './xliff-writer';

/** Imports a document and hands its segments to the export as the editor would, with translations applied by sid. */
async function importedSegments(text: string, translations: Record<string, string> = {}): Promise<ExportSegment[]> {
  // The reader returns no sid field that is used here; the sid sits inside the metadata JSON, so
  // each segment's metadata must be parseable. The metadata string itself is passed on unchanged,
  // since the export depends on it.
  const segments = await parseXliffToSegments(text);
  return segments.map((s) => {
    const sid = (JSON.parse(s.metadata) as { sid: string }).sid;
    // Nullish fallback on purpose of the empty string: a translation of '' replaces the imported
    // target, while a sid absent from the map keeps the target read, or null when there was none.
    const target = translations[sid] ?? s.target_text ?? null;
    // A translation does not alter the status. A segment imported as pending is therefore still
    // pending after it gets a text here, which is why expected output shows states such as initial
    // or needs-translation beside new targets. Tests that need a confirmed segment set the status
    // themselves afterwards.
    return { sid, source_text: s.text, target_text: target, status: s.status ?? 'pending', metadata: s.metadata };
  });
}

/**
 * The languages en and de are deliberately plain: a document that names en-US and de-DE must come
 * back with its own values, so a difference between the two shows which source the writer used.
 */
const roundTrip = async (text: string, translations?: Record<string, string>) =>
  buildXliffExport('doc.xlf', await importedSegments(text, translations), 'en', 'de');

/**
 * The unit ids run 10, 2, 1, so document order differs from numeric order; keys like these in a
 * plain object would be enumerated ascending. Id 2 also occurs in both files, which only works if
 * units are kept per file. The empty target, the two notes, the nested groups and the sdl elements
 * each have an assertion further down.
 */
const DOC_12 = `<?xml version="1.0" encoding="UTF-8"?>
<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2" xmlns:sdl="http://example.com/sdl/1.0">
  <file original="manual.docx" source-language="en-US" target-language="de-DE" datatype="x-word">
    <header>
      <tool tool-id="conv" tool-name="Converter"/>
      <note>File-level note</note>
      <sdl:ref-files><sdl:ref-file uid="1" name="manual.docx"/></sdl:ref-files>
    </header>
    <body>
      <group id="chapter">
        <group id="section" resname="s">
          <trans-unit id="10" resname="title">
            <source><g id="1">Bold</g> <g id="2">italic</g> &amp; plain</source>
            <seg-source><mrk mtype="seg" mid="1"><g id="1">Bold</g> <g id="2">italic</g> &amp; plain</mrk></seg-source>
            <target state="needs-translation"/>
            <note>Keep short</note>
            <sdl:seg-defs><sdl:seg id="1" conf="Draft"/></sdl:seg-defs>
          </trans-unit>
        </group>
      </group>
      <trans-unit id="2">
        <source>Second <x id="3"/> unit</source>
        <target state="final" xml:lang="de-DE">Zweite <x id="3"/> Einheit</target>
        <note>one</note>
        <note>two</note>
        <alt-trans match-quality="80"><source>Second unit</source><target>Zweite Einheit</target></alt-trans>
      </trans-unit>
      <trans-unit id="1" translate="no">
        <source>Third</source>
      </trans-unit>
    </body>
  </file>
  <file original="other.txt" source-language="en-US" datatype="plaintext">
    <body>
      <trans-unit id="2"><source>Same id, other file</source><target state="translated">Gleiche Id</target></trans-unit>
    </body>
  </file>
</xliff>`;

/**
 * The version is 2.1 while the namespace ends in 2.0, so neither can be derived from the other.
 * Unit u mixes segments with and without an id around an ignorable, and units 3 and 1 stand in
 * descending order.
 */
const DOC_20 = `<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="2.1" srcLang="en" trgLang="de" xmlns:my="urn:my">
  <file id="f1" my:attr="x">
    <notes><note>File note</note></notes>
    <group id="g1">
      <unit id="u" my:attr="y">
        <my:elem>ext</my:elem>
        <notes><note>Unit note</note></notes>
        <originalData><data id="d1">&lt;br/&gt;</data></originalData>
        <segment id="s1" state="final"><source>One <ph id="1" dataRef="d1"/> two</source><target>Eins <ph id="1" dataRef="d1"/> zwei</target></segment>
        <ignorable><source> </source></ignorable>
        <segment><source><pc id="2">A</pc> <pc id="3">B</pc></source></segment>
        <segment id="s3"><source>Three</source><target/></segment>
      </unit>
    </group>
    <unit id="3"><segment id="seg_9"><source>Id with seg_</source></segment></unit>
    <unit id="1"><segment><source>Numbered</source></segment></unit>
  </file>
</xliff>`;

describe('XLIFF 2.0 export', () => {
  it('gives the 2.1 unit u the sids u::s1, u::seg_1, u::s3 and writes the version it was read with', async () => {
    const segments = await importedSegments(DOC_20);
    // A segment without an id is named by its zero-based place among the segments alone. In unit u
    // the unnamed one follows s1 and an ignorable and becomes seg_1, not seg_2, so ignorables are
    // not counted. The id seg_9 comes from the document and merely looks like a generated name.
    expect(segments.map((s) => s.sid)).toEqual(['u::s1', 'u::seg_1', 'u::s3', '3::seg_9', '1::seg_0']);
    // The key is the generated name, so this also checks that a translation finds a segment that
    // has no id in the document.
    const xml = await roundTrip(DOC_20, { 'u::seg_1': '<pc id="2">X</pc> <pc id="3">Y</pc>' });
    expect(xml).toContain('<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="2.1" srcLang="en" trgLang="de" xmlns:my="urn:my">');
    // One joined block pins order and indentation together. The unnamed segment goes back without
    // an id, since its place already yields seg_1 on the next read. Its state is initial because
    // the status is still pending, whereas s1 keeps final. The space inside the ignorable must
    // survive the indenting.
    expect(xml).toContain(
      [
        '      <unit id="u" my:attr="y">',
        '        <my:elem>ext</my:elem>',
        '        <notes>',
        '          <note>Unit note</note>',
        '        </notes>',
        '        <originalData>',
        '          <data id="d1">&lt;br/&gt;</data>',
        '        </originalData>',
        '        <segment id="s1" state="final">',
        '          <source>One <ph id="1" dataRef="d1"/> two</source>',
        '          <target>Eins <ph id="1" dataRef="d1"/> zwei</target>',
        '        </segment>',
        '        <ignorable>',
        '          <source> </source>',
        '        </ignorable>',
        '        <segment state="initial">',
        '          <source><pc id="2">A</pc> <pc id="3">B</pc></source>',
        '          <target><pc id="2">X</pc> <pc id="3">Y</pc></target>',
        '        </segment>',
        '        <segment id="s3" state="initial">',
      ].join('\n'),
    );
    // Here the id has to be written although it has the form of a generated one: dropping it would
    // make the next read call this segment seg_0.
    expect(xml).toMatch(/<unit id="3">\s*<segment id="seg_9" state="initial">\s*<source>Id with seg_<\/source>/);
    // Document order, 3 before 1, which sorting by id or integer-like object keys would turn
    // round.
    expect(xml.indexOf('<unit id="3">')).toBeLessThan(xml.indexOf('<unit id="1">'));
    // Notes of the file stand before its first group and are kept apart from those of the unit.
    expect(xml).toContain('  <file id="f1" my:attr="x">\n    <notes>\n      <note>File note</note>\n    </notes>\n    <group id="g1">');
  });

  it.skipIf(!HAS_XMLLINT)('validates against the 2.0 core schema', async () => {
    // Giving s3 a text puts filled and empty targets in one document, so both forms pass through
    // the schema. The document is checked against the 2.0 schema although its version attribute
    // says 2.1.
    const xml = await roundTrip(DOC_20, { 'u::s3': 'Drei' });
    expect(validateXliff(xml, '2.0')).toEqual({ valid: true, output: expect.any(String) });
  });

  // The directory is listed while the tests are collected, before any skipping takes effect, so it
  // must exist even on a machine without xmllint. Each file name becomes a test of its own.
  it.skipIf(!HAS_XMLLINT).each(readdirSync(path.join(XLIFF_FIXTURES, 'xliff-2.1-core-valid')).filter((f) => f !== 'almostEmpty.xlf'))(
    'exports %s as a valid 2.0 document',
    async (file) => {
      const xml = await roundTrip(readFileSync(path.join(XLIFF_FIXTURES, 'xliff-2.1-core-valid', file), 'utf8'));
      // The output is compared before the flag so that a failing run prints what the validator
      // said instead of a bare false.
      const result = validateXliff(xml, '2.0');
      expect(result.output).toContain('validates');
      expect(result.valid).toBe(true);
    },
  );

  it.skipIf(!HAS_XMLLINT).each(readdirSync(path.join(XLIFF_FIXTURES, 'xliff-2.1-core-valid')).filter((f) => f !== 'almostEmpty.xlf'))(
    'exports %s read as 2.2 as a valid 2.2 document',
    async (file) => {
      // Turns the fixture into a 2.2 document by changing the namespace throughout and the version
      // in the root tag only. In the replacement the pattern has a single group, so "$12.2" means
      // group 1 followed by 2.2: version="2.0" becomes version="2.2". The [^>]* keeps the match
      // from running past the end of the root tag.
      const as22 = readFileSync(path.join(XLIFF_FIXTURES, 'xliff-2.1-core-valid', file), 'utf8')
        .replaceAll('urn:oasis:names:tc:xliff:document:2.0', 'urn:oasis:names:tc:xliff:document:2.2')
        .replace(/(<xliff\b[^>]*\bversion=")2\.[01]"/, '$12.2"');
      // Establishes that the rewritten input is valid itself; without this an invalid export could
      // just as well stem from the replacement above.
      expect(validateXliff(as22, '2.2').valid).toBe(true);
      const xml = await roundTrip(as22);
      // Both the namespace and the version must follow the document read, not a default for the
      // 2.x family.
      expect(xml).toMatch(/<xliff xmlns="urn:oasis:names:tc:xliff:document:2.2" version="2.2"/);
      const result = validateXliff(xml, '2.2');
      expect(result.output).toContain('validates');
      expect(result.valid).toBe(true);
    },
  );

  it('writes nothing of a unit without segments', async () => {
    // The export is built from segments, and a unit that yields none has nothing to carry its id
    // or notes across. The second unit is there so that the document has at least one segment to
    // export.
    const xml = await roundTrip(x2Unit('<unit id="none"><notes><note>n</note></notes></unit><unit id="u"><segment><source>s</source></segment></unit>'));
    expect(xml).not.toContain('none');
  });

  it('writes several notes as several note elements, an empty list as none', async () => {
    // The model goes straight to the writer, bypassing the reader, so that the note forms can be
    // set exactly: a list of two, an empty list and an empty string.
    const model = modelWith([
      { kind: 'unit', id: 'a::s', source: 's', target: '', note: ['x', 'y'] },
      { kind: 'unit', id: 'b::s', source: 's', target: '', note: [] },
      { kind: 'unit', id: 'c::s', source: 's', target: '', note: '' },
    ]);
    const xml = await js2xliff(model);
    expect(xml).toContain('<notes>\n        <note>x</note>\n        <note>y</note>\n      </notes>');
    // A single notes element for three units means that neither the empty list nor the empty
    // string leaves an empty wrapper behind.
    expect(xml.match(/<notes>/g)).toHaveLength(1);
  });
});

/**
 * Wraps units in the smallest 1.2 document with one file. Being a const, it must stand above the
 * describe blocks that call it directly in their bodies or tables, since those run during
 * collection; a call inside a test callback comes later and may stand anywhere.
 */
const x12Doc = (units: string) =>
  `<xliff xmlns="urn:oasis:names:tc:xliff:document:1.2" version="1.2"><file original="f" source-language="en" datatype="plaintext"><body>${units}</body></file></xliff>`;

/**
 * The 2.0 counterpart, without a trgLang, so a target language in the output has to come from the
 * export call.
 */
const x2Unit = (units: string) =>
  `<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="2.0" srcLang="en"><file id="f">${units}</file></xliff>`;

/**
 * Builds a model with one resource, f. The parameter type is the value type of the container's set
 * method, so it follows the writer's entry type without naming it. Keys come from entryKey with
 * kind and id; two entries of equal kind and id would share one key and the later would replace
 * the earlier. The model holds no version: the caller chooses it by calling js2xliff or
 * jsToXliff12.
 */
function modelWith(entries: Parameters<XliffContainer['set']>[1][]): XliffExportModel {
  const container: XliffContainer = new Map(entries.map((e) => [entryKey(e.kind, e.id), e]));
  return { resources: new Map([['f', container]]), sourceLanguage: 'en', targetLanguage: 'de' };
}

describe('XLIFF 1.2 export', () => {
  it('writes the file attributes as read, the header and the namespace declarations back', async () => {
    const xml = await roundTrip(DOC_12);
    // The XML declaration is written anew, with utf-8 in lower case, and the namespace and version
    // lead the root attributes whatever their order was in the source. The file line keeps en-US
    // and de-DE although the export was called with en and de.
    expect(xml.split('\n').slice(0, 4)).toEqual([
      '<?xml version="1.0" encoding="utf-8"?>',
      '<xliff xmlns="urn:oasis:names:tc:xliff:document:1.2" version="1.2" xmlns:sdl="http://example.com/sdl/1.0">',
      '  <file original="manual.docx" source-language="en-US" target-language="de-DE" datatype="x-word">',
      '    <header>',
    ]);
    // Foreign header elements are laid out with the writer's own indentation, so only their
    // structure and attributes are preserved, not the line they were on.
    expect(xml).toContain('      <sdl:ref-files>\n        <sdl:ref-file uid="1" name="manual.docx"/>\n      </sdl:ref-files>');
    // This file named no target language when it was read, and the one passed to the export is not
    // added to it.
    expect(xml).toContain('<file original="other.txt" source-language="en-US" datatype="plaintext">');
  });

  it('keeps groups, inline whitespace, target attributes and additional elements in place', async () => {
    // The sid 10::1 is the unit id followed by the mid of the mark, so the text must end up inside
    // that mark. The ampersand is given bare, as an editor would hold it, and has to be escaped on
    // writing while the g tags stay markup.
    const xml = await roundTrip(DOC_12, { '10::1': '<g id="1">Fett</g> <g id="2">kursiv</g> & schlicht' });
    expect(xml).toContain(
      [
        '      <group id="chapter">',
        '        <group id="section" resname="s">',
        '          <trans-unit id="10" resname="title">',
        '            <source><g id="1">Bold</g> <g id="2">italic</g> &amp; plain</source>',
        '            <seg-source><mrk mtype="seg" mid="1"><g id="1">Bold</g> <g id="2">italic</g> &amp; plain</mrk></seg-source>',
        '            <target state="needs-translation"><mrk mtype="seg" mid="1"><g id="1">Fett</g> <g id="2">kursiv</g> &amp; schlicht</mrk></target>',
        '            <note>Keep short</note>',
        '            <sdl:seg-defs>',
      ].join('\n'),
    );
    // The new order is fixed as target, notes, then alt-trans, with the two notes still separate
    // elements.
    expect(xml).toContain('<target state="final" xml:lang="de-DE">Zweite <x id="3"/> Einheit</target>\n        <note>one</note>\n        <note>two</note>\n        <alt-trans match-quality="80">');
    // A unit marked translate="no" that had no target gets none, not even an empty one.
    expect(xml).toContain('<trans-unit id="1" translate="no">\n        <source>Third</source>\n      </trans-unit>');
    // Unit 2 of the second file keeps its own source and target; with one shared key space it
    // would have collided with unit 2 of the first.
    expect(xml).toContain('<trans-unit id="2">\n        <source>Same id, other file</source>\n        <target state="translated">Gleiche Id</target>');
    expect(xml.indexOf('<trans-unit id="2">')).toBeLessThan(xml.indexOf('<trans-unit id="1"'));
  });

  it.skipIf(!HAS_XMLLINT)('validates against the 1.2 transitional schema', async () => {
    // Two special targets go through the schema here: an empty string for the segmented unit, and
    // a text for unit 1, which is marked translate="no".
    const xml = await roundTrip(DOC_12, { '1': 'Dritte', '10::1': '' });
    const result = validateXliff(xml, '1.2');
    expect(result.output).toContain('validates');
    expect(result.valid).toBe(true);
  });

  it('re-reads its own export with the same segments, targets and metadata', async () => {
    const first = await importedSegments(DOC_12);
    // The second import reads the export of the first, so anything lost or changed by writing
    // shows up as a difference between the two lists.
    const again = await importedSegments(await buildXliffExport('doc.xlf', first, 'en-US', 'de-DE'));
    expect(again.map((s) => [s.sid, s.source_text, s.target_text])).toEqual(first.map((s) => [s.sid, s.source_text, s.target_text]));
    // Leaves fileElements out on both sides, so every other metadata key is compared and that one
    // is not. Missing metadata counts as an empty object.
    const strip = (m: string | null | undefined) => ({ ...JSON.parse(m ?? '{}'), fileElements: undefined });
    expect(again.map((s) => strip(s.metadata))).toEqual(first.map((s) => strip(s.metadata)));
  });

  it('round-trips a literal "<b>" of an XLIFF source as guarded text, written escaped', async () => {
    const doc = x12Doc('<trans-unit id="1"><source>Use &lt;b> for bold</source></trans-unit>');
    const [segment] = await importedSegments(doc);
    // The reader puts a word joiner (U+2060) after the "<", so that text which looks like a tag
    // cannot be taken for an inline code. The ">" needs no such mark.
    expect(segment.source_text).toBe('Use <\u2060b> for bold');
    // The target carries the guard as well, since an editor would hold it in the same form as the
    // source.
    const xml = await buildXliffExport('doc.xlf', [{ ...segment, target_text: '<\u2060b> für fett', status: 'completed' }], 'en', 'de');
    // The guard is gone and both brackets are escaped, although the source document had the ">"
    // unescaped: the text is equal, not the spelling.
    expect(xml).toContain('<source>Use &lt;b&gt; for bold</source>');
    expect(xml).toContain('<target state="translated">&lt;b&gt; für fett</target>');
    const [again] = await importedSegments(xml);
    expect([again.source_text, again.target_text]).toEqual(['Use <\u2060b> for bold', '<\u2060b> für fett']);
  });

  // Each row holds a label, the markup in the document, the text shown and the markup written.
  // Only a "<" that could open a tag or comment is guarded: "< d" stays bare because a space
  // follows. The reference &#x41; simply becomes A, but &#13; must be written as a reference
  // again, since an XML parser would turn a literal carriage return into a line feed.
  it.each([
    ['an escaped tag', 'Insert &lt;img src="a.png"&gt; here', 'Insert <\u2060img src="a.png"> here', 'Insert &lt;img src="a.png"&gt; here'],
    ['escaped characters around inline codes', 'a &amp; b <g id="1">&lt;c&gt;</g> &lt; d', 'a & b <g id="1"><\u2060c></g> < d', 'a &amp; b <g id="1">&lt;c&gt;</g> &lt; d'],
    ['an escaped comment', 'x &lt;!-- y --&gt;', 'x <\u2060!-- y -->', 'x &lt;!-- y --&gt;'],
    ['a character reference', 'A&#x41;&#13;', 'AA\r', 'AA&#13;'],
  ])('shows %s of a source as text, and writes it back escaped', async (_, markup, shown, written) => {
    const segments = await importedSegments(x12Doc(`<trans-unit id="1"><source>${markup}</source></trans-unit>`));
    expect(segments.map((s) => s.source_text)).toEqual([shown]);
    expect(createTagMappings(shown).map((tag) => tag.raw)).toEqual(shown.includes('<g') ? ['<g id="1">', '</g>'] : []);
    expect(await buildXliffExport('doc.xlf', segments, 'en', 'de')).toContain(`<source>${written}</source>`);
  });

  it('writes the escaped texts of a document imported before as they are', async () => {
    // This metadata has no key beyond resource, version and sid, which is how the export can tell
    // that the stored text is already in escaped form.
    const metadata = JSON.stringify({ resId: 'f', version: '1.2', sid: '1' });
    const segments: ExportSegment[] = [{ sid: '1', source_text: 'a &amp; <g id="1">&lt;b&gt;</g>', target_text: 'c &amp; d', status: 'completed', metadata }];
    const xml = await buildXliffExport('doc.xlf', segments, 'en', 'de');
    // Escaping once more would give &amp;amp; here, and the document would show the entity as
    // text.
    expect(xml).toContain('<source>a &amp; <g id="1">&lt;b&gt;</g></source>');
    // The target carries no state even though the segment is completed, so for such stored
    // segments the status is not turned into one.
    expect(xml).toContain('<target>c &amp; d</target>');
  });

  it('writes guarded document text of another format as escaped text, without the guard', async () => {
    // With null metadata there is no sign of an XLIFF origin. The sample mixes guarded text with a
    // real cf code, and ends the target in an unfinished closing tag to show that the guard is
    // also removed where no ">" follows.
    const segments: ExportSegment[] = [
      { sid: '1', source_text: 'Use <\u2060b> <cf id="c1">here</cf>', target_text: '<\u2060b> & <\u2060/b', metadata: null },
    ];
    const xml = await buildXliffExport('letter.docx', segments, 'en', 'de');
    // The guarded <b> becomes escaped text while the unguarded cf becomes a g element with the
    // same id, so the guard alone decides between text and code.
    expect(xml).toContain('<source>Use &lt;b&gt; <g id="c1">here</g></source>');
    expect(xml).toContain('<target>&lt;b&gt; &amp; &lt;/b</target>');
    expect(xml).not.toContain('\u2060');
  });

  it('writes unparseable markup as escaped text', async () => {
    // The source has a loose "<" and an entity that XML does not predefine, and the target an
    // element left open. Neither could be written as markup without breaking the whole document.
    const xml = await jsToXliff12(modelWith([{ kind: 'unit', id: '1', source: 'a < b &nbsp;', target: '<g>open' }]));
    // The ampersand of &nbsp; is itself escaped, so a reader gets the characters back as they were
    // typed.
    expect(xml).toContain('<source>a &lt; b &amp;nbsp;</source>');
    expect(xml).toContain('<target>&lt;g&gt;open</target>');
  });

  it.skipIf(!HAS_XMLLINT)('validates a document not read from XLIFF, with notes, empty and confirmed targets', async () => {
    // The second segment's metadata is not JSON at all and its target is null; the export must
    // neither throw nor produce an invalid unit for it.
    const segments: ExportSegment[] = [
      { sid: '1', source_text: 'Hello', target_text: 'Hallo', status: 'completed', metadata: '{"sid":"1","groupId":"b1","note":"n"}' },
      { sid: '2', source_text: 'World', target_text: null, status: 'pending', metadata: 'not json' },
    ];
    const xml = await buildXliffExport('letter.docx', segments, 'en', 'de');
    expect(validateXliff(xml, '1.2').valid).toBe(true);
  });
});

describe('units not to be translated', () => {
  // The attribute arguments are pasted directly behind an existing attribute, so a value that is
  // not empty has to begin with a space. The same holds for the 2.0 builder.
  const doc12 = (file: string, group: string, unit: string, target = '') =>
    `<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2"><file original="a" source-language="en" datatype="plaintext"${file}>` +
    `<body><group id="g"${group}><trans-unit id="u"${unit}><source>Hello</source>${target}</trans-unit></group></body></file></xliff>`;
  const doc20 = (file: string, group: string, unit: string, target = '') =>
    `<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="2.0" srcLang="en"><file id="f"${file}>` +
    `<group id="g"${group}><unit id="u"${unit}><segment id="s"><source>Hello</source>${target}</segment></unit></group></file></xliff>`;
  const no = ' translate="no"';
  const yes = ' translate="yes"';

  // The nearest translate attribute decides: a unit without one takes over that of its group or
  // file, and a unit with one overrides them. The last column tells whether the unit is open for
  // translation.
  it.each([
    ['1.2 unit', doc12('', '', no), false],
    ['1.2 group', doc12('', no, ''), false],
    ['1.2 unit overriding its group', doc12('', no, yes), true],
    ['2.0 file', doc20(no, '', ''), false],
    ['2.0 group', doc20('', no, ''), false],
    ['2.0 unit overriding its file', doc20(no, '', yes), true],
  ])('%s: offered for translation %s, and a target is written only when it is', async (_, doc, offered) => {
    const [segment] = await parseXliffToSegments(doc);
    // A closed unit is imported as completed, so it does not appear as work to be done, while an
    // open one without a target must not be completed.
    expect(segment.status === 'completed').toBe(!offered);
    // Both keys are given because the 1.2 document has the sid u and the 2.0 document u::s; the
    // one that does not occur is ignored. A text is thus supplied for closed units too, and the
    // export must drop it.
    const xml = await roundTrip(doc, { u: 'Hallo', 'u::s': 'Hallo' });
    expect(xml.includes('<target')).toBe(offered);
  });

  it('keeps the target a unit not to be translated had, whatever the editor holds', async () => {
    // The changed text reaches the export, but the target read from the document is written in its
    // place, with its state.
    const xml = await roundTrip(doc12('', '', no, '<target state="final">Hallo</target>'), { u: 'Changed' });
    expect(xml).toContain('<target state="final">Hallo</target>');
    expect(xml).not.toContain('Changed');
  });
});

describe('groups', () => {
  it('keeps sibling groups without id apart, each with its own attributes and no id added', async () => {
    // The groups can be told apart only by position, as neither has an id. Merging them would put
    // both units under one restype and attach the note to the first unit's group.
    const doc =
      '<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2"><file original="a" source-language="en" datatype="plaintext"><body>' +
      '<group restype="x-a"><trans-unit id="1"><source>One</source></trans-unit></group>' +
      '<group restype="x-b"><note>b</note><trans-unit id="2"><source>Two</source></trans-unit></group></body></file></xliff>';
    const xml = await roundTrip(doc);
    // The closing bracket directly after restype shows that no generated id was written.
    expect(xml).toMatch(/<group restype="x-a">\s*<trans-unit id="1">[\s\S]*<\/group>\s*<group restype="x-b">\s*<note>b<\/note>\s*<trans-unit id="2">/);
  });
});

describe('segments stored before the structure keys', () => {
  it('export as they did: file attributes from the resource and languages, version 2.0, a target for every unit', async () => {
    // The sid is spread last, so it wins over any sid in the metadata given. None of these
    // segments records group or file structure.
    const segment = (sid: string, metadata: object): ExportSegment => ({
      sid, source_text: 'Hello', target_text: null, status: 'pending', metadata: JSON.stringify({ ...metadata, sid }),
    });
    // Without recorded file attributes the resource id becomes original and the languages come
    // from the call.
    const xml12 = await buildXliffExport('doc.xlf', [segment('u', { resId: 'a.txt', version: '1.2', additionalAttributes: { translate: 'no' } })], 'en', 'de');
    expect(xml12).toContain('<file original="a.txt" source-language="en" target-language="de" datatype="plaintext">');
    // Unlike a freshly imported unit, this one gets an empty target in spite of translate="no":
    // the attribute is only written back here and does not hold back the target.
    expect(xml12).toContain('<trans-unit id="u" translate="no">\n        <source>Hello</source>\n        <target/>');
    const xml20 = await buildXliffExport('doc.xlf', [segment('u::s', { resId: 'f', version: '2.0' })], 'en', 'de');
    expect(xml20).toContain('<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="2.0" srcLang="en" trgLang="de">');
  });
});

describe('translation states on a round trip', () => {
  const doc12 = (target: string) => x12Doc(`<trans-unit id="1"><source>Hello</source>${target}</trans-unit>`);
  const doc20 = (state: string) => x2Unit(`<unit id="u"><segment id="s"${state}><source>Hello</source><target>Hallo</target></segment></unit>`);

  // Columns are the document, the status it is imported with, the status set before export, and
  // the state expected. A state read is kept while it agrees with the status: final with completed
  // stays final. Otherwise it is replaced, so translated with translating becomes
  // needs-translation in 1.2 and initial in 2.0. A target read without a state counts as completed
  // and stays without one when confirmed in 1.2.
  it.each([
    ['1.2 needs-translation, confirmed', doc12('<target state="needs-translation">Hallo</target>'), 'translating', 'completed', /<target state="translated">/],
    ['1.2 final, confirmed', doc12('<target state="final">Hallo</target>'), 'completed', 'completed', /<target state="final">/],
    ['1.2 translated, unconfirmed', doc12('<target state="translated">Hallo</target>'), 'completed', 'translating', /<target state="needs-translation">/],
    ['1.2 without state, unconfirmed', doc12('<target>Hallo</target>'), 'completed', 'translating', /<target state="needs-translation">/],
    ['1.2 without state, confirmed', doc12('<target>Hallo</target>'), 'completed', 'completed', /<target>Hallo/],
    ['2.0 without state, unconfirmed', doc20(''), 'completed', 'translating', /<segment id="s" state="initial">/],
    ['2.0 initial, confirmed', doc20(' state="initial"'), 'translating', 'completed', /<segment id="s" state="translated">/],
    ['2.0 reviewed, confirmed', doc20(' state="reviewed"'), 'completed', 'completed', /<segment id="s" state="reviewed">/],
  ] as const)('%s: the state follows the status', async (_label, doc, imported, edited, written) => {
    const segments = await importedSegments(doc);
    expect(segments.map((s) => s.status)).toEqual([imported]);
    // The status is changed only after the import, leaving the metadata with the state as read;
    // the writer has to weigh the two against each other.
    const xml = await buildXliffExport('doc.xlf', segments.map((s) => ({ ...s, status: edited })), 'en', 'de');
    expect(xml).toMatch(written);
    // The written state must lead back to the status the segment was exported with, otherwise a
    // second import would undo or invent a confirmation.
    expect((await importedSegments(xml)).map((s) => [s.status, s.target_text])).toEqual([[edited, 'Hallo']]);
  });

  // An undefined translation keeps the target as read. Qualifier, approval, sign-off and final
  // speak about the text that was read, so they go when it is replaced. With the text kept, a 1.2
  // qualifier survives the step from new to translated, but a 2.0 subState is dropped when the
  // state changes from initial to translated.
  it.each([
    ['1.2 qualifier of a replaced target', doc12('<target state="new" state-qualifier="leveraged-mt">Hallo</target>'), 'Grüß dich', /<target state="translated">Grüß dich</],
    ['1.2 qualifier of a target confirmed as it came', doc12('<target state="new" state-qualifier="leveraged-mt">Hallo</target>'), undefined, /<target state="translated" state-qualifier="leveraged-mt">Hallo</],
    ['1.2 sign-off of a replaced target', doc12('<target state="signed-off">Hallo</target>'), 'Grüß dich', /<target state="translated">Grüß dich</],
    ['1.2 final of a target kept', doc12('<target state="final">Hallo</target>'), undefined, /<target state="final">Hallo</],
    ['1.2 approval of a replaced target', x12Doc('<trans-unit id="1" approved="yes" resname="r"><source>Hello</source><target>Hallo</target></trans-unit>'), 'Grüß dich', /<trans-unit id="1" resname="r">/],
    ['1.2 approval of a target kept', x12Doc('<trans-unit id="1" approved="yes"><source>Hello</source><target>Hallo</target></trans-unit>'), undefined, /<trans-unit id="1" approved="yes">/],
    ['1.2 new target of a unit without one', doc12(''), 'Hallo', /<target state="translated">Hallo</],
    ['2.0 final of a replaced target', doc20(' state="final" subState="x:ok"'), 'Grüß dich', /<segment id="s" state="translated">/],
    ['2.0 final and subState of a target kept', doc20(' state="final" subState="x:ok"'), undefined, /<segment id="s" state="final" subState="x:ok">/],
    ['2.0 subState of a state that changed', doc20(' state="initial" subState="x:mt"'), undefined, /<segment id="s" state="translated">/],
    ['2.0 reviewed of a replaced target', doc20(' state="reviewed"'), 'Grüß dich', /<segment id="s" state="translated">/],
  ] as const)('%s: confirmed, the target goes back with the state it now has', async (_label, doc, translation, written) => {
    // The same text is filed under the sid of the 1.2 documents and that of the 2.0 ones, so one
    // table can hold both.
    const segments = await importedSegments(doc, translation === undefined ? {} : { '1': translation, 'u::s': translation });
    expect(await buildXliffExport('doc.xlf', segments.map((s) => ({ ...s, status: 'completed' })), 'en', 'de')).toMatch(written);
  });

  it('leaves a replaced target in progress needing translation, without the qualifier of the one read', async () => {
    // Unlike the rows above, this segment is not confirmed: a replaced text may keep neither final
    // nor exact-match.
    const segments = await importedSegments(doc12('<target state="final" state-qualifier="exact-match">Hallo</target>'), { '1': 'Grüß dich' });
    const xml = await buildXliffExport('doc.xlf', segments.map((s) => ({ ...s, status: 'translating' })), 'en', 'de');
    expect(xml).toContain('<target state="needs-translation">Grüß dich</target>');
  });

  it('writes a confirmed 2.0 segment without target as initial and a Word segment in progress as needing translation', async () => {
    const empty = await importedSegments(x2Unit('<unit id="u"><segment><source>Hello</source></segment></unit>'));
    // Confirmation alone does not make the segment translated; without a target text it is written
    // as initial. The tag has no id either, because the segment had none.
    expect(await buildXliffExport('doc.xlf', [{ ...empty[0], status: 'completed' }], 'en', 'de')).toContain('<segment state="initial">');
    // No version or resource is recorded in this metadata, so there is no earlier state to compare
    // with and the status alone gives the state.
    const word: ExportSegment = { sid: '1', source_text: 'Hello', target_text: 'Hallo', status: 'translating', metadata: '{"sid":"1","groupId":"b1"}' };
    expect(await buildXliffExport('letter.docx', [word], 'en', 'de')).toContain('<target state="needs-translation">Hallo</target>');
  });

  it.skipIf(!HAS_XMLLINT)('validates with the states it writes', async () => {
    const segments = await importedSegments(DOC_20, { 'u::s3': 'Drei' });
    // Everything is confirmed, including segments that hold no target, so the schema sees final,
    // translated and initial in one document.
    const xml = await buildXliffExport('doc.xlf', segments.map((s) => ({ ...s, status: 'completed' as const })), 'en', 'de');
    expect(validateXliff(xml, '2.0').valid).toBe(true);
  });
});

describe('buildXliffExportModel', () => {
  it('gives a document not read from XLIFF version 1.2, one resource named like it and its running sids', async () => {
    // Neither segment has a status, which is why the targets below are written without a state.
    const segments: ExportSegment[] = [
      { sid: '1', source_text: 'A', target_text: 'a', metadata: '{"sid":"1","groupId":"b1"}' },
      { sid: '2', source_text: 'B', target_text: null, metadata: null },
    ];
    const { version, model } = buildXliffExportModel('letter.docx', segments, 'en', 'de');
    expect(version).toBe('1.2');
    // With no resource id in the metadata, the document name serves as the single resource.
    expect([...model.resources.keys()]).toEqual(['letter.docx']);
    const xml = await buildXliffExport('letter.docx', segments, 'en', 'de');
    expect(xml).toContain('<trans-unit id="1">\n        <source>A</source>\n        <target>a</target>\n      </trans-unit>');
    // A null target still gives an empty element in a document that did not come from XLIFF.
    expect(xml).toContain('<trans-unit id="2">\n        <source>B</source>\n        <target/>\n      </trans-unit>');
  });

  it('lets the last segment naming a version decide, and a later segment with the same sid replace the unit in place', () => {
    // JSON.stringify leaves out a key whose value is undefined, so meta() yields metadata that
    // names no version at all.
    const meta = (version?: string) => JSON.stringify({ resId: 'r', version });
    const { version, model } = buildXliffExportModel(
      'd',
      [
        { sid: 'x', source_text: 'first', metadata: meta('2.0') },
        { sid: 'y', source_text: 'other', metadata: meta() },
        { sid: 'x', source_text: 'second', metadata: meta('1.2') },
      ],
      'en',
      'de',
    );
    // The segments name 2.0, nothing and 1.2 in turn; the gap does not reset the version, and the
    // last one named wins.
    expect(version).toBe('1.2');
    const container = model.resources.get('r');
    // Setting an existing Map key replaces the value but keeps its place, so the third segment
    // appears first, ahead of y. Removing the key and adding it again would move it to the end.
    expect([...(container?.values() ?? [])].map((e) => (e.kind === 'unit' ? e.source : e.id))).toEqual(['second', 'other']);
  });

  it('keeps segments in the order sent', async () => {
    const blocks = await extractXLIFFBlocks(DOC_20);
    // Reversing the blocks puts unit 1, the last in the document, in front. The order in the
    // output then has to come from the segments and not from positions remembered in their
    // metadata.
    const segments = blocks.map((b) => ({ sid: b.id, source_text: b.text, metadata: JSON.stringify(b.metadata) })).reverse();
    const xml = await buildXliffExport('d', segments, 'en', 'de');
    expect(xml.indexOf('<unit id="1">')).toBeLessThan(xml.indexOf('<unit id="3">'));
  });

  it('declares a prefix on the file when two files bind it differently', async () => {
    const meta = (resId: string, uri: string) => JSON.stringify({ resId, version: '2.0', namespaces: { 'xmlns:p': uri } });
    const xml = await buildXliffExport(
      'd',
      [
        { sid: 'a::s', source_text: 'a', metadata: meta('f1', 'urn:one') },
        { sid: 'b::s', source_text: 'b', metadata: meta('f2', 'urn:two') },
      ],
      'en',
      'de',
    );
    // The root takes the first binding of the prefix. File f1 agrees with it and needs nothing,
    // while f2 declares its own, which overrides the outer one within that file.
    expect(xml).toContain('trgLang="de" xmlns:p="urn:one">');
    expect(xml).toContain('<file id="f1">');
    expect(xml).toContain('<file id="f2" xmlns:p="urn:two">');
  });
});

describe('segments marked inside inline codes', () => {
  // The marks lie inside a g element instead of directly under the segmented source. In u1 the
  // code wraps a single mark; in u2 it wraps two, with an x element between them that belongs to
  // neither. Mark 6 has a target made of a code alone.
  const NESTED = `<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2" xmlns:sdl="urn:x-seg-defs">
  <file original="a.docx" source-language="en-US" target-language="de-DE" datatype="x-sdlfilterframework2">
    <body>
      <trans-unit id="u1"><source><g id="1">Introduction</g></source>
        <seg-source><g id="1"><mrk mtype="seg" mid="2">Introduction</mrk></g></seg-source>
        <target><g id="1"><mrk mtype="seg" mid="2"/></g></target>
        <sdl:seg-defs><sdl:seg id="2" conf="Draft"/></sdl:seg-defs></trans-unit>
      <trans-unit id="u2"><source><g id="3">One. <x id="4"/>Two.</g></source>
        <seg-source><g id="3"><mrk mtype="seg" mid="5">One.</mrk> <x id="4"/><mrk mtype="seg" mid="6">Two.</mrk></g></seg-source>
        <target><g id="3"><mrk mtype="seg" mid="5">Eins.</mrk> <x id="4"/><mrk mtype="seg" mid="6"><x id="7"/></mrk></g></target></trans-unit>
    </body>
  </file>
</xliff>`;

  it('imports each mark as a segment, a target without text unconfirmed', async () => {
    const segments = await importedSegments(NESTED);
    // Codes around a mark are not part of the segment, so the text is Introduction without its g.
    // An empty mark and one holding only an x element both count as having no target. Mark 5 has
    // text and no state, and is therefore completed.
    expect(segments.map((s) => [s.sid, s.source_text, s.target_text, s.status])).toEqual([
      ['u1::2', 'Introduction', null, 'pending'],
      ['u2::5', 'One.', 'Eins.', 'completed'],
      ['u2::6', 'Two.', null, 'pending'],
    ]);
  });

  it('writes every target with the codes of the segmented source around each mark', async () => {
    const xml = await roundTrip(NESTED, { 'u1::2': 'EINLEITUNG', 'u2::6': 'Zwei.' });
    // The g element comes from the unit, not from the translation, which contains the bare text
    // only.
    expect(xml).toMatch(/<target[^>]*><g id="1"><mrk mtype="seg" mid="2">EINLEITUNG<\/mrk><\/g><\/target>/);
    // The space and the x element between the marks stay where they were, and the lone x that mark
    // 6 had as its target gives way to the translation.
    expect(xml).toMatch(/<target[^>]*><g id="3"><mrk mtype="seg" mid="5">Eins.<\/mrk> <x id="4"\/><mrk mtype="seg" mid="6">Zwei.<\/mrk><\/g><\/target>/);
    expect(xml).toContain('<sdl:seg-defs>\n          <sdl:seg id="2" conf="Draft"/>');
    // Without a translation the mark is still written, empty, within its code, so the unit can be
    // segmented again on the next read.
    expect(await roundTrip(NESTED)).toContain('<g id="1"><mrk mtype="seg" mid="2"/></g></target>');
  });

  it('writes a target of codes alone back as it came while the segment holds no translation', async () => {
    const doc = x12Doc('<trans-unit id="1" approved="yes"><source><x id="1"/>Hello</source><target state="final"><x id="1"/></target></trans-unit>');
    const segments = await importedSegments(doc);
    expect(segments.map((s) => [s.target_text, s.status])).toEqual([[null, 'pending']]);
    // Although the segment is pending, approval and final remain, because the target written is
    // the very one they were given for.
    expect(await roundTrip(doc)).toMatch(/<trans-unit id="1" approved="yes">\s*<source><x id="1"\/>Hello<\/source>\s*<target state="final"><x id="1"\/><\/target>/);
    // As soon as there is a text, the target is no longer the one read: approval is dropped and
    // the state follows the pending status.
    expect(await roundTrip(doc, { '1': '<x id="1"/>Hallo' })).toMatch(/<trans-unit id="1">\s*<source><x id="1"\/>Hello<\/source>\s*<target state="needs-translation"><x id="1"\/>Hallo<\/target>/);
  });
});

describe('two segmented units under one id', () => {
  // Both units have the id u1 and a mark 1, so the sid u1::1 occurs twice, while u1::2 exists in
  // the first unit only.
  const TWICE = x12Doc(
    '<trans-unit id="u1"><source>One. Two.</source><seg-source><mrk mtype="seg" mid="1">One.</mrk> <mrk mtype="seg" mid="2">Two.</mrk></seg-source></trans-unit>' +
      '<trans-unit id="u1"><source>Uno.</source><seg-source><mrk mtype="seg" mid="1">Uno.</mrk></seg-source></trans-unit>',
  );

  it('writes every segment read, a later unit taking the place both hold, and reads them back so', async () => {
    expect((await importedSegments(TWICE)).map((s) => [s.sid, s.source_text])).toEqual([
      ['u1::1', 'One.'],
      ['u1::2', 'Two.'],
      ['u1::1', 'Uno.'],
    ]);
    // Translations go by sid, so both segments named u1::1 receive the same text before the
    // export.
    const again = await importedSegments(await roundTrip(TWICE, { 'u1::1': 'Eins.', 'u1::2': 'Zwei.' }));
    // Three segments become two. Uno. takes the place of One. at the front, and Two. survives from
    // the first unit, although the later unit had no mark 2.
    expect(again.map((s) => [s.sid, s.source_text, s.target_text])).toEqual([
      ['u1::1', 'Uno.', 'Eins.'],
      ['u1::2', 'Two.', 'Zwei.'],
    ]);
  });
});

describe('XLIFF 2.0 segments under one id', () => {
  // The ids are 1, 1, none and 2. The unnamed segment is third, so its generated name is seg_2.
  const TWICE = x2Unit(
    '<unit id="u1"><segment id="1"><source>One.</source></segment><segment id="1"><source>Uno.</source></segment>' +
      '<segment><source>Two.</source></segment><segment id="2"><source>Three.</source></segment></unit>',
  );

  it('keeps the name of a segment read without an id when it is written at another place', async () => {
    expect((await importedSegments(TWICE)).map((s) => s.sid)).toEqual(['u1::1', 'u1::1', 'u1::seg_2', 'u1::2']);
    // Writing merges the two segments with id 1, which moves the unnamed one from index 2 to index
    // 1. Left without an id it would be read as seg_1, and a translation stored under u1::seg_2
    // would no longer find it.
    const again = await importedSegments(await roundTrip(TWICE, { 'u1::seg_2': 'Zwei.' }));
    expect(again.map((s) => [s.sid, s.source_text, s.target_text])).toEqual([
      ['u1::1', 'Uno.', null],
      ['u1::seg_2', 'Two.', 'Zwei.'],
      ['u1::2', 'Three.', null],
    ]);
  });
});

describe('translation units inside a binary unit', () => {
  // The first binary unit holds a source, a note and a translation unit; the second has no unit
  // inside and so yields no segment of its own, yet it must still be written.
  const BINARY = x12Doc(
    '<trans-unit id="a"><source>Before</source></trans-unit>' +
      '<bin-unit id="b1" mime-type="text/plain"><bin-source><external-file href="t.txt"/></bin-source><note>n</note>' +
      '<trans-unit id="t1"><source>text</source></trans-unit></bin-unit>' +
      '<bin-unit id="b2" mime-type="image/png"><bin-source><external-file href="i.png"/></bin-source></bin-unit>',
  );

  it('are offered like any other unit and go back inside the binary unit', async () => {
    const segments = await importedSegments(BINARY);
    // Only translation units become segments, and the nesting does not show in the sid.
    expect(segments.map((s) => s.sid)).toEqual(['a', 't1']);
    const xml = await roundTrip(BINARY, { t1: 'Text' });
    // The pattern allows any whitespace between elements but nothing else, so t1 has to be inside
    // b1 after the note, with b2 following directly.
    expect(xml).toMatch(
      /<bin-unit id="b1" mime-type="text\/plain">\s*<bin-source>\s*<external-file href="t.txt"\/>\s*<\/bin-source>\s*<note>n<\/note>\s*<trans-unit id="t1">\s*<source>text<\/source>\s*<target[^>]*>Text<\/target>\s*<\/trans-unit>\s*<\/bin-unit>\s*<bin-unit id="b2"/,
    );
  });
});

describe('comments and processing instructions', () => {
  // Removes whitespace between tags only where it contains a line break, that is, the writer's
  // indentation. A space such as the one in an ignorable's source stays and is still compared.
  const compact = (xml: string) => xml.replace(/>\s*\n\s*</g, '><');

  // Comments and instructions are placed before the first unit, between siblings, at the end of a
  // group and outside the root element, since each position is next to different neighbours.
  // Expected text that ends with a closing tag also proves that the node stayed inside its parent.
  it.each([
    [
      '1.2 body and groups',
      x12Doc(
        '<!-- body start --><trans-unit id="1"><source>One</source></trans-unit><!-- between units --><?pi one?>' +
          '<group id="g"><note>n</note><!-- group start --><trans-unit id="2"><source>Two</source></trans-unit><!-- group middle -->' +
          '<trans-unit id="3"><source>Three</source></trans-unit><!-- group end --></group><!-- body end -->',
      ),
      '<body><!-- body start --><trans-unit id="1"><source>One</source><target/></trans-unit><!-- between units --><?pi one?>' +
        '<group id="g"><note>n</note><!-- group start --><trans-unit id="2"><source>Two</source><target/></trans-unit><!-- group middle -->' +
        '<trans-unit id="3"><source>Three</source><target/></trans-unit><!-- group end --></group><!-- body end --></body>',
    ],
    [
      '2.0 file and groups',
      x2Unit(
        '<unit id="1"><segment><source>One</source></segment></unit><!-- between units -->' +
          '<group id="g"><unit id="2"><segment><source>Two</source></segment></unit><!-- group middle -->' +
          '<unit id="3"><segment><source>Three</source></segment></unit></group><?pi end?>',
      ),
      '<unit id="1"><segment state="initial"><source>One</source><target/></segment></unit><!-- between units -->' +
        '<group id="g"><unit id="2"><segment state="initial"><source>Two</source><target/></segment></unit><!-- group middle -->' +
        '<unit id="3"><segment state="initial"><source>Three</source><target/></segment></unit></group><?pi end?></file>',
    ],
    [
      '1.2 document, files and bodies',
      '<?xml version="1.0"?><!-- before root --><xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2"><!-- root start -->' +
        '<file original="f" source-language="en" datatype="plaintext"><body><trans-unit id="1"><source>One</source></trans-unit></body><!-- after body --></file>' +
        '<?pi between files?><file original="g" source-language="en" datatype="plaintext"><body><trans-unit id="2"><source>Two</source></trans-unit></body></file>' +
        '<!-- root end --></xliff><?pi after root?>',
      '<?xml version="1.0" encoding="utf-8"?><!-- before root --><xliff xmlns="urn:oasis:names:tc:xliff:document:1.2" version="1.2"><!-- root start -->' +
        '<file original="f" source-language="en" datatype="plaintext"><body><trans-unit id="1"><source>One</source><target/></trans-unit></body><!-- after body --></file>' +
        '<?pi between files?><file original="g" source-language="en" datatype="plaintext"><body><trans-unit id="2"><source>Two</source><target/></trans-unit></body></file>' +
        '<!-- root end --></xliff><?pi after root?>',
    ],
    [
      '2.0 document and files',
      '<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="2.0" srcLang="en"><file id="f"><unit id="1"><segment><source>One</source></segment></unit></file>' +
        '<!-- between files --><file id="g"><unit id="2"><segment><source>Two</source></segment></unit></file></xliff><!-- after root -->',
      '<file id="f"><unit id="1"><segment state="initial"><source>One</source><target/></segment></unit></file><!-- between files -->' +
        '<file id="g"><unit id="2"><segment state="initial"><source>Two</source><target/></segment></unit></file></xliff><!-- after root -->',
    ],
  ])('around the units, groups and files of %s stay where they stood', async (_, doc, written) => {
    // Containment suffices because the expected text is one unbroken run: a node that moved,
    // vanished or appeared twice within it would break the match.
    expect(compact(await roundTrip(doc))).toContain(written);
  });

  // These documents have no target, so the writer must insert one among the existing nodes. It
  // goes directly after the source, or after the segmented source if there is one, and before any
  // comment or instruction that followed.
  it.each([
    [
      '1.2 unit',
      x12Doc('<trans-unit id="1"><!-- a --><source>One</source><?pi b?><note>n</note><!-- c --><context-group><context context-type="x">k</context></context-group><!-- d --></trans-unit>'),
      { '1': 'Eins' },
      '<trans-unit id="1"><!-- a --><source>One</source><target state="translated">Eins</target><?pi b?><note>n</note><!-- c --><context-group><context context-type="x">k</context></context-group><!-- d --></trans-unit>',
    ],
    [
      '1.2 segmented unit',
      x12Doc('<trans-unit id="1"><source>One.</source><!-- a --><seg-source><mrk mtype="seg" mid="1">One.</mrk></seg-source><!-- b --></trans-unit>'),
      { '1::1': 'Eins.' },
      '<trans-unit id="1"><source>One.</source><!-- a --><seg-source><mrk mtype="seg" mid="1">One.</mrk></seg-source><target state="translated"><mrk mtype="seg" mid="1">Eins.</mrk></target><!-- b --></trans-unit>',
    ],
    [
      '2.0 unit and segment',
      x2Unit('<unit id="u"><!-- a --><notes><note>n</note></notes><segment id="s"><!-- b --><source>One</source><?pi c?></segment><!-- d --><ignorable><source> </source></ignorable><segment id="t"><source>Two</source></segment></unit>'),
      { 'u::s': 'Eins' },
      '<unit id="u"><!-- a --><notes><note>n</note></notes><segment id="s" state="translated"><!-- b --><source>One</source><target>Eins</target><?pi c?></segment><!-- d --><ignorable><source> </source></ignorable><segment id="t" state="initial"><source>Two</source><target/></segment></unit>',
    ],
  ])('inside a %s stay where they stood', async (_, doc, translations, written) => {
    const segments = await importedSegments(doc, translations);
    // Only segments with a text are confirmed, so in the 2.0 row s is written as translated and t,
    // which got none, as initial with an empty target.
    const xml = await buildXliffExport('doc.xlf', segments.map((s) => ({ ...s, status: s.target_text ? 'completed' : 'pending' })), 'en', 'de');
    expect(compact(xml)).toContain(written);
  });
});
