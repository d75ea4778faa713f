/*
 * Drives the delayed save of the threshold with fake timers. The variables below are reset before
 * each case, and the saver reads project and settings through closures, so a case can change them
 * between planning and sending. Awaiting `pending` proves that the tracked promises settle, as one
 * left open would hang the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { thresholdSaver } from './threshold-save';

let project: string | null;
let settings: { tmSimilarityThreshold?: unknown };
let sent: string[];
let pending: Promise<void>[];

const saver = (save: (json: string) => Promise<unknown> = async (json) => void sent.push(json)) =>
  thresholdSaver({ delayMs: 300, projectId: () => project, settings: () => settings, save, track: (p) => void pending.push(p) });

beforeEach(() => {
  vi.useFakeTimers();
  [project, settings, sent, pending] = ['p1', { tmSimilarityThreshold: 85 }, [], []];
});
afterEach(() => vi.useRealTimers());

describe('threshold save', () => {
  it('sends the record held 300 ms after the last change once, pending from the first plan to its end', async () => {
    const plan = saver();
    plan.schedule();
    await vi.advanceTimersByTimeAsync(200);
    plan.schedule();
    // Changed after the last plan: the settings are read when the timer fires, so 90 is sent and
    // not 85.
    settings = { tmSimilarityThreshold: 90 };
    // The second plan, at 200 ms, starts the delay anew and is due at 500 ms. At 499 ms nothing
    // has been sent yet.
    await vi.advanceTimersByTimeAsync(299);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(pending);
    expect(sent).toEqual(['{"tmSimilarityThreshold":90}']);
    // One promise per plan; the first was settled when the second plan cancelled it.
    expect(pending).toHaveLength(2);
  });

  it.each([
    ['another project is open by then', () => void (project = 'p2')],
    ['the record has no threshold', () => void (settings = {})],
  ])('sends nothing when %s, and settles', async (_case, change) => {
    const plan = saver();
    plan.schedule();
    // The project noted at planning is compared with the open one only as the timer fires, so a
    // change made here still counts.
    change();
    await vi.advanceTimersByTimeAsync(300);
    await Promise.all(pending);
    expect(sent).toEqual([]);
  });

  it('settles a cancelled plan and a failed save, which is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plan = saver(() => Promise.reject(new Error('disk full')));
    plan.schedule();
    plan.cancel();
    // The clock has not moved: `cancel` settles the promise itself.
    await Promise.all(pending);
    plan.schedule();
    await vi.advanceTimersByTimeAsync(300);
    // The rejection is caught inside the timer's callback, so the tracked promise resolves and
    // this line does not throw.
    await Promise.all(pending);
    expect(error).toHaveBeenCalledWith('Failed to save TM similarity threshold:', expect.any(Error));
  });
});
