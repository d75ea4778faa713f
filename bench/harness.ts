// Shared helpers for benchmark modules: timing, a median over runs, and a throw-away user-data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

export interface BenchModule {
  title: string;
  run: () => Promise<BenchRow[]>;
}

export async function timeIt(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function medianMs(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timeIt(fn));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The longest single stall of the event loop while the task runs, in milliseconds. */
export async function longestStall(task: () => Promise<unknown>): Promise<number> {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  await task();
  // A task that never yields shows its stall only once the loop turns again.
  await new Promise((resolve) => setTimeout(resolve, 20));
  histogram.disable();
  return histogram.max / 1e6;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Runs `body` with the user-data folder at a new temporary folder and console.log and console.warn
 * silenced; afterwards restores both and removes the folder.
 */
export async function withTemporaryUserData<T>(prefix: string, body: (userData: string) => Promise<T>): Promise<T> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  const previousUserData = process.env.TOLVANE_USER_DATA;
  process.env.TOLVANE_USER_DATA = userData;
  const { log, warn } = console;
  console.log = () => {};
  console.warn = () => {};
  try {
    return await body(userData);
  } finally {
    console.log = log;
    console.warn = warn;
    if (previousUserData === undefined) delete process.env.TOLVANE_USER_DATA;
    else process.env.TOLVANE_USER_DATA = previousUserData;
    fs.rmSync(userData, { recursive: true, force: true });
  }
}
