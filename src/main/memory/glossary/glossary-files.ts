// Whole glossaries and their files: importing a TBX file, creating an empty glossary, deleting one,
// and having a glossary's file rewritten from the database by the file-writing worker.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { GlossaryRecord, ImportedConcept } from '../../../shared/glossary-types';
import type { IpcResponse } from '../../../shared/ipc-response';
import { getDb } from '../../core/database/connection';
import { glossaryRepository } from '../../core/database/glossary-repository';
import { openDbOrNull } from '../../core/database/repository-support';
import { getProjectLanguages } from '../../core/database/settings-repository';
import { enqueueExport } from '../export-writer';
import { errorText } from '../../../shared/error-text';
import { nameTaken, stagingPath } from '../replace-file';
import { isId } from '../service-answers';
import { bareName, PROJECT_PATH_NOT_FOUND, projectFolder } from '../tm-context';
import { generateEmptyTbx } from './empty-tbx';
import { readTbxFile } from './tbx-file-reader';

export const GLOSSARY_ALREADY_EXISTS = 'GLOSSARY_ALREADY_EXISTS';
export const INVALID_GLOSSARY_ID = 'Invalid Glossary ID';
export const GLOSSARY_NAME_REQUIRED = 'Glossary name is required';
export const NO_GLOSSARY_TERMS = 'No valid glossary terms found in file';
const IMPORT_FAILED = 'Failed to import glossary: ';

/** The refusal of an import whose copy would replace a file of the folder that no glossary owns. */
const fileExistsText = (name: string) => `A file named "${name}" already exists in the project folder.`;

const fail = (error: string) => ({ success: false, error });

/** The text after the last "." of a name, lower-cased; the whole name when it has none. */
const extensionOf = (name: string) => name.slice(name.lastIndexOf('.') + 1).toLowerCase();

/** File names of glossaries that have a file of their own in the project folder. */
const isGlossaryFileName = (name: string) => bareName(name) === name && ['tbx', 'csv', 'tsv'].includes(extensionOf(name));

let creationsDone: Promise<unknown> = Promise.resolve();

/**
 * Runs imports and creations one at a time, so that two of one name never both pass the check
 * for an existing glossary or file.
 */
function oneAtATime<T>(operation: () => Promise<T>): Promise<T> {
  const run = creationsDone.then(operation);
  creationsDone = run.catch(() => {});
  return run;
}

export function ImportGlossary(filePath?: string): Promise<IpcResponse & { name?: string; count?: number }> {
  return oneAtATime(() => importTbxFile(filePath));
}

function glossaryNameTaken(name: string): boolean {
  try {
    return glossaryRepository.getGlossaries().some((glossary) => glossary.name === name);
  } catch (err) {
    console.error('Failed to check duplicate glossaries:', errorText(err));
    return false;
  }
}

/**
 * Reads the whole file first, stores its concepts, and puts the copy in the project folder last
 * (through a temporary name): a failure at any step leaves the database and the folder as they were.
 */
async function importTbxFile(filePath?: string) {
  const folder = projectFolder();
  if (!folder) return fail(PROJECT_PATH_NOT_FOUND);
  if (!filePath) return fail('File path is required for Glossary import');
  const name = bareName(filePath);
  if (glossaryNameTaken(name)) return fail(GLOSSARY_ALREADY_EXISTS);

  const target = path.join(folder, name);
  const inPlace = path.resolve(filePath) === path.resolve(target);
  if (!inPlace && (await nameTaken(target))) return fail(fileExistsText(name));
  const staging = inPlace ? null : stagingPath(target);
  try {
    const extension = extensionOf(name);
    if (extension !== 'tbx') throw new Error(`Unsupported glossary file format: .${extension}`);
    const concepts = await readTbxFile(filePath);
    if (concepts.length === 0) return fail(NO_GLOSSARY_TERMS);
    if (staging) await fs.copyFile(filePath, staging);
    await storeImportedGlossary(name, concepts, staging, target);
    return { success: true, name, count: concepts.length };
  } catch (err) {
    if (staging) await fs.rm(staging, { force: true });
    console.error('Failed to parse or copy glossary:', errorText(err));
    return fail(IMPORT_FAILED + errorText(err));
  }
}

/** Adds the glossary with its concepts, then gives the staged copy its name; a failure takes the new glossary away again. */
async function storeImportedGlossary(name: string, concepts: readonly ImportedConcept[], staging: string | null, target: string): Promise<void> {
  const db = getDb();
  const { lastInsertRowid: id, changes } = glossaryRepository.addGlossary(name);
  try {
    await glossaryRepository.addGlossaryEntries(id, concepts);
    if (staging) await fs.rename(staging, target);
  } catch (err) {
    if (changes > 0 && openDbOrNull() === db) glossaryRepository.deleteGlossary(id);
    throw err;
  }
}

/** Writes the empty TBX-Min file of the name and adds its glossary (a record of that name is reused). */
export function CreateGlossary(requestedName: string): Promise<IpcResponse<GlossaryRecord>> {
  return oneAtATime(() => createEmptyGlossary(requestedName));
}

async function createEmptyGlossary(requestedName: string): Promise<IpcResponse<GlossaryRecord>> {
  try {
    let name = bareName(String(requestedName ?? '').trim());
    if (!name) return fail(GLOSSARY_NAME_REQUIRED);
    if (!name.endsWith('.tbx')) name += '.tbx';
    const folder = projectFolder();
    if (!folder) return fail(PROJECT_PATH_NOT_FOUND);
    const file = path.join(folder, name);
    if (await nameTaken(file)) return fail(GLOSSARY_ALREADY_EXISTS);
    const { src, tgt } = getProjectLanguages();
    try {
      await fs.writeFile(file, generateEmptyTbx(src, tgt), { encoding: 'utf8', flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fail(GLOSSARY_ALREADY_EXISTS);
      throw err;
    }
    let id: number;
    try {
      id = glossaryRepository.addGlossary(name).lastInsertRowid;
    } catch (err) {
      await fs.rm(file, { force: true });
      throw err;
    }
    return { success: true, data: { id, name, created_at: new Date().toISOString(), entry_count: 0, languages: null } };
  } catch (err) {
    console.error('Failed to create glossary:', errorText(err));
    return fail(errorText(err));
  }
}

/**
 * Removes the glossary and its own file, the one named like the stored glossary of that id (never
 * the file named in the request): a TBX, CSV or TSV file of the project folder, never a document.
 */
export async function DeleteGlossary(glossaryId: number): Promise<IpcResponse> {
  if (!isId(glossaryId)) return fail(INVALID_GLOSSARY_ID);
  try {
    const glossary = glossaryRepository.getGlossaryById(glossaryId);
    if (!glossary) return { success: true };
    const folder = projectFolder();
    if (folder && isGlossaryFileName(glossary.name)) await removeIfPresent(path.join(folder, glossary.name));
    glossaryRepository.deleteGlossary(glossaryId);
    return { success: true };
  } catch (err) {
    console.error('Failed to delete glossary:', errorText(err));
    return fail(errorText(err));
  }
}

async function removeIfPresent(file: string): Promise<void> {
  try {
    await fs.unlink(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/**
 * Has the glossary's file rewritten from the database in the format of its name's extension, and
 * waits for it. Never fails: a failure is logged, and the file keeps its former content.
 */
export async function syncGlossaryFile(glossaryId: number): Promise<void> {
  try {
    const glossary = glossaryRepository.getGlossaryById(glossaryId);
    const folder = projectFolder();
    if (!glossary || !folder) return;
    const entries = glossaryRepository.getGlossaryEntries(glossaryId);
    const { src, tgt } = getProjectLanguages();
    await enqueueExport({
      type: 'glossary',
      entries,
      format: extensionOf(glossary.name),
      srcLang: src,
      tgtLang: tgt,
      filePath: path.join(folder, glossary.name),
    });
  } catch (err) {
    console.error('Failed to sync glossary file:', errorText(err));
  }
}
