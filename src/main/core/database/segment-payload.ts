// Segment payloads: the JSON object of a `segments` row, stored encrypted with the record cipher.
import type { SegmentRecord, SegmentStatus, StoredSegmentPayload } from '../../../shared/database-types';
import { decryptValue, encryptAll } from './connection';

export interface SegmentRow {
  id: number;
  file_id: number;
  order_index: number;
  payload: string | null;
}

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

/** The texts to store for the payloads; the write fails rather than store a payload unencrypted. */
export function serializeSegmentPayloads(payloads: readonly StoredSegmentPayload[]): string[] {
  const stored = encryptAll(payloads.map((payload) => JSON.stringify(payload)));
  if (stored === null) throw new Error('Segment payload could not be encrypted.');
  return stored;
}

/** The text to store for a payload. */
export const serializeSegmentPayload = (payloadObj: StoredSegmentPayload): string => serializeSegmentPayloads([payloadObj])[0];

/** The payload of a stored text: plain JSON, else decrypted JSON, else an empty payload. */
export function parseSegmentPayload(payloadStr: string | null | undefined, fallbackOrderIndex?: number): StoredSegmentPayload {
  let payload: StoredSegmentPayload = {};
  if (payloadStr) {
    payload = parseObject(payloadStr) ?? asPayload(decryptValue(payloadStr)) ?? {};
  }
  if (!payload.sid && fallbackOrderIndex !== undefined) payload.sid = String(fallbackOrderIndex + 1);
  return payload;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function createSegmentRecordFromRow(row: SegmentRow): SegmentRecord {
  const payload = parseSegmentPayload(row.payload, row.order_index);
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
