// A page of a document's segments read by a reading thread, with a connection of its own and the
// keys it is handed; the records travel back in the JSON form of answer pieces.
import { randomBytes } from 'node:crypto';
import { errorText } from '../../shared/error-text';
import { encodeJsonPiece } from '../../shared/ipc-reply-pieces';
import { redactKeys } from './redact-keys';
import { decryptPayloadValues, encryptAllWithKey } from '../core/database/encryption-pure';
import { openReadConnection, readSegmentPage, type SegmentPageRequest } from '../core/database/segment-pages';
import { recordsOf } from '../core/database/segment-record';

export interface SegmentPageTask extends SegmentPageRequest {
  dbPath: string;
  /** 64 lower-case hexadecimal digits. */
  encryptionKeyHex: string;
  /** The legacy record key in the same form, when the installation has one. */
  oldKeyHex?: string;
}

export type SegmentPageAnswer = { json: Uint8Array; count: number } | { replaced: true } | { failed: string };

export function runSegmentPageTask(task: SegmentPageTask): SegmentPageAnswer {
  try {
    const key = Buffer.from(task.encryptionKeyHex, 'hex');
    const oldKey = task.oldKeyHex ? Buffer.from(task.oldKeyHex, 'hex') : null;
    const db = openReadConnection(task.dbPath, task.encryptionKeyHex);
    try {
      const records = readSegmentPage(db, task, (texts) => decryptPayloadValues(texts, key, oldKey));
      return records ? { json: encodeJsonPiece(records), count: records.length } : { replaced: true };
    } finally {
      db.close();
    }
  } catch (err) {
    return { failed: redactKeys(errorText(err), task) };
  }
}

const WARM_ROWS = 2000;

/**
 * Runs a page's deciphering, record building and encoding on made-up rows, so that a thread's first
 * read does not run that code cold (its first page took four times as long).
 */
export function warmSegmentPageCode(): void {
  const key = randomBytes(32);
  const payloads = Array.from({ length: WARM_ROWS }, (_, i) =>
    JSON.stringify({ sid: String(i + 1), source_text: `Warm-up sentence ${i} <b id="1">…</b>`, target_text: null, status: 'pending', metadata: null, user_index: i + 1 }),
  );
  const rows = encryptAllWithKey(payloads, key).map((payload, i) => ({ id: i + 1, file_id: 1, order_index: i, payload }));
  encodeJsonPiece(recordsOf(rows, (texts) => decryptPayloadValues(texts, key, null)));
}
