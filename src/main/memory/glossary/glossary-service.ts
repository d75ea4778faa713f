// The glossary service: listing glossaries and concepts, concept editing with the file rewrite it
// asks for, matching and search, with the whole-glossary operations of glossary-files. Every
// request operation answers instead of throwing.
import type { ConceptEntry, EditedConcept, GlossaryRecord } from '../../../shared/glossary-types';
import type { IpcResponse } from '../../../shared/ipc-response';
import { glossaryRepository } from '../../core/database/glossary-repository';
import { answering, isId, listing } from '../service-answers';
import { stripTags } from '../tm-utils';
import { activeGlossaryEntries } from './active-entries';
import { CreateGlossary, DeleteGlossary, ImportGlossary, INVALID_GLOSSARY_ID, syncGlossaryFile } from './glossary-files';
import { SearchGlossaryMatchesSync } from './glossary-matcher';

/**
 * Thrown by the update and delete operations and passed on word for word as the `error` of the
 * answer.
 */
export const INVALID_GLOSSARY_ENTRY_ID = 'Invalid Glossary Entry ID';

/**
 * The first test catches a missing value before `trim` would throw on it.
 */
const isBlank = (text: string) => !text || text.trim() === '';

/**
 * `listing` turns a failure of the read into an answer with an empty list.
 */
export function ListGlossaries(): IpcResponse<GlossaryRecord[]> {
  return listing('Failed to list glossaries:', () => glossaryRepository.getGlossaries());
}

export function GetAllGlossaryEntries(): IpcResponse<ConceptEntry[]> {
  return listing('Failed to get all glossary entries:', () => glossaryRepository.getAllGlossaryEntries());
}

/**
 * Returns its refusal directly instead of throwing, because an answer of this kind carries a list
 * even when it fails.
 */
export function GetGlossaryEntries(glossaryId: number): IpcResponse<ConceptEntry[]> {
  if (!isId(glossaryId)) return { success: false, data: [], error: INVALID_GLOSSARY_ID };
  return listing('Failed to get glossary entries:', () => glossaryRepository.getGlossaryEntries(glossaryId));
}

export function AddGlossaryEntry(glossaryId: number, concept: EditedConcept): Promise<IpcResponse<{ id: number }>> {
  return answering('Failed to add glossary entry:', async () => {
    if (!isId(glossaryId)) throw new Error(INVALID_GLOSSARY_ID);
    const id = Number(glossaryRepository.addGlossaryEntry(glossaryId, concept).lastInsertRowid);
    // The rewrite follows the insert so that the file includes the new concept. A failed rewrite
    // is logged and the concept stays stored.
    await syncGlossaryFile(glossaryId);
    return { success: true, data: { id } };
  });
}

/** Rewrites the concept's glossary file and, when the update moved it, the file of the glossary it left. */
export function UpdateGlossaryEntry(conceptId: number, concept: EditedConcept): Promise<IpcResponse> {
  return answering('Failed to update glossary entry:', async () => {
    if (!isId(conceptId)) throw new Error(INVALID_GLOSSARY_ENTRY_ID);
    // Has to be read before the update, which may overwrite it. For a move from glossary 1 to 2,
    // `before` is 1 and `after` is 2, and both files are rewritten. Without a move the two are
    // equal and one rewrite is enough.
    const before = glossaryRepository.getConceptGlossaryId(conceptId);
    glossaryRepository.updateGlossaryEntry(conceptId, concept);
    const after = glossaryRepository.getConceptGlossaryId(conceptId);
    if (after !== undefined) await syncGlossaryFile(after);
    if (before !== undefined && before !== after) await syncGlossaryFile(before);
    return { success: true };
  });
}

export function DeleteGlossaryEntry(conceptId: number): Promise<IpcResponse> {
  return answering('Failed to delete glossary entry:', async () => {
    if (!isId(conceptId)) throw new Error(INVALID_GLOSSARY_ENTRY_ID);
    // Once the concept is deleted its glossary can no longer be looked up, so the id is taken
    // first. An unknown concept gives `undefined`, and the request succeeds without a rewrite.
    const glossaryId = glossaryRepository.getConceptGlossaryId(conceptId);
    glossaryRepository.deleteGlossaryEntry(conceptId);
    if (glossaryId !== undefined) await syncGlossaryFile(glossaryId);
    return { success: true };
  });
}

/** The concepts of all glossaries with a project source-language term occurring in the text. */
export function SearchGlossaryMatches(sourceText: string): IpcResponse<ConceptEntry[]> {
  // Text made only of tags, such as `<b></b>`, ends here as well. Nothing is read from the project
  // for it, so it succeeds even without project languages.
  if (isBlank(sourceText) || stripTags(sourceText) === '') return { success: true, data: [] };
  return listing('Failed to search glossary matches:', () => {
    // Entries and source language are taken together, so the text is matched in the language those
    // entries were gathered for.
    const { entries, src } = activeGlossaryEntries();
    return SearchGlossaryMatchesSync(sourceText, entries, src);
  });
}

/** Concepts with a term or definition containing the query, "%" and "_" acting as wildcards. */
export function SearchGlossaryEntries(query: string): IpcResponse<ConceptEntry[]> {
  if (isBlank(query)) return { success: true, data: [] };
  // The query's own "%" and "_" are passed on unescaped, which is what makes them wildcards.
  return listing('Failed to search glossary entries:', () => glossaryRepository.searchGlossaryEntries(`%${query.trim()}%`));
}

/**
 * `SearchGlossaryMatchesSync` stands apart from the request operations: it returns the bare list
 * of concepts and takes entries and language from its caller.
 */
export const glossaryService = {
  ImportGlossary,
  CreateGlossary,
  ListGlossaries,
  DeleteGlossary,
  GetGlossaryEntries,
  GetAllGlossaryEntries,
  AddGlossaryEntry,
  UpdateGlossaryEntry,
  DeleteGlossaryEntry,
  SearchGlossaryMatches,
  SearchGlossaryEntries,
  SearchGlossaryMatchesSync,
  syncGlossaryFile,
};
