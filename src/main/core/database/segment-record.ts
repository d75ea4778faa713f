// `segments` rows read into their records, given how stored encrypted texts are opened. Free of
// program state, so that the reading threads use it with the keys they are handed.
import type { SegmentRecord, SegmentStatus, StoredSegmentPayload } from '../../../shared/database-types';

export interface SegmentRow {
  id: number;
  file_id: number;
  order_index: number;
  payload: string | null;
}

/** The parsed JSON of each stored encrypted text, in order; undefined where no key opens it. */
export type PayloadOpener = (texts: readonly string[]) => unknown[];

const asPayload = (value: unknown): StoredSegmentPayload | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoredSegmentPayload) : null;

function parseObject(text: string): StoredSegmentPayload | null {
  // Stored ciphertext is hex; only a text that can be an object is worth parsing.
  if (!text.trimStart().startsWith('{')) return null;
  try {
    return asPayload(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The payloads of stored texts: plain JSON, else opened JSON, else an empty payload. The texts that
 * are not plain JSON are opened together. A payload without a `sid` takes its place's fallback.
 */
export function payloadsOf(
  stored: readonly (string | null | undefined)[],
  open: PayloadOpener,
  fallbackOrderIndex: (i: number) => number | undefined = () => undefined,
): StoredSegmentPayload[] {
  const payloads = stored.map((text) => (text ? parseObject(text) : null));
  const sealed: string[] = [];
  const places: number[] = [];
  stored.forEach((text, i) => {
    if (text && !payloads[i]) {
      sealed.push(text);
      places.push(i);
    }
  });
  if (sealed.length > 0) open(sealed).forEach((value, k) => (payloads[places[k]] = asPayload(value)));
  return payloads.map((found, i) => {
    const payload = found ?? {};
    const fallback = fallbackOrderIndex(i);
    if (!payload.sid && fallback !== undefined) payload.sid = String(fallback + 1);
    return payload;
  });
}

/** The payload of a stored text: plain JSON, else opened JSON, else an empty payload. */
export const payloadOf = (payloadStr: string | null | undefined, open: PayloadOpener, fallbackOrderIndex?: number): StoredSegmentPayload =>
  payloadsOf([payloadStr], open, () => fallbackOrderIndex)[0];

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function recordFrom(row: SegmentRow, payload: StoredSegmentPayload): SegmentRecord {
  const record: SegmentRecord = {
    id: row.id,
    file_id: row.file_id,
    sid: text(payload.sid) ?? String(row.order_index + 1),
    order_index: row.order_index,
    source_text: text(payload.source_text) ?? '',
    target_text: text(payload.target_text),
    status: (text(payload.status) ?? 'pending') as SegmentStatus,
    metadata: text(payload.metadata),
    created_at: text(payload.created_at) ?? '',
    updated_at: text(payload.updated_at) ?? '',
    tm_suggested_text: text(payload.tm_suggested_text),
    user_index: typeof payload.user_index === 'number' ? payload.user_index : null,
  };
  if (typeof payload.tm_score === 'number') record.tm_score = payload.tm_score;
  return record;
}

/** The records of the rows, their payloads opened together. */
export function recordsOf(rows: readonly SegmentRow[], open: PayloadOpener): SegmentRecord[] {
  const payloads = payloadsOf(
    rows.map((row) => row.payload),
    open,
    (i) => rows[i].order_index,
  );
  return rows.map((row, i) => recordFrom(row, payloads[i]));
}

export const recordOf = (row: SegmentRow, open: PayloadOpener): SegmentRecord => recordsOf([row], open)[0];
