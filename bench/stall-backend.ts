// The real back-end with a gauge of its own event loop: the longest stall since the gauge was last read.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import '../src/main/index';
import { app, ipcBridge } from '../src/main/platform';

await app.whenReady();
const gauge = monitorEventLoopDelay({ resolution: 5 });
gauge.enable();
ipcBridge.handle('benchTakeLongestStall', () => {
  const ms = gauge.max / 1e6;
  gauge.reset();
  return { success: true, ms };
});
