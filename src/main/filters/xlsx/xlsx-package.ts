// Excel workbooks in the package layer: the normalisation of the project's copy before reading, and
// the reading and writing of the shared-strings table.
import path from 'node:path';
import type JSZip from 'jszip';
import {
  compareNaturalEntryNames,
  findZipEntryByPath,
  normalizeZipPath,
  yieldToEventLoop,
} from '../package/document-package';
import type { PackageFormat } from '../package/package-types';
import { readPartText } from '../package/package-limits';
import { writeFileAtomically } from '../package/replace-file';
import { runWithPauses } from '../work-steps';
import type { TranslatedSegment } from '../text/filter-types';
import { xlsxSharedStringsSteps, type XlsxSharedStringsResult } from './xlsx-filter';
import { ensureXlsxContentTypesXml, ensureXlsxWorkbookRelsXml, xlsxNormalizationSteps } from './xlsx-normalize';
import { childElements, rootElement } from './xlsx-xml';
import { hasLocalName, parseXml } from '../xml-parser';
import { checkSegmentCount } from '../text-limits';
import { textCellCount } from './sheet-cells';

const SHARED_STRINGS_PART = 'xl/sharedStrings.xml';
const CONTENT_TYPES_PART = '[Content_Types].xml';
const WORKBOOK_RELS_PART = 'xl/_rels/workbook.xml.rels';
const WORKSHEET_ENTRY = /^xl\/worksheets\/sheet[^/]+\.xml$/;
const WORKSHEET_REL_TYPE = /\/worksheet$/i;

export function worksheetEntries(zip: JSZip): JSZip.JSZipObject[] {
  return Object.values(zip.files)
    .filter((entry) => !entry.dir && WORKSHEET_ENTRY.test(normalizeZipPath(entry.name)))
    .sort((a, b) => compareNaturalEntryNames(a.name, b.name));
}

/** A worksheet the workbook names that the normalisation would not read keeps old indexes: refuse it. */
async function checkWorksheetsRead(zip: JSZip, read: readonly JSZip.JSZipObject[]): Promise<void> {
  const rels = findZipEntryByPath(zip, WORKBOOK_RELS_PART);
  if (!rels) return;
  const names = new Set(read.map((entry) => normalizeZipPath(entry.name)));
  const root = rootElement(parseXml(await readPartText(rels), { keepWhitespace: false }), 'Relationships');
  for (const rel of root ? childElements(root) : []) {
    const { Type: type = '', Target: target = '', TargetMode: mode } = rel.attributes ?? {};
    if (!hasLocalName(rel, 'Relationship') || !WORKSHEET_REL_TYPE.test(type) || mode === 'External') continue;
    const part = target.startsWith('/') ? target : path.posix.join('xl', target.replace(/\\/g, '/'));
    if (!names.has(normalizeZipPath(part))) throw new Error(`The workbook names a worksheet that is not read: ${target}`);
  }
}

interface Remembered {
  name: string;
  /** The entry's bytes before it was replaced (its text was read within the limits first); undefined for an entry that was added. */
  bytes?: Uint8Array;
}

async function replaceEntry(zip: JSZip, name: string, text: string, remembered: Remembered[]): Promise<void> {
  const entry = findZipEntryByPath(zip, name);
  remembered.push(entry ? { name: entry.name, bytes: await entry.async('uint8array') } : { name });
  zip.file(entry?.name ?? name, text);
}

async function updateEntry(zip: JSZip, name: string, update: (xml: string) => string | undefined, remembered: Remembered[]) {
  const entry = findZipEntryByPath(zip, name);
  const updated = entry ? update(await readPartText(entry)) : undefined;
  if (updated !== undefined) await replaceEntry(zip, name, updated, remembered);
}

function restore(zip: JSZip, remembered: readonly Remembered[]): void {
  for (const { name, bytes } of [...remembered].reverse()) {
    if (bytes) zip.file(name, bytes);
    else zip.remove(name);
  }
}

/**
 * Gives every text cell a shared string of its own, in sheet, row and cell order, in the open archive
 * and (with `persistToDisk`) in the file, replaced in one step. True when the archive changed. Never
 * fails: on any failure the archive and the file stay as they were.
 */
export async function normalizeXlsxIfNeeded(filePath: string, zip: JSZip, persistToDisk = true): Promise<boolean> {
  const remembered: Remembered[] = [];
  try {
    const sheets = worksheetEntries(zip);
    if (sheets.length === 0) return false;
    await checkWorksheetsRead(zip, sheets);
    const table = findZipEntryByPath(zip, SHARED_STRINGS_PART);
    const tableXml = table ? await readPartText(table) : undefined;
    const worksheets = [];
    for (const sheet of sheets) worksheets.push({ entryName: sheet.name, xml: await readPartText(sheet) });
    const result = await runWithPauses(xlsxNormalizationSteps(tableXml, worksheets), yieldToEventLoop);
    if (!result.modified || result.sharedStringsXml === undefined) return false;
    for (const sheet of result.updatedSheets) await replaceEntry(zip, sheet.entryName, sheet.xml, remembered);
    await replaceEntry(zip, SHARED_STRINGS_PART, result.sharedStringsXml, remembered);
    if (!table) {
      await updateEntry(zip, CONTENT_TYPES_PART, ensureXlsxContentTypesXml, remembered);
      await updateEntry(zip, WORKBOOK_RELS_PART, ensureXlsxWorkbookRelsXml, remembered);
    }
    if (persistToDisk) {
      await writeFileAtomically(filePath, await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
    }
    return true;
  } catch (error) {
    restore(zip, remembered);
    console.warn('[Xlsx] Failed to normalize XLSX file uniquely:', error instanceof Error ? error.message : error);
    return false;
  }
}

/** The table processed, letting other work run between steps; a table that does not parse fails naming the part. */
async function processTable(xml: string, segments?: readonly TranslatedSegment[]): Promise<XlsxSharedStringsResult> {
  try {
    return await runWithPauses(xlsxSharedStringsSteps(xml, segments), yieldToEventLoop);
  } catch (err) {
    throw new Error(`Cannot read part ${SHARED_STRINGS_PART}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
}

/** The share of a workbook's reading that giving each cell its own shared string takes. */
const NORMALIZED_SHARE = 0.5;

export const XLSX_PACKAGE: PackageFormat = {
  async extract(zip, { filePath, normalizeXlsxInPlace, progress }) {
    // Each text cell becomes a segment: a workbook of too many is refused before its sheets are parsed.
    let textCells = 0;
    for (const sheet of worksheetEntries(zip)) textCells += textCellCount(await readPartText(sheet));
    checkSegmentCount(textCells);
    await normalizeXlsxIfNeeded(filePath, zip, normalizeXlsxInPlace);
    progress?.(NORMALIZED_SHARE);
    const table = findZipEntryByPath(zip, SHARED_STRINGS_PART);
    if (!table) return { content: '', success: true };
    await yieldToEventLoop();
    const result = await processTable(await readPartText(table));
    progress?.(1);
    return { content: result.textContent, success: true, nodeMap: result.nodeMap, blocks: result.textBlocks };
  },
  async inject(zip, segments) {
    const table = findZipEntryByPath(zip, SHARED_STRINGS_PART);
    if (!table) return false;
    const result = await processTable(await readPartText(table), segments);
    await yieldToEventLoop();
    zip.file(table.name, result.xml, { date: table.date });
    return true;
  },
};
