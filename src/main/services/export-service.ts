// Exporting a document of the open project: the save dialog in the first open window, the stored
// folder and languages of the project, file writing, and injection into the document's own format.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { ExportFormat } from '../../shared/ipc-records';
import type { IpcResponse } from '../../shared/ipc-response';
import { PROJECT_SETTINGS_KEY } from '../core/database/settings-repository';
import { injectTranslationsAndSave } from '../filters/package/package-files';
import { writeFileAtomically } from '../filters/package/replace-file';
import {
  exportFile as exportWithDialog,
  exportProjectFile as exportToPath,
  getExportProjectSettings,
  type ExportDialogIO,
  type ExportFileIO,
} from '../filters/export/export-file';
import type { ExportSegment } from '../filters/export/export-segment';
import { dialog, type ShellWindow } from '../platform';
import { dbActions } from './db-actions';
import { injectInDocumentWorker, runDocumentTask } from './document-worker';
import { resolveProjectFile } from './open-project';

function readProjectSettings(): unknown {
  const stored = dbActions.getSetting(PROJECT_SETTINGS_KEY)?.value;
  return stored ? JSON.parse(stored) : null;
}

async function writeExport(filePath: string, content: string | Uint8Array): Promise<void> {
  await fs.mkdir(path.dirname(filePath), { recursive: true });
  await writeFileAtomically(filePath, content);
}

async function injectIntoOwnFormat(documentPath: string, savePath: string, segments: ExportSegment[]): Promise<boolean> {
  const translated = segments.map((segment) => ({
    source_text: segment.source_text ?? '',
    target_text: segment.target_text ?? null,
    metadata: segment.metadata ?? null,
  }));
  const targetLang = projectTargetLanguage();
  return injectTranslationsAndSave(documentPath, savePath, translated, targetLang ? { targetLanguage: targetLang } : {}, injectInDocumentWorker);
}

/** The project's target code as stored, "" when the settings lack it: writing into a document joins a paragraph's segments by it. */
export function projectTargetLanguage(): string {
  return getExportProjectSettings(readProjectSettings).targetLang;
}

async function realPath(filePath: string): Promise<string> {
  try {
    return await fs.realpath(filePath);
  } catch {
    const folder = path.dirname(filePath);
    return path.join(await fs.realpath(folder).catch(() => path.resolve(folder)), path.basename(filePath));
  }
}

/** The text of the project's copy of a text document, its byte-order mark kept; null when it cannot be read. */
async function readOriginalText(documentPath: string | null): Promise<string | null> {
  if (!documentPath) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(await fs.readFile(documentPath));
  } catch (error) {
    console.warn('[Export] The original text document could not be read; its blocks are rebuilt from the segments:', error instanceof Error ? error.message : error);
    return null;
  }
}

const fileIO: ExportFileIO = {
  writeFile: writeExport,
  injectIntoOwnFormat,
  renderExport: async (extension, fileName, segments, ownText) => {
    const languages = getExportProjectSettings(readProjectSettings);
    const task = { kind: 'render' as const, extension, fileName, segments, languages };
    const original = ownText ? { original: await readOriginalText(ownText.documentPath) } : undefined;
    return (await runDocumentTask(original ? { ...task, ownText: original } : task)).output;
  },
  resolveDocument: (projectFolder, fileName) => resolveProjectFile(projectFolder, fileName),
  realPath,
};

function dialogIO(window: ShellWindow | null): ExportDialogIO {
  return {
    ...fileIO,
    projectFolder: () => dbActions.getSetting('project_path')?.value ?? '',
    showSaveDialog: (options) => dialog.showSaveDialog(window, options),
  };
}

export const DOCUMENT_CHANGED = 'The document has changed since it was processed. Process it again before exporting.';

/** A document whose file was replaced after processing: its segments belong to the old file. */
function refusedAsChanged(fileName: string): IpcResponse | null {
  try {
    return dbActions.isDocumentChanged(fileName) ? { success: false, error: DOCUMENT_CHANGED } : null;
  } catch {
    return null;
  }
}

/** Asks where to save the document and writes it there; fails as a whole without an open project. */
export async function exportFile(window: ShellWindow | null, fileName: string, segments: ExportSegment[], format: ExportFormat): Promise<IpcResponse> {
  return refusedAsChanged(fileName) ?? exportWithDialog(fileName, segments, format, dialogIO(window));
}

/** Writes the document to the path by its extension. */
export async function exportProjectFile(fileName: string, savePath: string, projectFolder: string, segments: ExportSegment[]): Promise<IpcResponse> {
  return refusedAsChanged(fileName) ?? exportToPath(fileName, savePath, projectFolder, segments, fileIO);
}

export const projectExportService = { exportFile, exportProjectFile };
