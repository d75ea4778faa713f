// The file of an export format for a document's segments, chosen by the save path's extension.
import { formatByExtension } from '../formats';
import { writeTextDocument } from '../text/text-document-writer';
import { buildXliffExport } from '../xliff/xliff-export';
import type { ExportSegment } from './export-segment';
import { buildCsvExport, buildDocxExport, buildTmxExport, buildTxtExport, buildXlsxExport } from './export-writers';

export interface ExportLanguages {
  sourceLang: string;
  targetLang: string;
}

/** A text document written in its own format: the text of the project's copy, null when there is none. */
export interface OwnTextDocument {
  original: string | null;
}

/**
 * `extension` is the save path's, with its dot, in lower case; text for anything else: a text
 * document in its own format keeps its blocks, any other text export is one line per segment.
 */
export async function renderExport(
  extension: string,
  fileName: string,
  segments: ExportSegment[],
  { sourceLang, targetLang }: ExportLanguages,
  ownText?: OwnTextDocument,
): Promise<string | Uint8Array> {
  if (ownText) {
    const translated = segments.map((s) => ({ source_text: s.source_text ?? '', target_text: s.target_text ?? null, metadata: s.metadata ?? null }));
    return writeTextDocument(ownText.original, translated);
  }
  if (extension === '.docx') return buildDocxExport(segments);
  if (formatByExtension(extension.slice(1))?.kind === 'xliff') return buildXliffExport(fileName, segments, sourceLang, targetLang);
  if (extension === '.xlsx') return buildXlsxExport(segments, sourceLang, targetLang);
  if (extension === '.csv') return buildCsvExport(segments);
  if (extension === '.tmx') return buildTmxExport(segments, sourceLang, targetLang);
  return buildTxtExport(segments);
}
