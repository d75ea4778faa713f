import { describe, expect, it } from 'vitest';
import type { ImportProgressEvent } from '../../shared/ipc-records';
import { throttledProgress } from './import-progress';

/** Steps reported at the given times (ms); `finishAt` ends the import. Returns when each sent step was sent. */
function run(times: number[], finishAt = Infinity): Array<[percent: number, sentAt: number]> {
  let clock = 0;
  const timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  const sent: Array<[number, number]> = [];
  const progress = throttledProgress((event: ImportProgressEvent) => sent.push([event.percent, clock]), {
    now: () => clock,
    later: (fire, ms) => {
      const timer = { at: clock + ms, run: fire, live: true };
      timers.push(timer);
      return timer;
    },
    cancel: (timer) => {
      (timer as { live: boolean }).live = false;
    },
  });
  const advance = (to: number) => {
    for (const timer of timers.filter((t) => t.live && t.at <= to).sort((a, b) => a.at - b.at)) {
      clock = timer.at;
      timer.live = false;
      timer.run();
    }
    clock = to;
  };
  for (const at of times) {
    advance(at);
    if (at >= finishAt) break;
    progress.report({ fileName: 'a.docx', step: 'reading', percent: at });
  }
  if (finishAt !== Infinity) {
    advance(finishAt);
    progress.finish();
  }
  advance(10_000);
  return sent;
}

describe('import progress', () => {
  it.each([
    ['sends the first step at once', [0], Infinity, [[0, 0]]],
    ['sends a step 100 ms after the last one sent', [0, 100, 230], Infinity, [[0, 0], [100, 100], [230, 230]]],
    ['holds a step that comes too soon until the interval ends, keeping only the newest', [0, 40, 99], Infinity, [[0, 0], [99, 100]]],
    ['measures from the last step sent', [10, 90, 150], Infinity, [[10, 10], [90, 110], [150, 210]]],
    ['drops what still waits when the import ends', [0, 40], 60, [[0, 0]]],
  ])('%s', (_case, times, finishAt, expected) => {
    expect(run(times, finishAt)).toEqual(expected);
  });
});
