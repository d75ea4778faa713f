// The shown sheet's table in the page: its HTML made safe, its cells tied to segments through the
// markers in their text, and one cell centred and flashed.
import DOMPurify from 'dompurify';
import { decodeZeroWidthSegmentId } from '../../../shared/segment-marker';
import { centreInArea } from './preview-scroll';
import { parseCellAddress } from './xlsx-address';
import { PIECE_CLASS } from './xlsx-preview-style';

const MARKERS = /\u200d[\u200b\u200c]+\u200d/g;

const SHEET_HTML_POLICY = {
  ALLOWED_TAGS: [
    'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th',
    'a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sub', 'sup', 'span', 'font', 'br', 'div', 'p',
  ],
  ALLOWED_ATTR: ['class', 'id', 'colspan', 'rowspan', 'style', 'href'],
  ALLOW_DATA_ATTR: true,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#)/i,
};

/** A piece of a sheet's body as nodes not yet in the page, without scripts, handlers or unsafe addresses. */
export function sanitizeSheetHtml(piece: string): DocumentFragment {
  const fragment = piece === '' ? null : DOMPurify.sanitize(piece, { ...SHEET_HTML_POLICY, RETURN_DOM_FRAGMENT: true });
  return fragment ?? document.createDocumentFragment();
}

export type SegmentCells = Map<number, HTMLTableCellElement[]>;

/** The segment ids whose markers the cell's text held, in order of first appearance; the markers are taken out. */
export function takeCellMarkers(cell: HTMLTableCellElement): number[] {
  const ids: number[] = [];
  const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (!node.data.includes('\u200d')) continue;
    node.data = node.data.replace(MARKERS, (marker) => {
      const id = decodeZeroWidthSegmentId(marker);
      if (id === null) return marker;
      if (!ids.includes(id)) ids.push(id);
      return '';
    });
  }
  return ids;
}

/** Marks one cell as its segments' and records it under each of their ids. */
export function tieCell(cell: HTMLTableCellElement, cells: SegmentCells): void {
  const ids = takeCellMarkers(cell);
  if (ids.length === 0) return;
  cell.setAttribute('data-segment-id', ids.join(','));
  cell.classList.add('xlsx-preview-segment-cell');
  for (const id of ids) {
    const list = cells.get(id);
    if (list) list.push(cell);
    else cells.set(id, [cell]);
  }
}

/** The first id of a cell's "data-segment-id" that reads as a decimal integer. */
export function firstSegmentId(cell: Element): number | null {
  for (const part of (cell.getAttribute('data-segment-id') ?? '').split(',')) {
    if (/^\d+$/.test(part.trim())) return parseInt(part, 10);
  }
  return null;
}

function nearestScrollBox(element: Element): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}

export const FLASH_MS = 2000;

interface FlashData extends DOMStringMap {
  highlightTimer?: string;
  origOutline?: string;
  origOutlineOffset?: string;
  origBg?: string;
}

function flash(cell: HTMLElement): void {
  const data = cell.dataset as FlashData;
  if (data.highlightTimer !== undefined) clearTimeout(Number(data.highlightTimer));
  else {
    data.origOutline = cell.style.outline;
    data.origOutlineOffset = cell.style.outlineOffset;
    data.origBg = cell.style.backgroundColor;
  }
  cell.style.outline = '2px solid var(--accent, #f54e00)';
  cell.style.outlineOffset = '-2px';
  cell.style.backgroundColor = 'rgba(245, 78, 0, 0.25)';
  const timer = setTimeout(() => {
    cell.style.outline = data.origOutline ?? '';
    cell.style.outlineOffset = data.origOutlineOffset ?? '';
    cell.style.backgroundColor = data.origBg ?? '';
    delete data.highlightTimer;
    delete data.origOutline;
    delete data.origOutlineOffset;
    delete data.origBg;
  }, FLASH_MS);
  data.highlightTimer = String(timer);
}

/** The 1-based row of the sheet: of its pieces' tables taken in turn when it is drawn in pieces, else of the first table. */
function sheetRow(container: Element, place: number): Element | undefined {
  const pieces = container.querySelectorAll(`:scope > .${PIECE_CLASS} > table`);
  const tables = pieces.length > 0 ? Array.from(pieces) : [container.querySelector('table')];
  let before = 0;
  for (const table of tables) {
    const rows = table?.querySelectorAll('tr') ?? [];
    if (place - before <= rows.length) return rows[place - before - 1];
    before += rows.length;
  }
  return undefined;
}

export function scrollToAndHighlightCell(container: Element, cellAddress: string, onSegmentFound?: (segmentId: number) => void): void {
  const at = parseCellAddress(cellAddress);
  if (!at) return;
  const row = sheetRow(container, at.row);
  const cell = row ? Array.from(row.children).filter((c) => c.tagName === 'TD' || c.tagName === 'TH')[at.col - 1] : undefined;
  if (!(cell instanceof HTMLElement)) return;
  const box = nearestScrollBox(cell);
  // No centring before it: the jump glides.
  if (box) centreInArea(box, cell, Number.NEGATIVE_INFINITY);
  flash(cell);
  const id = onSegmentFound ? firstSegmentId(cell) : null;
  if (id !== null) onSegmentFound?.(id);
}
