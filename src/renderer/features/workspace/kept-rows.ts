// Lists derived from the editor's segments, brought up to date from the rows that changed instead of
// a new pass over 50,000 segments: a streamed translation or a saved row replaces a few records and
// keeps every id in its place, so only those records are looked at again; a piece of a load adds
// records after the others, and only they are looked at.
import type { SegmentRecord } from '../../../shared/ipc-records';

type Rows = readonly SegmentRecord[];

/**
 * The places where `next` holds another record than `previous`, when both hold the same segments in
 * the same order; null when a segment was added, removed or moved.
 */
export function changedPlaces(previous: Rows, next: Rows): number[] | null {
  if (previous.length !== next.length) return null;
  const changed: number[] = [];
  for (let i = 0; i < next.length; i++) {
    if (previous[i] === next[i]) continue;
    if (previous[i].id !== next[i].id) return null;
    changed.push(i);
  }
  return changed;
}

/** Where the records after those of `previous` begin in `next`, when `next` holds them all in place and more; else null. */
export function appendedAt(previous: Rows, next: Rows): number | null {
  if (next.length <= previous.length) return null;
  for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) return null;
  return previous.length;
}

/** A filtered list with where each kept row sits in it (-1 for rows left out). */
export interface KeptFilter {
  readonly source: Rows;
  readonly rows: SegmentRecord[];
  readonly placeOf: Int32Array;
  /** Changes only when rows join or leave the list, or move: lists of its ids can be kept while it stays. */
  readonly membership: object;
}

export function filterRows(source: Rows, keep: (row: SegmentRecord) => boolean): KeptFilter {
  const rows: SegmentRecord[] = [];
  const placeOf = new Int32Array(source.length).fill(-1);
  source.forEach((row, i) => {
    if (keep(row)) placeOf[i] = rows.push(row) - 1;
  });
  return { source, rows, placeOf, membership: {} };
}

/** The filter over records appended to its source from `start`: only they are looked at. */
function extendFilter(previous: KeptFilter, next: Rows, start: number, keep: (row: SegmentRecord) => boolean): KeptFilter {
  const rows = previous.rows.slice();
  const placeOf = new Int32Array(next.length).fill(-1);
  placeOf.set(previous.placeOf);
  for (let i = start; i < next.length; i++) if (keep(next[i])) placeOf[i] = rows.push(next[i]) - 1;
  return { source: next, rows, placeOf, membership: rows.length === previous.rows.length ? previous.membership : {} };
}

/**
 * The filter over `next`, reusing `previous` when only records changed and none joined or left it,
 * and looking only at the records appended when `next` is `previous`'s source with more after it.
 */
export function refilterRows(previous: KeptFilter | null, next: Rows, keep: (row: SegmentRecord) => boolean): KeptFilter {
  if (!previous) return filterRows(next, keep);
  if (previous.source === next) return previous;
  const start = appendedAt(previous.source, next);
  if (start !== null) return extendFilter(previous, next, start, keep);
  const changed = changedPlaces(previous.source, next);
  if (!changed) return filterRows(next, keep);
  let rows: SegmentRecord[] | null = null;
  for (const place of changed) {
    const at = previous.placeOf[place];
    if (at >= 0 !== keep(next[place])) return filterRows(next, keep);
    if (at < 0) continue;
    rows ??= previous.rows.slice();
    rows[at] = next[place];
  }
  return { source: next, rows: rows ?? previous.rows, placeOf: previous.placeOf, membership: previous.membership };
}

/** Sums over a list that a changed record alters by its own part only. */
export interface KeptSums<T> {
  readonly rows: Rows;
  readonly sums: T;
}

export interface RowSums<T> {
  empty(): T;
  add(sums: T, row: SegmentRecord, sign: 1 | -1): void;
}

export function sumRows<T>(rows: Rows, sums: RowSums<T>): KeptSums<T> {
  const total = sums.empty();
  for (const row of rows) sums.add(total, row, 1);
  return { rows, sums: total };
}

/**
 * The sums over `next`, from `previous` and the records that changed when no row joined, left or
 * moved, or the records appended after those of `previous`.
 */
export function resumRows<T>(previous: KeptSums<T> | null, next: Rows, sums: RowSums<T>): KeptSums<T> {
  if (!previous) return sumRows(next, sums);
  if (previous.rows === next) return previous;
  const start = appendedAt(previous.rows, next);
  if (start !== null) {
    const total = { ...previous.sums };
    for (let i = start; i < next.length; i++) sums.add(total, next[i], 1);
    return { rows: next, sums: total };
  }
  const changed = changedPlaces(previous.rows, next);
  if (!changed) return sumRows(next, sums);
  const total = { ...previous.sums };
  for (const place of changed) {
    sums.add(total, previous.rows[place], -1);
    sums.add(total, next[place], 1);
  }
  return { rows: next, sums: total };
}

type PlaceOf = (id: number) => number | undefined;

/** The list with the records put in place of those with their ids, found through `placeOf` while it still fits the list. */
export function withRecords(list: SegmentRecord[], records: Rows, placeOf: PlaceOf): SegmentRecord[] {
  const next = list.slice();
  for (const record of records) {
    const place = placeOf(record.id);
    if (place === undefined || next[place]?.id !== record.id) {
      const byId = new Map(records.map((r) => [r.id, r]));
      return list.map((segment) => byId.get(segment.id) ?? segment);
    }
    next[place] = record;
  }
  return next;
}

/** The list with the record of that id changed, found through `placeOf` while it still fits the list. */
export function withChange(list: SegmentRecord[], id: number, change: (segment: SegmentRecord) => SegmentRecord, placeOf: PlaceOf): SegmentRecord[] {
  const place = placeOf(id);
  if (place === undefined || list[place]?.id !== id) return list.map((segment) => (segment.id === id ? change(segment) : segment));
  const next = list.slice();
  next[place] = change(list[place]);
  return next;
}
