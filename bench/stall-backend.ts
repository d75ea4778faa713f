// The real back-end, recording what it receives, that prints the longest event-loop stall of every
// 200 ms as "[stall] <ms>".
import { monitorEventLoopDelay } from 'node:perf_hooks';
import '../e2e/fixtures/request-recorder';
import '../e2e/fixtures/sign-in-stand-in';
import '../src/main/index';

const histogram = monitorEventLoopDelay({ resolution: 5 });
histogram.enable();
setInterval(() => {
  console.log(`[stall] ${(histogram.max / 1e6).toFixed(1)}`);
  histogram.reset();
}, 200).unref();
