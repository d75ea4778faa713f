// Pages of memory units by ascending id with their variants, properties and notes: one cached
// statement per table, the records built from the rows as read.
import type { TMUnitRecord, TMUnitRow, TMVariantRecord, TMVariantRow, TUNoteRecord, TUPropertyRecord, TUVNoteRecord, TUVPropertyRecord } from '../../../shared/memory-types';
import { getDb } from './connection';
import { liveUnitSql } from './live-records';
import { prepared } from './repository-support';

const NO_LIMIT = -1;

/** The units the read reaches, for `u`: above `@after`, at most `@last` in the children's reads, of the memories `@tms` when asked. */
function unitScope(ofMemories: boolean, upToLast: boolean): string {
  const memories = ofMemories ? ' AND u.tm_id IN (SELECT value FROM json_each(@tms))' : '';
  return `u.id > @after${upToLast ? ' AND u.id <= @last' : ''}${memories} AND ${liveUnitSql('u')}`;
}

function statements(ofMemories: boolean) {
  const db = getDb();
  const scope = unitScope(ofMemories, true);
  return {
    units: prepared(db, `SELECT u.* FROM tm_units u WHERE ${unitScope(ofMemories, false)} ORDER BY u.id LIMIT @limit`),
    variants: prepared(db, `SELECT v.* FROM tm_unit_variants v JOIN tm_units u ON u.id = v.tu_id WHERE ${scope} ORDER BY v.id`),
    unitProperties: prepared(db, `SELECT p.* FROM tu_properties p JOIN tm_units u ON u.id = p.tu_id WHERE ${scope} ORDER BY p.id`),
    unitNotes: prepared(db, `SELECT n.* FROM tu_notes n JOIN tm_units u ON u.id = n.tu_id WHERE ${scope} ORDER BY n.id`),
    variantProperties: prepared(
      db,
      `SELECT p.* FROM tuv_properties p JOIN tm_unit_variants v ON v.id = p.tuv_id JOIN tm_units u ON u.id = v.tu_id WHERE ${scope} ORDER BY p.id`,
    ),
    variantNotes: prepared(
      db,
      `SELECT n.* FROM tuv_notes n JOIN tm_unit_variants v ON v.id = n.tuv_id JOIN tm_units u ON u.id = v.tu_id WHERE ${scope} ORDER BY n.id`,
    ),
  };
}

/** The rows grouped by their owner's id, each group in the rows' order. */
function grouped<T>(rows: readonly T[], owner: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const id = owner(row);
    const group = groups.get(id);
    if (group) group.push(row);
    else groups.set(id, [row]);
  }
  return groups;
}

/**
 * Units by ascending id: with `afterId`, only those above it; with `limit`, at most that many; with
 * `tmIds`, only those of these memories; none of a retired memory.
 */
export function readUnitPage(afterId?: number, limit?: number, tmIds?: readonly number[]): TMUnitRecord[] {
  const read = statements(tmIds !== undefined);
  const params: Record<string, unknown> = { after: afterId ?? Number.MIN_SAFE_INTEGER };
  if (tmIds !== undefined) params.tms = JSON.stringify(tmIds);
  const units = read.units.all({ ...params, limit: limit ?? NO_LIMIT }) as TMUnitRow[];
  if (units.length === 0) return [];
  const scope = { ...params, last: units[units.length - 1].id };
  const variantProperties = grouped(read.variantProperties.all(scope) as TUVPropertyRecord[], (p) => p.tuv_id);
  const variantNotes = grouped(read.variantNotes.all(scope) as TUVNoteRecord[], (n) => n.tuv_id);
  const variants = grouped(read.variants.all(scope) as TMVariantRow[], (v) => v.tu_id);
  const unitProperties = grouped(read.unitProperties.all(scope) as TUPropertyRecord[], (p) => p.tu_id);
  const unitNotes = grouped(read.unitNotes.all(scope) as TUNoteRecord[], (n) => n.tu_id);
  return units.map((unit) => {
    const record = unit as TMUnitRecord;
    record.properties = unitProperties.get(unit.id) ?? [];
    record.notes = unitNotes.get(unit.id) ?? [];
    record.variants = (variants.get(unit.id) ?? []).map((variant) => {
      const withLists = variant as TMVariantRecord;
      withLists.properties = variantProperties.get(variant.id) ?? [];
      withLists.notes = variantNotes.get(variant.id) ?? [];
      return withLists;
    });
    return record;
  });
}
