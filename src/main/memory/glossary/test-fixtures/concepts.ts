// Stored glossary records for the matcher and reader tests and the glossary benchmark.
import type { ConceptEntry, TermRecord } from '../../../../shared/glossary-types';

/** A stored term with the default values of the store, changed by `fields`. */
export function termRecord(fields: Partial<TermRecord> & Pick<TermRecord, 'id' | 'term' | 'language_code'>): TermRecord {
  return {
    concept_id: 1,
    term_status: 'preferred',
    part_of_speech: 'noun',
    note: null,
    context: null,
    source: null,
    term_type: 'fullForm',
    metadata: null,
    ...fields,
  };
}

/** A stored concept of the glossary "g.tbx" with those terms, changed by `fields`. */
export function conceptEntry(id: number, terms: TermRecord[], fields: Partial<ConceptEntry> = {}): ConceptEntry {
  return {
    id,
    glossary_id: 1,
    subject_field: null,
    definition: null,
    metadata: null,
    glossary_name: 'g.tbx',
    ...fields,
    terms: terms.map((term) => ({ ...term, concept_id: id })),
  };
}
