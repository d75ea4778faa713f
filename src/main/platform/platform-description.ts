// What the menu and the updater need to know of the machine they run on, passed in so that tests can describe another.
import os from 'node:os';
import { isDevelopmentBuild } from './app-info';
import { startDetached, type DetachedStarter } from './detached-start';
import { runTool, type ToolRunner } from './tool-runner';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
}

export interface PlatformDescription {
  system: NodeJS.Platform;
  arch: string;
  packaged: boolean;
  executablePath: string;
  tempDir: string;
  processId: number;
  timers: Timers;
  runTool: ToolRunner;
  startDetached: DetachedStarter;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  now: () => performance.now(),
};

/** The machine this process runs on. */
export function currentPlatform(): PlatformDescription {
  return {
    system: process.platform,
    arch: process.arch,
    packaged: !isDevelopmentBuild(),
    executablePath: process.execPath,
    tempDir: os.tmpdir(),
    processId: process.pid,
    timers: realTimers,
    runTool,
    startDetached,
  };
}
