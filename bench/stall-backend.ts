// The real back-end with a gauge of its own event loop: the longest stall since the gauge was last read;
// the end of the deletion of retired document records; the end of the vocabularies being computed; and
// history rows added to a document without the pre-matching run a batch save starts.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import '../src/main/index';
import { getDb } from '../src/main/core/database/connection';
import { deleteRetiredRecords } from '../src/main/core/database/retired-records';
import { findDocument } from '../src/main/services/document-store';
import { vocabCalculationLocks } from '../src/main/core/database/vocab-repository';
import { app, ipcBridge } from '../src/main/platform';

await app.whenReady();
const gauge = monitorEventLoopDelay({ resolution: 5 });
gauge.enable();
ipcBridge.handle('benchTakeLongestStall', () => {
  const ms = gauge.max / 1e6;
  gauge.reset();
  return { success: true, ms };
});
ipcBridge.handle('benchRetiredRecordsDeleted', async () => {
  await deleteRetiredRecords();
  return { success: true };
});
ipcBridge.handle('benchVocabularyStored', async () => {
  await Promise.allSettled([...vocabCalculationLocks.values()]);
  return { success: true };
});
ipcBridge.handle('benchAddHistory', (_sender, fileName, rows) => {
  const db = getDb();
  const fileId = findDocument(String(fileName))!.id;
  const ids = db.prepare('SELECT id FROM segments WHERE file_id = ? ORDER BY order_index LIMIT ?').pluck().all(fileId, rows) as number[];
  const insert = db.prepare(
    "INSERT INTO segment_history (segment_id, file_id, new_target_text, previous_status, new_status, changed_by) VALUES (?, ?, ?, 'pending', 'translating', 'mt')",
  );
  db.transaction(() => ids.forEach((id) => insert.run(id, fileId, `Ziel ${id}`)))();
  // Left in the log, the rows would be copied into the database by the next save's commit.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return { success: true };
});
