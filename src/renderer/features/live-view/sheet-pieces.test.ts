/*
 * Checks that sheetPieces cuts a plain table into tables of whole rows and hands other markup back
 * whole. The helpers write the bare markup that the cutter recognises, so expected pieces are
 * built the same way as the input.
 */
import { describe, expect, it } from 'vitest';
import { sheetPieces } from './sheet-pieces';

const rows = (...cells: string[]) => cells.map((cell) => `<tr><td>${cell}</td></tr>`).join('');
const table = (body: string) => `<table><tbody>${body}</tbody></table>`;

describe('cutting a sheet into pieces', () => {
  // A row of one letter has 19 characters: with a limit of 30 the cutter goes on after the first
  // row and stops after the second, at 38. Text behind the last row end joins the last piece.
  it.each([
    ['an empty text', '', []],
    ['an empty body', '<html><body></body></html>', []],
    ['the empty-sheet block', '<div>Empty Sheet</div>', ['<div>Empty Sheet</div>']],
    ['a table with fewer rows than a piece', table(rows('a', 'b')), [table(rows('a', 'b'))]],
    ['a table of whole pieces', table(rows('a', 'b', 'c', 'd')), [table(rows('a', 'b')), table(rows('c', 'd'))]],
    ['a table with a short last piece', table(rows('a', 'b', 'c')), [table(rows('a', 'b')), table(rows('c'))]],
    ['a table in a document', `<html><head></head><body>${table(rows('a', 'b', 'c'))}</body></html>`, [table(rows('a', 'b')), table(rows('c'))]],
    ['a table without its row group', `<table>${rows('a', 'b', 'c')}</table>`, [`<table>${rows('a', 'b', 'c')}</table>`]],
    ['a table followed by more', `${table(rows('a', 'b', 'c'))}<p>x</p>`, [`${table(rows('a', 'b', 'c'))}<p>x</p>`]],
    ['a table without rows', table(''), [table('')]],
    ['text after the last row', table(`${rows('a', 'b', 'c')}tail`), [table(rows('a', 'b')), table(`${rows('c')}tail`)]],
  ])('%s', (_case, html, pieces) => {
    // Two rows of one letter make a piece.
    expect(sheetPieces(html, 30)).toEqual(pieces);
  });

  it('keeps every character of a large table, in order', () => {
    // The escaped row end in each cell must not count as a place to cut. The rows come to about
    // 44,000 characters, so a limit of 2000 gives some 22 pieces.
    const cells = Array.from({ length: 1001 }, (_, i) => `cell ${i} &amp; &lt;/tr&gt;`);
    const pieces = sheetPieces(table(rows(...cells)), 2000);
    expect(pieces.length).toBeGreaterThan(10);
    expect(pieces.map((piece) => piece.slice('<table><tbody>'.length, -'</tbody></table>'.length)).join('')).toBe(rows(...cells));
  });
});
