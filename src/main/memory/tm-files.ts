// Whole memories and their files: importing a TMX file, creating an empty memory, deleting one, and
// having a memory's file rewritten from the database by the file-writing worker.
import { renameSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { TMExportTask } from '../../shared/export-task';
import type { IpcResponse } from '../../shared/ipc-response';
import type { TMUnitRecord, TranslationMemoryRecord } from '../../shared/memory-types';
import { getDb } from '../core/database/connection';
import { openDbOrNull } from '../core/database/repository-support';
import { deleteRetiredRecords } from '../core/database/retired-records';
import { getProjectLanguages } from '../core/database/settings-repository';
import { tmRepository } from '../core/database/tm-repository';
import { enqueueExport } from './export-writer';
import { nameTaken, stagingPath } from './replace-file';
import { errorText, isDiskFull } from '../../shared/error-text';
import { bareName, codeText, isDocumentName, isTmxFileName, PROJECT_PATH_NOT_FOUND, projectFolder, projectSettingsRecord } from './tm-context';
import { triggerFullTMIndex } from './tm-index-triggers';
import { readTmxFile } from './tmx-file-reader';
import { checkTmxLanguages, type TmxContent } from './tmx-reader';

export const INVALID_TM_NAME = 'Invalid TM name';
export const TM_ALREADY_EXISTS = 'TM_ALREADY_EXISTS';
export const DOCUMENT_TM_DELETE = 'Cannot delete the translation memory of an active project file.';
const PARSE_PREFIX = 'Failed to parse TMX: ';
const SAVE_FAILED = 'Failed to save TMX file to project directory';
export const TM_DISK_FULL = 'The disk is full: the memory was not imported.';

const fail = (error: string) => ({ success: false, error });
export const fileExists = (name: string) => `A file named "${name}" already exists in the project folder.`;

/** The fixed file of a memory created empty, for the source language `src`. */
export function emptyTmxFile(src: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tmx version="1.4">',
    `  <header creationtool="Tolvane Kestry" creationtoolversion="1.0" segtype="sentence" o-tmf="ATM" adminlang="en-US" srclang="${src}" datatype="plaintext" />`,
    '  <body />',
    '</tmx>',
  ].join('\n');
}

function importLanguages(sourceLang?: string, targetLang?: string): { src: string; tgt: string } {
  let src = (sourceLang ?? '').toLowerCase();
  let tgt = (targetLang ?? '').toLowerCase();
  if (!src || !tgt) {
    const record = projectSettingsRecord();
    src ||= codeText(record?.languageCode).toLowerCase();
    tgt ||= codeText(record?.targetLanguageCode).toLowerCase();
  }
  if (!src) throw new Error('Source language is not defined.');
  if (!tgt) throw new Error('Target language is not defined.');
  return { src, tgt };
}

/**
 * Reads and checks the file first, copies it beside its place in the project folder, stores its
 * units beside the memory's old ones, then swaps them in one transaction whose last step renames
 * the copy into place: a failure at any step leaves the memory and the folder as they were.
 */
export async function ImportTM(
  filePath: string,
  sourceLang?: string,
  targetLang?: string,
): Promise<IpcResponse & { name?: string; count?: number; swapped?: boolean }> {
  try {
    return await importTmxFile(filePath, sourceLang, targetLang);
  } catch (err) {
    console.error('Failed to parse TMX:', errorText(err));
    return fail(isDiskFull(err) ? TM_DISK_FULL : PARSE_PREFIX + errorText(err));
  }
}

async function importTmxFile(filePath: string, sourceLang?: string, targetLang?: string) {
  const folder = projectFolder();
  if (!folder) return fail(PROJECT_PATH_NOT_FOUND);
  if (!filePath) return fail('File path is required for TM import');
  const extension = path.extname(filePath);
  if (extension.toLowerCase() !== '.tmx') return fail(`Unsupported memory file format: .${extension.slice(1)}`);
  const name = path.basename(filePath);
  const target = path.join(folder, name);

  const { src, tgt } = importLanguages(sourceLang, targetLang);
  const content = await readTmxFile(filePath);
  checkTmxLanguages(content.units, src, tgt);

  const staging = path.resolve(filePath) === path.resolve(target) ? null : stagingPath(target);
  // A file of that name that holds no memory is the translator's own: it is never overwritten.
  if (staging && !tmRepository.getTranslationMemoryByName(name) && (await nameTaken(target))) return fail(fileExists(name));
  if (staging && !(await stagedStep(staging, () => fs.copyFile(filePath, staging)))) return fail(SAVE_FAILED);
  let placed = true;
  const place = () => {
    if (!staging) return;
    try {
      renameSync(staging, target);
    } catch (err) {
      placed = false;
      throw err;
    }
  };
  try {
    await storeImportedMemory(name, content, place);
  } catch (err) {
    if (staging) await fs.rm(staging, { force: true });
    if (placed) throw err;
    console.error('Failed to copy TMX file:', errorText(err));
    return fail(SAVE_FAILED);
  }
  // The memory is in place: a pre-matching run that fails to start is logged, not the import's failure.
  await triggerFullTMIndex().catch((err: unknown) => console.error('Failed to re-index TM after import:', errorText(err)));
  return { success: true, name, count: content.units.length, swapped: false };
}

/** A step of putting the copy in place; on failure it is logged and the staged copy removed. */
async function stagedStep(staging: string, step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (err) {
    console.error('Failed to copy TMX file:', errorText(err));
    await fs.rm(staging, { force: true });
    return false;
  }
}

/**
 * Stores the units under a memory of their own that no read reaches, then swaps them in for the old
 * ones; `place` puts the file in place as the swap's last step. An import stopped before the swap,
 * by a failure or by the end of the process, leaves the memory as it was.
 */
async function storeImportedMemory(name: string, { header, units }: TmxContent, place: () => void): Promise<void> {
  const db = getDb();
  const buildingId = tmRepository.addBuildingMemory();
  try {
    await tmRepository.addTMUnits(buildingId, units);
    tmRepository.swapImportedMemory(name, header, buildingId, place);
  } catch (err) {
    if (openDbOrNull() === db) {
      tmRepository.discardBuildingMemory(buildingId);
      void deleteRetiredRecords(db);
    }
    throw err;
  }
}

/** Writes the fixed empty file and adds its memory; a memory of that name gets the fixed header and keeps its units. */
export async function CreateTM(requestedName: string): Promise<IpcResponse<TranslationMemoryRecord>> {
  try {
    let name = bareName(String(requestedName ?? '').trim());
    if (!name) return fail(INVALID_TM_NAME);
    if (!/\.tmx$/i.test(name)) name += '.tmx';
    const folder = projectFolder();
    if (!folder) return fail(PROJECT_PATH_NOT_FOUND);
    const file = path.join(folder, name);
    if (await nameTaken(file)) return fail(TM_ALREADY_EXISTS);
    const { src } = getProjectLanguages();
    try {
      await fs.writeFile(file, emptyTmxFile(src), { encoding: 'utf8', flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fail(TM_ALREADY_EXISTS);
      throw err;
    }
    tmRepository.addTranslationMemory(name, {
      version: '1.4',
      creationtool: 'Tolvane Kestry',
      creationtoolversion: '1.0',
      segtype: 'sentence',
      o_tmf: 'ATM',
      adminlang: 'en-US',
      srclang: src,
      datatype: 'plaintext',
    });
    return { success: true };
  } catch (err) {
    console.error('Failed to create TM:', errorText(err));
    return fail(errorText(err));
  }
}

/** Removes the memory and its own file, the one named like the stored memory; never a document or another file. */
export async function DeleteTM(tmId: number, tmName: string): Promise<IpcResponse> {
  try {
    const memory = typeof tmId === 'number' ? tmRepository.getTranslationMemoryById(tmId) : undefined;
    if (isDocumentName(bareName(String(tmName ?? ''))) || (memory && isDocumentName(memory.name))) return fail(DOCUMENT_TM_DELETE);
    const folder = projectFolder();
    if (memory && folder && isTmxFileName(memory.name)) await fs.rm(path.join(folder, memory.name), { force: true });
    if (memory) tmRepository.deleteTranslationMemory(memory.id);
  } catch (err) {
    console.error('Failed to delete TM:', errorText(err));
    return fail(errorText(err));
  }
  triggerFullTMIndex().catch((err: unknown) => console.error('Failed to re-index TM after deletion:', errorText(err)));
  return { success: true };
}

function firstCode(units: readonly TMUnitRecord[], other?: string): string {
  for (const unit of units) for (const variant of unit.variants) if (variant.lang && variant.lang !== other) return variant.lang;
  return '';
}

/** Has the memory's file rewritten from the database; settles once the worker has written it. */
export async function saveTMUnitsToFile(tmId: number): Promise<void> {
  if (typeof tmId !== 'number' || Number.isNaN(tmId)) {
    console.warn('saveTMUnitsToFile: Invalid tmId provided:', tmId);
    return;
  }
  const memory = tmRepository.getTranslationMemories().find((m) => m.id === tmId);
  if (!memory) {
    console.warn('saveTMUnitsToFile: TM not found:', tmId);
    return;
  }
  const fileName = bareName(memory.name);
  if (isDocumentName(fileName)) return;
  const units = tmRepository.getTMUnits(tmId, -1);
  const record = projectSettingsRecord();
  const sourceLang = memory.srclang || codeText(record?.languageCode) || firstCode(units);
  if (!sourceLang) throw new Error('Source language is not defined for this project or Translation Memory.');
  const targetLang = codeText(record?.targetLanguageCode) || firstCode(units, sourceLang);
  if (!targetLang) throw new Error('Target language is not defined for this project or Translation Memory.');
  const folder = projectFolder();
  if (!folder) return;
  const task: TMExportTask = { type: 'tm', units, tmRecord: memory, sourceLang, targetLang, filePath: path.join(folder, fileName) };
  await enqueueExport(task);
}
