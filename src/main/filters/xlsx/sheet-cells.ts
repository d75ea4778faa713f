// What a worksheet's cells hold, read from its XML text without parsing it whole: how many cells hold text, where
// the cells that hold a value end, and the sheet's ranges (merges, links) clipped to them. A sheet's declared
// dimension and the ranges of its rules say nothing about how large it is.

export interface CellRange {
  rows: number;
  columns: number;
}

const CELL = /<(?:[\w.-]+:)?c\b([^>]*?)(\/?)>/g;
const TEXT_TYPE = /\bt\s*=\s*["'](?:s|inlineStr|str)["']/;
const REFERENCE = /\br\s*=\s*["']\$?([A-Za-z]{1,3})\$?(\d{1,7})["']/;
const ADDRESS = /^\$?([A-Za-z]{1,3})\$?(\d{1,7})$/;

export function columnNumber(letters: string): number {
  let n = 0;
  for (const letter of letters.toUpperCase()) n = n * 26 + (letter.charCodeAt(0) - 64);
  return n;
}

function columnLetters(n: number): string {
  let letters = '';
  for (let left = n; left > 0; left = Math.floor((left - 1) / 26)) letters = String.fromCharCode(65 + ((left - 1) % 26)) + letters;
  return letters;
}

/** The cells that hold text (shared, inline or a formula's text), counted; an empty element holds none. */
export function textCellCount(xml: string): number {
  let count = 0;
  for (const match of xml.matchAll(CELL)) if (match[2] !== '/' && TEXT_TYPE.test(match[1])) count++;
  return count;
}

/** The last row and column of a cell element with content; null for a sheet without one. */
export function valueRange(xml: string): CellRange | null {
  let rows = 0;
  let columns = 0;
  for (const match of xml.matchAll(CELL)) {
    if (match[2] === '/') continue;
    const reference = REFERENCE.exec(match[1]);
    if (!reference) continue;
    rows = Math.max(rows, Number(reference[2]));
    columns = Math.max(columns, columnNumber(reference[1]));
  }
  return rows === 0 ? null : { rows, columns };
}

/** A range such as "A1:XFD1048576" clipped to `within`; null when it starts outside. */
function clipRange(text: string, within: CellRange): string | null {
  const [from, to = from] = text.split(':');
  const start = ADDRESS.exec(from);
  const end = ADDRESS.exec(to);
  if (!start || !end) return null;
  const [row, column] = [Number(start[2]), columnNumber(start[1])];
  if (row > within.rows || column > within.columns) return null;
  const last = `${columnLetters(Math.min(columnNumber(end[1]), within.columns))}${Math.min(Number(end[2]), within.rows)}`;
  return text.includes(':') ? `${from.replace(/\$/g, '')}:${last}` : from.replace(/\$/g, '');
}

const RULE_BLOCKS = /<((?:[\w.-]+:)?)(dataValidations|conditionalFormatting)\b[^>]*?(?:\/>|>[\s\S]*?<\/\1\2>)/g;
const RANGED = /<(?:[\w.-]+:)?(mergeCell|hyperlink)\b[^>]*?\/>/g;
const REF_ATTRIBUTE = /\bref\s*=\s*(["'])([^"']*)\1/;

/**
 * The sheet as a preview reads it: validation and conditional-formatting rules dropped (a preview shows values),
 * merges and links clipped to `within`, those starting outside it dropped.
 */
export function confineSheetRanges(xml: string, within: CellRange): string {
  return xml.replace(RULE_BLOCKS, '').replace(RANGED, (element) => {
    const ref = REF_ATTRIBUTE.exec(element);
    if (!ref) return element;
    const clipped = clipRange(ref[2], within);
    return clipped === null ? '' : element.replace(REF_ATTRIBUTE, `ref="${clipped}"`);
  });
}
