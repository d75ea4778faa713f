// Multi-row inserts of child rows (properties, notes, terms) with statements prepared once per row
// count, each statement within the bound-value limit.
import { getTableColumns, sql, type Placeholder } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { boundSlices } from './bound-slices';
import type { ProjectOrm } from './connection';

type Prepared = { run: (values: Record<string, unknown>) => unknown };

/** Inserts rows of `table` giving the listed columns; the other columns take their defaults. */
export function multiRowInserter<T extends SQLiteTable, K extends keyof T['$inferInsert'] & string>(
  orm: ProjectOrm,
  table: T,
  columns: readonly K[],
): (rows: readonly Pick<T['$inferInsert'], K>[]) => void {
  // Every column of the table is bound in a multi-row insert, given or not.
  const boundPerRow = Object.keys(getTableColumns(table)).length;
  const statements = new Map<number, Prepared>();
  const statementFor = (count: number): Prepared => {
    let statement = statements.get(count);
    if (!statement) {
      const rows = Array.from({ length: count }, (_, r) =>
        Object.fromEntries(columns.map((c): [string, Placeholder] => [c, sql.placeholder(`${c}_${r}`)])),
      );
      statement = orm.insert(table).values(rows as T['$inferInsert'][]).prepare() as Prepared;
      statements.set(count, statement);
    }
    return statement;
  };
  return (rows) => {
    for (const slice of boundSlices(rows, boundPerRow)) {
      const values: Record<string, unknown> = {};
      slice.forEach((row, r) => {
        for (const c of columns) values[`${c}_${r}`] = row[c];
      });
      statementFor(slice.length).run(values);
    }
  };
}
