// The real back-end with a gauge of its own event loop: the longest stall since the gauge was last read;
// the end of the deletion of retired document records; the end of the vocabularies being computed.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import '../src/main/index';
import { deleteRetiredRecords } from '../src/main/core/database/retired-records';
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
