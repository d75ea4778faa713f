/*
 * Exercises the way of a workbook's shared strings through translation: the table is read into
 * text blocks and a node map, the blocks become segments, and the segments with their targets are
 * written back into the same table. The injection cases obtain their segments by really reading
 * the table first, so the metadata matches what the writer looks for. Expected entries are
 * compared as exact strings, which makes attribute order, run order and whitespace part of the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import { LITERAL_MARKUP_GUARD } from '../../../shared/virtual-tags';
import { prefixElements, sharedStringsXml } from '../test-fixtures/xlsx-builder';
import type { TranslatedSegment } from '../text/filter-types';
import { parseXlsxToSegments, processXlsxSharedStringsXml } from './xlsx-filter';

const G = LITERAL_MARKUP_GUARD;
const BOLD_RUN = '<r><rPr><b/><sz val="11"/><color rgb="FFFF0000"/></rPr><t>Bold</t></r>';
/**
 * Whitespace-only runs stand at both ends, while the spaces of " tail " belong to a run with
 * visible text; the two kinds are treated differently on reading and writing.
 */
const RICH_WITH_SPACES = '<si><r><t xml:space="preserve"> </t></r><r><rPr><i/></rPr><t>Lean</t></r><r><t xml:space="preserve"> tail </t></r><r><t xml:space="preserve">  </t></r></si>';
/**
 * The phonetic run has a t element of its own, whose text must not end up in the extracted block.
 */
const PHONETIC = '<si><t>東京</t><rPh sb="0" eb="2"><t>トウキョウ</t></rPh><phoneticPr fontId="1"/></si>';

/** The table's entries as written, without the root. */
const entriesOf = (xml: string) => /<(?:x:)?sst[^>]*>([\s\S]*)<\/(?:x:)?sst>/.exec(xml)?.[1];

/** The segments of a table, each with the given target (by source) and a row id of its place. */
function translated(xml: string, targets: Record<string, string>): TranslatedSegment[] {
  // The first pass has no segments and serves only to extract. A source absent from `targets` gets
  // a null target, which stands for an untranslated string.
  const read = processXlsxSharedStringsXml(xml);
  return parseXlsxToSegments(read.textContent, read.nodeMap, read.textBlocks).map((s, i) => ({
    id: i + 1,
    source_text: s.text,
    target_text: targets[s.text] ?? null,
    metadata: s.metadata,
  }));
}

describe('extraction', () => {
  it('gives one block per string with visible text, styled runs as cf pairs and literal characters kept', () => {
    const xml = sharedStringsXml([
      '<si><t>Hello</t></si>',
      '<si><t xml:space="preserve">   </t></si>',
      '<si><t xml:space="preserve"> Total </t></si>',
      `<si>${BOLD_RUN}</si>`,
      RICH_WITH_SPACES,
      '<si><t>&lt;b&gt;x&lt;/b&gt;</t></si>',
      '<si><t>a\ue001b</t></si>',
      PHONETIC,
    ]);
    const read = processXlsxSharedStringsXml(xml);
    // Eight entries give seven blocks, as the one of three spaces is left out. The cf numbers run
    // on across the table: the bold run takes 0 and the italic run of the next entry 1. Unstyled
    // runs get no number.
    expect(read.textBlocks).toEqual([
      'Hello',
      ' Total ',
      '<cf id="x_cf_0">Bold</cf>',
      '<cf id="x_cf_1">Lean</cf> tail ',
      `<${G}b>x<${G}/b>`,
      'a\ue001b',
      '東京',
    ]);
    expect(read.textContent).toBe(read.textBlocks.join('\n\n'));
    // The whole run is kept under its id, properties included, so that its formatting can be
    // restored on injection.
    expect(read.nodeMap.x_cf_0).toMatchObject({ name: 'r', elements: [{ name: 'rPr' }, { name: 't' }] });
    expect(Object.keys(read.nodeMap)).toEqual(['x_cf_0', 'x_cf_1']);
  });

  it('answers a table without entries unchanged and throws on one that is not well-formed', () => {
    const empty = sharedStringsXml([]);
    expect(processXlsxSharedStringsXml(empty)).toMatchObject({ xml: empty, textContent: '', textBlocks: [] });
    // The t element is still open when si closes.
    expect(() => processXlsxSharedStringsXml('<sst><si><t>open</si></sst>')).toThrow(/Malformed XML/);
  });

  it('reads a table that prefixes the main namespace as its bare twin', () => {
    const entries = ['<si><t>Hello</t></si>', `<si>${BOLD_RUN}</si>`, RICH_WITH_SPACES];
    const bare = processXlsxSharedStringsXml(sharedStringsXml(entries));
    // Only the text is compared here; a later case checks that the prefix is written back.
    const prefixed = processXlsxSharedStringsXml(sharedStringsXml(entries, 'x'));
    expect(prefixed.textBlocks).toEqual(bare.textBlocks);
  });
});

describe('segments of a workbook', () => {
  it('makes one trimmed segment per block, numbered by block, with the nodeMap only where tags are', () => {
    const nodeMap = processXlsxSharedStringsXml(sharedStringsXml([`<si>${BOLD_RUN}</si>`])).nodeMap;
    // With the content empty, the segments can only come from the block list. The block "..." has
    // no words to translate and comes out completed, its target equal to its source.
    const segments = parseXlsxToSegments('', nodeMap, [' Total ', '<cf id="x_cf_0">Bold</cf>', '...']);
    // Metadata is compared as a string, so the order of its keys counts: groupId, sid, then
    // nodeMap.
    expect(segments).toEqual([
      { text: 'Total', metadata: '{"groupId":"b1","sid":"1"}' },
      { text: '<cf id="x_cf_0">Bold</cf>', metadata: JSON.stringify({ groupId: 'b2', sid: '2', nodeMap: { x_cf_0: nodeMap.x_cf_0 } }) },
      { text: '...', metadata: '{"groupId":"b3","sid":"3"}', target_text: '...', status: 'completed' },
    ]);
  });

  it('cuts the content at blank lines when no block list is given', () => {
    // A single line feed stays inside its segment, and three in a row make one cut without an
    // empty segment between.
    expect(parseXlsxToSegments('One\n\nTwo\nlines\n\n\nThree').map((s) => s.text)).toEqual(['One', 'Two\nlines', 'Three']);
  });
});

describe('injection', () => {
  // Each row gives a name, the entry, the target and the entry expected. Outer spaces of a string
  // are not put back around its target: " Total " with the target "Summe" becomes "Summe".
  // Whitespace-only runs do survive, because they never were part of the segment.
  it.each([
    ['a plain string', '<si><t>Yes</t></si>', 'Oui', '<si><t xml:space="preserve">Oui</t></si>'],
    ['a plain string with surrounding spaces', '<si><t xml:space="preserve"> Total </t></si>', 'Summe', '<si><t xml:space="preserve">Summe</t></si>'],
    [
      'a plain string translated with bold toggles, phonetic runs kept after the runs',
      PHONETIC,
      'Tokyo <b>City</b>',
      '<si><r><t xml:space="preserve">Tokyo </t></r><r><rPr><b/></rPr><t xml:space="preserve">City</t></r><rPh sb="0" eb="2"><t>トウキョウ</t></rPh><phoneticPr fontId="1"/></si>',
    ],
    [
      'a rich string of one bold run, which keeps its run properties',
      `<si>${BOLD_RUN}</si>`,
      '<cf id="x_cf_0">Fett</cf>',
      '<si><r><rPr><b/><sz val="11"/><color rgb="FFFF0000"/></rPr><t xml:space="preserve">Fett</t></r></si>',
    ],
    [
      'a rich string whose whitespace-only runs outside the text stay in place',
      RICH_WITH_SPACES,
      '<cf id="x_cf_0">Mager</cf> Ende',
      '<si><r><t xml:space="preserve"> </t></r><r><rPr><i/></rPr><t xml:space="preserve">Mager</t></r><r><t xml:space="preserve"> Ende</t></r><r><t xml:space="preserve">  </t></r></si>',
    ],
    ['a rich string whose translation yields no run', `<si>${BOLD_RUN}</si>`, '<cf id="x_cf_0"></cf>', '<si><t/></si>'],
    [
      'text that reads like markup, kept literal',
      '<si><t>&lt;b&gt;x&lt;/b&gt;</t></si>',
      `<${G}b>y<${G}/b>`,
      '<si><t xml:space="preserve">&lt;b&gt;y&lt;/b&gt;</t></si>',
    ],
    ['the codec characters of the document, kept', '<si><t>a\ue001b</t></si>', 'c\ue001d\ue004', '<si><t xml:space="preserve">c\ue001d\ue004</t></si>'],
  ])('rewrites %s', (_case, entry, target, expected) => {
    const xml = sharedStringsXml([entry]);
    // Each entry yields exactly one segment here; its own metadata is kept and only the target is
    // replaced below.
    const [segment] = translated(xml, {});
    const out = processXlsxSharedStringsXml(xml, [{ ...segment, target_text: target }]).xml;
    expect(entriesOf(out)).toBe(expected);
    // The result has to be readable as a table again, not merely equal to the expected text.
    expect(() => processXlsxSharedStringsXml(out)).not.toThrow();
  });

  it('leaves strings without a translation as they were, literal characters included', () => {
    const entries = ['<si><t>Yes</t></si>', '<si><t>&lt;b&gt;x&lt;/b&gt;</t></si>', '<si><t>a\ue001b</t></si>', '<si><t>No</t></si>'];
    const xml = sharedStringsXml(entries);
    const out = processXlsxSharedStringsXml(xml, translated(xml, { No: 'Non' })).xml;
    // The first three entries come back character for character, without even an added xml:space;
    // only the translated one is rewritten.
    expect(entriesOf(out)).toBe(entries.slice(0, 3).join('') + '<si><t xml:space="preserve">Non</t></si>');
  });

  it('writes new runs of a prefixed table with its prefix', () => {
    const xml = sharedStringsXml(['<si><t>Save</t></si>'], 'x');
    const out = processXlsxSharedStringsXml(xml, translated(xml, { Save: '<b>Sichern</b>' })).xml;
    // The bold toggle turns a plain string into a run, so r, rPr, b and t all need the prefix.
    expect(entriesOf(out)).toBe(prefixElements('<si><r><rPr><b/></rPr><t xml:space="preserve">Sichern</t></r></si>', 'x'));
  });

  it('puts each segment marker before its text in preview, untranslated strings included', () => {
    const xml = sharedStringsXml(['<si><t>Four</t></si>', `<si>${BOLD_RUN}</si>`]);
    // Ids 5 and 6 differ from the places 1 and 2, which shows that the marker carries the row id
    // and not the position.
    const segments = translated(xml, {}).map((s, i) => ({ ...s, id: 5 + i }));
    const out = entriesOf(processXlsxSharedStringsXml(xml, segments, true).xml);
    // Both targets are null, so the source text is shown. In the plain string the marker shares
    // the text element; in the rich one it gets an unstyled run of its own before the bold run.
    expect(out).toBe(
      `<si><t xml:space="preserve">${encodeSegmentIdToZeroWidth(5)}Four</t></si>` +
        `<si><r><t xml:space="preserve">${encodeSegmentIdToZeroWidth(6)}</t></r>` +
        '<r><rPr><b/><sz val="11"/><color rgb="FFFF0000"/></rPr><t xml:space="preserve">Bold</t></r></si>',
    );
    // The expectation above calls the encoder itself, so this pins the actual characters for one
    // id.
    expect(encodeSegmentIdToZeroWidth(5)).toBe('\u200d\u200c\u200b\u200c\u200d');
  });
});
