/*
 * Pins down the XML parser and writer that the filters build on: which nodes the tree holds, what
 * is refused as malformed, and how text is escaped and laid out on the way back. Parsing and
 * writing are tested apart and then against each other, since a tree parsed with its whitespace
 * kept must serialize to the same text. The last tests cover deep copies and parsing in slices,
 * where the sliced result must equal that of a single call.
 */
import { describe, expect, it } from 'vitest';
import {
  cloneXmlNode,
  createXmlElement,
  escapeXmlAttribute,
  escapeXmlText,
  isXmlElement,
  parseXml,
  MAX_ELEMENT_DEPTH,
  parseXmlSteps,
  serializeXml,
  type XmlElement,
  type XmlParseOptions,
  TOO_DEEP,
} from './xml-parser';

/**
 * Whitespace has to be kept wherever text is compared exactly or written back unchanged; dropping
 * it suits tests that look at structure alone.
 */
const keep = { keepWhitespace: true } as const;
const drop = { keepWhitespace: false } as const;

/**
 * Skips top-level text, comments and doctypes to reach the document element, and throws instead of
 * returning undefined so that a test fails at the cause.
 */
function root(xml: string, options: XmlParseOptions = keep): XmlElement {
  const found = parseXml(xml, options).elements.find(isXmlElement);
  if (!found) throw new Error('no root');
  return found;
}

describe('parseXml', () => {
  it('keeps the declaration, node kinds and attribute order', () => {
    const doc = parseXml(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        '<w:document z="1" a="2" m="3"><w:p>t<![CDATA[<raw>]]><!-- note --><?mso-app body text?><w:br/></w:p></w:document>',
      drop,
    );
    expect(doc.declaration).toEqual({ attributes: { version: '1.0', encoding: 'UTF-8', standalone: 'yes' } });
    expect(doc.elements).toEqual([
      {
        type: 'element',
        name: 'w:document',
        attributes: { z: '1', a: '2', m: '3' },
        elements: [
          {
            type: 'element',
            name: 'w:p',
            elements: [
              { type: 'text', text: 't' },
              { type: 'cdata', cdata: '<raw>' },
              { type: 'comment', comment: ' note ' },
              { type: 'instruction', name: 'mso-app', instruction: 'body text' },
              { type: 'element', name: 'w:br' },
            ],
          },
        ],
      },
    ]);
    // The equality check above ignores the order of object keys, so the order z, a, m needs a
    // check of its own.
    expect(Object.keys((doc.elements[0] as XmlElement).attributes ?? {})).toEqual(['z', 'a', 'm']);
  });

  // When dropping empties an element, its list of children goes too: t ends up with no "elements"
  // property, just like the self-closed b.
  it.each([
    ['keeps', keep, [{ type: 'text', text: '\n  ' }, { type: 'element', name: 'b' }, { type: 'element', name: 't', elements: [{ type: 'text', text: ' ' }] }]],
    ['drops', drop, [{ type: 'element', name: 'b' }, { type: 'element', name: 't' }]],
  ])('%s whitespace-only text as asked', (_label, options, expected) => {
    expect(root('<a>\n  <b/><t> </t></a>', options).elements).toEqual(expected);
  });

  it('keeps whitespace-only text at the top level only when asked', () => {
    const xml = '<?xml version="1.0"?>\r\n<a/>\n';
    // The source has a carriage return and line feed after the declaration, but the parser
    // normalises line ends, so the text node holds a single line feed.
    expect(parseXml(xml, keep).elements).toEqual([
      { type: 'text', text: '\n' },
      { type: 'element', name: 'a' },
      { type: 'text', text: '\n' },
    ]);
    expect(parseXml(xml, drop).elements).toEqual([{ type: 'element', name: 'a' }]);
  });

  // Only space, tab, carriage return and line feed count as blank. A no-break space is content and
  // survives, as do the spaces around x.
  it('keeps text that is not whitespace-only in full', () => {
    expect(root('<a>  x  <b/>\u00a0</a>', drop).elements).toEqual([
      { type: 'text', text: '  x  ' },
      { type: 'element', name: 'b' },
      { type: 'text', text: '\u00a0' },
    ]);
  });

  it.each([
    ['predefined entities', '<a>&lt;&gt;&amp;&quot;&apos;</a>', '<>&"\''],
    ['decimal reference', '<a>&#65;&#x263A;</a>', 'A\u263a'],
    ['supplementary character reference', '<a>&#x1F600;</a>', '\u{1F600}'],
  ])('expands %s', (_label, xml, text) => {
    expect(root(xml).elements).toEqual([{ type: 'text', text }]);
  });

  it('expands references in attribute values', () => {
    expect(root('<a v="&lt;&#x41;&amp;"/>').attributes).toEqual({ v: '<A&' });
  });

  // Entities declared in the doctype fail just like unknown ones, because declarations are never
  // acted on; nothing is expanded or loaded. The empty text is never handed to the parser in a
  // slice, so its error comes from closing the parser.
  it.each([
    ['an entity declared in the doctype', '<!DOCTYPE a [<!ENTITY boom "BOOM">]><a>&boom;</a>'],
    ['an external entity', '<!DOCTYPE a [<!ENTITY ext SYSTEM "file:///etc/passwd">]><a>&ext;</a>'],
    ['an HTML entity', '<a>&nbsp;</a>'],
    ['a mismatched close tag', '<a><b></a>'],
    ['an unclosed element', '<a><b>'],
    ['two roots', '<a/><b/>'],
    ['text outside the root', 'x<a/>'],
    ['a duplicate attribute', '<a x="1" x="2"/>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['an empty text', ''],
    ['a bare ampersand', '<a>fish & chips</a>'],
  ])('throws on %s', (_label, xml) => {
    expect(() => parseXml(xml, keep)).toThrow(/Malformed XML/);
  });

  it('keeps or drops the doctype', () => {
    const xml = '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0//EN" "x.dtd"><html/>';
    expect(parseXml(xml, keep).elements[0]).toEqual({
      type: 'doctype',
      doctype: 'html PUBLIC "-//W3C//DTD XHTML 1.0//EN" "x.dtd"',
    });
    expect(parseXml(xml, { keepWhitespace: true, dropDoctype: true }).elements).toEqual([
      { type: 'element', name: 'html' },
    ]);
  });

  // Namespaces are not resolved: the name stays "w:t" in full, and the byte-order mark leaves no
  // text node before the root.
  it('accepts a byte-order mark and keeps prefixes as written', () => {
    expect(root('\ufeff<w:t xmlns:w="urn:w" w:val="1">x</w:t>').name).toBe('w:t');
  });

  it('reads elements nested as deep as the limit and refuses one level more', () => {
    // The depth is checked as an element opens, against the ancestors already open. The 1000th
    // element finds 999 and passes, while the 1001st finds 1000 and is refused before any closing
    // tag is seen.
    const nested = (depth: number) => '<n>'.repeat(depth) + '</n>'.repeat(depth);
    expect(parseXml(nested(MAX_ELEMENT_DEPTH), { keepWhitespace: false }).elements).toHaveLength(1);
    expect(() => parseXml(nested(MAX_ELEMENT_DEPTH + 1), { keepWhitespace: false })).toThrow(TOO_DEEP);
  });

  it('merges adjacent text pieces into one text node', () => {
    expect(root('<a>one &amp; two &#x33;</a>').elements).toEqual([{ type: 'text', text: 'one & two 3' }]);
  });
});

describe('serializeXml', () => {
  // The line feed after the declaration survives because it is kept as a top-level text node; the
  // writer adds none itself when not indenting. An instruction without a body must come back
  // without a trailing space.
  it.each([
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="urn:w"><w:body><w:p><w:r><w:t xml:space="preserve"> a </w:t></w:r></w:p>\n</w:body></w:document>',
    '<a><![CDATA[<x> & y]]><!-- c --><?pi data?><?bare?><b c="1" d="2"/></a>',
    '<!DOCTYPE a SYSTEM "a.dtd"><a>x</a>',
  ])('writes a kept-whitespace tree back unchanged: %s', (xml) => {
    expect(serializeXml(parseXml(xml, keep))).toBe(xml);
  });

  // A bare carriage return would be read back as a line feed, and tabs and line ends in attributes
  // as spaces, so these are written as character references. CDATA cannot escape its own
  // terminator, so "]]>" is split over two sections.
  it.each([
    ['text', { type: 'text', text: 'a<b>&c\r' }, 'a&lt;b&gt;&amp;c&#13;'],
    ['attribute', createXmlElement('x', { v: '"<&>\t\n\r' }), '<x v="&quot;&lt;&amp;&gt;&#9;&#10;&#13;"/>'],
    ['cdata end', { type: 'cdata', cdata: 'a]]>b' }, '<![CDATA[a]]]]><![CDATA[>b]]>'],
  ] as const)('escapes %s', (_label, node, expected) => {
    expect(serializeXml(node)).toBe(expected);
  });

  it('round-trips escaped text and attribute values through a second parse', () => {
    const tricky = 'a < b && c > d "q" \'s\' \t\n\r end';
    // The same string serves as attribute and as text, since the two are escaped by different
    // rules and both must come back exactly.
    const el = createXmlElement('x', { v: tricky }, [{ type: 'text', text: tricky }]);
    const back = root(serializeXml(el));
    expect(back.attributes?.v).toBe(tricky);
    expect(back.elements).toEqual([{ type: 'text', text: tricky }]);
  });

  it('writes a node list and an element without children as self-closing', () => {
    expect(serializeXml([createXmlElement('a', undefined, []), { type: 'text', text: 'x' }])).toBe('<a/>x');
  });

  // The source element holds text next to b, so it stays on one line, while unit holds only
  // elements and is spread out. Dropping whitespace matters here: the line feed after the root tag
  // would otherwise make root mixed and stop the indenting.
  it('indents element-only content and leaves mixed content inline', () => {
    const doc = parseXml(
      '<?xml version="1.0"?><root>\n<unit id="1"><source>Hello <b>big</b> world</source><target/></unit><!-- c --></root>',
      drop,
    );
    expect(serializeXml(doc, { indent: 2 })).toBe(
      [
        '<?xml version="1.0"?>',
        '<root>',
        '  <unit id="1">',
        '    <source>Hello <b>big</b> world</source>',
        '    <target/>',
        '  </unit>',
        '  <!-- c -->',
        '</root>',
      ].join('\n'),
    );
    expect(serializeXml(doc, { indent: '\t' })).toContain('\n\t<unit id="1">\n\t\t<source>');
  });

  // The last case below needs this: two adjacent g elements with no text between them look like
  // plain structure, and breaking the line there would add whitespace to the content.
  const mixed = (element: XmlElement) => element.name === 'source';
  // Any direct text child makes an element mixed, even a lone blank or a line feed from an earlier
  // layout. The second case therefore comes back untouched, because its root already holds such
  // whitespace.
  it.each([
    ['a blank between two inline elements', '<r><u><source><g>A</g> <g>B</g></source></u></r>', {}, '<source><g>A</g> <g>B</g></source>'],
    ['layout whitespace kept by the parser', '<r>\n <u><t>x</t></u>\n</r>', {}, '<r>\n <u><t>x</t></u>\n</r>'],
    ['a CDATA child', '<r><u><![CDATA[x]]><g/></u></r>', {}, '<u><![CDATA[x]]><g/></u>'],
    ['an element the caller names mixed', '<r><u><source><g>A</g><g>B</g></source></u></r>', { mixedContent: mixed }, '<source><g>A</g><g>B</g></source>'],
  ])('writes %s as it stands when indenting', (_label, xml, options, kept) => {
    expect(serializeXml(parseXml(xml, keep), { indent: 2, ...options })).toContain(kept);
  });

  // The decision is made per element: the blank between the g elements keeps source on one line,
  // while its sibling target, with only x inside, is still spread out.
  it('indents around mixed content without touching it', () => {
    const xml = '<r><u><source><g>A</g> <g>B</g></source><target><x/></target></u></r>';
    expect(serializeXml(parseXml(xml, keep), { indent: 2 })).toBe(
      ['<r>', '  <u>', '    <source><g>A</g> <g>B</g></source>', '    <target>', '      <x/>', '    </target>', '  </u>', '</r>'].join('\n'),
    );
  });

  it('escape helpers leave ordinary characters alone', () => {
    expect(escapeXmlText("it's \u00e9 \u{1F600}")).toBe("it's \u00e9 \u{1F600}");
    expect(escapeXmlAttribute("it's")).toBe("it's");
  });
});

describe('cloneXmlNode', () => {
  it('copies deeply and keeps attribute order', () => {
    const original = root('<a z="1" b="2"><c d="3">t</c></a>');
    const copy = cloneXmlNode(original);
    expect(copy).toEqual(original);
    // Changing an attribute two levels down shows that nested attribute objects are copied as
    // well, not shared with the original.
    (copy.elements![0] as XmlElement).attributes!.d = 'changed';
    expect((original.elements![0] as XmlElement).attributes!.d).toBe('3');
    expect(Object.keys(copy.attributes!)).toEqual(['z', 'b']);
  });
});

describe('parseXmlSteps', () => {
  it('parses a document longer than one slice whole, pausing between slices', () => {
    // Must match the parser's own slice length, otherwise the boundary falls somewhere harmless
    // and the test proves nothing.
    const cut = 256 * 1024;
    const head = '<a><b>';
    // Places the boundary inside the emoji: 6 characters of head and 262137 of filler put its
    // first surrogate at index 262143, the last of the first slice, and its second surrogate at
    // the start of the next.
    const filler = 'x'.repeat(cut - head.length - 1);
    const xml = `${head}${filler}\u{1F600}&amp;\r\n</b><c d="e"/></a>`;
    const steps = parseXmlSteps(xml, { keepWhitespace: true });
    let pauses = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) pauses++;
    // The text is slightly longer than one slice, and the pause comes before every slice except
    // the first, so two slices give one pause.
    expect(pauses).toBe(1);
    expect(step.value).toEqual(parseXml(xml, { keepWhitespace: true }));
    const b = (step.value.elements[0] as XmlElement).elements![0] as XmlElement;
    // Text from both slices, the expanded ampersand and the normalised line end must join into a
    // single node, with the surrogate pair whole.
    expect(b.elements).toEqual([{ type: 'text', text: `${filler}\u{1F600}&\n` }]);
  });
});
