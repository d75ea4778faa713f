// A `segments` row read into its record, given how a stored encrypted text is opened. Free of program
// state, so that the reading threads use it with the keys they are handed.
import type { SegmentRecord, SegmentStatus, StoredSegmentPayload } from '../../../shared/database-types';

export interface SegmentRow {
  id: number;
  file_id: number;
  order_index: number;
  payload: string | null;
}

/** The parsed JSON of a stored encrypted text; undefined when no key opens it. */
export type PayloadOpener = (text: string) => unknown;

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

/** The payload of a stored text: plain JSON, else opened JSON, else an empty payload. */
export function payloadOf(payloadStr: string | null | undefined, open: PayloadOpener, fallbackOrderIndex?: number): StoredSegmentPayload {
  let payload: StoredSegmentPayload = {};
  if (payloadStr) {
    payload = parseObject(payloadStr) ?? asPayload(open(payloadStr)) ?? {};
  }
  if (!payload.sid && fallbackOrderIndex !== undefined) payload.sid = String(fallbackOrderIndex + 1);
  return payload;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function recordOf(row: SegmentRow, open: PayloadOpener): SegmentRecord {
  const payload = payloadOf(row.payload, open, row.order_index);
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
