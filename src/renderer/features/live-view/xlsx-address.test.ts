/*
 * Checks the two address parsers in sequence: a link's href is split into sheet name and cell
 * address, then that address, when there is one, is turned into a 1-based row and column.
 */
import { describe, expect, it } from 'vitest';
import { parseCellAddress, parseXlsxAnchor } from './xlsx-address';

describe('in-workbook link targets and their cells', () => {
  // Column letters count in base 26: AA is 1 * 26 + 1 = 27, az is 26 + 26 = 52.
  it.each([
    ['#Sheet2!B7', 'Sheet2', 'B7', { row: 7, col: 2 }],
    ['#c12', null, 'c12', { row: 12, col: 3 }],
    ['#Totals', 'Totals', null, null],
    ['#Sheet%202!A1', 'Sheet 2', 'A1', { row: 1, col: 1 }],
    ["#'Sheet 2'!B7", 'Sheet 2', 'B7', { row: 7, col: 2 }],
    ["#'It''s'!A1", "It's", 'A1', { row: 1, col: 1 }],
    ["#'Summary'", 'Summary', null, null],
    ['#!Z3', null, 'Z3', { row: 3, col: 26 }],
    ['#Data!', 'Data', null, null],
    ['#Data!C4!ignored', 'Data', 'C4', { row: 4, col: 3 }],
    ['#AA27', null, 'AA27', { row: 27, col: 27 }],
    ['#az52', null, 'az52', { row: 52, col: 52 }],
    ['#Data!BA053', 'Data', 'BA053', { row: 53, col: 53 }],
    ['#Data!A1:B2', 'Data', 'A1:B2', null],
    ['#Data!12', 'Data', '12', null],
  ])('%s: sheet %s, cell %s at %j', (href, sheetName, cellAddress, coordinates) => {
    expect(parseXlsxAnchor(href)).toEqual({ sheetName, cellAddress });
    expect(cellAddress === null ? null : parseCellAddress(cellAddress)).toEqual(coordinates);
  });

  // "%ZZ" makes decodeURIComponent throw, which the parser answers with null; the other two lack
  // the leading "#".
  it.each(['#%ZZ', 'https://a.example/#A1', 'Sheet2!B7'])('%s is no in-workbook target', (href) => {
    expect(parseXlsxAnchor(href)).toBeNull();
  });
});
