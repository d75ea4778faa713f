// A list of records in a compact JSON form: each set of keys is named once, each record is a row of
// its values, and a value equal to the one above it (same keys, same place) is left out. The list
// read back equals the list sent through JSON, key order included.
//
// The form is `[shapes, rows]`: `shapes` the key lists; a record's row is its shape's place, a mask
// of the values left out (bit k for key k, the first 31 keys only), then the other values in the
// shape's order. An item that is not a plain record is the row `[-1, item]`.

type Row = unknown[];

const LOOSE = -1;
const MASKED_KEYS = 31;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** The keys JSON writes: those whose value is not undefined, a function or a symbol. */
function writtenKeys(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record);
  return keys.every((key) => isWritten(record[key])) ? keys : keys.filter((key) => isWritten(record[key]));
}

const isWritten = (value: unknown) => value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';

const isPrimitive = (value: unknown) => value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

const sameKeys = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((key, i) => key === b[i]);

/** The items in the compact form, ready for `JSON.stringify`. */
export function toRecordRows(items: readonly unknown[]): [string[][], Row[]] {
  const shapes: string[][] = [];
  const byKeys = new Map<string, number>();
  const above: Row[] = [];
  const rows: Row[] = [];
  let lastShape = -1;
  for (const item of items) {
    if (!isPlainRecord(item)) {
      rows.push([LOOSE, item]);
      continue;
    }
    const keys = writtenKeys(item);
    let shape = lastShape >= 0 && sameKeys(shapes[lastShape], keys) ? lastShape : byKeys.get(JSON.stringify(keys));
    if (shape === undefined) {
      shape = shapes.length;
      shapes.push(keys);
      byKeys.set(JSON.stringify(keys), shape);
    }
    lastShape = shape;
    const previous = above[shape];
    const values = keys.map((key) => item[key]);
    const row: Row = [shape, 0];
    let mask = 0;
    values.forEach((value, k) => {
      if (previous && k < MASKED_KEYS && isPrimitive(value) && previous[k] === value) mask |= 1 << k;
      else row.push(value);
    });
    row[1] = mask;
    above[shape] = values;
    rows.push(row);
  }
  return [shapes, rows];
}

const FAULT = 'The list of records is malformed.';

/** Sets the key as JSON.parse does: as an own property, "__proto__" included. */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  else record[key] = value;
}

/** The items of a list in the compact form, as JSON.parse gave them; throws on a malformed form. */
export function fromRecordRows(form: unknown): unknown[] {
  if (!Array.isArray(form) || form.length !== 2 || !Array.isArray(form[0]) || !Array.isArray(form[1])) throw new Error(FAULT);
  const shapes = form[0] as unknown[];
  if (!shapes.every((keys) => Array.isArray(keys) && keys.every((key) => typeof key === 'string'))) throw new Error(FAULT);
  const above: unknown[][] = [];
  return (form[1] as unknown[]).map((row) => {
    if (!Array.isArray(row)) throw new Error(FAULT);
    const [shape, mask] = row as [unknown, unknown];
    if (shape === LOOSE && row.length === 2) return row[1];
    const keys = Number.isInteger(shape) ? (shapes[shape as number] as string[] | undefined) : undefined;
    if (!keys || !Number.isInteger(mask)) throw new Error(FAULT);
    const previous = above[shape as number];
    const values: unknown[] = [];
    let next = 2;
    for (let k = 0; k < keys.length; k++) {
      if (k < MASKED_KEYS && ((mask as number) >>> k) & 1) {
        if (!previous) throw new Error(FAULT);
        values.push(previous[k]);
      } else {
        if (next >= row.length) throw new Error(FAULT);
        values.push(row[next++]);
      }
    }
    if (next !== row.length) throw new Error(FAULT);
    above[shape as number] = values;
    const record: Record<string, unknown> = {};
    keys.forEach((key, k) => setOwn(record, key, values[k]));
    return record;
  });
}
