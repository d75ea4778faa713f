// The memory-language rule of `languageMatches` as an SQL function, so that queries choose
// variants exactly as the pre-matching worker and the memory search do.
import { languageMatches } from '../../../shared/language-codes';
import type { SqliteDatabase } from './sqlcipher';

const FUNCTION_NAME = 'lang_matches';
const registered = new WeakSet<SqliteDatabase>();

/** Makes `lang_matches(unitCode, projectCode)` available on the connection. */
export function registerLanguageMatch(db: SqliteDatabase): void {
  if (registered.has(db)) return;
  db.function(FUNCTION_NAME, { deterministic: true }, (unit: unknown, project: unknown) =>
    languageMatches(typeof unit === 'string' ? unit : null, typeof project === 'string' ? project : null) ? 1 : 0,
  );
  registered.add(db);
}

/** The SQL condition that the variant code `unitColumn` serves the project code `projectExpr`. */
export function languageMatchSql(unitColumn: string, projectExpr: string): string {
  return `${FUNCTION_NAME}(${unitColumn}, ${projectExpr}) = 1`;
}

/**
 * The id of the variant by which unit `unitExpr` is read for the project code `projectParam`: among
 * the variants serving that code, the exact code before one of its regions, then the oldest. The
 * pre-matching worker chooses the same variant.
 */
export function servingVariantIdSql(unitExpr: string, projectParam: string): string {
  return `(SELECT sv.id FROM tm_unit_variants sv
           WHERE sv.tu_id = ${unitExpr} AND ${languageMatchSql('sv.lang', projectParam)}
           ORDER BY sv.lang = ${projectParam} DESC, sv.id LIMIT 1)`;
}
