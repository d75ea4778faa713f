// Keeps statements within SQLite's limit on bound values. The bundled engine (3.32 and later) allows
// 32766 variables per statement; older builds allowed 999. Slices stay well below both.
export const MAX_BOUND_VALUES = 900;

/** Consecutive slices of `items`, each small enough to bind `valuesPerItem` values per item. */
export function boundSlices<T>(items: readonly T[], valuesPerItem = 1): T[][] {
  const size = Math.max(1, Math.floor(MAX_BOUND_VALUES / valuesPerItem));
  const slices: T[][] = [];
  for (let i = 0; i < items.length; i += size) slices.push(items.slice(i, i + size));
  return slices;
}
