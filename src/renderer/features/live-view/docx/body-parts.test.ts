/*
 * Checks how a document body is cut into parts, using small hand-built XML texts and a part size
 * of two blocks. Each case builds a text, cuts it in one go without pauses, and takes every part
 * apart again into its blocks and its closing section properties. A null result means the text
 * stays whole, and it passes through the comparison unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cutBodyNow } from './body-parts';

const HEAD = '<?xml version="1.0"?><w:document xmlns:w="urn:w"><w:body>';
const TAIL = '</w:body></w:document>';
const PAGE = '<w:sectPr><w:pgSz w:w="100"/></w:sectPr>';
/**
 * Differs from `PAGE` only in width, which is enough to show whose section properties a part ended
 * with.
 */
const LANDSCAPE = '<w:sectPr><w:pgSz w:w="200"/></w:sectPr>';
const p = (text: string, inside = '') => `<w:p>${inside}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * The line break between two blocks survives inside a part but is lost where a cut falls.
 */
const doc = (...blocks: string[]) => `${HEAD}${blocks.join('\n')}${PAGE}${TAIL}`;
/** Each part's blocks (the part without its head, section properties and tail) and its section properties. */
const shape = (parts: string[] | null) =>
  parts?.map((part) => {
    expect(part.startsWith(HEAD) && part.endsWith(TAIL)).toBe(true);
    const inner = part.slice(HEAD.length, -TAIL.length);
    // Searching from the end finds the properties added to the part, even when a paragraph inside
    // it holds its own.
    const at = inner.lastIndexOf('<w:sectPr');
    return [inner.slice(0, at), inner.slice(at)];
  }) ?? null;

describe('cutting a long document body into parts', () => {
  it.each([
    ['a body no longer than a part stays whole', doc(p('a'), p('b')), null],
    ['a document without a body stays whole', '<w:document></w:document>', null],
    ['a body whose tags do not close stays whole', `${HEAD}<w:p><w:r>${p('a')}${p('b')}${p('c')}${TAIL}`, null],
    ['blocks are cut into parts, the last one shorter', doc(p('a'), p('b'), p('c')), [[`${p('a')}\n${p('b')}`, PAGE], [p('c'), PAGE]]],
    [
      'paragraphs inside a table or a text box stay in their block',
      doc(`<w:tbl><w:tr><w:tc>${p('cell')}${p('cell 2')}</w:tc></w:tr></w:tbl>`, p('a', `<w:pict><w:txbxContent>${p('box')}</w:txbxContent></w:pict>`), p('c')),
      [[`<w:tbl><w:tr><w:tc>${p('cell')}${p('cell 2')}</w:tc></w:tr></w:tbl>\n${p('a', `<w:pict><w:txbxContent>${p('box')}</w:txbxContent></w:pict>`)}`, PAGE], [p('c'), PAGE]],
    ],
    [
      'an element without content is a block; comments and character data are no tags',
      doc('<w:bookmarkStart w:id="1"/>', p('<![CDATA[<w:p>]]>'), '<!-- <w:p> -->', p('b')),
      [[`<w:bookmarkStart w:id="1"/>\n${p('<![CDATA[<w:p>]]>')}`, PAGE], [p('b'), PAGE]],
    ],
    [
      'each part ends with the section properties of its last block, not with a change of them',
      doc(p('a'), p('b', `<w:pPr>${LANDSCAPE}</w:pPr>`), p('c', '<w:pPr><w:sectPrChange><w:sectPr/></w:sectPrChange></w:pPr>'), p('d'), p('e')),
      [
        [`${p('a')}\n${p('b', `<w:pPr>${LANDSCAPE}</w:pPr>`)}`, LANDSCAPE],
        [`${p('c', '<w:pPr><w:sectPrChange><w:sectPr/></w:sectPrChange></w:pPr>')}\n${p('d')}`, PAGE],
        [p('e'), PAGE],
      ],
    ],
  ])('%s', (_name, xml, expected) => {
    // With size 2, blocks a to e give parts of 2, 2 and 1. The landscape properties inside b start
    // after b does, so they govern the first part; they lie before d, so the second part moves on
    // to the body's own.
    expect(shape(cutBodyNow(xml, 2))).toEqual(expected);
  });
});
