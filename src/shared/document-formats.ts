// The document formats a project takes, one row each: its extensions, how it is read, which Live View
// preview shows it and whether an export under its own extension writes into a copy of it. The
// back-end's readers and writers and the page's previews attach to these rows by id.

/** How a format is read: an Office package of XML parts, an XLIFF file, or plain text. */
export type FormatKind = 'package' | 'xliff' | 'text';

/** The Live View's previews: one per Office package format, and one for text and Markdown. */
export type PreviewKind = 'docx' | 'xlsx' | 'pptx' | 'text';

interface FormatRowShape {
  id: string;
  /** Lower case, without the dot, each in one row only. */
  extensions: readonly string[];
  kind: FormatKind;
  /** The Live View's preview of the format; null when it has none. */
  preview: PreviewKind | null;
  /** Further extensions the preview shows, though a project does not take them. */
  alsoPreviewed?: readonly string[];
  /** Whether an export under the document's own extension writes the translations into a copy of it. */
  writesBack: boolean;
}

const ROWS = [
  { id: 'docx', extensions: ['docx'], kind: 'package', preview: 'docx', writesBack: true },
  { id: 'xlsx', extensions: ['xlsx'], kind: 'package', preview: 'xlsx', writesBack: true },
  { id: 'pptx', extensions: ['pptx'], kind: 'package', preview: 'pptx', writesBack: true },
  { id: 'md', extensions: ['md'], kind: 'text', preview: 'text', alsoPreviewed: ['markdown'], writesBack: false },
  { id: 'txt', extensions: ['txt'], kind: 'text', preview: 'text', writesBack: false },
  { id: 'xliff', extensions: ['xliff', 'xlf', 'sdlxliff'], kind: 'xliff', preview: null, writesBack: false },
] as const satisfies readonly FormatRowShape[];

export type DocumentFormatId = (typeof ROWS)[number]['id'];

export interface DocumentFormatRow extends FormatRowShape {
  id: DocumentFormatId;
}

export const DOCUMENT_FORMAT_ROWS: readonly DocumentFormatRow[] = ROWS;

/** Every extension a project takes, in the table's order. */
export const DOCUMENT_EXTENSIONS: readonly string[] = DOCUMENT_FORMAT_ROWS.flatMap((row) => row.extensions);

const byExtension = new Map(DOCUMENT_FORMAT_ROWS.flatMap((row) => row.extensions.map((extension) => [extension, row] as const)));

/** The row of an extension given without its dot, in any case. */
export const documentFormatRowOf = (extension: string): DocumentFormatRow | undefined => byExtension.get(extension.toLowerCase());

export const documentFormatRow = (id: DocumentFormatId): DocumentFormatRow => DOCUMENT_FORMAT_ROWS.find((row) => row.id === id)!;

/** The extensions the row's preview shows; none for a format without a preview. */
export const previewedExtensions = (row: DocumentFormatRow): readonly string[] =>
  row.preview ? [...row.extensions, ...(row.alsoPreviewed ?? [])] : [];
