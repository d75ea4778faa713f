// The memory service: listing memories and units, unit editing, header editing and search, with
// the whole-memory operations of tm-files. Every request operation answers instead of throwing.
import fs from 'node:fs';
import path from 'node:path';
import type { TMSearchHit, TMSearchMatch, TMSearchMode, TMUnitInput, TMUnitSummary, TranslationMemoryInput } from '../../shared/ipc-records';
import type { IpcResponse } from '../../shared/ipc-response';
import { encodeJsonPiece, type ListPieceSink } from '../../shared/ipc-reply-pieces';
import { errorText } from '../../shared/error-text';
import type { TMUnitRecord, TMVariantRecord, TranslationMemoryRecord } from '../../shared/memory-types';
import { getProjectLanguages, SOURCE_LANGUAGE_UNDEFINED, TARGET_LANGUAGE_UNDEFINED } from '../core/database/settings-repository';
import { tmRepository } from '../core/database/tm-repository';
import { yieldToEventLoop } from '../core/database/repository-support';
import { answering, isId, listing } from './service-answers';
import { codeText, isDocumentName, isMemoryFileName, projectFolder, projectSettingsRecord } from './tm-context';
import { CreateTM, DeleteTM, ImportTM, INVALID_TM_NAME, saveTMUnitsToFile } from './tm-files';
import { triggerFullTMIndex, triggerIncrementalTMIndex } from './tm-index-triggers';
import { DEFAULT_SEARCH_THRESHOLD, findMatches, findMatchPage, isSearchable, matchesOfHits } from './tm-search';
import { prepareTextForms } from './text-candidates';
import { sortVariants } from '../../shared/variant-order';
import { unitSummary, validateTMUnitVariants } from './tm-units';

export const INVALID_TM_ID = 'Invalid Translation Memory ID';
export const TM_NOT_FOUND = 'Translation Memory not found';
export const INVALID_UNIT_ID = 'Invalid TM Unit ID';
export const UNIT_NOT_FOUND = 'TM Unit not found';
export const DOCUMENT_TM_ADD = 'Cannot manually add units to an active project document TM. Please select or create a dedicated .tmx memory file.';
export const DOCUMENT_TM_CHANGE = 'Cannot change units of an active project document TM. Please select or create a dedicated .tmx memory file.';
export const DOCUMENT_TM_DELETE_UNIT = 'Cannot delete units of an active project document TM. Please select or create a dedicated .tmx memory file.';
export const DOCUMENT_TM_HEADER = 'Cannot edit the header of an active project document TM.';

/** The memory of a unit id, or the refusal. */
function unitMemory(unitId: unknown): { tmId: number; name: string } {
  if (!isId(unitId)) throw new Error(INVALID_UNIT_ID);
  const unit = tmRepository.getTMUnitById(unitId);
  if (!unit) throw new Error(UNIT_NOT_FOUND);
  const memory = tmRepository.getTranslationMemoryById(unit.tm_id);
  if (!memory) throw new Error(TM_NOT_FOUND);
  return { tmId: memory.id, name: memory.name };
}

/** The file rewrite and the full pre-matching run that follow a unit change, both awaited. */
async function afterUnitChange(tmId: number): Promise<void> {
  await saveTMUnitsToFile(tmId);
  await triggerFullTMIndex();
}

function orderedVariants(unit: TMUnitInput) {
  validateTMUnitVariants(unit.variants);
  const { src, tgt } = getProjectLanguages();
  return sortVariants(unit.variants, src, tgt);
}

export function ListTMs(): IpcResponse<TranslationMemoryRecord[]> {
  return listing('Failed to list TMs:', () => tmRepository.getTranslationMemories());
}

export function GetTMUnits(tmId: number, limit?: number): IpcResponse<TMUnitRecord[]> {
  return listing('Failed to get TM units:', () => tmRepository.getTMUnits(tmId, limit));
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

const isPage = (afterId: unknown, limit: unknown, tmIds: unknown) =>
  (afterId === undefined || afterId === null || isCount(afterId)) &&
  (limit === undefined || limit === null || isCount(limit)) &&
  (tmIds === undefined || tmIds === null || (Array.isArray(tmIds) && tmIds.every(isId)));
const INVALID_PAGE = 'Invalid TM unit page';

/** A page of units by id; a page asked with arguments of the wrong kind fails like a failed read. */
export function GetAllTMUnits(afterId?: number, limit?: number, tmIds?: number[]): IpcResponse<TMUnitRecord[]> {
  return listing('Failed to get all TM units:', () => {
    if (!isPage(afterId, limit, tmIds)) throw new Error(INVALID_PAGE);
    return tmRepository.getAllTMUnits(afterId ?? undefined, limit ?? undefined, tmIds ?? undefined);
  });
}

/** Units a piece of a page sent in pieces holds: each is read and encoded in one turn of the loop. */
export const UNIT_PIECE_SIZE = 500;

/**
 * `GetAllTMUnits` with the page's units sent through `pieces` as they are read, a piece at a time with a
 * turn of the loop between, the answer's list left empty; a failed read voids the pieces sent. Without
 * `pieces`, the page in the answer.
 */
export async function GetAllTMUnitsInPieces(afterId?: number, limit?: number, tmIds?: number[], pieces?: ListPieceSink): Promise<IpcResponse<TMUnitRecord[]>> {
  if (!pieces) return GetAllTMUnits(afterId, limit, tmIds);
  try {
    if (!isPage(afterId, limit, tmIds)) throw new Error(INVALID_PAGE);
    let after = afterId ?? undefined;
    for (let left = limit ?? Infinity; left > 0; ) {
      const asked = Math.min(UNIT_PIECE_SIZE, left);
      const units = tmRepository.getAllTMUnits(after, asked, tmIds ?? undefined);
      if (units.length > 0) pieces.piece(encodeJsonPiece(units));
      if (units.length < asked) break;
      after = units[units.length - 1].id;
      left -= units.length;
      await yieldToEventLoop();
    }
    return { success: true, data: [] };
  } catch (err) {
    pieces.restart();
    console.error('Failed to get all TM units:', errorText(err));
    return { success: false, data: [] };
  }
}

/** Units by id, as a memory-units-updated event names them; ids of units gone are left out. */
export function GetTMUnitsByIds(unitIds: number[]): IpcResponse<TMUnitRecord[]> {
  return listing('Failed to get TM units:', () => {
    if (!Array.isArray(unitIds) || !unitIds.every(isId)) throw new Error('Invalid TM unit ids');
    return tmRepository.getTMUnitsByIds(unitIds);
  });
}

export function GetTMUnitVariants(unitId: number): Promise<IpcResponse & { variants: TMVariantRecord[] }> {
  return answering(
    'Failed to get TM unit variants:',
    async () => {
      if (!isId(unitId)) return { success: false, variants: [], error: INVALID_UNIT_ID };
      return { success: true, variants: tmRepository.getTMUnitVariants(unitId) };
    },
    { variants: [] },
  );
}

/** The threshold and languages of a search from the project settings record. */
function searchSettings(mode: string) {
  let threshold = DEFAULT_SEARCH_THRESHOLD;
  if (mode === 'fuzzy') {
    const value = projectSettingsRecord('Failed to parse tmSimilarityThreshold, fallback to 70:')?.tmSimilarityThreshold;
    if (typeof value === 'number') threshold = value;
  }
  const record = projectSettingsRecord();
  const src = codeText(record?.languageCode).toLowerCase();
  const tgt = codeText(record?.targetLanguageCode).toLowerCase();
  if (!src) throw new Error(SOURCE_LANGUAGE_UNDEFINED);
  if (!tgt) throw new Error(TARGET_LANGUAGE_UNDEFINED);
  return { threshold, src, tgt };
}

/**
 * A search's matches, best first. With a count, `data` holds only the first `count` matches and `hits`
 * every one in the same order, without its texts; a page asked with a count of the wrong kind fails.
 */
export function SearchTMMatches(sourceText: string, mode?: TMSearchMode, count?: number): Promise<IpcResponse<TMSearchMatch[]> & { hits?: TMSearchHit[] }> {
  return answering(
    'Failed to search TM matches:',
    async () => {
      if (count !== undefined && count !== null && !isCount(count)) throw new Error('Invalid TM search page');
      const paged = count !== undefined && count !== null;
      if (!isSearchable(sourceText)) return paged ? { success: true, data: [], hits: [] } : { success: true, data: [] };
      const chosen = mode ?? 'fuzzy';
      if (!paged) return { success: true, data: await findMatches(sourceText, chosen, searchSettings(chosen)) };
      const { hits, matches } = await findMatchPage(sourceText, chosen, searchSettings(chosen), count);
      return { success: true, data: matches, hits };
    },
    { data: [] },
  );
}

const isHit = (value: unknown): value is TMSearchHit =>
  typeof value === 'object' && value !== null && isId((value as TMSearchHit).id) && typeof (value as TMSearchHit).score === 'number';

/** The matches of hits a paged search answered, read now, in their order; units gone since are left out. */
export function GetTMSearchMatches(hits: TMSearchHit[]): Promise<IpcResponse<TMSearchMatch[]>> {
  return answering(
    'Failed to get TM search matches:',
    async () => {
      if (!Array.isArray(hits) || !hits.every(isHit)) throw new Error('Invalid TM search hits');
      return { success: true, data: matchesOfHits(hits, searchSettings('text')) };
    },
    { data: [] },
  );
}

/** Reads the kept forms of the text search ahead of its first search. */
export function PrepareTMTextSearch(): Promise<IpcResponse> {
  return answering('Failed to prepare the TM text search:', async () => {
    await prepareTextForms();
    return { success: true };
  });
}

export function AddTMUnit(tmId: number, unit: TMUnitInput): Promise<IpcResponse<TMUnitSummary>> {
  return answering('Failed to add TM unit:', async () => {
    if (!isId(tmId)) throw new Error(INVALID_TM_ID);
    const memory = tmRepository.getTranslationMemoryById(tmId);
    if (!memory) throw new Error(TM_NOT_FOUND);
    if (isDocumentName(memory.name)) throw new Error(DOCUMENT_TM_ADD);
    const variants = orderedVariants(unit);
    const id = tmRepository.addSingleTMUnit(tmId, unit, variants);
    await afterUnitChange(tmId);
    return { success: true, data: unitSummary(id, tmId, variants, unit) };
  });
}

export function UpdateTMUnit(unitId: number, unit: TMUnitInput): Promise<IpcResponse<TMUnitSummary>> {
  return answering('Failed to update TM unit:', async () => {
    const memory = unitMemory(unitId);
    if (isDocumentName(memory.name)) throw new Error(DOCUMENT_TM_CHANGE);
    const variants = orderedVariants(unit);
    tmRepository.updateTMUnit(unitId, unit, variants);
    await afterUnitChange(memory.tmId);
    return { success: true, data: unitSummary(unitId, memory.tmId, variants, unit) };
  });
}

export function DeleteTMUnit(unitId: number): Promise<IpcResponse> {
  return answering('Failed to delete TM unit:', async () => {
    const memory = unitMemory(unitId);
    if (isDocumentName(memory.name)) throw new Error(DOCUMENT_TM_DELETE_UNIT);
    tmRepository.deleteTMUnit(unitId);
    await afterUnitChange(memory.tmId);
    return { success: true };
  });
}

/** A new name must be a memory file name that no other file of the project folder has. */
function isFreeMemoryName(name: string, currentName: string): boolean {
  if (!isMemoryFileName(name)) return false;
  if (name === currentName) return true;
  const folder = projectFolder();
  return !folder || !fs.existsSync(path.join(folder, name));
}

export function UpdateTMMetadata(tmId: number, header: TranslationMemoryInput): Promise<IpcResponse> {
  return answering('Failed to update TM metadata:', async () => {
    if (!isId(tmId)) throw new Error(INVALID_TM_ID);
    const memory = tmRepository.getTranslationMemoryById(tmId);
    if (!memory) return { success: true };
    if (isDocumentName(memory.name) || (header.name !== undefined && isDocumentName(header.name))) throw new Error(DOCUMENT_TM_HEADER);
    if (header.name !== undefined && !isFreeMemoryName(header.name, memory.name)) throw new Error(INVALID_TM_NAME);
    tmRepository.updateTMMetadata(tmId, { ...header, properties: header.properties ?? [], notes: header.notes ?? [] });
    await saveTMUnitsToFile(tmId);
    return { success: true };
  });
}

export const tmService = {
  CreateTM,
  ImportTM,
  DeleteTM,
  saveTMUnitsToFile,
  ListTMs,
  GetTMUnits,
  GetAllTMUnits,
  GetAllTMUnitsInPieces,
  GetTMUnitsByIds,
  GetTMUnitVariants,
  SearchTMMatches,
  GetTMSearchMatches,
  PrepareTMTextSearch,
  AddTMUnit,
  UpdateTMUnit,
  DeleteTMUnit,
  UpdateTMMetadata,
  triggerFullTMIndex,
  triggerIncrementalTMIndex,
};
