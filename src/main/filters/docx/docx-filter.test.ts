/*
 * Checks processDocxXml on small WordprocessingML strings in both directions: paragraphs cut into
 * tagged text blocks, and segments written back into the part. The string builders assemble a part
 * and its segments, and the readers parse the output again, so that expectations rest on elements
 * and run texts rather than on string layout. Ids such as p_cf_0 tie the two directions together:
 * they come from the prefix and a running number, so a test whose segments carry p_ ids must pass
 * the 'p_' prefix. The tests share constants and helpers but no changing state.
 */
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth } from '../../../shared/segment-marker';
import { processDocxXml } from './docx-filter';
import type { NodeMap, TranslatedSegment } from '../text/filter-types';
import { isXmlElement, parseXml, type XmlElement, type XmlNode } from '../xml-parser';

const NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const doc = (body: string) => `<?xml version="1.0" encoding="UTF-8"?><w:document ${NS}><w:body>${body}</w:body></w:document>`;
const p = (...runs: string[]) => `<w:p>${runs.join('')}</w:p>`;
/**
 * The text goes in unescaped, so a literal angle bracket or ampersand must be given as an entity.
 * An empty `rPr` leaves the w:rPr element out altogether, which the checks for a run without
 * properties rely on.
 */
const r = (text: string, rPr = '') =>
  `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;

/**
 * A complex field spread over five runs: begin, instruction, separator, result, end. Only the
 * result between separator and end, here 3, is text for a reader.
 */
const PAGE_FIELD =
  '<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r>' +
  '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
  r('3') +
  '<w:r><w:fldChar w:fldCharType="end"/></w:r>';

function blocksOf(body: string, prefix = 'p_'): string[] {
  // With null for the segments nothing is written back, and only the extracted blocks matter here.
  return processDocxXml(doc(body), null, false, prefix).blocks;
}

/**
 * Segments with the same `groupId` belong to one block. JSON.stringify leaves out an undefined
 * `nodeMap`, so an ordinary segment brings no tag entries and its ids have to resolve from the
 * part itself. `extra` is spread last and can add an id or override a field.
 */
function seg(groupId: string, source: string, target: string | null, extra: Partial<TranslatedSegment> = {}, nodeMap?: NodeMap) {
  return { source_text: source, target_text: target, metadata: JSON.stringify({ sid: '1', groupId, nodeMap }), ...extra };
}

function elements(node: XmlNode | undefined): XmlElement[] {
  return node && isXmlElement(node) ? (node.elements ?? []).filter(isXmlElement) : [];
}

/** The paragraphs of a processed document's body. */
function paragraphs(xml: string): XmlElement[] {
  // The search for the first element passes over anything ahead of the root. Whitespace is kept
  // because several expectations turn on leading, trailing or blank-only text.
  const root = parseXml(xml, { keepWhitespace: true }).elements.find(isXmlElement);
  // The root's first child element is the body, and only its direct w:p children are returned: a
  // paragraph inside a table or content control is not found.
  return elements(elements(root)[0]).filter((e) => e.name === 'w:p');
}

function runTexts(paragraph: XmlElement): string[] {
  const out: string[] = [];
  const visit = (el: XmlElement) => {
    // Gives one entry per w:t, an empty one included, so the length of the result also shows how
    // the text is split. Deleted text sits in w:delText and is not collected.
    if (el.name === 'w:t') out.push((el.elements ?? []).map((n) => (n.type === 'text' ? n.text : '')).join(''));
    elements(el).forEach(visit);
  };
  visit(paragraph);
  return out;
}

const names = (el: XmlElement | undefined) => elements(el).map((e) => e.name);
/**
 * Answers undefined when there is no such child, which is how the tests assert that a run has no
 * w:rPr.
 */
const child = (el: XmlElement, name: string) => elements(el).find((e) => e.name === name);

describe('processDocxXml extraction', () => {
  it.each([
    ['plain text', p(r('Hello world')), ['Hello world']],
    ['a bold run as a cf pair', p(r('Say '), r('bold', '<w:b/>'), r('.')), ['Say <cf id="p_cf_0">bold</cf>.']],
    ['bold spaces stay plain', p(r('A'), r('   ', '<w:b/>'), r('B')), ['A   B']],
    ['underlined spaces become a pair', p(r('A'), r('   ', '<w:u w:val="single"/>'), r('B')), ['A<cf id="p_cf_0">   </cf>B']],
    ['complex-script bold and a switched-off toggle are no toggles', p(r('x', '<w:bCs/>'), r('y', '<w:b w:val="0"/><w:u w:val="none"/>')), ['xy']],
    [
      'two text elements of a styled run give two pairs',
      p('<w:r><w:rPr><w:i/></w:rPr><w:t>one</w:t><w:t>two</w:t></w:r>'),
      ['<cf id="p_cf_0">one</cf><cf id="p_cf_1">two</cf>'],
    ],
    ['deleted text is left out', p(r('Keep '), '<w:del><w:r><w:delText>gone</w:delText></w:r></w:del>', r('this')), ['Keep this']],
    ['inserted text is read', p(r('Old '), '<w:ins w:id="1"><w:r><w:t>new</w:t></w:r></w:ins>'), ['Old new']],
    [
      'a content control gives its content',
      p('<w:sdt><w:sdtPr><w:alias w:val="x"/></w:sdtPr><w:sdtContent>' + r('Inside') + '</w:sdtContent></w:sdt>'),
      ['Inside'],
    ],
    ['a whitespace-only hyperlink is plain whitespace', p(r('A'), `<w:hyperlink r:id="h">${r(' ')}</w:hyperlink>`, r('B')), ['A B']],
    ['an empty hyperlink gives nothing', p(r('A'), '<w:hyperlink r:id="h"/>', r('B')), ['AB']],
    ['a hyperlink with text is a pair', p(`<w:hyperlink r:id="h">${r('site')}</w:hyperlink>`), ['<cf id="p_cf_0">site</cf>']],
    [
      'a hyperlink around one bold run folds into one pair',
      p(r('Go '), `<w:hyperlink r:id="h">${r('there', '<w:b/>')}</w:hyperlink>`),
      ['Go <cf id="p_cf_1">there</cf>'],
    ],
    ['a paragraph of images and tabs gives no block', p('<w:r><w:drawing><x/></w:drawing></w:r>', '<w:r><w:tab/></w:r>') + p(r('Next')), ['Next']],
    ['an image before the text stays outside the block', p('<w:r><w:drawing><x/></w:drawing></w:r>', r('Caption')), ['Caption']],
    ['an image inside the text is a placeholder', p(r('A'), '<w:r><w:drawing><x/></w:drawing></w:r>', r('B')), ['A<image id="p_img_0"/>B']],
    ['a page-number field gives its result', p(PAGE_FIELD), ['3']],
    ['a simple field with a result is a pair', p(`<w:fldSimple w:instr=" PAGE ">${r('4')}</w:fldSimple>`), ['<cf id="p_cf_0">4</cf>']],
    ['a hyperlink around a picture folds into the picture', p(r('A'), `<w:hyperlink r:id="h"><w:r><w:drawing><x/></w:drawing></w:r></w:hyperlink>`, r('B')), ['A<image id="p_img_0"/>B']],
    ['enclosing placeholders are cut off', p('<w:r><w:tab/><w:t>Text</w:t><w:footnoteReference w:id="1"/></w:r>'), ['Text']],
    [
      'adjacent placeholders merge into one',
      p(r('A'), '<w:r><w:fldChar w:fldCharType="begin"/><w:instrText>X</w:instrText></w:r>', r('B')),
      ['A<cf id="p_cf_2"/>B'],
    ],
    ['a tab and a break next to each other merge', p('<w:r><w:t>A</w:t><w:tab/><w:br/><w:t>B</w:t></w:r>'), ['A<cf id="p_cf_2"/>B']],
    ['images never merge', p(r('A'), '<w:r><w:drawing><x/></w:drawing><w:drawing><y/></w:drawing></w:r>', r('B')), ['A<image id="p_img_0"/><image id="p_img_1"/>B']],
    [
      'text in a text box of a drawing is not read',
      p(r('Outer'), '<w:r><w:drawing><w:txbxContent>' + p(r('Boxed')) + '</w:txbxContent></w:drawing></w:r>'),
      ['Outer'],
    ],
    ['document text that reads as a tag stays literal', p(r('&lt;b&gt;x&lt;/b&gt; &amp; y')), ['<\u2060b>x<\u2060/b> & y']],
    ['tables give one block per cell paragraph', `<w:tbl><w:tr><w:tc>${p(r('One'))}</w:tc><w:tc>${p(r('Two'))}</w:tc></w:tr></w:tbl>`, ['One', 'Two']],
  ])('%s', (_name, body, expected) => {
    // The ids in these rows also pin the numbering. A piece that is later merged or folded has
    // already used its number: a tab and a break next to each other come out as p_cf_2, not
    // p_cf_0. In the row on literal tags, the U+2060 after the angle bracket keeps document text
    // from being taken for a tag.
    expect(blocksOf(body)).toEqual(expected);
  });

  it('skips separator notes and numbers blocks from the offset', () => {
    const xml =
      `<w:footnotes ${NS}>` +
      `<w:footnote w:type="separator" w:id="-1">${p(r('sep'))}</w:footnote>` +
      `<w:footnote w:type="continuationSeparator" w:id="0">${p(r('cont'))}</w:footnote>` +
      `<w:footnote w:id="1">${p(r('Note one.'))}</w:footnote><w:footnote w:id="2">${p(r('Note two.'))}</w:footnote></w:footnotes>`;
    const result = processDocxXml(xml, null, false, 'footnote_3_', 7);
    expect(result.blocks).toEqual(['Note one.', 'Note two.']);
    expect(result.textContent).toBe('Note one.\n\nNote two.');
    // The start index 7 plus the two notes read gives 9; counting the two separator notes as well
    // would give 11.
    expect(result.paragraphIndex).toBe(9);
  });

  it('maps a styled run to the run itself and a piece to a run with its properties', () => {
    const result = processDocxXml(doc(p('<w:r><w:rPr><w:b/></w:rPr><w:t>B</w:t><w:tab/></w:r>', r('x'))), null, false, 'p_');
    expect(result.blocks).toEqual(['<cf id="p_cf_0">B</cf><cf id="p_cf_1"/>x']);
    // The entry is the whole source run, tab included, although the pair covers only its text.
    // Code that rebuilds the text from it has to take the properties and not the contents, or the
    // tab would come out twice.
    expect(names(result.nodeMap.p_cf_0)).toEqual(['w:rPr', 'w:t', 'w:tab']);
    expect(names(result.nodeMap.p_cf_1)).toEqual(['w:rPr', 'w:tab']);
  });

  it('keeps ids drawn for paragraphs without a block', () => {
    // The tab-only paragraph yields no block but still uses up p_cf_0, so the break in the second
    // paragraph is p_cf_1. Stored segments hold these ids, and numbering that skipped such
    // paragraphs would point their tags at other elements.
    const result = processDocxXml(doc(p('<w:r><w:tab/></w:r>') + p(r('A'), '<w:r><w:br/></w:r>', r('B'))), null, false, 'p_');
    expect(result.blocks).toEqual(['A<cf id="p_cf_1"/>B']);
    expect(Object.keys(result.nodeMap)).toEqual(['p_cf_0', 'p_cf_1']);
  });

  it('reads the text alone paragraph by paragraph as the whole walk reads it', () => {
    // Each paragraph here is a case where a paragraph-by-paragraph reading could drift from the
    // whole walk: one nested in a text box, a styled run with a tab, table cells, a field, a
    // paragraph without a block, and a content control.
    const body =
      p(r('Outer'), '<w:r><w:drawing><w:txbxContent>' + p(r('Boxed')) + '</w:txbxContent></w:drawing></w:r>') +
      p('<w:r><w:rPr><w:b/></w:rPr><w:t>B</w:t><w:tab/></w:r>', r('x')) +
      `<w:tbl><w:tr><w:tc>${p(r('One'))}</w:tc><w:tc>${p(r('Two'), PAGE_FIELD)}</w:tc></w:tr></w:tbl>` +
      p('<w:r><w:tab/></w:r>') +
      `<w:sdt><w:sdtContent>${p(r('In a control'))}</w:sdtContent></w:sdt>`;
    const notes =
      `<w:footnotes ${NS}><w:footnote w:type="separator" w:id="-1">${p(r('sep'))}</w:footnote>` +
      `<w:footnote w:id="1">${p(r('Note one.'))}</w:footnote></w:footnotes>`;
    for (const xml of [doc(body), notes]) {
      // Starting at 4 rather than 0 makes a start index ignored by just one of the modes show up
      // in the comparison.
      const whole = processDocxXml(xml, null, false, 'p_', 4);
      const textOnly = processDocxXml(xml, null, false, 'p_', 4, { textOnly: true });
      expect(textOnly.blocks).toEqual(whole.blocks);
      expect([textOnly.textContent, textOnly.paragraphIndex]).toEqual([whole.textContent, whole.paragraphIndex]);
      // Compared as strings because toEqual ignores the order of keys, while here the entries must
      // also come in the same order.
      expect(JSON.stringify(textOnly.nodeMap)).toBe(JSON.stringify(whole.nodeMap));
    }
    // The five are Outer, the styled paragraph, One, Two with its field result, and the control's
    // text. The fixed count keeps the comparison above from passing on two equally empty results.
    expect(processDocxXml(doc(body), null, false, 'p_', 0, { textOnly: true }).blocks).toHaveLength(5);
  });

  it('throws on a part that is not well-formed', () => {
    expect(() => processDocxXml('<w:document><w:p></w:document>')).toThrow();
  });
});

describe('processDocxXml injection', () => {
  // Comparing parsed trees ignores differences in how the XML is written out, such as quoting, but
  // still notices changed whitespace.
  const canonical = (xml: string) => parseXml(xml, { keepWhitespace: true });

  it('leaves the part equal to the original without translations', () => {
    const xml = doc(
      p(r('Plain '), r('bold', '<w:b/><w:sz w:val="28"/>'), r('  ')) +
        p('<w:r><w:t xml:space="preserve">   </w:t></w:r>') +
        p(PAGE_FIELD) +
        p(r('a\ue000b')),
    );
    // Neither segment may alter its paragraph. The first target equals its source, which lacks the
    // paragraph's two trailing blanks, and the second target is only blanks, so the field must go
    // on showing 3.
    const segments = [seg('b1', 'Plain <cf id="p_cf_0">bold</cf>', 'Plain <cf id="p_cf_0">bold</cf>'), seg('b2', '3', '  ')];
    expect(canonical(processDocxXml(xml, segments, false, 'p_').xml)).toEqual(canonical(xml));
    expect(processDocxXml(xml).xml).toContain('<w:t xml:space="preserve">   </w:t>');
    expect(processDocxXml(xml).xml).toContain('a\ue000b');
  });

  it('rebuilds styled runs with their own properties and plain runs with the first plain run', () => {
    const xml = doc(p(r('Plain ', '<w:color w:val="FF0000"/>'), r('bold', '<w:b/><w:sz w:val="28"/>'), r(' end')) + p(r('Untouched ')));
    const out = processDocxXml(
      xml,
      [seg('b1', 'Plain <cf id="p_cf_0">bold</cf> end', 'Texte <cf id="p_cf_0">gras</cf> fin')],
      false,
      'p_',
    ).xml;
    const [first, second] = paragraphs(out);
    expect(runTexts(first)).toEqual(['Texte ', 'gras', ' fin']);
    const runs = elements(first);
    expect(names(child(runs[0], 'w:rPr'))).toEqual(['w:color']);
    expect(names(child(runs[1], 'w:rPr'))).toEqual(['w:b', 'w:sz']);
    // The closing text takes after the unstyled ' end' run of the source; the colour of the first
    // plain run must not spread to it.
    expect(child(runs[2], 'w:rPr')).toBeUndefined();
    expect(runTexts(second)).toEqual(['Untouched ']);
  });

  it('adds a toggle that the translation opens in schema order', () => {
    const xml = doc(p(r('word', '<w:rFonts w:ascii="Arial"/><w:sz w:val="20"/>')));
    const out = processDocxXml(xml, [seg('b1', 'word', '<b>mot</b> <u>x</u>')], false, 'p_').xml;
    const runs = elements(paragraphs(out)[0]);
    // The schema fixes the order of the children of w:rPr, so the added w:b has to go between the
    // font and the size rather than at the end.
    expect(names(child(runs[0], 'w:rPr'))).toEqual(['w:rFonts', 'w:b', 'w:sz']);
    // Index 2 because the blank between the two tagged words is a run of its own. Underline
    // belongs after the size in schema order, and it needs a w:val to name its style.
    expect(elements(child(runs[2], 'w:rPr')).map((e) => [e.name, e.attributes])).toEqual([
      ['w:rFonts', { 'w:ascii': 'Arial' }],
      ['w:sz', { 'w:val': '20' }],
      ['w:u', { 'w:val': 'single' }],
    ]);
  });

  it('keeps deletions in place and turns insertions and controls into plain runs', () => {
    const xml = doc(
      p(
        r('Keep '),
        '<w:del w:id="9"><w:r><w:delText>gone</w:delText></w:r></w:del>',
        '<w:ins w:id="1"><w:r><w:t>new</w:t></w:r></w:ins>',
        '<w:sdt><w:sdtContent>' + r(' ctl') + '</w:sdtContent></w:sdt>',
      ),
    );
    const out = processDocxXml(xml, [seg('b1', 'Keep new ctl', 'Garde neuf')], false, 'p_').xml;
    // The deletion stood between 'Keep ' and the inserted text. The translation has no tag for it,
    // so the new text goes into one run and the deletion follows, while the w:ins and w:sdt
    // wrappers are gone.
    expect(names(paragraphs(out)[0])).toEqual(['w:r', 'w:del']);
    expect(runTexts(paragraphs(out)[0])).toEqual(['Garde neuf']);
  });

  it('rebuilds a hyperlink around its translated text with its attributes', () => {
    const xml = doc(p(r('Visit '), `<w:hyperlink r:id="rId7" w:history="1">${r('our site', '<w:rStyle w:val="Hyperlink"/>')}</w:hyperlink>`, r('.')));
    const out = processDocxXml(xml, [seg('b1', 'Visit <cf id="p_cf_0">our site</cf>.', 'Visitez <cf id="p_cf_0">notre site</cf>.')], false, 'p_').xml;
    const link = elements(paragraphs(out)[0])[1];
    expect(link.name).toBe('w:hyperlink');
    expect(link.attributes).toEqual({ 'r:id': 'rId7', 'w:history': '1' });
    expect(runTexts(link)).toEqual(['notre site']);
  });

  it('puts boundary placeholders back at both ends and merged field runs in front', () => {
    const xml = doc(p('<w:r><w:tab/><w:t>Text</w:t><w:footnoteReference w:id="1"/></w:r>') + p(PAGE_FIELD));
    const out = processDocxXml(xml, [seg('b1', 'Text', 'Texte'), seg('b2', '3', '7')], false, 'p_').xml;
    const [first, second] = paragraphs(out);
    // The tab and the footnote reference were cut off the block, so no segment mentions them; they
    // have to come back from the part, or the translation would lose the footnote.
    expect(elements(first).map((run) => names(run).join('+'))).toEqual(['w:tab', 'w:t', 'w:footnoteReference']);
    expect(runTexts(first)).toEqual(['Texte']);
    // The new result must land between the separator and end runs, since that is where a field
    // keeps its displayed value.
    expect(elements(second).map((run) => names(run).join('+'))).toEqual(['w:fldChar', 'w:instrText', 'w:fldChar', 'w:t', 'w:fldChar']);
    expect(runTexts(second)).toEqual(['7']);
  });

  it('joins a block segments with exactly one space, or as Chinese and Japanese write', () => {
    const xml = doc(p(r('One.   Two.')));
    const segments = [seg('b1', 'One.', '一。'), seg('b1', 'Two.', '二。')];
    // The source has three blanks between the sentences, but the joined translations get exactly
    // one.
    expect(runTexts(paragraphs(processDocxXml(xml, segments, false, 'p_').xml)[0])).toEqual(['一。 二。']);
    const zh = processDocxXml(xml, segments, false, 'p_', 0, { targetLanguage: 'zh-CN' }).xml;
    expect(runTexts(paragraphs(zh)[0])).toEqual(['一。二。']);
    const english = [seg('b1', 'One.', 'Un.'), seg('b1', 'Two.', 'Deux.')];
    // The target language alone does not remove the space: under 'ja' these Latin-script sentences
    // still need it.
    expect(runTexts(paragraphs(processDocxXml(xml, english, false, 'p_', 0, { targetLanguage: 'ja' }).xml)[0])).toEqual(['Un. Deux.']);
  });

  it('writes literal markup and the codec characters of a translation as text', () => {
    const xml = doc(p(r('&lt;b&gt;x')));
    const out = processDocxXml(xml, [seg('b1', '<\u2060b>x', '<\u2060b>y\ue000z')], false, 'p_').xml;
    // The U+2060 is taken out again on writing, so the text reads <b> literally and opens no bold
    // run. The private-use character in the translation has to survive as well.
    expect(runTexts(paragraphs(out)[0])).toEqual(['<b>y\ue000z']);
  });

  it('takes tag entries from the segment map first, as stored JSON', () => {
    const xml = doc(p(r('A'), '<w:r><w:br/></w:r>', r('B')));
    // The round trip through JSON leaves plain data only, as after storage. The stored entry holds
    // w:cr where the part has w:br under the same id, so the output shows which of the two was
    // used.
    const stored: NodeMap = JSON.parse(
      JSON.stringify({ p_cf_0: { type: 'element', name: 'w:r', elements: [{ type: 'element', name: 'w:cr' }] } }),
    );
    const out = processDocxXml(xml, [seg('b1', 'A<cf id="p_cf_0"/>B', 'X<cf id="p_cf_0"/>Y', {}, stored)], false, 'p_').xml;
    expect(elements(paragraphs(out)[0]).map((run) => names(run).join('+'))).toEqual(['w:t', 'w:cr', 'w:t']);
  });

  it('writes a picture folded out of a hyperlink back inside the hyperlink', () => {
    const xml = doc(p(r('A'), '<w:hyperlink r:id="h"><w:r><w:drawing><x/></w:drawing></w:r></w:hyperlink>', r('B')));
    const out = processDocxXml(xml, [seg('b1', 'A<image id="p_img_0"/>B', 'X<image id="p_img_0"/>Y')], false, 'p_').xml;
    const link = elements(paragraphs(out)[0])[1];
    expect([link.name, link.attributes, names(elements(link)[0])]).toEqual(['w:hyperlink', { 'r:id': 'h' }, ['w:drawing']]);
  });

  it('writes a merged placeholder back as its member runs', () => {
    const xml = doc(p('<w:r><w:t>A</w:t><w:tab/><w:br/><w:t>B</w:t></w:r>'));
    const out = processDocxXml(xml, [seg('b1', 'A<cf id="p_cf_2"/>B', 'X<cf id="p_cf_2"/>Y')], false, 'p_').xml;
    // The single tag p_cf_2 stands for two pieces and expands into a run for each, tab before
    // break as in the source.
    expect(elements(paragraphs(out)[0]).map((run) => names(run).join('+'))).toEqual(['w:t', 'w:tab', 'w:br', 'w:t']);
  });

  it('gives plain text matched only to a bold run that run without its bold', () => {
    const xml = doc(p(r('Bold', '<w:b/><w:sz w:val="30"/>')));
    const out = processDocxXml(xml, [seg('b1', '<cf id="p_cf_0">Bold</cf>', 'Plain')], false, 'p_').xml;
    // The paragraph has no plain run to take properties from, so the bold one serves without its
    // w:b; the size stays.
    expect(names(child(elements(paragraphs(out)[0])[0], 'w:rPr'))).toEqual(['w:sz']);
  });

  it('drops unknown placeholders and unwraps unknown pairs', () => {
    const xml = doc(p(r('A')));
    const out = processDocxXml(xml, [seg('b1', 'A', 'X<cf id="nope"/><cf id="gone">Y</cf>')], false, 'p_').xml;
    // An unknown placeholder has nothing to restore, but the text inside an unknown pair is part
    // of the translation and must not vanish with its tag.
    expect(runTexts(paragraphs(out)[0])).toEqual(['X', 'Y']);
  });

  it('ignores segments whose metadata is not JSON or has no block', () => {
    const xml = doc(p(r('A')));
    // One metadata value is a string that does not parse, the other an object without a `groupId`.
    // Neither may throw or change the part.
    const segments = [
      { source_text: 'A', target_text: 'X', metadata: '{not json' },
      { source_text: 'A', target_text: 'Y', metadata: { sid: '1' } },
    ];
    expect(canonical(processDocxXml(xml, segments, false, 'p_').xml)).toEqual(canonical(xml));
  });
});

describe('processDocxXml preview', () => {
  it('rewrites every block with segments and puts each marker before its text', () => {
    const xml = doc(p(r('One. Two.')) + p(r('Three.')));
    const segments = [
      seg('b1', 'One.', 'Un.', { id: 5 }),
      seg('b1', 'Two.', null, { id: 6 }),
      seg('b2', 'Three.', null, { id: 7 }),
    ];
    const out = processDocxXml(xml, segments, true, 'p_').xml;
    const [first, second] = paragraphs(out);
    const m = encodeSegmentIdToZeroWidth;
    // The joining space comes before the second marker, so each marker stands directly at its own
    // segment's text. Segment 6 has no target and shows its source.
    expect(runTexts(first)).toEqual([`${m(5)}Un. ${m(6)}Two.`]);
    expect(runTexts(second)).toEqual([`${m(7)}Three.`]);
  });

  it('gives a marker standing before a tag a run of its own without properties', () => {
    const xml = doc(p(r('Say '), r('bold', '<w:b/>')));
    const out = processDocxXml(xml, [seg('b1', '<cf id="p_cf_0">bold</cf>', null, { id: 1 })], true, 'p_').xml;
    const runs = elements(paragraphs(out)[0]);
    expect(runTexts(paragraphs(out)[0])).toEqual([encodeSegmentIdToZeroWidth(1), 'bold']);
    // The marker stands outside the cf pair, so it must not pick up the bold of the run that
    // follows.
    expect(child(runs[0], 'w:rPr')).toBeUndefined();
    expect(names(child(runs[1], 'w:rPr'))).toEqual(['w:b']);
  });
});
