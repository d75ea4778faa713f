// The file of an export format for a document's segments, chosen by the save path's extension.
import { formatByExtension } from '../formats';
import { buildXliffExport } from '../xliff/xliff-export';
import type { ExportSegment } from './export-segment';
import { buildCsvExport, buildDocxExport, buildTmxExport, buildTxtExport, buildXlsxExport } from './export-writers';

export interface ExportLanguages {
  sourceLang: string;
  targetLang: string;
}

/** `extension` is the save path's, with its dot, in lower case; text for anything else. */
export async function renderExport(
  extension: string,
  fileName: string,
  segments: ExportSegment[],
  { sourceLang, targetLang }: ExportLanguages,
): Promise<string | Uint8Array> {
  if (extension === '.docx') return buildDocxExport(segments);
  if (formatByExtension(extension.slice(1))?.kind === 'xliff') return buildXliffExport(fileName, segments, sourceLang, targetLang);
  if (extension === '.xlsx') return buildXlsxExport(segments, sourceLang, targetLang);
  if (extension === '.csv') return buildCsvExport(segments);
  if (extension === '.tmx') return buildTmxExport(segments, sourceLang, targetLang);
  return buildTxtExport(segments);
}
