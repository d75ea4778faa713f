// Addresses inside a workbook: the target of an in-workbook link ("#Sheet!B7", "#B7", "#Sheet") and
// the row and column of an A1-style cell address.

export interface XlsxAnchor {
  sheetName: string | null;
  cellAddress: string | null;
}

export interface CellCoordinates {
  row: number;
  col: number;
}

const CELL_ADDRESS = /^([A-Za-z]+)(\d+)$/;

/** A sheet name written in single quotes ("'Sheet 2'", "'It''s'") as the sheet's own name. */
function unquoteSheetName(name: string): string {
  return name.length >= 2 && name.startsWith("'") && name.endsWith("'") ? name.slice(1, -1).replaceAll("''", "'") : name;
}

export function parseXlsxAnchor(href: string): XlsxAnchor | null {
  if (!href.startsWith('#')) return null;
  let text: string;
  try {
    text = decodeURIComponent(href.slice(1));
  } catch {
    return null;
  }
  if (text.includes('!')) {
    const [sheet, cell] = text.split('!');
    return { sheetName: sheet ? unquoteSheetName(sheet) : null, cellAddress: cell || null };
  }
  if (CELL_ADDRESS.test(text)) return { sheetName: null, cellAddress: text };
  return { sheetName: unquoteSheetName(text), cellAddress: null };
}

export function parseCellAddress(address: string): CellCoordinates | null {
  const match = CELL_ADDRESS.exec(address);
  if (!match) return null;
  let col = 0;
  for (const letter of match[1].toUpperCase()) col = col * 26 + (letter.charCodeAt(0) - 64);
  return { row: parseInt(match[2], 10), col };
}
