// A page of a document's segments read by a reading thread, with a connection of its own and the
// keys it is handed; the records travel back in the JSON form of answer pieces.
import { errorText } from '../../shared/error-text';
import { encodeJsonPiece } from '../../shared/ipc-reply-pieces';
import { redactKeys } from './redact-keys';
import { decryptPayloadValues } from '../core/database/encryption-pure';
import { openReadConnection, readSegmentPage, type SegmentPageRequest } from '../core/database/segment-pages';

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
