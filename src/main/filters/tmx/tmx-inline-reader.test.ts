/*
 * Pins down how TMX inline codes turn into virtual-tag text, both through the whole conversion and
 * through the helper that reads the native text of a single code element. Most cases are table
 * rows holding TMX input and the exact expected string, so attribute order and spacing count as
 * part of the result. The last table covers content that is not well-formed XML, which must come
 * back as given with a warning logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isXmlElement, parseXml, type XmlElement } from '../xml-parser';
import { convertTmxToVirtualTags, getNativeContentWithSubs } from './tmx-inline-reader';

/**
 * Parses a fragment and hands back its first element. Whitespace is kept so that blanks inside a
 * code reach the assertions, and a fixture that holds no element throws here instead of failing
 * later on an undefined value.
 */
function element(xml: string): XmlElement {
  const found = parseXml(xml, { keepWhitespace: true }).elements.find(isXmlElement);
  if (!found) throw new Error('no element');
  return found;
}

describe('getNativeContentWithSubs', () => {
  // Subs are numbered from 0 in document order and their own text stays out of the native string,
  // so the fourth row yields two markers and two subs. In the last row the comment and the other
  // element vanish together with the text they hold.
  it.each([
    ['<bpt i="1"/>', '', 0],
    ['<bpt i="1">{\\b}</bpt>', '{\\b}', 0],
    ['<ph>a<![CDATA[<x>]]>b</ph>', 'a<x>b', 0],
    ['<ph>{\\f <sub>one</sub> and <sub>two</sub>}</ph>', '{\\f [sub:0] and [sub:1]}', 2],
    ['<ph>&lt;br/&gt;<!-- gone --><other>dropped</other></ph>', '<br/>', 0],
  ])('%s gives %j with %i subs', (xml, native, subCount) => {
    const content = getNativeContentWithSubs(element(xml));
    expect(content.native).toBe(native);
    expect(content.subs).toHaveLength(subCount);
    // With no subs this loop checks nothing, so the length assertion before it is what proves the
    // count.
    for (const sub of content.subs) expect(sub.name).toBe('sub');
  });
});

describe('convertTmxToVirtualTags', () => {
  // The failure cases replace console.warn with a silent mock; without this reset the mock would
  // stay in place for the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  // Rows are label, input and expected text. In the row where i="1" is used twice, both pairs get
  // "]" as native_close, because closing codes are gathered by i before any tag is written and the
  // later one overwrites ")".
  it.each([
    ['empty', '', ''],
    ['plain text', 'Hello world', 'Hello world'],
    ['decoded text stays bare', 'a &amp; b', 'a & b'],
    ['CDATA content', 'a<![CDATA[<raw>]]>b', 'a<raw>b'],
    ['whitespace only', '  ', '  '],
    [
      'paired code with type, x and both native codes',
      '<bpt i="3" type="struct">{\\s}</bpt>x<ept i="3">{/s}</ept>',
      '<b id="3" native="{\\s}" native_close="{/s}" type="struct">x</b>',
    ],
    [
      'pair types choose the tag',
      '<bpt i="1" type="italic"/>a<ept i="1"/><bpt i="2" type="ulined"/>b<ept i="2"/>' +
        '<bpt i="3" type="dulined"/>c<ept i="3"/><bpt i="4" type="link"/>d<ept i="4"/>' +
        '<bpt i="5" type="font"/>e<ept i="5"/><bpt i="6"/>f<ept i="6"/>',
      '<i id="1" type="italic">a</i><u id="2" type="ulined">b</u><u id="3" type="dulined">c</u>' +
        '<link id="4" type="link">d</link><cf id="5" type="font">e</cf><b id="6">f</b>',
    ],
    ['type is lower-cased', '<bpt i="1" type="Italic"/>a<ept i="1"/>', '<i id="1" type="italic">a</i>'],
    ['x wins over i', '<bpt i="2" x="9">[</bpt>a<ept i="2">]</ept>', '<b id="9" native="[" native_close="]">a</b>'],
    ['i defaults to 1', '<bpt>[</bpt>a<ept>]</ept>', '<b id="1" native="[" native_close="]">a</b>'],
    ['an ept without a bpt', '<ept i="9">x</ept>', '</b>'],
    [
      'the last ept of an i gives the closing code',
      '<bpt i="1">(</bpt>a<ept i="1">)</ept><bpt i="1">[</bpt>b<ept i="1">]</ept>',
      '<b id="1" native="(" native_close="]">a</b><b id="1" native="[" native_close="]">b</b>',
    ],
    [
      'unclosed pairs close at the end in opening order',
      '<bpt i="1" type="italic"/>a<bpt i="2"/>b',
      '<i id="1" type="italic">a<b id="2">b</i></b>',
    ],
    [
      'isolated code',
      '<it pos="Begin" x="2" type="bold">{\\b</it>a',
      '<it pos="begin" id="2" type="bold" native="{\\b" />a',
    ],
    ['isolated code without x', '<it pos="end">}</it>', '<it pos="end" id="1" native="}" />'],
    ['placeholder', '<ph x="4" type="lb">&lt;br/&gt;</ph>', '<ph id="4" type="lb" native="&lt;br/&gt;" />'],
    ['placeholder without attributes', '<ph/>', '<ph />'],
    ['image placeholder', '<ph x="1" type="image">img</ph>', '<image id="1" type="image" native="img" />'],
    ['unknown code', '<ut x="5" type="t">{\\x}</ut>', '<ut id="5" type="t" native="{\\x}" />'],
    ['highlight bold', '<hi type="bold">B</hi>', '<b type="bold">B</b>'],
    ['highlight italic', '<hi type="italic">I</hi>', '<i type="italic">I</i>'],
    ['other highlight', '<hi type="x-note">N</hi>', '<hi type="x-note">N</hi>'],
    ['untyped highlight', '<hi>N</hi>', '<hi>N</hi>'],
    ['codes inside a highlight', '<hi type="x-a">a<ph x="1">|</ph></hi>', '<hi type="x-a">a<ph id="1" native="|" /></hi>'],
    ['loose sub', '<sub>s</sub>', '<sub>s</sub>'],
    [
      'sub inside a paired code',
      '<bpt i="1">{\\footnote <sub>note</sub>}</bpt>text<ept i="1">}</ept>',
      '<b id="1" native="{\\footnote [sub:0]}" native_close="}"><sub>note</sub>text</b>',
    ],
    [
      'subs of an ept and a placeholder follow their tags',
      '<bpt i="1">{</bpt>a<ept i="1">}<sub>e</sub></ept><ph>[<sub>p</sub>]</ph>',
      '<b id="1" native="{" native_close="}[sub:0]">a</b><sub>e</sub><ph native="[[sub:0]]" /><sub>p</sub>',
    ],
    [
      'attribute values use the five entities',
      '<ph>&lt;a href="x" title=\'y\'&gt;&amp;</ph>',
      '<ph native="&lt;a href=&quot;x&quot; title=&apos;y&apos;&gt;&amp;" />',
    ],
    [
      'line breaks in codes stay characters',
      '<ph>a\nb</ph>',
      '<ph native="a\nb" />',
    ],
    ['element names in any case', '<PH X="1">|</PH><BPT i="1"/>a<EPT i="1"/>', '<ph native="|" /><b id="1">a</b>'],
    ['unknown elements and comments go', 'a<foo>b</foo><!-- c -->d', 'ad'],
  ])('%s', (_, tmx, virtual) => {
    expect(convertTmxToVirtualTags(tmx)).toBe(virtual);
  });

  // The three inputs fail for different reasons: a bare ampersand, a code element left open, and a
  // closing tag that leaves two root elements once the content is wrapped in seg.
  it.each([['a & b'], ['<bpt i="1">x'], ['</seg><seg>']])(
    'answers %j unchanged when it does not parse, with a warning',
    (tmx) => {
      // The empty implementation keeps the expected warning out of the test output while still
      // recording the call.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(convertTmxToVirtualTags(tmx)).toBe(tmx);
      // Only the fixed prefix is compared exactly; the second argument is the parser's own
      // message, so any string will do.
      expect(warn).toHaveBeenCalledWith('Failed to convert TMX inline tags to virtual tags:', expect.any(String));
    },
  );
});
