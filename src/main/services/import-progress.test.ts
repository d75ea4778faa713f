/*
 * Checks the pacing and the percentages of import progress without real time passing. A list of
 * steps is played against a clock held in a variable and a list of fake timers, both handed to
 * throttledProgress, and the clock is noted at each send. The first table compares these pairs of
 * percentage and time with the expected ones; the second calls stepProgress directly, with no
 * clock involved.
 */
import { describe, expect, it } from 'vitest';
import type { ImportProgressEvent } from '../../shared/ipc-records';
import { stepProgress, throttledProgress } from './import-progress';

/** A step reported at a time (ms), its percentage that time unless given. */
type Step = number | [at: number, percent: number];

/**
 * Steps reported at their times; at `end.at` the import ends, dropping what waits (`finish`) or sending
 * its last step at once (`last`, percentage 100), and later steps come late. Returns when each sent
 * step was sent.
 */
function run(steps: Step[], end?: { at: number; kind: 'finish' | 'last' }): Array<[percent: number, sentAt: number]> {
  let clock = 0;
  const timers: Array<{ at: number; run: () => void; live: boolean }> = [];
  const sent: Array<[number, number]> = [];
  const progress = throttledProgress((event: ImportProgressEvent) => sent.push([event.percent, clock]), {
    now: () => clock,
    setTimeout: (fire, ms) => {
      const timer = { at: clock + ms, run: fire, live: true };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      (timer as { live: boolean }).live = false;
    },
  });
  const advance = (to: number) => {
    // Due timers fire in time order, with the clock set to each one's own time first. For the
    // steps 0, 40 and 99 the held step is therefore noted at 100, although the clock goes from 99
    // straight to 10,000.
    for (const timer of timers.filter((t) => t.live && t.at <= to).sort((a, b) => a.at - b.at)) {
      clock = timer.at;
      timer.live = false;
      timer.run();
    }
    clock = to;
  };
  let ended = false;
  const endAt = (at: number) => {
    if (!end || ended || at < end.at) return;
    ended = true;
    advance(end.at);
    if (end.kind === 'last') progress.last({ fileName: 'a.docx', step: 'storing', percent: 100 });
    progress.finish();
  };
  for (const step of steps) {
    const [at, percent] = typeof step === 'number' ? [step, step] : step;
    // The end must be played before the clock moves on to the step, or a timer due after the end
    // could still fire and send.
    endAt(at);
    advance(at);
    progress.report({ fileName: 'a.docx', step: 'reading', percent });
  }
  // Plays an end that lies after the last step, such as steps 0 and 40 with an end at 60.
  endAt(Infinity);
  advance(10_000);
  return sent;
}

describe('import progress', () => {
  it.each<[string, Step[], { at: number; kind: 'finish' | 'last' } | undefined, Array<[number, number]>]>([
    ['sends the first step at once', [0], undefined, [[0, 0]]],
    ['sends a step 100 ms after the last one sent', [0, 100, 230], undefined, [[0, 0], [100, 100], [230, 230]]],
    ['holds a step that comes too soon until the interval ends, keeping only the newest', [0, 40, 99], undefined, [[0, 0], [99, 100]]],
    ['measures from the last step sent', [10, 90, 150], undefined, [[10, 10], [90, 110], [150, 210]]],
    ['drops what still waits when the import ends', [0, 40], { at: 60, kind: 'finish' }, [[0, 0]]],
    ['sends nothing reported after the import ended', [0, 200], { at: 60, kind: 'finish' }, [[0, 0]]],
    ['sends the last step at once in place of the one that waits', [0, 40], { at: 60, kind: 'last' }, [[0, 0], [100, 60]]],
    ['never sends a percentage below one already reported', [[0, 10], [150, 5], [300, 20]], undefined, [[10, 0], [20, 300]]],
    ['sends a repeated percentage of the same step once', [[0, 10], [150, 10]], undefined, [[10, 0]]],
  ])('%s', (_case, steps, end, expected) => {
    expect(run(steps, end)).toEqual(expected);
  });

  it.each<[ImportProgressEvent['step'], number, number]>([
    ['reading', 0, 0],
    ['reading', 0.999, 49],
    ['reading', 1, 50],
    ['storing', 0, 50],
    ['storing', 0.5, 75],
    ['storing', 1.2, 100],
    ['storing', -1, 50],
  ])('puts %s at %s of its way at %s percent', (step, done, percent) => {
    // 0.999 of reading is 49.95, rounded down to 49; 1.2 and -1 are first limited to 1 and 0,
    // which keeps storing within 50 to 100.
    expect(stepProgress('a.docx', step, done)).toEqual({ fileName: 'a.docx', step, percent });
  });
});
