// Export writers from a document's segments to file content: TMX 1.4, a one-sheet workbook, CSV,
// a plain Word document and plain text. Segment texts are written as they stand, tags included;
// only the guard of document text that looks like a tag is taken out.
import { Document, Packer, Paragraph, TextRun } from 'docx';
import ExcelJS from 'exceljs';
import { unescapeLiteralMarkup } from '../../../shared/virtual-tags';
import { tmxDate, tmxSeg } from '../tmx/tmx-inline-writer';
import type { ExportSegment } from './export-segment';
import { isTranslatable } from '../../../shared/translatable';
import { escapeXmlAttribute, xmlCharactersOnly } from '../xml-parser';
import { parseMetadataObject } from '../../../shared/segment-metadata';

/** The target, or the source when the target is empty. */
const shownText = (segment: ExportSegment) => unescapeLiteralMarkup(segment.target_text || segment.source_text || '');

/**
 * The source alone, with no fallback. A null or missing text becomes an empty string, so the
 * callers below get a string in each case.
 */
const sourceText = (segment: ExportSegment) => unescapeLiteralMarkup(segment.source_text ?? '');
/**
 * Unlike shownText, an empty target stays empty here, which lets the workbook show which segments
 * have no translation yet.
 */
const targetText = (segment: ExportSegment) => unescapeLiteralMarkup(segment.target_text ?? '');

export function buildTxtExport(segments: ExportSegment[]): string {
  return segments.map(shownText).join('\n');
}

/**
 * Quoting each field keeps commas and line breaks of a text inside its cell. Inner quotes are
 * doubled: say "hi" becomes "say ""hi""".
 */
const csvField = (value: string) => `"${value.replace(/"/g, '""')}"`;

export function buildCsvExport(segments: ExportSegment[]): string {
  // The column names pass through the same quoting as the data. An empty list of segments gives
  // this line alone.
  const lines = [['id', 'source', 'target'].map(csvField).join(',')];
  for (const segment of segments) {
    // The target column takes shownText, so an untranslated segment repeats its source there
    // instead of leaving a gap.
    lines.push([segment.sid ?? '', sourceText(segment), shownText(segment)].map(csvField).join(','));
  }
  return lines.join('\n');
}

export async function buildDocxExport(segments: ExportSegment[]): Promise<Uint8Array> {
  const document = new Document({
    sections: [{ children: segments.map((segment) => new Paragraph({ children: [new TextRun(shownText(segment))] })) }],
  });
  // Packer gives a Node Buffer; the copy makes it the plain Uint8Array that the other binary
  // export returns too.
  return new Uint8Array(await Packer.toBuffer(document));
}

/**
 * header('Source', 'en') gives "Source (EN)"; an empty code gives the label without brackets.
 */
const header = (label: string, code: string) => (code ? `${label} (${code.toUpperCase()})` : label);

export async function buildXlsxExport(segments: ExportSegment[], sourceLang: string, targetLang: string): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Translations');
  sheet.addRow(['Index', header('Source', sourceLang), header('Target', targetLang)]);
  segments.forEach((segment, place) => {
    // The index is the segment's place in the list counted from 1, not its sid.
    sheet.addRow([place + 1, sourceText(segment), targetText(segment)]);
  });
  // Shared strings store a text that occurs in many cells once in the package.
  const buffer = await workbook.xlsx.writeBuffer({ useSharedStrings: true });
  return new Uint8Array(buffer as ArrayBuffer);
}

const TMX_NOTE_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/**
 * Gives undefined for a missing, empty or non-string note, so that no note element is written.
 * Escaping is a single pass over the original characters, so the ampersand of an entity just
 * inserted is not escaped again.
 */
function tmxNote(metadata: string | null | undefined): string | undefined {
  const note = parseMetadataObject(metadata)?.note;
  return typeof note === 'string' && note !== '' ? xmlCharactersOnly(note).replace(/[&<>"']/g, (c) => TMX_NOTE_ESCAPES[c]) : undefined;
}

/** Only confirmed segments with translatable source text become units. */
export function buildTmxExport(segments: ExportSegment[], sourceLang: string, targetLang: string, now = new Date()): string {
  // Both codes end up inside attributes, so they are escaped once here and reused for every unit
  // and for srclang.
  const src = escapeXmlAttribute(sourceLang);
  const tgt = escapeXmlAttribute(targetLang);
  const units: string[] = [];
  for (const segment of segments) {
    if (segment.status !== 'completed' || !isTranslatable(segment.source_text)) continue;
    const lines = ['    <tu>'];
    const note = tmxNote(segment.metadata);
    // TMX wants the notes of a unit before its language variants, so this line has to be pushed
    // first.
    if (note !== undefined) lines.push(`      <note>${note}</note>`);
    lines.push(
      `      <tuv xml:lang="${src}">`,
      `        <seg>${tmxSeg(segment.source_text ?? '')}</seg>`,
      '      </tuv>',
      `      <tuv xml:lang="${tgt}">`,
      `        <seg>${tmxSeg(segment.target_text ?? '')}</seg>`,
      '      </tuv>',
      '    </tu>',
    );
    units.push(lines.join('\n'));
  }
  // Without units the body holds one blank line. The creation date comes from the now parameter,
  // so a caller that fixes it gets repeatable output.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tmx version="1.4">',
    '  <header',
    '    creationtool="Tolvane Kestry"',
    '    creationtoolversion="1.0.0"',
    '    datatype="plaintext"',
    '    segtype="sentence"',
    '    adminlang="en"',
    `    srclang="${src}"`,
    '    o-tmf="TolvaneTM"',
    `    creationdate="${tmxDate(now)}"`,
    '  />',
    '  <body>',
    units.length > 0 ? units.join('\n') : '',
    '  </body>',
    '</tmx>',
  ].join('\n');
}
