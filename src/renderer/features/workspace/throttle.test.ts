/*
 * Checks both modes of the throttle on fake timers, so periods pass only when a test advances the
 * clock and deliveries can be read synchronously afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThrottle } from './throttle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('throttle', () => {
  it('leading: ten values in two seconds go as at most three, the first at once and the last at the end', () => {
    const sent: number[] = [];
    const throttle = createThrottle<number>((value) => sent.push(value), 1000, { leading: true });
    // Pushes fall at 0, 190, up to 1,710 ms: 0 goes at once, 5 (pushed at 950) at 1,000, and 9 at
    // 2,000, after the loop.
    for (let n = 0; n < 10; n++) {
      throttle.push(n);
      vi.advanceTimersByTime(190);
    }
    expect(sent[0]).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(sent.length).toBeLessThanOrEqual(3);
    expect(sent.at(-1)).toBe(9);
    // The period opened by 9 ended with nothing waiting, so this push is delivered at once.
    throttle.push(10);
    vi.advanceTimersByTime(1000);
    expect(sent.at(-1)).toBe(10);
  });

  it('trailing: waits a period and writes the latest value; a flush writes at once; a cancel drops it', () => {
    const written: string[] = [];
    const throttle = createThrottle<string>((value) => written.push(value), 1000, { leading: false });
    throttle.push('a');
    throttle.push('b');
    vi.advanceTimersByTime(999);
    expect(written).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written).toEqual(['b']);

    throttle.push('c');
    throttle.flush();
    expect(written).toEqual(['b', 'c']);
    // The flush cleared the period's timer, so 'c' isn't delivered twice.
    vi.advanceTimersByTime(2000);
    expect(written).toEqual(['b', 'c']);

    throttle.push('d');
    throttle.cancel();
    vi.advanceTimersByTime(2000);
    throttle.flush();
    expect(written).toEqual(['b', 'c']);
  });
});
