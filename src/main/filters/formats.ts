// The document formats: one row per format with its extensions, its kind, how it is segmented and
// how it is written back. Adding a format means adding its row here and its filter module.
import path from 'node:path';
import { WORD_PACKAGE } from './docx/word-package';
import type { ExtractionResult, PackageFormat } from './package/package-types';
import { POWERPOINT_PACKAGE } from './pptx/powerpoint-package';
import type { SegmentInput } from './text/filter-types';
import { parseXlsxToSegments } from './xlsx/xlsx-filter';
import { XLSX_PACKAGE } from './xlsx/xlsx-package';

export type FormatKind = 'package' | 'xliff' | 'text';

export interface DocumentFormat {
  /** Lower case, without the dot. */
  extensions: readonly string[];
  kind: FormatKind;
  /** The package reader and writer of a package format. */
  package?: PackageFormat;
  /** One segment per block of the read document, in place of sentence segmentation. */
  segmentsOf?: (read: ExtractionResult) => SegmentInput[];
  /** Whether segmentation swaps tags for placeholders before cutting sentences. */
  tagProtection: boolean;
  /** Whether an export under the document's own extension writes the translations into a copy of it. */
  writesBack: boolean;
}

export const DOCUMENT_FORMATS: readonly DocumentFormat[] = [
  { extensions: ['docx'], kind: 'package', package: WORD_PACKAGE, tagProtection: true, writesBack: true },
  {
    extensions: ['xlsx'],
    kind: 'package',
    package: XLSX_PACKAGE,
    segmentsOf: (read) => parseXlsxToSegments(read.content, read.nodeMap, read.blocks),
    tagProtection: false,
    writesBack: true,
  },
  { extensions: ['pptx'], kind: 'package', package: POWERPOINT_PACKAGE, tagProtection: false, writesBack: true },
  { extensions: ['md'], kind: 'text', tagProtection: false, writesBack: false },
  { extensions: ['txt'], kind: 'text', tagProtection: false, writesBack: false },
  { extensions: ['xliff', 'xlf', 'sdlxliff'], kind: 'xliff', tagProtection: false, writesBack: false },
];

/** Every extension a project folder shows, in the table's order. */
export const SUPPORTED_DOCUMENT_EXTENSIONS: readonly string[] = DOCUMENT_FORMATS.flatMap((format) => format.extensions);

const byExtension = new Map(DOCUMENT_FORMATS.flatMap((format) => format.extensions.map((ext) => [ext, format] as const)));
const extraPackages = new Map<string, PackageFormat>();

/** The extension in lower case without its dot; "" when the name has none. */
export function extensionOf(fileName: string): string {
  return path.extname(fileName).slice(1).toLowerCase();
}

/** The row of an extension given without its dot, in any case. */
export function formatByExtension(extension: string): DocumentFormat | undefined {
  return byExtension.get(extension.toLowerCase());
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
