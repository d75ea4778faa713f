/*
 * Small slides are put together from string helpers, run through processPptxXml and checked in
 * both directions. For extraction the tests compare the virtual-tag blocks, the node map and the
 * paragraph count; for injection they parse the written part again and look at its paragraphs,
 * runs and attributes. Most tests use the id prefix s_, and tags are numbered from 0 within a
 * part, so the ids in expected texts and segments must follow the order in which extraction hands
 * them out. The last group calls adjustRPr directly, without a slide around it.
 */
import { describe, expect, it } from 'vitest';
import { processPptxXml } from './pptx-filter';
import { adjustRPr } from './pptx-runs';
import type { NodeMap, TranslatedSegment } from '../text/filter-types';
import { createXmlElement, isXmlElement, parseXml, type XmlElement, type XmlNode } from '../xml-parser';

const NS =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"';
const body = (...paragraphs: string[]) => `<p:txBody><a:bodyPr/><a:lstStyle/>${paragraphs.join('')}</p:txBody>`;
const shape = (...paragraphs: string[]) => `<p:sp><p:spPr/>${body(...paragraphs)}</p:sp>`;
const slide = (...shapes: string[]) => `<?xml version="1.0" encoding="UTF-8"?><p:sld ${NS}><p:cSld><p:spTree>${shapes.join('')}</p:spTree></p:cSld></p:sld>`;
/**
 * Closes each paragraph with end properties, which is why the child names expected after injection
 * end in a:endParaRPr.
 */
const p = (...content: string[]) => `<a:p>${content.join('')}<a:endParaRPr lang="en-US"/></a:p>`;
/**
 * The attributes are pasted straight after lang, so they must start with a space. The text is
 * pasted as XML, so a literal less-than sign has to come in escaped.
 */
const r = (text: string, attrs = '') => `<a:r><a:rPr lang="en-US"${attrs}/><a:t>${text}</a:t></a:r>`;
const fld = (text: string) => `<a:fld id="{F1}" type="slidenum"><a:rPr lang="en-US"/><a:t>${text}</a:t></a:fld>`;

const blocksOf = (...paragraphs: string[]) => processPptxXml(slide(shape(...paragraphs)), null, false, 's_').blocks;

/**
 * Metadata travels as JSON, so a node map must survive serialising, and one left undefined drops
 * out. The extra fields are spread last and can replace the metadata as a whole.
 */
function seg(groupId: string, source: string, target: string | null, extra: Partial<TranslatedSegment> = {}, nodeMap?: NodeMap): TranslatedSegment {
  return { source_text: source, target_text: target, metadata: JSON.stringify({ sid: '1', groupId, nodeMap }), ...extra };
}

const elements = (node: XmlNode | undefined): XmlElement[] => (node && isXmlElement(node) ? (node.elements ?? []).filter(isXmlElement) : []);

/**
 * Takes a node before its children, so matches come in document order. The starting node counts
 * too, and the search goes on inside a match.
 */
function findAll(node: XmlNode, name: string, out: XmlElement[] = []): XmlElement[] {
  if (!isXmlElement(node)) return out;
  if (node.name === name) out.push(node);
  for (const child of node.elements ?? []) findAll(child, name, out);
  return out;
}

const paragraphsOf = (xml: string) => parseXml(xml, { keepWhitespace: true }).elements.flatMap((n) => findAll(n, 'a:p'));
const textOf = (t: XmlElement) => (t.elements ?? []).map((n) => (n.type === 'text' ? n.text : '')).join('');
const texts = (paragraph: XmlElement) => findAll(paragraph, 'a:t').map(textOf);
const names = (el: XmlElement | undefined) => elements(el).map((e) => e.name);

/** The first paragraph of the part after injecting the segments. */
function injected(source: string, segments: TranslatedSegment[], language?: string): XmlElement {
  // With offset 0 the first paragraph with visible text is b1, the group that the segments name.
  const xml = processPptxXml(slide(shape(source)), segments, false, 's_', 0, { targetLanguage: language }).xml;
  return paragraphsOf(xml)[0];
}

describe('processPptxXml extraction', () => {
  // Ids are taken while the children are read, before the outer ones are cut off: a leading break
  // uses s_cf_0, so the bold run after it gets s_cf_1. Folding takes a further id: two extLst
  // pieces get s_cf_0 and s_cf_1, and the run that replaces both becomes s_cf_2. Breaks are not
  // runs, so two in a row are left as two placeholders.
  it.each([
    ['plain text', [p(r('Hello world'))], ['Hello world']],
    ['a bold run as a cf pair', [p(r('Say '), r('bold', ' b="1"'), r('.'))], ['Say <cf id="s_cf_0">bold</cf>.']],
    ['bold spaces stay plain', [p(r('A'), r('   ', ' b="1"'), r('B'))], ['A   B']],
    ['underlined spaces become a pair', [p(r('A'), r('   ', ' u="sng"'), r('B'))], ['A<cf id="s_cf_0">   </cf>B']],
    ['a break inside the text is a placeholder', [p(r('A'), '<a:br/>', r('B'))], ['A<cf id="s_cf_0"/>B']],
    ['two breaks stay two placeholders', [p(r('A'), '<a:br/>', '<a:br/>', r('B'))], ['A<cf id="s_cf_0"/><cf id="s_cf_1"/>B']],
    ['a leading break stays outside and takes an id', [p('<a:br/>', r('x', ' b="1"'))], ['<cf id="s_cf_1">x</cf>']],
    [
      'two non-text pieces of runs fold into one',
      [p('<a:r><a:rPr lang="en-US"/><a:t>A</a:t><a:extLst/></a:r>', '<a:r><a:rPr/><a:extLst/></a:r>', r('B'))],
      ['A<cf id="s_cf_2"/>B'],
    ],
    ['a slide-number field is a pair', [p(r('Slide '), fld('3'))], ['Slide <cf id="s_cf_0">3</cf>']],
    ['a field of runs gives their text', [p('<a:fld type="x"><a:r><a:t>a</a:t></a:r><a:r><a:t>b</a:t></a:r></a:fld>')], ['<cf id="s_cf_0">ab</cf>']],
    ['an empty field gives nothing', [p(r('A'), '<a:fld type="slidenum"><a:rPr/></a:fld>', r('B'))], ['AB']],
    ['a whitespace field gives its whitespace', [p(r('A'), fld(' '), r('B'))], ['A B']],
    ['text directly in the paragraph', [p('<a:t>Direct</a:t>')], ['Direct']],
    ['document text that reads as a tag stays literal', [p(r('&lt;b&gt;x&lt;/b&gt; &lt;cf id="1"/&gt;'))], ['<\u2060b>x<\u2060/b> <\u2060cf id="1"/>']],
    ['a paragraph of whitespace-only runs takes no number', [p(r('   '), r(' ')), p(r('Next'))], ['Next']],
  ])('%s', (_name, paragraphs, expected) => {
    expect(blocksOf(...paragraphs)).toEqual(expected);
  });

  // Bold and italic need "1" or "true", while underline is on for any value except an empty one
  // and "none"; hence "dbl" counts as styled.
  it.each([
    [' b="0"', false],
    [' b="false"', false],
    [' b="true"', true],
    [' b="1"', true],
    [' i="1"', true],
    [' u="none"', false],
    [' u=""', false],
    [' u="sng"', true],
    [' u="dbl"', true],
    [' sz="2400"', false],
  ])('reads the run properties%s as styled: %s', (attrs, styled) => {
    expect(blocksOf(p(r('word', attrs)))).toEqual([styled ? '<cf id="s_cf_0">word</cf>' : 'word']);
  });

  it('reads every paragraph of shapes, groups and tables in order, numbered from the offset', () => {
    const cell = (text: string) => `<a:tc><a:txBody><a:bodyPr/>${p(r(text))}</a:txBody><a:tcPr/></a:tc>`;
    const tableFrame = `<p:graphicFrame><a:graphic><a:graphicData><a:tbl><a:tr>${cell('One')}${cell('Two')}</a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>`;
    const xml = slide(shape(p(r('Title'))), `<p:grpSp>${shape(p(r('Grouped')), p(r(' ')))}${tableFrame}</p:grpSp>`, shape(p(r('Last', ' b="1"'))));
    const result = processPptxXml(xml, null, false, 'slide_2_', 7);
    expect(result.blocks).toEqual(['Title', 'Grouped', 'One', 'Two', '<cf id="slide_2_cf_0">Last</cf>']);
    expect(result.textContent).toBe(result.blocks.join('\n\n'));
    // The offset 7 plus five blocks gives 12; the paragraph holding one space adds nothing.
    expect(result.paragraphIndex).toBe(12);
    expect(Object.keys(result.nodeMap)).toEqual(['slide_2_cf_0']);
  });

  it('maps a styled run to the run, a break to itself and folded pieces to one run holding both', () => {
    // Reading hands out 0 to the bold run, 1 to the first extLst, 2 and 3 to the extLst and tab of
    // the next run, and 4 to the break. Only then are 1, 2 and 3 folded, so the merged run gets 5
    // although it stands before the break.
    const result = processPptxXml(
      slide(shape(p(r('B', ' b="1"'), '<a:r><a:rPr sz="900"/><a:t>x</a:t><a:extLst/></a:r>', '<a:r><a:extLst/><a:tab/></a:r>', r('y'), '<a:br/>', r('z')))),
      null,
      false,
      's_',
    );
    expect(result.blocks).toEqual(['<cf id="s_cf_0">B</cf>x<cf id="s_cf_5"/>y<cf id="s_cf_4"/>z']);
    expect(names(result.nodeMap.s_cf_0)).toEqual(['a:rPr', 'a:t']);
    expect(result.nodeMap.s_cf_4.name).toBe('a:br');
    // The merged run has one set of properties, taken from the first piece, followed by the pieces
    // in order. The second source run has no properties of its own.
    expect(names(result.nodeMap.s_cf_5)).toEqual(['a:rPr', 'a:extLst', 'a:extLst', 'a:tab']);
    expect(result.nodeMap.s_cf_5.elements?.[0]).toMatchObject({ attributes: { sz: '900' } });
  });

  // Offset 3 makes b4 the id of the first block, so the segment would fit if the part could be
  // parsed. The text still comes back untouched.
  it('passes a part that is not well-formed back unchanged, without blocks and without moving the counter', () => {
    const broken = `<p:sld ${NS}><a:p><a:r><a:t>Lost</a:t></a:r>`;
    const result = processPptxXml(broken, [seg('b4', 'Lost', 'Verloren')], false, 'slide_0_', 3);
    expect(result).toMatchObject({ xml: broken, textContent: '', nodeMap: {}, paragraphIndex: 3, blocks: [] });
  });
});

describe('processPptxXml injection', () => {
  it.each([
    ['a line feed', 'A\nB', ['a:r', 'a:br', 'a:r', 'a:endParaRPr'], ['A', 'B']],
    ['a carriage return and line feed as one break', 'A\r\nB', ['a:r', 'a:br', 'a:r', 'a:endParaRPr'], ['A', 'B']],
    ['two line feeds as two breaks and no empty run', 'A\n\nB', ['a:r', 'a:br', 'a:br', 'a:r', 'a:endParaRPr'], ['A', 'B']],
  ])('writes %s as runs and breaks', (_name, target, childNames, runTexts) => {
    const paragraph = injected(p(r('Source', ' sz="1800"')), [seg('b1', 'Source', target)]);
    expect(names(paragraph)).toEqual(childNames);
    expect(texts(paragraph)).toEqual(runTexts);
    for (const br of elements(paragraph).filter((e) => e.name === 'a:br')) {
      // Each new break carries the properties of the source run.
      expect(elements(br)).toEqual([createXmlElement('a:rPr', { lang: 'en-US', sz: '1800' })]);
    }
  });

  it.each([
    ['switching bold off removes "b"', r('x', ' b="1"'), 'plain', { lang: 'en-US' }],
    ['switching underline on writes "sng"', r('x'), '<u>under</u>', { lang: 'en-US', u: 'sng' }],
    ['keeping the toggles keeps every attribute', r('x', ' b="1" sz="2000" dirty="0"'), '<cf id="s_cf_0">X</cf>', { lang: 'en-US', b: '1', sz: '2000', dirty: '0' }],
  ])('%s', (_name, run, target, attributes) => {
    // The source is written as extraction gives it: a cf pair for the bold run, bare text for the
    // other.
    const source = run.includes('b="1"') ? '<cf id="s_cf_0">x</cf>' : 'x';
    const [rPr] = findAll(injected(p(run), [seg('b1', source, target)]), 'a:rPr');
    expect(rPr.attributes).toEqual(attributes);
  });

  it('keeps the children of run properties whose toggles stay', () => {
    const run = '<a:r><a:rPr lang="en-US" b="1"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:rPr><a:t>red</a:t></a:r>';
    const paragraph = injected(p(run), [seg('b1', '<cf id="s_cf_0">red</cf>', '<cf id="s_cf_0">rot</cf>')]);
    expect(names(findAll(paragraph, 'a:rPr')[0])).toEqual(['a:solidFill']);
    expect(texts(paragraph)).toEqual(['rot']);
  });

  // Neither the source nor the target has the outer spaces, so the ones expected here can only
  // come from the paragraph.
  it('keeps the leading and trailing space of the source paragraph', () => {
    expect(texts(injected(p(r(' Hello ')), [seg('b1', 'Hello', 'Bonjour')]))).toEqual([' Bonjour ']);
  });

  // An emptied pair leaves the field's nested run with its old 3 in place. With new text, that run
  // gives way to a text element directly in the field. Properties and attributes stay in both
  // cases, so it remains a slide-number field.
  it.each([
    ['emptied', 'Folie <cf id="s_cf_0"></cf>', ['Folie ', '3'], ['a:rPr', 'a:pPr', 'a:r']],
    ['filled with new text', 'Folie <cf id="s_cf_0">III</cf>', ['Folie ', 'III'], ['a:rPr', 'a:pPr', 'a:t']],
  ])('keeps a slide-number field whose tag the translator %s', (_name, target, expected, fieldChildren) => {
    const field = '<a:fld id="{F1}" type="slidenum"><a:rPr lang="de-DE"/><a:pPr/><a:r><a:t>3</a:t></a:r></a:fld>';
    const paragraph = injected(p(r('Slide '), field), [seg('b1', 'Slide <cf id="s_cf_0">3</cf>', target)]);
    const [rebuilt] = findAll(paragraph, 'a:fld');
    expect(rebuilt.attributes).toEqual({ id: '{F1}', type: 'slidenum' });
    expect(texts(paragraph)).toEqual(expected);
    expect(names(rebuilt)).toEqual(fieldChildren);
  });

  it('keeps a container without entry as its text and drops a placeholder without entry', () => {
    // Neither id is in the part's map or in the segment. The pair loses its tag but keeps its
    // words; the placeholder has no words to keep.
    const paragraph = injected(p(r('Source')), [seg('b1', 'Source', 'A <cf id="nope">kept</cf> <cf id="gone"/>B')]);
    expect(texts(paragraph).join('')).toBe('A kept B');
  });

  it('rebuilds a paragraph from the map its segment carries when the part holds other ids', () => {
    const carried: NodeMap = { other_cf_9: parseXml('<a:r><a:rPr lang="en-US" i="1"/><a:t>x</a:t></a:r>', { keepWhitespace: true }).elements[0] as XmlElement };
    const paragraph = injected(p(r('Source')), [seg('b1', 'Source', 'Eine <cf id="other_cf_9">kursive</cf> Zeile', {}, carried)]);
    // A run without the attribute reads as an empty string, so this expects three runs with only
    // the middle one italic.
    expect(findAll(paragraph, 'a:rPr').map((e) => e.attributes?.i ?? '')).toEqual(['', '1', '']);
  });

  it('keeps spaces, private-use characters and text that reads as a tag, in rebuilt and untouched paragraphs alike', () => {
    // This paragraph is b2, for which no segment is given.
    const untouched = p(r('   '), r('a\ue001b'), r('&lt;b&gt;x&lt;/b&gt;'));
    const xml = processPptxXml(slide(shape(p(r('Source')), untouched)), [seg('b1', 'Source', 'T\ue001 <\u2060b>y<\u2060/b>')], false, 's_').xml;
    const [rebuilt, kept] = paragraphsOf(xml);
    // The word joiner after the less-than sign marks a literal tag in the target; it is gone from
    // the written text.
    expect(texts(rebuilt)).toEqual(['T\ue001 <b>y</b>']);
    expect(kept).toEqual(paragraphsOf(slide(shape(untouched)))[0]);
  });

  it('leaves the part as it was when no segment carries a translation', () => {
    const xml = slide(shape(p(r('One. '), r('Two.', ' b="1"')), p(r('Three'), '<a:br/>', fld('4'))));
    // Three ways of having no translation: a null target, a target equal to its source, and a
    // blank one. The ids run on across paragraphs, so the break is 1 and the field 2.
    const segments = [seg('b1', 'One.', null), seg('b1', '<cf id="s_cf_0">Two.</cf>', '<cf id="s_cf_0">Two.</cf>'), seg('b2', 'Three<cf id="s_cf_1"/><cf id="s_cf_2">4</cf>', ' ')];
    const written = processPptxXml(xml, segments, false, 's_').xml;
    // Compares parsed trees, so differences in how the XML is spelled out do not matter.
    expect(parseXml(written, { keepWhitespace: true })).toEqual(parseXml(xml, { keepWhitespace: true }));
  });

  // Both targets end in the same full stop, so the language alone decides on the space between
  // them. The region in ja-JP does not change the outcome.
  it.each([
    ['zh', '一。二。'],
    ['ja-JP', '一。二。'],
    ['fr', '一。 二。'],
  ])('joins the segments of a paragraph for %s', (language, expected) => {
    const paragraph = injected(p(r('One. Two.')), [seg('b1', 'One.', '一。'), seg('b1', 'Two.', '二。')], language);
    expect(texts(paragraph)).toEqual([expected]);
  });

  it.each([
    ['the trimmed text', 'Hello world'],
    ['the text without tags', '<cf id="x_cf_0">Hello world</cf>'],
    ['the text without whitespace', 'Hello  world'],
  ])('finds the translation of a segment without a block by %s', (_name, source) => {
    // Metadata that cannot be parsed leaves the segment without a block id, so only its source
    // text can lead to the paragraph.
    const paragraph = injected(p(r('Hello world')), [seg('', source, 'Hallo Welt', { metadata: 'not json' })]);
    expect(texts(paragraph)).toEqual(['Hallo Welt']);
  });
});

describe('adjustRPr', () => {
  const rPr = (attributes: Record<string, string>, children: XmlNode[] = []) => createXmlElement('a:rPr', attributes, children);

  // A toggle missing from the wanted styles counts as off. Where a toggle already agrees, its
  // value is kept as written: "true" does not become "1", nor "dbl" become "sng". Undefined is
  // expected once neither attributes nor children are left; a remaining child keeps the element.
  it.each([
    ['no properties and no toggle', undefined, {}, undefined],
    ['new properties for a wanted toggle', undefined, { italic: true }, rPr({ i: '1' })],
    ['nothing left once bold is off', rPr({ b: '1' }), {}, undefined],
    ['a copy when the toggles agree', rPr({ b: 'true', lang: 'de' }), { bold: true }, rPr({ b: 'true', lang: 'de' })],
    ['an unchanged double underline', rPr({ u: 'dbl' }), { underline: true }, rPr({ u: 'dbl' })],
    ['the children once the toggle is gone', rPr({ b: '1' }, [createXmlElement('a:latin', { typeface: 'Arial' })]), {}, rPr({}, [createXmlElement('a:latin', { typeface: 'Arial' })])],
  ])('gives %s', (_name, given, wanted, expected) => {
    expect(adjustRPr(given, wanted)).toEqual(expected);
  });
});
