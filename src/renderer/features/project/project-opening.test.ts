import { afterEach, describe, expect, it } from 'vitest';
import type { ProjectOpeningProgress } from '../../../shared/ipc-records';
import { useUIStore } from '../../stores/ui-store';
import { followProjectOpening } from './project-opening';

afterEach(() => useUIStore.getState().hideGlobalLoading());

describe('the notice while a project opens', () => {
  it('shows the backup share, then the check, and goes when the opening is done', () => {
    let listener: (progress: ProjectOpeningProgress) => void = () => {};
    const off = followProjectOpening({ on: (_event, heard) => ((listener = heard), () => (listener = () => {})) });
    const shown = () => useUIStore.getState().globalLoading;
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
});
