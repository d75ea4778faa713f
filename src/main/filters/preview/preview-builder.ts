// Preview documents built in memory: a Word or PowerPoint package with the current translations and
// every segment's marker written in, or a workbook's sheets as HTML tables with the markers in their cells.
import fs from 'node:fs/promises';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import type { PreviewResult, PreviewSegment } from '../../../shared/ipc-records';
import { errorText } from '../../../shared/error-text';
import { parseDocxPart, processParsedDocx } from '../docx/docx-filter';
import { findZipEntryByPath, getPptxTranslatableParts, injectMultiPartDocument, WORD_BODY } from '../package/document-package';
import { checkPackageSizes, readPartText } from '../package/package-limits';
import type { PartProcessOptions } from '../package/package-types';
import { processPptxXml } from '../pptx/pptx-filter';
import type { XmlDocument } from '../xml-parser';
import type { TranslatedSegment } from '../text/filter-types';
import { processXlsxSharedStringsXml } from '../xlsx/xlsx-filter';
import { worksheetEntries } from '../xlsx/xlsx-package';
import { confineSheetRanges, valueRange } from '../xlsx/sheet-cells';
import { fileSignature, keptPart, keptPartCopy } from './kept-parts';
import { keepAnswer, keptAnswer } from './kept-answers';
import { decodeJsonPiece } from '../../../shared/ipc-reply-pieces';
import { swapLargeMedia } from './preview-media';
import type { PreviewRequest, PreviewType } from './preview-types';
import { readWorkbookInternalLinks } from './sheet-links';
import { sheetToHtml } from './sheet-table';

export const UNKNOWN_PREVIEW_TYPE = 'Unknown preview type';
export const DOCUMENT_XML_MISSING = 'Failed to read document XML';
export const SHARED_STRINGS_MISSING = 'Failed to read sharedStrings XML. Please ensure the file has been processed.';
const SHARED_STRINGS_PART = 'xl/sharedStrings.xml';

/** The segments as the filters read them; an id that is not a positive whole number gets no marker. */
function translatedSegments(segments: unknown): TranslatedSegment[] {
  if (!Array.isArray(segments)) return [];
  return segments.map((segment: Partial<PreviewSegment> | null) => {
    const id = segment?.id;
    return {
      ...(Number.isSafeInteger(id) && (id as number) > 0 ? { id } : {}),
      source_text: typeof segment?.source_text === 'string' ? segment.source_text : '',
      target_text: typeof segment?.target_text === 'string' ? segment.target_text : null,
      metadata: segment?.metadata ?? null,
    };
  });
}

async function openPackage(sourcePath: string): Promise<JSZip> {
  const zip = await JSZip.loadAsync(await fs.readFile(sourcePath));
  checkPackageSizes(zip);
  return zip;
}

// Stored, not deflated: the answer only crosses to a page on this machine, where deflating cost more than it saved.
const packageBytes = (zip: JSZip) => zip.generateAsync({ type: 'uint8array', compression: 'STORE' });

async function parsedBody(body: JSZip.JSZipObject): Promise<XmlDocument | null> {
  const xml = await readPartText(body);
  return xml ? parseDocxPart(xml) : null;
}

/** Reads the document's body and keeps it parsed, so that its first preview need not. */
export async function keepDocxBody(sourcePath: string): Promise<PreviewResult> {
  const zip = await openPackage(sourcePath);
  const body = findZipEntryByPath(zip, WORD_BODY);
  const doc = body && (await keptPart(sourcePath, () => parsedBody(body)));
  return doc ? { success: true } : { success: false, error: DOCUMENT_XML_MISSING };
}

/**
 * The package with its body rebuilt; headers, footers and notes keep their own text. The last one built is kept:
 * asked again for the same file, language and segments, it is answered as it was.
 */
export async function generateDocxPreview(
  sourcePath: string,
  segments: unknown,
  options: PartProcessOptions = {},
): Promise<PreviewResult> {
  const signature = await fileSignature(sourcePath);
  const list = translatedSegments(segments);
  const held = keptAnswer(sourcePath, signature, options.targetLanguage, list);
  if (held) return { success: true, buffer: held };
  const zip = await openPackage(sourcePath);
  const body = findZipEntryByPath(zip, WORD_BODY);
  const doc = body && (await keptPartCopy(sourcePath, () => parsedBody(body)));
  if (!body || !doc) return { success: false, error: DOCUMENT_XML_MISSING };
  const result = processParsedDocx(doc, list, true, 'body_0_', 0, options);
  zip.file(body.name, result.xml, { date: body.date });
  swapLargeMedia(zip, 'word/media/');
  const buffer = await packageBytes(zip);
  keepAnswer(sourcePath, signature, options.targetLanguage, list, buffer);
  return { success: true, buffer };
}

/** Builds and keeps the preview of the segments given in the pieces they were sent to the window in; answered without it. */
async function keepDocxPreview(sourcePath: string, pieces: readonly Uint8Array[], options: PartProcessOptions): Promise<PreviewResult> {
  const built = await generateDocxPreview(sourcePath, pieces.flatMap(decodeJsonPiece), options);
  return built.success ? { success: true } : built;
}

/** Every text part of the deck rebuilt or marked, with the import's prefixes and running paragraph numbers. */
export async function generatePptxPreview(
  sourcePath: string,
  segments: unknown,
  options: PartProcessOptions = {},
): Promise<PreviewResult> {
  const zip = await openPackage(sourcePath);
  swapLargeMedia(zip, 'ppt/media/');
  await injectMultiPartDocument(zip, await getPptxTranslatableParts(zip), translatedSegments(segments), processPptxXml, options, true);
  return { success: true, buffer: await packageBytes(zip) };
}

/** Cells a sheet's table may hold: the rows and columns up to the last cell that holds a value. */
export const MAX_PREVIEW_CELLS = 1_000_000;

export const sheetTooLarge = (rows: number, columns: number) =>
  `The sheet is too large to preview: its cells that hold values span ${rows.toLocaleString('en-US')} rows and ${columns.toLocaleString('en-US')} columns, over ${MAX_PREVIEW_CELLS.toLocaleString('en-US')} cells.`;

/** Each worksheet sized by its cells that hold values, whatever ranges it declares; one too large is refused. */
async function confineWorksheets(zip: JSZip): Promise<void> {
  for (const entry of worksheetEntries(zip)) {
    const xml = await readPartText(entry);
    const range = valueRange(xml) ?? { rows: 0, columns: 0 };
    if (range.rows * range.columns > MAX_PREVIEW_CELLS) throw new Error(sheetTooLarge(range.rows, range.columns));
    zip.file(entry.name, confineSheetRanges(xml, range), { date: entry.date });
  }
}

/** Each sheet of the workbook, in its order, as an HTML table of the cells with the translations and markers. */
export async function generateXlsxPreview(sourcePath: string, segments: unknown): Promise<PreviewResult> {
  const zip = await openPackage(sourcePath);
  const table = findZipEntryByPath(zip, SHARED_STRINGS_PART);
  const xml = table ? await readPartText(table) : '';
  if (!table || !xml) return { success: false, error: SHARED_STRINGS_MISSING };
  zip.file(table.name, processXlsxSharedStringsXml(xml, translatedSegments(segments), true).xml, { date: table.date });
  await confineWorksheets(zip);
  const links = await readWorkbookInternalLinks(zip);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' })) as unknown as ExcelJS.Buffer);
  return { success: true, sheets: workbook.worksheets.map((sheet) => ({ name: sheet.name, html: sheetToHtml(sheet, links.get(sheet.name)) })) };
}

type PreviewBuilder = (request: PreviewRequest, options: PartProcessOptions) => Promise<PreviewResult>;

/** How each preview's copy is built, one entry per preview of the table of formats. */
const PREVIEW_BUILDERS: Record<PreviewType, PreviewBuilder> = {
  docx: (request, options) => {
    if (request.keepOnly && request.segmentPieces) return keepDocxPreview(request.sourceFilePath, request.segmentPieces, options);
    if (request.keepOnly) return keepDocxBody(request.sourceFilePath);
    return generateDocxPreview(request.sourceFilePath, request.segments, options);
  },
  xlsx: (request) => generateXlsxPreview(request.sourceFilePath, request.segments),
  pptx: (request, options) => generatePptxPreview(request.sourceFilePath, request.segments, options),
};

/** One answer per request; a failure anywhere is answered with its text. */
export async function buildPreview(request: PreviewRequest): Promise<PreviewResult> {
  const options: PartProcessOptions = request.targetLanguage ? { targetLanguage: request.targetLanguage } : {};
  if (!Object.hasOwn(PREVIEW_BUILDERS, request.type)) return { success: false, error: UNKNOWN_PREVIEW_TYPE };
  try {
    return await PREVIEW_BUILDERS[request.type](request, options);
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}
