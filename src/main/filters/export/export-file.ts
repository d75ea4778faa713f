// Exporting one document: the save dialog's proposal and filters, then the writer chosen by the
// extension of the path the user gives. File writing, rendering, injection, dialog and settings come from the caller.
import path from 'node:path';
import type { SaveDialogOptions, SaveDialogResult } from '../../../shared/ipc-dialogs';
import type { ExportFormat, FileFilter } from '../../../shared/ipc-records';
import { isDiskFull } from '../../../shared/error-text';
import type { IpcResponse } from '../../../shared/ipc-response';
import { projectLanguageCodes } from '../../../shared/project-languages';
import type { ExportSegment } from './export-segment';
import type { ExportLanguages } from './render-export';
import { documentFormatOf, formatByExtension } from '../formats';

export type ExportFilterKey = Exclude<ExportFormat, 'original'>;

const XLIFF_FILTER: FileFilter = { name: 'XLIFF Document', extensions: [...formatByExtension('xliff')!.extensions] };

export const ALL_EXPORT_FILTERS: Record<ExportFilterKey, FileFilter> = {
  docx: { name: 'DOCX Document', extensions: ['docx'] },
  xlsx: { name: 'Excel Workbook', extensions: ['xlsx'] },
  xliff: XLIFF_FILTER,
  xlf: XLIFF_FILTER,
  sdlxliff: XLIFF_FILTER,
  tmx: { name: 'TMX Translation Memory', extensions: ['tmx'] },
  txt: { name: 'Text File', extensions: ['txt'] },
  csv: { name: 'CSV File', extensions: ['csv'] },
};

const DEFAULT_FORMAT_FILTERS: ExportFilterKey[] = ['docx', 'xlsx', 'xliff', 'tmx', 'txt', 'csv'];

export const EXPORT_OVERWRITES_SOURCE =
  "The export would overwrite the project's copy of this document. Choose another file name or folder.";
export const EXPORT_INVALID_DOCUMENT_NAME = 'The document name is not a plain file name.';
export const EXPORT_DOCUMENT_OUT_OF_PROJECT = 'Invalid path';
export const EXPORT_DISK_FULL = 'The disk is full: the export was not written, and a file already under its name is unchanged.';
export const UNKNOWN_EXPORT_ERROR = '알 수 없는 오류가 발생했습니다.';

const isFilterKey = (choice: string): choice is ExportFilterKey => Object.hasOwn(ALL_EXPORT_FILTERS, choice);

export function buildExportFileFilters(formatChoice: string, defaultExtension = 'txt'): FileFilter[] {
  const filter = isFilterKey(formatChoice) ? ALL_EXPORT_FILTERS[formatChoice] : undefined;
  if (filter) return [{ name: filter.name, extensions: [...filter.extensions] }];
  return [
    { name: 'Default format', extensions: [defaultExtension] },
    ...DEFAULT_FORMAT_FILTERS.map((key) => ({ name: ALL_EXPORT_FILTERS[key].name, extensions: [...ALL_EXPORT_FILTERS[key].extensions] })),
  ];
}

/** "translated_", the document's base name and the extension: its own, or the chosen format's. */
export function proposeExportName(fileName: string, formatChoice: string): { defaultExtension: string; proposedName: string } {
  const { name, ext } = path.parse(fileName);
  const defaultExtension = formatChoice !== 'original' ? formatChoice : ext.slice(1) || 'txt';
  return { defaultExtension, proposedName: `translated_${name}.${defaultExtension}` };
}

/** The stored project settings' codes as stored; "" for a missing record or field, and on a failure. */
export function getExportProjectSettings(readSettings: () => unknown): ExportLanguages {
  try {
    const { source, target } = projectLanguageCodes(readSettings());
    return { sourceLang: source, targetLang: target };
  } catch (error) {
    console.warn('[Export] Failed to load project settings for export:', error instanceof Error ? error.message : error);
    return { sourceLang: '', targetLang: '' };
  }
}

export interface ExportFileIO {
  /** Writes (or replaces) the file. */
  writeFile(filePath: string, content: string | Uint8Array): Promise<void>;
  /** Injects the segments into the document at `documentPath` and writes it to `savePath`; answers the outcome. */
  injectIntoOwnFormat(documentPath: string, savePath: string, segments: ExportSegment[]): Promise<boolean>;
  /**
   * The file of the chosen format (by the save path's extension, with its dot) for the segments.
   * `ownText` is given when a text document is written in its own format: the path of the project's
   * copy of it, null when there is none.
   */
  renderExport(extension: string, fileName: string, segments: ExportSegment[], ownText?: { documentPath: string | null }): Promise<string | Uint8Array>;
  /** The project's document through the one confinement check of project paths; null when it leads out of the project. */
  resolveDocument(projectFolder: string, fileName: string): Promise<string | null>;
  /** The path with every link resolved; for a file not there yet, its folder's real path and its name. */
  realPath(filePath: string): Promise<string>;
}

export interface ExportDialogIO extends ExportFileIO {
  /** The open project's stored folder, "" when absent. */
  projectFolder(): string;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

function isPlainFileName(fileName: unknown): fileName is string {
  return typeof fileName === 'string' && fileName !== '' && fileName !== '.' && fileName !== '..' && !/[\\/\0]/.test(fileName);
}

function samePath(a: string, b: string, platform: NodeJS.Platform): boolean {
  const fold = platform === 'win32' || platform === 'darwin' ? (p: string) => p.toLowerCase() : (p: string) => p;
  return fold(path.resolve(a)) === fold(path.resolve(b));
}

/** Writes the export by the save path's extension; never onto the project's own copy of the document. */
export async function exportProjectFile(
  fileName: string,
  savePath: string,
  projectFolder: string,
  segments: ExportSegment[],
  io: ExportFileIO,
  platform: NodeJS.Platform = process.platform,
): Promise<IpcResponse> {
  if (!isPlainFileName(fileName)) return { success: false, error: EXPORT_INVALID_DOCUMENT_NAME };
  const documentPath = projectFolder ? await io.resolveDocument(projectFolder, fileName) : '';
  if (documentPath === null) return { success: false, error: EXPORT_DOCUMENT_OUT_OF_PROJECT };
  if (documentPath && samePath(await io.realPath(savePath), await io.realPath(documentPath), platform)) {
    return { success: false, error: EXPORT_OVERWRITES_SOURCE };
  }
  const extension = path.extname(savePath).toLowerCase();
  try {
    if (documentPath && documentFormatOf(savePath)?.writesBack && extension === path.extname(fileName).toLowerCase()) {
      return { success: await io.injectIntoOwnFormat(documentPath, savePath, segments) };
    }
    const ownText = documentFormatOf(fileName)?.kind === 'text' && extension === path.extname(fileName).toLowerCase();
    const rendered = ownText
      ? await io.renderExport(extension, fileName, segments, { documentPath: documentPath || null })
      : await io.renderExport(extension, fileName, segments);
    await io.writeFile(savePath, rendered);
    return { success: true };
  } catch (error) {
    console.error('[Export] Failed to export file:', error instanceof Error ? error.message : error);
    if (isDiskFull(error)) return { success: false, error: EXPORT_DISK_FULL };
    return { success: false, error: error instanceof Error ? error.message : UNKNOWN_EXPORT_ERROR };
  }
}

/** Asks for the save path, proposed in the project folder, then exports; a cancelled dialog answers failure without text. */
export async function exportFile(
  fileName: string,
  segments: ExportSegment[],
  formatChoice: string,
  io: ExportDialogIO,
): Promise<IpcResponse> {
  const projectFolder = io.projectFolder();
  if (!isPlainFileName(fileName)) return { success: false, error: EXPORT_INVALID_DOCUMENT_NAME };
  const { defaultExtension, proposedName } = proposeExportName(fileName, formatChoice);
  const result = await io.showSaveDialog({
    defaultPath: projectFolder ? path.join(projectFolder, proposedName) : proposedName,
    filters: buildExportFileFilters(formatChoice, defaultExtension),
  });
  if (result.canceled || !result.filePath) return { success: false };
  return exportProjectFile(fileName, result.filePath, projectFolder, segments, io);
}
