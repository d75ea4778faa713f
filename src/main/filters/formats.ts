// How the back-end reads, segments and writes each document format: one row per row of the shared
// table of formats, keyed by its id. Adding a format means adding its shared row, its row here and its
// filter module.
import path from 'node:path';
import { DOCUMENT_EXTENSIONS, DOCUMENT_FORMAT_ROWS, documentFormatRowOf, type DocumentFormatId, type DocumentFormatRow } from '../../shared/document-formats';
import { WORD_PACKAGE } from './docx/word-package';
import type { ExtractionResult, PackageFormat } from './package/package-types';
import { POWERPOINT_PACKAGE } from './pptx/powerpoint-package';
import type { SegmentInput } from './text/filter-types';
import { parseXlsxToSegments } from './xlsx/xlsx-filter';
import { XLSX_PACKAGE } from './xlsx/xlsx-package';

export type { FormatKind } from '../../shared/document-formats';

export interface FormatFilter {
  /** The package reader and writer of a package format. */
  package?: PackageFormat;
  /** One segment per block of the read document, in place of sentence segmentation. */
  segmentsOf?: (read: ExtractionResult) => SegmentInput[];
  /** Whether segmentation swaps tags for placeholders before cutting sentences. */
  tagProtection: boolean;
}

export interface DocumentFormat extends DocumentFormatRow, FormatFilter {}

const FILTERS: Record<DocumentFormatId, FormatFilter> = {
  docx: { package: WORD_PACKAGE, tagProtection: true },
  xlsx: {
    package: XLSX_PACKAGE,
    segmentsOf: (read) => parseXlsxToSegments(read.content, read.nodeMap, read.blocks),
    tagProtection: false,
  },
  pptx: { package: POWERPOINT_PACKAGE, tagProtection: false },
  md: { tagProtection: false },
  txt: { tagProtection: false },
  xliff: { tagProtection: false },
};

export const DOCUMENT_FORMATS: readonly DocumentFormat[] = DOCUMENT_FORMAT_ROWS.map((row) => ({ ...row, ...FILTERS[row.id] }));

/** Every extension a project folder shows, in the table's order. */
export const SUPPORTED_DOCUMENT_EXTENSIONS: readonly string[] = DOCUMENT_EXTENSIONS;

const byId = new Map(DOCUMENT_FORMATS.map((format) => [format.id, format]));
const extraPackages = new Map<string, PackageFormat>();

/** The extension in lower case without its dot; "" when the name has none. */
export function extensionOf(fileName: string): string {
  return path.extname(fileName).slice(1).toLowerCase();
}

/** The row of an extension given without its dot, in any case. */
export function formatByExtension(extension: string): DocumentFormat | undefined {
  const row = documentFormatRowOf(extension);
  return row && byId.get(row.id);
}

export function documentFormatOf(fileName: string): DocumentFormat | undefined {
  return formatByExtension(extensionOf(fileName));
}

export const isXliffFile = (fileName: string) => documentFormatOf(fileName)?.kind === 'xliff';

/** Adds the reader and writer of a package kind by extension, in front of the table's own. */
export function registerPackageFormat(extension: string, format: PackageFormat): void {
  extraPackages.set(extension.toLowerCase(), format);
}

/** The package reader and writer for the file's extension, if it is a package format whose filter is built. */
export function packageFormatOf(filePath: string): PackageFormat | undefined {
  const extension = extensionOf(filePath);
  return extraPackages.get(extension) ?? formatByExtension(extension)?.package;
}
