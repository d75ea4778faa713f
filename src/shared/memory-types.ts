// Records of the translation-memory tables as the memory repository hands them out, and the inputs
// it takes. Field names are the column names.

/** The 13 TMX header columns of a memory. */
export interface TMHeader {
  version: string | null;
  creationtool: string | null;
  creationtoolversion: string | null;
  segtype: string | null;
  o_tmf: string | null;
  adminlang: string | null;
  srclang: string | null;
  datatype: string | null;
  o_encoding: string | null;
  creationdate: string | null;
  creationid: string | null;
  changedate: string | null;
  changeid: string | null;
}

/** A `translation_memories` row. */
export interface TranslationMemoryRow extends TMHeader {
  id: number;
  name: string;
  created_at: string | null;
}

export interface TMPropertyRecord {
  id: number;
  tm_id: number;
  type: string;
  value: string;
  xmllang: string | null;
}

export interface TMNoteRecord {
  id: number;
  tm_id: number;
  text: string;
  xmllang: string | null;
}

export interface TranslationMemoryRecord extends TranslationMemoryRow {
  unit_count: number;
  properties: TMPropertyRecord[];
  notes: TMNoteRecord[];
}

export interface TUPropertyRecord {
  id: number;
  tu_id: number;
  type: string;
  value: string;
  xmllang: string | null;
}

export interface TUNoteRecord {
  id: number;
  tu_id: number;
  text: string;
  xmllang: string | null;
}

export interface TUVPropertyRecord {
  id: number;
  tuv_id: number;
  type: string;
  value: string;
  xmllang: string | null;
}

export interface TUVNoteRecord {
  id: number;
  tuv_id: number;
  text: string;
  xmllang: string | null;
}

/** A `tm_unit_variants` row: a unit's text in one language (lower-case code). */
export interface TMVariantRow {
  id: number;
  tu_id: number;
  lang: string;
  /** Text with virtual tags. */
  text: string;
  plain_text: string | null;
  creationdate: string | null;
  creationid: string | null;
  changedate: string | null;
  changeid: string | null;
  lastusagedate: string | null;
  usagecount: number | null;
  /** The text in match form and its length in UTF-16 code units; null in rows written before they were kept. */
  match_text: string | null;
  match_length: number | null;
}

export interface TMVariantRecord extends TMVariantRow {
  properties: TUVPropertyRecord[];
  notes: TUVNoteRecord[];
}

/** A `tm_units` row. */
export interface TMUnitRow {
  id: number;
  tm_id: number;
  tuid: string | null;
  datatype: string | null;
  srclang: string | null;
  usagecount: number | null;
  lastusagedate: string | null;
  creationdate: string | null;
  creationid: string | null;
  changedate: string | null;
  changeid: string | null;
}

export interface TMUnitRecord extends TMUnitRow {
  properties: TUPropertyRecord[];
  notes: TUNoteRecord[];
  /** In no promised order. */
  variants: TMVariantRecord[];
}

/** A unit with its variants in the two asked languages; the fields of a missing variant are null. */
export interface TMCandidateRow {
  id: number;
  tm_id: number;
  src_id: number | null;
  tgt_id: number | null;
  source_text: string | null;
  target_text: string | null;
  source_lang: string | null;
  target_lang: string | null;
  tm_name: string;
  /** The variants' match forms. */
  source_match: string | null;
  target_match: string | null;
}

/** A source-language variant and its match form, as the fuzzy search reads them first. */
export interface TMSourceForm {
  id: number;
  tu_id: number;
  lang: string;
  match_text: string | null;
}

/** A variant's match form, of any language, as the text search keeps them, with its unit's memory. */
export interface TMVariantForm {
  id: number;
  tu_id: number;
  tm_id: number;
  lang: string;
  match_text: string;
}

/** A unit whose source-language variant equals a looked-up text. */
export interface TMExactMatch {
  id: number;
  tm_id: number;
  source_text: string;
  source_lang: string;
  target_text: string | null;
  target_lang: string | null;
  tm_name: string;
}

export interface TMMetadataRows {
  tuProps: TUPropertyRecord[];
  tuNotes: TUNoteRecord[];
  tuvProps: TUVPropertyRecord[];
  tuvNotes: TUVNoteRecord[];
}

export interface TMPropertyInput {
  type: string;
  value: string;
  xmllang?: string | null;
}

export interface TMNoteInput {
  text: string;
  xmllang?: string | null;
}

/** Header data of a memory; every field optional. A list that is given replaces the stored one. */
export type TMHeaderInput = { [K in keyof TMHeader]?: string | null } & {
  properties?: TMPropertyInput[];
  notes?: TMNoteInput[];
};

export type TMHeaderUpdate = TMHeaderInput & { name?: string | null };

export interface ImportedTMVariant {
  lang: string;
  text: string;
  plain_text?: string | null;
  creationdate?: string | null;
  creationid?: string | null;
  changedate?: string | null;
  changeid?: string | null;
  lastusagedate?: string | null;
  usagecount?: number | null;
  properties?: TMPropertyInput[];
  notes?: TMNoteInput[];
}

/** A unit read from a memory file or an XLIFF document. */
export interface ImportedTMUnit {
  tuid?: string | null;
  datatype?: string | null;
  srclang?: string | null;
  usagecount?: number | null;
  lastusagedate?: string | null;
  creationdate?: string | null;
  creationid?: string | null;
  changedate?: string | null;
  changeid?: string | null;
  properties?: TMPropertyInput[];
  notes?: TMNoteInput[];
  variants?: ImportedTMVariant[];
}

/** A unit edited by hand: no dates; its properties and notes may carry their language. */
export interface EditedTMUnit {
  properties?: TMPropertyInput[];
  notes?: TMNoteInput[];
}

export interface EditedTMVariant {
  lang: string;
  text: string;
  properties?: TMPropertyInput[];
  notes?: TMNoteInput[];
}
