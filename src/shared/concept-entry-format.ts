// The display form of a glossary concept: the concept as it came plus its chosen source and target terms.
import { findConceptTerm } from './concept-terms';
import type { EditedConcept, EditedTerm } from './glossary-types';

export interface LanguagePair {
  source: string;
  target: string;
}

/** A concept as the stores hold it: stored concepts, and the optimistic forms of edited ones. */
export type FormattableConcept = Omit<EditedConcept, 'id' | 'glossary_id' | 'terms'> & {
  id: number;
  glossary_id: number;
  terms?: EditedTerm[];
};

const TERM_FIELDS = {
  lang: 'language_code',
  pos: 'part_of_speech',
  status: 'term_status',
  type: 'term_type',
  context: 'context',
  note: 'note',
  source: 'source',
} as const satisfies Record<string, keyof EditedTerm>;

type TermFieldName = keyof typeof TERM_FIELDS;
type TermFields<P extends string> = { [K in TermFieldName as `${P}_${K}`]: string | null };

export type FormattedConceptEntry = FormattableConcept &
  TermFields<'source'> &
  TermFields<'target'> & {
    terms: EditedTerm[];
    source_term: string;
    target_term: string;
    description: string | null;
  };

function termFields<P extends string>(prefix: P, term: EditedTerm | undefined): TermFields<P> {
  const fields: Record<string, string | null> = {};
  for (const [name, field] of Object.entries(TERM_FIELDS)) {
    const value = term?.[field];
    fields[`${prefix}_${name}`] = typeof value === 'string' && value !== '' ? value : null;
  }
  return fields as TermFields<P>;
}

/** The source term is the one picked for the source language; the target term, passing over it, for the target language. */
export function formatConceptEntry(concept: FormattableConcept, languages: LanguagePair): FormattedConceptEntry {
  const terms = concept.terms ?? [];
  const source = findConceptTerm({ terms }, languages.source);
  const target = findConceptTerm({ terms }, languages.target, source?.id);
  return {
    ...concept,
    terms,
    source_term: source?.term ?? '',
    target_term: target?.term ?? '',
    ...termFields('source', source),
    ...termFields('target', target),
    description: concept.definition ?? null,
  };
}
