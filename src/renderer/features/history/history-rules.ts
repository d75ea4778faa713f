// The history timeline's lines: rows gathered by batch, segment numbers and labels, and the two time forms.
import type { TFunction } from 'i18next';
import type { HistoryEntry, SegmentRecord } from '../../../shared/ipc-records';
import { readUtcTime } from '../../../shared/stored-time';
import { isSegmentTranslatable } from '../workspace/segment-rules';

export interface HistoryGroup {
  /** The batch id, or one made from the row id; the same across reloads. */
  key: string;
  description: string;
  /** The stored time of the newest row. */
  time: string;
  /** Newest first, as answered. */
  rows: HistoryEntry[];
}

export type SegmentNumbers = ReadonlyMap<number, number>;

/** Segment row id to 1-based number among the translatable segments, in list order. */
export function segmentNumbers(segments: readonly SegmentRecord[]): SegmentNumbers {
  const numbers = new Map<number, number>();
  for (const segment of segments) if (isSegmentTranslatable(segment)) numbers.set(segment.id, numbers.size + 1);
  return numbers;
}

/** The number a row is shown by: its user index, the editor's number, its sid, or its segment row id. */
export function segmentNumber(row: HistoryEntry, numbers: SegmentNumbers): number | string {
  return row.user_index ?? numbers.get(row.segment_id) ?? (row.sid !== '' ? row.sid : row.segment_id);
}

/** One pass over the rows: a batch's rows gather under its first, newest row; other rows stand alone. */
export function groupHistory(rows: readonly HistoryEntry[], numbers: SegmentNumbers, t: TFunction): HistoryGroup[] {
  const groups: HistoryGroup[] = [];
  const batches = new Map<string, HistoryGroup>();
  for (const row of rows) {
    const batch = row.batch_id ? batches.get(row.batch_id) : undefined;
    if (batch) {
      batch.rows.push(row);
      continue;
    }
    const group: HistoryGroup = row.batch_id
      ? { key: row.batch_id, description: row.batch_description || t('history.batch_translate'), time: row.created_at, rows: [row] }
      : { key: `row-${row.id}`, description: t('history.segment_line', { number: segmentNumber(row, numbers) }), time: row.created_at, rows: [row] };
    if (row.batch_id) batches.set(row.batch_id, group);
    groups.push(group);
  }
  return groups;
}

function rangeNumber(row: HistoryEntry, numbers: SegmentNumbers): number {
  const fromSid = Number.parseInt(row.sid, 10);
  return row.user_index ?? numbers.get(row.segment_id) ?? (Number.isNaN(fromSid) ? row.segment_id : fromSid);
}

/** One row's number, or the smallest and largest of a batch's rows as "3-7". */
export function groupLabel(group: HistoryGroup, numbers: SegmentNumbers): string {
  if (group.rows.length === 1) return String(segmentNumber(group.rows[0], numbers));
  const all = group.rows.map((row) => rangeNumber(row, numbers));
  const low = Math.min(...all);
  const high = Math.max(...all);
  return low === high ? String(low) : `${low}-${high}`;
}

type ReadTime = { date: Date; elapsed: number } | { shown: string };

/** A stored UTC time and the whole seconds from it to now, or the text to show as it is. */
function readTime(stored: unknown, now: Date): ReadTime {
  if (typeof stored !== 'string') {
    console.error('Invalid date format:', stored);
    return { shown: stored as string };
  }
  const date = readUtcTime(stored);
  if (!date) return { shown: stored };
  return { date, elapsed: Math.floor((now.getTime() - date.getTime()) / 1000) };
}

const two = (value: number) => String(value).padStart(2, '0');
const clock = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;

function age(d: number, t: TFunction): string | null {
  if (d < 0) return null;
  if (d < 5) return t('history.just_now');
  const seconds = d % 60;
  if (d < 60) return t('history.seconds_ago', { seconds });
  if (d < 3600) return t('history.minutes_seconds_ago', { minutes: Math.floor(d / 60), seconds });
  if (d < 86400) return t('history.hours_minutes_seconds_ago', { hours: Math.floor(d / 3600), minutes: Math.floor((d % 3600) / 60), seconds });
  if (d < 172800) return t('history.yesterday');
  return t('history.days_ago', { days: Math.floor(d / 86400) });
}

/** The hover form: the date unless today, the local clock time and the bracketed age. */
export function fullTime(stored: string, now: Date, t: TFunction): string {
  const read = readTime(stored, now);
  if ('shown' in read) return read.shown;
  const { date, elapsed } = read;
  const today = date.toDateString() === now.toDateString();
  const when = `${today ? '' : `${date.getMonth() + 1}/${date.getDate()} `}${clock(date)}`;
  const bracket = age(elapsed, t);
  return bracket === null ? when : `${when} (${bracket})`;
}

/** The column form: an age under a day, else month/day and clock time. */
export function compactTime(stored: string, now: Date, t: TFunction): string {
  const read = readTime(stored, now);
  if ('shown' in read) return read.shown;
  const { date, elapsed: d } = read;
  if (d >= 0 && d < 60) return t('history.just_now');
  if (d >= 60 && d < 3600) return t('history.minutes_ago', { minutes: Math.floor(d / 60) });
  if (d >= 3600 && d < 86400) return t('history.hours_ago', { hours: Math.floor(d / 3600) });
  return `${two(date.getMonth() + 1)}/${two(date.getDate())} ${clock(date)}`;
}
