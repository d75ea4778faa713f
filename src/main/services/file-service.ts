// The documents of the open project: finding them in the folder, bringing more into it, reading
// them, detecting their language and turning them into stored segments. The page names documents
// by bare file name inside the open project's stored folder only.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DetectedFileLanguage, ProcessingSettings, ProjectFileContent } from '../../shared/ipc-records';
import type { IpcResponse } from '../../shared/ipc-response';
import { replaceFileAtomically } from '../filters/package/replace-file';
import { formatByExtension, SUPPORTED_DOCUMENT_EXTENSIONS } from '../filters/formats';
import { detectLanguage } from '../filters/segmentation/language-detection';
import { detectXLIFFLanguages } from '../filters/xliff/xliff-reader';
import { dialog, type ShellWindow } from '../platform';
import { dbActions } from './db-actions';
import { EMPTY_DOCUMENT, readDocument } from './document-reader';
import { findDocument, storeDocument } from './document-store';
import { isSupportedDocument, listFolderFiles } from './folder-listing';
import {
  INVALID_PATH,
  isBareFileName,
  isStillOpen,
  openProjectOrNull,
  OTHER_PROJECT,
  resolveProjectFile,
  resolveProjectFolder,
} from './open-project';
import { stepProgress, throttledProgress, type ImportProgress } from './import-progress';
import { refusedImport } from './refused-save';
import { storeXliffDocument } from './xliff-import';

const UNKNOWN_LANGUAGE: DetectedFileLanguage = { success: false, code: 'und', name: 'Unknown' };

/** Source files the user chose in the import dialog; only these may be copied over a recorded document. */
const chosenSources = new Set<string>();

/** The processing format: the text after the last dot in lower case ("txt" after a final dot). */
export function formatOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return fileName.toLowerCase();
  return fileName.slice(dot + 1).toLowerCase() || 'txt';
}

export async function readFile(folder: string, fileName: string): Promise<ProjectFileContent> {
  const filePath = await resolveProjectFile(folder, fileName);
  if (!filePath) return { success: false, content: '', error: INVALID_PATH };
  return readDocument(filePath, { normalizeXlsxInPlace: true });
}

export async function detectFileLanguage(folder: string, fileName: string): Promise<DetectedFileLanguage> {
  try {
    const filePath = await resolveProjectFile(folder, fileName);
    if (!filePath) return { ...UNKNOWN_LANGUAGE, error: INVALID_PATH };
    const read = await readDocument(filePath, { normalizeXlsxInPlace: false });
    if (!read.success || read.content === '') return { ...UNKNOWN_LANGUAGE };
    const detected = detectLanguage(read.content);
    if (formatByExtension(formatOf(fileName))?.kind !== 'xliff') return { success: true, ...detected };
    const declared = await detectXLIFFLanguages(read.content);
    return {
      success: true,
      code: declared.source || detected.code,
      name: declared.source ? declared.source.toUpperCase() : detected.name,
      ...(declared.target ? { targetCode: declared.target } : {}),
    };
  } catch (error) {
    console.error('Failed to detect language:', error);
    return { ...UNKNOWN_LANGUAGE };
  }
}

/** The import of each document name in flight: a second import of the same name waits for the first. */
const importsInFlight = new Map<string, Promise<unknown>>();

function oneImportPerName<T>(fileName: string, step: () => Promise<T>): Promise<T> {
  const run = (importsInFlight.get(fileName) ?? Promise.resolve()).then(step);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  importsInFlight.set(fileName, settled);
  void settled.then(() => {
    if (importsInFlight.get(fileName) === settled) importsInFlight.delete(fileName);
  });
  return run;
}

/**
 * Reads the document, cuts it into segments and stores them as the document's new record, all in
 * the project that was open when the request arrived: another open meanwhile refuses the store.
 * Imports of the same document run one after the other, so that each stores a whole record.
 */
export function processAndSaveFile(
  folder: string,
  fileName: string,
  settings: ProcessingSettings,
  progress: ImportProgress = () => {},
): Promise<IpcResponse> {
  return oneImportPerName(fileName, async () => {
    const throttled = throttledProgress(progress);
    try {
      const answer = await processAndSave(folder, fileName, settings, throttled.report);
      if (answer.success) throttled.last(stepProgress(fileName, 'storing', 1));
      return answer;
    } finally {
      throttled.finish();
    }
  });
}

async function processAndSave(folder: string, fileName: string, settings: ProcessingSettings, progress: ImportProgress): Promise<IpcResponse> {
  const project = openProjectOrNull();
  try {
    const filePath = await resolveProjectFile(folder, fileName, project);
    if (!project || !filePath) return { success: false, error: INVALID_PATH };
    const format = formatOf(fileName);
    const reading = (done: number) => progress(stepProgress(fileName, 'reading', done));
    const storing = (done: number) => progress(stepProgress(fileName, 'storing', done));
    reading(0);
    const read = await readDocument(filePath, { normalizeXlsxInPlace: true }, { settings, format }, reading);
    if (!read.success) return { success: false, ...(read.error ? { error: read.error } : {}) };
    if (read.xliff) {
      storing(0);
      return await storeXliffDocument(project.db, fileName, read.xliff, storing);
    }
    const segments = read.segments ?? [];
    if (segments.length === 0) return { success: false, error: EMPTY_DOCUMENT };
    storing(0);
    return await storeDocument(project.db, fileName, segments, storing);
  } catch (error) {
    if (project && !isStillOpen(project)) return { success: false, error: OTHER_PROJECT };
    console.error('Failed to process and save file:', error);
    return refusedImport(error);
  }
}

/** The supported documents in the open project's folder; any other folder is refused. */
export async function scanDirectoryFiles(folder: string): Promise<IpcResponse & { files: string[] }> {
  try {
    const projectFolder = resolveProjectFolder(folder);
    if (!projectFolder) return { success: false, files: [], error: INVALID_PATH };
    return { success: true, files: (await listFolderFiles(projectFolder)).filter(isSupportedDocument) };
  } catch (error) {
    console.error('Failed to scan directory:', error);
    return { success: false, files: [] };
  }
}

/** Copies the file into the folder, replacing a file of that name in one rename. */
function copyInto(source: string, folder: string, fileName: string): Promise<void> {
  return replaceFileAtomically(path.join(folder, fileName), (staging) => fs.copyFile(source, staging));
}

const exists = (filePath: string) => fs.access(filePath).then(() => true, () => false);

async function isSameFile(a: string, b: string): Promise<boolean> {
  const [first, second] = await Promise.all([fs.realpath(a).catch(() => a), fs.realpath(b).catch(() => b)]);
  return first === second;
}

/**
 * Copies the chosen document into the folder under its own name. When that name is taken, by a
 * recorded document or by any other file of the folder, nothing is copied: the answer carries
 * `exists` and the page asks before `copyFile` replaces it.
 */
export async function importFile(
  window: ShellWindow | null,
  targetFolder: string,
): Promise<IpcResponse & { fileName: string; exists?: boolean; sourcePath?: string }> {
  const project = openProjectOrNull();
  try {
    const folder = resolveProjectFolder(targetFolder, project);
    if (!project || !folder) return { success: false, fileName: '', error: INVALID_PATH };
    const picked = await dialog.showOpenDialog(window, {
      properties: ['openFile'],
      defaultPath: folder,
      filters: [{ name: 'Translation Documents', extensions: [...SUPPORTED_DOCUMENT_EXTENSIONS] }],
    });
    const source = picked.canceled ? undefined : picked.filePaths[0];
    if (!source) return { success: false, fileName: '' };
    if (!isStillOpen(project)) return { success: false, fileName: '', error: OTHER_PROJECT };
    const fileName = path.basename(source);
    const target = path.join(folder, fileName);
    if (await isSameFile(source, target)) return { success: true, fileName };
    if (findDocument(fileName) || (await exists(target))) {
      chosenSources.add(source);
      return { success: true, fileName, exists: true, sourcePath: source };
    }
    await copyInto(source, folder, fileName);
    return { success: true, fileName };
  } catch (error) {
    console.error('Failed to copy file to project:', error);
    return { success: false, fileName: '' };
  }
}

/**
 * Copies a chosen document over the folder's file of that name. A recorded document keeps its record,
 * marked as changed: processing the new file swaps it out in one step, and until then the record is
 * neither shown nor exported, so a failed copy or a failed processing loses nothing and mixes nothing.
 */
export async function copyFile(sourcePath: string, targetFolder: string, fileName: string): Promise<IpcResponse> {
  try {
    const folder = resolveProjectFolder(targetFolder);
    if (!folder || !isBareFileName(fileName) || !chosenSources.has(sourcePath)) return { success: false, error: INVALID_PATH };
    await copyInto(sourcePath, folder, fileName);
    chosenSources.delete(sourcePath);
    if (findDocument(fileName)) dbActions.markDocumentChanged(fileName);
    return { success: true };
  } catch (error) {
    console.error('Failed to copy file to project:', error);
    return { success: false };
  }
}

/** Removes the document's record; the file in the folder stays. */
export function deleteProjectFile(fileName: string): IpcResponse {
  try {
    if (!isBareFileName(fileName)) return { success: false, error: INVALID_PATH };
    dbActions.deleteFile(fileName);
    return { success: true };
  } catch (error) {
    console.error('Failed to delete file from DB:', error);
    return { success: false };
  }
}

/** A text file chosen in a file dialog, decoded as UTF-8. */
export async function openFile(window: ShellWindow | null): Promise<IpcResponse & { content: string }> {
  const picked = await dialog.showOpenDialog(window, { properties: ['openFile'] });
  const source = picked.canceled ? undefined : picked.filePaths[0];
  if (!source) return { success: false, content: '' };
  try {
    return { success: true, content: await fs.readFile(source, 'utf8') };
  } catch (error) {
    console.error('Failed to open file:', error);
    return { success: false, content: '' };
  }
}

export const projectFileService = {
  readFile,
  detectFileLanguage,
  processAndSaveFile,
  scanDirectoryFiles,
  importFile,
  copyFile,
  openFile,
  deleteProjectFile,
};
