// The real back-end with a gauge of its own event loop: the longest stall since the gauge was last read;
// and the end of the deletion of retired document records.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import '../src/main/index';
import { deleteRetiredRecords } from '../src/main/core/database/retired-records';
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
