// How the glossary panel orders and labels concepts and terms. Every comparison goes through one collator.
import type { TFunction } from 'i18next';
import { PARTS_OF_SPEECH, TERM_STATUSES, TERM_TYPES, type EditedTerm } from '../../../shared/glossary-types';
import type { FormattedConceptEntry } from '../../../shared/concept-entry-format';

const collator = new Intl.Collator();
export const compareTexts = collator.compare;

export type LanguageClass = 'source' | 'target' | 'other';

/** Lower-cased and cut at the first "-". */
const baseCode = (code: string | null | undefined) => (code ?? '').trim().toLowerCase().split('-')[0];

/** The terms in display order: source language first, then target, then the rest by code. */
export function getSortedTerms<T extends Pick<EditedTerm, 'language_code'>>(terms: readonly T[] | null | undefined, sourceCode: string, targetCode: string): T[] {
  if (!terms || terms.length === 0) return [];
  const source = baseCode(sourceCode);
  const target = baseCode(targetCode);
  const rank = (term: T) => {
    const base = baseCode(term.language_code);
    return base === source ? 0 : base === target ? 1 : 2;
  };
  return [...terms].sort((a, b) => rank(a) - rank(b) || compareTexts(a.language_code ?? '', b.language_code ?? ''));
}

/** The class of a term by its language; none for a term without a code. */
export function languageClass(code: string | null | undefined, sourceCode: string, targetCode: string): LanguageClass | null {
  const base = baseCode(code);
  if (!base) return null;
  if (base === baseCode(sourceCode)) return 'source';
  return base === baseCode(targetCode) ? 'target' : 'other';
}

export interface LanguageBadge {
  text: string;
  tone: LanguageClass;
}

/** The badge of a term's language: the code before its first "-", in capitals. */
export function getTermLangBadge(code: string | null | undefined, sourceCode: string, targetCode: string): LanguageBadge | null {
  const tone = languageClass(code, sourceCode, targetCode);
  if (!tone) return null;
  return { text: (code ?? '').trim().split('-')[0].toUpperCase(), tone };
}

export function getTermTextClassName(code: string | null | undefined, sourceCode: string, targetCode: string): string {
  const tone = languageClass(code, sourceCode, targetCode);
  return tone ? `glossary-term-text is-${tone}` : 'glossary-term-text';
}

/** "en-us,ko,en-gb" gives "EN, KO, EN". */
export function getGlossaryLanguagesText(languages: string | null | undefined): string {
  if (!languages) return '';
  return languages
    .split(',')
    .map((piece) => piece.trim().toUpperCase().split('-')[0])
    .filter((piece) => piece !== '')
    .join(', ');
}

/** "fullForm" gives "Full Form". */
export function formatEnglishLabel(value: string | null | undefined): string {
  if (!value) return '';
  const spaced = value.replace(/(?<=.)([A-Z])/g, ' $1');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

const LABELLED = { pos: PARTS_OF_SPEECH, status: TERM_STATUSES, term_type: TERM_TYPES } as const;
export type LabelGroup = keyof typeof LABELLED;

/** A term field's value in the interface language when the bundles name it, else spelled out from its id. */
export function termLabel(t: TFunction, group: LabelGroup, value: string): string {
  const named = (LABELLED[group] as readonly string[]).includes(value) && t(`glossary.${group}.${value}`, { defaultValue: '' });
  return named || formatEnglishLabel(value);
}

/** A concept has details when it has a subject field, a description, or a term with context, source or note. */
export function hasDetails(entry: Pick<FormattedConceptEntry, 'subject_field' | 'description' | 'terms'>): boolean {
  return Boolean(entry.subject_field || entry.description || entry.terms.some((term) => term.context || term.source || term.note));
}

/** Sort keys of concepts already placed, kept while the concept object and the project pair stay. */
const sortKeys = new WeakMap<FormattedConceptEntry, { languages: string; key: string }>();

function sortKey(entry: FormattedConceptEntry, languages: string, sourceCode: string, targetCode: string): string {
  const known = sortKeys.get(entry);
  if (known?.languages === languages) return known.key;
  const key = (getSortedTerms(entry.terms, sourceCode, targetCode)[0]?.term ?? '').toLowerCase();
  sortKeys.set(entry, { languages, key });
  return key;
}

/** The concepts of the active glossaries (all when none is active), ordered by their first term's text. */
export function sortEntries(
  entries: readonly FormattedConceptEntry[],
  activeIds: ReadonlySet<number>,
  sourceCode: string,
  targetCode: string,
): FormattedConceptEntry[] {
  const kept = activeIds.size === 0 ? entries : entries.filter((entry) => activeIds.has(entry.glossary_id));
  const languages = `${sourceCode}|${targetCode}`;
  const keyed = kept.map((entry) => ({ entry, key: sortKey(entry, languages, sourceCode, targetCode) }));
  keyed.sort((a, b) => compareTexts(a.key, b.key));
  return keyed.map(({ entry }) => entry);
}

/** The search results shown for a query that is not empty. */
export function shownSearchResults(
  query: string,
  sorted: FormattedConceptEntry[],
  found: FormattedConceptEntry[],
  activeIds: ReadonlySet<number>,
): FormattedConceptEntry[] {
  if (query.trim() === '') return sorted;
  return activeIds.size === 0 ? found : found.filter((entry) => activeIds.has(entry.glossary_id));
}
