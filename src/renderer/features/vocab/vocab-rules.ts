// The vocabulary list's narrowing and order, and the stop-word set of a source language.
import stopwordLists from 'stopwords-iso/stopwords-iso.json';
import type { ConceptPayload, ProjectSettings, VocabItem } from '../../../shared/ipc-records';

export type VocabOrder = 'freq' | 'alpha';

export interface VocabFilters {
  /** The search text as it stood after the quiet time. */
  search: string;
  minFreq: number;
  minLength: number;
  order: VocabOrder;
  excludeStopwords: boolean;
}

export const DEFAULT_VOCAB_FILTERS: VocabFilters = Object.freeze({ search: '', minFreq: 1, minLength: 3, order: 'freq', excludeStopwords: false });

const LISTS: Readonly<Record<string, readonly string[]>> = stopwordLists;

/** The lower-cased stop words of the language's primary subtag ("en" for an empty code); empty without a list. */
export function stopwordSet(languageCode: string): ReadonlySet<string> {
  const subtag = (languageCode || 'en').split('-')[0].toLowerCase();
  const list = Object.hasOwn(LISTS, subtag) ? LISTS[subtag] : [];
  return new Set(list.map((word) => word.toLowerCase()));
}

const collator = new Intl.Collator();

/** A copy of the items, narrowed and ordered by the filters. */
export function filterVocab(items: readonly VocabItem[], filters: VocabFilters, stopwords: ReadonlySet<string>): VocabItem[] {
  const search = filters.search.trim().toLowerCase();
  const kept = items.filter(
    ({ word, count }) =>
      !(filters.excludeStopwords && stopwords.has(word.toLowerCase())) &&
      (search === '' || word.toLowerCase().includes(search)) &&
      count >= filters.minFreq &&
      word.length >= filters.minLength,
  );
  return filters.order === 'freq'
    ? kept.sort((a, b) => b.count - a.count || collator.compare(a.word, b.word))
    : kept.sort((a, b) => collator.compare(a.word, b.word));
}

/** Whether any filter differs from the start; a search of white space alone counts. */
export function isFilterActive(filters: VocabFilters): boolean {
  const start = DEFAULT_VOCAB_FILTERS;
  return (
    filters.search !== start.search ||
    filters.minFreq > start.minFreq ||
    filters.minLength !== start.minLength ||
    filters.order !== start.order ||
    filters.excludeStopwords
  );
}

/** A number field's text as a limit: read as a number, at least 1 (an emptied field gives 1). */
export function limitFromInput(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 1 ? value : 1;
}

/** The concept a saved word becomes: the word and the translation as typed, both preferred, in the project languages. */
export function termConcept(word: string, target: string, description: string, settings: Pick<ProjectSettings, 'languageCode' | 'targetLanguageCode'>): ConceptPayload {
  return {
    definition: description,
    terms: [
      { language_code: settings.languageCode || 'en', term: word, term_status: 'preferred' },
      { language_code: settings.targetLanguageCode || 'ko', term: target, term_status: 'preferred' },
    ],
  };
}
