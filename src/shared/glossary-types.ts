// Records of the glossary tables as the glossary repository hands them out, the inputs it takes,
// and the value sets of a term's classifying fields.

export const TERM_STATUSES = ['preferred', 'admitted', 'deprecated', 'superseded'] as const;
export const PARTS_OF_SPEECH = ['noun', 'verb', 'adjective', 'adverb', 'other'] as const;
export const TERM_TYPES = ['fullForm', 'acronym', 'abbreviation', 'shortForm', 'variant', 'phrase'] as const;

export type TermStatus = (typeof TERM_STATUSES)[number];
export type PartOfSpeech = (typeof PARTS_OF_SPEECH)[number];
export type TermType = (typeof TERM_TYPES)[number];

/** A stored term; `language_code` keeps the letter case it was written with. */
export interface TermRecord {
  id: number;
  concept_id: number;
  term: string;
  language_code: string;
  term_status: string | null;
  part_of_speech: string | null;
  note: string | null;
  context: string | null;
  source: string | null;
  term_type: string | null;
  /** JSON text or null. */
  metadata: string | null;
}

/** A concept with its terms in term-id order. */
export interface ConceptEntry {
  id: number;
  glossary_id: number;
  subject_field: string | null;
  definition: string | null;
  metadata: string | null;
  glossary_name: string;
  terms: TermRecord[];
}

export interface GlossaryRecord {
  id: number;
  name: string;
  created_at: string | null;
  /** Concepts of the glossary, those without terms included. */
  entry_count: number;
  /** Distinct term codes joined by ","; null when the glossary has no terms. */
  languages: string | null;
}

/** A term of the bulk form (TBX reader, XLIFF import). */
export interface ImportedTerm {
  language_code: string;
  term: string;
  status?: string | null;
  pos?: string | null;
  note?: string | null;
  context?: string | null;
  source?: string | null;
  term_type?: string | null;
  metadata?: string | null;
}

export interface ImportedConcept {
  subject_field?: string | null;
  definition?: string | null;
  metadata?: string | null;
  terms?: ImportedTerm[];
}

/** A term as the entry editor sends it. */
export interface EditedTerm {
  id?: number | null;
  concept_id?: number | null;
  language_code: string;
  term: string;
  term_status?: string | null;
  part_of_speech?: string | null;
  note?: string | null;
  context?: string | null;
  source?: string | null;
  term_type?: string | null;
  metadata?: string | null;
}

/** A concept as the entry editor sends it. */
export interface EditedConcept {
  id?: number | null;
  glossary_id?: number;
  subject_field?: string | null;
  definition?: string | null;
  metadata?: string | null;
  glossary_name?: string;
  terms?: EditedTerm[];
}
