/*
 * Pins down how document text becomes segments and how translated segments become nodes again.
 * Blocks are extracted first, from Markdown, plain text or XML; splitText then cuts them into
 * sentences, joins these by chunk size and writes the metadata that ties a segment to its block
 * and its formatting nodes. The cases compare the formats, since the same characters are markup in
 * one and plain text in another. The last group follows one text through the whole way: escaping,
 * segmentation, an edit, parsing, joining and injection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { escapeLiteralMarkup } from '../../shared/virtual-tags';
import {
  combineBlockSegments,
  extractMarkdownBlocks,
  extractXMLBlocks,
  parseTranslatedSegments,
  parseVirtualTagsToNodes,
  segmentBlocks,
  splitText,
  type NodeMap,
  type SegmentInput,
  type SplitOptions,
} from './text-processor';
import { createXmlElement } from './xml-parser';

// Several cases replace console.warn; without this, the silenced warning and its call count would
// carry over into later cases.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A chunk size of 1 gives one sentence a segment, so the expected lists show the sentence cuts
 * directly.
 */
const on: SplitOptions = { chunkSize: 1, tagProtection: true, locale: 'en' };
const off: SplitOptions = { chunkSize: 1, tagProtection: false, locale: 'en' };
const texts = (segments: SegmentInput[]) => segments.map((s) => s.text);
const meta = (segment: SegmentInput) => JSON.parse(segment.metadata) as Record<string, unknown>;

describe('extractMarkdownBlocks', () => {
  // A heading needs a space after its hashes, so "#b" stays in its paragraph. It opens a block but
  // does not close one: the line after "# Title" belongs to the same block.
  it.each([
    ['blank lines', 'One\n\nTwo\n \r\n\nThree', ['One', 'Two', 'Three']],
    ['a heading after a blank line', 'Line one\n\n# Title\nLine two', ['Line one', '# Title\nLine two']],
    ['a heading without a blank line', 'Line one\n# Title\nLine two', ['Line one', '# Title\nLine two']],
    ['several hashes', 'a\n### b', ['a', '### b']],
    ['a hash without a space', 'a\n#b', ['a\n#b']],
    ['a single line feed', 'a\nb', ['a\nb']],
    ['empty pieces dropped', '\n\n\n  \n\n', []],
    ['CRLF blank lines', 'a\r\n\r\nb', ['a', 'b']],
  ])('%s', (_label, text, expected) => {
    const blocks = extractMarkdownBlocks(text);
    expect(blocks.map((b) => b.text)).toEqual(expected);
    // Ids are numbered over the blocks that are kept, so dropped empty pieces leave no gaps.
    expect(blocks.map((b) => b.id)).toEqual(expected.map((_, i) => `b${i + 1}`));
  });

  it('cuts a long run of blank lines in linear time', () => {
    // A pattern that rescans the rest of the run from each line feed would take about 300,000 x
    // 300,000 / 2, or 45 billion steps, and the test would time out.
    const text = 'a' + '\n'.repeat(300_000) + 'b';
    expect(extractMarkdownBlocks(text).map((b) => b.text)).toEqual(['a', 'b']);
  });
});

describe('extractXMLBlocks', () => {
  it('takes direct text, else CDATA, visiting children of one name together', () => {
    const xml =
      '<?xml version="1.0"?><root lang="en"><a> First </a><b><![CDATA[ Second ]]></b><a>Third</a>' +
      '<c>Mixed <i>inner</i> text</c><d><e/>  </d></root>';
    // Both "a" elements come before "b", although "b" stands between them in the document. In "c"
    // only the direct text counts: "Mixed " and " text" meet with two spaces, and the nested
    // "inner" is left out. The blank content of "d" gives no block and uses up no id.
    expect(extractXMLBlocks(xml)).toEqual([
      { id: 'b1', text: 'First' },
      { id: 'b2', text: 'Third' },
      { id: 'b3', text: 'Second' },
      { id: 'b4', text: 'Mixed  text' },
    ]);
  });

  it('falls back to the text between tags with a warning on malformed XML', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The last bracket opens no complete tag, so it stays in the text.
    expect(extractXMLBlocks('<a>One<b>Two</a> < stray').map((b) => b.text)).toEqual(['One', 'Two', '< stray']);
    expect(warn).toHaveBeenCalledWith('[TextProcessor] XML parsing failed, falling back to tag split:', expect.any(String));
  });

  it('never expands a declared entity', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const xml = '<!DOCTYPE r [<!ENTITY e "EXPANDED">]><r><a>&e;</a></r>';
    // The tag split ends the DOCTYPE at the first closing bracket, that of the entity declaration,
    // which leaves "]>" behind as text. What matters is that "&e;" comes out as written and
    // "EXPANDED" does not.
    expect(extractXMLBlocks(xml).map((b) => b.text)).toEqual([']>', '&e;']);
  });
});

describe('splitText', () => {
  it.each([
    ['chunk size 1', 1, ['Short one.', 'Short two.']],
    ['chunk size 2', 2, ['Short one. Short two.']],
    ['chunk size absent', undefined, ['Short one.', 'Short two.']],
    ['chunk size 0 counts as 1', 0, ['Short one.', 'Short two.']],
    ['chunk size 2.7 counts as 2', 2.7, ['Short one. Short two.']],
  ])('%s', (_label, chunkSize, expected) => {
    const segments = splitText('Short one. Short two.', { ...off, chunkSize });
    expect(texts(segments)).toEqual(expected);
    // Sids count segments, not sentences: two sentences joined into one chunk give the single sid
    // "1".
    expect(segments.map(meta)).toEqual(expected.map((_, i) => ({ sid: String(i + 1), groupId: 'b1' })));
  });

  it('numbers segments across blocks and lists sid, groupId, nodeMap in that order', () => {
    const nodeMap: NodeMap = { c1: createXmlElement('w:r') };
    const segments = splitText('One. Two.\n\n<cf id="c1">Three.</cf>', on, 'docx', nodeMap);
    // Compared as raw strings because parsed objects would hide the order of the keys. The sid
    // runs on into the second block while the groupId changes, and only the segment that uses c1
    // carries a nodeMap.
    expect(segments.map((s) => s.metadata)).toEqual([
      '{"sid":"1","groupId":"b1"}',
      '{"sid":"2","groupId":"b1"}',
      '{"sid":"3","groupId":"b2","nodeMap":{"c1":{"type":"element","name":"w:r"}}}',
    ]);
  });

  it('starts a block at a heading line, which stays a segment of its own', () => {
    expect(splitText('Line of text\n# Title\nSecond line', off, 'md').map((s) => [s.text, meta(s).groupId])).toEqual([
      ['Line of text', 'b1'],
      ['# Title', 'b2'],
      ['Second line', 'b2'],
    ]);
  });

  it.each([
    ['md', on],
    ['md', off],
    ['txt', off],
  ])('%s: cuts list items, quotes and table rows of one block at their line feeds, not wrapped lines', (format, options) => {
    // The line "from the website." starts with no marker, so it is taken as a wrapped line and
    // joined to its list item with a space. The other line feeds stand before a marker and cut,
    // yet all pieces keep the groupId b1 of their common block.
    const block = '## Steps\n1. Download the installer\nfrom the website.\n2. Run it.\n- a bullet\n> a quote\n| a | row |';
    expect(splitText(block, options, format).map((s) => [s.text, meta(s).groupId])).toEqual([
      ['## Steps', 'b1'],
      ['1. Download the installer from the website.', 'b1'],
      ['2. Run it.', 'b1'],
      ['- a bullet', 'b1'],
      ['> a quote', 'b1'],
      ['| a | row |', 'b1'],
    ]);
  });

  it('keeps a Word paragraph with a line feed in one sentence', () => {
    // The same "2." after a line feed would start a new segment in Markdown or plain text.
    expect(texts(splitText('One line\n2. not a list', on, 'docx'))).toEqual(['One line 2. not a list']);
  });

  // A container is never cut inside, even when it holds two sentences, while a placeholder between
  // sentences becomes a segment of its own. Underscores and asterisks are ordinary characters in
  // Word text and must not hold sentences together as Markdown markers do.
  it.each([
    ['a container holding one sentence', '<cf id="1">First one.</cf> Second one.', ['<cf id="1">First one.</cf>', 'Second one.']],
    ['a container holding two sentences', '<cf id="1">First one. Second one.</cf> Third one.', ['<cf id="1">First one. Second one.</cf>', 'Third one.']],
    [
      'a standalone placeholder between sentences',
      'First one.<cf id="t"/>Second one.',
      ['First one.', '<cf id="t"/>', 'Second one.'],
    ],
    ['an underscore in a file name', 'Open my_file.docx now. Then close it. Done.', ['Open my_file.docx now.', 'Then close it.', 'Done.']],
    ['a single asterisk', 'Note * here. Then more. Done.', ['Note * here.', 'Then more.', 'Done.']],
    ['a guarded literal tag', escapeLiteralMarkup('Type <b> first. Then more. Done.'), [escapeLiteralMarkup('Type <b> first.'), 'Then more.', 'Done.']],
  ])('Word: %s', (_label, text, expected) => {
    // Protection is switched off here, and the containers stay whole all the same, since the docx
    // format protects them in any case.
    expect(texts(splitText(text, { ...on, tagProtection: false }, 'docx'))).toEqual(expected);
  });

  // Only a marker with a partner holds its sentences together. In "_a_ b _c." the first two
  // underscores pair up and the third is left over, so the cuts after it still happen. An unclosed
  // HTML tag behaves the other way and holds everything after it.
  it.each([
    ['a paired marker over two sentences', '**Bold one. Bold two.** Plain.', ['**Bold one. Bold two.**', 'Plain.']],
    ['an unpaired marker', 'A *star. Second one. Third one.', ['A *star.', 'Second one.', 'Third one.']],
    ['an unpaired underscore after a pair', '_a_ b _c. Second one. Third one.', ['_a_ b _c.', 'Second one.', 'Third one.']],
    ['an unpaired backquote', 'Use ` here. Second one.', ['Use ` here.', 'Second one.']],
    ['an unclosed HTML tag keeps the rest together', '<span>One. Two.', ['<span>One. Two.']],
  ])('Markdown: %s', (_label, text, expected) => {
    expect(texts(splitText(text, on, 'md'))).toEqual(expected);
  });

  it('leaves Markdown markers alone in text documents', () => {
    const text = 'A **bold one. Bold two** plain.';
    expect(texts(splitText(text, on, 'txt'))).toEqual(['A **bold one.', 'Bold two** plain.']);
    // The same text and options as above: only the format makes the asterisks a pair that forbids
    // the cut.
    expect(texts(splitText(text, on, 'md'))).toEqual([text]);
  });

  it('keeps tags in the text and adds no nodeMap with protection off', () => {
    const nodeMap: NodeMap = { c1: createXmlElement('a:r') };
    const segments = splitText('<cf id="c1">One. Two.</cf>', off, 'pptx', nodeMap);
    // The cut falls inside the container, so the opening tag ends up in the first segment and the
    // closing tag in the second.
    expect(texts(segments)).toEqual(['<cf id="c1">One.', 'Two.</cf>']);
    expect(segments.every((s) => meta(s).nodeMap === undefined)).toBe(true);
  });

  it('protects Word documents whatever the option says', () => {
    const nodeMap: NodeMap = { c1: createXmlElement('w:r') };
    // The same call as the pptx case above but for the format, which here overrides the option.
    const [segment] = splitText('<cf id="c1">One. Two.</cf>', off, 'docx', nodeMap);
    expect(segment.text).toBe('<cf id="c1">One. Two.</cf>');
    expect(meta(segment).nodeMap).toEqual({ c1: { type: 'element', name: 'w:r' } });
  });

  it('confirms segments without translatable text with their text as target', () => {
    const segments = splitText('Real text.<cf id="t"/>... — •', on, 'docx');
    // Segments with nothing but tags, punctuation or symbols need no translator, so they come out
    // completed with the source as target. "Real text." must have neither field, or it would look
    // translated.
    expect(segments).toEqual([
      { text: 'Real text.', metadata: '{"sid":"1","groupId":"b1"}' },
      { text: '<cf id="t"/>', metadata: '{"sid":"2","groupId":"b1"}', target_text: '<cf id="t"/>', status: 'completed' },
      { text: '... — •', metadata: '{"sid":"3","groupId":"b1"}', target_text: '... — •', status: 'completed' },
    ]);
  });

  it('turns newlines and non-breaking spaces inside a block into plain spaces', () => {
    expect(texts(splitText('One\nline\u00a0here.', off))).toEqual(['One line here.']);
  });

  it('takes XML blocks for the format "xml"', () => {
    expect(texts(splitText('<r><a>One. Two.</a><b>Three.</b></r>', off, 'xml'))).toEqual(['One.', 'Two.', 'Three.']);
  });

  it('falls back with a warning for a malformed locale', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(texts(splitText('One here. Two there.', { ...off, locale: 'not a locale' }))).toEqual(['One here.', 'Two there.']);
    // One warning for the whole call, not one for each sentence.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('uses "en" for an empty locale', () => {
    expect(texts(splitText('One here. Two there.', { ...off, locale: '' }))).toEqual(['One here.', 'Two there.']);
  });

  it('treats malformed markup as text', () => {
    // The stray closing tag and loose brackets neither throw nor get lost: the text comes back
    // unchanged as one segment.
    expect(texts(splitText('<cf id="x">open <b unclosed. </cf></cf> <<>> end.', on, 'docx'))).toEqual([
      '<cf id="x">open <b unclosed. </cf></cf> <<>> end.',
    ]);
  });
});

describe('segmentBlocks', () => {
  it('keeps an unknown id out of the segment map', () => {
    const nodeMap: NodeMap = { known: createXmlElement('w:r') };
    // The block brings its own id, which becomes the groupId as it is, while sids still start at
    // 1. An id without a node is skipped, so the metadata never points to a missing entry.
    const [segment] = segmentBlocks([{ id: 'b7', text: '<cf id="known">a</cf><cf id="unknown">b</cf>' }], on, 'docx', nodeMap);
    expect(meta(segment)).toEqual({ sid: '1', groupId: 'b7', nodeMap: { known: { type: 'element', name: 'w:r' } } });
  });
});

describe('literal markup round trip', () => {
  it('keeps "<b>" of a document literal through segmentation, editing and injection', () => {
    const documentText = 'Type <b> before bold text. The closing tag is </b>.';
    // Only the document's text is escaped, before it is wrapped; escaping the whole string would
    // turn the cf container into literal text as well.
    const blockText = `<cf id="c0">${escapeLiteralMarkup(documentText)}</cf>`;
    const nodeMap: NodeMap = { c0: createXmlElement('w:r') };
    const segments = splitText(blockText, on, 'docx', nodeMap);
    expect(segments).toHaveLength(1);
    const segment = segments[0];
    // The edit touches words around the escaped tags and leaves the escapes alone, as a translator
    // would.
    const target = segment.text.replace('Type', 'Write').replace('before', 'ahead of');
    const [parsed] = parseTranslatedSegments([{ id: 1, source_text: segment.text, target_text: target, metadata: segment.metadata }]);
    const { combinedTranslatedText, mergedNodeMap } = combineBlockSegments([parsed]);
    expect(Object.keys(mergedNodeMap)).toEqual(['c0']);
    // The b tags are back as characters of the text and bold is still false, so they were not read
    // as a toggle. The container keeps the id c0, which finds its node in the merged map.
    expect(parseVirtualTagsToNodes(combinedTranslatedText)).toEqual([
      {
        type: 'cf',
        id: 'c0',
        children: [
          {
            type: 'text',
            text: 'Write <b> ahead of bold text. The closing tag is </b>.',
            styles: { bold: false, italic: false, underline: false },
          },
        ],
      },
    ]);
  });

  it('still honours a toggle that the translator types', () => {
    // Escaped and typed tags side by side: the first must stay text, the second must switch bold
    // on for "bold" only.
    const nodes = parseVirtualTagsToNodes(`${escapeLiteralMarkup('<b>')} and <b>bold</b>`);
    expect(nodes.map((n) => (n.type === 'text' ? [n.text, !!n.styles.bold] : n.type))).toEqual([
      ['<b> and ', false],
      ['bold', true],
    ]);
  });
});
