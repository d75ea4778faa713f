// Glossaries: their concepts and each concept's terms. Term codes are stored as given; a term's
// status, part of speech and type always pass through the sanitizers.
import { and, asc, desc, eq, gt, inArray, like, lte, max, or, sql, type SQL } from 'drizzle-orm';
import {
  PARTS_OF_SPEECH,
  TERM_STATUSES,
  TERM_TYPES,
  type ConceptEntry,
  type EditedConcept,
  type EditedTerm,
  type GlossaryRecord,
  type ImportedConcept,
  type PartOfSpeech,
  type TermRecord,
  type TermStatus,
  type TermType,
} from '../../../shared/glossary-types';
import type { WriteResult } from '../../../shared/store-types';
import { boundSlices } from './bound-slices';
import { insertInChunks } from './chunked-insert';
import { conceptTerms, concepts, getDbOrm, glossaries, type ProjectOrm } from './connection';
import { multiRowInserter } from './multi-row-insert';
import { getProjectLanguages } from './settings-repository';

export const GLOSSARY_CONCEPT_CHUNK_SIZE = 500;

/** Writes of the glossary tables so far, in any project: what was read before a write may be stale. */
let writes = 0;
const written = () => void writes++;

const pick = <T extends string>(allowed: readonly T[], fallback: T) => (value: unknown): T =>
  allowed.includes(value as T) ? (value as T) : fallback;

export const sanitizeStatus: (value: unknown) => TermStatus = pick(TERM_STATUSES, 'preferred');
export const sanitizePos: (value: unknown) => PartOfSpeech = pick(PARTS_OF_SPEECH, 'noun');
export const sanitizeTermType: (value: unknown) => TermType = pick(TERM_TYPES, 'fullForm');

const orNull = (value: string | null | undefined): string | null => (value === undefined || value === '' ? null : value);

/** One joined row of a listing: a term, its id and metadata renamed, with its concept and glossary. */
export interface RawConceptRow extends Omit<TermRecord, 'id' | 'metadata'> {
  glossary_id: number;
  description: string | null;
  subject_field: string | null;
  concept_metadata: string | null;
  term_id: number;
  term_metadata: string | null;
  glossary_name: string;
}

/** Groups rows ordered by concept and term into entries, concepts in order of first appearance. */
export function groupRawRowsIntoConcepts(rows: readonly RawConceptRow[]): ConceptEntry[] {
  const entries = new Map<number, ConceptEntry>();
  for (const row of rows) {
    let entry = entries.get(row.concept_id);
    if (!entry) {
      entry = {
        id: row.concept_id,
        glossary_id: row.glossary_id,
        subject_field: row.subject_field,
        definition: row.description,
        metadata: row.concept_metadata,
        glossary_name: row.glossary_name,
        terms: [],
      };
      entries.set(row.concept_id, entry);
    }
    const term: TermRecord = {
      id: row.term_id,
      concept_id: row.concept_id,
      term: row.term,
      language_code: row.language_code,
      term_status: row.term_status,
      part_of_speech: row.part_of_speech,
      note: row.note,
      context: row.context,
      source: row.source,
      term_type: row.term_type,
      metadata: row.term_metadata,
    };
    entry.terms.push(term);
  }
  return [...entries.values()];
}

function listConcepts(where?: SQL, byGlossaryName = false): ConceptEntry[] {
  const rows = getDbOrm()
    .select({
      concept_id: concepts.id,
      glossary_id: concepts.glossary_id,
      description: concepts.definition,
      subject_field: concepts.subject_field,
      concept_metadata: concepts.metadata,
      term_id: conceptTerms.id,
      term: conceptTerms.term,
      language_code: conceptTerms.language_code,
      term_status: conceptTerms.term_status,
      part_of_speech: conceptTerms.part_of_speech,
      note: conceptTerms.note,
      context: conceptTerms.context,
      source: conceptTerms.source,
      term_type: conceptTerms.term_type,
      term_metadata: conceptTerms.metadata,
      glossary_name: glossaries.name,
    })
    .from(conceptTerms)
    .innerJoin(concepts, eq(concepts.id, conceptTerms.concept_id))
    .innerJoin(glossaries, eq(glossaries.id, concepts.glossary_id))
    .where(where)
    .orderBy(...(byGlossaryName ? [asc(glossaries.name)] : []), asc(concepts.id), asc(conceptTerms.id))
    .all();
  return groupRawRowsIntoConcepts(rows);
}

/** Glossaries with their concept counts and term codes, newest first. */
function glossaryRecords(where?: SQL): GlossaryRecord[] {
  return getDbOrm()
    .select({
      id: glossaries.id,
      name: glossaries.name,
      created_at: glossaries.created_at,
      entry_count: sql<number>`count(DISTINCT ${concepts.id})`,
      languages: sql<string | null>`group_concat(DISTINCT ${conceptTerms.language_code})`,
    })
    .from(glossaries)
    .leftJoin(concepts, eq(concepts.glossary_id, glossaries.id))
    .leftJoin(conceptTerms, eq(conceptTerms.concept_id, concepts.id))
    .where(where)
    .groupBy(glossaries.id)
    .orderBy(desc(glossaries.created_at), desc(glossaries.id))
    .all();
}

/** The part of a language code before its first "-". */
const baseCode = (code: string) => code.split('-', 1)[0];

/** A term's code reduced to its base and lower-cased, in SQL. */
const termBaseSql = sql`lower(CASE WHEN instr(${conceptTerms.language_code}, '-') > 0
  THEN substr(${conceptTerms.language_code}, 1, instr(${conceptTerms.language_code}, '-') - 1)
  ELSE ${conceptTerms.language_code} END)`;

function termFields(term: EditedTerm) {
  return {
    term: term.term,
    term_status: sanitizeStatus(term.term_status),
    part_of_speech: sanitizePos(term.part_of_speech),
    note: orNull(term.note),
    context: orNull(term.context),
    source: orNull(term.source),
    term_type: sanitizeTermType(term.term_type),
    metadata: orNull(term.metadata),
  };
}

const conceptFields = (concept: ImportedConcept | EditedConcept) => ({
  subject_field: orNull(concept.subject_field),
  definition: orNull(concept.definition),
  metadata: orNull(concept.metadata),
});

const termInserter = (orm: ProjectOrm) =>
  multiRowInserter(orm, conceptTerms, [
    'concept_id',
    'language_code',
    'term',
    'term_status',
    'part_of_speech',
    'note',
    'context',
    'source',
    'term_type',
    'metadata',
  ]);

function importedConceptWriter(orm: ProjectOrm, glossaryId: number) {
  const insertConcept = orm
    .insert(concepts)
    .values({
      glossary_id: glossaryId,
      subject_field: sql.placeholder('subject_field'),
      definition: sql.placeholder('definition'),
      metadata: sql.placeholder('metadata'),
    })
    .prepare();
  const insertTerms = termInserter(orm);
  return (chunk: readonly ImportedConcept[]) => {
    written();
    for (const concept of chunk) {
      const conceptId = Number(insertConcept.run(conceptFields(concept)).lastInsertRowid);
      insertTerms(
        (concept.terms ?? []).map((t) => ({
          concept_id: conceptId,
          language_code: t.language_code,
          ...termFields({ ...t, term_status: t.status, part_of_speech: t.pos }),
        })),
      );
    }
  };
}

/** Applies the given terms of an edited concept; answers the number of rows changed. */
function writeEditedTerms(orm: ProjectOrm, conceptId: number, terms: readonly EditedTerm[]): number {
  let changes = 0;
  const keptIds = terms.flatMap((t) => (t.id == null ? [] : [t.id]));
  const ofConcept = eq(conceptTerms.concept_id, conceptId);
  if (keptIds.length === 0) {
    changes += orm.delete(conceptTerms).where(ofConcept).run().changes;
  } else {
    const stale = new Set(
      orm.select({ id: conceptTerms.id }).from(conceptTerms).where(ofConcept).all().map((r) => r.id),
    );
    for (const id of keptIds) stale.delete(id);
    for (const ids of boundSlices([...stale])) {
      changes += orm.delete(conceptTerms).where(inArray(conceptTerms.id, ids)).run().changes;
    }
  }
  for (const term of terms) {
    const fields = { ...termFields(term), language_code: term.language_code };
    if (term.id == null) {
      changes += orm.insert(conceptTerms).values({ concept_id: conceptId, ...fields }).run().changes;
    } else {
      // Only a term of this concept is updated; an id of another concept's term changes nothing.
      changes += orm
        .update(conceptTerms)
        .set(fields)
        .where(and(eq(conceptTerms.id, term.id), ofConcept))
        .run().changes;
    }
  }
  return changes;
}

export const glossaryRepository = {
  /** Adds a glossary; a taken name adds nothing and answers that glossary's id with 0 changes. */
  addGlossary(name: string): { lastInsertRowid: number; changes: number } {
    written();
    const orm = getDbOrm();
    return orm.transaction(() => {
      const { changes } = orm.insert(glossaries).values({ name }).onConflictDoNothing({ target: glossaries.name }).run();
      const id = orm.select({ id: glossaries.id }).from(glossaries).where(eq(glossaries.name, name)).get()!.id;
      return { lastInsertRowid: id, changes };
    });
  },

  /** The number of glossary writes so far; it changes with every write. */
  writeCount(): number {
    return writes;
  },

  getGlossaries(): GlossaryRecord[] {
    return glossaryRecords();
  },

  getGlossaryById(glossaryId: number): GlossaryRecord | undefined {
    return glossaryRecords(eq(glossaries.id, glossaryId))[0];
  },

  /** The glossary of a concept; undefined for an unknown concept. */
  getConceptGlossaryId(conceptId: number): number | undefined {
    return getDbOrm().select({ id: concepts.glossary_id }).from(concepts).where(eq(concepts.id, conceptId)).get()?.id;
  },

  /** The highest concept id of a glossary; 0 when it has none. */
  getConceptIdCeiling(glossaryId: number): number {
    return getDbOrm().select({ ceiling: max(concepts.id) }).from(concepts).where(eq(concepts.glossary_id, glossaryId)).get()?.ceiling ?? 0;
  },

  /** Removes the glossary's concepts, with their terms, whose ids are up to the ceiling, or above it. */
  removeConcepts(glossaryId: number, side: 'upTo' | 'above', ceiling: number): WriteResult {
    written();
    const bound = side === 'upTo' ? lte(concepts.id, ceiling) : gt(concepts.id, ceiling);
    return getDbOrm().delete(concepts).where(and(eq(concepts.glossary_id, glossaryId), bound)).run();
  },

  deleteGlossary(glossaryId: number): WriteResult {
    written();
    return getDbOrm().delete(glossaries).where(eq(glossaries.id, glossaryId)).run();
  },

  /**
   * Stores imported concepts 500 per transaction, yielding between chunks. On failure the chunks
   * before the failing one stay; the `BulkInsertError` says how many concepts they hold.
   */
  addGlossaryEntries(glossaryId: number, entries: readonly ImportedConcept[]): Promise<void> {
    return insertInChunks(entries, GLOSSARY_CONCEPT_CHUNK_SIZE, (orm) => importedConceptWriter(orm, glossaryId));
  },

  getGlossaryEntries(glossaryId: number): ConceptEntry[] {
    return listConcepts(eq(concepts.glossary_id, glossaryId));
  },

  getAllGlossaryEntries(): ConceptEntry[] {
    return listConcepts();
  },

  /**
   * Concepts with a term in the project source language, with all their terms: a term counts when
   * its code's part before the first "-" equals the source's, letter case ignored.
   */
  getAllActiveGlossaryEntries(): ConceptEntry[] {
    const base = baseCode(getProjectLanguages().src);
    const active = getDbOrm()
      .selectDistinct({ id: conceptTerms.concept_id })
      .from(conceptTerms)
      .where(sql`${termBaseSql} = ${base}`);
    return listConcepts(inArray(concepts.id, active));
  },

  /**
   * Concepts with a term or a definition matching the LIKE `pattern` (bound, its "%" and "_" acting
   * as wildcards), with all their terms, by glossary name and concept id.
   */
  searchGlossaryEntries(pattern: string): ConceptEntry[] {
    const byTerm = getDbOrm().selectDistinct({ id: conceptTerms.concept_id }).from(conceptTerms).where(like(conceptTerms.term, pattern));
    return listConcepts(or(inArray(concepts.id, byTerm), like(concepts.definition, pattern)), true);
  },

  addGlossaryEntry(glossaryId: number, concept: EditedConcept): WriteResult {
    written();
    const orm = getDbOrm();
    return orm.transaction(() => {
      const result = orm.insert(concepts).values({ glossary_id: glossaryId, ...conceptFields(concept) }).run();
      const conceptId = Number(result.lastInsertRowid);
      termInserter(orm)(
        (concept.terms ?? []).map((t) => ({ concept_id: conceptId, language_code: t.language_code, ...termFields(t) })),
      );
      return result;
    });
  },

  /**
   * Writes an edited concept and, when terms are given, makes its terms those: stored terms not
   * named are deleted, a named term of this concept is updated (its code stays), a term without id
   * updates this concept's first term of the same code or is added. Answers the rows changed.
   */
  updateGlossaryEntry(conceptId: number, concept: EditedConcept): { changes: number } {
    written();
    const orm = getDbOrm();
    return orm.transaction(() => {
      const fields = { ...conceptFields(concept), ...(concept.glossary_id === undefined ? {} : { glossary_id: concept.glossary_id }) };
      let changes = orm.update(concepts).set(fields).where(eq(concepts.id, conceptId)).run().changes;
      if (concept.terms !== undefined) changes += writeEditedTerms(orm, conceptId, concept.terms);
      return { changes };
    });
  },

  deleteGlossaryEntry(conceptId: number): WriteResult {
    written();
    return getDbOrm().delete(concepts).where(eq(concepts.id, conceptId)).run();
  },

  /** Relabels term codes, compared and written exactly as given; a swap exchanges them. */
  updateGlossaryLanguages(oldSrc: string, newSrc: string, oldTgt: string, newTgt: string): void {
    written();
    getDbOrm()
      .update(conceptTerms)
      .set({ language_code: sql`CASE ${conceptTerms.language_code} WHEN ${oldSrc} THEN ${newSrc} ELSE ${newTgt} END` })
      .where(inArray(conceptTerms.language_code, [oldSrc, oldTgt]))
      .run();
  },
};
