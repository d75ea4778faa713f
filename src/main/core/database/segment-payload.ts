// Segment payloads: the JSON object of a `segments` row, stored encrypted with the record cipher.
import type { SegmentRecord, StoredSegmentPayload } from '../../../shared/database-types';
import { decryptValues, encryptAll } from './connection';
import { payloadOf, recordOf, type SegmentRow } from './segment-record';

export type { SegmentRow } from './segment-record';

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
  return payloadOf(payloadStr, decryptValues, fallbackOrderIndex);
}

export function createSegmentRecordFromRow(row: SegmentRow): SegmentRecord {
  return recordOf(row, decryptValues);
}
