// Segment payloads: the JSON object of a `segments` row, stored encrypted with the record cipher.
import type { SegmentRecord, StoredSegmentPayload } from '../../../shared/database-types';
import { decryptValue, encrypt } from './connection';
import { payloadOf, recordOf, type SegmentRow } from './segment-record';

export type { SegmentRow } from './segment-record';

/** The text to store for a payload; the write fails rather than store the payload unencrypted. */
export function serializeSegmentPayload(payloadObj: StoredSegmentPayload): string {
  const stored = encrypt(JSON.stringify(payloadObj));
  if (stored === null) throw new Error('Segment payload could not be encrypted.');
  return stored;
}

/** The payload of a stored text: plain JSON, else decrypted JSON, else an empty payload. */
export function parseSegmentPayload(payloadStr: string | null | undefined, fallbackOrderIndex?: number): StoredSegmentPayload {
  return payloadOf(payloadStr, decryptValue, fallbackOrderIndex);
}

export function createSegmentRecordFromRow(row: SegmentRow): SegmentRecord {
  return recordOf(row, decryptValue);
}
