// Translation memories: headers with their properties and notes, units, language variants, and
// the candidate reads of the memory search. Variant codes are stored lower-case, one per unit.
import { randomUUID } from 'node:crypto';
import { and, asc, desc, eq, inArray, lte, sql, type SQL } from 'drizzle-orm';
import type {
  EditedTMUnit,
  EditedTMVariant,
  ImportedTMUnit,
  TMCandidateRow,
  TMSourceForm,
  TMVariantForm,
  TMExactMatch,
  TMHeader,
  TMHeaderInput,
  TMHeaderUpdate,
  TMMetadataRows,
  TMNoteInput,
  TMPropertyInput,
  TMUnitRecord,
  TMUnitRow,
  TMVariantRecord,
  TMVariantRow,
  TranslationMemoryRecord,
  TranslationMemoryRow,
  TUNoteRecord,
  TUPropertyRecord,
  TUVNoteRecord,
  TUVPropertyRecord,
} from '../../../shared/memory-types';
import type { WriteResult } from '../../../shared/store-types';
import { variantForms } from '../../filters/text/plain-text';
import { insertInChunks } from './chunked-insert';
import {
  getDb,
  getDbOrm,
  tmNotes,
  tmProperties,
  tmUnits,
  tmUnitVariants,
  translationMemories,
  tuNotes,
  tuProperties,
  tuvNotes,
  tuvProperties,
  type ProjectOrm,
} from './connection';
import { registerLanguageMatch, servingVariantIdSql } from './language-match-sql';
import { BUILDING_PREFIX, liveMemorySql, liveUnitSql } from './live-records';
import { multiRowInserter } from './multi-row-insert';
import { assertStillOpen, prepared, yieldToEventLoop } from './repository-support';
import { retireMemoryById } from './retired-records';
import { readUnitPage } from './tm-unit-pages';
import { getProjectLanguages } from './settings-repository';

export const TM_UNIT_CHUNK_SIZE = 500;
export const DEFAULT_TM_UNIT_LIMIT = 100;

/** The memories and units a window reaches: none of a retired document memory. */
const liveMemory = sql.raw(liveMemorySql('translation_memories'));
const liveUnit = sql.raw(liveUnitSql('tm_units'));

/** The header columns of a memory, `version` first. */
export const TM_HEADER_FIELDS = [
  'version',
  'creationtool',
  'creationtoolversion',
  'segtype',
  'o_tmf',
  'adminlang',
  'srclang',
  'datatype',
  'o_encoding',
  'creationdate',
  'creationid',
  'changedate',
  'changeid',
] as const satisfies readonly (keyof TMHeader)[];

const orNull = <T>(value: T | null | undefined | ''): T | null => (value === undefined || value === '' ? null : value);
const lower = (code: string) => code.toLowerCase();

function headerRow(header: TMHeaderInput | undefined): TMHeader {
  const row = {} as TMHeader;
  for (const field of TM_HEADER_FIELDS) row[field] = orNull(header?.[field]);
  row.version ??= '1.4';
  return row;
}

function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const id = key(row);
    const group = groups.get(id);
    if (group) group.push(row);
    else groups.set(id, [row]);
  }
  return groups;
}

const tmPropertyRows = (tmId: number, list: readonly TMPropertyInput[]) =>
  list.map((p) => ({ tm_id: tmId, type: p.type, value: p.value, xmllang: p.xmllang ?? null }));
const tmNoteRows = (tmId: number, list: readonly TMNoteInput[]) =>
  list.map((n) => ({ tm_id: tmId, text: n.text, xmllang: n.xmllang ?? null }));

function replaceHeaderLists(orm: ProjectOrm, tmId: number, header: TMHeaderInput): void {
  if (header.properties !== undefined) {
    orm.delete(tmProperties).where(eq(tmProperties.tm_id, tmId)).run();
    multiRowInserter(orm, tmProperties, ['tm_id', 'type', 'value', 'xmllang'])(tmPropertyRows(tmId, header.properties));
  }
  if (header.notes !== undefined) {
    orm.delete(tmNotes).where(eq(tmNotes.tm_id, tmId)).run();
    multiRowInserter(orm, tmNotes, ['tm_id', 'text', 'xmllang'])(tmNoteRows(tmId, header.notes));
  }
}

function attachVariantChildren(
  variants: readonly TMVariantRow[],
  properties: readonly TUVPropertyRecord[],
  notes: readonly TUVNoteRecord[],
): TMVariantRecord[] {
  const propsByVariant = groupBy(properties, (p) => p.tuv_id);
  const notesByVariant = groupBy(notes, (n) => n.tuv_id);
  return variants.map((v) => ({ ...v, properties: propsByVariant.get(v.id) ?? [], notes: notesByVariant.get(v.id) ?? [] }));
}

type UnitChildren = {
  variants: TMVariantRow[];
  tuProps: TUPropertyRecord[];
  tuNotes: TUNoteRecord[];
  tuvProps: TUVPropertyRecord[];
  tuvNotes: TUVNoteRecord[];
};

function attachUnitChildren(units: readonly TMUnitRow[], children: UnitChildren): TMUnitRecord[] {
  const variantsByUnit = groupBy(attachVariantChildren(children.variants, children.tuvProps, children.tuvNotes), (v) => v.tu_id);
  const propsByUnit = groupBy(children.tuProps, (p) => p.tu_id);
  const notesByUnit = groupBy(children.tuNotes, (n) => n.tu_id);
  return units.map((u) => ({
    ...u,
    properties: propsByUnit.get(u.id) ?? [],
    notes: notesByUnit.get(u.id) ?? [],
    variants: variantsByUnit.get(u.id) ?? [],
  }));
}

type ListInput = { xmllang?: string | null };
const withLanguage = <T extends ListInput>(row: T) => ({ ...row, xmllang: row.xmllang ?? null });

/** Inserts a unit's own properties and notes. */
function insertEditedUnitLists(orm: ProjectOrm, unitId: number, unit: EditedTMUnit): void {
  multiRowInserter(orm, tuProperties, ['tu_id', 'type', 'value', 'xmllang'])(
    (unit.properties ?? []).map((p) => withLanguage({ tu_id: unitId, type: p.type, value: p.value, xmllang: p.xmllang })),
  );
  multiRowInserter(orm, tuNotes, ['tu_id', 'text', 'xmllang'])(
    (unit.notes ?? []).map((n) => withLanguage({ tu_id: unitId, text: n.text, xmllang: n.xmllang })),
  );
}

/** Inserts a variant's properties and notes. */
function insertVariantLists(orm: ProjectOrm, variantId: number, variant: EditedTMVariant): void {
  multiRowInserter(orm, tuvProperties, ['tuv_id', 'type', 'value', 'xmllang'])(
    (variant.properties ?? []).map((p) => withLanguage({ tuv_id: variantId, type: p.type, value: p.value, xmllang: p.xmllang })),
  );
  multiRowInserter(orm, tuvNotes, ['tuv_id', 'text', 'xmllang'])(
    (variant.notes ?? []).map((n) => withLanguage({ tuv_id: variantId, text: n.text, xmllang: n.xmllang })),
  );
}

function insertEditedVariant(orm: ProjectOrm, unitId: number, variant: EditedTMVariant): void {
  const variantId = Number(
    orm
      .insert(tmUnitVariants)
      .values({ tu_id: unitId, lang: lower(variant.lang), text: variant.text, ...variantForms(variant.text) })
      .run().lastInsertRowid,
  );
  insertVariantLists(orm, variantId, variant);
}

/** The writer of one chunk of imported units, with its per-row statements prepared once. */
function importedUnitWriter(orm: ProjectOrm, tmId: number) {
  const insertUnit = orm
    .insert(tmUnits)
    .values({
      tm_id: tmId,
      tuid: sql.placeholder('tuid'),
      datatype: sql.placeholder('datatype'),
      srclang: sql.placeholder('srclang'),
      usagecount: sql.placeholder('usagecount'),
      lastusagedate: sql.placeholder('lastusagedate'),
      creationdate: sql.placeholder('creationdate'),
      creationid: sql.placeholder('creationid'),
      changedate: sql.placeholder('changedate'),
      changeid: sql.placeholder('changeid'),
    })
    .prepare();
  const insertVariant = orm
    .insert(tmUnitVariants)
    .values({
      tu_id: sql.placeholder('tu_id'),
      lang: sql.placeholder('lang'),
      text: sql.placeholder('text'),
      plain_text: sql.placeholder('plain_text'),
      match_text: sql.placeholder('match_text'),
      match_length: sql.placeholder('match_length'),
      creationdate: sql.placeholder('creationdate'),
      creationid: sql.placeholder('creationid'),
      changedate: sql.placeholder('changedate'),
      changeid: sql.placeholder('changeid'),
      lastusagedate: sql.placeholder('lastusagedate'),
      usagecount: sql.placeholder('usagecount'),
    })
    .prepare();
  const insertUnitProperties = multiRowInserter(orm, tuProperties, ['tu_id', 'type', 'value', 'xmllang']);
  const insertUnitNotes = multiRowInserter(orm, tuNotes, ['tu_id', 'text', 'xmllang']);
  const insertVariantProperties = multiRowInserter(orm, tuvProperties, ['tuv_id', 'type', 'value', 'xmllang']);
  const insertVariantNotes = multiRowInserter(orm, tuvNotes, ['tuv_id', 'text', 'xmllang']);

  return (chunk: readonly ImportedTMUnit[]) => {
    for (const unit of chunk) {
      const unitId = Number(
        insertUnit.run({
          tuid: orNull(unit.tuid),
          datatype: orNull(unit.datatype),
          srclang: orNull(unit.srclang),
          usagecount: unit.usagecount ?? 0,
          lastusagedate: orNull(unit.lastusagedate),
          creationdate: orNull(unit.creationdate),
          creationid: orNull(unit.creationid),
          changedate: orNull(unit.changedate),
          changeid: orNull(unit.changeid),
        }).lastInsertRowid,
      );
      insertUnitProperties((unit.properties ?? []).map((p) => ({ tu_id: unitId, type: p.type, value: p.value, xmllang: p.xmllang ?? null })));
      insertUnitNotes((unit.notes ?? []).map((n) => ({ tu_id: unitId, text: n.text, xmllang: n.xmllang ?? null })));
      for (const variant of unit.variants ?? []) {
        const variantId = Number(
          insertVariant.run({
            tu_id: unitId,
            lang: lower(variant.lang),
            text: variant.text,
            ...variantForms(variant.text, variant.plain_text),
            creationdate: orNull(variant.creationdate),
            creationid: orNull(variant.creationid),
            changedate: orNull(variant.changedate),
            changeid: orNull(variant.changeid),
            lastusagedate: orNull(variant.lastusagedate),
            usagecount: variant.usagecount ?? 0,
          }).lastInsertRowid,
        );
        insertVariantProperties(
          (variant.properties ?? []).map((p) => ({ tuv_id: variantId, type: p.type, value: p.value, xmllang: p.xmllang ?? null })),
        );
        insertVariantNotes((variant.notes ?? []).map((n) => ({ tuv_id: variantId, text: n.text, xmllang: n.xmllang ?? null })));
      }
    }
  };
}

/** Reads the children of the units that `unitScope` (a condition on `tm_units`, or none for all), one statement per table. */
function readUnitChildren(orm: ProjectOrm, unitScope: SQL | undefined): UnitChildren {
  const child = <T>(rows: { child: T }[]) => rows.map((r) => r.child);
  const ofUnit = eq(tmUnitVariants.tu_id, tmUnits.id);
  return {
    variants: child(
      orm.select({ child: tmUnitVariants }).from(tmUnitVariants).innerJoin(tmUnits, ofUnit).where(unitScope).orderBy(asc(tmUnitVariants.id)).all(),
    ),
    tuProps: child(
      orm
        .select({ child: tuProperties })
        .from(tuProperties)
        .innerJoin(tmUnits, eq(tuProperties.tu_id, tmUnits.id))
        .where(unitScope)
        .orderBy(asc(tuProperties.id))
        .all(),
    ),
    tuNotes: child(
      orm.select({ child: tuNotes }).from(tuNotes).innerJoin(tmUnits, eq(tuNotes.tu_id, tmUnits.id)).where(unitScope).orderBy(asc(tuNotes.id)).all(),
    ),
    tuvProps: child(
      orm
        .select({ child: tuvProperties })
        .from(tuvProperties)
        .innerJoin(tmUnitVariants, eq(tuvProperties.tuv_id, tmUnitVariants.id))
        .innerJoin(tmUnits, ofUnit)
        .where(unitScope)
        .orderBy(asc(tuvProperties.id))
        .all(),
    ),
    tuvNotes: child(
      orm
        .select({ child: tuvNotes })
        .from(tuvNotes)
        .innerJoin(tmUnitVariants, eq(tuvNotes.tuv_id, tmUnitVariants.id))
        .innerJoin(tmUnits, ofUnit)
        .where(unitScope)
        .orderBy(asc(tuvNotes.id))
        .all(),
    ),
  };
}

const EXACT_MATCH_COLUMNS =
  'u.id, u.tm_id, s.text AS source_text, s.lang AS source_lang, t.text AS target_text, t.lang AS target_lang, m.name AS tm_name';
const CANDIDATE_COLUMNS = `u.id, u.tm_id, s.id AS src_id, t.id AS tgt_id, s.text AS source_text, t.text AS target_text,
  s.lang AS source_lang, t.lang AS target_lang, m.name AS tm_name, s.match_text AS source_match, t.match_text AS target_match`;

/**
 * Units of every memory not retired with the variant each is read by for the source code `@src`
 * (`s`) and the target code `@tgt` (`t`, null when none serves it); a variant of a region serves a
 * code without one. `condition` picks the rows; `sourceFirst` reads from the source variants, whose
 * condition then narrows the read before the language rule runs; otherwise every unit is read, with
 * or without a source variant. The memory search's kept forms may still hold those of a retired
 * memory until its rows are deleted; their hits are dropped here.
 */
function candidateStatement(columns: string, condition: string, sourceFirst: boolean) {
  const db = getDb();
  registerLanguageMatch(db);
  const target = `LEFT JOIN tm_unit_variants t ON t.id = ${servingVariantIdSql('u.id', '@tgt')}`;
  const memory = `JOIN translation_memories m ON m.id = u.tm_id AND ${liveMemorySql('m')}`;
  return prepared(
    db,
    sourceFirst
      ? `SELECT ${columns} FROM tm_unit_variants s JOIN tm_units u ON u.id = s.tu_id ${memory} ${target}
         WHERE ${condition} AND s.id = ${servingVariantIdSql('s.tu_id', '@src')}`
      : `SELECT ${columns} FROM tm_units u ${memory}
         LEFT JOIN tm_unit_variants s ON s.id = ${servingVariantIdSql('u.id', '@src')} ${target}
         WHERE ${condition}`,
  );
}

/** Adds a memory or replaces the header of the memory of that name; the lists given replace the stored ones. */
function upsertMemory(orm: ProjectOrm, name: string, header: TMHeaderInput | undefined): { lastInsertRowid: number; changes: number } {
  const row = headerRow(header);
  const { changes } = orm
    .insert(translationMemories)
    .values({ name, ...row })
    .onConflictDoUpdate({ target: translationMemories.name, set: row })
    .run();
  const id = orm.select({ id: translationMemories.id }).from(translationMemories).where(eq(translationMemories.name, name)).get()!.id;
  if (header) replaceHeaderLists(orm, id, header);
  return { lastInsertRowid: id, changes };
}

/** Variants given their match forms per step of the one-time fill. */
export const MATCH_FORM_FILL_STEP = 500;

/**
 * Gives variants written before match forms were kept theirs, once: a step of rows per
 * transaction, with a turn of the event loop between steps.
 */
async function fillMissingMatchForms(): Promise<void> {
  const db = getDb();
  const missing = prepared(db, 'SELECT id, text FROM tm_unit_variants WHERE match_length IS NULL LIMIT ?');
  const update = prepared(
    db,
    `UPDATE tm_unit_variants SET plain_text = coalesce(plain_text, @plain_text), match_text = @match_text,
     match_length = @match_length WHERE id = @id`,
  );
  for (let step = 0; ; step++) {
    if (step > 0) {
      await yieldToEventLoop();
      assertStillOpen(db);
    }
    const rows = missing.all(MATCH_FORM_FILL_STEP) as { id: number; text: string }[];
    if (rows.length === 0) return;
    db.transaction(() => {
      for (const row of rows) update.run({ id: row.id, ...variantForms(row.text) });
    })();
    if (rows.length < MATCH_FORM_FILL_STEP) return;
  }
}

export const tmRepository = {
  fillMissingMatchForms,

  addTranslationMemory(name: string, header?: TMHeaderInput): { lastInsertRowid: number; changes: number } {
    const orm = getDbOrm();
    return orm.transaction(() => upsertMemory(orm, name, header));
  },

  /**
   * Adds an empty memory that an import builds its units in; no read reaches it until it is swapped in. Run, not
   * read back with RETURNING: a commit that fails after the row was read back (a full disk) would go unheard.
   */
  addBuildingMemory(): number {
    const added = getDbOrm()
      .insert(translationMemories)
      .values({ name: `${BUILDING_PREFIX}${randomUUID()}` })
      .run();
    return Number(added.lastInsertRowid);
  },

  /**
   * Ends an import in one transaction: the units built under `buildingId` become those of the memory
   * `name` (which keeps its id when it exists and loses its own units), and the header with its lists
   * is replaced. `lastStep` runs last inside the transaction; when it throws, nothing is replaced.
   */
  swapImportedMemory(name: string, header: TMHeaderInput, buildingId: number, lastStep: () => void = () => {}): void {
    const orm = getDbOrm();
    orm.transaction(() => {
      const existing = orm.select({ id: translationMemories.id }).from(translationMemories).where(eq(translationMemories.name, name)).get();
      if (existing) {
        orm.delete(tmUnits).where(eq(tmUnits.tm_id, existing.id)).run();
        orm.update(tmUnits).set({ tm_id: existing.id }).where(eq(tmUnits.tm_id, buildingId)).run();
        orm.delete(translationMemories).where(eq(translationMemories.id, buildingId)).run();
      } else {
        orm.update(translationMemories).set({ name }).where(eq(translationMemories.id, buildingId)).run();
      }
      upsertMemory(orm, name, header);
      lastStep();
    });
  },

  /** Retires a memory an import was building, for the stepped deletion of retired rows. */
  discardBuildingMemory(buildingId: number): void {
    retireMemoryById(getDb(), buildingId);
  },

  getTranslationMemories(): TranslationMemoryRecord[] {
    const orm = getDbOrm();
    const unitCounts = orm
      .select({ tm_id: tmUnits.tm_id, unit_count: sql<number>`count(*)`.as('unit_count') })
      .from(tmUnits)
      .groupBy(tmUnits.tm_id)
      .as('unit_counts');
    const memories = orm
      .select({ memory: translationMemories, unit_count: sql<number>`coalesce(${unitCounts.unit_count}, 0)` })
      .from(translationMemories)
      .leftJoin(unitCounts, eq(unitCounts.tm_id, translationMemories.id))
      .where(liveMemory)
      .orderBy(desc(translationMemories.created_at), desc(translationMemories.id))
      .all();
    const props = groupBy(orm.select().from(tmProperties).orderBy(asc(tmProperties.id)).all(), (p) => p.tm_id);
    const notes = groupBy(orm.select().from(tmNotes).orderBy(asc(tmNotes.id)).all(), (n) => n.tm_id);
    return memories.map(({ memory, unit_count }) => ({
      ...memory,
      unit_count,
      properties: props.get(memory.id) ?? [],
      notes: notes.get(memory.id) ?? [],
    }));
  },

  getTranslationMemoryById(tmId: number): TranslationMemoryRow | undefined {
    return getDbOrm().select().from(translationMemories).where(and(eq(translationMemories.id, tmId), liveMemory)).get();
  },

  getTranslationMemoryByName(name: string): TranslationMemoryRow | undefined {
    return getDbOrm().select().from(translationMemories).where(and(eq(translationMemories.name, name), liveMemory)).get();
  },

  deleteTranslationMemory(tmId: number): WriteResult {
    return getDbOrm().delete(translationMemories).where(eq(translationMemories.id, tmId)).run();
  },

  clearTMUnits(tmId: number): void {
    getDbOrm().delete(tmUnits).where(eq(tmUnits.tm_id, tmId)).run();
  },

  /**
   * Stores imported units 500 per transaction, yielding between chunks. On failure the chunks
   * before the failing one stay; the `BulkInsertError` says how many units they hold.
   */
  addTMUnits(tmId: number, units: readonly ImportedTMUnit[]): Promise<void> {
    return insertInChunks(units, TM_UNIT_CHUNK_SIZE, (orm) => importedUnitWriter(orm, tmId));
  },

  /** Units of one memory by ascending id: `limit` of them (100 by default), all when negative. */
  getTMUnits(tmId: number, limit: number = DEFAULT_TM_UNIT_LIMIT): TMUnitRecord[] {
    const orm = getDbOrm();
    // A negative LIMIT is no limit in SQLite.
    const ofMemory = and(eq(tmUnits.tm_id, tmId), liveUnit);
    const units = orm.select().from(tmUnits).where(ofMemory).orderBy(asc(tmUnits.id)).limit(limit).all();
    if (units.length === 0) return [];
    // The units read are exactly those of the memory up to the last one's id.
    const scope = and(ofMemory, lte(tmUnits.id, units[units.length - 1].id));
    return attachUnitChildren(units, readUnitChildren(orm, scope));
  },

  /**
   * Units by ascending id: with `afterId`, only those above it; with `limit`, at most that many; with
   * `tmIds`, only those of these memories. One keyset read per call.
   */
  getAllTMUnits(afterId?: number, limit?: number, tmIds?: readonly number[]): TMUnitRecord[] {
    return readUnitPage(afterId, limit, tmIds);
  },

  /** The live units of the given ids, by ascending id; ids of units gone are left out. */
  getTMUnitsByIds(unitIds: readonly number[]): TMUnitRecord[] {
    if (unitIds.length === 0) return [];
    const orm = getDbOrm();
    const scope = and(inArray(tmUnits.id, [...unitIds]), liveUnit);
    const units = orm.select().from(tmUnits).where(scope).orderBy(asc(tmUnits.id)).all();
    return units.length === 0 ? [] : attachUnitChildren(units, readUnitChildren(orm, scope));
  },

  /** The memory id of a unit. */
  getTMUnitById(unitId: number): { tm_id: number } | undefined {
    return getDbOrm().select({ tm_id: tmUnits.tm_id }).from(tmUnits).where(and(eq(tmUnits.id, unitId), liveUnit)).get();
  },

  getTMUnitVariants(unitId: number): TMVariantRecord[] {
    if (!tmRepository.getTMUnitById(unitId)) return [];
    const orm = getDbOrm();
    const variants = orm.select().from(tmUnitVariants).where(eq(tmUnitVariants.tu_id, unitId)).orderBy(asc(tmUnitVariants.id)).all();
    if (variants.length === 0) return [];
    const ids = orm.select({ id: tmUnitVariants.id }).from(tmUnitVariants).where(eq(tmUnitVariants.tu_id, unitId));
    const properties = orm.select().from(tuvProperties).where(inArray(tuvProperties.tuv_id, ids)).orderBy(asc(tuvProperties.id)).all();
    const notes = orm.select().from(tuvNotes).where(inArray(tuvNotes.tuv_id, ids)).orderBy(asc(tuvNotes.id)).all();
    return attachVariantChildren(variants, properties, notes);
  },

  /** Units whose variant read for the project source language equals `sourceText` exactly. */
  searchTMMatches(sourceText: string): TMExactMatch[] {
    const { src, tgt } = getProjectLanguages();
    return candidateStatement(EXACT_MATCH_COLUMNS, 's.text = @text', true).all({
      src: lower(src),
      tgt: lower(tgt),
      text: sourceText,
    }) as TMExactMatch[];
  },

  /** The candidate rows of the given units; units gone are left out. */
  candidatesOfUnits(srcLang: string, tgtLang: string, unitIds: readonly number[]): TMCandidateRow[] {
    if (unitIds.length === 0) return [];
    return candidateStatement(CANDIDATE_COLUMNS, 'u.id IN (SELECT value FROM json_each(@ids))', false).all({
      src: lower(srcLang),
      tgt: lower(tgtLang),
      ids: JSON.stringify(unitIds),
    }) as TMCandidateRow[];
  },

  /**
   * The variants by which units are read for the source code, with their match forms, whose form
   * has a length (UTF-16 code units) within the window; by length, read from the covering index.
   */
  searchSourceFormsByLength(srcLang: string, minLength: number, maxLength: number): TMSourceForm[] {
    const db = getDb();
    registerLanguageMatch(db);
    return prepared(
      db,
      `SELECT s.id, s.tu_id, s.lang, s.match_text FROM tm_unit_variants s
       WHERE s.match_length BETWEEN @min AND @max AND s.id = ${servingVariantIdSql('s.tu_id', '@src')}
       ORDER BY s.match_length, s.lang, s.tu_id`,
    ).all({ src: lower(srcLang), min: minLength, max: maxLength }) as TMSourceForm[];
  },

  /**
   * Up to `limit` of the forms of `searchSourceFormsByLength` over every length, in its order, after
   * the form given (from the start when none is).
   */
  sourceFormsAfter(srcLang: string, after: TMSourceForm | null, limit: number): TMSourceForm[] {
    const db = getDb();
    registerLanguageMatch(db);
    return prepared(
      db,
      `SELECT s.id, s.tu_id, s.lang, s.match_text FROM tm_unit_variants s
       WHERE (s.match_length, s.lang, s.tu_id) > (@length, @lang, @unit) AND s.id = ${servingVariantIdSql('s.tu_id', '@src')}
       ORDER BY s.match_length, s.lang, s.tu_id LIMIT @limit`,
    ).all({
      src: lower(srcLang),
      length: after ? (after.match_text ?? '').length : -1,
      lang: after?.lang ?? '',
      unit: after?.tu_id ?? 0,
      limit,
    }) as TMSourceForm[];
  },

  /** Up to `limit` variants with a match form, by ascending id, after the variant id given, with their unit's memory. */
  matchFormsAfter(afterId: number, limit: number): TMVariantForm[] {
    return prepared(
      getDb(),
      `SELECT v.id, v.tu_id, v.lang, v.match_text, u.tm_id FROM tm_unit_variants v JOIN tm_units u ON u.id = v.tu_id
       WHERE v.id > ? AND v.match_text IS NOT NULL ORDER BY v.id LIMIT ?`,
    ).all(afterId, limit) as TMVariantForm[];
  },

  /** The variants with a match form of the given units, by ascending id, with their unit's memory. */
  matchFormsOfUnits(unitIds: readonly number[]): TMVariantForm[] {
    if (unitIds.length === 0) return [];
    return prepared(
      getDb(),
      `SELECT v.id, v.tu_id, v.lang, v.match_text, u.tm_id FROM tm_unit_variants v JOIN tm_units u ON u.id = v.tu_id
       WHERE v.tu_id IN (SELECT value FROM json_each(?)) AND v.match_text IS NOT NULL ORDER BY v.id`,
    ).all(JSON.stringify(unitIds)) as TMVariantForm[];
  },

  /** The ids of the memories neither being built nor retired. */
  liveMemoryIds(): number[] {
    return prepared(getDb(), `SELECT id FROM translation_memories m WHERE ${liveMemorySql('m')}`).pluck().all() as number[];
  },

  /** The variants by which the given units are read for the source code; units without one are left out. */
  sourceFormsOfUnits(srcLang: string, unitIds: readonly number[]): TMSourceForm[] {
    if (unitIds.length === 0) return [];
    const db = getDb();
    registerLanguageMatch(db);
    return prepared(
      db,
      `SELECT s.id, s.tu_id, s.lang, s.match_text FROM tm_unit_variants s
       WHERE s.tu_id IN (SELECT value FROM json_each(@ids)) AND s.id = ${servingVariantIdSql('s.tu_id', '@src')}`,
    ).all({ src: lower(srcLang), ids: JSON.stringify(unitIds) }) as TMSourceForm[];
  },

  /** The candidate rows of the units read by the given source variants, in the order of the ids. */
  getCandidatesBySourceVariant(srcLang: string, tgtLang: string, variantIds: readonly number[]): TMCandidateRow[] {
    if (variantIds.length === 0) return [];
    const rows = candidateStatement(CANDIDATE_COLUMNS, 's.id IN (SELECT value FROM json_each(@ids))', true).all({
      src: lower(srcLang),
      tgt: lower(tgtLang),
      ids: JSON.stringify(variantIds),
    }) as TMCandidateRow[];
    const bySource = new Map(rows.map((row) => [row.src_id, row]));
    return variantIds.map((id) => bySource.get(id)).filter((row): row is TMCandidateRow => row !== undefined);
  },

  /** Unit and variant properties and notes of the given ids, by ascending id, one statement per table. */
  getMetadataForIds(unitIds: readonly number[], variantIds: readonly number[]): TMMetadataRows {
    const db = getDb();
    const read = <T>(table: string, column: string, ids: readonly number[]): T[] =>
      ids.length === 0
        ? []
        : (prepared(db, `SELECT * FROM ${table} WHERE ${column} IN (SELECT value FROM json_each(?)) ORDER BY id`).all(JSON.stringify(ids)) as T[]);
    return {
      tuProps: read<TUPropertyRecord>('tu_properties', 'tu_id', unitIds),
      tuNotes: read<TUNoteRecord>('tu_notes', 'tu_id', unitIds),
      tuvProps: read<TUVPropertyRecord>('tuv_properties', 'tuv_id', variantIds),
      tuvNotes: read<TUVNoteRecord>('tuv_notes', 'tuv_id', variantIds),
    };
  },

  /** Adds a unit made by hand; variants are stored in the given order. Answers the unit's id. */
  addSingleTMUnit(tmId: number, unit: EditedTMUnit, variants: readonly EditedTMVariant[]): number {
    const orm = getDbOrm();
    return orm.transaction(() => {
      const unitId = Number(orm.insert(tmUnits).values({ tm_id: tmId, usagecount: 0 }).run().lastInsertRowid);
      insertEditedUnitLists(orm, unitId, unit);
      for (const variant of variants) insertEditedVariant(orm, unitId, variant);
      return unitId;
    });
  },

  /**
   * Replaces a unit's properties, notes and variants; the unit row and its pre-matches stay. A
   * variant of a language the unit already has keeps its row and attributes, its text and lists replaced.
   */
  updateTMUnit(unitId: number, unit: EditedTMUnit, variants: readonly EditedTMVariant[]): void {
    const orm = getDbOrm();
    orm.transaction(() => {
      orm.delete(tuProperties).where(eq(tuProperties.tu_id, unitId)).run();
      orm.delete(tuNotes).where(eq(tuNotes.tu_id, unitId)).run();
      insertEditedUnitLists(orm, unitId, unit);
      const stored = orm
        .select({ id: tmUnitVariants.id, lang: tmUnitVariants.lang, text: tmUnitVariants.text })
        .from(tmUnitVariants)
        .where(eq(tmUnitVariants.tu_id, unitId))
        .all();
      const byLang = new Map(stored.map((row) => [row.lang, row]));
      const kept = variants.flatMap((variant) => byLang.get(lower(variant.lang)) ?? []);
      const gone = stored.filter((row) => !kept.includes(row)).map((row) => row.id);
      if (gone.length > 0) orm.delete(tmUnitVariants).where(inArray(tmUnitVariants.id, gone)).run();
      for (const variant of variants) {
        const row = byLang.get(lower(variant.lang));
        if (!row) {
          insertEditedVariant(orm, unitId, variant);
          continue;
        }
        if (row.text !== variant.text) {
          orm.update(tmUnitVariants).set({ text: variant.text, ...variantForms(variant.text) }).where(eq(tmUnitVariants.id, row.id)).run();
        }
        orm.delete(tuvProperties).where(eq(tuvProperties.tuv_id, row.id)).run();
        orm.delete(tuvNotes).where(eq(tuvNotes.tuv_id, row.id)).run();
        insertVariantLists(orm, row.id, variant);
      }
    });
  },

  deleteTMUnit(unitId: number): void {
    getDbOrm().delete(tmUnits).where(eq(tmUnits.id, unitId)).run();
  },

  /** Writes the header fields present in `header` (null included) and replaces the given lists. */
  updateTMMetadata(tmId: number, header: TMHeaderUpdate): void {
    const orm = getDbOrm();
    const fields: Partial<Record<'name' | keyof TMHeader, string | null>> = {};
    for (const field of ['name', ...TM_HEADER_FIELDS] as const) {
      if (header[field] !== undefined) fields[field] = header[field];
    }
    orm.transaction(() => {
      if (Object.keys(fields).length > 0) {
        orm
          .update(translationMemories)
          .set(fields as Partial<typeof translationMemories.$inferInsert>)
          .where(eq(translationMemories.id, tmId))
          .run();
      }
      replaceHeaderLists(orm, tmId, header);
    });
  },

  /**
   * Relabels variants of the old source and target codes at once (a swap exchanges them). A result
   * with two variants of one code in a unit fails on the unique rule and changes nothing.
   */
  updateTMLanguages(oldSrc: string, newSrc: string, oldTgt: string, newTgt: string): void {
    const orm = getDbOrm();
    const [os, ns, ot, nt] = [oldSrc, newSrc, oldTgt, newTgt].map(lower);
    // Relabelled variants pass through a marked label first, so that the unique rule is checked
    // against the final labels only and never against a label about to change.
    const mark = sql`char(1)`;
    orm.transaction(() => {
      orm
        .update(tmUnitVariants)
        .set({ lang: sql`${mark} || CASE ${tmUnitVariants.lang} WHEN ${os} THEN ${ns} ELSE ${nt} END` })
        .where(inArray(tmUnitVariants.lang, [os, ot]))
        .run();
      orm
        .update(tmUnitVariants)
        .set({ lang: sql`substr(${tmUnitVariants.lang}, 2)` })
        .where(sql`substr(${tmUnitVariants.lang}, 1, 1) = ${mark}`)
        .run();
    });
  },
};
