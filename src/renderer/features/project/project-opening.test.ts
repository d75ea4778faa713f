import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProjectOpeningProgress } from '../../../shared/ipc-records';
import { useUIStore } from '../../stores/ui-store';
import { followProjectOpening } from './project-opening';

// The overlay is in a shared store, and the second test ends with it still showing.
afterEach(() => {
  useUIStore.getState().hideGlobalLoading();
  vi.useRealTimers();
});

describe('the notice while a project opens', () => {
  it('shows the backup share, then the check, and goes when the opening is done', () => {
    let listener: (progress: ProjectOpeningProgress) => void = () => {};
    // Subscribing stores the listener; the returned unsubscribe swaps in an empty one, so steps
    // sent afterwards reach nobody.
    const off = followProjectOpening({ on: (_event, heard) => ((listener = heard), () => (listener = () => {})) });
    const shown = () => useUIStore.getState().globalLoading;
    // An empty backup, 0 of 0, counts as 100 % instead of dividing by zero; 1 of 3 is rounded down
    // to 33 %.
    const steps: Array<[ProjectOpeningProgress, string | null]> = [
      [{ stage: 'backup', done: 0, total: 0 }, 'Making a backup copy: 100 %'],
      [{ stage: 'backup', done: 1, total: 3 }, 'Making a backup copy: 33 %'],
      [{ stage: 'check', done: 0, total: 1 }, 'Checking the project database…'],
      [{ stage: 'done', done: 1, total: 1 }, null],
    ];
    for (const [progress, message] of steps) {
      listener(progress);
      expect(shown()?.message ?? null).toBe(message);
      if (message) expect(shown()?.title).toBe('Opening the project');
    }
    off();
    listener({ stage: 'check', done: 0, total: 1 });
    expect(shown()).toBeNull();
  });

  it('counts the seconds of the check until it ends, and stops counting once it has', () => {
    vi.useFakeTimers();
    let listener: (progress: ProjectOpeningProgress) => void = () => {};
    const off = followProjectOpening({ on: (_event, heard) => ((listener = heard), () => (listener = () => {})) });
    const shown = () => useUIStore.getState().globalLoading?.message ?? null;
    listener({ stage: 'check', done: 0, total: 1 });
    // One millisecond short of the first tick, so no seconds are shown yet.
    vi.advanceTimersByTime(999);
    expect(shown()).toBe('Checking the project database…');
    // Brings the total to 3000 ms, the third tick, which shows 3 s.
    vi.advanceTimersByTime(2001);
    expect(shown()).toBe('Checking the project database… 3 s');
    // 1 of 1 ends the check: the ticker stops and the line returns to the text without seconds.
    listener({ stage: 'check', done: 1, total: 1 });
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe('Checking the project database…');
    listener({ stage: 'check', done: 0, total: 1 });
    // Unsubscribing stops the ticker but does not hide the overlay, so the last line stays as it
    // was.
    off();
    vi.advanceTimersByTime(3000);
    expect(shown()).toBe('Checking the project database…');
  });
});
