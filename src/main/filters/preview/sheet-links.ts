// Links to places in the workbook (`<hyperlink location="Sheet2!A1">`), read from each sheet's XML:
// the spreadsheet library keeps only the links that point outside through a relationship.
import path from 'node:path';
import type JSZip from 'jszip';
import { findZipEntryByPath, normalizeZipPath } from '../package/document-package';
import { readPartText } from '../package/package-limits';
import { childElements, rootElement } from '../xlsx/xlsx-xml';
import { hasLocalName, parseXml, type XmlElement } from '../xml-parser';

/** Cell address ("A1") to the in-workbook address it links to ("#Sheet2!A1"). */
export type SheetLinks = ReadonlyMap<string, string>;

const WORKBOOK_PART = 'xl/workbook.xml';
const WORKBOOK_RELS_PART = 'xl/_rels/workbook.xml.rels';
const HYPERLINKS = /<(?:[\w.-]+:)?hyperlinks[\s>][\s\S]*?<\/(?:[\w.-]+:)?hyperlinks>/;
// A link range larger than this names its first cell only.
const MAX_RANGE_CELLS = 10_000;

async function partRoot(zip: JSZip, name: string, localName: string): Promise<XmlElement | undefined> {
  const entry = findZipEntryByPath(zip, name);
  return entry ? rootElement(parseXml(await readPartText(entry), { keepWhitespace: false }), localName) : undefined;
}

/** The attribute whose local name is `local` ("r:id" for "id"), ignoring unprefixed ones of that name. */
function prefixedAttribute(element: XmlElement, local: string): string | undefined {
  for (const [name, value] of Object.entries(element.attributes ?? {})) if (name.endsWith(`:${local}`)) return String(value);
  return undefined;
}

/** Sheet name to the zip path of its worksheet part. */
async function sheetParts(zip: JSZip): Promise<Map<string, string>> {
  const targets = new Map<string, string>();
  const rels = await partRoot(zip, WORKBOOK_RELS_PART, 'Relationships');
  for (const rel of rels ? childElements(rels) : []) {
    const { Id: id, Target: target, TargetMode: mode } = rel.attributes ?? {};
    if (!hasLocalName(rel, 'Relationship') || !id || !target || mode === 'External') continue;
    const part = String(target).startsWith('/') ? String(target).slice(1) : path.posix.join('xl', String(target).replace(/\\/g, '/'));
    targets.set(String(id), normalizeZipPath(part));
  }
  const parts = new Map<string, string>();
  const workbook = await partRoot(zip, WORKBOOK_PART, 'workbook');
  const sheets = workbook ? childElements(workbook).find((e) => hasLocalName(e, 'sheets')) : undefined;
  for (const sheet of sheets ? childElements(sheets) : []) {
    const name = sheet.attributes?.name;
    const part = targets.get(prefixedAttribute(sheet, 'id') ?? '');
    if (hasLocalName(sheet, 'sheet') && typeof name === 'string' && part) parts.set(name, part);
  }
  return parts;
}

function columnNumber(letters: string): number {
  let n = 0;
  for (const c of letters.toUpperCase()) n = n * 26 + (c.charCodeAt(0) - 64);
  return n;
}

function columnLetters(n: number): string {
  let letters = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) letters = String.fromCharCode(65 + ((k - 1) % 26)) + letters;
  return letters;
}

/** The cells of a reference ("B2" or "B2:C3"), without "$" signs; none for a reference that does not read. */
export function cellsOfReference(ref: string): string[] {
  const m = /^\$?([A-Za-z]{1,3})\$?(\d+)(?::\$?([A-Za-z]{1,3})\$?(\d+))?$/.exec(ref.trim());
  if (!m) return [];
  const [c1, r1] = [columnNumber(m[1]), Number(m[2])];
  const [c2, r2] = m[3] ? [columnNumber(m[3]), Number(m[4])] : [c1, r1];
  const first = `${columnLetters(c1)}${r1}`;
  if ((Math.abs(c2 - c1) + 1) * (Math.abs(r2 - r1) + 1) > MAX_RANGE_CELLS) return [first];
  const cells: string[] = [];
  for (let r = Math.min(r1, r2); r <= Math.max(r1, r2); r++) {
    for (let c = Math.min(c1, c2); c <= Math.max(c1, c2); c++) cells.push(`${columnLetters(c)}${r}`);
  }
  return cells;
}

/** The in-workbook links of one worksheet's XML; links through a relationship are left to the library. */
export function internalLinksOfSheetXml(xml: string): Map<string, string> {
  const links = new Map<string, string>();
  const fragment = HYPERLINKS.exec(xml);
  if (!fragment) return links;
  const root = parseXml(fragment[0], { keepWhitespace: false }).elements.find((e): e is XmlElement => e.type === 'element');
  for (const link of root ? childElements(root) : []) {
    const { ref, location } = link.attributes ?? {};
    if (!hasLocalName(link, 'hyperlink') || prefixedAttribute(link, 'id') || typeof ref !== 'string' || typeof location !== 'string') continue;
    if (!location) continue;
    for (const cell of cellsOfReference(ref)) if (!links.has(cell)) links.set(cell, `#${location}`);
  }
  return links;
}

/** Sheet name to its in-workbook links; a sheet without any, or whose links do not read, is left out. */
export async function readWorkbookInternalLinks(zip: JSZip): Promise<Map<string, SheetLinks>> {
  const bySheet = new Map<string, SheetLinks>();
  const parts = await sheetParts(zip).catch(() => new Map<string, string>());
  for (const [name, part] of parts) {
    const entry = findZipEntryByPath(zip, part);
    const links = entry ? await readPartText(entry).then(internalLinksOfSheetXml, () => new Map<string, string>()) : new Map<string, string>();
    if (links.size > 0) bySheet.set(name, links);
  }
  return bySheet;
}
