/*
 * Checks the ways in which a flush of pending saves can settle: no main window, the matching
 * answer, the time limit and a closed window. The spied `send` collects the ids of the flush
 * requests, which the tests then answer by hand in an order of their choice. Fake timers make the
 * 3,000 ms limit exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellWindow } from '../platform';
import { setShellRuntime } from '../platform/runtime';
import { acceptSavesFlushed, flushMainWindowSaves } from './saves-flush';
import { createWindow } from './windows';

let flushIds: number[];

beforeAll(() => setShellRuntime({ port: 47615, userDataDir: '/tmp', opener: { open: async () => null, shutdown: async () => {} } }));

beforeEach(() => {
  vi.useFakeTimers();
  flushIds = [];
  vi.spyOn(ShellWindow.prototype, 'send').mockImplementation((name, ...args) => {
    if (name === 'flushRequest') flushIds.push(args[0] as number);
  });
});

afterEach(() => {
  for (const window of ShellWindow.getAllWindows()) window.destroy();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Shows whether a promise has settled without awaiting it, which would hang on one that is still
 * pending.
 */
function settledFlag(promise: Promise<void>): { settled: boolean } {
  const flag = { settled: false };
  void promise.then(() => (flag.settled = true));
  return flag;
}

describe('flushing the main window’s pending saves', () => {
  it('settles at once without a main window', async () => {
    const flush = settledFlag(flushMainWindowSaves());
    // Advancing by 0 ms fires no later timer but lets waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(flush.settled).toBe(true);
  });

  it('waits for the answer to its own request, not to an earlier one', async () => {
    createWindow();
    const first = settledFlag(flushMainWindowSaves());
    const second = settledFlag(flushMainWindowSaves());
    // Answers the second request first, so a flush that accepted just any answer would settle the
    // wrong promise.
    acceptSavesFlushed(flushIds[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect([first.settled, second.settled]).toEqual([false, true]);
    acceptSavesFlushed(flushIds[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.settled).toBe(true);
  });

  it('gives a page that never answers 3,000 ms, and settles when the window closes', async () => {
    const main = createWindow();
    const silent = settledFlag(flushMainWindowSaves());
    // One millisecond short of the limit; the next step reaches 3,000 exactly.
    await vi.advanceTimersByTimeAsync(2999);
    expect(silent.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(silent.settled).toBe(true);

    const closing = settledFlag(flushMainWindowSaves());
    main.destroy();
    // No time passes here, so it is the closed window that settles the flush, not its timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(closing.settled).toBe(true);
  });
});
