// A macOS machine described for the updater: a bundle in a temporary folder whose path holds a space,
// the stand-in feed, an extractor that unpacks a prepared bundle, and a recording detached starter.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type { PlatformDescription, ToolRunner } from '../../../platform';
import type { UpdateEvents } from '../update-events';
import { fakeClock } from './fake-clock';
import { startUpdateFeed } from './update-feed';

export const ZIP_BODY = Buffer.alloc(64 * 1024, 'tolvane update payload ');
export const ZIP_HEX = createHash('sha512').update(ZIP_BODY).digest('hex');
export const ZIP_BASE64 = createHash('sha512').update(ZIP_BODY).digest('base64');
export const ZIP_PATH = '/T-2.0.0-arm64-mac.zip';

export function manifest(version = '2.0.0', zip = ZIP_PATH.slice(1), sha512 = ZIP_BASE64): string {
  return `version: ${version}\nfiles:\n  - url: ${zip}\n    sha512: ${sha512}\n    size: ${ZIP_BODY.length}\n`;
}

export type RecordedEvent = [name: string, payload?: unknown];

/** The six update events, recorded in order under short names. */
export function recordUpdateEvents(): { events: RecordedEvent[]; updateEvents: UpdateEvents } {
  const events: RecordedEvent[] = [];
  const record =
    (name: string) =>
    (payload?: unknown): void =>
      void events.push(payload === undefined ? [name] : [name, payload]);
  return {
    events,
    updateEvents: {
      updateChecking: record('checking'),
      updateAvailable: record('available'),
      updateNotAvailable: record('not-available'),
      updateProgress: record('progress'),
      updateDownloaded: record('downloaded'),
      updateError: record('error'),
    },
  };
}

export async function macMachine() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane updater '));
  const tempDir = path.join(root, 'tmp');
  const target = path.join(root, 'Applications', 'Tolvane.app');
  const executablePath = path.join(target, 'Contents', 'MacOS', 'Tolvane');
  fs.mkdirSync(path.dirname(executablePath), { recursive: true });
  fs.mkdirSync(tempDir);
  fs.writeFileSync(executablePath, 'old');

  const feed = await startUpdateFeed();
  feed.serve('/latest-mac.yml', { body: manifest() });
  feed.serve(ZIP_PATH, { body: ZIP_BODY });

  /** What the extractor unpacks: a bundle by default. */
  const unpacked = { names: ['New.app'] };
  const runTool = vi.fn<ToolRunner>(async (_command, args) => {
    for (const name of unpacked.names) fs.mkdirSync(path.join(args[2], name, 'Contents'), { recursive: true });
    return { stdout: '', stderr: '' };
  });
  const clock = fakeClock();
  const platform: PlatformDescription = {
    system: 'darwin',
    arch: 'arm64',
    packaged: true,
    executablePath,
    tempDir,
    processId: 4242,
    timers: clock,
    runTool,
    startDetached: vi.fn(async () => {}),
  };

  const { events, updateEvents } = recordUpdateEvents();

  return {
    root,
    target,
    tempDir,
    feed,
    clock,
    platform,
    runTool,
    unpacked,
    events,
    updateEvents,
    /** Settles once the events hold one of these names after `from`. */
    async settled(from = 0): Promise<RecordedEvent> {
      // A loaded machine can take longer than the default second to download and unpack.
      await vi.waitFor(
        () => {
          if (!events.slice(from).some(([name]) => name === 'downloaded' || name === 'error')) throw new Error('still downloading');
        },
        { timeout: 15_000 },
      );
      return events.slice(from).find(([name]) => name === 'downloaded' || name === 'error')!;
    },
    async remove(): Promise<void> {
      await feed.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

export type MacMachine = Awaited<ReturnType<typeof macMachine>>;
