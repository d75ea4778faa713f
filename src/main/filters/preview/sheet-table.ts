// A worksheet as one HTML table from row 1 and column A to the end of its used range: one cell per
// position, each with its displayed text; every text and attribute escaped, links only to safe addresses.
import type { Cell, Worksheet } from 'exceljs';
import type { SheetLinks } from './sheet-links';

export const EMPTY_SHEET_HTML =
  '<div style="padding: 16px; color: var(--app-text-dim); font-style: italic;">Empty Sheet</div>';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** Web, mail and in-workbook addresses; anything else (scripts, files) is shown as text only. */
export function isSafeLink(address: string): boolean {
  return /^(?:https?:|mailto:)/i.test(address.trim()) || address.startsWith('#');
}

const pad = (n: number) => String(n).padStart(2, '0');

function dateText(date: Date): string {
  const day = `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  const time = `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
  return time === '00:00:00' ? day : `${day} ${time}`;
}

/** The error text ("#DIV/0!") of an error value, undefined for any other value. */
function errorText(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object' || !('error' in value)) return undefined;
  return typeof value.error === 'string' ? value.error : undefined;
}

/** The text a cell shows; a merged area's text stands in its first cell only. */
function cellText(cell: Cell): string {
  if (cell.isMerged && cell.master !== cell) return '';
  const value = cell.value;
  if (value instanceof Date) return dateText(value);
  const result = value !== null && typeof value === 'object' && 'result' in value ? value.result : undefined;
  if (result instanceof Date) return dateText(result);
  const error = errorText(value) ?? errorText(result);
  if (error !== undefined) return error;
  return value === null || value === undefined ? '' : cell.text;
}

function cellHtml(cell: Cell, links: SheetLinks | undefined): string {
  const text = escapeHtml(cellText(cell));
  const link = cell.isMerged && cell.master !== cell ? undefined : (cell.hyperlink ?? links?.get(cell.address));
  return link && isSafeLink(link) ? `<td><a href="${escapeHtml(link)}">${text}</a></td>` : `<td>${text}</td>`;
}

/** The last row and column holding a value; null for a sheet without any. */
function usedRangeEnd(sheet: Worksheet): { rows: number; columns: number } | null {
  let rows = 0;
  let columns = 0;
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    row.eachCell({ includeEmpty: false }, (cell, columnNumber) => {
      if (cell.value === null || cell.value === undefined || (cell.isMerged && cell.master !== cell)) return;
      rows = Math.max(rows, rowNumber);
      columns = Math.max(columns, columnNumber);
    });
  });
  return rows === 0 ? null : { rows, columns };
}

/** The sheet as a table, or the empty-sheet block when no cell holds a value; `links` adds in-workbook links by cell. */
export function sheetToHtml(sheet: Worksheet, links?: SheetLinks): string {
  const end = usedRangeEnd(sheet);
  if (!end) return EMPTY_SHEET_HTML;
  const rows: string[] = [];
  for (let r = 1; r <= end.rows; r++) {
    const row = sheet.getRow(r);
    let cells = '';
    for (let c = 1; c <= end.columns; c++) cells += cellHtml(row.getCell(c), links);
    rows.push(`<tr>${cells}</tr>`);
  }
  return `<table><tbody>${rows.join('')}</tbody></table>`;
}
