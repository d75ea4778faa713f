/*
 * Checks how virtual-tag text becomes a node tree and when such text counts as visible. Toggles
 * such as bold act as flags on the text that follows, while containers nest and collect children.
 * Input that does not fit the accepted tag forms has to survive as text, whereas a closing
 * container tag without its partner disappears. The visibility test accepts looser tag forms than
 * the parser, so some input is text to one and a tag to the other.
 */
import { describe, expect, it } from 'vitest';
import { escapeLiteralMarkup } from '../../../shared/virtual-tags';
import { hasVisibleText, parseVirtualTagsToNodes } from './virtual-tag-text';

/**
 * All three flags are spelled out because the parser writes all three on each text node, and
 * toEqual treats a missing flag and false as different.
 */
const plain = { bold: false, italic: false, underline: false };
const text = (t: string, styles: Partial<typeof plain> = {}) => ({ type: 'text', text: t, styles: { ...plain, ...styles } });

describe('parseVirtualTagsToNodes', () => {
  // In the first case, closing bold after "two" clears only the bold flag, so " three" stays
  // italic without the tags having to nest. In the case of a bold opening with an id, the opening
  // is no toggle and stays as text, but its closing tag is still recognised and removed.
  it.each([
    [
      'overlapping bold and italic give B, B+I, I',
      '<b>one <i>two</b> three</i>',
      [text('one ', { bold: true }), text('two', { bold: true, italic: true }), text(' three', { italic: true })],
    ],
    ['long toggle names in any case', '<BOLD>a</Bold><underline>b</UNDERLINE>', [text('a', { bold: true }), text('b', { underline: true })]],
    ['a second opening changes nothing, one closing ends it', '<b><b>a</b>b', [text('a', { bold: true }), text('b')]],
    [
      'a mismatched closing inside a container is dropped',
      '<cf id="1">a</link>b</cf>',
      [{ type: 'cf', id: '1', children: [text('a'), text('b')] }],
    ],
    ['a closing without an open container is dropped', '</cf>word', [text('word')]],
    ['a container left open holds the rest', '<cf id="1">word', [{ type: 'cf', id: '1', children: [text('word')] }]],
    ['"<" and ">" between words are text', 'a < b > c', [text('a < b > c')]],
    ['a bold opening with an id is text', '<b id="1">x</b>', [text('<b id="1">x')]],
    ['an image placeholder in lower case', '<image id="i1"/>', [{ type: 'image', id: 'i1' }]],
    ['an img placeholder in upper case with a blank', '<IMG ID="i2" />', [{ type: 'image', id: 'i2' }]],
    ['an other placeholder keeps its name as written', '<w:br id="x"/>', [{ type: 'tag', name: 'w:br', id: 'x' }]],
    ['a self-closing cf has no children', '<cf id="t"/>', [{ type: 'cf', id: 't', children: [] }]],
    ['a cf without attributes has the empty id', '<cf>a</cf>', [{ type: 'cf', id: '', children: [text('a')] }]],
    ['a link container', '<link id="h">go</link>', [{ type: 'link', id: 'h', children: [text('go')] }]],
    ['a self-closing toggle is text', '<b/>x', [text('<b/>x')]],
    ['a bare break without id is text', '<br/>', [text('<br/>')]],
    ['a second attribute makes text', '<cf id="1" x="2"/>', [text('<cf id="1" x="2"/>')]],
    ['an id in single quotes is text', "<cf id='1'/>", [text("<cf id='1'/>")]],
    ['whitespace inside a toggle is text', '<b >x', [text('<b >x')]],
    ['toggles survive the end of a container', '<cf id="1"><b>a</cf>b</b>c', [
      { type: 'cf', id: '1', children: [text('a', { bold: true })] },
      text('b', { bold: true }),
      text('c'),
    ]],
    ['nested containers', '<link id="h"><cf id="r">x</cf></link>', [
      { type: 'link', id: 'h', children: [{ type: 'cf', id: 'r', children: [text('x')] }] },
    ]],
  ])('%s', (_label, input, expected) => {
    expect(parseVirtualTagsToNodes(input)).toEqual(expected);
  });

  it('gives nothing for an empty text and never an empty text node', () => {
    expect(parseVirtualTagsToNodes('')).toEqual([]);
    // The stretches before, between and after these four tags are all empty, and empty pieces are
    // dropped before a node is made.
    expect(parseVirtualTagsToNodes('<b></b><i></i>')).toEqual([]);
  });

  it('keeps guarded literal markup as its own characters', () => {
    // The text contains both a toggle and a placeholder form. Guarding must hide them from the tag
    // pattern, and the parser must undo it, so that one node holds the exact characters.
    const documentText = 'Write <b>bold</b> and <cf id="x"/> as HTML.';
    expect(parseVirtualTagsToNodes(escapeLiteralMarkup(documentText))).toEqual([text(documentText)]);
  });

  it('reads guarded literal markup next to real tags', () => {
    // The guarded italic tag must not switch italic on: " tag" after the container is still
    // expected in plain style.
    const source = `<cf id="c1">${escapeLiteralMarkup('<i>')}</cf> tag`;
    expect(parseVirtualTagsToNodes(source)).toEqual([
      { type: 'cf', id: 'c1', children: [text('<i>')] },
      text(' tag'),
    ]);
  });
});

describe('hasVisibleText', () => {
  // A toggle with an id or a slash is removed here although the parser keeps it as text.
  // Zero-width characters lack the White_Space property and so count as visible, and a span tag
  // without an id matches no removable form.
  it.each([
    ['plain text', 'word', true],
    ['tags only', '<cf id="1"></cf><b></b><image id="2"/>', false],
    ['whitespace inside tags', '<cf id="1"> \t</cf>', false],
    ['a toggle with an id counts as a tag', '<b id="x"></b>', false],
    ['a self-closing toggle counts as a tag', '<b/>', false],
    ['zero-width markers are visible', '\u200d\u200b\u200d', true],
    ['an unknown tag form is visible', '<span>', true],
    ['guarded literal markup is visible', escapeLiteralMarkup('<b></b>'), true],
    ['empty', '', false],
  ])('%s', (_label, input, expected) => {
    expect(hasVisibleText(input)).toBe(expected);
  });
});
