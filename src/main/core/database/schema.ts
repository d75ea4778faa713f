// Table definitions of the project database. They agree with the SQL migrations in /migrations.
import { sql } from 'drizzle-orm';
import { index, integer, sqliteTable, text, uniqueIndex, type AnySQLiteColumn } from 'drizzle-orm/sqlite-core';

/**
 * SQLite fills this in as UTC text such as "2024-05-06 07:08:09", in whole seconds. Such texts
 * sort in time order, but rows written within the same second tie and need the id to separate
 * them.
 */
const now = sql`CURRENT_TIMESTAMP`;
/**
 * A function, so that each table gets a column builder of its own. AUTOINCREMENT never hands out
 * the id of a deleted row again, so an id kept elsewhere cannot come to mean a newer row.
 */
const key = () => integer('id').primaryKey({ autoIncrement: true });
const parent = (name: string, column: () => AnySQLiteColumn) =>
  integer(name)
    .notNull()
    .references(column, { onDelete: 'cascade' });

/**
 * The name carries no unique index, so several records may share one; retireFilesNamed therefore
 * renames by name and may change more than one row.
 */
export const files = sqliteTable('files', {
  id: key(),
  name: text('name').notNull(),
  type: text('type'),
  created_at: text('created_at').default(now),
});

/**
 * Nothing makes order_index unique within a document, so page reads order by order_index and then
 * id. The index serves that order as it stands, because SQLite ends each index entry with the row
 * id.
 */
export const segments = sqliteTable(
  'segments',
  {
    id: key(),
    file_id: parent('file_id', () => files.id),
    order_index: integer('order_index').notNull(),
    payload: text('payload').notNull(),
  },
  (t) => [index('idx_segments_file_order').on(t.file_id, t.order_index)],
);

/**
 * The column called key is the text primary key itself, not the id helper above. A second plain
 * insert under the same key fails, so replacing a setting takes an upsert or an update.
 */
export const projectSettings = sqliteTable('project_settings', {
  key: text('key').primaryKey().notNull(),
  value: text('value'),
});

/** One row: the version of what a full pre-matching run reads, counted up by triggers, and the version it last matched. */
export const prematchState = sqliteTable('prematch_state', {
  id: integer('id').primaryKey().notNull(),
  inputs_version: integer('inputs_version').notNull().default(0),
  matched_version: integer('matched_version'),
  /** Counts the segments that left pre-matching (by their confirmation) and lost their matches. */
  departures: integer('departures').notNull().default(0),
  /** The version the full run of every document in progress started from, and how far the writes that keep its result current have moved it. */
  running_from: integer('running_from'),
  running_version: integer('running_version'),
});

/** Units written since the matched version whose matches against every document a queued incremental run still owes. */
export const prematchOwedUnits = sqliteTable('prematch_owed_units', {
  unit_id: integer('unit_id').primaryKey().notNull(),
});

/**
 * The id is text without a default, so the writer has to supply it.
 */
export const historyBatches = sqliteTable('history_batches', {
  id: text('id').primaryKey().notNull(),
  description: text('description').notNull(),
  created_at: text('created_at').default(now),
});

/**
 * file_id repeats what the segment already knows, so that a document's history can be read, and
 * deleted in batches, without a join. Deleting a batch only clears batch_id and keeps the history
 * rows. In the second index the id settles the order of changes made in the same second.
 */
export const segmentHistory = sqliteTable(
  'segment_history',
  {
    id: key(),
    segment_id: parent('segment_id', () => segments.id),
    file_id: parent('file_id', () => files.id),
    batch_id: text('batch_id').references(() => historyBatches.id, { onDelete: 'set null' }),
    previous_target_text: text('previous_target_text'),
    new_target_text: text('new_target_text'),
    previous_status: text('previous_status'),
    new_status: text('new_status'),
    changed_by: text('changed_by').notNull(),
    created_at: text('created_at').default(now),
  },
  (t) => [
    index('idx_segment_history_segment_id').on(t.segment_id),
    index('idx_segment_history_file_created').on(t.file_id, t.created_at, t.id),
  ],
);

/**
 * A word has one row per document, with its number in count; inserting it again fails unless the
 * writer adds to the existing row. The unique index also serves lookups by file_id alone, its
 * first column.
 */
export const fileVocab = sqliteTable(
  'file_vocab',
  {
    id: key(),
    file_id: parent('file_id', () => files.id),
    word: text('word').notNull(),
    count: integer('count').notNull(),
  },
  (t) => [uniqueIndex('idx_file_vocab_file_word').on(t.file_id, t.word)],
);

/** One row per document whose vocabulary is stored whole; a new id with every vocabulary stored. */
export const fileVocabVersions = sqliteTable(
  'file_vocab_versions',
  {
    id: key(),
    file_id: parent('file_id', () => files.id),
  },
  (t) => [uniqueIndex('idx_file_vocab_versions_file').on(t.file_id)],
);

/**
 * Names are unique across documents' and users' memories alike, so the two kinds can collide on a
 * name. Retiring appends the row's id to the prefix, which keeps retired names distinct as well.
 * The defaults apply only to columns an insert leaves out; an explicit null is stored as null.
 */
export const translationMemories = sqliteTable(
  'translation_memories',
  {
    id: key(),
    name: text('name').notNull(),
    version: text('version').default('1.4'),
    creationtool: text('creationtool'),
    creationtoolversion: text('creationtoolversion'),
    segtype: text('segtype').default('sentence'),
    o_tmf: text('o_tmf'),
    adminlang: text('adminlang'),
    srclang: text('srclang'),
    datatype: text('datatype').default('plaintext'),
    o_encoding: text('o_encoding').default('UTF-8'),
    creationdate: text('creationdate'),
    creationid: text('creationid'),
    changedate: text('changedate'),
    changeid: text('changeid'),
    created_at: text('created_at').default(now),
  },
  (t) => [uniqueIndex('translation_memories_name_unique').on(t.name)],
);

/**
 * Deleting a unit cascades to its variants, properties, notes and stored matches. The index on
 * tm_id also yields a memory's units in id order, which the batched deletion relies on to take the
 * lowest ids first.
 */
export const tmUnits = sqliteTable(
  'tm_units',
  {
    id: key(),
    tm_id: parent('tm_id', () => translationMemories.id),
    tuid: text('tuid'),
    datatype: text('datatype'),
    srclang: text('srclang'),
    usagecount: integer('usagecount').default(0),
    lastusagedate: text('lastusagedate'),
    creationdate: text('creationdate'),
    creationid: text('creationid'),
    changedate: text('changedate'),
    changeid: text('changeid'),
  },
  (t) => [index('idx_tm_units_tm_id').on(t.tm_id)],
);

/**
 * A unit holds one variant per language code, compared as written: "ko" and "ko-kr" can stand side
 * by side, while a second "ko" is refused.
 */
export const tmUnitVariants = sqliteTable(
  'tm_unit_variants',
  {
    id: key(),
    tu_id: parent('tu_id', () => tmUnits.id),
    lang: text('lang').notNull(),
    text: text('text').notNull(),
    plain_text: text('plain_text'),
    creationdate: text('creationdate'),
    creationid: text('creationid'),
    changedate: text('changedate'),
    changeid: text('changeid'),
    lastusagedate: text('lastusagedate'),
    usagecount: integer('usagecount').default(0),
    /** The text in match form, and that form's length in UTF-16 code units. */
    match_text: text('match_text'),
    match_length: integer('match_length'),
  },
  (t) => [
    uniqueIndex('idx_tm_unit_variants_tu_lang').on(t.tu_id, t.lang),
    index('idx_tm_unit_variants_text').on(t.text),
    index('idx_tm_unit_variants_plain_text').on(t.plain_text),
    // Covers the search's read of source forms by length, so that it never reads the variant rows.
    index('idx_tm_unit_variants_match').on(t.match_length, t.lang, t.tu_id, t.match_text),
  ],
);

/**
 * Rows here hang on the memory itself, so the batched deletion removes them by tm_id before the
 * memory's own row goes.
 */
export const tmProperties = sqliteTable(
  'tm_properties',
  {
    id: key(),
    tm_id: parent('tm_id', () => translationMemories.id),
    type: text('type').notNull(),
    value: text('value').notNull(),
    xmllang: text('xmllang'),
  },
  (t) => [index('idx_tm_properties_tm_id').on(t.tm_id), index('idx_tm_properties_type_val').on(t.type, t.value)],
);

/**
 * No batch deletes these directly; they leave by cascade with their unit. Without the index each
 * deleted unit would cost a scan of the table.
 */
export const tuProperties = sqliteTable(
  'tu_properties',
  {
    id: key(),
    tu_id: parent('tu_id', () => tmUnits.id),
    type: text('type').notNull(),
    value: text('value').notNull(),
    xmllang: text('xmllang'),
  },
  (t) => [index('idx_tu_properties_tu_id').on(t.tu_id)],
);

/**
 * Two cascades away from the unit: deleting the unit removes the variant, and that removes these
 * rows.
 */
export const tuvProperties = sqliteTable(
  'tuv_properties',
  {
    id: key(),
    tuv_id: parent('tuv_id', () => tmUnitVariants.id),
    type: text('type').notNull(),
    value: text('value').notNull(),
    xmllang: text('xmllang'),
  },
  (t) => [index('idx_tuv_properties_tuv_id').on(t.tuv_id)],
);

/**
 * Like the memory's properties, these are deleted in batches by tm_id.
 */
export const tmNotes = sqliteTable(
  'tm_notes',
  {
    id: key(),
    tm_id: parent('tm_id', () => translationMemories.id),
    text: text('text').notNull(),
    xmllang: text('xmllang'),
  },
  (t) => [index('idx_tm_notes_tm_id').on(t.tm_id)],
);

/**
 * Notes on a whole unit, among them the note a confirmed segment carries in its metadata.
 */
export const tuNotes = sqliteTable(
  'tu_notes',
  {
    id: key(),
    tu_id: parent('tu_id', () => tmUnits.id),
    text: text('text').notNull(),
    xmllang: text('xmllang'),
  },
  (t) => [index('idx_tu_notes_tu_id').on(t.tu_id)],
);

/**
 * Notes on a single language variant, removed by cascade with it.
 */
export const tuvNotes = sqliteTable(
  'tuv_notes',
  {
    id: key(),
    tuv_id: parent('tuv_id', () => tmUnitVariants.id),
    text: text('text').notNull(),
    xmllang: text('xmllang'),
  },
  (t) => [index('idx_tuv_notes_tuv_id').on(t.tuv_id)],
);

/**
 * A segment and a unit are paired at most once. The (segment, score) index lets the page query
 * walk from the highest score down and stop at the first usable match. The index on the unit
 * serves the deletion of a memory's matches and the cascade from tm_units.
 */
export const segmentTmRelations = sqliteTable(
  'segment_tm_relations',
  {
    id: key(),
    segment_id: parent('segment_id', () => segments.id),
    tm_unit_id: parent('tm_unit_id', () => tmUnits.id),
    score: integer('score').notNull(),
  },
  (t) => [
    index('idx_segment_tm_relations_segment_score').on(t.segment_id, t.score),
    index('idx_segment_tm_relations_tm_unit').on(t.tm_unit_id),
    uniqueIndex('idx_segment_tm_relations_unique').on(t.segment_id, t.tm_unit_id),
  ],
);

/**
 * Deleting a glossary takes its concepts along, and through them their terms.
 */
export const glossaries = sqliteTable(
  'glossaries',
  {
    id: key(),
    name: text('name').notNull(),
    created_at: text('created_at').default(now),
  },
  (t) => [uniqueIndex('glossaries_name_unique').on(t.name)],
);

/**
 * Only the glossary is required; a concept may be stored without definition, subject or metadata.
 */
export const concepts = sqliteTable(
  'concepts',
  {
    id: key(),
    glossary_id: parent('glossary_id', () => glossaries.id),
    subject_field: text('subject_field'),
    definition: text('definition'),
    metadata: text('metadata'),
  },
  (t) => [index('idx_concepts_glossary_id').on(t.glossary_id)],
);

/**
 * No unique index covers concept and language, so a concept can hold several terms in the same
 * language.
 */
export const conceptTerms = sqliteTable(
  'concept_terms',
  {
    id: key(),
    concept_id: parent('concept_id', () => concepts.id),
    language_code: text('language_code').notNull(),
    term: text('term').notNull(),
    term_status: text('term_status').default('preferred'),
    part_of_speech: text('part_of_speech'),
    note: text('note'),
    context: text('context'),
    source: text('source'),
    term_type: text('term_type'),
    metadata: text('metadata'),
  },
  (t) => [index('idx_concept_terms_term').on(t.term), index('idx_concept_terms_concept_id').on(t.concept_id)],
);

/**
 * The default sets updated_at on insert only; a later update of the row does not move it by
 * itself.
 */
export const chatSessions = sqliteTable('chat_sessions', {
  id: text('id').primaryKey().notNull(),
  title: text('title').notNull(),
  created_at: text('created_at').default(now),
  updated_at: text('updated_at').default(now),
});

/**
 * The session reference is spelled out because the parent helper builds integer columns and
 * session ids are text. The role list narrows the TypeScript type only; Drizzle adds no check to
 * the database for it.
 */
export const chatMessages = sqliteTable(
  'chat_messages',
  {
    id: text('id').primaryKey().notNull(),
    session_id: text('session_id')
      .notNull()
      .references(() => chatSessions.id, { onDelete: 'cascade' }),
    role: text('role', { enum: ['user', 'assistant'] }).notNull(),
    content: text('content').notNull(),
    attachments: text('attachments'),
    created_at: text('created_at').notNull().default(now),
  },
  (t) => [index('idx_chat_messages_session').on(t.session_id)],
);
