/*
 * Feeds small hand-written slides through the part processor in preview mode and inspects the
 * resulting XML tree. The first group checks where segment markers land, in rebuilt paragraphs and
 * in those left as they were. The second checks that list-style defaults reach paragraphs and runs
 * in preview and stay out of extraction and injection. Markers are invisible characters, so
 * expectations build them with the same encoder as the filter.
 */
import { describe, expect, it } from 'vitest';
import { encodeSegmentIdToZeroWidth as marker } from '../../../shared/segment-marker';
import { processPptxXml } from './pptx-filter';
import type { TranslatedSegment } from '../text/filter-types';
import { isXmlElement, parseXml, type XmlElement, type XmlNode } from '../xml-parser';

const NS =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
/**
 * The root declares both namespaces, so the fragments put inside can use the a: and p: prefixes
 * freely.
 */
const slide = (txBody: string) => `<p:sld ${NS}><p:cSld><p:spTree><p:sp><p:spPr/>${txBody}</p:sp></p:spTree></p:cSld></p:sld>`;
/**
 * The default list style is empty, which keeps default copying out of the marker tests.
 */
const body = (paragraphs: string, lstStyle = '<a:lstStyle/>') => `<p:txBody><a:bodyPr/>${lstStyle}${paragraphs}</p:txBody>`;
/**
 * Every paragraph ends with end properties, so a run added at the very end would show up as
 * misplaced.
 */
const p = (...content: string[]) => `<a:p>${content.join('')}<a:endParaRPr lang="en-US"/></a:p>`;
/**
 * Extra attributes must begin with a space, as in ' b="1"', because they are pasted straight
 * behind the language.
 */
const r = (text: string, attrs = '') => `<a:r><a:rPr lang="en-US"${attrs}/><a:t>${text}</a:t></a:r>`;

/**
 * Without a target the segment counts as untranslated. An empty group id ties it to no block.
 */
const seg = (id: number, groupId: string, source: string, target: string | null = null): TranslatedSegment => ({
  id,
  source_text: source,
  target_text: target,
  metadata: JSON.stringify({ sid: String(id), groupId }),
});

/**
 * Collects in document order, the starting node included, and keeps searching below a hit.
 */
function findAll(node: XmlNode, name: string, out: XmlElement[] = []): XmlElement[] {
  if (!isXmlElement(node)) return out;
  if (node.name === name) out.push(node);
  for (const child of node.elements ?? []) findAll(child, name, out);
  return out;
}

/**
 * Whitespace is kept in parsing, otherwise a run holding a single space would look empty.
 */
const tree = (xml: string) => parseXml(xml, { keepWhitespace: true }).elements.filter(isXmlElement)[0];
const textOf = (t: XmlElement) => (t.elements ?? []).map((n) => (n.type === 'text' ? n.text : '')).join('');

/**
 * The prefix "s_" makes the first tag id "s_cf_0", which the segment spread over two runs refers
 * to.
 */
function preview(paragraphs: string, segments: TranslatedSegment[], lstStyle?: string) {
  return processPptxXml(slide(body(paragraphs, lstStyle)), segments, true, 's_');
}

/** The texts of each paragraph's text elements after a preview pass. */
function previewTexts(paragraphs: string, segments: TranslatedSegment[]): string[][] {
  // One inner list per paragraph and one string per text element, so a marker in the wrong run
  // fails the test.
  return findAll(tree(preview(paragraphs, segments).xml), 'a:p').map((para) => findAll(para, 'a:t').map(textOf));
}

describe('preview markers', () => {
  // Each row gives a name, the paragraphs, the segments and the expected texts. For the segment
  // spread over runs, the source without tags is "Hello world.", which neither "Hello " nor
  // "world." contains, so the last run takes the marker. In the row after it "One." is already
  // marked, so the leftover marker goes to " Else." and not to the end.
  it.each([
    [
      'a rebuilt paragraph puts each marker before its segment',
      p(r('One. Two.')),
      [seg(5, 'b1', 'One.', 'Uno.'), seg(6, 'b1', 'Two.', 'Dos.')],
      [[`${marker(5)}Uno. ${marker(6)}Dos.`]],
    ],
    [
      'runs equal to the sources get their markers after the text',
      p(r('One.'), r(' '), r('Two.')),
      [seg(5, 'b1', 'One.'), seg(6, 'b1', 'Two.')],
      [[`One.${marker(5)}`, ' ', `Two.${marker(6)}`]],
    ],
    [
      'a run holding two sources gets both markers in segment order',
      p(r('Intro: '), r('One. Two.')),
      [seg(5, 'b1', 'One.'), seg(6, 'b1', 'Two.')],
      [['Intro: ', `One. Two.${marker(5)}${marker(6)}`]],
    ],
    [
      'a segment spread over runs marks the last run',
      p(r('Hello '), r('world.', ' b="1"')),
      [seg(7, 'b1', 'Hello <cf id="s_cf_0">world.</cf>')],
      [['Hello ', `world.${marker(7)}`]],
    ],
    [
      'an unmatched segment goes to the first run left unmarked',
      p(r('One.'), r(' Else.'), r(' More.')),
      [seg(5, 'b1', 'One.'), seg(6, 'b1', 'Missing.')],
      [[`One.${marker(5)}`, ` Else.${marker(6)}`, ' More.']],
    ],
    [
      'a paragraph without block segments takes the segment at its place',
      p(r('First.')) + p(r('Second.')),
      [seg(8, '', 'x'), seg(9, '', 'y')],
      [[`First.${marker(8)}`], [`Second.${marker(9)}`]],
    ],
  ])('%s', (_name, paragraphs, segments, expected) => {
    expect(previewTexts(paragraphs, segments)).toEqual(expected);
  });

  it('puts the markers of text standing directly in the paragraph into a new run before its end properties', () => {
    // Text outside any run offers no place for a marker, so the filter has to create a run. It
    // must stand before the end properties.
    const paragraph = findAll(tree(preview(p('<a:t>Direct text.</a:t>'), [seg(3, 'b1', 'Direct text.')]).xml), 'a:p')[0];
    expect((paragraph.elements ?? []).filter(isXmlElement).map((e) => e.name)).toEqual(['a:t', 'a:r', 'a:endParaRPr']);
    expect(findAll(paragraph, 'a:r').map((run) => findAll(run, 'a:t').map(textOf))).toEqual([[marker(3)]]);
  });

  it('keeps the spaces of every text element and follows each text with its marker', () => {
    // The first paragraph is rebuilt and the second only marked, so both ways of keeping edge
    // spaces are covered.
    const result = preview(p(r(' Lead')) + p(r('Next ')), [seg(1, 'b1', 'Lead', 'Vorn'), seg(2, 'b2', 'Next')]);
    const ts = findAll(tree(result.xml), 'a:t');
    expect(ts.map((t) => t.attributes?.['xml:space'])).toEqual(['preserve', 'preserve']);
    expect(ts.map(textOf)).toEqual([`${marker(1)} Vorn`, `Next ${marker(2)}`]);
    // The text content shows the source with the marker behind it even where the XML has the
    // translation with the marker in front.
    expect(result.textContent).toBe(` Lead${marker(1)}\n\nNext ${marker(2)}`);
  });
});

describe('list styles', () => {
  // Level one has paragraph attributes only, level two also a font size and a fill, so attributes
  // and child elements are tested apart.
  const LIST_STYLE =
    '<a:lstStyle><a:lvl1pPr algn="l" marL="0"/>' +
    '<a:lvl2pPr algn="ctr" marL="457200" indent="-228600"><a:defRPr sz="2400"><a:solidFill><a:srgbClr val="1F497D"/></a:solidFill></a:defRPr></a:lvl2pPr>' +
    '</a:lstStyle>';
  // The lvl attribute counts from zero, so lvl="1" selects the lvl2pPr defaults. The second
  // paragraph has no properties at all and falls to level one.
  const paragraphs =
    `<a:p><a:pPr lvl="1" algn="r"/>${r('Second level')}${r('sized', ' sz="1000"')}</a:p>` + `<a:p>${r('First level')}</a:p>`;

  it('copies the level defaults into paragraphs and runs in preview', () => {
    const root = tree(preview(paragraphs, [], LIST_STYLE).xml);
    const [second, first] = findAll(root, 'a:p');
    // The paragraph's own alignment "r" wins over the default "ctr"; only the two missing
    // attributes are filled in.
    expect(findAll(second, 'a:pPr')[0].attributes).toEqual({ lvl: '1', algn: 'r', marL: '457200', indent: '-228600' });
    const [plain, sized] = findAll(second, 'a:rPr');
    // The run without a size takes 2400, while the next one keeps its 1000.
    expect(plain.attributes).toEqual({ lang: 'en-US', sz: '2400' });
    expect(sized.attributes).toEqual({ lang: 'en-US', sz: '1000' });
    // The fill reaches both runs, because size and child elements are decided separately.
    expect([plain, sized].map((rPr) => (rPr.elements ?? []).filter(isXmlElement).map((e) => e.name))).toEqual([['a:solidFill'], ['a:solidFill']]);
    // The properties element had to be created here, and it must come first in the paragraph.
    expect(first.elements?.[0]).toMatchObject({ name: 'a:pPr', attributes: { algn: 'l', marL: '0' } });
  });

  it.each([
    ['extraction', null],
    ['injection', [{ source_text: 'First level', target_text: 'Erste Ebene', metadata: JSON.stringify({ sid: '2', groupId: 'b2' }) }]],
  ])('copies nothing in %s', (_name, segments) => {
    const xml = processPptxXml(slide(body(paragraphs, LIST_STYLE)), segments, false, 's_').xml;
    // A single entry shows that the second paragraph was given no properties element, even when it
    // was rebuilt in the injection case.
    expect(findAll(tree(xml), 'a:pPr').map((e) => e.attributes)).toEqual([{ lvl: '1', algn: 'r' }]);
    expect(findAll(tree(xml), 'a:rPr').every((e) => !e.elements && e.attributes?.sz !== '2400')).toBe(true);
  });
});
