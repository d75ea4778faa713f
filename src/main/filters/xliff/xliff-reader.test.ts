/*
 * Checks the XLIFF reader at each stage, from document text to blocks, from blocks to import
 * segments, and the separate reading of declared languages, glossary entries and memory matches.
 * Small documents built from strings pin single rules, while fixture files show that whole
 * conformance documents come through complete. Blocks carry their metadata as an object and
 * segments carry it as a JSON string, so the two kinds are inspected differently. Several cases
 * make parsing fail on purpose and silence the console warning, which a hook restores after each
 * test. The last group ties the stages together by comparing the single-parse reader with the
 * three separate readers.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { XLIFF_FIXTURES } from '../test-fixtures/xliff/schema-check';
import {
  detectXLIFFLanguages,
  extractNoteTexts,
  extractXLIFFBlocks,
  extractXliffGlossaryAndTM,
  getInnerText,
  parseXliffToSegments,
  parseXmlStringToXmlNodes,
  readXliffDocument,
  serializeXmlNodes,
} from './xliff-reader';
import type { XmlElement } from '../xml-parser';

/**
 * Wraps units in a 1.2 document with one file. The file has no id, so its blocks take "f.txt" from
 * `original` as their `resId`. Replacing `rootAttributes` changes the version without touching the
 * languages, which 1.2 declares on the file.
 */
const x12 = (body: string, rootAttributes = 'version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2"') =>
  `<?xml version="1.0"?>\n<xliff ${rootAttributes}>\n <file original="f.txt" source-language="en" target-language="de" datatype="plaintext">\n  <body>\n${body}\n  </body>\n </file>\n</xliff>`;
/**
 * Wraps units in a 2.x document, where the languages stand on the root. Only the version attribute
 * varies; the namespace stays that of 2.0, since the reader decides the version by the attribute
 * alone.
 */
const x2 = (body: string, version = '2.1') =>
  `<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="${version}" srcLang="en" trgLang="fr">\n <file id="f1">\n${body}\n </file>\n</xliff>`;

/**
 * For segments only: their metadata is already serialised, while a block's metadata can be
 * compared directly.
 */
const metadataOf = (segment: { metadata: string }) => JSON.parse(segment.metadata) as Record<string, unknown>;

// Without this, a silenced `console.warn` would carry over into later tests, and those that expect
// no warning would be counting calls on an old spy.
afterEach(() => vi.restoreAllMocks());

describe('extractXLIFFBlocks', () => {
  // Whatever is not 2.0, 2.1 or 2.2 is handled as 1.2, including 1.1 and a missing version. The
  // first row still passes an `xmlns`, because a root with no attributes at all yields no blocks.
  it.each([
    ['no version attribute', 'xmlns="urn:oasis:names:tc:xliff:document:1.2"', '1.2'],
    ['version 1.1', 'version="1.1"', '1.2'],
    ['version 1.2', 'version="1.2"', '1.2'],
  ])('reads a document with %s as 1.2', async (_, attributes, version) => {
    const blocks = await extractXLIFFBlocks(x12('<trans-unit id="a"><source>Hi</source></trans-unit>', attributes));
    expect(blocks.map((b) => [b.id, b.metadata?.version])).toEqual([['a', version]]);
  });

  // The three 2.x versions share one reading path, so the metadata records "2.0" even for a 2.2
  // document.
  it.each(['2.0', '2.1', '2.2'])('reads version %s as 2.0', async (version) => {
    const blocks = await extractXLIFFBlocks(x2('<unit id="u"><segment id="s"><source>Hi</source></segment></unit>', version));
    expect(blocks.map((b) => [b.id, b.metadata?.version])).toEqual([['u::s', '2.0']]);
  });

  // Both texts are well-formed, so nothing throws and the pattern fallback is not reached. The
  // first stops at the missing root attributes, the second at the root's name. A warning here
  // would mean that the `source` elements of foreign documents could be picked up by pattern.
  it('gives no blocks for a root without attributes or a root that is not xliff, without a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await extractXLIFFBlocks('<xliff><file><body><trans-unit id="1"><source>a</source></trans-unit></body></file></xliff>')).toEqual([]);
    expect(await extractXLIFFBlocks('<tmx version="1.4"><body><tu><tuv><seg>a</seg></tuv></tu></body></tmx>')).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  // The place counts every segment of the unit from 0, not just those without an id: the second
  // segment becomes `seg_1` although the first is named `s1`. A unit without an id is called
  // `unit`, and one that holds only notes gives no block.
  it('names 2.x segments by unit and segment id, "seg_" and the place for a segment without id', async () => {
    const blocks = await extractXLIFFBlocks(
      x2(
        '<unit id="u"><segment id="s1"><source>One.</source></segment><segment><source>Two.</source></segment><segment id="s3"><source>Three.</source></segment></unit>' +
          '<unit><segment><source>Four.</source></segment></unit><unit id="empty"><notes><note>n</note></notes></unit>',
      ),
    );
    expect(blocks.map((b) => b.id)).toEqual(['u::s1', 'u::seg_1', 'u::s3', 'unit::seg_0']);
  });

  // Keys keep the order in which they are assigned: the basic keys first, then those from
  // `structureMetadata`, then `plainText`, and `importedTarget` last, as it is added once the
  // block has its target. Optional keys appear only when there is something to keep, so this
  // document, with no source attributes and no comments inside its unit, has no `sourceAttributes`
  // or `unitLayout`.
  it('writes the 2.x structure keys in order', async () => {
    const [block] = await extractXLIFFBlocks(
      '<xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" xmlns:my="urn:my" version="2.0" srcLang="en" trgLang="fr">' +
        '<!-- head --><file id="f1"><notes><note>file note</note></notes>' +
        '<group id="g1"><group><unit id="u" name="n" my:a="1"><my:ext>e</my:ext><notes><note>only</note></notes>' +
        '<segment id="s" state="final"><source>S</source><target xml:lang="fr">T</target></segment></unit></group></group></file></xliff>',
    );
    expect(Object.keys(block.metadata ?? {})).toEqual([
      'resId',
      'version',
      'unitId',
      'segmentId',
      'additionalAttributes',
      'additionalElements',
      'fileElements',
      'note',
      'groupPath',
      'headerExtras',
      'targetAttributes',
      'segmentState',
      'namespaces',
      'rootAttributes',
      'fileAttributes',
      'groups',
      'noteElements',
      'segmentAttributes',
      'plainText',
      'importedTarget',
    ]);
    // The group without an id adds the word "group" to the path, giving `g1/group`. The unit's
    // `id` is left out of `additionalAttributes`, and only prefixed declarations count as
    // namespaces, so the default `xmlns` is absent.
    expect(block.metadata).toMatchObject({
      resId: 'f1',
      unitId: 'u',
      segmentId: 's',
      segmentState: 'final',
      additionalAttributes: { name: 'n', 'my:a': '1' },
      additionalElements: [{ type: 'element', name: 'my:ext', elements: [{ type: 'text', text: 'e' }] }],
      note: 'only',
      groupPath: 'g1/group',
      headerExtras: [{ type: 'comment', comment: ' head ' }],
      targetAttributes: { 'xml:lang': 'fr' },
      namespaces: { 'xmlns:my': 'urn:my' },
    });
    // File elements are the file's children before its first group or unit, so the notes inside
    // the unit do not show up here.
    expect(serializeXmlNodes(block.metadata?.fileElements as XmlElement[])).toBe('<notes><note>file note</note></notes>');
  });

  // A 1.2 unit keeps children other than source, target and note as additional elements, in
  // document order. `seg-source` is among them; as it holds no segment marks here, the unit stays
  // one block and gets no `unitId`. The file has no id, so `original` supplies the `resId`.
  it('keeps 1.2 file elements, notes as a list and additional elements without source, target and note', async () => {
    const [block] = await extractXLIFFBlocks(
      '<xliff version="1.2"><file original="doc.txt"><header><tool tool-id="t" tool-name="T"/></header><body>' +
        '<trans-unit id="7" resname="r"><source>a</source><seg-source>a</seg-source><target state="final">b</target>' +
        '<note>one</note><note from="x">two</note><context-group><context context-type="x-k">c</context></context-group></trans-unit>' +
        '</body></file></xliff>',
    );
    expect(block.metadata).toMatchObject({ resId: 'doc.txt', version: '1.2', additionalAttributes: { resname: 'r' }, note: ['one', 'two'] });
    expect(block.metadata).not.toHaveProperty('unitId');
    expect(serializeXmlNodes(block.metadata?.additionalElements as XmlElement[])).toBe(
      '<seg-source>a</seg-source><context-group><context context-type="x-k">c</context></context-group>',
    );
    expect(serializeXmlNodes(block.metadata?.fileElements as XmlElement[])).toBe('<header><tool tool-id="t" tool-name="T"/></header>');
  });

  // Whitespace inside a source is content and must survive, even a lone space between two codes or
  // a trailing line break. A blank target is kept on the block as well; it is dropped only when
  // blocks become segments. The empty `additionalElements` shows that line breaks between a unit's
  // children are not kept as nodes.
  it('keeps whitespace between inline elements and inside sources, and drops layout whitespace between units', async () => {
    const blocks = await extractXLIFFBlocks(
      x12('<trans-unit id="1">\n  <source><g id="1">a</g> <g id="2">b</g>\n</source>\n  <target>\t</target>\n</trans-unit>'),
    );
    expect(blocks[0].text).toBe('<g id="1">a</g> <g id="2">b</g>\n');
    expect(blocks[0].target).toBe('\t');
    expect(blocks[0].metadata?.additionalElements).toEqual([]);
  });

  // Segment text mixes plain characters with inline tags, so an escaped `<c>` would look like a
  // real tag once unescaped. A word joiner (U+2060) after the `<` keeps the two apart. In `a < b`
  // a space follows the sign, so nothing is inserted.
  it('reads escaped markup characters and character references as the characters they stand for', async () => {
    const [block] = await extractXLIFFBlocks(x12('<trans-unit id="1"><source>a &lt; b &amp; &#x41; &lt;c&gt;</source></trans-unit>'));
    expect(block.text).toBe('a < b & A <\u2060c>');
  });

  // A `trans-unit` in a 2.x document is treated like an unknown element: it is searched for `unit`
  // elements, and its own source is not read.
  it('finds units inside any other element of their own version only', async () => {
    const blocks = await extractXLIFFBlocks(
      x2('<unit id="u"><segment><source>x</source></segment></unit><trans-unit id="t"><source>no</source></trans-unit>'),
    );
    expect(blocks.map((b) => b.id)).toEqual(['u::seg_0']);
  });

  // The pattern matches tag names in either case, trims the inner text and leaves its markup raw,
  // so the stray `</b>` stays. Numbers are given to kept blocks only: the blank third source is
  // skipped, and the fourth becomes `u3`.
  it('falls back to the source pattern for a malformed document and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const blocks = await extractXLIFFBlocks(
      '<xliff version="1.2"><trans-unit id="1"><source>  First\n line </source><SOURCE xml:lang="en">Second</Source><source> </source><source>Third</b></source>',
    );
    expect(blocks).toEqual([
      { id: 'u1', text: 'First\n line' },
      { id: 'u2', text: 'Second' },
      { id: 'u3', text: 'Third</b>' },
    ]);
    expect(warn).toHaveBeenCalledWith('[XLIFF] XLIFF parsing failed, falling back to regex:', expect.any(String));
  });

  // The reference stays as the literal characters `&e;` because the fallback cuts the raw text out
  // without decoding it.
  it('takes no entity declared in a document type: such a document is read by pattern', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const text = '<!DOCTYPE xliff [<!ENTITY e "expanded">]>' + x12('<trans-unit id="1"><source>&e;</source></trans-unit>');
    expect(await extractXLIFFBlocks(text)).toEqual([{ id: 'u1', text: '&e;' }]);
    expect(warn).toHaveBeenCalled();
  });
});

describe('parseXliffToSegments', () => {
  // A target without a state counts as confirmed. With a state, only `translated`, `signed-off`
  // and `final` do; all other values give `translating`, and the target text is kept either way.
  it.each([
    ['1.2 without state', '<target>T</target>', 'completed'],
    ['1.2 translated', '<target state="translated">T</target>', 'completed'],
    ['1.2 signed-off', '<target state="signed-off">T</target>', 'completed'],
    ['1.2 final', '<target state="final">T</target>', 'completed'],
    ['1.2 new', '<target state="new">T</target>', 'translating'],
    ['1.2 needs-translation', '<target state="needs-translation">T</target>', 'translating'],
    ['1.2 needs-review-translation', '<target state="needs-review-translation">T</target>', 'translating'],
    ['1.2 needs-l10n', '<target state="needs-l10n">T</target>', 'translating'],
  ])('maps a target of %s to %s', async (_, target, status) => {
    const [segment] = await parseXliffToSegments(x12(`<trans-unit id="1"><source>Source text</source>${target}</trans-unit>`));
    expect([segment.target_text, segment.status]).toEqual(['T', status]);
  });

  // In 2.x the state stands on the segment rather than on the target, and the confirmed set
  // differs: `reviewed` belongs to it and `signed-off` does not.
  it.each([
    ['without state', '', 'completed'],
    ['initial', ' state="initial"', 'translating'],
    ['translated', ' state="translated"', 'completed'],
    ['reviewed', ' state="reviewed"', 'completed'],
    ['final', ' state="final"', 'completed'],
  ])('maps a 2.x segment %s to %s', async (_, state, status) => {
    const [segment] = await parseXliffToSegments(x2(`<unit id="u"><segment${state}><source>Source</source><target>T</target></segment></unit>`));
    expect([segment.target_text, segment.status]).toEqual(['T', status]);
  });

  // A blank target counts as none, which leaves both fields unset. A source with nothing to
  // translate is completed at once, with its own text as the target when there is none. That rule
  // is tested before the state, so `state="new"` in the last row still ends as `completed`.
  it.each([
    ['an empty target', '<source>Text</source><target/>', {}],
    ['a blank target', '<source>Text</source><target> </target>', {}],
    ['no target', '<source>Text</source>', {}],
    ['a source of tags and punctuation', '<source><x id="1"/> ... </source>', { target_text: '<x id="1"/> ... ', status: 'completed' }],
    ['an untranslatable source with a target needing work', '<source>?!</source><target state="new">T</target>', { target_text: 'T', status: 'completed' }],
  ])('gives a unit with %s the expected target', async (_, content, expected) => {
    const [segment] = await parseXliffToSegments(x12(`<trans-unit id="1">${content}</trans-unit>`));
    // Both fields are named on each side with `undefined` as the default, so a row expecting `{}`
    // states that neither was set.
    expect({ target_text: segment.target_text, status: segment.status }).toEqual({ target_text: undefined, status: undefined, ...expected });
  });

  // `sid` is spread in after the block's own metadata, which puts it last. Pattern blocks have no
  // metadata, so `sid` is their only key; the fuzz test uses exactly this to recognise a segment
  // read by pattern.
  it('adds the sid after the structure keys, and only the sid for pattern blocks', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [segment] = await parseXliffToSegments(x12('<trans-unit id="a1"><source>x</source></trans-unit>'));
    expect(Object.keys(metadataOf(segment)).at(-1)).toBe('sid');
    expect(metadataOf(segment).sid).toBe('a1');
    // The second tag is another opening one, so the pattern finds no closing `source`, gives no
    // blocks, and the first entry is undefined.
    const [fallback] = await parseXliffToSegments('<xliff><source>broken<source>');
    expect(fallback).toBeUndefined();
    // Only the root is left unclosed here: parsing fails, but the `source` pair is whole and can
    // still be cut out.
    const [pattern] = await parseXliffToSegments('<xliff version="1.2"><source>Hello</source>');
    expect(pattern).toEqual({ text: 'Hello', metadata: '{"sid":"u1"}' });
  });
});

describe('detectXLIFFLanguages', () => {
  it.each([
    ['2.x root', x2(''), { source: 'en', target: 'fr' }],
    ['1.2 file', x12(''), { source: 'en', target: 'de' }],
    [
      '1.2 root when the file has no attributes',
      '<xliff version="1.2" source-language="it"><file><body/></file></xliff>',
      { source: 'it' },
    ],
    ['a root without attributes', '<xliff><file source-language="en"/></xliff>', {}],
    ['another root', '<tmx srclang="en"/>', {}],
  ])('reads the languages of a %s', async (_, text, expected) => {
    expect(await detectXLIFFLanguages(text)).toEqual(expected);
  });

  // Unlike segments, languages have no pattern fallback: although `srcLang` can be seen in the
  // text, a document that does not parse declares nothing.
  it('answers no languages for a malformed document and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await detectXLIFFLanguages('<xliff version="2.0" srcLang="en"')).toEqual({});
    expect(warn).toHaveBeenCalledWith('[XLIFF] XLIFF language detection failed:', expect.any(String));
  });
});

describe('extractXliffGlossaryAndTM', () => {
  // `srclang` keeps the caller's spelling, while the variants' languages are lowercased: `EN-us`
  // gives `en-us`. Missing dates and user ids become null. An entry lacking either side is
  // skipped, and the unit's own source does not become a memory unit.
  it('turns alt-trans entries with source and target into memory units', async () => {
    const data = await extractXliffGlossaryAndTM(
      x12(
        '<trans-unit id="1"><source>Hello</source>' +
          '<alt-trans id="m1" creationdate="20240101T000000Z" changeid="bob"><source>Hello <g id="1">you</g></source><target>Hallo <g id="1">du</g></target></alt-trans>' +
          '<alt-trans><target>only target</target></alt-trans></trans-unit>',
      ),
      'EN-us',
      'De',
    );
    expect(data.glossaryEntries).toEqual([]);
    expect(data.tmUnits).toEqual([
      {
        tuid: 'm1',
        srclang: 'EN-us',
        creationdate: '20240101T000000Z',
        creationid: null,
        changedate: null,
        changeid: 'bob',
        variants: [
          { lang: 'en-us', text: 'Hello <g id="1">you</g>' },
          { lang: 'de', text: 'Hallo <g id="1">du</g>' },
        ],
      },
    ]);
  });

  // Elements are matched by bare name or by the ending after a colon, whatever the prefix. A
  // term's language comes from `xml:lang`, then `lang`, then the caller, and keeps its case. An
  // entry without a term and a match without a target are dropped. Inner text flattens nested
  // tags, giving "A button", and leaves out CDATA, giving "plain".
  it('reads prefixed glossaries and matches, with languages from the elements or the caller', async () => {
    const data = await extractXliffGlossaryAndTM(
      x2(
        '<unit id="u"><gls:glossary><gls:glossaryEntry><gls:term xml:lang="en-GB">key</gls:term><gls:translation>touche</gls:translation>' +
          '<gls:definition>A <b>button</b></gls:definition></gls:glossaryEntry><gls:glossaryEntry><gls:translation>orphan</gls:translation></gls:glossaryEntry>' +
          '<glossaryEntry><term lang="en">plain<![CDATA[ hidden]]></term></glossaryEntry></gls:glossary>' +
          '<mtc:matches><mtc:match id="2"><source>S</source><target>T</target></mtc:match><mtc:match><source>no target</source></mtc:match></mtc:matches>' +
          '<segment><source>s</source></segment></unit>',
      ),
      'en',
      'fr',
    );
    // Builds the whole term, since the reader gives each one the same status, part of speech and
    // type; XLIFF input decides only language and text.
    const term = (language_code: string, text: string) => ({ language_code, term: text, status: 'preferred', pos: 'noun', term_type: 'fullForm' });
    expect(data.glossaryEntries).toEqual([
      { terms: [term('en-GB', 'key'), term('fr', 'touche')], definition: 'A button' },
      { terms: [term('en', 'plain')] },
    ]);
    expect(data.tmUnits.map((u) => [u.tuid, u.variants?.map((v) => v.text)])).toEqual([['2', ['S', 'T']]]);
  });

  // Only the first translation of an entry is taken, so a concept has at most two terms: the
  // source term and one in the target language.
  it('reads the glossary module of a conformance document: glossEntry with term, first translation and definition', async () => {
    const text = readFileSync(path.join(XLIFF_FIXTURES, 'xliff-2.1-core-valid', 'withGlossary.xlf'), 'utf8');
    const data = await extractXliffGlossaryAndTM(text, 'en', 'fr');
    expect(data.glossaryEntries).toEqual([
      {
        terms: [
          { language_code: 'en', term: 'doppelgänger', status: 'preferred', pos: 'noun', term_type: 'fullForm' },
          { language_code: 'fr', term: 'double', status: 'preferred', pos: 'noun', term_type: 'fullForm' },
        ],
        definition: 'A ghostly double or counterpart of a living person.',
      },
    ]);
    expect(data.tmUnits).toEqual([]);
  });

  // Inline codes stay in the memory texts as markup, including their `dataRef`. The caller's `FR`
  // is lowercased for the variants.
  it('reads the matches module of a conformance document, with prefixed source and target', async () => {
    const text = readFileSync(path.join(XLIFF_FIXTURES, 'xliff-2.1-core-valid', 'withMatches.xlf'), 'utf8');
    const data = await extractXliffGlossaryAndTM(text, 'en', 'FR');
    expect(data.glossaryEntries).toEqual([]);
    expect(data.tmUnits.map((u) => [u.tuid, u.srclang, u.variants])).toEqual([
      [
        '1',
        'en',
        [
          { lang: 'en', text: '<ph id="1" dataRef="d1"/>Text' },
          { lang: 'fr', text: '<ph id="1" dataRef="d1"/>Texte' },
        ],
      ],
      [
        '2',
        'en',
        [
          { lang: 'en', text: 'Text2' },
          { lang: 'fr', text: 'Texte2' },
        ],
      ],
    ]);
  });

  // Prefixes are accepted for the children of a match but not for those of an `alt-trans`. With
  // `my:source` ignored the entry has no source, and an incomplete pair gives no unit.
  it('takes only the unprefixed source and target of an alt-trans', async () => {
    const data = await extractXliffGlossaryAndTM(
      x12('<trans-unit id="1"><source>a</source><alt-trans><my:source>x</my:source><target>y</target></alt-trans></trans-unit>'),
      'en',
      'de',
    );
    expect(data.tmUnits).toEqual([]);
  });

  // Failure yields empty lists instead of an exception, so a broken document can still deliver the
  // segments found by pattern.
  it('answers empty lists for a malformed document and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await extractXliffGlossaryAndTM('<xliff', 'en', 'ko')).toEqual({ glossaryEntries: [], tmUnits: [] });
    expect(warn).toHaveBeenCalledWith('[XLIFF] Failed to extract Glossary and TM from XLIFF:', expect.any(String));
  });
});

describe('markup helpers', () => {
  // One text comes back as a string and several as a list in document order, with a `notes`
  // wrapper flattened. A note holding only CDATA gives the empty string, not an empty list.
  it('reads note texts: one text, a list, and nothing from CDATA', () => {
    const note = (content: string): XmlElement => ({ type: 'element', name: 'note', elements: [{ type: 'text', text: content }] });
    const cdataNote: XmlElement = { type: 'element', name: 'note', elements: [{ type: 'cdata', cdata: 'hidden' }] };
    const notes: XmlElement = { type: 'element', name: 'notes', elements: [note('a'), note('b')] };
    expect(extractNoteTexts([note('a')])).toBe('a');
    expect(extractNoteTexts([notes, note('c')])).toEqual(['a', 'b', 'c']);
    expect(extractNoteTexts([cdataNote])).toBe('');
    expect(getInnerText({ type: 'comment', comment: 'x' })).toBe('');
  });

  // Text that is not well-formed is returned whole as one text node rather than parsed in part.
  // That covers the unclosed `<g>` and also `&nbsp;`, which XML does not predefine.
  it.each([
    ['', []],
    ['plain', [{ type: 'text', text: 'plain' }]],
    ['a <ph id="1"/> b', [{ type: 'text', text: 'a ' }, { type: 'element', name: 'ph', attributes: { id: '1' } }, { type: 'text', text: ' b' }]],
    ['broken <g>', [{ type: 'text', text: 'broken <g>' }]],
    ['&nbsp;', [{ type: 'text', text: '&nbsp;' }]],
  ])('parses inline markup %j', (text, nodes) => {
    expect(parseXmlStringToXmlNodes(text)).toEqual(nodes);
  });

  it('serialises no nodes as ""', () => {
    expect(serializeXmlNodes(undefined)).toBe('');
    expect(serializeXmlNodes([])).toBe('');
  });
});

describe('conformance documents', () => {
  // Counts opening tags in the raw text, independently of the parser under test. The character
  // class keeps longer names such as `segments` from matching.
  const segmentCount = (text: string) => (text.match(/<segment[\s>]/g) ?? []).length;
  const folders = [path.join(XLIFF_FIXTURES, 'xliff-2.1-core-valid')];
  const shared = path.resolve(XLIFF_FIXTURES, '../../../../../../shared/validation/xliff-2.1-core-valid');
  // The shared folder is optional, so the suite also runs where it is absent. This is settled
  // while tests are being defined, because `it.each` needs the file list at that point.
  if (existsSync(shared)) folders.push(shared);

  for (const folder of folders) {
    const files = readdirSync(folder).filter((f) => f.endsWith('.xlf'));
    // Both folders have the same name, so the title shows the parent folder to tell their results
    // apart.
    it.each(files)(`imports every segment of %s (${path.basename(path.dirname(folder))})`, async (file) => {
      // The spy leaves the real warning in place and only counts calls. A matching segment count
      // alone would not prove a proper parse, since the pattern fallback can also find one block
      // per source.
      const warn = vi.spyOn(console, 'warn');
      const text = readFileSync(path.join(folder, file), 'utf8');
      const segments = await parseXliffToSegments(text);
      expect(segments).toHaveLength(segmentCount(text));
      expect(warn).not.toHaveBeenCalled();
      // Equal sizes mean that no `sid` occurs twice. A `sid` holds unit and segment ids but not
      // the file, so this relies on ids not repeating across the files of these documents.
      expect(new Set(segments.map((s) => metadataOf(s).sid)).size).toBe(segments.length);
    });
  }
});

describe('readXliffDocument', () => {
  // The nesting is balanced, so depth alone makes parsing fail. The expected text shows that the
  // fallback ran: the CDATA wrapper is still there as raw characters.
  it('reads a unit holding elements nested 2,500 deep by its source, as a document that does not parse', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const deep = '<n>'.repeat(2500) + '</n>'.repeat(2500);
    const peer = readFileSync(path.join(XLIFF_FIXTURES, 'peers', '12-cdata-WiGigCU.xlf'), 'utf8').replace('</source>', `</source>${deep}`);
    const document = await readXliffDocument(peer, { source: 'en', target: 'ko' });
    expect(document.segments.map((segment) => segment.text)).toEqual(['<![CDATA[Connecting to: {0}]]>']);
  });

  const fixture = (file: string) => readFileSync(path.join(XLIFF_FIXTURES, 'xliff-2.1-core-valid', file), 'utf8');
  // The rows cover embedded glossary data, embedded matches, the caller's languages standing in
  // for undeclared ones, and a failed parse, where segments come from the pattern and the rest is
  // empty.
  it.each([
    ['a document with a glossary', fixture('withGlossary.xlf')],
    ['a document with matches', fixture('withMatches.xlf')],
    ['a 1.2 document without languages', x12('<trans-unit id="1"><source>Hello</source></trans-unit>').replace(/ (source|target)-language="\w+"/g, '')],
    ['a text that does not parse', '<xliff version="1.2"><file><source>Broken <b></source></file>'],
  ])('answers what the three readers answer for %s', async (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const languages = await detectXLIFFLanguages(text);
    // The separate readers parse the text anew each time, while `readXliffDocument` shares one
    // parse between them. The embedded data must be read with the detected languages first and
    // `en` and `ko` only in their place, as the combined reader does; otherwise the term and
    // variant languages would differ.
    expect(await readXliffDocument(text, { source: 'en', target: 'ko' })).toEqual({
      segments: await parseXliffToSegments(text),
      languages,
      embedded: await extractXliffGlossaryAndTM(text, languages.source || 'en', languages.target || 'ko'),
    });
  });
});
