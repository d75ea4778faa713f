// Downloading and verifying a 200 MB update zip from the stand-in feed: throughput and the memory it takes.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { realTimers, type PlatformDescription } from '../src/main/platform';
import { startUpdateFeed } from '../src/main/services/updater/test-fixtures/update-feed';
import { createMacUpdater } from '../src/main/services/updater/mac-updater';
import type { BenchModule } from './harness';

/**
 * Used both to write the file and to turn seconds into MB/s; a piece is 1024 * 1024 bytes, so the
 * file comes to 209,715,200 bytes.
 */
const SIZE_MB = 200;
/**
 * Buffer.alloc repeats the text until the megabyte is full. The one buffer serves every write, so
 * building the file adds about 1 MB of memory, not 200.
 */
const PIECE = Buffer.alloc(1024 * 1024, 'tolvane update payload ');

/**
 * Hashes each piece as it is written, so the file is never read back or held whole. The base64
 * SHA-512 goes into the manifest, and the updater can only verify the download if both calls in
 * the loop see the same bytes in the same order.
 */
function writeZip(file: string): string {
  const hash = createHash('sha512');
  const fd = fs.openSync(file, 'w');
  for (let i = 0; i < SIZE_MB; i++) {
    fs.writeSync(fd, PIECE);
    hash.update(PIECE);
  }
  fs.closeSync(fd);
  return hash.digest('base64');
}

const bench: BenchModule = {
  title: 'updater',
  async run() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-bench-update-'));
    const feed = await startUpdateFeed();
    // Kept so that the finally block can give the console back; the updater's log lines would
    // otherwise mix with the benchmark's output.
    const { log } = console;
    console.log = () => {};
    try {
      const zipFile = path.join(root, 'T.zip');
      const digest = writeZip(zipFile);
      feed.serve('/latest-mac.yml', { body: `version: 9.0.0\nfiles:\n  - url: T.zip\n    sha512: ${digest}\n` });
      feed.serve('/T.zip', { file: { path: zipFile, size: SIZE_MB * PIECE.length } });
      const executablePath = path.join(root, 'Applications', 'Tolvane.app', 'Contents', 'MacOS', 'Tolvane');
      fs.mkdirSync(path.dirname(executablePath), { recursive: true });
      fs.writeFileSync(executablePath, '');
      fs.mkdirSync(path.join(root, 'tmp'));
      const platform: PlatformDescription = {
        system: 'darwin',
        arch: 'arm64',
        packaged: true,
        executablePath,
        tempDir: path.join(root, 'tmp'),
        processId: process.pid,
        timers: realTimers,
        // Takes the place of the system tools: it unpacks nothing, which the repeated text in the
        // zip would not allow, and just creates New.app in the folder named by the third argument.
        // Unpacking is therefore not part of the measured work.
        runTool: async (_command, args) => {
          fs.mkdirSync(path.join(args[2], 'New.app'));
          return { stdout: '', stderr: '' };
        },
        startDetached: async () => {},
      };

      // The promise executor runs at once, so finish is assigned before an updater event can call
      // it; the exclamation mark tells the compiler so.
      let finish!: (outcome: string) => void;
      const finished = new Promise<string>((resolve) => (finish = resolve));
      let progressEvents = 0;
      const updater = createMacUpdater({
        platform,
        appVersion: '1.0.0',
        feed: { manifestUrl: feed.url('/latest-mac.yml'), allowedDomain: '127.0.0.1' },
        quitForInstall: () => {},
        events: {
          updateChecking: () => {},
          updateAvailable: () => {},
          // Each way the check can end resolves the promise, so a failed run stops with its
          // message instead of waiting forever.
          updateNotAvailable: () => finish('not available'),
          updateProgress: () => void progressEvents++,
          updateDownloaded: () => finish('downloaded'),
          updateError: ({ message }) => finish(message),
        },
      });

      // gc exists only when Node runs with --expose-gc. Collecting first keeps garbage from
      // writing the zip out of the baseline, which would make the growth look smaller.
      global.gc?.();
      const baseline = process.memoryUsage().rss;
      let peak = baseline;
      // Samples every 20 ms, so a shorter spike can be missed. The figure is the resident set of
      // the whole process, not the updater's share.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
      const start = performance.now();
      await updater.checkForUpdates();
      // The outcome comes through the events, so the clock runs until one of them fires and not
      // just until the check returns.
      const outcome = await finished;
      const seconds = (performance.now() - start) / 1000;
      clearInterval(sampler);
      // A failed download would give a meaningless speed, so it throws before any row is returned.
      if (outcome !== 'downloaded') throw new Error(`The benchmark download failed: ${outcome}`);
      return [
        { name: `download and verify ${SIZE_MB} MB`, value: SIZE_MB / seconds, unit: 'MB/s', note: `${progressEvents} progress events` },
        { name: 'peak memory above the start', value: (peak - baseline) / (1024 * 1024), unit: 'MB', note: 'resident set' },
      ];
    } finally {
      console.log = log;
      await feed.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  },
};

export default bench;
