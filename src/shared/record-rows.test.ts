/*
 * Checks that a list packed by toRecordRows, turned into JSON text and rebuilt by fromRecordRows
 * matches the same list sent through JSON alone. Random and hand-picked lists go through one
 * shared comparison, so plain JSON is the reference and no expected output is written by hand.
 * Further tests cover object identity, the "__proto__" key, the size gained and the refusal of
 * malformed forms.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromRecordRows, toRecordRows } from './record-rows';

/** The list as the page reads it back, and as plain JSON would give it; compared with key order. */
const readBack = (items: unknown[]) => fromRecordRows(JSON.parse(JSON.stringify(toRecordRows(items))));
const throughJson = (items: unknown[]) => JSON.parse(JSON.stringify(items)) as unknown[];
/**
 * Items that are not records give null, which keeps the result lined up with the list.
 */
const keyOrder = (items: unknown[]) => items.map((item) => (item && typeof item === 'object' && !Array.isArray(item) ? Object.keys(item) : null));

function expectSameAsJson(items: unknown[]): void {
  const read = readBack(items);
  expect(read).toStrictEqual(throughJson(items));
  // Equality ignores the order of keys, so it is compared on its own.
  expect(keyOrder(read)).toEqual(keyOrder(throughJson(items)));
}

/**
 * Only every fourth record has tm_score, which makes two shapes. A row is compared with the last
 * one of its own shape: record 4 leaves out what it shares with record 0, not with record 3.
 */
const segment = (i: number) => ({
  id: 1000 + i,
  file_id: 3,
  sid: String(i + 1),
  order_index: i,
  source_text: `Sentence ${i} with <b id="1">bold</b> text.`,
  target_text: i % 3 === 0 ? `Satz ${i}` : null,
  status: i % 3 === 0 ? 'translating' : 'pending',
  metadata: JSON.stringify({ groupId: `b${i >> 2}` }),
  created_at: '2026-12-27T02:18:49.123Z',
  updated_at: i % 5 === 0 ? `2026-12-27T03:00:0${i % 10}.000Z` : '2026-12-27T02:18:49.123Z',
  tm_suggested_text: null,
  user_index: i + 1,
  ...(i % 4 === 0 ? { tm_score: 80 } : {}),
});

describe('lists of records in rows', () => {
  it('read back as plain JSON gives them, on records of changing shapes', () => {
    // Few key names and simple values make shapes and values repeat often. '2' and '10' are keys
    // that JavaScript lists first, in numeric order; '__proto__' and 'toString' also exist on
    // Object.prototype.
    const record = fc.dictionary(fc.constantFrom('id', 'a', 'b', 'text', '2', '10', '__proto__', 'toString'), fc.oneof(fc.constantFrom(0, 1, 'x', null, true), fc.jsonValue()), {
      maxKeys: 5,
    });
    fc.assert(
      fc.property(fc.array(fc.oneof(record, record, fc.jsonValue()), { maxLength: 30 }), (items) => expectSameAsJson(items)),
      { numRuns: 400 },
    );
  });

  // In the 40-key case the second row leaves out k0 to k30, so its mask is 2147483647 (31 bits
  // set), and k31 to k39 are written again although they are equal.
  it.each<[string, unknown[]]>([
    ['segment records with repeated values', Array.from({ length: 40 }, (_, i) => segment(i))],
    ['undefined, function and symbol values, left out as JSON leaves them', [{ a: 1, b: undefined, c: () => 1, d: Symbol('s') }, { a: 1, b: 2 }, { a: 1 }]],
    ['an own "__proto__" key', [JSON.parse('{"__proto__":{"polluted":true},"a":1}'), JSON.parse('{"__proto__":{"polluted":true},"a":1}')]],
    ['dates, a toJSON method and a class instance', [new Date(0), { toJSON: () => 'own' }, new (class Point { x = 1 })(), { when: new Date(0) }]],
    ['more keys than the mask holds', [0, 1].map(() => Object.fromEntries(Array.from({ length: 40 }, (_, k) => [`k${k}`, k % 2 === 0 ? 'same' : null])))],
    ['equal nested values, which are never left out', [{ n: { a: 1 } }, { n: { a: 1 } }, { n: [1] }, { n: [1] }]],
    ['interleaved shapes and loose items', [{ a: 1 }, 'text', { b: 1 }, [1, 2], { a: 1 }, null, { b: 2 }, 7]],
    ['an empty list and empty records', [{}, {}, []]],
  ])('keep %s', (_case, items) => expectSameAsJson(items));

  // Only primitives may be left out. If a shared object were masked too, the reader would copy its
  // reference from the row above, and changing one record would change the other.
  it('hands out separate objects for one object shared by two records, as JSON does', () => {
    const shared = { a: 1 };
    const [first, second] = readBack([{ n: shared }, { n: shared }]) as { n: object }[];
    expect(first.n).toEqual(second.n);
    expect(first.n).not.toBe(second.n);
  });

  // Plain assignment to "__proto__" would replace the prototype; the reader defines an own
  // property instead.
  it('sets no prototype from a "__proto__" key', () => {
    const [read] = readBack([JSON.parse('{"__proto__":{"polluted":true}}')]) as Record<string, unknown>[];
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect((read as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('name keys once and leave out repeated values, so a document page takes well under the plain JSON', () => {
    const items = Array.from({ length: 2000 }, (_, i) => segment(i));
    expect(JSON.stringify(toRecordRows(items)).length).toBeLessThan(0.6 * JSON.stringify(items).length);
  });

  // Each form breaks one check of the reader. With [0, 1], bit 0 asks for the value above, but no
  // row of that shape came before; with [0, 0, 1, 2], one key uses up one value and the 2 is left
  // over.
  it.each<[string, unknown]>([
    ['not a pair', [[], [], []]],
    ['a shape that is not a key list', [[['a'], 1], [[0, 0, 1]]]],
    ['an unknown shape', [[['a']], [[1, 0, 1]]]],
    ['a row that is not a list', [[['a']], [{ a: 1 }]]],
    ['a value left out with no row above', [[['a']], [[0, 1]]]],
    ['too few values', [[['a', 'b']], [[0, 0, 1]]]],
    ['too many values', [[['a']], [[0, 0, 1, 2]]]],
    ['a mask that is not a whole number', [[['a']], [[0, 'x', 1]]]],
  ])('refuse a form with %s', (_case, form) => {
    expect(() => fromRecordRows(form)).toThrow('The list of records is malformed.');
  });
});
